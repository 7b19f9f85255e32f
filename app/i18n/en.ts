import { startTexts } from './texts/start.en';
import { caseTexts as caseTextsEn } from './texts/case.en';
import { followupTexts as followupTextsEn } from './texts/followup.en';
import { formTexts as formTextsEn } from './texts/forms.en';
import { listTexts as listTextsEn } from './texts/lists.en';

/**
 * The English texts, the reference catalogue: every other language has the same keys with the
 * same placeholders. Keys name what a text means, grouped by where it is shown.
 */
export const en = {
  ...startTexts,
  ...caseTextsEn,
  ...followupTextsEn,
  ...formTextsEn,
  ...listTextsEn,
} as const;
