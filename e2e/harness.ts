import { spawn } from 'node:child_process';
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

/** A Chromium process started by the test itself, on a profile that outlives it. */
export interface ChromiumProcess {
  browser: Browser;
  /** Ends the browser as a power cut or the system would: SIGKILL to its whole process group. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts Chromium on the given profile folder and connects to it over the DevTools protocol.
 * Unlike `launchBrowser`, the test holds the process, so it can kill it in the middle of work
 * and start it again on the same profile, as a phone that switched off would.
 */
export async function launchChromiumProcess(userDataDir: string): Promise<ChromiumProcess> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm test`.');
  const args = [
    ...CHROMIUM_ARGS,
    '--headless',
    `--user-data-dir=${userDataDir}`,
    '--remote-debugging-port=0',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // Its own process group, so that one signal ends the browser with every child process.
  const child = spawn(executablePath, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended with ${String(code)} before it listened: ${text}`));
    });
  });
  child.stderr.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const pid = child.pid!;
  return {
    browser,
    async kill() {
      process.kill(-pid, 'SIGKILL');
      await exited;
    },
    async close() {
      await browser.close();
      if (child.exitCode === null && child.signalCode === null) {
        process.kill(-pid, 'SIGTERM');
        await exited;
      }
    },
  };
}
