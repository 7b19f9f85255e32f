import type { FollowupType } from './FollowupType';

export const ComorbidityFollowup: FollowupType = {
  type: 'COMORBIDITY',
  table: 'CaseComorbidity',
  title: 'Comorbidities and Associated Factors',
};
