import type { FollowupType } from './FollowupType';

export const ContactFollowup: FollowupType = {
  type: 'CONTACT',
  table: 'TbContact',
  title: 'TB Contact',
};
