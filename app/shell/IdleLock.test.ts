/*
 * Drives `IdleLock` on a fake clock, with a mock sign-out and a switchable busy flag standing in
 * for the app. Each test moves time, by running timers or by shifting the clock alone, then counts
 * the calls to `lock`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleLock } from './IdleLock';

const MINUTE = 60_000;

describe('the idle lock', () => {
  let busy: boolean;
  let lock: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let idle: IdleLock;

  beforeEach(() => {
    vi.useFakeTimers();
    busy = false;
    lock = vi.fn(() => Promise.resolve());
    // Must come after `useFakeTimers`: the constructor captures `Date.now` and arms its first
    // timer at once.
    idle = new IdleLock({ idleMs: 15 * MINUTE, lock, isBusy: () => busy });
  });
  afterEach(() => {
    idle.stop();
    vi.useRealTimers();
  });

  it('signs out once the app has gone unused for the period, counted from the last use', () => {
    vi.advanceTimersByTime(10 * MINUTE);
    // The timer set at minute 0 still fires at 15, finds 5 idle minutes and rearms for 10 more, so
    // the lock falls at 25.
    idle.used();
    vi.advanceTimersByTime(14 * MINUTE);
    expect(lock).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1 * MINUTE);
    expect(lock).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(60 * MINUTE);
    expect(lock).toHaveBeenCalledOnce();
  });

  it('signs out when it shows again after being hidden that long, though its timers were held back', () => {
    // A hidden page's timers may not run: the clock moves on without them.
    vi.setSystemTime(Date.now() + 20 * MINUTE);
    expect(lock).not.toHaveBeenCalled();
    idle.check();
    expect(lock).toHaveBeenCalledOnce();
  });

  it('leaves a form with unsaved work alone, and signs out a period after the work is saved', () => {
    busy = true;
    vi.advanceTimersByTime(40 * MINUTE);
    expect(lock).not.toHaveBeenCalled();
    busy = false;
    // Busy checks at minutes 15 and 30 each rearmed a full period, so the next one comes at 45,
    // within this advance to 55.
    vi.advanceTimersByTime(15 * MINUTE);
    expect(lock).toHaveBeenCalledOnce();
  });

  it('stays signed in when the sign-out fails (the typed work could not be kept), and tries again a period later', async () => {
    lock.mockRejectedValueOnce(new Error('The disk is full'));
    vi.advanceTimersByTime(15 * MINUTE);
    expect(lock).toHaveBeenCalledOnce();
    // The async advance lets the rejection handler run, which clears `locking` and arms the retry
    // for minute 30.
    await vi.advanceTimersByTimeAsync(14 * MINUTE);
    expect(lock).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1 * MINUTE);
    expect(lock).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(lock).toHaveBeenCalledTimes(2);
  });

  it('does not sign out twice while a sign-out is under way', () => {
    // A promise that never settles keeps `locking` true, so the second check returns early.
    lock.mockReturnValue(new Promise(() => undefined));
    vi.setSystemTime(Date.now() + 20 * MINUTE);
    idle.check();
    idle.check();
    expect(lock).toHaveBeenCalledOnce();
  });

  it('does nothing once stopped (the user signed out)', () => {
    idle.stop();
    vi.advanceTimersByTime(60 * MINUTE);
    idle.check();
    expect(lock).not.toHaveBeenCalled();
  });
});
