import { useEffect, useReducer, useSyncExternalStore } from 'react';
import { database } from '../../database/database';
import { DateUtils } from '../../services/DateUtils';
import { DefaultStyles } from '../../ui/DefaultStyles';
import { pendingUploadCount } from '../../server/pendingUploads';
import { useSyncState } from './SyncSchedulerContext';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "today at 14:05", or the day as DD/MM/YYYY and the time. */
export function syncTimeDisplay(at: Date, now: Date): string {
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  return `${sameDay ? 'today' : DateUtils.dateDisplay(at)} at ${time}`;
}

/** Without a count (the records are still being read), the line names no number of changes. */
export function syncStatusText(last: Date | null, waiting: number | null, now: Date): string {
  const when = last ? `Last synchronized ${syncTimeDisplay(last, now)}` : 'Not synchronized yet';
  if (waiting === null) return when;
  const changes = waiting === 0 ? 'no changes waiting' : waiting === 1 ? '1 change waiting' : `${waiting} changes waiting`;
  return `${when} · ${changes}`;
}

const subscribe = (listener: () => void) => database.addChangeListener(listener);

/**
 * The records waiting to be sent; not counted while the case data is still being read or
 * rebuilt (counting would rebuild all of it at once, before the case list could show), and then
 * not shown either: "no changes waiting" would tell the user that unsent work is safe.
 */
const waitingCount = () => (database.isRebuilding ? null : pendingUploadCount());

/**
 * The synchronisation state at a glance, under the search field: when the device last
 * synchronised and how many changes wait to be sent. The count follows every change
 * stored; the time follows each successful synchronisation.
 */
export function SyncStatus() {
  const waiting = useSyncExternalStore(subscribe, waitingCount);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { lastSuccess } = useSyncState();
  // After a sign-in the case data may still be read (and decrypted): count once it is all there.
  useEffect(() => {
    if (database.isRebuilding) database.whenRebuilt().then(redraw, () => undefined);
  }, []);
  return (
    <div
      className="sync-status"
      style={{
        flex: 'none',
        padding: '0 12px 6px',
        fontSize: 13,
        color: DefaultStyles.toolbarTextColor,
        backgroundColor: DefaultStyles.toolbarColor,
      }}
    >
      {syncStatusText(lastSuccess === null ? null : new Date(lastSuccess), waiting, new Date())}
    </div>
  );
}
