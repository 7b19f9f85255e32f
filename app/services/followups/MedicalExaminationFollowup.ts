import type { FollowupType } from './FollowupType';

export const MedicalExaminationFollowup: FollowupType = {
  type: 'MEDICAL_EXAMINATION',
  table: 'MedicalExamination',
  title: 'Medical consultation',
};
