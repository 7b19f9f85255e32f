/** How far the phone's clock may be from the server's before the user is told. */
export const CLOCK_SKEW_LIMIT_MS = 15 * 60_000;

/**
 * Compares the phone's clock with the time a server answer was sent (its `Date` header). New
 * records are dated by the phone's clock, so a phone a year off would register cases a year off
 * without a word; the app warns, and never refuses to work, since the server may be the one
 * that is wrong. Only a skew beyond `CLOCK_SKEW_LIMIT_MS` counts: the header is to the second,
 * and an answer takes a while to arrive.
 */
export class ClockCheck {
  /** The phone's time minus the server's, when beyond the limit; null while they agree or nothing was heard. */
  private skewMs: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  get skew(): number | null {
    return this.skewMs;
  }

  /** Notes the `Date` header of an answer; an answer without a readable one changes nothing. */
  noteServerDate(header: string | null | undefined): void {
    if (!header) return;
    const serverTime = Date.parse(header);
    if (!Number.isFinite(serverTime)) return;
    const skew = this.now() - serverTime;
    const next = Math.abs(skew) > CLOCK_SKEW_LIMIT_MS ? skew : null;
    if (next === this.skewMs) return;
    this.skewMs = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
