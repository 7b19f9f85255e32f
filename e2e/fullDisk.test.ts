/**
 * A phone whose storage fills up while a health worker notifies patients: the browser profile
 * lives on a small filesystem of its own, filled to the last byte between two saves and freed
 * again. After a reload and a sign-in on the same device, a synchronisation must bring every
 * case whose save was not reported as failed to the server, and the workspace must still be
 * there to sign in to.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer, type RunningDevServer } from '../dev-server/server';
import { CHROMIUM_ARGS, distDir, launchBrowser, newPhoneContext } from './harness';
import { caseHeader, notifyPresumptive, pressBack } from './caseSteps';
import { alertDialog, drawerEntry, openDrawer, searchField } from './homeSteps';
import { signIn, signInToHome } from './signIn';

/** Room for a fresh profile, the workspace and some slack: Chromium itself writes a few MB. */
const FILESYSTEM_MB = 48;

let server: RunningDevServer;
let mountPoint: string | undefined;
let cannotMount: string | undefined;

/** Mounts a tmpfs of its own (root only); the reason it could not, otherwise. */
function mountSmallFilesystem(dir: string): string | undefined {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${FILESYSTEM_MB}m`, 'tmpfs', dir], { stdio: 'pipe' });
    return undefined;
  } catch (error) {
    const detail = error instanceof Error && 'stderr' in error ? String((error as { stderr: unknown }).stderr).trim() : String(error);
    return `a small filesystem could not be mounted here (${detail || 'mount failed'})`;
  }
}

beforeAll(async () => {
  server = await startDevServer({ port: 0, dbFile: ':memory:', distDir });
  const dir = await mkdtemp(path.join(tmpdir(), 'full-disk-'));
  cannotMount = mountSmallFilesystem(dir);
  if (cannotMount) {
    console.log(`The full-disk test is skipped: ${cannotMount}.`);
    await rm(dir, { recursive: true, force: true });
  } else {
    mountPoint = dir;
  }
});

afterAll(async () => {
  await server?.close();
  if (mountPoint) {
    execFileSync('umount', ['-l', mountPoint]);
    await rm(mountPoint, { recursive: true, force: true });
  }
});

/** Writes a file until the filesystem has no byte left; removing it frees the space again. */
async function fillUp(file: string): Promise<void> {
  const handle = await open(file, 'w');
  const chunk = Buffer.alloc(256 * 1024, 7);
  try {
    for (;;) {
      try {
        await handle.write(chunk);
      } catch {
        break;
      }
    }
    // The last bytes a whole chunk did not fit into.
    for (const size of [16 * 1024, 1024, 64]) {
      for (;;) {
        try {
          await handle.write(chunk.subarray(0, size));
        } catch {
          break;
        }
      }
    }
  } finally {
    await handle.close().catch(() => undefined);
  }
}

/** Notifies one patient; true when the app said the save failed or is not on the device yet. */
async function saveReportingFailure(page: Page, firstName: string): Promise<boolean> {
  await notifyPresumptive(page, { firstName, surname: 'Fulldisk', age: '40' });
  expect((await caseHeader(page))[0]).toContain(firstName);
  // A failed write is reported a moment after the save: the write is under way by then.
  const alert = alertDialog(page, 'Data not saved');
  const failed = await alert.waitFor({ timeout: 3000 }).then(
    () => true,
    () => false,
  );
  if (failed) await alert.getByRole('button', { name: /^ok$/i }).click();
  await pressBack(page);
  await searchField(page).waitFor();
  return failed;
}

async function synchronise(page: Page): Promise<void> {
  await openDrawer(page);
  await drawerEntry(page, 'Synchronize').click();
  const done = alertDialog(page, 'Synchronization');
  await done.waitFor({ timeout: 60_000 });
  await done.getByRole('button', { name: /^ok$/i }).click();
}

/** The patients of the unit as a fresh phone downloads them from the server. */
async function foundOnServer(names: readonly string[]): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser);
    context.setDefaultTimeout(20_000);
    const page = await context.newPage();
    await page.goto(server.url);
    await signInToHome(page);
    const found: string[] = [];
    for (const name of names) {
      await searchField(page).fill(name);
      await page.waitForTimeout(500);
      if ((await page.getByText(new RegExp(`${name} Fulldisk`, 'i')).count()) > 0) found.push(name);
    }
    return found;
  } finally {
    await browser.close();
  }
}

describe('a phone whose storage fills up', () => {
  it('keeps every save it did not report as failed, and the workspace, through a reload', async (context) => {
    if (!mountPoint) {
      context.skip(cannotMount);
      return;
    }
    const profile = path.join(mountPoint, 'profile');
    const filler = path.join(mountPoint, 'filler');
    let phone: BrowserContext = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 360, height: 740 },
    });
    const reported = new Map<string, boolean>();
    try {
      phone.setDefaultTimeout(20_000);
      let page = phone.pages()[0] ?? (await phone.newPage());
      await page.goto(server.url);
      await signInToHome(page);
      reported.set('Ambrosine', await saveReportingFailure(page, 'Ambrosine'));

      await fillUp(filler);
      reported.set('Bartolomea', await saveReportingFailure(page, 'Bartolomea'));
      reported.set('Cyprienne', await saveReportingFailure(page, 'Cyprienne'));
      // Every save on the full disk says so, and the home line too.
      expect(reported.get('Bartolomea') && reported.get('Cyprienne')).toBe(true);
      expect(await page.locator('.sync-status').textContent()).toContain('not saved on this device: synchronize now');
      await rm(filler);
      reported.set('Desideria', await saveReportingFailure(page, 'Desideria'));
      expect([reported.get('Ambrosine'), reported.get('Desideria')]).toEqual([false, false]);

      // A reload of the same device, as after the phone was switched off and on.
      await phone.close();
      phone = await chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH,
        headless: true,
        args: CHROMIUM_ARGS,
        viewport: { width: 360, height: 740 },
      });
      phone.setDefaultTimeout(20_000);
      page = phone.pages()[0] ?? (await phone.newPage());
      await page.goto(server.url);
      // The workspace is still on the device: the login page offers no choice of one.
      await page.getByTestId('page-login').waitFor();
      expect(await page.getByLabel('Workspace').count()).toBe(0);
      await signIn(page);
      await page.getByTestId('page-home').waitFor();
      await synchronise(page);
    } finally {
      await phone.close();
    }

    // The saves reported as not on the device were kept in memory and written once there was
    // room again: all of them reach the server, not only those never reported.
    expect(await foundOnServer([...reported.keys()])).toEqual([...reported.keys()]);
  });
});
