/**
 * Start-up on a low-end phone with a large workspace: Chromium with a fresh profile whose
 * IndexedDB holds 10,000 cases and 100,000 case-data records in the app's own storage format
 * (written by the app's database engine), the CPU slowed four times through the DevTools
 * protocol. Measured: the time from navigation to the case list drawn (the time the person
 * spends typing the user name and password left out), beside a bare IndexedDB read of the
 * same stores in the same page and throttle. Judged by the ratio (goal: at most 1.5); the
 * absolute time is printed too (in the field, 3 s satisfies and 12 s is tolerable).
 *
 * Needs the built app (`npx vite build`; `npm run bench` builds it first) and Chromium
 * (CHROMIUM_PATH, or one found by scripts/find-chromium.sh).
 * Run: npx tsx bench/boot.ts
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { Database } from '../app/database/database';
import { MemoryStorage } from '../app/database/MemoryStorage';
import { STORAGE_NAME } from '../app/database/openPersistentDatabase';
import { schema, schemaVersion, type ObjectTypeName } from '../app/database/schema';
import type { StoredValues } from '../app/database/StorageAdapter';
import { passwordDigest } from '../app/server/passwordDigest';
import { API_BASE, startDevServer } from '../dev-server/server';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist');

const CASES = 10_000;
const CASE_DATA = 100_000;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const GOAL = 1.5;
const USER = { login: 'bench', password: 'bench-password', name: 'Bench User' };

/** One record of each type per case and round, ten rounds: 100,000 case-data records. */
const CASE_DATA_TYPES: readonly ObjectTypeName[] = [
  'ExamMicroscopy', 'ExamXpert', 'ExamCulture', 'MedicalExamination', 'ExamHIV',
  'ExamDST', 'ExamXRay', 'TbContact', 'CaseSideEffect', 'PrescribedMedicine',
];

const FIRST = ['Maria', 'Amara', 'Musa', 'Ngozi', 'Fatima', 'Ibrahim', 'Chidi', 'Aisha', 'Emeka', 'Zainab', 'Tunde', 'Élodie'];
const LAST = ['Okafor', 'Bello', 'Adeyemi', 'Mohammed', 'Eze', 'Abubakar', 'Nwosu', 'Yusuf'];
const STATES = ['WAITING_TREATMENT', 'ONTREATMENT', 'ONTREATMENT', 'CURED'] as const;

/** A value for every required field the caller leaves out, so each record is valid for its type. */
function complete(type: ObjectTypeName, values: Record<string, unknown>): Record<string, unknown> {
  const declared = schema.find((s) => s.name === type);
  if (!declared) throw new Error(`No type ${type}`);
  const out = { ...values };
  for (const [field, p] of Object.entries(declared.properties)) {
    if (field in out || p.optional || p.default !== undefined) continue;
    out[field] = { int: 1, double: 1, bool: false, string: 'X', date: new Date(2024, 0, 1) }[p.type];
  }
  return out;
}

/** The stored records, as the app's database hands them to its storage. */
async function workspaceRecords(): Promise<Map<ObjectTypeName, StoredValues[]>> {
  const db = new Database({ schema, schemaVersion });
  const storage = new MemoryStorage();
  await db.attachStorage(storage);
  db.write(() => {
    db.create('User', { id: 1, name: USER.name, login: USER.login.toUpperCase(), password: passwordDigest(USER.password), state: 'ACTIVE' });
    const counters = { totalCases: 0, totalClosed: 0, totalTBConfirmed: 0, totalTBSuspects: 0, totalDRTBConfirmed: 0, totalDRTBSuspects: 0, totalNTMConfirmed: 0, totalNTMSuspects: 0 };
    let id = 0;
    for (let n = 0; n < CASES; n++) {
      const state = STATES[n % STATES.length];
      const classification = n % 7 === 0 ? 'DRTB' : 'TB';
      const diagnosisType = n % 5 === 0 ? 'SUSPECT' : 'CONFIRMED';
      db.create('Tbcase', complete('Tbcase', {
        id: ++id, serverId: 100_000 + id, synced: true,
        name: FIRST[n % FIRST.length], lastName: LAST[(n * 7) % LAST.length], middleName: n % 3 ? null : 'Ada',
        gender: n % 2 ? 'MALE' : 'FEMALE', classification, diagnosisType, state, validationState: 'VALIDATED',
        registrationDate: new Date(2020, 0, 1 + (n % 1500)), age: 18 + (n % 60), address: `${n} Market Road`,
      }));
      counters.totalCases++;
      if (state === 'CURED') counters.totalClosed++;
      else counters[`total${classification}${diagnosisType === 'SUSPECT' ? 'Suspects' : 'Confirmed'}` as keyof typeof counters]++;
    }
    for (let n = 0; n < CASE_DATA; n++) {
      const type = CASE_DATA_TYPES[n % CASE_DATA_TYPES.length];
      db.create(type, complete(type, {
        id: ++id, caseId: 1 + (Math.floor(n / CASE_DATA_TYPES.length) % CASES), serverId: 500_000 + id, synced: true,
        date: new Date(2021, 0, 1 + (n % 900)), comments: n % 4 ? null : `Follow-up note ${n}`,
      }));
    }
    db.create('Configuration', complete('Configuration', {
      id: 1, workspaceId: 26, workspaceName: 'Coravia', unitId: 1, unitName: 'Bench Health Unit', notifyTB: true,
      notifyDRTB: true, notifyNTM: false, adminUnitId: 1, adminUnitName: 'North Zone', steps: 6, lastId: id,
      serverIndex: 1, ...counters,
    }));
  });
  await db.flush();
  return new Map([...storage.data].map(([type, records]) => [type, [...records.values()]]));
}

/** Creates the app's object stores, as its IndexedDB storage does, and puts the records in. */
async function writeIndexedDb(page: Page, records: Map<ObjectTypeName, StoredValues[]>): Promise<void> {
  await page.evaluate(
    ({ name, version, stores }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, version);
        request.onupgradeneeded = () => {
          for (const store of stores) request.result.createObjectStore(store, { keyPath: 'id' });
        };
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
    { name: STORAGE_NAME, version: schemaVersion, stores: schema.map((s) => s.name) },
  );
  const CHUNK = 5000;
  for (const [type, values] of records) {
    for (let i = 0; i < values.length; i += CHUNK) {
      await page.evaluate(
        ({ name, type, chunk }) =>
          new Promise<void>((resolve, reject) => {
            const request = indexedDB.open(name);
            request.onerror = () => reject(request.error);
            request.onsuccess = () => {
              const db = request.result;
              const tx = db.transaction(type, 'readwrite');
              for (const v of chunk) tx.objectStore(type).put(v);
              tx.oncomplete = () => {
                db.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        { name: STORAGE_NAME, type, chunk: values.slice(i, i + CHUNK) },
      );
    }
  }
}

/** Notes, against the navigation's start, when the login form and the first case row are drawn. */
const MARKS_SCRIPT = `(() => {
  const marks = (window.__bootMarks = {});
  const drawn = (name) => {
    if (name in marks) return;
    marks[name] = -1;
    requestAnimationFrame(() => setTimeout(() => { marks[name] = performance.now(); }));
  };
  document.addEventListener('submit', () => { if (!('submit' in marks)) marks.submit = performance.now(); }, true);
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="page-login"] input[type="password"]')) drawn('login');
    if (document.querySelector('.case-row')) drawn('list');
  }).observe(document, { childList: true, subtree: true });
})();`;

async function bootOnce(page: Page, url: string): Promise<{ loginMs: number; listMs: number; totalMs: number }> {
  await page.goto(url);
  const password = page.locator('[data-testid="page-login"] input[type="password"]');
  await password.waitFor({ timeout: 120_000 });
  await page.getByLabel('User name').fill(USER.login);
  await password.fill(USER.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('.case-row').first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => {
    const marks = (window as unknown as { __bootMarks: Record<string, number> }).__bootMarks;
    return marks.login > 0 && marks.list > 0 && marks.submit > 0;
  });
  const marks = await page.evaluate(() => (window as unknown as { __bootMarks: Record<string, number> }).__bootMarks);
  const listMs = marks.list - marks.submit;
  return { loginMs: marks.login, listMs, totalMs: marks.login + listMs };
}

/** Opens the app's IndexedDB and reads every store in one transaction, as the app's load does. */
function bareRead(page: Page): Promise<{ ms: number; records: number }> {
  return page.evaluate(
    (name) =>
      new Promise<{ ms: number; records: number }>((resolve, reject) => {
        const start = performance.now();
        const request = indexedDB.open(name);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const names = [...db.objectStoreNames];
          const tx = db.transaction(names, 'readonly');
          let records = 0;
          for (const store of names) {
            const all = tx.objectStore(store).getAll();
            all.onsuccess = () => (records += all.result.length);
          }
          tx.oncomplete = () => {
            db.close();
            resolve({ ms: performance.now() - start, records });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    STORAGE_NAME,
  );
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', [path.join(root, 'scripts', 'find-chromium.sh')], { encoding: 'utf8' }).trim();
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (t: number): string => `${t.toFixed(0).padStart(6)} ms`;

export async function runBootBench(): Promise<{ bootMs: number; bareMs: number; ratio: number }> {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('The app is not built: run `npx vite build` first.');
  let start = performance.now();
  const records = await workspaceRecords();
  const count = [...records.values()].reduce((sum, list) => sum + list.length, 0);
  console.log(`boot: ${count} stored records (${CASES} cases, ${CASE_DATA} case data), made in ${ms(performance.now() - start)}`);

  const server = await startDevServer({ port: 0, dbFile: ':memory:', distDir, seed: { cases: 0 } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true });
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    // A page of the same origin that is not the app, so nothing opens the database meanwhile.
    await page.goto(`${server.url}${API_BASE}/bench`);
    start = performance.now();
    await writeIndexedDb(page, records);
    console.log(`  written into IndexedDB in ${ms(performance.now() - start)}`);

    await context.addInitScript(MARKS_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const boots: number[] = [];
    const bares: number[] = [];
    const ratios: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const boot = await bootOnce(page, server.url);
      await page.waitForTimeout(1000);
      const bare = await bareRead(page);
      if (bare.records !== count) throw new Error(`The bare read found ${bare.records} records, not ${count}`);
      boots.push(boot.totalMs);
      bares.push(bare.ms);
      ratios.push(boot.totalMs / bare.ms);
      console.log(
        `  run ${run}: login page ${ms(boot.loginMs)}, sign-in to case list ${ms(boot.listMs)}, boot ${ms(boot.totalMs)}; bare read ${ms(bare.ms)}; ratio ${(boot.totalMs / bare.ms).toFixed(2)}`,
      );
    }
    const bootMs = median(boots);
    const bareMs = median(bares);
    // Each boot is set against the bare read made right after it, so a load on the machine
    // that drifts between runs weighs on both sides of each ratio alike.
    const ratio = median(ratios);
    console.log(`  CPU slowed ${CPU_SLOWDOWN}x, medians of ${RUNS} runs`);
    console.log(`  navigation to case list drawn ${ms(bootMs)}  (field budgets: 3 s satisfied, 12 s tolerable)`);
    console.log(`  bare IndexedDB read           ${ms(bareMs)}`);
    console.log(`  ratio (median of the runs)    ${ratio.toFixed(2).padStart(9)} (goal: at most ${GOAL})`);
    await context.close();
    return { bootMs, bareMs, ratio };
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runBootBench();
}
