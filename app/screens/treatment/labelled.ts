import type { PlainMessageKey } from '../../i18n/Catalogue';
import { withTexts } from '../../i18n/withTexts';
import type { ControlEntry } from '../../forms/FormSchema';

/** A form entry whose label is a text of the catalogue, read in the language shown when the form draws it. */
export const labelled = (label: PlainMessageKey, entry: ControlEntry): ControlEntry => withTexts(entry, { label });
