import { useSyncExternalStore } from 'react';
import { language, type LanguageCode } from '../i18n/language';

const current = () => language.code;

/** The app's language; the component is drawn again when the user chooses another. */
export function useLanguage(): LanguageCode {
  return useSyncExternalStore(language.subscribe, current);
}
