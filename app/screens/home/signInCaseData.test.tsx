// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../../database/database';
import { vault } from '../../vault/vault';
import { BEFORE_CASE_DATA } from '../../vault/openPersistentDatabase';
import { StartReading } from '../../vault/StartReading';
import { passwordDigest } from '../../server/passwordDigest';
import { Authentication } from '../../server/Authentication';
import { session } from '../../shell/session';
import { resetDatabase } from '../../testing/database';
import { storeCases } from '../../testing/databaseFixtures';
import { HOME_USER, seedHomeWorkspace } from '../../testing/homeFixtures';
import { memoryJournalPlace, memoryVaultStorage, newMemoryDevice, TEST_ITERATIONS, type MemoryDevice } from '../../testing/vaultFixtures';
import { Navigator } from '../../ui/Navigator';
import { HomeScreen, homeRoutes } from '../HomeScreen';

/**
 * Everything in the schema outside BEFORE_CASE_DATA, so the two groups used below cover each type
 * once.
 */
const CASE_DATA = database.schema.map((s) => s.name).filter((t) => !BEFORE_CASE_DATA.includes(t));

/** Starts the app on the device, as a start after a reload does, with drawings the test lets happen. */
function startApp(device: MemoryDevice, drawings: (() => void)[]): Promise<void> {
  return vault.configure({
    keyring: device.keyring,
    storage: memoryVaultStorage(device),
    journal: memoryJournalPlace(device),
    iterations: TEST_ITERATIONS,
    reading: new StartReading({
      attach: { groups: [BEFORE_CASE_DATA, CASE_DATA] },
      signInTypes: BEFORE_CASE_DATA,
      afterDrawn: () => new Promise<void>((resolve) => drawings.push(resolve)),
    }),
  });
}

describe('the case data after a sign-in', () => {
  let device: MemoryDevice;

  beforeEach(async () => {
    resetDatabase();
    session.state = {};
    device = newMemoryDevice();
    await vault.configure({ keyring: device.keyring, storage: memoryVaultStorage(device), journal: memoryJournalPlace(device), iterations: TEST_ITERATIONS });
    await vault.beginWorkspace();
    const config = seedHomeWorkspace();
    const [tbcase] = storeCases([{ name: 'Ama' }]);
    // The contact belongs to the case data, so reading it shows whether that second group has
    // arrived.
    database.write(() => database.create('TbContact', { id: 7000, caseId: tbcase.id, firstName: 'Kofi' }));
    // Enrolled under the login in upper case, while the tests sign in with it as the fixture
    // spells it.
    await vault.enrol([{ login: HOME_USER.login.toUpperCase(), digest: passwordDigest(HOME_USER.password) }]);
    await vault.describeWorkspace({ id: config.workspaceId, name: config.workspaceName, ready: true });
    // Locking and then emptying the database leaves the records on the device alone, so a test
    // gets them back only by signing in.
    await vault.lock();
    resetDatabase();
  });
  afterEach(async () => {
    cleanup();
    // Waits for the vault's outstanding work before the database is emptied under it.
    await vault.settled();
    resetDatabase();
  });

  it('is read once the case list is drawn, not before', async () => {
    const drawings: (() => void)[] = [];
    await startApp(device, drawings);
    await Authentication.login(HOME_USER.login, HOME_USER.password);
    expect(database.isLoading).toBe(true);
    // Reading a type that has not arrived throws instead of giving an empty list, which could pass
    // for a case without contacts.
    expect(() => database.objects('TbContact')).toThrow('The database is still loading');
    // Nothing of the sign-in asks for a drawing before the home page shows its list.
    expect(drawings).toHaveLength(0);

    const navigator = new Navigator({ initialRoutes: [{ name: 'Home' }], isKnownRoute: (name) => Object.hasOwn(homeRoutes, name) });
    await act(async () => {
      render(<HomeScreen navigator={navigator} historyHost={null} />);
    });
    expect(document.querySelector('.case-row__name')?.textContent).toMatch(/^Ama/);
    // The drawn home page asked for exactly one drawing. Its promise is still open, so the case
    // data stays unread even though the list shows.
    expect(drawings).toHaveLength(1);
    expect(database.isLoading).toBe(true);

    await act(async () => {
      // Reports the drawing as done, which lets the load of the case data go ahead.
      drawings[0]();
      await database.whenLoaded();
    });
    expect(database.objects('TbContact').map((c) => c.firstName)).toEqual(['Kofi']);
  });

  it('is read a few seconds after the key opened all the same when no page says it is drawn', async () => {
    // No page is rendered and nobody keeps the list of drawings, so only the passing of time can
    // start the load.
    await startApp(device, []);
    // Faked before the sign-in, so that a timer started during it runs on the test's clock.
    // Promises are left real and can still be awaited.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await Authentication.login(HOME_USER.login, HOME_USER.password);
      vi.advanceTimersByTime(2000);
      // Gives pending promise callbacks a turn, so a load begun too early has a chance to show.
      await Promise.resolve();
      expect(database.isLoading).toBe(true);
      // Brings the total to 3000 ms: at 2000 the data is still unread, and by 3000 its load must
      // have started.
      vi.advanceTimersByTime(1000);
      await database.whenLoaded();
    } finally {
      // Real timers return even after a failure, since the clean-up and later tests may depend on
      // them.
      vi.useRealTimers();
    }
    expect(database.objects('TbContact')).toHaveLength(1);
  });
});
