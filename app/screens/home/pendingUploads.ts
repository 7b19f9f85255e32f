import { database } from '../../database/database';
import type { ObjectTypeName } from '../../database/schema';

/** The case data that a synchronisation sends when its `synced` mark is false. */
export const UPLOADED_TYPES: readonly ObjectTypeName[] = [
  'Tbcase',
  'ExamCulture',
  'ExamXpert',
  'ExamMicroscopy',
  'ExamDST',
  'TbContact',
  'ExamHIV',
  'MedicalExamination',
  'ExamXRay',
  'CaseSideEffect',
  'CaseComorbidity',
];

/**
 * How many records the next synchronisation has to send: unsynchronised cases
 * and follow-ups, and deletions. Changed prescriptions count through their
 * case, which they mark unsynchronised.
 */
export function pendingUploadCount(): number {
  let count = database.objects('DeletedEntity').length;
  for (const type of UPLOADED_TYPES) {
    count += database.objects(type).filtered({ synced: false }).length;
  }
  return count;
}
