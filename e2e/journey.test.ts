import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevServer, type RunningDevServer } from '../dev-server/server';
import { distDir, launchBrowser, newPhoneContext, screenshot } from './harness';
import { choose, fillConfirmedDsTb, openTab, pickDate, pressSave, topPage as main, typeInto } from './caseSteps';
import { signIn, signInToHome } from './signIn';
import { downloadFromServer, type ServerRecord } from './serverRecords';

/**
 * A health worker's day on a phone: the first sign-in downloads the workspace; a case is
 * notified, followed up and put on treatment; the server goes away and the app keeps
 * working from the service worker and the device's database, across a sign-out; the server
 * comes back and one synchronisation brings everything to it.
 */

const FIRST_NAME = 'Kemi';
const SURNAME = 'Journeyman';
const OFFLINE_FIRST_NAME = 'Ifeoma';
const LAB = 'Amberfield State Laboratory';

let dir: string;
let dbFile: string;
let server: RunningDevServer | undefined;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zorvek-journey-'));
  // A file, not memory: the data must outlive the server's stop and start on the same port.
  dbFile = path.join(dir, 'dev-server.sqlite');
  server = await startDevServer({ port: 0, dbFile, distDir });
  browser = await launchBrowser();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function openDrawerEntry(page: Page, name: string | RegExp): Promise<void> {
  await main(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name }).click();
}

/** The case page's header title, once the case page is on top. */
async function caseTitle(page: Page): Promise<string> {
  const title = main(page).locator('header').getByRole('heading', { level: 1 });
  await title.waitFor();
  return title.innerText();
}

/** Adds a follow-up through the chooser of the case page's follow-up tab. */
async function addFollowup(page: Page, chooser: string, fill: () => Promise<void>): Promise<void> {
  await main(page).getByRole('button', { name: 'Add follow-up' }).click();
  await page.getByRole('heading', { name: 'New followup' }).waitFor();
  await main(page).getByRole('button', { name: chooser, exact: true }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
  await fill();
  await pressSave(page);
  await main(page).getByRole('button', { name: 'Add follow-up' }).waitFor();
}

async function backToList(page: Page): Promise<void> {
  await main(page).locator('header').getByRole('button', { name: 'Back' }).click();
  await main(page).getByRole('search').waitFor();
}

async function openCase(page: Page, name: string): Promise<void> {
  // The search looks at the first name.
  await main(page).getByRole('searchbox', { name: 'Search' }).fill(name.split(' ')[0]);
  const row = main(page).getByRole('listitem').filter({ hasText: name });
  await row.getByRole('button').click();
  expect(await caseTitle(page)).toBe(name);
}

/** Dismisses the notice that the browser may clear the data, if this browser shows it. */
async function dismissStorageNotice(page: Page): Promise<void> {
  const notice = main(page).getByRole('status').filter({ hasText: 'Synchronize often' });
  if ((await notice.count()) > 0) await notice.getByRole('button', { name: 'Dismiss' }).click();
}

async function answerAlert(page: Page, title: string, button: string): Promise<string> {
  const alert = page.getByRole('alertdialog', { name: title });
  await alert.waitFor({ timeout: 60_000 });
  const text = await alert.innerText();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'hidden' });
  return text;
}

/** A picture of the page once its transitions (drawer, page, fades) have ended. */
async function picture(page: Page, name: string): Promise<void> {
  // Endless ones (a progress bar's) never end and are left out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  await screenshot(page, name);
}

describe('a day of work on a phone, online and offline', () => {
  it('keeps working with the server stopped and brings every change to it at the next synchronisation', { timeout: 300_000 }, async () => {
    context = await newPhoneContext(browser);
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const url = server!.url;
    const port = server!.port;

    // First sign-in on a fresh profile: the workspace download.
    await page.goto(url);
    await page.getByTestId('page-login').waitFor();
    await picture(page, 'journey-01-login');
    await signInToHome(page);
    await main(page).getByRole('list', { name: 'Cases' }).waitFor();
    await picture(page, 'journey-02-home');
    await dismissStorageNotice(page);
    await main(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Logout' }).waitFor();
    await picture(page, 'journey-03-drawer');
    await page.mouse.click(350, 400);
    await page.getByRole('navigation', { name: 'Menu' }).waitFor({ state: 'hidden' });

    // The app must be kept by the service worker before the server goes away.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', null, {
      timeout: 30_000,
    });

    // Notify a confirmed DS-TB case.
    await openDrawerEntry(page, 'New Case');
    await page.getByRole('dialog').getByRole('button', { name: 'DS-TB Case' }).click();
    await main(page).getByRole('heading', { name: 'New notification' }).waitFor();
    await fillConfirmedDsTb(page, { firstName: FIRST_NAME, surname: SURNAME, age: '31', sex: 'Female', address: '7 Journey Lane', weight: '58' });
    await picture(page, 'journey-04-notification');
    await pressSave(page);
    const caseName = `${FIRST_NAME} ${SURNAME}`;
    expect(await caseTitle(page)).toBe(caseName);
    await picture(page, 'journey-05-case');

    // Follow-ups.
    await openTab(page, 'Follow-up');
    await addFollowup(page, 'Microscopy', async () => {
      await pickDate(page, 'Date collected:', '2025-05-20');
      await choose(page, 'Type of specimen:', 'Sputum');
      await choose(page, 'Laboratory:', LAB);
      await choose(page, 'Result:', '2+');
      await picture(page, 'journey-06-followup-form');
    });
    await addFollowup(page, 'Patient weight', async () => {
      await pickDate(page, 'Date:', '2025-05-21');
      await typeInto(page, 'Weight (kg):', '59.5');
    });
    await picture(page, 'journey-07-followups');

    // Start the treatment.
    let tab = await openTab(page, 'Treatment');
    await tab.getByRole('button', { name: 'Start treatment', exact: true }).click();
    await choose(page, 'DOT provider:', 'Family member');
    await pickDate(page, 'Start treatment date:', '2025-04-05');
    await choose(page, 'Treatment regimen:', '2RHZE/4RH');
    await tab.getByRole('button', { name: 'Submit' }).click();
    await main(page).locator('.ongoing-treatment').waitFor();
    await picture(page, 'journey-08-treatment');
    await backToList(page);

    // The server goes away; the reloaded page comes from the service worker.
    await server!.close();
    server = undefined;
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await page.getByTestId('page-login').waitFor();
    await picture(page, 'journey-09-offline-login');

    // Offline work: a sign-in against the downloaded users, a new follow-up, a new case.
    await signInToHome(page);
    await openCase(page, caseName);
    tab = await openTab(page, 'Treatment');
    await tab.locator('.ongoing-treatment').waitFor();
    await openTab(page, 'Follow-up');
    await addFollowup(page, 'HIV', async () => {
      await pickDate(page, 'Date of release:', '2025-05-22');
      await choose(page, 'result:', 'Negative (non-reactive)');
    });
    await backToList(page);
    await openDrawerEntry(page, 'New Presumptive');
    await page.getByRole('dialog').getByRole('button', { name: 'DS-TB Case' }).click();
    await main(page).getByRole('heading', { name: 'New notification' }).waitFor();
    await typeInto(page, 'First name', OFFLINE_FIRST_NAME);
    await choose(page, 'Sex:', 'Female');
    await typeInto(page, 'Age:', '24');
    for (const nth of [0, 1, 2]) await choose(page, 'Result:', 'Not done', nth);
    await choose(page, 'Result:', 'Unknown', 3);
    await pressSave(page);
    expect(await caseTitle(page)).toBe(OFFLINE_FIRST_NAME);
    await backToList(page);
    await picture(page, 'journey-10-offline-home');

    // The icons are drawn offline with the icon font's WOFF2, the one format the service worker keeps.
    const keptFonts = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls.filter((url) => url.includes('fontawesome-webfont')).map((url) => new URL(url).pathname.split('.').pop());
    });
    expect(keptFonts).toEqual(['woff2']);
    const iconFont = await page.evaluate(() =>
      document.fonts.load('24px FontAwesome').then(
        (faces) => faces.map((face) => face.status),
        () => ['error'],
      ),
    );
    expect(iconFont).toEqual(['loaded']);

    // Sign out and in again, still offline; the offline work is there.
    await openDrawerEntry(page, 'Logout');
    await page.getByTestId('page-login').waitFor();
    await signIn(page);
    await page.getByTestId('page-home').waitFor();
    await openCase(page, OFFLINE_FIRST_NAME);
    await backToList(page);

    // The server comes back on the same port with the same database; one synchronisation.
    server = await startDevServer({ port, dbFile, distDir });
    await openDrawerEntry(page, 'Synchronize');
    await page.getByRole('alertdialog', { name: 'Synchronization' }).waitFor({ timeout: 60_000 });
    await picture(page, 'journey-11-sync');
    expect(await answerAlert(page, 'Synchronization', 'Ok')).toContain('The synchronization was successfully done');
    await main(page).getByRole('search').waitFor();
    await picture(page, 'journey-12-synchronised');

    // Everything arrived.
    const held = await downloadFromServer(server.url);
    const notified = held.cases.find((c) => c.name === FIRST_NAME && c.lastName === SURNAME);
    const offline = held.cases.find((c) => c.name === OFFLINE_FIRST_NAME);
    expect(notified).toMatchObject({ classification: 'TB', diagnosisType: 'CONFIRMED', state: 'ONTREATMENT', age: 31 });
    expect(String(notified!.iniTreatmentDate)).toMatch(/^2025-04-05/);
    expect(offline).toMatchObject({ classification: 'TB', diagnosisType: 'SUSPECT', age: 24 });
    const ofCase = (records: ServerRecord[] | undefined, caseId: number) => (records ?? []).filter((r) => r.caseId === caseId);
    const microscopy = ofCase(held.stage4.examsMicroscopy, notified!.id);
    // "Scanty" is stored as POSITIVE.
    expect(microscopy.map((r) => r.result).sort()).toEqual(['PLUS2', 'POSITIVE']);
    expect(ofCase(held.stage4.examsHIV, notified!.id)).toHaveLength(1);
    expect(ofCase(held.stage5.medicalExaminations, notified!.id).map((r) => r.weight)).toContain(59.5);
    expect(ofCase(held.stage5.prescribedMedicines, notified!.id).length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
