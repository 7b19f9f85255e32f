import { edtDRTBConfirmedControls, edtSuspectControls, edtTBConfirmedControls } from './caseControls';
import type { FormSchema } from '../../forms/FormSchema';

export const edtTBSuspectSchema: FormSchema = {
  title: 'Edit DSTB Presumptive',
  defaultProperties: { tbcase: {} },
  controls: edtSuspectControls,
};

export const edtTBConfirmedSchema: FormSchema = {
  title: 'Edit DSTB Confirmed',
  defaultProperties: { tbcase: {} },
  controls: edtTBConfirmedControls,
};

export const edtDRTBSuspectSchema: FormSchema = {
  title: 'Edit DRTB Presumptive',
  defaultProperties: { tbcase: {} },
  controls: edtSuspectControls,
};

export const edtDRTBConfirmedSchema: FormSchema = {
  title: 'Edit DRTB Confirmed',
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
