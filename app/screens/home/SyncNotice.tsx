import { session } from '../../shell/session';
import type { SyncOutcome } from '../../server/SyncOutcome';
import { Alert } from '../../ui/Alert';
import { TOUCH_TARGET } from '../../ui/DefaultStyles';
import { Touchable } from '../../ui/Touchable';
import { HomeActions } from '../shared/HomeActions';
import { syncEndText } from './SyncScreen';
import { useSyncScheduler, useSyncState } from './SyncSchedulerContext';

export const PASSWORD_NOTICE = 'The server refused the password: synchronize to type the new one';

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The one line that says what an automatic synchronisation left for the user to read. */
export function reportLine(report: SyncOutcome): string {
  const decisions = report.decisions?.length ?? 0;
  if (decisions > 0) return `The synchronization decided ${counted(decisions, 'thing', 'things')} for you to read`;
  return `${counted(report.inDoubt, 'record waits', 'records wait')} for the server's confirmation`;
}

/**
 * What an automatic synchronisation leaves that a person must decide or know: what its merges
 * decided, records still waiting for the server's confirmation, a password the server refused.
 * It sits in the page until read; "Show" opens the report the synchronisation page ends with.
 */
export function SyncNotice() {
  const scheduler = useSyncScheduler();
  const { report, failure, running } = useSyncState();
  const passwordRefused = failure?.reason === 'password' && !running;
  if (!report && !passwordRefused) return null;
  const show = () => {
    if (!report) {
      session.dispatch(HomeActions.SYNCHRONIZE);
      return;
    }
    Alert.alert('Synchronization', syncEndText(report), [{ text: 'Ok', onPress: () => scheduler.dismissReport() }]);
  };
  return (
    <div
      role="status"
      className="sync-notice"
      style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '0 0 0 12px', minHeight: TOUCH_TARGET, backgroundColor: '#e2f0ee', color: '#103b38', fontSize: 13, borderBottom: '1px solid #9cc9c3' }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{report ? reportLine(report) : PASSWORD_NOTICE}</span>
      <Touchable
        underlayColor="#9cc9c3"
        style={{ height: TOUCH_TARGET, padding: '0 12px', flex: 'none', textDecoration: 'underline', fontWeight: 500 }}
        onPress={show}
      >
        {report ? 'Show' : 'Synchronize'}
      </Touchable>
    </div>
  );
}
