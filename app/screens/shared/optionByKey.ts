import type { PlainMessageKey } from '../../i18n/Catalogue';
import { t } from '../../i18n/language';
import type { OptionId, OptionItem } from '../../services/options/FieldOptionsService';

/**
 * An option of a schema's own list: its id is the code that is stored, its name the key's text
 * in the language of the moment it is read, so that a list written once for the whole app
 * follows a change of language.
 */
export function optionByKey(id: OptionId, key: PlainMessageKey): OptionItem {
  return {
    id,
    get name() {
      return t(key);
    },
  };
}
