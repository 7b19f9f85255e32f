// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../../database/database';
import { resetDatabase } from '../../testing/database';
import { seedConfiguration } from '../../testing/databaseFixtures';
import { readPreference, writePreference } from './localPreferences';
import { syncMemory } from './syncMemory';

const AT = 1_767_000_000_000;
const config = () => database.objectForPrimaryKey('Configuration', 1)!;

beforeEach(() => {
  resetDatabase();
  localStorage.clear();
  seedConfiguration({ workspaceId: 7 });
});

describe('syncMemory', () => {
  it('keeps the time of the last synchronisation in the configuration record, not in local storage', () => {
    syncMemory.write('lastSync.7', String(AT));
    expect(config().lastSyncTime).toEqual(new Date(AT));
    expect(localStorage.length).toBe(0);
    expect(syncMemory.read('lastSync.7')).toBe(String(AT));
    syncMemory.write('lastSync.7', null);
    expect(config().lastSyncTime).toBeNull();
    expect(syncMemory.read('lastSync.7')).toBeNull();
  });

  it.each([
    ['another workspace', 'lastSync.8'],
    ['another setting', 'autoSync'],
    ['the time of the oldest unsent change', 'unsentSince.7'],
  ])('keeps %s in the preferences', (_case, name) => {
    syncMemory.write(name, 'off');
    expect(readPreference(name)).toBe('off');
    expect(config().lastSyncTime).toBeNull();
  });

  it('reads a time an older version left in local storage until a synchronisation writes its own', () => {
    writePreference('lastSync.7', String(AT - 5000));
    expect(syncMemory.read('lastSync.7')).toBe(String(AT - 5000));
    syncMemory.write('lastSync.7', String(AT));
    expect(syncMemory.read('lastSync.7')).toBe(String(AT));
    expect(readPreference('lastSync.7')).toBeNull();
  });
});
