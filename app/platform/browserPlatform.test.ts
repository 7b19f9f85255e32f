/*
 * Runs the app lock, the persistence request and the storage estimate against small fakes passed
 * in as arguments, so no real browser storage or lock is touched. The lock fake keeps state
 * between calls, which lets two calls act as two tabs; the other cases are tables of answers,
 * refusals and absent methods.
 */
import { describe, expect, it } from 'vitest';
import { acquireAppLock, APP_LOCK_NAME, estimateStorage, isStorageNearlyFull, requestPersistentStorage } from './browserPlatform';

/** A lock manager with the exclusive-lock semantics the app relies on, shared by "tabs". */
function fakeLocks() {
  const held = new Set<string>();
  const requests: { name: string; options: LockOptions }[] = [];
  const locks = {
    request(name: string, options: LockOptions, callback: (lock: Lock | null) => unknown): Promise<unknown> {
      requests.push({ name, options });
      // A taken name is answered at once with null, whatever the options say; that is why the test
      // checks the recorded `ifAvailable` separately.
      if (held.has(name)) return Promise.resolve(callback(null));
      held.add(name);
      // The name stays held until the callback's promise settles, so a callback that returned a
      // plain value would lose the lock almost at once.
      return Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).finally(() => held.delete(name));
    },
  } as unknown as LockManager;
  return { locks, held, requests };
}

describe('acquireAppLock', () => {
  it('gives the lock to the first tab only, without waiting, and keeps it held', async () => {
    const { locks, held, requests } = fakeLocks();
    expect(await acquireAppLock({ locks })).toBe(true);
    expect(await acquireAppLock({ locks })).toBe(false);
    expect(held.has(APP_LOCK_NAME)).toBe(true);
    expect(requests.map((r) => r.options)).toEqual([
      { mode: 'exclusive', ifAvailable: true },
      { mode: 'exclusive', ifAvailable: true },
    ]);
  });

  it('passes on a failure of the lock manager', async () => {
    // The failure must reach the caller: a `false` here would look like another tab holding the
    // lock.
    const locks = { request: () => Promise.reject(new Error('SecurityError')) } as unknown as LockManager;
    await expect(acquireAppLock({ locks })).rejects.toThrow('SecurityError');
  });
});

describe('requestPersistentStorage', () => {
  // A rejected `persist` is reported as false, so the true of the "already granted" row can come
  // only from `persisted`. The "refused" and "failing" rows also show that `persisted` may be
  // absent.
  it.each([
    ['granted', { persisted: () => Promise.resolve(false), persist: () => Promise.resolve(true) }, true],
    ['already granted', { persisted: () => Promise.resolve(true), persist: () => Promise.reject(new Error('unused')) }, true],
    ['refused', { persist: () => Promise.resolve(false) }, false],
    ['failing', { persist: () => Promise.reject(new Error('no')) }, false],
    ['unsupported', undefined, false],
  ])('reports %s', async (_what, storage, expected) => {
    expect(await requestPersistentStorage({ storage })).toBe(expected);
  });
});

describe('the storage estimate', () => {
  const MB = 1024 * 1024;
  // 1800 of 2000 MB leaves 200 MB free, so the nine-tenths share alone decides, and exactly 0.9
  // counts. 20 of 60 MB is only a third used, but 40 MB are left. 400 of 451 MB is about 0.887
  // with 51 MB left, just inside both limits.
  it.each([
    ['plenty of room', { usage: 5 * MB, quota: 2000 * MB }, false],
    ['nine tenths used of a large quota', { usage: 1800 * MB, quota: 2000 * MB }, true],
    ['less than 50 MB left on a small quota', { usage: 20 * MB, quota: 60 * MB }, true],
    ['just over 50 MB left', { usage: 400 * MB, quota: 451 * MB }, false],
  ])('with %s is nearly full: %s', (_case, use, nearlyFull) => {
    expect(isStorageNearlyFull(use)).toBe(nearlyFull);
  });

  // Null keeps "unknown" apart from real figures; a usage without its quota is unknown too.
  it.each([
    ['no storage manager', {}],
    ['no estimate', { storage: {} }],
    ['an estimate that fails', { storage: { estimate: () => Promise.reject(new Error('denied')) } }],
    ['an estimate without a quota', { storage: { estimate: () => Promise.resolve({ usage: 10 }) } }],
  ])('is unknown with %s', async (_case, nav) => {
    expect(await estimateStorage(nav)).toBeNull();
  });

  it('reads usage and quota', async () => {
    expect(await estimateStorage({ storage: { estimate: () => Promise.resolve({ usage: 10, quota: 100 }) } })).toEqual({ usage: 10, quota: 100 });
  });
});
