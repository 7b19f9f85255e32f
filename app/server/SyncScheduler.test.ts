/*
 * Drives `SyncScheduler` through simulated hours to check when it starts a synchronisation and
 * what it reports afterwards. The harness supplies a fake clock, connectivity and memory, and a
 * `run` function that logs each start and answers as the test chooses. A test starts the
 * scheduler, saves or emits a connectivity event, advances the clock and compares the logged start
 * times. Passing one memory to two harnesses stands for a restart on the same device.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeConnectivity, MapMemory, settle } from '../testing/schedulerFixtures';
import { TransportError } from './HttpTransport';
import { ServerAnswerError } from './ServerAnswerError';
import type { MergeDecision } from '../database/journal/journalKinds';
import type { SyncOutcome } from './SyncOutcome';
import { SYNC_DELAYS, SyncScheduler, scaledDelays } from './SyncScheduler';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const NOTHING_LEFT: SyncOutcome = { inDoubt: 0, unsent: 0, deletions: 0 };
const CONFLICT: MergeDecision = { kind: 'conflict', patient: 'Ana Lima', type: 'Tbcase', field: 'age', kept: 41, givenUp: 42 };

/** A scheduler on a fake clock whose synchronisations the test answers, one by one or all alike. */
function harness(options: { lastSuccess?: number | null; waiting?: number | null; memory?: MapMemory; countable?: Promise<void> } = {}) {
  const clock = new FakeClock();
  const connectivity = new FakeConnectivity();
  const memory = options.memory ?? new MapMemory();
  // Left out, the last success is now, so no download falls due for 30 minutes; an explicit null
  // means none is known. A memory passed in is used as it is, without writing a last success to
  // it.
  const lastSuccess = options.lastSuccess === undefined ? clock.time : options.lastSuccess;
  if (lastSuccess !== null && options.memory === undefined) memory.write('lastSync.27', String(lastSuccess));
  // Null means the changes cannot be counted yet, which differs from 0, nothing waiting. Runs do
  // not lower this number; a test that needs the changes gone calls `setWaiting`.
  let waiting: number | null = options.waiting === undefined ? 0 : options.waiting;
  const runs: { at: number; password?: string; resolve(outcome: SyncOutcome): void; reject(error: unknown): void }[] = [];
  /** What every synchronisation gives, unless the test answers it itself (`held`). */
  let answer: (() => Promise<SyncOutcome>) | 'held' = () => Promise.resolve(NOTHING_LEFT);
  const localChange = new Set<() => void>();
  const scheduler = new SyncScheduler({
    run: (password) =>
      new Promise<SyncOutcome>((resolve, reject) => {
        // The start is logged before any answer, so a held run counts too and the test can settle
        // it later through its own `resolve` or `reject`.
        runs.push({ at: clock.time, password, resolve, reject });
        if (answer !== 'held') answer().then(resolve, reject);
      }),
    waiting: () => waiting,
    whenCountable: () => options.countable ?? Promise.resolve(),
    onLocalChange: (listener) => {
      localChange.add(listener);
      return () => localChange.delete(listener);
    },
    clock,
    connectivity,
    memory,
    workspaceId: 27,
  });
  return {
    clock,
    connectivity,
    memory,
    scheduler,
    runs,
    /** When each synchronisation started, in seconds from the start of the test. */
    runTimes: (start: number) => runs.map((r) => (r.at - start) / SECOND),
    // Applies to runs started from now on; one already held still has to be settled through
    // `runs`.
    answerWith(next: (() => Promise<SyncOutcome>) | 'held') {
      answer = next;
    },
    // The count rises before the listeners are called, so a listener that reads `waiting()`
    // already sees this change.
    save() {
      waiting = (waiting ?? 0) + 1;
      for (const listener of localChange) listener();
    },
    setWaiting(n: number | null) {
      waiting = n;
    },
  };
}

describe('the automatic synchronisation', () => {
  // The single save goes after 20 quiet seconds. The burst starts at 30 s with saves every 15 s,
  // so its run comes at 30 + 60 = 90 s. The saves at 90 and 105 s are not yet due when the test
  // ends at 120 s, hence no third run.
  it('sends a save after a quiet time, and a burst of saves in one synchronisation no later than the longest wait', async () => {
    const h = harness();
    const start = h.clock.time;
    h.scheduler.start();
    h.save();
    await h.clock.advance(30 * SECOND);
    expect(h.runTimes(start)).toEqual([20]);

    // One save every 15 s keeps the quiet time from ever passing: the longest wait sends them.
    h.setWaiting(0);
    const burst = h.clock.time;
    for (let i = 0; i < 6; i++) {
      h.save();
      await h.clock.advance(15 * SECOND);
    }
    expect(h.runTimes(start)).toEqual([20, (burst - start) / SECOND + 60]);
  });

  it('does not run for saves whose changes have gone by the time it is due', async () => {
    const h = harness();
    h.scheduler.start();
    h.save();
    // The count drops to 0 while the save's timer is pending, so the scheduler has to look at it
    // again when the timer fires. Two minutes is also too short for a download to fall due.
    h.setWaiting(0);
    await h.clock.advance(2 * MINUTE);
    expect(h.runs).toHaveLength(0);
  });

  // The save at 600 s runs at 620 s, which replaces the download due at 1800 s with one at 2420 s.
  // The test ends at 4200 s, just before the following one at 4220 s.
  it('fetches the server changes every 30 minutes, counted from the last synchronisation that ended well', async () => {
    const h = harness();
    const start = h.clock.time;
    h.scheduler.start();
    await h.clock.advance(10 * MINUTE);
    h.save();
    await h.clock.advance(60 * MINUTE);
    // The save's synchronisation at 10:20 moved the next download to 40:20.
    expect(h.runTimes(start)).toEqual([620, 620 + 1800]);
  });

  // Times are in seconds after the start. A success 10 minutes ago leaves 20 of the 30 minutes, so
  // 1200 s; the other rows run after the short 5 s delay. Advancing 25 minutes stops before a
  // second download could follow.
  it.each<[string, number | null, number[]]>([
    ['older than 30 minutes', -31 * MINUTE, [5]],
    ['unknown', null, [5]],
    ['recent', -10 * MINUTE, [20 * 60]],
    ['in the future (a clock set back)', 60 * MINUTE, [5]],
  ])('at a sign-in, with the last download %s, fetches soon or when it falls due', async (_what, ago, expected) => {
    // Only read for its starting time, from which `ago` is counted; the harness makes its own
    // clock, so the row's numbers hold because both start at the same time.
    const clock = new FakeClock();
    const h = harness({ lastSuccess: ago === null ? null : clock.time + ago });
    const start = h.clock.time;
    h.scheduler.start();
    await h.clock.advance(25 * MINUTE);
    expect(h.runTimes(start)).toEqual(expected);
  });

  it('at a sign-in with changes waiting from before sends them soon', async () => {
    const h = harness({ waiting: 3 });
    const start = h.clock.time;
    h.scheduler.start();
    await h.clock.advance(MINUTE);
    expect(h.runTimes(start)).toEqual([5]);
  });

  it('at a sign-in while the records are still read, counts the changes from before once they are, and sends them soon', async () => {
    let countable!: () => void;
    // The promise's executor runs at once, so `countable` is assigned before the test calls it.
    const h = harness({ waiting: null, countable: new Promise<void>((resolve) => (countable = resolve)) });
    h.scheduler.start();
    await h.clock.advance(MINUTE);
    expect(h.runs).toHaveLength(0);
    const read = h.clock.time;
    // The count has to be in place before `countable()` resolves the promise, as that is the
    // signal to read it.
    h.setWaiting(2);
    countable();
    await h.clock.advance(MINUTE);
    expect(h.runs.map((r) => (r.at - read) / SECOND)).toEqual([5]);
  });

  // The first run starts at 20 s and is held, the second save comes at 30 s, and the run is
  // released at 330 s. Advancing by 0 moves no time but lets the ended run's callbacks start the
  // next one, so it is logged at 330 s.
  it('never runs two at once: a save during a synchronisation goes in the next one, after it ended', async () => {
    const h = harness();
    const start = h.clock.time;
    h.answerWith('held');
    h.scheduler.start();
    h.save();
    await h.clock.advance(20 * SECOND);
    expect(h.runs).toHaveLength(1);
    await h.clock.advance(10 * SECOND);
    h.save();
    await h.clock.advance(5 * MINUTE);
    expect(h.runs).toHaveLength(1);
    h.runs[0].resolve(NOTHING_LEFT);
    await h.clock.advance(0);
    // The save was 5:00 ago: its quiet time and longest wait have passed, so it goes at once.
    expect(h.runTimes(start)).toEqual([20, 20 + 10 + 300]);
  });

  it('a press during an automatic synchronisation joins it; a press during a pressed one waits for it', async () => {
    const h = harness();
    h.answerWith('held');
    h.scheduler.start();
    h.save();
    await h.clock.advance(20 * SECOND);
    // The press adds no run and the state stays 'automatic'; its promise settles with the outcome
    // of the run already going, decisions included.
    const automatic = h.scheduler.synchronize();
    expect(h.runs).toHaveLength(1);
    expect(h.scheduler.getState().running).toBe('automatic');
    h.runs[0].resolve({ ...NOTHING_LEFT, decisions: [CONFLICT] });
    expect(await automatic).toEqual({ ...NOTHING_LEFT, decisions: [CONFLICT] });
    // The page that joined it tells the decision: nothing is left to report.
    expect(h.scheduler.getState().report).toBeNull();

    // The second press gets a run of its own, which starts only when the first has ended.
    // `runs[2]` must therefore be resolved before `second` is awaited, or the await would not
    // finish.
    const first = h.scheduler.synchronize();
    const second = h.scheduler.synchronize();
    await settle();
    expect(h.runs).toHaveLength(2);
    h.runs[1].resolve(NOTHING_LEFT);
    await first;
    await settle();
    expect(h.runs).toHaveLength(3);
    h.runs[2].resolve(NOTHING_LEFT);
    await second;
  });

  // The runs fall at 20, 50, 110, 230, 470, 950, 1910, 3710 and 5510 s. Doubling 960 would give
  // 1920, so the ceiling of 1800 applies from there on, and the next retry at 7310 s lies beyond
  // the two hours.
  it('retries a failure after pauses that double up to 30 minutes, and from the shortest once the connection is back', async () => {
    const h = harness();
    const start = h.clock.time;
    h.answerWith(() => Promise.reject(new TransportError('The server cannot be reached (offline)')));
    h.scheduler.start();
    h.save();
    await h.clock.advance(2 * 60 * MINUTE);
    const pauses = h.runTimes(start).slice(1).map((t, i) => t - h.runTimes(start)[i]);
    expect(pauses).toEqual([30, 60, 120, 240, 480, 960, 1800, 1800]);
    expect(h.scheduler.getState().failure).toEqual({ reason: 'connection', at: h.runs.at(-1)!.at });

    h.answerWith(() => Promise.resolve(NOTHING_LEFT));
    const before = h.runs.length;
    const back = h.clock.time;
    // The pending retry is still 110 s away, so a run after 5 s can only come from the connection
    // event.
    h.connectivity.emit('online');
    await h.clock.advance(10 * SECOND);
    expect(h.runs.slice(before).map((r) => (r.at - back) / SECOND)).toEqual([5]);
    expect(h.scheduler.getState().failure).toBeNull();
  });

  it('makes no request while the device is offline and sends soon after the connection comes back', async () => {
    const h = harness();
    h.connectivity.online = false;
    h.scheduler.start();
    h.save();
    await h.clock.advance(20 * MINUTE);
    expect(h.runs).toHaveLength(0);
    // The failure is set although `run` was not called, so being offline shows in the state
    // without a request having failed.
    expect(h.scheduler.getState().failure?.reason).toBe('connection');
    const back = h.clock.time;
    h.connectivity.emit('online');
    await h.clock.advance(MINUTE);
    expect(h.runs.map((r) => (r.at - back) / SECOND)).toEqual([5]);
  });

  // The failure at 20 s leaves a retry due at 50 s. The test looks only until 30 s, so a run seen
  // here was brought forward to 25 s by the app being shown.
  it.each<[string, boolean, number[]]>([
    ['online, brings the retry forward', true, [5]],
    ['offline, makes no request', false, []],
  ])('when the app is shown again after a failure and %s', async (_what, online, expected) => {
    const h = harness();
    h.scheduler.start();
    h.answerWith(() => Promise.reject(new TransportError('lost')));
    h.save();
    await h.clock.advance(20 * SECOND);
    expect(h.runs).toHaveLength(1);
    h.answerWith(() => Promise.resolve(NOTHING_LEFT));
    h.connectivity.online = online;
    const shown = h.clock.time;
    h.connectivity.emit('visible');
    await h.clock.advance(10 * SECOND);
    expect(h.runs.slice(1).map((r) => (r.at - shown) / SECOND)).toEqual(expected);
  });

  // The last success is the start of the test, so no download is due within these 10 minutes and
  // nothing waits to be sent.
  it('when the app is shown again with nothing due makes no request', async () => {
    const h = harness();
    h.scheduler.start();
    h.connectivity.emit('visible');
    await h.clock.advance(10 * MINUTE);
    expect(h.runs).toHaveLength(0);
  });

  // Three hours would hold many retries and several downloads, so a single run shows that a 401
  // halts both. The three runs at the end are the refused one, the press with the new password and
  // the save after it.
  it('stops after the server refused the password, until a press with the new one succeeds', async () => {
    const h = harness();
    h.answerWith(() => Promise.reject(new ServerAnswerError(401, '')));
    h.scheduler.start();
    h.save();
    await h.clock.advance(3 * 60 * MINUTE);
    expect(h.runs).toHaveLength(1);
    expect(h.scheduler.getState().failure?.reason).toBe('password');

    h.answerWith(() => Promise.resolve(NOTHING_LEFT));
    await h.scheduler.synchronize({ password: 'changed2' });
    expect(h.runs.at(-1)!.password).toBe('changed2');
    h.save();
    await h.clock.advance(MINUTE);
    expect(h.runs).toHaveLength(3);
  });

  // This memory holds no last success, which would otherwise bring a download after 5 s; the
  // setting has to hold back that one, the save and the later downloads. The second harness reads
  // the choice from the shared memory before it is started.
  it('runs nothing by itself once "Synchronize automatically" is off, on this device from then on; a press still runs', async () => {
    const memory = new MapMemory();
    const h = harness({ memory });
    h.scheduler.start();
    h.scheduler.setAutomatic(false);
    h.save();
    await h.clock.advance(2 * 60 * MINUTE);
    expect(h.runs).toHaveLength(0);
    await h.scheduler.synchronize();
    expect(h.runs).toHaveLength(1);

    const later = harness({ memory });
    expect(later.scheduler.getState().automatic).toBe(false);
    later.scheduler.setAutomatic(true);
    later.scheduler.start();
    later.save();
    await later.clock.advance(MINUTE);
    expect(later.runs).toHaveLength(1);
  });

  // Stopping has to cancel the save's pending timer, ignore the connection event and drop the
  // 30-minute download; the two hours leave room for each to show.
  it('runs nothing after it was stopped (the sign-out)', async () => {
    const h = harness();
    h.scheduler.start();
    h.save();
    h.scheduler.stop();
    h.connectivity.emit('online');
    await h.clock.advance(2 * 60 * MINUTE);
    expect(h.runs).toHaveLength(0);
  });

  it('keeps what automatic synchronisations decided until it is read, with the latest counts', async () => {
    const h = harness();
    h.scheduler.start();
    h.answerWith(() => Promise.resolve({ inDoubt: 1, unsent: 0, deletions: 0, decisions: [CONFLICT] }));
    h.save();
    await h.clock.advance(30 * SECOND);
    h.answerWith(() => Promise.resolve(NOTHING_LEFT));
    h.save();
    await h.clock.advance(30 * SECOND);
    // The counts come from the second run, which left nothing, while the conflict from the first
    // stays until it is dismissed.
    expect(h.scheduler.getState().report).toEqual({ ...NOTHING_LEFT, decisions: [CONFLICT] });
    h.scheduler.dismissReport();
    expect(h.scheduler.getState().report).toBeNull();

    // Records left in doubt are told until a synchronisation has settled them.
    h.answerWith(() => Promise.resolve({ inDoubt: 2, unsent: 1, deletions: 0 }));
    h.save();
    await h.clock.advance(30 * SECOND);
    expect(h.scheduler.getState().report).toEqual({ inDoubt: 2, unsent: 1, deletions: 0 });
    h.answerWith(() => Promise.resolve(NOTHING_LEFT));
    h.save();
    await h.clock.advance(30 * SECOND);
    // No dismissal was needed: this report held only counts, and they are all 0 now.
    expect(h.scheduler.getState().report).toBeNull();
  });

  it('remembers since when changes wait, over a restart, until a synchronisation leaves none', async () => {
    const memory = new MapMemory();
    const h = harness({ memory });
    h.connectivity.online = false;
    h.scheduler.start();
    const saved = h.clock.time;
    h.save();
    await h.clock.advance(10 * MINUTE);
    h.save();
    // The second save, 10 minutes later, does not move the time: it marks the oldest change still
    // waiting.
    expect(h.scheduler.getState().unsentSince).toBe(saved);
    h.scheduler.stop();

    const later = harness({ memory, waiting: 2 });
    expect(later.scheduler.getState().unsentSince).toBe(saved);
    later.scheduler.start();
    // Nothing waits when the run falls due, yet it takes place because no earlier success is in
    // memory. With a count of 0 after it, the waiting time is cleared in the state and in memory
    // alike.
    later.setWaiting(0);
    await later.clock.advance(MINUTE);
    expect(later.runs).toHaveLength(1);
    expect(later.scheduler.getState().unsentSince).toBeNull();
    expect(memory.read('unsentSince.27')).toBeNull();
    // The run started 5 s after the start and ended at once, so that moment is stored, not the end
    // of the minute.
    expect(Number(memory.read('lastSync.27'))).toBe(later.clock.time - MINUTE + 5 * SECOND);
  });

  // In a burst, saves at 0, 15, 30 and 45 s would be quiet only at 65 s, so the longest wait sends
  // all four at 60 s. Bursts start 24 minutes apart, less than the 30 of a download, so no extra
  // run adds to the 20.
  it.each<[string, number, number]>([
    // A notification and, within the minute, its three follow-ups; 20 of them in an 8-hour day.
    ['in bursts of four 15 s apart, 20 synchronisations', 15 * SECOND, 20],
    // Every save alone: the ceiling, one synchronisation per save, as a press after each would be.
    ['each alone 6 minutes apart, 80 synchronisations', 6 * MINUTE, 80],
  ])('over a day of 20 notifications and 60 follow-ups saved %s', async (_what, gap, expected) => {
    const h = harness();
    h.scheduler.start();
    const day = h.clock.time;
    const bursts = gap < MINUTE ? 20 : 80;
    const perBurst = 80 / bursts;
    for (let burst = 0; burst < bursts; burst++) {
      for (let save = 0; save < perBurst; save++) {
        h.save();
        await h.clock.advance(gap);
      }
      // Fills the rest of the burst's share of the day: 24 minutes less 1 for the bursts of four,
      // and 6 less 6, so 0, for single saves.
      await h.clock.advance((8 * 60 * MINUTE) / bursts - perBurst * gap);
    }
    expect(h.clock.time - day).toBe(8 * 60 * MINUTE);
    expect(h.runs).toHaveLength(expected);
  });

  // At 0.1 the quiet time of 20 s becomes 2000 ms and the 30-minute download 180,000 ms. A factor
  // that is not a number leaves the delays unscaled.
  it('scales every delay for a test build', () => {
    expect(scaledDelays(0.1)).toEqual({ saveQuiet: 2000, saveMaxWait: 6000, soon: 500, download: 180_000, firstRetry: 3000, maxRetry: 180_000 });
    expect(scaledDelays(Number.NaN)).toEqual(SYNC_DELAYS);
  });
});
