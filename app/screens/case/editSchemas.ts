import { edtDRTBConfirmedControls, edtSuspectControls, edtTBConfirmedControls } from './caseControls';
import type { FormSchema } from '../../forms/FormSchema';
import { t } from '../../i18n/language';

export const edtTBSuspectSchema: FormSchema = {
  get title() {
    return t('case.edit.tbSuspect');
  },
  defaultProperties: { tbcase: {} },
  controls: edtSuspectControls,
};

export const edtTBConfirmedSchema: FormSchema = {
  get title() {
    return t('case.edit.tbConfirmed');
  },
  defaultProperties: { tbcase: {} },
  controls: edtTBConfirmedControls,
};

export const edtDRTBSuspectSchema: FormSchema = {
  get title() {
    return t('case.edit.drtbSuspect');
  },
  defaultProperties: { tbcase: {} },
  controls: edtSuspectControls,
};

export const edtDRTBConfirmedSchema: FormSchema = {
  get title() {
    return t('case.edit.drtbConfirmed');
  },
  defaultProperties: { tbcase: {} },
  controls: edtDRTBConfirmedControls,
};

/**
 * The edit schema of a case. Cases of another classification (the NTM cases
 * that arrive from the server) take the DR-TB schema, as their follow-ups do;
 * any diagnosis type other than presumptive counts as confirmed.
 */
export function getEditSchema(tbcase: { classification?: string | null; diagnosisType?: string | null }): FormSchema {
  const suspect = tbcase.diagnosisType === 'SUSPECT';
  if (tbcase.classification === 'TB') return suspect ? edtTBSuspectSchema : edtTBConfirmedSchema;
  return suspect ? edtDRTBSuspectSchema : edtDRTBConfirmedSchema;
}
