/** How long the app may go unused, or stay hidden, before it signs out by itself. */
export const DEFAULT_IDLE_LOCK_MINUTES = 15;

export interface IdleLockOptions {
  idleMs: number;
  /** Signs out: back to the login page, the data key forgotten. Should it fail, the app stays signed in. */
  lock: () => Promise<void>;
  /** True while a form holds typed work that cannot be kept through a sign-out: the lock waits for it. */
  isBusy: () => boolean;
  now?: () => number;
}

/**
 * Signs the user out once the app has gone unused for `idleMs`. A hidden app gets no input, so
 * the time it spent hidden counts; its timers may be held back meanwhile, so the time is
 * checked again when it shows. While `isBusy`, or after a sign-out that failed, nothing is
 * locked, and the check runs again after each further idle period.
 */
export class IdleLock {
  private last: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  /** True while a sign-out runs. */
  private locking = false;
  private readonly now: () => number;

  constructor(private readonly options: IdleLockOptions) {
    this.now = options.now ?? Date.now;
    this.last = this.now();
    this.schedule(options.idleMs);
  }

  /** The user did something. */
  used(): void {
    this.last = this.now();
  }

  /** Checks at once, as when the app shows again after being hidden. */
  check(): void {
    if (this.stopped || this.locking) return;
    const idle = this.now() - this.last;
    if (idle < this.options.idleMs) {
      this.schedule(this.options.idleMs - idle);
      return;
    }
    if (this.options.isBusy()) {
      this.schedule(this.options.idleMs);
      return;
    }
    this.locking = true;
    // The sign-out reports nothing itself: it stores what is pending and drops the records.
    this.options.lock().then(
      () => this.stop(),
      () => {
        this.locking = false;
        if (!this.stopped) this.schedule(this.options.idleMs);
      },
    );
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.check();
    }, ms);
  }
}
