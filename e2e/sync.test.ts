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
import { launchBrowser, newPhoneContext, projectRoot, screenshot } from './harness';
import { fillConfirmedDsTb, pressSave, startNotification, topPage } from './caseSteps';
import { alertDialog, allCaseRows, backlogBadge, chooseCaseAction, closeDrawerByBackdrop, openDrawer, pressCaseRow, pressDrawerEntry, searchField } from './homeSteps';
import { signInToHome } from './signIn';

/**
 * The app served from one origin, the strict server (the stand-in for the
 * central server, which knows nothing of this client) on another: the app is
 * built with VITE_SERVER_URL naming the strict server.
 */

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

async function openApp(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') console.log('console:', message.text());
  });
  await page.goto(appServer.url);
  await signInToHome(page);
  await topPage(page).getByRole('list', { name: 'Cases' }).waitFor();
  return page;
}

/** Notifies a confirmed DS-TB case with a weight and a microscopy exam; back on the list after. */
async function notifyWithExam(page: Page, firstName: string): Promise<void> {
  await startNotification(page, 'New Case', 'DS-TB Case');
  await fillConfirmedDsTb(page, { firstName, surname: 'Once', age: '29', sex: 'Male', address: '4 Lake Street', weight: '61.5' });
  await pressSave(page);
  await topPage(page).getByRole('heading', { level: 1, name: `${firstName} Once` }).waitFor();
  await topPage(page).locator('header').getByRole('button', { name: 'Back' }).click();
  await searchField(page).waitFor();
}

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

  const UPLOADS = ['/mobile/sync/cases', '/mobile/sync/casefollowup', '/mobile/sync/deletedentity'];
  const rounds = UPLOADS.flatMap((upload) => (['partial', 'reset', 'hold'] as AnswerFault[]).map((fault) => [upload, fault] as const));

  /**
   * The answer of each upload request is spoiled after the server applied it:
   * broken off mid-answer ("partial"), the connection reset before any byte on
   * a kept-alive connection so that Chromium may send the request again by
   * itself ("reset"), or held while the app is closed ("hold").
   */
  it.each(rounds)('at %s (%s) ends, after the next synchronisation, with every record once', async (upload, fault) => {
    const firstName = `${upload.split('/').at(-1)!}${fault}`.replace(/^./, (c) => c.toUpperCase());
    page ??= await openApp();
    await notifyWithExam(page, firstName);
    const deleted = await deleteDemoCase(page);
    const before = received.get(upload) ?? 0;
    spoil = { path: upload, fault };
    if (fault === 'hold') {
      await openDrawer(page);
      await pressDrawerEntry(page, 'Synchronize');
      await expect.poll(() => received.get(upload) ?? 0, { timeout: 20_000 }).toBe(before + 1);
      await page.close();
      page = await openApp();
    } else {
      const [title] = await synchronize(page);
      if (fault === 'partial') expect(title).toBe('Synchronization error');
    }
    expect(spoil).toBeUndefined();
    const [title, message] = await synchronize(page);
    await screenshot(page, `sync-${firstName}`);
    expect([title, message]).toEqual(['Synchronization', 'The synchronization was successfully done']);
    await expectOnceOnCentral(firstName);
    expect((await onCentral()).cases.some((c) => c.name === deleted)).toBe(false);
    expect((await allCaseRows(page)).filter((r) => r.name === `${firstName} Once`)).toHaveLength(1);
    if (fault === 'reset') console.log(`${upload} reset: the server received it ${(received.get(upload) ?? 0) - before} times in the first synchronisation and the next`);
  });
});
