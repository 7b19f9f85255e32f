import type { Tbcase } from '../../database/schema';
import type { Navigator } from '../../ui/Navigator';
import { FollowupList } from './FollowupList';

export interface FollowupTabProps {
  navigator: Navigator;
  /** The case the page shows; the list reads the session's case, which is the same. */
  tbcase: Tbcase;
}

/** The content of the case page's "Follow-up" tab. */
export function FollowupTab({ navigator }: FollowupTabProps) {
  return <FollowupList navigator={navigator} />;
}
