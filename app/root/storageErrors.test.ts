// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import { MemoryStorage } from '../database/storage/MemoryStorage';
import { resetDatabase } from '../testing/database';
import { seedConfiguration } from '../testing/databaseFixtures';
import { Alert } from '../ui/Alert';
import { guardUnsavedChanges, storageErrorMessage, watchStorageErrors } from './storageErrors';
import { en } from '../i18n/en';
import { language } from '../i18n/language';

const STORAGE_ERROR_TITLE = en['storage.notSavedTitle'];

/**
 * A storage whose writes can be made to fail and then work again, while its other operations stay
 * those of the memory storage.
 */
class FailingStorage extends MemoryStorage {
  failing = true;
  override write(...args: Parameters<MemoryStorage['write']>): Promise<void> {
    return this.failing ? Promise.reject(new Error('disk full')) : super.write(...args);
  }
}

/**
 * Starts as a no-op so that the cleanup can call it in any case. It is not reset between tests:
 * those that start nothing call the previous function once more, so stopping twice must do no
 * harm.
 */
let stop: () => void = () => undefined;
beforeEach(() => resetDatabase());
afterEach(() => {
  stop();
  // Loops because closing one alert may bring up another; any left over would be taken for the
  // next test's first alert.
  while (Alert.current) Alert.press(Alert.current.id, -1);
});

describe('watchStorageErrors', () => {
  it('tells the user at every save that fails, one alert at a time, keeps the change and stores it on retry', async () => {
    stop = watchStorageErrors();
    const storage = new FailingStorage();
    await database.attachStorage(storage);
    seedConfiguration();
    // The flush rejects for its caller as well as raising the alert, so both paths are checked.
    await expect(database.flush()).rejects.toThrow('disk full');
    const first = Alert.current!;
    expect(first.title).toBe(STORAGE_ERROR_TITLE);
    expect(first.message).toBe(storageErrorMessage('disk full'));
    // A second failure while the first alert is shown adds none behind it.
    database.write(() => {
      database.objectForPrimaryKey('Configuration', 1)!.lastId = 4;
    });
    await expect(database.flush()).rejects.toThrow('disk full');
    // Index -1 closes the alert without choosing a button; the retry is index 0.
    Alert.press(first.id, -1);
    // Had the second failure queued an alert, it would be showing now.
    expect(Alert.current).toBeUndefined();

    database.write(() => {
      database.objectForPrimaryKey('Configuration', 1)!.lastId = 5;
    });
    // With the first alert closed, a new failure must be reported again.
    await expect(database.flush()).rejects.toThrow('disk full');
    const second = Alert.current!;
    expect(second.title).toBe(STORAGE_ERROR_TITLE);
    // The change lives on in memory although no write has succeeded: 4 was set first, then 5.
    expect(database.objectForPrimaryKey('Configuration', 1)?.lastId).toBe(5);

    storage.failing = false;
    Alert.press(second.id, 0);
    // The press does not return the retry's promise, so the storage is polled until the value
    // arrives. Reading the storage, not the database, shows that it was really written.
    await expect.poll(() => storage.records('Configuration')[0]?.lastId).toBe(5);
    expect(Alert.current).toBeUndefined();
    expect(database.isStorageFailing).toBe(false);
  });
});

describe('a retry from the alert', () => {
  it('that fails again keeps quiet, so that a full disk does not hold the user in the alert', async () => {
    stop = watchStorageErrors();
    const storage = new FailingStorage();
    await database.attachStorage(storage);
    seedConfiguration();
    await expect(database.flush()).rejects.toThrow('disk full');
    Alert.press(Alert.current!.id, 0);
    // The expected result is that nothing appears, so there is no event to wait for. Checking
    // straight after the press could pass before the retry had failed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Alert.current).toBeUndefined();
    // Quiet does not mean forgotten: the failure and the unsaved change are both still on record.
    expect(database.isStorageFailing).toBe(true);
    expect(database.hasUnsavedChanges).toBe(true);
  });
});

describe('guardUnsavedChanges', () => {
  const closing = () => {
    // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` stays
    // false.
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };
  // Gives the text the guard leaves in `returnValue`, or null when it lets the page close.
  const question = () => {
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    window.dispatchEvent(event);
    return event.defaultPrevented ? (event.returnValue as unknown) : null;
  };

  it('asks before the page closes only while a change is not on the storage', async () => {
    stop = guardUnsavedChanges();
    // The alert watcher is not started in this test; a listener that does nothing receives the
    // failures.
    database.onStorageError(() => undefined);
    const storage = new FailingStorage();
    await database.attachStorage(storage);
    seedConfiguration();
    await expect(database.flush()).rejects.toThrow('disk full');
    expect(closing()).toBe(true);
    storage.failing = false;
    // Nothing new is written before this flush, so the change that failed earlier must still have
    // been pending for the guard to fall silent.
    await database.flush();
    expect(closing()).toBe(false);
  });

  // Covers the plural and singular wording. Both 0 and null, an unknown count, let the page close
  // without a question.
  it.each<[number | null, string | null]>([
    [3, '3 changes have not been sent to the server yet. They stay on this device until the next synchronization.'],
    [1, '1 change has not been sent to the server yet. It stays on this device until the next synchronization.'],
    [0, null],
    [null, null],
  ])('with %s changes waiting to be sent, and everything stored, asks %j', async (waiting, text) => {
    let count = waiting;
    // The count is passed as a function, so it can be read anew at each closing.
    stop = guardUnsavedChanges(window, () => count);
    await database.attachStorage(new MemoryStorage());
    seedConfiguration();
    await database.flush();
    expect(question()).toBe(text);
    // Changed after the guard was set up: a guard that had kept the first count would still ask in
    // the rows with 3 and 1.
    count = 0;
    expect(question()).toBeNull();
  });
});

describe('storageErrorMessage', () => {
  // The chosen language is shared by the module, and other tests here compare English texts.
  afterEach(() => language.choose('en'));

  // Only the sentence around the cause is translated; "disk full" passes through unchanged in each
  // language.
  it.each([
    ['en', "The last changes are not on this device's storage yet (disk full). Keep the app open and synchronize now, so that they reach the server."],
    ['fr', "Les dernières modifications ne sont pas encore dans la mémoire de cet appareil (disk full). Gardez l'application ouverte et synchronisez maintenant pour qu'elles arrivent au serveur."],
    ['pt', 'As últimas alterações ainda não estão no armazenamento deste aparelho (disk full). Mantenha a aplicação aberta e sincronize agora, para que cheguem ao servidor.'],
  ] as const)('in %s keeps the browser\'s own words of the cause', async (code, expected) => {
    await language.choose(code);
    expect(storageErrorMessage('disk full')).toBe(expected);
  });
});
