import type { Tbcase } from '../../database/schema';
import type { Navigator } from '../../ui/Navigator';

/** What the case page gives the content of its "Follow-up" and "Treatment" tabs. */
export interface CaseTabProps {
  /** The page stack the case page lives in, for the forms a tab opens. */
  navigator: Navigator;
  /** The session's case as the page drew it. */
  tbcase: Tbcase;
}

const placeholderStyle = { padding: 10, color: '#a0a0a0', textAlign: 'center' as const };

export function FollowupTab(_props: CaseTabProps) {
  return <div style={placeholderStyle}>Follow-ups are not available yet</div>;
}

export function TreatmentTab(_props: CaseTabProps) {
  return <div style={placeholderStyle}>Treatment is not available yet</div>;
}
