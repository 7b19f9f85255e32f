import { FollowupService, type FollowupTypeEntry } from '../../services/FollowupService';
import { session } from '../../shell/session';
import type { PageProps } from '../../ui/PageStack';
import { Alert } from '../../ui/Alert';
import { Touchable } from '../../ui/Touchable';
import { showError } from '../shared/showError';
import { FollowupActions } from './FollowupActions';

/** How long after the chooser closes the chosen form opens, so that the form takes its place. */
export const FORM_OPEN_DELAY_MS = 50;

/** The types the session case's classification offers; none for a classification without a table. */
export function offeredTypes(): readonly FollowupTypeEntry[] {
  const classification = session.state.case?.classification;
  const tables = FollowupService.followupTypes;
  return classification !== undefined && Object.hasOwn(tables, classification) ? tables[classification] : [];
}

/** The "New followup" chooser: a press on a type closes it and opens that type's form. */
export function NewFollowupPage({ navigator, route }: PageProps) {
  const choose = (type: string, title: string) => {
    // A second press before the page has gone must not pop the case page under it.
    if (navigator.current.key !== route.key) return;
    const refusal = FollowupActions.startRefusal(type);
    if (refusal) {
      Alert.alert(title, refusal);
      return;
    }
    navigator.pop();
    setTimeout(() => {
      try {
        FollowupActions.newFollowup({ navigator, type });
      } catch (error) {
        showError(error);
      }
    }, FORM_OPEN_DELAY_MS);
  };
  return (
    <ul data-testid="page-new-followup" style={{ margin: 0, padding: 0, listStyle: 'none', backgroundColor: '#ffffff' }}>
      {offeredTypes().map((entry) => {
        const refusal = FollowupActions.startRefusal(entry.type);
        return (
          <li key={entry.type}>
            <Touchable
              underlayColor="#c0c0c0"
              style={{ width: '100%', padding: 12, fontSize: 20, flexDirection: 'column', alignItems: 'flex-start', textAlign: 'left' }}
              onPress={() => choose(entry.type, entry.title)}
            >
              <span style={refusal ? { color: '#767676' } : undefined}>{entry.title}</span>
              {/* Said before the form opens: a form filled in for nothing would only be refused at "Save". */}
              {refusal ? <span style={{ fontSize: 14, color: '#767676' }}>{refusal}</span> : null}
            </Touchable>
          </li>
        );
      })}
    </ul>
  );
}
