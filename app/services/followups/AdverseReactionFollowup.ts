import type { FollowupType } from './FollowupType';

export const AdverseReactionFollowup: FollowupType = {
  type: 'ADVERSE_REACTION',
  table: 'CaseSideEffect',
  title: 'Adverse Drug Reaction',
};
