/**
 * A phone that switches off in the middle of a download again: the browser process is killed at
 * each step (the synchronisation first, the download, the moment the new workspace takes the
 * old one's place, the removal of the old stores) and started again on the same profile. Each
 * time the app must start, sign in, and hold every case notified on it: in the old workspace,
 * still waiting, or in the new one, from the server. At the end one synchronisation puts each of
 * them on the server once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_BASE, startDevServer, type RunningDevServer } from '../dev-server/server';
import { DEMO_LOGIN, DEMO_WORKSPACES, demoPassword } from '../dev-server/demoSettings';
import { distDir, launchChromiumProcess, screenshot, type ChromiumProcess } from './harness';
import { notifyPresumptive, pressBack } from './caseSteps';
import { alertDialog, drawerEntry, openDrawer, searchField } from './homeSteps';
import { signIn, signInToHome } from './signIn';

let dir: string;
let server: RunningDevServer;
let chromium: ChromiumProcess | undefined;
/** Called by the page when the step the browser is to end in has come. */
let onKillPoint: () => void = () => undefined;

async function post(route: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(server.url + API_BASE + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authToken: token } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
  if (response.status !== 200) throw new Error(`${route}: ${response.status} ${await response.text()}`);
  return response.json();
}

async function serverCaseNames(): Promise<string[]> {
  const { authToken } = (await post('/mobile/login', { login: DEMO_LOGIN, password: demoPassword(), workspace: DEMO_WORKSPACES[0].id })) as { authToken: string };
  return ((await post('/mobile/init/3', {}, authToken)) as { name: string }[]).map((c) => c.name);
}

async function openPage(running: ChromiumProcess): Promise<Page> {
  const context = running.browser.contexts()[0];
  context.setDefaultTimeout(30_000);
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.exposeFunction('__killPoint', () => onKillPoint());
  await page.goto(server.url);
  return page;
}

/** The names of the records' and the journal's databases the keyring names now. */
async function currentStores(page: Page): Promise<{ records: string; journal: string }> {
  const generation = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zorvekmobile-keyring');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('not opened'));
    });
    const record = await new Promise<{ generation?: number }>((resolve) => {
      const request = db.transaction('keyring', 'readonly').objectStore('keyring').get('device');
      request.onsuccess = () => resolve(request.result as { generation?: number });
    });
    db.close();
    return record.generation ?? 0;
  });
  const suffix = generation === 0 ? '' : `-${generation}`;
  return { records: `zorvekmobile${suffix}`, journal: `zorvekmobile-journal${suffix}` };
}

/** Flips one byte of the first page of microscopy exams, beside the running app; gives the records it held. */
async function damageMicroscopy(page: Page, records: string): Promise<number> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('not opened'));
    });
    const store = db.transaction('ExamMicroscopy', 'readwrite').objectStore('ExamMicroscopy');
    const value = await new Promise<{ data: Uint8Array; records: number }>((resolve) => {
      const request = store.get(0);
      request.onsuccess = () => resolve(request.result as { data: Uint8Array; records: number });
    });
    value.data[7] ^= 1;
    await new Promise((resolve) => (store.put(value, 0).onsuccess = resolve));
    db.close();
    return value.records;
  }, records);
}

type KillPoint =
  /** The synchronisation's upload of the case waiting, held before it reaches the server. */
  | 'synchronisation'
  /** The download's fourth stage, held: the new stores hold the first three. */
  | 'download'
  /** The new keyring stored, the old records' database about to be deleted. */
  | 'swap'
  /** The old records' database deleted, its journal's about to be. */
  | 'removal';

/** Holds the step in the page, tells the test, which ends the browser there. */
async function arm(page: Page, point: KillPoint, old: { records: string; journal: string }): Promise<void> {
  if (point === 'synchronisation' || point === 'download') {
    // Neither answered nor sent on: the browser ends with the request open.
    await page.route(point === 'synchronisation' ? '**/mobile/sync/cases' : '**/mobile/init/4', () => onKillPoint());
    return;
  }
  await page.evaluate(
    (name) => {
      const factory = IDBFactory.prototype;
      const deleteDatabase = factory.deleteDatabase;
      factory.deleteDatabase = function (this: IDBFactory, deleted: string) {
        if (deleted !== name) return deleteDatabase.call(this, deleted);
        void (window as unknown as { __killPoint(): Promise<void> }).__killPoint();
        // Never answered: the browser ends before the deletion starts.
        return {} as IDBOpenDBRequest;
      };
    },
    point === 'swap' ? old.records : old.journal,
  );
}

async function dismissDamageIfTold(page: Page): Promise<boolean> {
  const damaged = alertDialog(page, 'Damaged data');
  const told = await damaged.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  if (told) await damaged.getByRole('button', { name: 'OK' }).click();
  return told;
}

async function expectCaseOnDevice(page: Page, firstName: string): Promise<void> {
  await searchField(page).fill(firstName);
  await expect.poll(() => page.getByRole('main').getByText(new RegExp(firstName)).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await searchField(page).fill('');
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zorvek-download-again-killed-'));
  server = await startDevServer({ port: 0, dbFile: ':memory:', distDir, seed: { cases: 40 } });
});

afterAll(async () => {
  await chromium?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a download again cut short by the end of the browser', () => {
  it('at each of its steps leaves a workspace that opens and holds every case notified on the device', { timeout: 900_000 }, async () => {
    const profile = path.join(dir, 'profile');
    chromium = await launchChromiumProcess(profile);
    let page = await openPage(chromium);
    await signInToHome(page);

    const notified: string[] = [];
    const points: KillPoint[] = ['synchronisation', 'download', 'swap', 'removal'];
    // A workspace the kill left as it was is still damaged: it is not damaged again.
    let damaged = false;
    for (const [round, point] of points.entries()) {
      const firstName = `Killedat${'ABCD'[round]}`;
      await notifyPresumptive(page, { firstName, surname: 'Recovery', age: String(30 + round) });
      await pressBack(page);
      await searchField(page).waitFor();
      notified.push(firstName);

      const old = await currentStores(page);
      if (!damaged) {
        expect(await damageMicroscopy(page, old.records)).toBeGreaterThan(0);
        await page.reload();
        await signIn(page);
        await page.getByTestId('page-home').waitFor();
        expect(await dismissDamageIfTold(page)).toBe(true);
      }

      const reached = new Promise<void>((resolve) => (onKillPoint = resolve));
      await arm(page, point, old);
      await openDrawer(page);
      await drawerEntry(page, 'Download again').click();
      const question = alertDialog(page, 'Download again');
      await question.waitFor();
      await question.getByRole('button', { name: 'Download again' }).click();
      await reached;
      await chromium.kill();
      chromium = undefined;

      chromium = await launchChromiumProcess(profile);
      page = await openPage(chromium);
      await signIn(page);
      await page.getByTestId('page-home').waitFor({ timeout: 60_000 });
      await screenshot(page, `download-again-killed-${point}`);
      // Killed before the new keyring was stored, the old workspace opens, its damage named again.
      damaged = await dismissDamageIfTold(page);
      expect(damaged).toBe(point === 'synchronisation' || point === 'download');
      for (const name of notified) await expectCaseOnDevice(page, name);
    }

    await openDrawer(page);
    await drawerEntry(page, 'Synchronize').click();
    const done = alertDialog(page, 'Synchronization');
    await done.waitFor({ timeout: 60_000 });
    expect(await done.innerText()).toContain('The synchronization was successfully done');
    await done.getByRole('button', { name: 'Ok' }).click();
    const onServer = await serverCaseNames();
    for (const name of notified) expect(onServer.filter((n) => n === name)).toHaveLength(1);
    // No store of a workspace left behind: one records' database, one journal.
    const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
    expect(names.filter((n) => /^zorvekmobile(-\d+)?$/.test(n))).toHaveLength(1);
    expect(names.filter((n) => /^zorvekmobile-journal(-\d+)?$/.test(n))).toHaveLength(1);
  });
});
