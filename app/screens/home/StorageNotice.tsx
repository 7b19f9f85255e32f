import { useState } from 'react';
import { useSessionEvents } from '../../ui/observer';
import { session, STORAGE_NOT_PERSISTED } from '../../shell/session';
import { Icon } from '../../ui/Icon';
import { TOUCH_TARGET } from '../../ui/DefaultStyles';
import { Touchable } from '../../ui/Touchable';
import { readPreference, writePreference } from './localPreferences';
import { t } from '../../i18n/language';

/** Announced when the browser's answer arrives, which may be long after the home area is drawn. */
export const STORAGE_PERSISTENCE = 'storage-persistence';

/** Records the browser's answer and lets a notice already on the screen follow it. */
export function notePersistence(persisted: boolean): void {
  session.setStateAndDispatch(STORAGE_PERSISTENCE, { [STORAGE_NOT_PERSISTED]: !persisted });
}

const NOTICE_DISMISSED = 'storageNoticeDismissed';

const shouldShow = (): boolean => session.state[STORAGE_NOT_PERSISTED] === true && readPreference(NOTICE_DISMISSED) !== 'true';

/**
 * Tells the user, on one line until dismissed, that the browser may clear the data;
 * otherwise a cleared store would lose unsynchronised work without a word. "More" shows
 * the whole explanation. The dismissal is remembered on the device, so the notice does
 * not come back at every start. It sits in the page rather than in a dialog, so it never
 * stands in the way of the work.
 */
export function StorageNotice() {
  const [shown, setShown] = useState(shouldShow);
  const [expanded, setExpanded] = useState(false);
  useSessionEvents(STORAGE_PERSISTENCE, () => setShown(shouldShow()));
  if (!shown) return null;
  return (
    <div
      role="status"
      className="storage-notice"
      style={{ flex: 'none', padding: '0 0 0 12px', backgroundColor: '#fff3cd', color: '#3d2f00', fontSize: 13, borderBottom: '1px solid #e0c872' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: TOUCH_TARGET }}>
        <span style={{ flex: 1, minWidth: 0, padding: '4px 0' }}>{t('storage.notKeptLine')}</span>
        <Touchable
          aria-expanded={expanded}
          underlayColor="#e0c872"
          style={{ height: TOUCH_TARGET, padding: '0 8px', flex: 'none', textDecoration: 'underline', fontWeight: 500 }}
          onPress={() => setExpanded(!expanded)}
        >
          {expanded ? t('common.less') : t('common.more')}
        </Touchable>
        <Touchable
          aria-label={t('common.dismiss')}
          underlayColor="#e0c872"
          style={{ width: TOUCH_TARGET, height: TOUCH_TARGET, flex: 'none' }}
          onPress={() => {
            writePreference(NOTICE_DISMISSED, 'true');
            setShown(false);
          }}
        >
          <Icon style={{ fontSize: 18, color: '#3d2f00' }}>remove</Icon>
        </Touchable>
      </div>
      {expanded ? <p style={{ margin: '0 12px 10px 0' }}>{t('storage.notKept')}</p> : null}
    </div>
  );
}
