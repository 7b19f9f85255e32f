import type { FollowupType } from './FollowupType';

export const DstFollowup: FollowupType = {
  type: 'DST',
  table: 'ExamDST',
  title: 'DST/LPA',
};
