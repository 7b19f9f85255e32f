import type { FollowupType } from './FollowupType';

export const HivFollowup: FollowupType = {
  type: 'HIV',
  table: 'ExamHIV',
  title: 'HIV',
};
