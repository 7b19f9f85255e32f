/**
 * The idle lock with a form half filled: a build whose lock comes after a few seconds without
 * use, a notification started and left unsaved, the lock taking the phone back to the login
 * page, the browser closed. No typed name is readable anywhere in the profile; after the next
 * start and sign-in the form is there again with what was typed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { startDevServer, type RunningDevServer } from '../dev-server/server';
import { CHROMIUM_ARGS, projectRoot } from './harness';
import { choose, startNotification, topPage, typeInto } from './caseSteps';
import { findInProfile } from './profileSearch';
import { signIn, signInToHome } from './signIn';

const FIRST_NAME = 'Zephyrinde';
const SURNAME = 'Quarravelt';
/** Nine seconds: long enough for the steps between two uses, short for a test. */
const LOCK_MINUTES = 0.15;

let buildDir: string;
let dev: RunningDevServer;

beforeAll(async () => {
  buildDir = mkdtempSync(path.join(tmpdir(), 'zorvek-idle-lock-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.VITE_IDLE_LOCK_MINUTES = String(LOCK_MINUTES);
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
    delete process.env.VITE_IDLE_LOCK_MINUTES;
    process.env.NODE_ENV = nodeEnv;
  }
  dev = await startDevServer({ port: 0, dbFile: ':memory:', distDir: buildDir });
}, 240_000);

afterAll(async () => {
  await dev?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 360, height: 740 },
  });
  context.setDefaultTimeout(30_000);
  return context;
}

describe('a form half filled when the app locks itself', () => {
  it('is sealed on the device, and comes back after the sign-in', async () => {
    const profile = await mkdtemp(path.join(tmpdir(), 'profile-'));
    try {
      let context = await launch(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(dev.url);
        await signInToHome(page);
        await startNotification(page, 'New Presumptive', 'DS-TB Case');
        await typeInto(page, 'First name', FIRST_NAME);
        await typeInto(page, 'Surname', SURNAME);
        await choose(page, 'Sex:', 'Female');
        await typeInto(page, 'Age:', '37');
        // Nothing more is done: the lock comes, form and all.
        await page.getByTestId('page-login').waitFor({ timeout: 60_000 });
        expect(await page.getByText(FIRST_NAME).count()).toBe(0);
      } finally {
        await context.close();
      }
      const afterLock = await findInProfile(profile, [FIRST_NAME, SURNAME]);
      expect([...afterLock.values()].flat()).toEqual([]);

      context = await launch(profile);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(dev.url);
        await signIn(page);
        await topPage(page).getByRole('heading', { name: 'New notification' }).waitFor();
        expect(await topPage(page).getByRole('textbox', { name: 'First name', exact: true }).inputValue()).toBe(FIRST_NAME);
        expect(await topPage(page).getByRole('textbox', { name: 'Surname', exact: true }).inputValue()).toBe(SURNAME);
        expect(await topPage(page).getByRole('textbox', { name: 'Age:', exact: true }).inputValue()).toBe('37');
        expect(await topPage(page).getByRole('combobox', { name: 'Sex:', exact: true }).locator('option:checked').textContent()).toBe('Female');
      } finally {
        await context.close();
      }
      const afterReopen = await findInProfile(profile, [FIRST_NAME, SURNAME]);
      expect([...afterReopen.values()].flat()).toEqual([]);
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  }, 240_000);
});
