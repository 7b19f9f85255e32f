/*
 * Gives `ClockCheck` the same server time in every case and varies the phone's clock through the
 * constructor's `now`, so the skew is known to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { CLOCK_SKEW_LIMIT_MS, ClockCheck } from './ClockCheck';

const SERVER_TIME = Date.UTC(2027, 0, 3, 12, 0, 0);
/**
 * The header carries whole seconds only; `SERVER_TIME` is one, so parsing gives it back exactly.
 */
const header = new Date(SERVER_TIME).toUTCString();
const YEAR = 365 * 24 * 3600_000;

describe('ClockCheck', () => {
  // The skew is phone minus server, hence negative for a phone behind. Five minutes is under the
  // limit of fifteen and gives null.
  it.each([
    ['a phone a year behind', SERVER_TIME - YEAR, -YEAR],
    ['a phone two hours ahead', SERVER_TIME + 2 * 3600_000, 2 * 3600_000],
    ['a phone just past the limit', SERVER_TIME + CLOCK_SKEW_LIMIT_MS + 1000, CLOCK_SKEW_LIMIT_MS + 1000],
    ['a phone a few minutes off', SERVER_TIME - 5 * 60_000, null],
    ['a phone on time', SERVER_TIME, null],
  ])('finds %s off by %s', (_case, phoneTime, skew) => {
    const check = new ClockCheck(() => phoneTime);
    check.noteServerDate(header);
    expect(check.skew).toBe(skew);
  });

  it.each([null, undefined, '', 'yesterday-ish'])('leaves the skew as it was for the header %j', (value) => {
    const check = new ClockCheck(() => SERVER_TIME + YEAR);
    // Sets a skew first, so that a header wrongly read as agreement would show.
    check.noteServerDate(header);
    check.noteServerDate(value);
    expect(check.skew).toBe(YEAR);
  });

  it('tells its listeners when the skew appears and when the clocks agree again, not on every answer', () => {
    let phoneTime = SERVER_TIME - YEAR;
    const check = new ClockCheck(() => phoneTime);
    const listener = vi.fn();
    check.subscribe(listener);
    check.noteServerDate(header);
    check.noteServerDate(header);
    expect(listener).toHaveBeenCalledOnce();
    phoneTime = SERVER_TIME;
    check.noteServerDate(header);
    expect(check.skew).toBeNull();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
