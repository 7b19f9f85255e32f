import type { CSSProperties } from 'react';
import { LANGUAGES, language, t, type LanguageCode } from '../i18n/language';
import { TOUCH_TARGET } from './DefaultStyles';
import { Icon } from './Icon';
import { useLanguage } from './useLanguage';

export interface LanguagePickerProps {
  style?: CSSProperties;
  /** A language whose texts could not be fetched (offline, before the app was kept for offline use). */
  onError?: (error: unknown) => void;
}

/**
 * The choice of the app's language, the phone's own picker. The languages are named in
 * themselves; the choice is remembered on the device.
 */
export function LanguagePicker({ style, onError }: LanguagePickerProps) {
  const code = useLanguage();
  return (
    <label className="language-picker" style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: TOUCH_TARGET, ...style }}>
      <Icon style={{ fontSize: 18 }}>globe</Icon>
      <span>{t('language.label')}</span>
      <select
        aria-label={t('language.label')}
        value={code}
        onChange={(event) => void language.choose(event.target.value as LanguageCode).catch((error: unknown) => onError?.(error))}
        style={{ fontSize: 16, minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET }}
      >
        {LANGUAGES.map((l) => (
          <option key={l.code} value={l.code} lang={l.code}>
            {l.name}
          </option>
        ))}
      </select>
    </label>
  );
}
