import { session } from '../../shell/session';
import type { SyncOutcome } from '../../server/SyncOutcome';
import { Alert } from '../../ui/Alert';
import { TOUCH_TARGET } from '../../ui/DefaultStyles';
import { Touchable } from '../../ui/Touchable';
import { HomeActions } from '../shared/HomeActions';
import { syncEndText } from './SyncScreen';
import { useSyncScheduler, useSyncState } from './SyncSchedulerContext';
import { t } from '../../i18n/language';

/** The one line that says what an automatic synchronisation left for the user to read. */
export function reportLine(report: SyncOutcome): string {
  const decisions = report.decisions?.length ?? 0;
  if (decisions > 0) return t('syncNotice.decided', { count: decisions });
  return t('sync.left.inDoubt', { count: report.inDoubt });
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
    Alert.alert(t('sync.title'), syncEndText(report), [{ text: t('common.ok'), onPress: () => scheduler.dismissReport() }]);
  };
  return (
    <div
      role="status"
      className="sync-notice"
      style={{ flex: 'none', display: 'flex', alignItems: 'center', padding: '0 0 0 12px', minHeight: TOUCH_TARGET, backgroundColor: '#e2f0ee', color: '#103b38', fontSize: 13, borderBottom: '1px solid #9cc9c3' }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{report ? reportLine(report) : t('syncNotice.passwordRefused')}</span>
      <Touchable
        underlayColor="#9cc9c3"
        style={{ height: TOUCH_TARGET, padding: '0 12px', flex: 'none', textDecoration: 'underline', fontWeight: 500 }}
        onPress={show}
      >
        {report ? t('syncNotice.show') : t('syncNotice.synchronize')}
      </Touchable>
    </div>
  );
}
