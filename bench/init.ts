/**
 * First sign-in on a low-end phone: the built app in Chromium (fresh profile on disk, CPU slowed
 * four times) downloads a workspace of 20,000 cases from the development server and stores it.
 * Measured from Login pressed to the home area shown, twice on fresh profiles: with the page
 * visible, and with it hidden (another tab in front) for the whole initialisation.
 *
 * Judged by two ratios: the visible time against one bulk put of the same records into
 * IndexedDB in the same page (goal: at most 2), and the hidden time against the visible one
 * (goal: at most 1.5), printed beside the same ratio for a fixed piece of JavaScript in the same
 * page: V8 runs a hidden page's script in its efficiency mode (the same ratio without the CPU
 * slowdown; about 1 with `--js-flags=--no-efficiency-mode`), so that ratio is the floor for work
 * on the main thread; the main thread's busy share of the visible run says how close the
 * initialisation can come to 1. Also printed: the longest task while it ran (goal: none over
 * 100 ms). The page is hidden by putting another tab in front.
 *
 * The same visible first sign-in of the test build that stores the records unencrypted runs
 * first (its stored pages are the records the bulk put reads back): the app's, encrypted, is
 * judged against it (goal: at most 1.15 times; it wraps the data key once per downloaded user
 * and seals every page it stores).
 *
 * Needs the built app (`npm run bench` builds it) and Chromium. Run: npx tsx bench/init.ts [--cases=N]
 * Options for looking closer: `--modes=unencrypted,visible,hidden` runs only those (each ratio
 * needs its two), `--rounds=N` runs them all N times in turn and judges the medians (the machine's
 * load changes between runs), `--cpu=N` slows the CPU N times instead of four, `INIT_PROFILE=dir`
 * writes a CPU profile of each run's initialisation there (`<mode>.cpuprofile`, for DevTools),
 * `INIT_TRACE=dir` a trace of its tasks (`<mode>.trace.json`), `INIT_CHROMIUM_ARGS="--flag ..."`
 * starts Chromium with more flags (the figures are then not the bench's own: they say what the
 * flag changes).
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { schema } from '../app/database/schema';
import { DEMO_LOGIN, DEMO_WORKSPACES } from '../dev-server/demoSettings';
import { startDevServer } from '../dev-server/server';
import { buildUnencryptedApp } from '../e2e/unencryptedBuild';
import { argument, BenchBrowser, CPU_SLOWDOWN, SET_FIELD_SCRIPT, seconds, type BenchPage } from './browserSupport';
import { median } from './median';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist');
const PASSWORD = 'bench-password';
const WORKSPACE = DEMO_WORKSPACES[0].id;
const PUT_GOAL = 2;
const HIDDEN_GOAL = 1.5;
const LONG_TASK_MS = 100;
const ENCRYPTED_GOAL = 1.15;
const unencryptedDist = path.join(root, 'e2e-output', 'dist-unencrypted');

/** Notes the long tasks, and when the home area's first case row is in the page. */
const WATCH_SCRIPT = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (!window.__homeAt && document.querySelector('.case-row')) window.__homeAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

/**
 * Counts the values the page puts into IndexedDB (`BENCH_DETAIL`): how often a page of records
 * is written while the download stores it, and how many bytes that is.
 */
const PUT_COUNT_SCRIPT = `(() => {
  window.__puts = { count: 0, bytes: 0, keys: new Set(), writes: 0, writeMs: 0 };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (names, mode, options) {
    const tx = transaction.call(this, names, mode, options);
    if (mode === 'readwrite') {
      const start = performance.now();
      window.__puts.writes++;
      tx.addEventListener('complete', () => { window.__puts.writeMs += performance.now() - start; });
    }
    return tx;
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const p = window.__puts;
    p.count++;
    p.keys.add(this.name + '/' + key);
    p.bytes += typeof value === 'string' ? value.length : value && value.data ? value.data.byteLength : 0;
    return put.call(this, value, key);
  };
})();`;

/** A fixed piece of JavaScript work, timed: the page's own speed, apart from any pacing. */
const WORKLOAD = `(() => {
  const times = [];
  for (let k = 0; k < 5; k++) {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 2e7; i++) x += i % 7;
    times.push(performance.now() - start + (x < 0 ? 1 : 0));
  }
  return times.sort((a, b) => a - b)[2];
})()`;

interface InitRun {
  initMs: number;
  /** Time the page's main thread spent running tasks, from Login pressed until the figures were read. */
  busyMs: number;
  /** The fixed workload hidden against visible, in the same page (hidden runs only). */
  workloadRatio?: number;
  longestTaskMs: number;
  longTasks: number;
}

/** The main thread's time in tasks so far (DevTools `Performance` metrics), in ms. */
async function mainThreadBusy(page: BenchPage): Promise<number> {
  const { metrics } = (await page.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

type Mode = 'unencrypted' | 'visible' | 'hidden';

/** Each figure of the runs of one mode as its median over the rounds. */
function medianRun(runs: InitRun[]): InitRun | undefined {
  if (runs.length === 0) return undefined;
  const ratios = runs.map((r) => r.workloadRatio).filter((r): r is number => r !== undefined);
  return {
    initMs: median(runs.map((r) => r.initMs)),
    busyMs: median(runs.map((r) => r.busyMs)),
    workloadRatio: ratios.length > 0 ? median(ratios) : undefined,
    longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
    longTasks: median(runs.map((r) => r.longTasks)),
  };
}

async function firstSignIn(browser: BenchBrowser, page: BenchPage, url: string, hidden: boolean, record: { profileTo?: string; traceTo?: string }): Promise<InitRun> {
  const { profileTo, traceTo } = record;
  await page.addInitScript(WATCH_SCRIPT);
  if (process.env.BENCH_DETAIL) await page.addInitScript(PUT_COUNT_SCRIPT);
  await page.goto(url);
  await page.waitFor(`!!document.querySelector('select[aria-label="Workspace"]')`);
  await page.evaluate(`(() => {
    ${SET_FIELD_SCRIPT}
    __setField(document.querySelector('select[aria-label="Workspace"]'), ${JSON.stringify(String(WORKSPACE))});
    __setField(document.querySelector('input[aria-label="User name"]'), ${JSON.stringify(DEMO_LOGIN)});
    __setField(document.querySelector('input[aria-label="Password"]'), ${JSON.stringify(PASSWORD)});
  })()`);
  await page.waitFor(`!document.querySelector('button[type="submit"]').disabled`);
  if (hidden) await page.hide();
  const traceEvents: unknown[] = [];
  if (traceTo) {
    browser.on('Tracing.dataCollected', (params) => traceEvents.push(...(params.value as unknown[])));
    await page.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' });
  }
  if (profileTo) {
    await page.send('Profiler.enable');
    await page.send('Profiler.setSamplingInterval', { interval: 500 });
    await page.send('Profiler.start');
  }
  await page.send('Performance.enable');
  const busyBefore = await mainThreadBusy(page);
  await page.evaluate(`(() => { window.__loginAt = performance.now(); document.querySelector('button[type="submit"]').click(); })()`);
  await page.waitFor('window.__homeAt > 0', 3_600_000);
  const busyMs = (await mainThreadBusy(page)) - busyBefore;
  if (profileTo) {
    const { profile } = (await page.send('Profiler.stop')) as { profile: unknown };
    writeFileSync(profileTo, JSON.stringify(profile));
  }
  if (traceTo) {
    const complete = new Promise<void>((resolve) => browser.on('Tracing.tracingComplete', () => resolve()));
    await page.send('Tracing.end');
    await complete;
    writeFileSync(traceTo, JSON.stringify(traceEvents));
  }
  let workloadRatio: number | undefined;
  if (hidden) {
    const state = await page.evaluate<string>('document.visibilityState');
    if (state !== 'hidden') throw new Error('The page did not stay hidden');
    const hiddenWork = await page.evaluate<number>(WORKLOAD);
    await page.show();
    workloadRatio = hiddenWork / (await page.evaluate<number>(WORKLOAD));
  }
  const [loginAt, homeAt, tasks] = await page.evaluate<[number, number, [number, number][]]>(
    '[window.__loginAt, window.__homeAt, window.__longTasks]',
  );
  if (process.env.BENCH_DETAIL) {
    const requests = await page.evaluate<[string, number, number, number][]>(
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/mobile/')).map((e) => [e.name.replace(/.*mobile/, ''), Math.round(e.startTime - window.__loginAt), Math.round(e.duration), e.encodedBodySize])`,
    );
    console.log('   requests [path, start, duration, bytes]', JSON.stringify(requests));
    const puts = await page.evaluate<[number, number, number, number, number]>(
      '[window.__puts.count, window.__puts.keys.size, window.__puts.bytes, window.__puts.writes, window.__puts.writeMs]',
    );
    console.log(
      `   values put into IndexedDB: ${puts[0]} (${puts[1]} distinct keys), ${(puts[2] / 1e6).toFixed(1)} MB, in ${puts[3]} write transactions (on average ${(puts[4] / puts[3]).toFixed(0)} ms from opening to committed)`,
    );
    console.log('   long tasks [start, duration]', JSON.stringify(tasks.filter(([s2, d]) => s2 >= loginAt && d > 100).map(([s2, d]) => [Math.round(s2 - loginAt), Math.round(d)])));
  }
  const during = tasks.filter(([start]) => start >= loginAt && start <= homeAt).map(([, d]) => d);
  return {
    initMs: homeAt - loginAt,
    busyMs,
    workloadRatio,
    longestTaskMs: Math.max(0, ...during),
    longTasks: during.filter((d) => d > LONG_TASK_MS).length,
  };
}

/**
 * Reads back every record the app stored and puts them, one value per record, into a new
 * IndexedDB database in one transaction: the platform's own fastest way to store them.
 */
async function bulkPut(page: BenchPage): Promise<{ putMs: number; records: number; cases: number; pages: number }> {
  const dates = Object.fromEntries(
    schema.map((s) => [s.name, Object.keys(s.properties).filter((f) => s.properties[f].type === 'date')]),
  );
  return page.evaluate(`(async () => {
    const dates = ${JSON.stringify(dates)};
    const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
    const finished = (tx) => new Promise((resolve, reject) => { tx.oncomplete = () => resolve(); tx.onerror = () => reject(tx.error); tx.onabort = () => reject(tx.error); });
    const app = await done(indexedDB.open('zorvekmobile'));
    const names = [...app.objectStoreNames];
    const read = app.transaction(names, 'readonly');
    const stored = await Promise.all(names.map(async (n) => [n, await done(read.objectStore(n).getAll())]));
    app.close();
    let pages = 0;
    const records = stored.map(([n, texts]) => {
      pages += texts.length;
      const list = texts.flatMap((t) => JSON.parse(t));
      for (const r of list) for (const f of dates[n]) if (typeof r[f] === 'number') r[f] = new Date(r[f]);
      return [n, list];
    });
    const open = indexedDB.open('bulk-put', 1);
    open.onupgradeneeded = () => { for (const n of names) open.result.createObjectStore(n, { keyPath: 'id' }); };
    const bulk = await done(open);
    const start = performance.now();
    const tx = bulk.transaction(names, 'readwrite', { durability: 'strict' });
    for (const [n, list] of records) { const store = tx.objectStore(n); for (const r of list) store.put(r); }
    await finished(tx);
    const putMs = performance.now() - start;
    bulk.close();
    return {
      putMs,
      records: records.reduce((sum, [, list]) => sum + list.length, 0),
      cases: records.find(([n]) => n === 'Tbcase')[1].length,
      pages,
    };
  })()`);
}

export async function runInitBench(): Promise<void> {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('The app is not built: run `npx vite build` first.');
  buildUnencryptedApp(unencryptedDist);
  const cases = Number(argument('cases', '20000'));
  const modes = argument('modes', 'unencrypted,visible,hidden').split(',') as Mode[];
  const rounds = Number(argument('rounds', '1'));
  const cpu = Number(argument('cpu', String(CPU_SLOWDOWN)));
  const profileDir = process.env.INIT_PROFILE;
  if (profileDir) mkdirSync(profileDir, { recursive: true });
  const traceDir = process.env.INIT_TRACE;
  if (traceDir) mkdirSync(traceDir, { recursive: true });
  const extraArgs = (process.env.INIT_CHROMIUM_ARGS ?? '').split(' ').filter(Boolean);
  let start = performance.now();
  const dev = await startDevServer({ port: 0, dbFile: ':memory:', distDir, seed: { cases }, demoPassword: PASSWORD });
  const clearDev = await startDevServer({ port: 0, dbFile: ':memory:', distDir: unencryptedDist, seed: { cases }, demoPassword: PASSWORD });
  console.log(`init: development server with ${cases} cases, seeded in ${seconds(performance.now() - start)}; Chromium, CPU slowed ${cpu}x, profiles on disk`);
  if (extraArgs.length > 0) console.log(`  Chromium started with ${extraArgs.join(' ')} as well`);
  try {
    const all: Record<Mode, InitRun[]> = { unencrypted: [], visible: [], hidden: [] };
    let put: Awaited<ReturnType<typeof bulkPut>> | undefined;
    for (let round = 1; round <= rounds; round++) {
      if (rounds > 1) console.log(`  round ${round} of ${rounds}`);
      for (const mode of modes) {
        const browser = await BenchBrowser.launch(extraArgs);
        try {
          const page = await browser.firstPage();
          if (cpu !== CPU_SLOWDOWN) await page.send('Emulation.setCPUThrottlingRate', { rate: cpu });
          start = performance.now();
          const profileTo = profileDir && round === 1 ? path.join(profileDir, `${mode}.cpuprofile`) : undefined;
          const traceTo = traceDir && round === 1 ? path.join(traceDir, `${mode}.trace.json`) : undefined;
          const run = await firstSignIn(browser, page, mode === 'unencrypted' ? clearDev.url : dev.url, mode === 'hidden', { profileTo, traceTo });
          all[mode].push(run);
          const label = mode === 'unencrypted' ? 'visible page, unencrypted test build' : `${mode} page`;
          console.log(
            `  ${label}: Login to home area ${seconds(run.initMs)} (main thread busy ${seconds(run.busyMs)}); longest task ${run.longestTaskMs.toFixed(0)} ms, ${run.longTasks} over ${LONG_TASK_MS} ms`,
          );
          if (mode === 'unencrypted' && !put) {
            // Let the last pages reach the disk before reading them back (unencrypted, they are texts).
            await new Promise((resolve) => setTimeout(resolve, 3000));
            put = await bulkPut(page);
            if (put.cases !== cases) throw new Error(`${put.cases} cases stored, ${cases} expected`);
            console.log(`  stored: ${put.records} records in ${put.pages} pages; one bulk put of the same records in the same page ${seconds(put.putMs)}`);
          }
        } finally {
          await browser.close();
        }
      }
      if (rounds > 1 && all.visible.length > 0 && all.unencrypted.length > 0) {
        console.log(`  round ${round}: encrypted / unencrypted = ${(all.visible.at(-1)!.initMs / all.unencrypted.at(-1)!.initMs).toFixed(2)}`);
      }
    }
    // One run per mode, or (several rounds) the median of each figure.
    const runs: Partial<Record<Mode, InitRun>> = {};
    for (const mode of modes) runs[mode] = medianRun(all[mode]);
    if (rounds > 1) console.log(`  medians of ${rounds} rounds:`);
    // Each ratio is printed when its runs were made (`--modes` may leave some out).
    if (runs.visible && put) console.log(`  ratio first sign-in / bulk put = ${(runs.visible.initMs / put.putMs).toFixed(2)} (goal: at most ${PUT_GOAL})`);
    if (runs.visible && runs.hidden) {
      console.log(`  ratio hidden / visible         = ${(runs.hidden.initMs / runs.visible.initMs).toFixed(2)} (goal: at most ${HIDDEN_GOAL})`);
      // V8 runs a hidden page's script (its workers' too) in its efficiency mode, which tiers up
      // to the optimising compiler later and uses fewer threads: no pacing can beat this.
      const floor = runs.hidden.workloadRatio!;
      console.log(`  the platform's own limit: a fixed JavaScript workload in the same page runs ${floor.toFixed(2)} times slower hidden`);
      // The same limit applied to the part of the visible run the main thread was busy, the rest
      // (waiting for the server and the disk) taken as it was: what hiding alone would give.
      const busy = Math.min(runs.visible.busyMs, runs.visible.initMs);
      const expected = (floor * busy + (runs.visible.initMs - busy)) / runs.visible.initMs;
      console.log(
        `  main thread busy ${((100 * busy) / runs.visible.initMs).toFixed(0)} % of the visible run; that limit on the busy part alone gives hidden / visible = ${expected.toFixed(2)}; main thread busy hidden / visible = ${(runs.hidden.busyMs / runs.visible.busyMs).toFixed(2)}`,
      );
    }
    if (runs.visible && runs.unencrypted) {
      console.log(`  ratio encrypted / unencrypted  = ${(runs.visible.initMs / runs.unencrypted.initMs).toFixed(2)} (goal: at most ${ENCRYPTED_GOAL})`);
    }
  } finally {
    await dev.close();
    await clearDev.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runInitBench();
}
