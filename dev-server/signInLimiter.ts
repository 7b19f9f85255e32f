import { HttpError } from './httpErrors';

export interface SignInLimit {
  /** Refused sign-ins of one login name from one address before it is locked out. */
  maxFailures: number;
  /** How long a failure counts, and how long a lock-out lasts. */
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { maxFailures: 10, windowMs: 15 * 60 * 1000 };

interface Tally {
  failures: number;
  /** When the first failure of the current window happened. */
  since: number;
}

/**
 * Counts refused sign-ins per login name and address and refuses further attempts with 429
 * once too many failed within the window. Only failures count: a health worker who
 * synchronises often signs in at every synchronisation and must never be locked out by it,
 * while guessing passwords stops after a handful of tries.
 */
export class SignInLimiter {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly limit: SignInLimit,
    private readonly now: () => number,
  ) {}

  /** Throws 429 when this login name from this address is locked out. */
  check(address: string, login: string): void {
    const tally = this.current(address, login);
    if (tally && tally.failures >= this.limit.maxFailures) {
      const retryAfter = Math.ceil((tally.since + this.limit.windowMs - this.now()) / 1000);
      throw new HttpError(429, `Too many failed sign-ins; try again in ${Math.max(retryAfter, 1)} seconds`);
    }
  }

  failed(address: string, login: string): void {
    const key = SignInLimiter.key(address, login);
    const tally = this.current(address, login);
    if (tally) tally.failures += 1;
    else this.tallies.set(key, { failures: 1, since: this.now() });
    this.prune();
  }

  succeeded(address: string, login: string): void {
    this.tallies.delete(SignInLimiter.key(address, login));
  }

  private current(address: string, login: string): Tally | undefined {
    const key = SignInLimiter.key(address, login);
    const tally = this.tallies.get(key);
    if (tally && this.now() - tally.since >= this.limit.windowMs) {
      this.tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  /** Forgets expired tallies so that made-up login names cannot fill the memory. */
  private prune(): void {
    if (this.tallies.size < 10_000) return;
    const now = this.now();
    for (const [key, tally] of this.tallies) {
      if (now - tally.since >= this.limit.windowMs) this.tallies.delete(key);
    }
    // Still full: the oldest tallies go first (a map keeps insertion order).
    for (const key of this.tallies.keys()) {
      if (this.tallies.size < 10_000) break;
      this.tallies.delete(key);
    }
  }

  private static key(address: string, login: string): string {
    return `${address}\u0000${login.toUpperCase()}`;
  }
}
