import type { FollowupType } from './FollowupType';

export const XpertFollowup: FollowupType = {
  type: 'XPERT',
  table: 'ExamXpert',
  title: 'Xpert MTB/RIF',
};
