import type { FollowupType } from './FollowupType';

export const CultureFollowup: FollowupType = {
  type: 'CULTURE',
  table: 'ExamCulture',
  title: 'Culture',
};
