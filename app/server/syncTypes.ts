import type { ObjectTypeName } from '../database/schema';

/** The follow-up types that synchronise, by their member name in the upload, in member order. */
export const FOLLOWUP_MEMBERS = [
  ['cultureExams', 'ExamCulture'],
  ['xpertExams', 'ExamXpert'],
  ['microscopyExams', 'ExamMicroscopy'],
  ['dstExams', 'ExamDST'],
  ['contacts', 'TbContact'],
  ['hivExams', 'ExamHIV'],
  ['medicalExaminations', 'MedicalExamination'],
  ['xrayExams', 'ExamXRay'],
  ['caseSideEffects', 'CaseSideEffect'],
  ['comorbidities', 'CaseComorbidity'],
] as const satisfies readonly (readonly [string, ObjectTypeName])[];

export type FollowupTypeName = (typeof FOLLOWUP_MEMBERS)[number][1];

/** The order in which the upload marks the follow-up records as sent. */
export const FOLLOWUP_MARK_ORDER: readonly FollowupTypeName[] = [
  'ExamCulture',
  'ExamXpert',
  'ExamHIV',
  'ExamDST',
  'ExamMicroscopy',
  'TbContact',
  'MedicalExamination',
  'ExamXRay',
  'CaseSideEffect',
  'CaseComorbidity',
];

/** The entity name of a deletion the device sends. */
export function uploadEntityName(type: ObjectTypeName): string {
  return type === 'Tbcase' ? 'TbCase' : type;
}

/** The server's entity names in the download's deletion list. */
export const DOWNLOAD_ENTITY_TYPES: Readonly<Record<string, ObjectTypeName>> = {
  TbCaseCV: 'Tbcase',
  ExamMicroscopy: 'ExamMicroscopy',
  ExamXpertCV: 'ExamXpert',
  ExamCulture: 'ExamCulture',
  ExamHIV_Cv: 'ExamHIV',
  MedicalExaminationCV: 'MedicalExamination',
  ExamDST: 'ExamDST',
  TbContactCV: 'TbContact',
  ExamXRay: 'ExamXRay',
  CaseSideEffect: 'CaseSideEffect',
  CaseComorbidity: 'CaseComorbidity',
};

/** A synchronised record as the upload and download see it. */
export interface SyncedRecord {
  id: number;
  caseId: number;
  synced: boolean;
  serverId: number | null;
}
