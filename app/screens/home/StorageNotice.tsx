import { useState } from 'react';
import { session } from '../../shell/session';
import { Button } from '../../ui/Button';

/** Session key set at start-up when the browser refused to keep the stored data. */
export const STORAGE_NOT_PERSISTED = 'storageNotPersisted';

const NOTICE_DISMISSED = 'storageNoticeDismissed';

export const STORAGE_NOTICE =
  'This browser has not agreed to keep the data of the application for good: it may clear it, for example when the device runs short of space. Synchronize often, so that your work is safe on the server.';

const shouldShow = (): boolean => session.state[STORAGE_NOT_PERSISTED] === true && session.state[NOTICE_DISMISSED] !== true;

/**
 * Tells the user, until dismissed once per start of the application, that the browser may
 * clear the data; otherwise a cleared store would lose unsynchronised work without a word.
 * It sits in the page rather than in a dialog, so it never stands in the way of the work.
 */
export function StorageNotice() {
  const [shown, setShown] = useState(shouldShow);
  if (!shown) return null;
  return (
    <div
      role="status"
      className="storage-notice"
      style={{ flex: 'none', padding: '8px 12px', backgroundColor: '#fff3cd', color: '#3d2f00', fontSize: 14, borderBottom: '1px solid #e0c872' }}
    >
      <p style={{ margin: 0 }}>{STORAGE_NOTICE}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
        <Button
          title="Ok"
          style={{ width: 'auto', minWidth: 80 }}
          onPress={() => {
            session.setState({ [NOTICE_DISMISSED]: true });
            setShown(false);
          }}
        />
      </div>
    </div>
  );
}
