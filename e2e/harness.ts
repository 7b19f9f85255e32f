import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer } from '../dev-server/server';

export const projectRoot = path.resolve(import.meta.dirname, '..');
export const distDir = path.join(projectRoot, 'dist');
export const outputDir = path.join(projectRoot, 'e2e-output');

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface RunningApp {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Serves the built app with the development server on a free port and an in-memory database. */
export async function startApp(options: { port?: number } = {}): Promise<RunningApp> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('The app is not built: run `npx vite build` first (npm test does).');
  }
  return startDevServer({ port: options.port ?? 0, dbFile: ':memory:', distDir });
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) {
    throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm test`.');
  }
  // Playwright gives every launch a fresh temporary profile.
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

export async function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(outputDir, { recursive: true });
  await page.screenshot({ path: path.join(outputDir, `${name}.png`) });
}
