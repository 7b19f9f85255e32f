/**
 * What someone who copies the browser profile of a phone can read: the test signs in, notifies
 * a patient with a name found nowhere else, closes the browser and searches every file of the
 * profile for that name, the user's login name and the password digest. The same journey with
 * a build that stores the records unencrypted finds them, which shows that the search sees
 * what the browser wrote.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { startDevServer, type RunningDevServer } from '../dev-server/server';
import { DEMO_LOGIN, demoPassword } from '../dev-server/demoSettings';
import { passwordDigest } from '../app/server/passwordDigest';
import { CHROMIUM_ARGS, distDir, outputDir } from './harness';
import { buildUnencryptedApp } from './unencryptedBuild';
import { caseHeader, notifyPresumptive } from './caseSteps';
import { searchField } from './homeSteps';
import { findInProfile } from './profileSearch';
import { signIn, signInToHome } from './signIn';

const unencryptedDist = path.join(outputDir, 'dist-unencrypted');
const FIRST_NAME = 'Zephyrinde';
const SURNAME = 'Quarravelt';

let encrypted: RunningDevServer;
let unencrypted: RunningDevServer;

beforeAll(async () => {
  buildUnencryptedApp(unencryptedDist);
  encrypted = await startDevServer({ port: 0, dbFile: ':memory:', distDir });
  unencrypted = await startDevServer({ port: 0, dbFile: ':memory:', distDir: unencryptedDist });
});

afterAll(async () => {
  await encrypted?.close();
  await unencrypted?.close();
});

/**
 * The browser's own password manager is not the app's storage: offered a sign-in, it notes the
 * login name even when the user declines to save the password (the table of declined prompts
 * of "Login Data"), and keeps the password when the user accepts. Phones of a unit should have
 * it off, as this profile has; the app cannot turn it off for them.
 */
async function withoutPasswordSaving(profile: string): Promise<void> {
  await mkdir(path.join(profile, 'Default'), { recursive: true });
  const preferences = { credentials_enable_service: false, profile: { password_manager_enabled: false } };
  await writeFile(path.join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
}

/** Signs in on a fresh profile, notifies the patient, reopens the app and closes the browser. */
async function notifyAndClose(url: string, profile: string): Promise<void> {
  await withoutPasswordSaving(profile);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 360, height: 740 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    context.setDefaultTimeout(20_000);
    await page.goto(url);
    await signInToHome(page);
    await notifyPresumptive(page, { firstName: FIRST_NAME, surname: SURNAME, age: '37' });
    expect((await caseHeader(page))[0]).toContain(FIRST_NAME);
    // Reopened, the app asks for the password again and shows the patient after it.
    await page.reload();
    await signIn(page);
    await page.getByTestId('page-home').waitFor();
    await searchField(page).fill(FIRST_NAME);
    await page.getByText(new RegExp(SURNAME)).first().waitFor();
  } finally {
    await context.close();
  }
}

const SECRETS = [FIRST_NAME, SURNAME, DEMO_LOGIN, passwordDigest(demoPassword())];

describe('the browser profile of a phone', () => {
  it.each([
    { build: 'the app', url: () => encrypted.url, readable: false },
    { build: 'the unencrypted test build', url: () => unencrypted.url, readable: true },
  ])('with $build holds the patient, the login and the digest readable: $readable', async ({ url, readable }) => {
    const profile = await mkdtemp(path.join(tmpdir(), 'profile-'));
    try {
      await notifyAndClose(url(), profile);
      const found = await findInProfile(profile, SECRETS);
      for (const secret of SECRETS) {
        if (readable) expect(found.get(secret), secret).not.toEqual([]);
        else expect(found.get(secret), secret).toEqual([]);
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe("the browser's session-restore files", () => {
  it('hold nothing typed into the search or a patient field', async () => {
    const profile = await mkdtemp(path.join(tmpdir(), 'profile-'));
    try {
      await withoutPasswordSaving(profile);
      const context = await chromium.launchPersistentContext(profile, { executablePath: process.env.CHROMIUM_PATH, headless: true, args: CHROMIUM_ARGS });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        context.setDefaultTimeout(20_000);
        await page.goto(encrypted.url);
        await signInToHome(page);
        await searchField(page).fill(SURNAME);
        // A reload keeps the page's state of its fields in the session's entry; Chromium writes
        // the session files every few seconds.
        await page.reload();
        await signIn(page);
        await page.getByTestId('page-home').waitFor();
        await searchField(page).fill(FIRST_NAME);
        await page.waitForTimeout(12_000);
      } finally {
        await context.close();
      }
      const found = await findInProfile(profile, [FIRST_NAME, SURNAME]);
      expect([...found.values()].flat()).toEqual([]);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
