/*
 * Drives SignInLimiter with floods of invented names to prove that lock-outs survive while the
 * table stays bounded. Each test builds its own limiter on a hand-set clock, so windows end only
 * when a test moves the time. Failures go in through the limiter's calls, and lock-outs are read
 * back from whether a check throws.
 */
import { describe, expect, it } from 'vitest';
import { SignInLimiter, type SignInLimit } from './signInLimiter';

const ATTACKER = '203.0.113.9';
const PHONE = '192.0.2.15';

function limiter(limit: Partial<SignInLimit> = {}): { limiter: SignInLimiter; clock: { now: number } } {
  const clock = { now: 1_000_000 };
  return { limiter: new SignInLimiter({ maxFailures: 10, windowMs: 60_000, ...limit }, () => clock.now), clock };
}

const isLocked = (subject: SignInLimiter, address: string, login: string): boolean => {
  try {
    subject.check(address, login);
    return false;
  } catch (error) {
    // An error other than a 429 fails the test here instead of passing for a lock-out.
    expect(error).toMatchObject({ statusCode: 429 });
    return true;
  }
};

function fail(subject: SignInLimiter, address: string, login: string, times: number): void {
  for (let i = 0; i < times; i++) {
    // Checking first makes the helper throw if the lock-out comes early; with a limit of 10, ten
    // rounds pass and an eleventh would throw.
    subject.check(address, login);
    subject.failed(address, login);
  }
}

describe('SignInLimiter under a flood of made-up names', () => {
  it.each([
    ['the locked-out address', PHONE],
    ['another address', ATTACKER],
  ])('keeps a lock-out while %s fails with 30,000 names, in bounded memory', (_from, flooder) => {
    const { limiter: subject } = limiter();
    fail(subject, PHONE, 'AMORGAN', 10);
    expect(isLocked(subject, PHONE, 'AMORGAN')).toBe(true);

    for (let i = 0; i < 30_000; i++) subject.failed(flooder, `made-up-${i}`);

    expect(isLocked(subject, PHONE, 'AMORGAN')).toBe(true);
    expect(subject.size).toBeLessThanOrEqual(10_000);
  });

  it('keeps a real name tried nearly to the limit while names tried once make room', () => {
    const { limiter: subject } = limiter({ maxTallies: 100 });
    // Nine failures sort behind the names tried once, so each clearing from 100 down to 90 tallies
    // spares this one. Had it been dropped, the tenth failure would count as the first.
    fail(subject, PHONE, 'AMORGAN', 9);
    for (let i = 0; i < 1_000; i++) subject.failed(ATTACKER, `made-up-${i}`);
    fail(subject, PHONE, 'AMORGAN', 1);
    expect(isLocked(subject, PHONE, 'AMORGAN')).toBe(true);
  });

  it('locks the flooder out for every name once only lock-outs are left, not the other addresses', () => {
    const { limiter: subject, clock } = limiter({ maxFailures: 3, maxTallies: 50 });
    fail(subject, PHONE, 'AMORGAN', 3);
    // The flooder goes on whatever the answers, three tries a name.
    for (let i = 0; i < 600; i++) {
      const name = `made-up-${Math.floor(i / 3)}`;
      if (!isLocked(subject, ATTACKER, name)) subject.failed(ATTACKER, name);
    }

    // One lock-out of PHONE and 49 of the flooder fill the 50 places; the next new name folds
    // those 49 into a single address entry.
    expect(isLocked(subject, ATTACKER, 'never-tried')).toBe(true);
    expect(isLocked(subject, ATTACKER, 'AMORGAN')).toBe(true);
    expect(isLocked(subject, PHONE, 'AMORGAN')).toBe(true);
    expect(isLocked(subject, PHONE, 'JBLOGGS')).toBe(false);
    // A failure of another address is still counted after the flood.
    fail(subject, PHONE, 'JBLOGGS', 3);
    expect(isLocked(subject, PHONE, 'JBLOGGS')).toBe(true);
    expect(subject.size).toBeLessThanOrEqual(50);

    // A window ends at exactly windowMs, so 60,000 is just enough.
    clock.now += 60_000;
    expect(isLocked(subject, ATTACKER, 'never-tried')).toBe(false);
    expect(isLocked(subject, PHONE, 'AMORGAN')).toBe(false);
  });

  it('lifts nothing when every address holds one lock-out and the table is full', () => {
    const { limiter: subject } = limiter({ maxFailures: 2, maxTallies: 20 });
    for (let i = 0; i < 20; i++) fail(subject, `198.51.100.${i}`, 'AMORGAN', 2);
    // No address holds two lock-outs to merge, so these failures go uncounted.
    for (let i = 0; i < 100; i++) subject.failed(ATTACKER, `made-up-${i}`);
    for (let i = 0; i < 20; i++) expect(isLocked(subject, `198.51.100.${i}`, 'AMORGAN')).toBe(true);
    expect(subject.size).toBe(20);
  });
});
