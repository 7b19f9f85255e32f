/**
 * Synchronisations on a low-end phone, at 1,000 and at 50,000 cases: the built app in Chromium
 * (profile on disk, CPU slowed four times), its workspace made by the app's own first download
 * from the development server and signed in again as after a later start. Each synchronisation
 * is started from the drawer's "Synchronize" and timed to its success alert shown, with the
 * longest task of the page meanwhile:
 * - one change made on the phone (a new presumptive case), three times; goal: at 50,000 cases at
 *   most 1.25 times the same at 1,000;
 * - one case deleted on the server (another device's upload), downloaded;
 * - 1,000 cases edited on the server, downloaded: the download (from its first request to the
 *   alert) against one bulk put of the same records into IndexedDB in the same page; goal: at
 *   most 2 times.
 * Goal for every one: no task over 100 ms. The JS heap after the later start is printed too.
 *
 * Needs the built app (`npm run bench` builds it) and Chromium.
 * Run: npx tsx bench/syncScreen.ts [--sizes=1000,50000] [--dist=dir]
 * SYNC_PROFILE=dir writes a CPU profile of each kind of synchronisation at each size there
 * (`<cases>-<kind>.cpuprofile`).
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_WORKSPACES } from '../dev-server/demoSettings';
import { API_BASE } from '../dev-server/server';
import { argument, CPU_SLOWDOWN, mb } from './browserSupport';
import { median } from './median';
import { caseTitle, fillPresumptive, laterStart, PASSWORD, phoneWithWorkspace, saveButton, timed, type Timed } from './tapSupport';

const root = path.resolve(import.meta.dirname, '..');
const RATIO_GOAL = 1.25;
const PUT_GOAL = 2;
const TASK_GOAL_MS = 100;
const EDITED = 1000;

/** The development server's mobile interface, as another device that changes the unit's cases. */
class OtherDevice {
  private constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  static async signIn(url: string): Promise<OtherDevice> {
    const answer = (await post(url, '/mobile/login', { login: DEMO_LOGIN, password: PASSWORD, workspace: DEMO_WORKSPACES[0].id })) as { authToken: string };
    return new OtherDevice(url, answer.authToken);
  }

  post(route: string, body: unknown): Promise<unknown> {
    return post(this.url, route, body, this.token);
  }
}

async function post(url: string, route: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url + API_BASE + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authToken: token } : {}) },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${route} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** Starts a synchronisation from the drawer and times it to its success alert; answers it. */
async function synchronize(page: Page): Promise<Timed & { downloadMs: number }> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const entry = page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: /^Synchronize/ });
  await page.evaluate('performance.clearResourceTimings(); performance.setResourceTimingBufferSize(1000)');
  const alert = page.getByRole('alertdialog');
  const figure = await timed(page, () => entry.click(), () => alert.getByText('The synchronization was successfully done').waitFor({ timeout: 600_000 }));
  // From the download's first request to the end of the synchronisation.
  const downloadMs = await page.evaluate<number>(`(() => {
    const first = performance.getEntriesByType('resource').find((e) => e.name.includes('/mobile/sync/server/deleted'));
    return first ? window.__tapProbe.drawnAt - first.startTime : NaN;
  })()`);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await alert.waitFor({ state: 'detached' });
  return { ...figure, downloadMs };
}

/** One bulk put of the records into a fresh IndexedDB store of the page, timed. */
async function bulkPut(page: Page, records: unknown[]): Promise<number> {
  return page.evaluate(async (list) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(`bench-put-${Date.now()}`, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('records');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const start = performance.now();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('records', 'readwrite');
      const store = tx.objectStore('records');
      list.forEach((record, i) => store.put(record, i));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('put failed'));
    });
    const ms = performance.now() - start;
    db.close();
    return ms;
  }, records);
}

/** Every object the download answers of a range hold, as one list. */
function listed(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (answer === null || typeof answer !== 'object') return [];
  return Object.values(answer).flatMap((value) => (Array.isArray(value) ? value : value !== null && typeof value === 'object' ? listed(value) : []));
}

/** Runs the work, with a CPU profile of it written when SYNC_PROFILE names a folder. */
async function profiled<T>(cdp: CDPSession, file: string, work: () => Promise<T>): Promise<T> {
  const dir = process.env.SYNC_PROFILE;
  if (!dir) return work();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await work();
  await writeFile(path.join(dir, `${file}.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile));
  return result;
}

interface SizeFigures {
  oneChange: (Timed & { downloadMs: number })[];
  deletion: Timed;
  edited: Timed & { downloadMs: number; putMs: number; records: number };
}

async function measure(cases: number, distDir: string): Promise<SizeFigures> {
  const phone = await phoneWithWorkspace({ cases, distDir, tag: 'sync' });
  try {
    const { page, cdp } = phone;
    await laterStart(page);
    await cdp.send('HeapProfiler.collectGarbage');
    console.log(`    JS heap after a later start ${mb(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize)}`);
    const other = await OtherDevice.signIn(phone.url);
    // The first synchronisation brings nothing but marks the start of the range the server keeps.
    await synchronize(page);
    const oneChange: SizeFigures['oneChange'] = [];
    for (let n = 0; n < 3; n++) {
      const name = `Benchsync${String.fromCharCode(97 + n)}`;
      await fillPresumptive(page, name);
      await saveButton(page).click();
      await caseTitle(page, name).waitFor();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('.case-row').first().waitFor();
      oneChange.push(await profiled(cdp, `${cases}-change-${n + 1}`, () => synchronize(page)));
    }

    const serverCases = listed(await other.post('/mobile/init/3', {})) as { id: number; name: string }[];
    const victim = serverCases[Math.floor(serverCases.length / 2)];
    const deleted = (await other.post('/mobile/sync/deletedentity', { deletedEntities: [{ entityServerId: victim.id, entityName: 'TbCase' }] })) as { success: boolean };
    if (!deleted.success) throw new Error('The server refused the deletion');
    const deletion = await profiled(cdp, `${cases}-deletion`, () => synchronize(page));

    const from = (await other.post('/mobile/sync/serverindex', {})) as { result: number };
    const edits = serverCases.filter((c) => c.id !== victim.id).slice(0, EDITED);
    await other.post('/mobile/sync/cases', { cases: edits.map((c, i) => ({ id: i + 1, serverId: c.id, name: `${c.name}e` })) });
    const to = (await other.post('/mobile/sync/serverindex', {})) as { result: number };
    const range = { serverIndexFrom: from.result, serverIndexTo: to.result };
    const records: unknown[] = [];
    for (const route of ['deleted', 'cases', 'casedata/1', 'casedata/2']) records.push(...listed(await other.post(`/mobile/sync/server/${route}`, range)));
    const edited = await profiled(cdp, `${cases}-edited`, () => synchronize(page));
    const putMs = median([await bulkPut(page, records), await bulkPut(page, records), await bulkPut(page, records)]);
    return { oneChange, deletion, edited: { ...edited, putMs, records: records.length } };
  } finally {
    await phone.close();
  }
}

const fmt = (t: number): string => `${t.toFixed(0).padStart(5)} ms`;

async function runSyncScreenBench(): Promise<void> {
  const sizes = argument('sizes', '1000,50000').split(',').map(Number);
  const distDir = path.resolve(argument('dist', path.join(root, 'dist')));
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: run \`npx vite build\` first.`);
  console.log(`synchronisations: CPU slowed ${CPU_SLOWDOWN}x, app from ${path.relative(root, distDir) || '.'}, load ${os.loadavg()[0].toFixed(1)}`);
  const figures = new Map<number, SizeFigures>();
  for (const cases of sizes) {
    const f = await measure(cases, distDir);
    figures.set(cases, f);
    const changes = f.oneChange.map((x) => x.ms);
    console.log(`    one change            median ${fmt(median(changes))}  (${changes.map((x) => x.toFixed(0)).join(' ')}); longest task ${fmt(Math.max(...f.oneChange.map((x) => x.longestTask)))}`);
    console.log(`    one server deletion          ${fmt(f.deletion.ms)}; longest task ${fmt(f.deletion.longestTask)}`);
    const { edited } = f;
    const ratio = edited.downloadMs / edited.putMs;
    console.log(
      `    ${EDITED} cases edited on the server: synchronisation ${fmt(edited.ms)}, its download ${fmt(edited.downloadMs)} against a bulk put of the same ${edited.records} records ${fmt(edited.putMs)}: ratio ${ratio.toFixed(2)} (goal: at most ${PUT_GOAL}), ${ratio <= PUT_GOAL ? 'met' : 'not met'}; longest task ${fmt(edited.longestTask)}`,
    );
    const longest = Math.max(edited.longestTask, f.deletion.longestTask, ...f.oneChange.map((x) => x.longestTask));
    console.log(`    longest task of them all ${fmt(longest)} (goal: at most ${TASK_GOAL_MS}), ${longest <= TASK_GOAL_MS ? 'met' : 'not met'}`);
  }
  if (sizes.length < 2) return;
  const [small, large] = [sizes[0], sizes[sizes.length - 1]];
  const [a, b] = [median(figures.get(small)!.oneChange.map((x) => x.ms)), median(figures.get(large)!.oneChange.map((x) => x.ms))];
  console.log(
    `  one-change synchronisation, ${large} against ${small} cases: ${fmt(a)} against ${fmt(b)}, ratio ${(b / a).toFixed(2)} (goal: at most ${RATIO_GOAL}), ${b / a <= RATIO_GOAL ? 'met' : 'not met'}; load ${os.loadavg()[0].toFixed(1)}`,
  );
}

await runSyncScreenBench();
