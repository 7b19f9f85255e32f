/**
 * Start-up on a low-end phone with a large workspace: the built app in Chromium (fresh profile on
 * disk, CPU slowed four times), its IndexedDB filled by the app's own first sign-in from the
 * development server with 1,000, 10,000 and 50,000 cases. Each start is a reload with Login
 * pressed (by a script in the page) as soon as the login page shows. Measured from the start of
 * the navigation:
 * - to the login page drawn; goal at 50,000 cases: at most 300 ms;
 * - to the case list drawn, against a `JSON.parse` of the same stored records as one text in the
 *   same page; goal: at most 1.5 times;
 * - the JS heap once everything is loaded, beside a plain copy of the same records;
 * - the same start of the test build that stores the records unencrypted: the encrypted start
 *   to the case list against it (goal: at most 1.3 times), and the key derivation of a sign-in
 *   on its own, in the same page and throttle.
 *
 * Needs the built app (`npm run bench` builds it) and Chromium.
 * Run: npx tsx bench/boot.ts [--sizes=1000,10000,50000] [--runs=3] [--builds=both|clear|encrypted]
 * BOOT_TRACE=file.json records a performance trace (with CPU samples) of the last start of each
 * build at each size, from the navigation to the case list drawn (and BOOT_TRACE_TAIL ms more),
 * into file-<size>-<build>.json.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_ITERATIONS } from '../app/database/storage/encryption';
import { STORAGE_NAME } from '../app/vault/openPersistentDatabase';
import { schema } from '../app/database/schema';
import { DEMO_LOGIN, DEMO_WORKSPACES } from '../dev-server/demoSettings';
import { API_BASE, startDevServer } from '../dev-server/server';
import { buildUnencryptedApp } from '../e2e/unencryptedBuild';
import { argument, BenchBrowser, CPU_SLOWDOWN, mb, SET_FIELD_SCRIPT, seconds, type BenchPage } from './browserSupport';
import { median } from './median';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist');
const PASSWORD = 'bench-password';
const LOGIN_GOAL_MS = 300;
const LIST_GOAL = 1.5;
const ENCRYPTED_GOAL = 1.3;
const unencryptedDist = path.join(root, 'e2e-output', 'dist-unencrypted');

/** The slow derivation a sign-in makes, as the app makes it (PBKDF2-SHA-256, 256 bits), timed in the page. */
const TIME_DERIVATION = `(async () => {
  const times = [];
  for (let k = 0; k < 3; k++) {
    const start = performance.now();
    const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('a password digest'), 'PBKDF2', false, ['deriveBits']);
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: crypto.getRandomValues(new Uint8Array(24)), iterations: ${DEFAULT_ITERATIONS} }, material, 256);
    times.push(performance.now() - start);
  }
  return Math.min(...times);
})()`;

/**
 * Notes, against the navigation's start, when the login page and the first case row are drawn,
 * and signs in the moment the login page is there.
 */
const START_SCRIPT = `(() => {

  ${SET_FIELD_SCRIPT}
  const marks = (window.__bootMarks = {});
  const drawn = (name) => {
    if (name in marks) return;
    marks[name] = -1;
    requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); }));
  };
  const press = () => {
    const button = document.querySelector('[data-testid="page-login"] button[type="submit"]');
    if (!button || button.disabled) { setTimeout(press); return; }
    marks.pressed = performance.now();
    button.click();
  };
  new MutationObserver(() => {
    const password = document.querySelector('[data-testid="page-login"] input[type="password"]');
    if (password && !('login' in marks)) {
      drawn('login');
      __setField(document.querySelector('[data-testid="page-login"] input[aria-label="User name"]'), ${JSON.stringify(DEMO_LOGIN)});
      __setField(password, ${JSON.stringify(PASSWORD)});
      setTimeout(press);
    }
    if (document.querySelector('.case-row')) drawn('list');
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Reads the app's stored pages in this page: their count, and all their records as one JSON text. */
const READ_STORED = `(async () => {
  const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const db = await done(indexedDB.open(${JSON.stringify(STORAGE_NAME)}));
  const names = [...db.objectStoreNames];
  const tx = db.transaction(names, 'readonly');
  const texts = (await Promise.all(names.map((n) => done(tx.objectStore(n).getAll())))).flat();
  db.close();
  window.__storedText = '[' + texts.map((t) => t.slice(1, -1)).filter((t) => t !== '').join(',') + ']';
  return texts.length;
})()`;

/** The size of each type's stored pages, largest first. */
const SIZES_BY_TYPE = `(async () => {
  const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const db = await done(indexedDB.open(${JSON.stringify(STORAGE_NAME)}));
  const names = [...db.objectStoreNames];
  const tx = db.transaction(names, 'readonly');
  const sizes = await Promise.all(names.map(async (n) => {
    const texts = await done(tx.objectStore(n).getAll());
    return [n, texts.length, texts.reduce((sum, t) => sum + t.length, 0)];
  }));
  db.close();
  return sizes.sort((a, b) => b[2] - a[2]);
})()`;

/** The bare IndexedDB read of every stored page, as texts, in one transaction. */
const TIME_READ = `(async () => {
  const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const start = performance.now();
  const db = await done(indexedDB.open(${JSON.stringify(STORAGE_NAME)}));
  const names = [...db.objectStoreNames];
  const tx = db.transaction(names, 'readonly');
  await Promise.all(names.map((n) => done(tx.objectStore(n).getAll())));
  db.close();
  return performance.now() - start;
})()`;

const TIME_PARSE = `(() => {
  const times = [];
  let records = 0;
  for (let k = 0; k < 3; k++) {
    const start = performance.now();
    records = JSON.parse(window.__storedText).length;
    times.push(performance.now() - start);
  }
  return [Math.min(...times), records, window.__storedText.length];
})()`;

/** Signs in the first time (CPU at full speed: this only fills the profile), and waits for the pages to be written. */
async function fillProfile(page: BenchPage, url: string): Promise<void> {
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(url);
  await page.waitFor(`!!document.querySelector('select[aria-label="Workspace"]')`);
  await page.evaluate(`(() => {
    ${SET_FIELD_SCRIPT}
    __setField(document.querySelector('select[aria-label="Workspace"]'), ${JSON.stringify(String(DEMO_WORKSPACES[0].id))});
    __setField(document.querySelector('input[aria-label="User name"]'), ${JSON.stringify(DEMO_LOGIN)});
    __setField(document.querySelector('input[aria-label="Password"]'), ${JSON.stringify(PASSWORD)});
  })()`);
  await page.waitFor(`!document.querySelector('button[type="submit"]').disabled`);
  await page.evaluate(`document.querySelector('button[type="submit"]').click()`);
  await page.waitFor(`!!document.querySelector('.case-row')`, 3_600_000);
  // The last slices may still be on their way to the disk.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface Start {
  loginMs: number;
  listMs: number;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
  'IndexedDB',
].join(',');

/** Reads a trace the browser hands over as a stream. */
async function readTrace(page: BenchPage): Promise<string> {
  const { stream } = (await page.waitForEvent('Tracing.tracingComplete')) as { stream: string };
  let text = '';
  for (;;) {
    const chunk = (await page.send('IO.read', { handle: stream, size: 1 << 22 })) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await page.send('IO.close', { handle: stream });
  return text;
}

async function startOnce(page: BenchPage, url: string, traceTo?: string): Promise<Start> {
  if (traceTo) await page.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
  await page.goto(url);
  await page.waitFor('window.__bootMarks && window.__bootMarks.login > 0 && window.__bootMarks.list > 0', 600_000);
  const marks = await page.evaluate<Record<string, number>>('window.__bootMarks');
  if (traceTo) {
    await new Promise((resolve) => setTimeout(resolve, Number(process.env.BOOT_TRACE_TAIL ?? 0)));
    const complete = readTrace(page);
    await page.send('Tracing.end');
    await writeFile(traceTo, await complete);
    console.log(`    trace written to ${traceTo}`);
  }
  return { loginMs: marks.login, listMs: marks.list };
}

/** The heap once it stops growing: the records rebuilt in the background are all in. */
async function settledHeap(page: BenchPage): Promise<number> {
  let last = await page.heapUsed();
  for (let i = 0; i < 30; i++) {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const now = await page.heapUsed();
    if (Math.abs(now - last) < last * 0.01) return now;
    last = now;
  }
  return last;
}

/** The number of Date objects alive in the page (a check that every record is in memory). */
async function liveDates(page: BenchPage): Promise<number> {
  const { result } = (await page.send('Runtime.evaluate', { expression: 'Date.prototype' })) as { result: { objectId: string } };
  const { objects } = (await page.send('Runtime.queryObjects', { prototypeObjectId: result.objectId })) as { objects: { objectId: string } };
  const { result: length } = (await page.send('Runtime.callFunctionOn', { objectId: objects.objectId, functionDeclaration: 'function () { return this.length; }', returnByValue: true })) as { result: { value: number } };
  return length.value;
}


interface Build {
  label: string;
  dir: string;
  encrypted: boolean;
}

/** Starts of one build at one size; gives the median time to the case list and, encrypted, the derivation time. */
async function startsOf(build: Build, cases: number, runs: number): Promise<{ listMs: number; derivationMs?: number }> {
  const start = performance.now();
  const dev = await startDevServer({ port: 0, dbFile: ':memory:', distDir: build.dir, seed: { cases }, demoPassword: PASSWORD });
  const browser = await BenchBrowser.launch();
  try {
    const page = await browser.firstPage();
    await fillProfile(page, dev.url);
    console.log(`  ${cases} cases, ${build.label}: profile filled by the app's first sign-in in ${seconds(performance.now() - start)}`);
    await page.addInitScript(START_SCRIPT);
    const ratios: number[] = [];
    const logins: number[] = [];
    const lists: number[] = [];
    for (let run = 1; run <= runs; run++) {
      const trace = process.env.BOOT_TRACE && run === runs ? process.env.BOOT_TRACE.replace(/(\.json)?$/, `-${cases}-${build.encrypted ? 'encrypted' : 'clear'}.json`) : undefined;
      const figures = await startOnce(page, dev.url, trace);
      await new Promise((resolve) => setTimeout(resolve, 1000));
      logins.push(figures.loginMs);
      lists.push(figures.listMs);
      if (build.encrypted) {
        // Sealed pages are no JSON text: the comparison that counts is with the unencrypted build.
        console.log(`    run ${run}: login page ${seconds(figures.loginMs)}, case list ${seconds(figures.listMs)}`);
        continue;
      }
      const readMs = await page.evaluate<number>(TIME_READ);
      if (process.env.BENCH_DETAIL && run === 1) {
        const sizes = await page.evaluate<[string, number, number][]>(SIZES_BY_TYPE);
        console.log(`    stored pages by type: ${sizes.map(([type, count, length]) => `${type} ${count} (${mb(length)})`).join(', ')}`);
      }
      const pages = await page.evaluate<number>(READ_STORED);
      const [parsed, records, length] = await page.evaluate<[number, number, number]>(TIME_PARSE);
      await page.evaluate('delete window.__storedText');
      ratios.push(figures.listMs / parsed);
      console.log(
        `    run ${run}: login page ${seconds(figures.loginMs)}, case list ${seconds(figures.listMs)}; JSON.parse of the ${records} stored records (${pages} pages, ${mb(length)}) ${seconds(parsed)}; ratio ${(figures.listMs / parsed).toFixed(2)}; bare IndexedDB read of the pages ${seconds(readMs)}`,
      );
    }
    const parseRatio = build.encrypted ? '' : `; ratio to JSON.parse ${median(ratios).toFixed(2)} (goal: at most ${LIST_GOAL})`;
    console.log(
      `    medians: start to login page ${seconds(median(logins))}${cases >= 50_000 ? ` (goal: at most ${LOGIN_GOAL_MS} ms)` : ''}; start to case list ${seconds(median(lists))}${parseRatio}`,
    );
    if (build.encrypted) return { listMs: median(lists), derivationMs: await page.evaluate<number>(TIME_DERIVATION) };
    if (cases >= 50_000) {
      const appHeap = await settledHeap(page);
      const appDates = process.env.BENCH_DETAIL ? await liveDates(page) : 0;
      // A plain copy: the same records parsed from their pages, dates as dates, held by a page
      // of the same origin that is not the app.
      await page.goto(`${dev.url}${API_BASE}/bench`);
      const dates = Object.fromEntries(schema.map((s) => [s.name, Object.keys(s.properties).filter((f) => s.properties[f].type === 'date')]));
      await page.evaluate(`(async () => {
        const dates = ${JSON.stringify(dates)};
        const done = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
        const db = await done(indexedDB.open(${JSON.stringify(STORAGE_NAME)}));
        const names = [...db.objectStoreNames];
        const tx = db.transaction(names, 'readonly');
        const copy = {};
        for (const n of names) {
          copy[n] = (await done(tx.objectStore(n).getAll())).flatMap((t) => JSON.parse(t));
          for (const r of copy[n]) for (const f of dates[n]) if (typeof r[f] === 'number') r[f] = new Date(r[f]);
        }
        db.close();
        window.__plainCopy = copy;
      })()`);
      const copyHeap = await page.heapUsed();
      if (process.env.BENCH_DETAIL) console.log('    dates held by the copy', await liveDates(page), 'by the app', appDates);
      console.log(`    JS heap after the start ${mb(appHeap)}; a plain copy of the same records ${mb(copyHeap)} (ratio ${(appHeap / copyHeap).toFixed(2)})`);
    }
    return { listMs: median(lists) };
  } finally {
    await browser.close();
    await dev.close();
  }
}

async function benchSize(cases: number, runs: number, builds: string): Promise<void> {
  const clear = builds === 'encrypted' ? null : await startsOf({ label: 'unencrypted test build', dir: unencryptedDist, encrypted: false }, cases, runs);
  const sealed = builds === 'clear' ? null : await startsOf({ label: 'the app, encrypted', dir: distDir, encrypted: true }, cases, runs);
  if (!clear || !sealed) return;
  console.log(
    `  ${cases} cases: start to case list encrypted / unencrypted = ${(sealed.listMs / clear.listMs).toFixed(2)} (goal: at most ${ENCRYPTED_GOAL}); the sign-in's key derivation alone (PBKDF2, ${DEFAULT_ITERATIONS} iterations) ${seconds(sealed.derivationMs!)}`,
  );
}

export async function runBootBench(): Promise<void> {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('The app is not built: run `npx vite build` first.');
  const sizes = argument('sizes', '1000,10000,50000').split(',').map(Number);
  const runs = Number(argument('runs', '3'));
  const builds = argument('builds', 'both');
  buildUnencryptedApp(unencryptedDist);
  console.log(`boot: Chromium, CPU slowed ${CPU_SLOWDOWN}x, profile on disk; Login pressed as soon as the login page shows`);
  for (const cases of sizes) await benchSize(cases, runs, builds);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runBootBench();
}
