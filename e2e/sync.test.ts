import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { API_BASE, startDevServer, type RunningDevServer } from '../dev-server/server';
import { DEMO_LOGIN, DEMO_WORKSPACES, demoPassword } from '../dev-server/demoSettings';
import type { AnswerFault, AnswerFaults } from '../dev-server/answerFaults';
import { SYNC_DELAYS } from '../app/server/SyncScheduler';
import { launchBrowser, newPhoneContext, projectRoot, screenshot } from './harness';
import { chooseAction, fillConfirmedDsTb, openTab, pickDate, pressSave, startNotification, topPage, typeInto } from './caseSteps';
import { alertDialog, allCaseRows, backlogBadge, chooseCaseAction, closeDrawerByBackdrop, openDrawer, pressCaseRow, pressDrawerEntry, searchField } from './homeSteps';
import { signInToHome } from './signIn';

/**
 * The app served from one origin, the strict server (the stand-in for the
 * central server, which knows nothing of this client) on another: the app is
 * built with VITE_SERVER_URL naming the strict server, and with the delays of
 * its automatic synchronisation cut to a tenth, so that a save goes out within
 * 6 s instead of a minute.
 */
const TIME_SCALE = 0.1;
/** The longest a save waits before it is sent, in this build. */
const SAVE_WAIT_MS = SYNC_DELAYS.saveMaxWait * TIME_SCALE;

let buildDir: string;
let appServer: RunningDevServer;
let central: RunningDevServer;
let browser: Browser;
let context: BrowserContext;
/** The requests the central server received, by path, and the answers it is to spoil. */
const received = new Map<string, number>();
let spoil: { path: string; fault: AnswerFault } | undefined;

const faults: AnswerFaults = {
  take(requestPath) {
    received.set(requestPath, (received.get(requestPath) ?? 0) + 1);
    if (spoil?.path !== requestPath) return undefined;
    const { fault } = spoil;
    spoil = undefined;
    return fault;
  },
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  const centralPort = await freePort();
  buildDir = mkdtempSync(path.join(tmpdir(), 'zorvek-cross-origin-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.VITE_SERVER_URL = `http://127.0.0.1:${centralPort}`;
  process.env.VITE_TEST_SYNC_TIME_SCALE = String(TIME_SCALE);
  // The test runner's NODE_ENV would make a development build.
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: projectRoot,
      configFile: path.join(projectRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir: buildDir, emptyOutDir: true },
    });
  } finally {
    delete process.env.VITE_SERVER_URL;
    delete process.env.VITE_TEST_SYNC_TIME_SCALE;
    process.env.NODE_ENV = nodeEnv;
  }
  // The app's content policy lets it call the central server's origin, as `npm start` does for VITE_SERVER_URL.
  appServer = await startDevServer({ port: 0, dbFile: ':memory:', distDir: buildDir, seed: { cases: 8 }, connectOrigins: [`http://127.0.0.1:${centralPort}`] });
  central = await startDevServer({ port: centralPort, dbFile: ':memory:', seed: { cases: 30 }, strictCors: new URL(appServer.url).origin, faults });
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
  context.setDefaultTimeout(15_000);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await central?.close();
  await appServer?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

async function openApp(on: BrowserContext = context): Promise<Page> {
  const page = await on.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') console.log('console:', message.text());
  });
  await page.goto(appServer.url);
  await signInToHome(page);
  await topPage(page).getByRole('list', { name: 'Cases' }).waitFor();
  return page;
}

/**
 * Notifies a confirmed DS-TB case with a weight and a microscopy exam; back on the list after.
 * Gives the time of the press on "Save".
 */
async function notifyWithExam(page: Page, firstName: string): Promise<number> {
  await startNotification(page, 'New Case', 'DS-TB Case');
  await fillConfirmedDsTb(page, { firstName, surname: 'Once', age: '29', sex: 'Male', address: '4 Lake Street', weight: '61.5' });
  const saved = Date.now();
  await pressSave(page);
  await topPage(page).getByRole('heading', { level: 1, name: `${firstName} Once` }).waitFor();
  await topPage(page).locator('header').getByRole('button', { name: 'Back' }).click();
  await searchField(page).waitFor();
  return saved;
}

/** Adds a weight to the first demo DS-TB case on treatment (a follow-up); back on the list after. */
async function addWeight(page: Page, kilos: string): Promise<void> {
  const row = (await allCaseRows(page)).find((r) => r.type === 'DS-TB Confirmed' && r.state === 'On treatment' && !r.name.endsWith(' Once'));
  if (!row) throw new Error('No demo DS-TB case on treatment');
  await pressCaseRow(page, row.name);
  await openTab(page, 'Follow-up');
  await topPage(page).getByRole('button', { name: 'Add follow-up' }).click();
  await topPage(page).getByRole('button', { name: 'Patient weight', exact: true }).click();
  await page.getByRole('heading', { name: 'New patient weight', exact: true }).waitFor();
  await pickDate(page, 'Date:', '2025-05-21');
  await typeInto(page, 'Weight (kg):', kilos);
  await pressSave(page);
  await topPage(page).getByRole('button', { name: 'Add follow-up' }).waitFor();
  await topPage(page).locator('header').getByRole('button', { name: 'Back' }).click();
  await searchField(page).waitFor();
}

/** The line under the search field. */
const statusLine = (page: Page) => page.locator('.sync-status').evaluate((line) => line.textContent ?? '');

async function lineReads(page: Page, text: RegExp, timeout = 30_000): Promise<void> {
  await expect.poll(() => statusLine(page), { timeout, interval: 100 }).toMatch(text);
}

const SYNCHRONIZED = /^Synchronized at \d\d:\d\d · nothing waiting$/;

/** Whether an alert is on screen; an automatic synchronisation shows none. */
const alertShown = async (page: Page) => (await page.getByRole('alertdialog').count()) > 0;

/** Deletes the first case of the list that the server knows (a demo case); gives its name. */
async function deleteDemoCase(page: Page): Promise<string> {
  const rows = await allCaseRows(page);
  // Only an open case can be deleted.
  const row = rows.find((r) => !r.name.endsWith(' Once') && /on treatment$/i.test(r.state) && rows.filter((o) => o.name === r.name).length === 1);
  if (!row) throw new Error('No demo case left to delete');
  await pressCaseRow(page, row.name);
  await page.getByRole('heading', { level: 1, name: row.name }).waitFor();
  await chooseCaseAction(page, 'Delete case');
  const confirm = alertDialog(page, 'Delete case');
  await expect.poll(() => confirm.getByRole('button').allTextContents()).toEqual(['DELETE', 'CANCEL']);
  await confirm.getByRole('button', { name: 'DELETE' }).click();
  await searchField(page).waitFor().catch(async (error: unknown) => {
    await screenshot(page, 'sync-delete-failed');
    throw error;
  });
  return row.name;
}

/** Runs a synchronisation from the drawer and gives the end alert's title and message; "Ok" closes it. */
async function synchronize(page: Page): Promise<[string, string]> {
  await openDrawer(page);
  await pressDrawerEntry(page, 'Synchronize');
  const done = page.getByRole('alertdialog');
  await done.waitFor({ timeout: 30_000 });
  const title = await done.locator('.ui-alert__title').innerText();
  const message = await done.locator('.ui-alert__message').innerText();
  await done.getByRole('button', { name: 'Ok' }).click();
  await searchField(page).waitFor();
  return [title, message];
}

/** What the central server holds now, as a first sign-in would download it. */
async function onCentral(): Promise<{ cases: { id: number; name: string }[]; exams: { caseId: number }[] }> {
  const post = async (route: string, body: unknown, token?: string) => {
    const answer = await fetch(central.url + API_BASE + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...(token ? { authToken: token } : {}) },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Record<string, unknown> & unknown[];
  };
  const login = await post('/mobile/login', { login: DEMO_LOGIN, password: demoPassword(), workspace: DEMO_WORKSPACES[0].id });
  const token = login.authToken as string;
  const cases = (await post('/mobile/init/3', {}, token)) as unknown as { id: number; name: string }[];
  const stage4 = (await post('/mobile/init/4', {}, token)) as unknown as { examsMicroscopy: { caseId: number }[] };
  return { cases, exams: stage4.examsMicroscopy };
}

const onCentralCount = async (firstName: string) => (await onCentral()).cases.filter((c) => c.name === firstName).length;

async function expectOnceOnCentral(firstName: string): Promise<void> {
  const { cases, exams } = await onCentral();
  const ours = cases.filter((c) => c.name === firstName);
  expect(ours).toHaveLength(1);
  expect(exams.filter((e) => e.caseId === ours[0].id)).toHaveLength(1);
}

describe('the app on one origin, the central server on another', () => {
  let page: Page;

  it('signs in first, notifies a case with an exam, and synchronises', async () => {
    page = await openApp();
    await notifyWithExam(page, 'Abeni');
    expect(await synchronize(page)).toEqual(['Synchronization', 'The synchronization was successfully done']);
    await expectOnceOnCentral('Abeni');
    await openDrawer(page);
    expect(await backlogBadge(page)).toBe(0);
    await closeDrawerByBackdrop(page);
  });

  it('without a press sends a notification within the set time, with no alert, and the line tells when', async () => {
    page ??= await openApp();
    const saved = await notifyWithExam(page, 'Kofi');
    await expect.poll(() => onCentralCount('Kofi'), { timeout: SAVE_WAIT_MS + 15_000, interval: 250 }).toBe(1);
    console.log(`automatic synchronisation: the notification was on the central server ${((Date.now() - saved) / 1000).toFixed(1)} s after "Save" (the longest wait for a save in this build: ${SAVE_WAIT_MS / 1000} s)`);
    await lineReads(page, SYNCHRONIZED);
    expect(await alertShown(page)).toBe(false);
    await expectOnceOnCentral('Kofi');
  });

  it('without a press sends a change made offline once the connection comes back, and says meanwhile why it waits', async () => {
    page ??= await openApp();
    await context.setOffline(true);
    try {
      await notifyWithExam(page, 'Lena');
      await lineReads(page, /^Not sent yet: no connection · \d+ changes? waiting$/, SAVE_WAIT_MS + 15_000);
      await screenshot(page, 'sync-auto-offline');
      expect(await onCentralCount('Lena')).toBe(0);
    } finally {
      await context.setOffline(false);
    }
    await expect.poll(() => onCentralCount('Lena'), { timeout: 15_000, interval: 250 }).toBe(1);
    await lineReads(page, SYNCHRONIZED);
    await screenshot(page, 'sync-auto-done');
    expect(await alertShown(page)).toBe(false);
    await expectOnceOnCentral('Lena');
  });

  it('without a press, with the answer of the first upload broken off after the server applied it, ends with the record once', async () => {
    page ??= await openApp();
    spoil = { path: '/mobile/sync/cases', fault: 'partial' };
    // Polled in the page, so that the failure is seen before the retry a few seconds later replaces it.
    const failureShown = page.waitForFunction(() => document.querySelector('.sync-status')?.textContent?.startsWith('Not sent yet: '), null, {
      polling: 50,
      timeout: 30_000,
    });
    await notifyWithExam(page, 'Mia');
    await failureShown;
    expect(spoil).toBeUndefined();
    await lineReads(page, SYNCHRONIZED);
    expect(await alertShown(page)).toBe(false);
    await expectOnceOnCentral('Mia');
  });

  const UPLOADS = ['/mobile/sync/cases', '/mobile/sync/casefollowup', '/mobile/sync/deletedentity'];
  const rounds = UPLOADS.flatMap((upload) => (['partial', 'reset', 'hold'] as AnswerFault[]).map((fault) => [upload, fault] as const));

  /**
   * The answer of each upload request is spoiled after the server applied it:
   * broken off mid-answer ("partial"), the connection reset before any byte on
   * a kept-alive connection so that Chromium may send the request again by
   * itself ("reset"), or held while the app is closed ("hold"). The fault is set
   * before the changes, so that the synchronisation that first makes the request
   * meets it, whichever it is: the automatic ones run a few seconds after a save.
   */
  it.each(rounds)('at %s (%s) ends, by itself and after a press, with every record once', async (upload, fault) => {
    const firstName = `${upload.split('/').at(-1)!}${fault}`.replace(/^./, (c) => c.toUpperCase());
    page ??= await openApp();
    const before = received.get(upload) ?? 0;
    spoil = { path: upload, fault };
    const failureShown =
      fault === 'partial'
        ? page.waitForFunction(() => document.querySelector('.sync-status')?.textContent?.startsWith('Not sent yet: '), null, { polling: 50, timeout: 60_000 })
        : null;
    await notifyWithExam(page, firstName);
    const deleted = await deleteDemoCase(page);
    if (fault === 'hold') {
      await expect.poll(() => received.get(upload) ?? 0, { timeout: 20_000 }).toBe(before + 1);
      await page.close();
      page = await openApp();
    }
    await expect.poll(() => spoil, { timeout: 20_000 }).toBeUndefined();
    // The synchronisation that met the broken answer failed, quietly.
    await failureShown;
    // The automatic synchronisations bring everything to the server without a press.
    await lineReads(page, SYNCHRONIZED, 60_000);
    expect(await alertShown(page)).toBe(false);
    // A second server copy (Chromium sent the request again by itself) is told by the download of
    // a later synchronisation, and deleted then: here the press.
    const [title, message] = await synchronize(page);
    await screenshot(page, `sync-${firstName}`);
    expect([title, message]).toEqual(['Synchronization', 'The synchronization was successfully done']);
    await expectOnceOnCentral(firstName);
    expect((await onCentral()).cases.some((c) => c.name === deleted)).toBe(false);
    expect((await allCaseRows(page)).filter((r) => r.name === `${firstName} Once`)).toHaveLength(1);
    if (fault === 'reset') console.log(`${upload} reset: the server received it ${(received.get(upload) ?? 0) - before} times`);
  });
});

describe('the load on the central server', () => {
  /**
   * A typical day of 20 notifications and 60 follow-ups is 2.5 and 7.5 an hour. This build's
   * delays are a tenth of the app's, so an hour of work is six minutes of the phone's clock,
   * which the test moves on between saves instead of waiting.
   */
  it('an hour of typical work takes no more synchronisations than a press after each save would', { timeout: 300_000 }, async () => {
    const phone = await newPhoneContext(browser);
    phone.setDefaultTimeout(15_000);
    await phone.clock.install();
    const phoneNow = (p: Page) => p.evaluate(() => Date.now());
    try {
      const page = await openApp(phone);
      const hour = 60 * 60_000 * TIME_SCALE;
      const saves = 10;
      // Every request the app sends to the central server from here on, by path.
      const sent = new Map<string, number>();
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.origin !== central.url || !url.pathname.startsWith(API_BASE)) return;
        const path = url.pathname.slice(API_BASE.length);
        sent.set(path, (sent.get(path) ?? 0) + 1);
      });
      const startedAt = await phoneNow(page);
      for (let i = 0; i < saves; i++) {
        // Notifications at the first, fifth and ninth save: three, and seven follow-ups.
        if (i % 4 === 0) await notifyWithExam(page, `Hour${String.fromCharCode(65 + i)}`);
        else await addWeight(page, String(60 + i));
        await page.clock.fastForward(hour / saves);
        await lineReads(page, SYNCHRONIZED);
      }
      const elapsed = (await phoneNow(page)) - startedAt;
      const used = [...sent];
      const requests = used.reduce((sum, [, n]) => sum + n, 0);
      const syncs = sent.get('/mobile/login') ?? 0;
      const perHour = (requests * hour) / elapsed;
      console.log(
        `load: ${saves} saves (3 notifications, 7 follow-ups) in ${(elapsed / TIME_SCALE / 60_000).toFixed(0)} minutes of work: ` +
          `${syncs} synchronisations, ${requests} requests (${used.map(([path, n]) => `${path} ${n}`).join(', ')}); ` +
          `${perHour.toFixed(0)} requests per device per hour, ${((perHour * 1000) / 3600).toFixed(1)} per second for 1,000 devices`,
      );
      expect(syncs).toBeGreaterThan(0);
      expect(syncs).toBeLessThanOrEqual(saves);
      expect(await alertShown(page)).toBe(false);
    } finally {
      await phone.close();
    }
  });
});

/** Opens the case, edits one text field through "Edit" and saves; back on the list after. */
async function editCase(page: Page, name: string, label: string, text: string): Promise<void> {
  await pressCaseRow(page, name);
  await chooseAction(page, 'Edit');
  await typeInto(page, label, text);
  await pressSave(page);
  await topPage(page).getByRole('heading', { level: 1, name }).waitFor();
  await topPage(page).locator('header').getByRole('button', { name: 'Back' }).click();
  await searchField(page).waitFor();
}

describe('two phones, each synchronising by itself', () => {
  it('edits of two fields of one case, one on each phone, end on the server and on both phones without a press', { timeout: 180_000 }, async () => {
    const first = await newPhoneContext(browser);
    const second = await newPhoneContext(browser);
    first.setDefaultTimeout(15_000);
    second.setDefaultTimeout(15_000);
    // The first phone's clock is moved on to its next download of the server's changes.
    await first.clock.install();
    try {
      const a = await openApp(first);
      await notifyWithExam(a, 'Zara');
      await expect.poll(() => onCentralCount('Zara'), { timeout: SAVE_WAIT_MS + 15_000, interval: 250 }).toBe(1);
      const b = await openApp(second);
      await editCase(a, 'Zara Once', 'Age:', '31');
      await lineReads(a, SYNCHRONIZED);
      await editCase(b, 'Zara Once', 'Detailed address including landmarks:', '9 Hill Road');
      await lineReads(b, SYNCHRONIZED);
      const onServer = (await onCentral()).cases.filter((c) => c.name === 'Zara') as unknown as { age: number; address: string }[];
      expect(onServer.map((c) => [c.age, c.address])).toEqual([[31, '9 Hill Road']]);

      await a.clock.fastForward(SYNC_DELAYS.download * TIME_SCALE);
      await pressCaseRow(a, 'Zara Once');
      const data = topPage(a).getByRole('tabpanel');
      const caseData = async () => (await data.innerText()).replace(/\s+/g, ' ');
      await expect.poll(caseData, { timeout: 20_000 }).toContain('Detailed address including landmarks: 9 Hill Road');
      expect(await caseData()).toContain('Age: 31');
      expect(await alertShown(a)).toBe(false);
      expect(await alertShown(b)).toBe(false);
    } finally {
      await first.close();
      await second.close();
    }
  });
});
