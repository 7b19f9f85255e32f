import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'puppeteer-core';
import { startDevServer, type RunningDevServer } from '../dev-server/server';
import { distDir } from './harness';
import { byRole, choose, launchFirefox, newPhonePage, press, signIn, typeInto } from './firefox';
import { downloadFromServer } from './serverRecords';

/**
 * The main journey in Firefox ESR: the first download, a notification, a synchronisation and a
 * reload with the server gone, on a profile that never answered the storage prompt.
 */

const FIRST_NAME = 'Ingrid';

let dir: string;
let dbFile: string;
let server: RunningDevServer | undefined;
let browser: Browser | undefined;
let errors: string[];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zorvek-firefox-'));
  // A file, not memory: the data must outlive the server's stop and start on the same port.
  dbFile = path.join(dir, 'dev-server.sqlite');
  server = await startDevServer({ port: 0, dbFile, distDir });
});

afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

afterAll(async () => {
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function freshPhone(): Promise<Page> {
  browser = await launchFirefox();
  const page = await newPhonePage(browser);
  errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return page;
}

/** The text of the alert on screen once it shows; presses `button` in it. */
async function answerAlert(page: Page, title: string, button: string): Promise<string> {
  const alert = await page.waitForSelector(byRole('alertdialog', title), { timeout: 60_000 });
  const text = await alert!.evaluate((element) => element.textContent ?? '');
  const buttons = await alert!.$$('button');
  const texts = await Promise.all(buttons.map((b) => b.evaluate((e) => e.textContent)));
  const pressed = buttons[texts.indexOf(button)];
  if (!pressed) throw new Error(`The alert ${title} has no button ${button}: ${texts.join(', ')}`);
  await pressed.click();
  await page.waitForSelector(byRole('alertdialog', title), { hidden: true });
  return text;
}

describe('in Firefox ESR', () => {
  it('shows the login page within a few seconds while the browser still asks whether to keep the data', async () => {
    const page = await freshPhone();
    await page.goto(server!.url);
    await page.waitForSelector('[data-testid="page-login"]', { timeout: 5_000 });
    const answer = await page.evaluate(() =>
      Promise.race([navigator.storage.persist().then(String), new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 1_000))]),
    );
    expect(answer).toBe('no answer');
    expect(errors).toEqual([]);
  });

  it('downloads the workspace, notifies a case, brings it to the server and reloads with the server gone', { timeout: 180_000 }, async () => {
    const page = await freshPhone();
    const url = server!.url;
    await page.goto(url);
    await signIn(page);
    await page.waitForSelector('[data-testid="page-home"]', { timeout: 60_000 });
    await page.waitForSelector(byRole('list', 'Cases'));

    // The app must be kept by the service worker before the server goes away.
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated', { timeout: 30_000 });

    await press(page, 'Menu');
    await press(page, 'New Presumptive');
    await page.waitForSelector('[role="dialog"] ::-p-text(Notify presumptve)');
    await press(page, 'DS-TB Case');
    await page.waitForSelector('::-p-text(New notification)');
    await typeInto(page, 'First name', FIRST_NAME);
    await choose(page, 'Sex:', 'Female');
    await typeInto(page, 'Age:', '24');
    for (const nth of [0, 1, 2]) await choose(page, 'Result:', 'Not done', nth);
    await choose(page, 'Result:', 'Unknown', 3);
    await press(page, 'Save');
    await page.waitForSelector(`header ::-p-text(${FIRST_NAME})`);
    await press(page, 'Back');

    await press(page, 'Menu');
    // Its name ends with the number of changes waiting.
    await (await page.waitForSelector('nav[aria-label="Menu"] ::-p-text(Synchronize)', { visible: true }))!.click();
    expect(await answerAlert(page, 'Synchronization', 'Ok')).toContain('The synchronization was successfully done');
    const held = await downloadFromServer(url);
    expect(held.cases.find((c) => c.name === FIRST_NAME)).toMatchObject({ classification: 'TB', diagnosisType: 'SUSPECT', age: 24 });

    // The server goes away; the reloaded page comes from the service worker and the device's data.
    await server!.close();
    server = undefined;
    await page.reload();
    await signIn(page);
    await page.waitForSelector('[data-testid="page-home"]', { timeout: 30_000 });
    await (await page.waitForSelector('input[type="search"]'))!.type(FIRST_NAME);
    await page.waitForSelector(`${byRole('list', 'Cases')} ::-p-text(${FIRST_NAME})`);
    expect(errors).toEqual([]);
  });
});
