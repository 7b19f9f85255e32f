// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../../database/database';
import type { StorageUse } from '../../platform/browserPlatform';
import { resetDatabase } from '../../testing/database';
import { QUOTA_CHECK_INTERVAL_MS, StorageQuotaNotice } from './StorageQuotaNotice';
import { en } from '../../i18n/en';

/**
 * Feeds the notice its storage readings through a mocked estimate and moves a fake clock to see
 * when it asks again. A reading is taken once the database is loaded, and later ones follow saves
 * made through the real database object.
 */
const STORAGE_NEARLY_FULL = en['storage.nearlyFull'];

const MB = 1024 * 1024;
let use: StorageUse | null;
/**
 * The mock reads `use` when it is called, so a case changes the next answer by assigning the
 * variable.
 */
const estimate = vi.fn(() => Promise.resolve(use));

beforeEach(() => {
  resetDatabase();
  // Date is faked along with the timers because the wait is computed from Date.now().
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  estimate.mockClear();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const saveSomething = (id: number) => database.write(() => database.create('Source', { id, name: `s${id}`, abbrevName: 'S' }));

describe('the notice of a nearly full storage', () => {
  it('is shown while little room is left, and asks again after saves, at most once in an interval', async () => {
    use = { usage: 990 * MB, quota: 1000 * MB };
    render(<StorageQuotaNotice estimate={estimate} />);
    // Lets the load and the first estimate settle, as both are promises.
    await act(async () => undefined);
    expect(screen.getByRole('alert').textContent).toBe(STORAGE_NEARLY_FULL);

    use = { usage: 10 * MB, quota: 1000 * MB };
    saveSomething(1);
    // The first save has already set the timer, so this one adds no second check.
    saveSomething(2);
    await act(async () => {
      // 9,999 of the 10,000 ms have passed, so only the check at mount is counted; the next
      // millisecond brings the second.
      await vi.advanceTimersByTimeAsync(QUOTA_CHECK_INTERVAL_MS - 1);
    });
    expect(estimate).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(estimate).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['plenty of room', { usage: 10 * MB, quota: 1000 * MB }],
    ['a browser that cannot tell', null],
  ])('says nothing with %s', async (_case, reading) => {
    use = reading;
    render(<StorageQuotaNotice estimate={estimate} />);
    await act(async () => undefined);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
