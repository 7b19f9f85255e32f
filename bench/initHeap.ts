/**
 * The memory of a first download on a cheap phone: the built app in Chromium (CPU slowed four
 * times, profile on disk) downloads a workspace of 50,000 cases with the renderer's heap capped
 * at 256 MB, as a low-end phone gives a tab little more.
 *
 * Judged against the platform's floor measured in the same page first: the five stage answers
 * fetched with `fetch` and `Response.json()`, every parsed answer kept (what holding the
 * workspace as parsed objects costs at the least) and, beside it, one at a time. Goals: the
 * download's peak JS heap at most 1.5 times the floor that keeps every answer, the download
 * completing under the cap, and the live heap after it (after a full garbage collection) no more
 * than after a later start of the same workspace (a reload and the offline sign-in).
 *
 * The heap is sampled every 50 ms through DevTools (`Runtime.getHeapUsage`), garbage included, for
 * the floor and the download alike.
 *
 * Needs the built app (`npm run bench` builds it) and Chromium. Run: npx tsx bench/initHeap.ts
 * [--cases=N] [--cap=MB] [--dist=dir] (`--cap=0` runs without the cap). `INIT_HEAP_PROFILE=dir` writes there
 * a sampling heap profile of what is live after the download and after the later start
 * (`<when>.heapprofile`, for DevTools), which says where the difference was allocated.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { DEMO_LOGIN, DEMO_WORKSPACES } from '../dev-server/demoSettings';
import { startDevServer } from '../dev-server/server';
import { CHROMIUM_ARGS } from '../e2e/harness';
import { API_PATH } from '../app/server/server';
import { argument, chromiumPath, CPU_SLOWDOWN, mb, seconds } from './browserSupport';
import { PASSWORD, signIn, waitForCount } from './tapSupport';

const root = path.resolve(import.meta.dirname, '..');
const FLOOR_GOAL = 1.5;
const SAMPLE_MS = 50;

/** Samples the heap in use until stopped; gives the highest figure seen. */
function heapPeak(cdp: CDPSession): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usedSize);
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await sampling;
      return peak;
    },
  };
}

const profileDir = process.env.INIT_HEAP_PROFILE;

async function startHeapProfile(cdp: CDPSession): Promise<void> {
  if (!profileDir) return;
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 16_384 });
}

/** Writes what the sampling profile holds live now (after a collection), and stops it. */
async function writeHeapProfile(cdp: CDPSession, name: string): Promise<void> {
  if (!profileDir) return;
  const { profile } = await cdp.send('HeapProfiler.stopSampling');
  await mkdir(profileDir, { recursive: true });
  await writeFile(path.join(profileDir, `${name}.heapprofile`), JSON.stringify(profile));
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

/** Fetches the five stage answers in the page, keeping every parsed one or letting each go. */
function floorScript(keep: boolean): string {
  return `(async () => {
    const api = location.origin + ${JSON.stringify(API_PATH)};
    const post = async (path, body, token) => {
      const headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
      if (token) headers.authToken = token;
      const answer = await fetch(api + path, { method: 'post', headers, body: JSON.stringify(body) });
      if (answer.status !== 200) throw new Error(path + ' answered ' + answer.status);
      return answer.json();
    };
    const { authToken } = await post('/mobile/login', { login: ${JSON.stringify(DEMO_LOGIN)}, password: ${JSON.stringify(PASSWORD)}, workspace: ${DEMO_WORKSPACES[0].id} });
    window.__kept = [];
    for (let stage = 1; stage <= 5; stage++) {
      const parsed = await post('/mobile/init/' + stage, {}, authToken);
      if (${keep}) window.__kept.push(parsed);
    }
    window.__kept = null;
  })()`;
}

async function main(): Promise<void> {
  const distDir = path.resolve(argument('dist', path.join(root, 'dist')));
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: run \`npx vite build\` first.`);
  const cases = Number(argument('cases', '50000'));
  const cap = Number(argument('cap', '256'));
  let started = performance.now();
  const server = await startDevServer({ port: 0, dbFile: ':memory:', distDir, seed: { cases }, demoPassword: PASSWORD });
  console.log(
    `initHeap: development server with ${cases} cases, seeded in ${seconds(performance.now() - started)}; Chromium, CPU slowed ${CPU_SLOWDOWN}x, profile on disk, ${cap > 0 ? `renderer heap capped at ${cap} MB` : 'no heap cap'}; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`,
  );
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-init-heap-'));
  const args = [...CHROMIUM_ARGS, ...(cap > 0 ? [`--js-flags=--max-old-space-size=${cap}`] : [])];
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args, viewport: { width: 360, height: 740 } });
  try {
    await context.addInitScript(`localStorage.setItem('zorvekmobile.autoSync', 'off')`);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    let crashed = false;
    page.on('crash', () => (crashed = true));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(server.url);
    await page.getByTestId('page-login').waitFor({ timeout: 600_000 });

    const floors: Record<'kept' | 'oneAtATime', number> = { kept: 0, oneAtATime: 0 };
    for (const keep of [true, false]) {
      await heapAfterCollection(cdp);
      const sampler = heapPeak(cdp);
      await page.evaluate(floorScript(keep));
      floors[keep ? 'kept' : 'oneAtATime'] = await sampler.stop();
    }
    console.log(`  the platform's floor in the same page: peak JS heap fetching the five answers and keeping every parsed one ${mb(floors.kept)}; one at a time ${mb(floors.oneAtATime)}`);

    await heapAfterCollection(cdp);
    started = performance.now();
    const sampler = heapPeak(cdp);
    await startHeapProfile(cdp);
    await signIn(page, true);
    await Promise.race([
      page.locator('.case-row').first().waitFor({ timeout: 3_600_000 }),
      page.waitForEvent('crash', { timeout: 3_600_000 }).then(() => {
        throw new Error('The renderer crashed during the first download');
      }),
    ]);
    const peak = await sampler.stop();
    console.log(`  first download: Login to home area ${seconds(performance.now() - started)}, ${crashed ? 'CRASHED' : 'completed'}; peak JS heap ${mb(peak)}`);
    console.log(`  ratio peak / floor keeping every answer = ${(peak / floors.kept).toFixed(2)} (goal: at most ${FLOOR_GOAL}); peak / floor one at a time = ${(peak / floors.oneAtATime).toFixed(2)}`);
    await waitForCount(page);
    const after = await heapAfterCollection(cdp);
    await writeHeapProfile(cdp, 'after-download');

    await startHeapProfile(cdp);
    await page.reload();
    await signIn(page, false);
    await page.locator('.case-row').first().waitFor({ timeout: 600_000 });
    await waitForCount(page);
    const later = await heapAfterCollection(cdp);
    await writeHeapProfile(cdp, 'later-start');
    console.log(`  live JS heap after the first download ${mb(after)}; after a later start ${mb(later)}; ratio ${(after / later).toFixed(2)} (goal: at most 1)`);
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
