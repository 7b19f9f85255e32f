import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { syncJournal } from '../database/journal/SyncJournal';
import { resetDatabase } from '../testing/database';
import { newMemoryDevice, startDevice, type MemoryDevice } from '../testing/vaultFixtures';
import { vault } from './vault';

const USER = { login: 'AMA', digest: 'the digest of her password' };

describe('signing out', () => {
  let device: MemoryDevice;

  beforeEach(async () => {
    resetDatabase();
    device = newMemoryDevice();
    await startDevice(device);
    await vault.beginWorkspace();
    await vault.enrol([USER]);
  });
  afterEach(async () => {
    await vault.settled();
    resetDatabase();
  });

  it('stores the journal entries not yet flushed before it forgets them', async () => {
    syncJournal.put('syncRun', 'last', 4);
    await vault.lock();
    expect(syncJournal.count('syncRun')).toBe(0);
    expect(await vault.unlock(USER)).toBe(true);
    expect(syncJournal.get('syncRun', 'last')).toBe(4);
  });
});
