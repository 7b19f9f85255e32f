/*
 * Runs the app against a development server that is started twice on one database file, the second
 * time with another password. One browser context lives through the whole test, so what the first
 * sign-in left on the device is still there after the restart. The order matters: sign in and log
 * out, restart the server, sign in offline, give the new password while synchronising, and then
 * see which password the login page takes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { startDevServer, type RunningDevServer } from '../dev-server/server';
import { demoPassword } from '../dev-server/demoSettings';
import { distDir, launchBrowser, newPhoneContext } from './harness';
import { openDrawer, pressDrawerEntry } from './homeSteps';
import { signIn, signInToHome } from './signIn';

/**
 * The development server keeps its data in a file, so that it can be started again on
 * the same port (the app's origin, and so the device's data, stay) with another password.
 */
const NEW_PASSWORD = 'changed-on-server-7';
const dir = mkdtempSync(path.join(tmpdir(), 'password-changed-'));
const dbFile = path.join(dir, 'server.sqlite');
let dev: RunningDevServer;
let browser: Browser;
let context: BrowserContext;

/**
 * A running server is closed before its successor starts, because both use the same file and, on a
 * restart, the same port. The first call leaves `port` at 0 and the test hands `dev.port` back in
 * on the second.
 */
async function serve(password: string, port = 0): Promise<void> {
  await dev?.close();
  dev = await startDevServer({ port, dbFile, distDir, demoPassword: password, seed: { cases: 6 } });
}

beforeAll(async () => {
  await serve(demoPassword());
  browser = await launchBrowser();
  context = await newPhoneContext(browser);
});
afterAll(async () => {
  // The optional calls let the clean-up go on when the set-up failed halfway. The directory goes
  // last, after the server that keeps its file there has closed.
  await context?.close();
  await browser?.close();
  await dev?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a password changed on the server', () => {
  it('is typed on the synchronisation page, then the offline sign-in takes it and no longer the old one', async () => {
    const page = await context.newPage();
    await page.goto(dev.url);
    await signInToHome(page);
    await openDrawer(page);
    await pressDrawerEntry(page, 'Logout');

    await serve(NEW_PASSWORD, dev.port);
    // Offline, the device still knows only the old password.
    await signInToHome(page);
    await openDrawer(page);
    await pressDrawerEntry(page, 'Synchronize');
    await page.getByText('The server refused the password. If it was changed, type the new password.').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('alert').innerText()).toBe('Invalid user name or password');
    expect(await page.getByLabel('Password').getAttribute('type')).toBe('password');
    await page.getByLabel('Password').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Synchronize again' }).click();
    const done = page.getByRole('alertdialog');
    await done.waitFor({ timeout: 30_000 });
    expect(await done.locator('.ui-alert__title').innerText()).toBe('Synchronization');
    await done.getByRole('button', { name: 'Ok' }).click();
    await openDrawer(page);
    await pressDrawerEntry(page, 'Logout');

    // `signIn` fills in `demoPassword()` by default, which is now the old password, and unlike
    // `signInToHome` it does not wait for a home page that must not come.
    await signIn(page);
    await page.getByText('Invalid user name or password').waitFor({ timeout: 30_000 });
    // `count()` does not wait, so it proves something only after the refusal message has appeared.
    expect(await page.getByTestId('page-home').count()).toBe(0);
    await signInToHome(page, { password: NEW_PASSWORD });
  });
});
