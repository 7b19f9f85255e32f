/**
 * Shared pieces of the benchmarks that tap through the app in Chromium as a person would: a
 * workspace made by the app's own first download, a probe that times a tap to the screen
 * settled, and the few form steps they need.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_WORKSPACES } from '../dev-server/demoSettings';
import { startDevServer } from '../dev-server/server';
import { CPU_SLOWDOWN, launchPhoneProfile, seconds } from './browserSupport';

export const PASSWORD = 'bench-password';

/** The screen counts as settled once nothing has changed for this long. */
export const QUIET_MS = 600;

/**
 * Times a tap or a key: from the event (once armed) to the frame after the last change of the
 * page, changes of a closing dialog left out. Notes the longest task meanwhile.
 */
export const PROBE_SCRIPT = `(() => {
  const probe = (window.__tapProbe = { armed: false, at: 0, lastChange: 0, drawnAt: 0, tasks: [] });
  const start = (event) => {
    if (!probe.armed || probe.at) return;
    probe.at = event.timeStamp;
    probe.lastChange = event.timeStamp;
    probe.drawnAt = event.timeStamp;
  };
  document.addEventListener('click', start, true);
  document.addEventListener('keydown', start, true);
  const inModal = (node) => node instanceof Element && (node.matches('.ui-modal--leaving') || !!node.closest('.ui-modal--leaving'));
  const designed = (m) => {
    if (inModal(m.target)) return true;
    const nodes = [...m.addedNodes, ...m.removedNodes];
    return m.type === 'childList' && nodes.length > 0 && nodes.every((n) => n instanceof Element && n.classList.contains('ui-modal'));
  };
  new MutationObserver((list) => {
    if (!probe.at || list.every(designed)) return;
    const now = performance.now();
    probe.lastChange = now;
    requestAnimationFrame(() => setTimeout(() => { if (probe.lastChange === now) probe.drawnAt = performance.now(); }));
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  probe.arm = () => { probe.armed = true; probe.at = 0; probe.tasks = []; };
  probe.settled = () => new Promise((resolve) => {
    const check = () => {
      if (probe.at && performance.now() - probe.lastChange > ${QUIET_MS} && probe.drawnAt >= probe.lastChange) {
        probe.armed = false;
        const longest = probe.tasks.filter(([s]) => s >= probe.at - 50).reduce((m, [, d]) => Math.max(m, d), 0);
        resolve({ ms: probe.drawnAt - probe.at, longestTask: longest });
      } else setTimeout(check, 50);
    };
    check();
  });
})();`;

export interface Timed {
  ms: number;
  longestTask: number;
}

/** Arms the probe, runs the tap, and waits for the screen to settle and the condition to hold. */
export async function timed(page: Page, tap: () => Promise<void>, done: () => Promise<unknown>): Promise<Timed> {
  await page.evaluate('window.__tapProbe.arm()');
  await tap();
  await done();
  return page.evaluate('window.__tapProbe.settled()') as Promise<Timed>;
}

export const main = (page: Page) => page.getByRole('main');

export async function choose(page: Page, label: string, option: string, nth = 0): Promise<void> {
  await main(page).getByRole('combobox', { name: label, exact: true }).nth(nth).selectOption({ label: option });
}

export async function typeInto(page: Page, label: string, text: string, nth = 0): Promise<void> {
  await main(page).getByRole('textbox', { name: label, exact: true }).nth(nth).fill(text);
}

/** Picks a day ("YYYY-MM-DD") through the date-picker dialog, which takes it typed day first. */
export async function pickDate(page: Page, label: string, day: string): Promise<void> {
  await main(page).getByRole('button', { name: new RegExp(`^${label} `) }).first().click();
  const dialog = page.getByRole('dialog');
  const [year, month, date] = day.split('-');
  await dialog.getByLabel('Date', { exact: true }).fill(`${date}/${month}/${year}`);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
export const caseTitle = (page: Page, name: string) => main(page).locator('header').getByRole('heading', { level: 1, name, exact: true });
export const addFollowup = (page: Page) => main(page).getByRole('button', { name: 'Add follow-up' });

export async function caseAction(page: Page, title: string): Promise<void> {
  await main(page).getByRole('button', { name: 'Case actions' }).click();
  await main(page).getByRole('menu').getByRole('menuitem', { name: title, exact: true }).click();
}

export async function signIn(page: Page, workspace: boolean): Promise<void> {
  await page.getByTestId('page-login').waitFor({ timeout: 600_000 });
  if (workspace) await page.getByLabel('Workspace').selectOption({ label: DEMO_WORKSPACES[0].name });
  await page.getByLabel('User name').fill(DEMO_LOGIN);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Notifies a DS-TB presumptive case with no more than the form requires; its page opens, or `save` times it. */
export async function fillPresumptive(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'New Presumptive' }).click();
  await page.getByRole('dialog', { name: 'Notify presumptve' }).getByRole('button', { name: 'DS-TB Case' }).click();
  await main(page).getByRole('heading', { name: 'New notification' }).waitFor();
  await typeInto(page, 'First name', name);
  await choose(page, 'Sex:', 'Female');
  await typeInto(page, 'Age:', '34');
  for (const nth of [0, 1, 2]) await choose(page, 'Result:', 'Not done', nth);
  await choose(page, 'Result:', 'Unknown', 3);
}

/** A phone whose workspace of `cases` cases the app's first download made, signed in, its CPU slowed. */
export interface Phone {
  page: Page;
  cdp: CDPSession;
  url: string;
  close(): Promise<void>;
}

/**
 * Seeds the development server with the cases, makes the workspace by the app's first download
 * (at full speed), then slows the CPU. Gives the phone on the home page, with the automatic
 * synchronisation switched off.
 */
export async function phoneWithWorkspace(options: { cases: number; distDir: string; tag: string }): Promise<Phone> {
  const { cases, distDir } = options;
  const started = performance.now();
  const server = await startDevServer({ port: 0, dbFile: ':memory:', distDir, seed: { cases }, demoPassword: PASSWORD });
  const profile = await mkdtemp(path.join(os.tmpdir(), `bench-${options.tag}-`));
  let context: BrowserContext | null = null;
  const close = async () => {
    await context?.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  };
  try {
    context = await launchPhoneProfile(profile);
    await context.addInitScript(PROBE_SCRIPT);
    // The user's own setting: no synchronisation starts by itself in the middle of a timed tap.
    await context.addInitScript(`localStorage.setItem('zorvekmobile.autoSync', 'off')`);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    await page.goto(server.url);
    await signIn(page, true);
    await page.locator('.case-row').first().waitFor({ timeout: 3_600_000 });
    await page.waitForTimeout(3000);
    console.log(`  ${cases} cases: workspace made by the app's first download in ${seconds(performance.now() - started)}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return { page, cdp, url: server.url, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Signs in again as after a later start, and waits until the case data is read and counted. */
export async function laterStart(page: Page): Promise<void> {
  await page.reload();
  await signIn(page, false);
  await page.locator('.case-row').first().waitFor({ timeout: 600_000 });
  await waitForCount(page);
}

/** The case data is read in the background after a sign-in: taps are timed once it is counted. */
export async function waitForCount(page: Page): Promise<void> {
  await page.locator('.sync-status', { hasText: /waiting/ }).waitFor({ timeout: 600_000 });
  await page.waitForTimeout(2000);
}
