/*
 * Checks that the storage notice appears when the session flag is true, stays away when the flag
 * is false or absent, and does not come back on a second call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { session } from '../../shell/session';
import { Alert } from '../../ui/Alert';
import { clearAlerts } from '../../testing/homeFixtures';
import { showStorageNoticeOnce, STORAGE_NOT_PERSISTED, STORAGE_NOTICE, STORAGE_NOTICE_TITLE } from './storageNotice';

// Without this reset the shown mark left by the first case would make the later ones pass whatever
// their flag.
afterEach(() => {
  session.state = {};
  clearAlerts();
});

describe('the notice that the browser may clear the data', () => {
  it('is shown once when the browser refused to keep the data', () => {
    session.setState({ [STORAGE_NOT_PERSISTED]: true });
    showStorageNoticeOnce();
    expect(Alert.current).toMatchObject({ title: STORAGE_NOTICE_TITLE, message: STORAGE_NOTICE });
    // Emptied first, so that an alert found below could only come from the second call.
    clearAlerts();
    showStorageNoticeOnce();
    expect(Alert.current).toBeUndefined();
  });

  it.each([
    ['the data is kept', { [STORAGE_NOT_PERSISTED]: false }],
    ['nothing was reported', {}],
  ])('is not shown when %s', (_, state) => {
    session.setState(state);
    showStorageNoticeOnce();
    expect(Alert.current).toBeUndefined();
  });
});
