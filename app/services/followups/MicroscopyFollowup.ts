import type { FollowupType } from './FollowupType';

export const MicroscopyFollowup: FollowupType = {
  type: 'MICROSCOPY',
  table: 'ExamMicroscopy',
  title: 'Microscopy',
};
