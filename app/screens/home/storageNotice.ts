import { session } from '../../shell/session';
import { Alert } from '../../ui/Alert';

/** Session key set at start-up when the browser refused to keep the stored data. */
export const STORAGE_NOT_PERSISTED = 'storageNotPersisted';

const NOTICE_SHOWN = 'storageNoticeShown';

export const STORAGE_NOTICE_TITLE = 'Data kept by the browser';
export const STORAGE_NOTICE =
  'This browser has not agreed to keep the data of the application for good: it may clear it, for example when the device runs short of space. Synchronize often, so that your work is safe on the server.';

/**
 * Tells the user, once per start of the application, that the browser may clear the data;
 * without it a cleared store would lose unsynchronised work without a word.
 */
export function showStorageNoticeOnce(): void {
  if (session.state[STORAGE_NOT_PERSISTED] !== true || session.state[NOTICE_SHOWN] === true) return;
  session.setState({ [NOTICE_SHOWN]: true });
  Alert.alert(STORAGE_NOTICE_TITLE, STORAGE_NOTICE, [{ text: 'Ok' }]);
}
