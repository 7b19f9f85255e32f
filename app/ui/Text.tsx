import type { MessageKey, ValuesArgument } from '../i18n/Catalogue';
import { t } from '../i18n/language';
import { useLanguage } from './useLanguage';

type TextProps<K extends MessageKey> = { k: K } & (ValuesArgument<K> extends [] ? { values?: undefined } : { values: ValuesArgument<K>[0] });

/**
 * A text of the catalogue as an element, for tables written once for the whole app (the titles
 * of the pages): it is drawn again when the language changes.
 */
export function Text<K extends MessageKey>({ k, values }: TextProps<K>) {
  useLanguage();
  const args = (values === undefined ? [] : [values]) as ValuesArgument<K>;
  return <>{t(k, ...args)}</>;
}
