import type { FollowupType } from './FollowupType';

export const XRayFollowup: FollowupType = {
  type: 'XRAY',
  table: 'ExamXRay',
  title: 'X-Ray',
};
