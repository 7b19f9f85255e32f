import { useEffect, useReducer, useSyncExternalStore } from 'react';
import { database } from '../../database/database';
import { DateUtils } from '../../services/DateUtils';
import { DefaultStyles } from '../../ui/DefaultStyles';
import { pendingUploadCount } from '../../server/pendingUploads';
import type { SyncFailureReason, SyncState } from '../../server/SyncScheduler';
import { Icon } from '../../ui/Icon';
import { useSyncState } from './SyncSchedulerContext';
import { t } from '../../i18n/language';
import type { MessageKey } from '../../i18n/Catalogue';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "at 14:05" today, otherwise "on 11/05/2025 at 18:30". */
export function syncTimeDisplay(at: Date, now: Date): string {
  const time = t('syncStatus.atTime', { time: `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}` });
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return sameDay ? time : t('syncStatus.onDay', { date: DateUtils.dateDisplay(at), time });
}

/** After this long with changes waiting and no synchronisation that ended well, the line warns. */
export const UNSENT_WARNING_MS = 24 * 60 * 60 * 1000;

const FAILURE_TEXT: Record<SyncFailureReason, MessageKey & `syncStatus.reason.${string}`> = {
  connection: 'syncStatus.reason.connection',
  password: 'syncStatus.reason.password',
  server: 'syncStatus.reason.server',
  other: 'syncStatus.reason.other',
};

export interface SyncStatusLine {
  text: string;
  /** Changes have waited for more than a day. */
  warning: boolean;
}

/**
 * The home line: when the device last synchronised, or why its changes are not sent yet, and how
 * many wait. Without a count (the records are still being read), it names no number of changes.
 */
export function syncStatusLine(state: Pick<SyncState, 'running' | 'lastSuccess' | 'failure' | 'unsentSince'>, waiting: number | null, now: Date): SyncStatusLine {
  const { running, lastSuccess, failure, unsentSince } = state;
  const changesWait = waiting !== null && waiting > 0;
  const warning = changesWait && unsentSince !== null && now.getTime() - unsentSince >= UNSENT_WARNING_MS;
  let when: string;
  if (running) when = t('syncStatus.running');
  else if (warning) when = failure ? t('syncStatus.unsentForADayBecause', { reason: t(FAILURE_TEXT[failure.reason]) }) : t('syncStatus.unsentForADay');
  else if (failure && changesWait) when = t('syncStatus.unsentBecause', { reason: t(FAILURE_TEXT[failure.reason]) });
  else when = lastSuccess === null ? t('syncStatus.never') : t('syncStatus.synchronized', { when: syncTimeDisplay(new Date(lastSuccess), now) });
  if (waiting === null) return { text: when, warning };
  const changes = waiting === 0 ? t('syncStatus.nothingWaiting') : t('syncStatus.changesWaiting', { count: waiting });
  return { text: t('syncStatus.joiner', { first: when, second: changes }), warning };
}

const subscribe = (listener: () => void) => database.addChangeListener(listener);
const subscribeToStorage = (listener: () => void) => database.addStorageStateListener(listener);
const storageFailing = () => database.isStorageFailing;

/**
 * The records waiting to be sent; not counted while the case data is still being read or
 * rebuilt (counting would rebuild all of it at once, before the case list could show), and then
 * not shown either: "no changes waiting" would tell the user that unsent work is safe.
 */
const waitingCount = () => (database.isRebuilding ? null : pendingUploadCount());

/**
 * The synchronisation state at a glance, under the search field: when the device last
 * synchronised, or why its changes have not gone, and how many changes wait to be sent. The
 * count follows every change stored; the rest follows the synchronisation. A success draws no
 * attention; changes that have waited for a day turn the line into a warning.
 * While the device's storage fails, the line says the changes are not saved on the device, as a
 * warning too.
 */
export function SyncStatus() {
  const waiting = useSyncExternalStore(subscribe, waitingCount);
  const failing = useSyncExternalStore(subscribeToStorage, storageFailing);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useSyncState();
  // After a sign-in the case data may still be read (and decrypted): count once it is all there.
  useEffect(() => {
    if (database.isRebuilding) database.whenRebuilt().then(redraw, () => undefined);
  }, []);
  const line = syncStatusLine(state, waiting, new Date());
  // Added to the line while the last changes could not be written to the device's storage.
  const text = failing ? t('syncStatus.joiner', { first: line.text, second: t('syncStatus.notOnThisDevice') }) : line.text;
  const warning = line.warning || failing;
  return (
    <div
      className={warning ? 'sync-status sync-status--warning' : 'sync-status'}
      style={{
        flex: 'none',
        padding: '0 12px 6px',
        fontSize: 13,
        color: warning ? '#3d2f00' : DefaultStyles.toolbarTextColor,
        backgroundColor: warning ? '#fff3cd' : DefaultStyles.toolbarColor,
        paddingTop: warning ? 6 : 0,
        fontWeight: warning ? 'bold' : undefined,
      }}
    >
      {warning ? <Icon style={{ marginRight: 6 }}>exclamationTriangle</Icon> : null}
      {text}
    </div>
  );
}
