// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import { MemoryStorage } from '../database/storage/MemoryStorage';
import { resetDatabase } from '../testing/database';
import { seedConfiguration } from '../testing/databaseFixtures';
import { Alert } from '../ui/Alert';
import { STORAGE_ERROR_TITLE, guardUnsavedChanges, watchStorageErrors } from './storageErrors';

class FailingStorage extends MemoryStorage {
  failing = true;
  override write(...args: Parameters<MemoryStorage['write']>): Promise<void> {
    return this.failing ? Promise.reject(new Error('disk full')) : super.write(...args);
  }
}

let stop: () => void = () => undefined;
beforeEach(() => resetDatabase());
afterEach(() => {
  stop();
  while (Alert.current) Alert.press(Alert.current.id, -1);
});

describe('watchStorageErrors', () => {
  it('tells the user once per failure spell, keeps the change and stores it on retry', async () => {
    stop = watchStorageErrors();
    const storage = new FailingStorage();
    await database.attachStorage(storage);
    seedConfiguration();
    await expect(database.flush()).rejects.toThrow('disk full');
    database.write(() => {
      database.objectForPrimaryKey('Configuration', 1)!.lastId = 5;
    });
    await expect(database.flush()).rejects.toThrow('disk full');

    const alert = Alert.current;
    expect(alert?.title).toBe(STORAGE_ERROR_TITLE);
    expect(alert?.message).toContain('disk full');
    expect(database.objectForPrimaryKey('Configuration', 1)?.lastId).toBe(5);

    storage.failing = false;
    Alert.press(alert!.id, 0);
    await database.flush();
    expect(Alert.current).toBeUndefined();
    expect(storage.records('Configuration')[0]?.lastId).toBe(5);
  });
});

describe('a retry from the alert', () => {
  it('says so again when the storage still fails, and stores the change once it works', async () => {
    stop = watchStorageErrors();
    const storage = new FailingStorage();
    await database.attachStorage(storage);
    seedConfiguration();
    await expect(database.flush()).rejects.toThrow('disk full');
    const first = Alert.current!;
    Alert.press(first.id, 0);
    await expect.poll(() => Alert.current?.id).not.toBe(undefined);
    const again = Alert.current!;
    expect(again.id).not.toBe(first.id);
    expect(again.title).toBe(STORAGE_ERROR_TITLE);

    storage.failing = false;
    Alert.press(again.id, 0);
    await expect.poll(() => storage.data.get('Configuration')?.size).toBe(1);
    expect(Alert.current).toBeUndefined();
  });
});

describe('guardUnsavedChanges', () => {
  const closing = () => {
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const question = () => {
    const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    window.dispatchEvent(event);
    return event.defaultPrevented ? (event.returnValue as unknown) : null;
  };

  it('asks before the page closes only while a change is not on the storage', async () => {
    stop = guardUnsavedChanges();
    database.onStorageError(() => undefined);
    const storage = new FailingStorage();
    await database.attachStorage(storage);
    seedConfiguration();
    await expect(database.flush()).rejects.toThrow('disk full');
    expect(closing()).toBe(true);
    storage.failing = false;
    await database.flush();
    expect(closing()).toBe(false);
  });

  it.each<[number | null, string | null]>([
    [3, '3 changes have not been sent to the server yet. They stay on this device until the next synchronization.'],
    [1, '1 change has not been sent to the server yet. It stays on this device until the next synchronization.'],
    [0, null],
    [null, null],
  ])('with %s changes waiting to be sent, and everything stored, asks %j', async (waiting, text) => {
    let count = waiting;
    stop = guardUnsavedChanges(window, () => count);
    await database.attachStorage(new MemoryStorage());
    seedConfiguration();
    await database.flush();
    expect(question()).toBe(text);
    count = 0;
    expect(question()).toBeNull();
  });
});
