/*
 * Checks when reading ahead may go on around a sign-in, by running the real vault and
 * `StartReading` over a keyring and a storage held in memory. The setup stores a sealed workspace,
 * then configures the vault with a fake reader that reads nothing but keeps the `whenFree` it is
 * handed. The tests call that function at each stage and look at whether its promise has settled.
 * They also decide themselves when a page counts as drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newDataKey } from '../database/storage/encryption';
import { MemoryKeyringStore, newKeyring, withEntries } from './Keyring';
import { MemoryStorage } from '../database/storage/MemoryStorage';
import { resetDatabase } from '../testing/database';
import { seedConfiguration } from '../testing/databaseFixtures';
import { database } from '../database/database';
import { sealingCipher } from '../database/storage/PageCipher';
import { TEST_ITERATIONS } from '../testing/vaultFixtures';
import { vault } from './vault';
import { StartReading } from './StartReading';

const USER = { login: 'AMA', password: 'her password', digest: 'the digest of her password' };

/** 'pending' when the promise has not settled after a few turns of the event loop. */
async function stateOf(promise: Promise<unknown>): Promise<'settled' | 'pending'> {
  const later = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20));
  // A promise still open after 20 ms counts as pending, far below the 3000 ms after which the rest
  // is read anyway.
  return Promise.race([promise.then(() => 'settled' as const), later]);
}

describe('reading the case data ahead around a sign-in', () => {
  let whenFree: () => Promise<void>;
  let drawn: () => void;
  let readsAhead: number;

  beforeEach(async () => {
    resetDatabase();
    const keyring = new MemoryKeyringStore();
    const dataKey = await newDataKey();
    // Without `signingIn`, the key is wrapped under the digest alone, so a sign-in opens it
    // through its digest and not its password.
    const record = await withEntries(newKeyring(TEST_ITERATIONS), dataKey, [USER]);
    await keyring.save({ ...record, workspace: { id: 1, name: 'Unit', ready: true } });
    // The workspace the label names, sealed with its key.
    const storage = new MemoryStorage({ cipher: sealingCipher(dataKey) });
    await database.attachStorage(storage);
    seedConfiguration();
    await database.detachStorage();
    resetDatabase();
    // Set before `configure`, which already starts one reading ahead.
    readsAhead = 0;
    await vault.configure({
      keyring,
      iterations: TEST_ITERATIONS,
      storage: {
        open: (cipher) => Promise.resolve(storage.restarted(cipher)),
        remove: () => Promise.resolve(),
      },
      reading: new StartReading({
        readAhead: (_groups, free) => {
          readsAhead++;
          whenFree = free;
        },
        // `drawn` exists only once the vault has asked for a drawing, so a test calls
        // `signInShown` first.
        afterDrawn: () => new Promise<void>((resolve) => (drawn = resolve)),
      }),
    });
  });
  afterEach(async () => {
    await vault.settled();
    resetDatabase();
  });

  it('goes on before a sign-in, waits from its start until the page it leads to is drawn, then goes on', async () => {
    expect(await stateOf(whenFree())).toBe('settled');
    const unlocking = vault.unlock(USER);
    // Asked before the unlocking is awaited: the hold begins with the sign-in, not with its
    // success.
    expect(await stateOf(whenFree())).toBe('pending');
    expect(await unlocking).toBe(true);
    const waiting = whenFree();
    vault.signInShown();
    // Showing the page is not enough; the hold lasts until the drawing is reported too.
    expect(await stateOf(waiting)).toBe('pending');
    drawn();
    expect(await stateOf(waiting)).toBe('settled');
    expect(await stateOf(whenFree())).toBe('settled');
  });

  it('goes on at once after a sign-in that opens nothing', async () => {
    // The password is right, but the only entry is under the other digest, so no look-up id
    // matches.
    const unlocking = vault.unlock({ ...USER, digest: 'another digest' });
    const waiting = whenFree();
    expect(await unlocking).toBe(false);
    expect(await stateOf(waiting)).toBe('settled');
  });

  it('reads the pages ahead again after a sign-out, so that a second sign-in in the tab finds them read like the first', async () => {
    expect(readsAhead).toBe(1);
    expect(await vault.unlock(USER)).toBe(true);
    expect(readsAhead).toBe(1);
    await vault.lock();
    expect(readsAhead).toBe(2);
    // The sign-in's page was never reported as shown, so the sign-out has to end its hold.
    expect(await stateOf(whenFree())).toBe('settled');
  });
});
