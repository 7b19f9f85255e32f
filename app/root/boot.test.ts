/*
 * Runs the real start with a stubbed navigator and an in-memory IndexedDB, and checks that an
 * unanswered storage prompt does not delay it. The start is raced against a time limit, so a
 * regression shows up as a clear error and not as a hanging test. The prompt is answered only
 * after the start has reported ready.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vault } from '../vault/vault';
import { resetDatabase } from '../testing/database';
import { boot, type BootOutcome } from './boot';

const HELD = 'still starting';

/** What `boot` gives within a short while, or HELD. */
async function bootWithin(ms: number): Promise<BootOutcome | typeof HELD> {
  const held = new Promise<typeof HELD>((resolve) => setTimeout(() => resolve(HELD), ms));
  return Promise.race([boot(), held]);
}

describe('the start', () => {
  let answer: (granted: boolean) => void;
  let persistCalls: number;

  beforeEach(() => {
    resetDatabase();
    persistCalls = 0;
    // Like a fresh Firefox profile: persist() opens a prompt and settles only once it is answered.
    const storage = {
      persisted: () => Promise.resolve(false),
      persist: () => {
        // Counting works only because `persisted` gives false; with true, `persist` would not be
        // called at all.
        persistCalls += 1;
        // Keeps the resolver so that the test decides when the prompt is answered.
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
    };
    // No `locks` here, so taking the app lock gives true at once and the start is not blocked.
    vi.stubGlobal('navigator', { storage });
    vi.stubGlobal('indexedDB', new IDBFactory());
  });

  afterEach(async () => {
    // Waits for the vault before the stubs go, so that its work does not run into the restored
    // globals.
    await vault.settled();
    vi.unstubAllGlobals();
    resetDatabase();
  });

  it('is ready while the browser has not answered whether it keeps the data, and the answer follows', async () => {
    const outcome = await bootWithin(2000);
    // Besides failing with the outcome, this narrows the type so that `persisted` and `loaded` can
    // be read below.
    if (outcome === HELD || outcome.kind !== 'ready') throw new Error(`The start gave ${JSON.stringify(outcome)}`);
    expect(persistCalls).toBe(1);
    answer(true);
    expect(await outcome.persisted).toBe(true);
    // Lets the background reading finish inside the test, before the cleanup.
    await outcome.loaded;
  });
});
