import type { Connectivity, ConnectivityEvent, SchedulerClock } from '../shell/browserConnectivity';
import { TransportError } from './HttpTransport';
import { answerStatus } from './ServerAnswerError';
import type { SyncOutcome } from './SyncOutcome';

/** Small values that outlive a start of the app; a refused store only makes them forgotten. */
export interface SyncMemory {
  read(name: string): string | null;
  /** Null removes the value. */
  write(name: string, value: string | null): void;
}

/** The pauses of the automatic synchronisation, in milliseconds. */
export interface SyncDelays {
  /** Quiet time after the last save, so that a burst of edits goes in one synchronisation. */
  saveQuiet: number;
  /** The longest a save waits while further saves keep coming. */
  saveMaxWait: number;
  /** After the connection comes back, the app is shown again or someone signs in. */
  soon: number;
  /** The longest between two downloads of the server's changes. */
  download: number;
  /** The first pause after a failure; each further failure doubles it, up to `maxRetry`. */
  firstRetry: number;
  maxRetry: number;
}

const MINUTE = 60_000;

export const SYNC_DELAYS: Readonly<SyncDelays> = {
  saveQuiet: 20_000,
  saveMaxWait: MINUTE,
  soon: 5_000,
  download: 30 * MINUTE,
  firstRetry: 30_000,
  maxRetry: 30 * MINUTE,
};

/** Every delay times `scale`: a test build runs the same schedule faster. */
export function scaledDelays(scale: number, delays: Readonly<SyncDelays> = SYNC_DELAYS): SyncDelays {
  const factor = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const entries = Object.entries(delays).map(([name, ms]) => [name, Math.round(ms * factor)]);
  return Object.fromEntries(entries) as unknown as SyncDelays;
}

/** Why the last synchronisation failed, as the home line names it. */
export type SyncFailureReason = 'connection' | 'password' | 'server' | 'other';

export interface SyncFailure {
  reason: SyncFailureReason;
  at: number;
}

export function failureReason(error: unknown): SyncFailureReason {
  if (error instanceof TransportError) return 'connection';
  const status = answerStatus(error);
  if (status === 401) return 'password';
  return status === undefined ? 'other' : 'server';
}

/** What the home area shows of the synchronisation. */
export interface SyncState {
  /** The device's setting "Synchronize automatically". */
  automatic: boolean;
  /** The synchronisation under way and who started it. */
  running: 'automatic' | 'pressed' | null;
  /** When the last synchronisation (or the first download) ended well. */
  lastSuccess: number | null;
  /** The failure of the last attempt, until one succeeds. */
  failure: SyncFailure | null;
  /** Since when changes have waited without a synchronisation that ended well; null when none wait. */
  unsentSince: number | null;
  /**
   * What automatic synchronisations decided or left in doubt that the user has not read yet:
   * the same outcome a pressed one reports in its end message.
   */
  report: SyncOutcome | null;
}

export interface SyncSchedulerOptions {
  /** One synchronisation of the signed-in user; with a password typed after the server refused the stored one. */
  run(password?: string): Promise<SyncOutcome>;
  /** The changes waiting to be sent; null while they cannot be counted yet. */
  waiting(): number | null;
  /** Resolves once `waiting` can count (the records are read). */
  whenCountable(): Promise<void>;
  /** Calls back after each local change that leaves something to send; gives the unsubscribe function. */
  onLocalChange(listener: () => void): () => void;
  clock: SchedulerClock;
  connectivity: Connectivity;
  memory: SyncMemory;
  workspaceId: number;
  delays?: SyncDelays;
}

type RunKind = 'automatic' | 'pressed';

interface Run {
  kind: RunKind;
  /** A press joined it: its page reports the end, so it leaves no report behind. */
  reported: boolean;
  promise: Promise<SyncOutcome>;
}

/** The device-wide setting; "off" turns the automatic synchronisation off. */
const AUTOMATIC = 'autoSync';

/** The outcome left for the user: what was decided (told once) and what is still in doubt. */
function needsTelling(outcome: SyncOutcome): boolean {
  return (outcome.decisions?.length ?? 0) > 0 || outcome.inDoubt > 0;
}

/**
 * Synchronises by itself while someone is signed in: a little after a burst of saves, soon
 * after the connection comes back or the app is shown again, and at least every so often to
 * fetch the server's changes. One synchronisation at a time: a press while an automatic one
 * runs joins it, a press after another press waits for it. A failure is retried after pauses
 * that double up to a limit; a refused password stops the automatic ones until a press (where
 * the new password can be typed) succeeds.
 *
 * Nothing runs once the app is closed: a synchronisation needs the data key, which lives only
 * in the page's memory, so a service worker's background sync would have nothing to read the
 * records with.
 */
export class SyncScheduler {
  private readonly options: SyncSchedulerOptions;
  private readonly delays: SyncDelays;
  private readonly listeners = new Set<() => void>();
  private state: SyncState;
  private started = false;
  private unsubscribe: (() => void)[] = [];
  private cancelTimer: (() => void) | null = null;
  /** The saves not yet carried by a synchronisation: the first and the last one. */
  private burst: { first: number; last: number } | null = null;
  /** A synchronisation asked for soon (connection back, app shown, sign-in). */
  private soonAt: number | null = null;
  private failures = 0;
  /** The synchronisation launched last, until it ends: under way, or waiting for the one before. */
  private latest: Run | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: SyncSchedulerOptions) {
    this.options = options;
    this.delays = options.delays ?? SYNC_DELAYS;
    this.state = {
      automatic: options.memory.read(AUTOMATIC) !== 'off',
      running: null,
      lastSuccess: this.readTime('lastSync'),
      failure: null,
      unsentSince: this.readTime('unsentSince'),
      report: null,
    };
  }

  getState = (): SyncState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Begins to watch saves and the connection; at a sign-in it synchronises soon when something is due. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { connectivity, onLocalChange } = this.options;
    this.unsubscribe = [connectivity.subscribe((event) => this.connectivityChanged(event)), onLocalChange(() => this.changed())];
    this.checkAtStart();
  }

  /** Changes left from before, or a download overdue, go soon; the count may have to wait for the records. */
  private checkAtStart(): void {
    const waiting = this.options.waiting();
    if (waiting === null) {
      this.options.whenCountable().then(
        () => {
          if (this.started && this.options.waiting() !== null) this.checkAtStart();
        },
        () => undefined,
      );
    } else {
      if (waiting > 0 && this.state.unsentSince === null) this.update({ unsentSince: this.now() });
      if (waiting > 0) this.soonAt = this.now() + this.delays.soon;
    }
    if (this.downloadDue() <= this.now()) this.soonAt = this.now() + this.delays.soon;
    this.plan();
  }

  /** Stops the automatic synchronisations (at the sign-out); one under way runs to its end. */
  stop(): void {
    this.started = false;
    for (const unsubscribe of this.unsubscribe.splice(0)) unsubscribe();
    this.clearTimer();
  }

  setAutomatic(on: boolean): void {
    this.options.memory.write(AUTOMATIC, on ? null : 'off');
    this.update({ automatic: on });
    this.plan();
  }

  /**
   * A synchronisation asked for by the user: joins an automatic one under way, so that the page
   * shows its progress and end; otherwise starts one once any other has ended.
   */
  synchronize(options: { password?: string } = {}): Promise<SyncOutcome> {
    if (this.latest?.kind === 'automatic' && options.password === undefined) {
      this.latest.reported = true;
      return this.latest.promise;
    }
    return this.launch('pressed', options.password);
  }

  /** The user has read the report. */
  dismissReport(): void {
    this.update({ report: null });
  }

  /** A local save left something to send. */
  changed(): void {
    const now = this.now();
    this.burst = { first: this.burst?.first ?? now, last: now };
    if (this.state.unsentSince === null) this.update({ unsentSince: now });
    this.plan();
  }

  private connectivityChanged(event: ConnectivityEvent): void {
    const now = this.now();
    if (event === 'online') {
      // The pauses grow while the network is away; with it back, start again from the shortest.
      this.failures = 0;
      if (this.state.failure || (this.options.waiting() ?? 1) > 0 || this.downloadDue() <= now) this.soonAt = now + this.delays.soon;
    } else {
      // A light check: no request unless one is due anyway.
      if (!this.options.connectivity.isOnline()) return;
      if (this.state.failure || this.downloadDue() <= now) this.soonAt = now + this.delays.soon;
    }
    this.plan();
  }

  private launch(kind: RunKind, password?: string): Promise<SyncOutcome> {
    const previous = this.tail;
    const run: Run = { kind, reported: kind === 'pressed', promise: previous.then(() => this.execute(run, password)) };
    this.latest = run;
    this.tail = run.promise.catch(() => undefined);
    return run.promise;
  }

  private async execute(run: Run, password?: string): Promise<SyncOutcome> {
    this.clearTimer();
    // The synchronisation sends every save made before it; later ones start a new burst.
    this.burst = null;
    this.soonAt = null;
    this.update({ running: run.kind });
    try {
      const outcome = await this.options.run(password);
      this.succeeded(run, outcome);
      return outcome;
    } catch (error) {
      this.failed(error);
      throw error;
    } finally {
      if (this.latest === run) this.latest = null;
      this.update({ running: null });
      this.plan();
    }
  }

  private succeeded(run: Run, outcome: SyncOutcome): void {
    const now = this.now();
    this.failures = 0;
    this.writeTime('lastSync', now);
    const waiting = this.options.waiting() ?? 0;
    const unsentSince = waiting === 0 ? null : (this.burst?.first ?? now);
    this.update({ lastSuccess: now, failure: null, unsentSince, report: this.nextReport(run, outcome) });
  }

  /**
   * Decisions stay in the report until read; the counts are the latest ones. A pressed
   * synchronisation has told its own decisions already.
   */
  private nextReport(run: Run, outcome: SyncOutcome): SyncOutcome | null {
    const decisions = [...(this.state.report?.decisions ?? []), ...(run.reported ? [] : (outcome.decisions ?? []))];
    // The press's end message told what is in doubt now: nothing is left that it did not tell.
    if (run.reported && decisions.length === 0) return null;
    const { inDoubt, unsent, deletions } = outcome;
    const report: SyncOutcome = { inDoubt, unsent, deletions, ...(decisions.length > 0 ? { decisions } : {}) };
    return needsTelling(report) ? report : null;
  }

  private failed(error: unknown): void {
    this.failures++;
    this.update({ failure: { reason: failureReason(error), at: this.now() } });
  }

  /** Sets the one timer for the next automatic synchronisation, when one is due. */
  private plan(): void {
    this.clearTimer();
    if (!this.started || !this.state.automatic || this.latest) return;
    // Another wrong password could lock the user out on the server: only a press tries again.
    if (this.state.failure?.reason === 'password') return;
    const now = this.now();
    // A retry or a download overdue (the connection back, a late sign-in) still waits a moment.
    const retryOrDownload = Math.max(this.state.failure ? this.state.failure.at + this.retryPause() : this.downloadDue(), now + this.delays.soon);
    const due = Math.min(
      this.burst ? Math.min(this.burst.last + this.delays.saveQuiet, this.burst.first + this.delays.saveMaxWait) : Infinity,
      this.soonAt ?? Infinity,
      retryOrDownload,
    );
    this.cancelTimer = this.options.clock.setTimer(() => this.due(), Math.max(0, due - now));
  }

  private due(): void {
    this.cancelTimer = null;
    const now = this.now();
    if (!this.options.connectivity.isOnline()) {
      // No request can go out: noted as a failed attempt, so the pauses grow until the network is back.
      this.soonAt = null;
      this.burst = null;
      this.failures++;
      this.update({ failure: { reason: 'connection', at: now } });
      this.plan();
      return;
    }
    const onlySaves = this.state.failure === null && (this.soonAt ?? Infinity) > now && this.downloadDue() > now;
    if (onlySaves && this.options.waiting() === 0) {
      // What was saved has gone meanwhile (say, a new record deleted again): nothing to send.
      this.burst = null;
      this.plan();
      return;
    }
    this.launch('automatic').catch(() => undefined);
  }

  private retryPause(): number {
    return Math.min(this.delays.maxRetry, this.delays.firstRetry * 2 ** Math.max(0, this.failures - 1));
  }

  /** When the server's changes are due to be fetched; a clock set back counts as due. */
  private downloadDue(): number {
    const last = this.state.lastSuccess;
    if (last === null || last > this.now()) return this.now();
    return last + this.delays.download;
  }

  private clearTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private now(): number {
    return this.options.clock.now();
  }

  private key(name: string): string {
    return `${name}.${this.options.workspaceId}`;
  }

  private readTime(name: string): number | null {
    const stored = this.options.memory.read(this.key(name));
    const time = stored === null ? NaN : Number(stored);
    return Number.isFinite(time) ? time : null;
  }

  private writeTime(name: string, time: number | null): void {
    this.options.memory.write(this.key(name), time === null ? null : String(time));
  }

  private update(changes: Partial<SyncState>): void {
    if ('unsentSince' in changes && changes.unsentSince !== this.state.unsentSince) this.writeTime('unsentSince', changes.unsentSince ?? null);
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Remembers that the workspace was brought level with the server (the first download). */
export function rememberSyncSuccess(memory: SyncMemory, workspaceId: number, at: number): void {
  memory.write(`lastSync.${workspaceId}`, String(at));
  memory.write(`unsentSince.${workspaceId}`, null);
}
