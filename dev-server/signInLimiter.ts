import { HttpError } from './httpErrors';

export interface SignInLimit {
  /** Refused sign-ins of one login name from one address before it is locked out. */
  maxFailures: number;
  /** How long a failure counts, and how long a lock-out lasts. */
  windowMs: number;
  /** Most tallies kept at once, so that made-up login names cannot fill the memory; default 10,000. */
  maxTallies?: number;
}

export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = { maxFailures: 10, windowMs: 15 * 60 * 1000 };

const DEFAULT_MAX_TALLIES = 10_000;

interface Tally {
  address: string;
  failures: number;
  /** When the first failure of the current window happened. */
  since: number;
}

/**
 * Counts refused sign-ins per login name and address and refuses further attempts with 429
 * once too many failed within the window. Only failures count: a health worker who
 * synchronises often signs in at every synchronisation and must never be locked out by it,
 * while guessing passwords stops after a handful of tries.
 *
 * The tallies are bounded, and a lock-out is never forgotten to make room: otherwise a
 * flood of made-up names would lift it. When the table is full, expired tallies go first,
 * then tallies below the limit, those with the fewest failures first (a made-up name tried
 * once goes before a real name tried nine times). When only lock-outs remain, the address
 * holding the most of them, the flooder, is locked out for every name in one entry. Only
 * when every address holds a single lock-out, thousands of addresses each at the limit,
 * does a new failure go uncounted: such an attacker already gets the allowance of each
 * fresh address, and refusing every untracked sign-in would lock out every real user.
 */
export class SignInLimiter {
  private readonly tallies = new Map<string, Tally>();
  /** Addresses refused for every login name, with the start of the latest window they cover. */
  private readonly lockedAddresses = new Map<string, number>();
  private readonly maxTallies: number;

  constructor(
    private readonly limit: SignInLimit,
    private readonly now: () => number,
  ) {
    this.maxTallies = limit.maxTallies ?? DEFAULT_MAX_TALLIES;
  }

  /** Tallies and address lock-outs held. */
  get size(): number {
    return this.tallies.size + this.lockedAddresses.size;
  }

  /** Throws 429 when this login name from this address is locked out. */
  check(address: string, login: string): void {
    const tally = this.current(SignInLimiter.key(address, login));
    const since = this.addressLockSince(address) ?? (tally && tally.failures >= this.limit.maxFailures ? tally.since : undefined);
    if (since !== undefined) {
      const retryAfter = Math.ceil((since + this.limit.windowMs - this.now()) / 1000);
      throw new HttpError(429, `Too many failed sign-ins; try again in ${Math.max(retryAfter, 1)} seconds`);
    }
  }

  failed(address: string, login: string): void {
    const key = SignInLimiter.key(address, login);
    const tally = this.current(key);
    if (tally) tally.failures += 1;
    else if (this.makeRoom()) this.tallies.set(key, { address, failures: 1, since: this.now() });
  }

  succeeded(address: string, login: string): void {
    this.tallies.delete(SignInLimiter.key(address, login));
  }

  private current(key: string): Tally | undefined {
    const tally = this.tallies.get(key);
    if (tally && this.expired(tally.since)) {
      this.tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  private addressLockSince(address: string): number | undefined {
    const since = this.lockedAddresses.get(address);
    if (since !== undefined && this.expired(since)) {
      this.lockedAddresses.delete(address);
      return undefined;
    }
    return since;
  }

  private expired(since: number): boolean {
    return this.now() - since >= this.limit.windowMs;
  }

  /** Frees room for one more tally without lifting a lock-out; false when there is none to free. */
  private makeRoom(): boolean {
    if (this.size < this.maxTallies) return true;
    for (const [key, tally] of this.tallies) if (this.expired(tally.since)) this.tallies.delete(key);
    for (const [address, since] of this.lockedAddresses) if (this.expired(since)) this.lockedAddresses.delete(address);
    if (this.size < this.maxTallies) return true;

    // A tenth at once, so that a flood sorts the table once per thousand names, not at every name.
    const lowWater = Math.floor(this.maxTallies * 0.9);
    const belowLimit = [...this.tallies].filter(([, tally]) => tally.failures < this.limit.maxFailures);
    belowLimit.sort(([, a], [, b]) => a.failures - b.failures || a.since - b.since);
    for (const [key] of belowLimit) {
      if (this.size <= lowWater) break;
      this.tallies.delete(key);
    }
    if (this.size < this.maxTallies) return true;

    this.lockOutWorstAddress();
    return this.size < this.maxTallies;
  }

  /** Replaces the lock-outs of the address that holds the most (at least two) by one for every name. */
  private lockOutWorstAddress(): void {
    const locks = new Map<string, number>();
    for (const tally of this.tallies.values()) locks.set(tally.address, (locks.get(tally.address) ?? 0) + 1);
    let worst: string | undefined;
    let most = 1;
    for (const [address, count] of locks) {
      if (count > most) [worst, most] = [address, count];
    }
    if (worst === undefined) return;
    let latest = 0;
    for (const [key, tally] of this.tallies) {
      if (tally.address !== worst) continue;
      latest = Math.max(latest, tally.since);
      this.tallies.delete(key);
    }
    this.lockedAddresses.set(worst, latest);
  }

  private static key(address: string, login: string): string {
    return `${address}\u0000${login.toUpperCase()}`;
  }
}
