import type { FollowupType } from './FollowupType';

export const WeightFollowup: FollowupType = {
  type: 'WEIGHT',
  table: 'MedicalExamination',
  title: 'Patient weight',
};
