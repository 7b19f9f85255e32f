import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { API_BASE, startDevServer, type RunningDevServer } from '../dev-server/server';
import { DEMO_LOGIN, DEMO_WORKSPACES, demoPassword } from '../dev-server/demoSettings';
import { caseUpload, followupUpload, microscopyUpload, prescriptionUpload } from '../dev-server/wireFixtures';
import { distDir, launchChromiumProcess, screenshot, type ChromiumProcess } from './harness';
import { chooseAction, openTab, pressSave, topPage as main, typeInto } from './caseSteps';
import { signIn, signInToHome } from './signIn';
import { en } from '../app/i18n/en';

const WORKSPACE_INCOMPLETE = en['login.workspaceIncomplete'];

/**
 * A phone that switches off in the middle of its first download: the browser process is
 * killed, not just the page, and starts again on the same profile. The device must know that
 * its workspace is not whole, download it again, and then work and synchronise without
 * taking anything away from the server.
 */

// About 5,000 records in the five stages.
const CASES = 400;
const PATIENT = { name: 'Zuriel', lastName: 'Lastdownload' };
const PRESCRIPTIONS = 3;

let dir: string;
let server: RunningDevServer;
let chromium: ChromiumProcess | undefined;

type Json = Record<string, unknown>;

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

async function serverToken(): Promise<string> {
  const answer = (await post('/mobile/login', { login: DEMO_LOGIN, password: demoPassword(), workspace: DEMO_WORKSPACES[0].id })) as Json;
  return answer.authToken as string;
}

/** The unit's case data on the server, as a device that signs in now receives it. */
async function serverWorkspace(): Promise<{ cases: Json[]; lists: Record<string, Json[]> }> {
  const token = await serverToken();
  const cases = (await post('/mobile/init/3', {}, token)) as Json[];
  const lists = { ...((await post('/mobile/init/4', {}, token)) as Record<string, Json[]>), ...((await post('/mobile/init/5', {}, token)) as Record<string, Json[]>) };
  return { cases, lists };
}

/**
 * A case on treatment notified by another phone just before this one signs in: its records
 * come last in every list, so they are the last ones a first download stores.
 */
async function notifyLastCase(): Promise<void> {
  const token = await serverToken();
  const stage2 = (await post('/mobile/init/2', {}, token)) as Record<string, Json[]>;
  const medicines = stage2.medicines.slice(0, PRESCRIPTIONS);
  const sourceId = stage2.sources[0].id;
  const answer = (await post(
    '/mobile/sync/cases',
    {
      cases: [
        caseUpload(1, {
          ...PATIENT,
          state: 'ONTREATMENT',
          intakeAntiTBDrugs: false,
          // The fields the edit form requires.
          healthunitRegistrationDate: '2025-05-20T00:00:00.000Z',
          hivPosition: 'UNKNOWN',
          iniTreatmentDate: '2025-05-22T00:00:00.000Z',
          prescribedMedicines: medicines.map((medicine, i) => prescriptionUpload(10 + i, 1, { medicineId: medicine.id, sourceId })),
        }),
      ],
    },
    token,
  )) as { result: Record<string, number> };
  await post('/mobile/sync/casefollowup', followupUpload({ microscopyExams: [microscopyUpload(20, answer.result['1'])] }), token);
}

/** What no device may take away: every list's records, without the ids the server gives them anew. */
function withoutIds(workspace: { cases: Json[]; lists: Record<string, Json[]> }): Record<string, string[]> {
  const text = (record: Json) => JSON.stringify({ ...record, id: undefined, serverId: undefined, address: undefined });
  const lists: Record<string, string[]> = { cases: workspace.cases.map(text).sort() };
  for (const [member, records] of Object.entries(workspace.lists)) lists[member] = records.map(text).sort();
  return lists;
}

async function openPage(running: ChromiumProcess): Promise<Page> {
  const context = running.browser.contexts()[0];
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(server.url);
  return page;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zorvek-first-download-'));
  server = await startDevServer({ port: 0, dbFile: ':memory:', distDir, seed: { cases: CASES } });
  await notifyLastCase();
});

afterAll(async () => {
  await chromium?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('a first download cut short by the end of the browser', () => {
  it('is downloaded again whole at the next sign-in, and an edit and a synchronisation lose nothing on the server', { timeout: 300_000 }, async () => {
    const before = await serverWorkspace();
    const profile = path.join(dir, 'profile');

    chromium = await launchChromiumProcess(profile);
    let page = await openPage(chromium);
    // The download stores in slices of a few tens of milliseconds: a slow processor makes each
    // list span many slices, so that the kill below lands in the middle of one.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
    // Stage 5, with every case stored and the prescriptions on their way or stored: each of its
    // lists takes well under a second even so, too short for a locator's polling to catch, so
    // the page itself reports the first drawing of one of them, and the browser ends at once.
    let reportLateStep!: () => void;
    const lateStep = new Promise<void>((resolve) => (reportLateStep = resolve));
    await page.exposeFunction('__lateStepDrawn', () => reportLateStep());
    await page.evaluate(() => {
      const seen = window as unknown as { __lateStepDrawn(): void };
      const observer = new MutationObserver(() => {
        if (!/Executing step (19|2[0-2]) of 23/.test(document.body.textContent ?? '')) return;
        observer.disconnect();
        seen.__lateStepDrawn();
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await signIn(page);
    await lateStep;
    await chromium.kill();
    chromium = undefined;

    chromium = await launchChromiumProcess(profile);
    page = await openPage(chromium);
    await page.getByTestId('page-login').waitFor();
    await screenshot(page, 'first-download-interrupted');
    expect(await page.getByRole('status').innerText()).toBe(WORKSPACE_INCOMPLETE);
    // No offline sign-in: the workspace list is offered again, set to the one cut short.
    expect(await page.getByLabel('Workspace').inputValue()).toBe(String(DEMO_WORKSPACES[0].id));
    await signInToHome(page);

    // The last case downloaded has all of its data.
    await main(page).getByRole('searchbox', { name: 'Search' }).fill(PATIENT.name);
    await main(page).getByRole('listitem').filter({ hasText: PATIENT.lastName }).getByRole('button').click();
    await main(page).locator('header').getByRole('heading', { name: `${PATIENT.name} ${PATIENT.lastName}` }).waitFor();
    const treatment = await openTab(page, 'Treatment');
    await treatment.locator('.prescription-row').first().waitFor();
    expect(await treatment.locator('.prescription-row').count()).toBe(PRESCRIPTIONS);
    const followups = await openTab(page, 'Follow-up');
    expect(await followups.getByText('Microscopy', { exact: true }).count()).toBeGreaterThan(0);

    await chooseAction(page, 'Edit');
    await typeInto(page, 'Detailed address including landmarks:', '9 New Road');
    await pressSave(page);
    await main(page).locator('header').getByRole('heading', { name: `${PATIENT.name} ${PATIENT.lastName}` }).waitFor();
    await main(page).locator('header').getByRole('button', { name: 'Back' }).click();

    await main(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Synchronize' }).click();
    const done = page.getByRole('alertdialog', { name: 'Synchronization' });
    await done.waitFor({ timeout: 60_000 });
    expect(await done.innerText()).toContain('The synchronization was successfully done');
    await done.getByRole('button', { name: 'Ok' }).click();

    const after = await serverWorkspace();
    expect(after.cases.find((c) => c.name === PATIENT.name && c.lastName === PATIENT.lastName)?.address).toBe('9 New Road');
    expect(withoutIds(after)).toEqual(withoutIds(before));
  });
});
