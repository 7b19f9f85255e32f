/**
 * The Due list on a low-end phone with a large workspace: Chromium with a profile on disk whose
 * IndexedDB holds 50,000 cases with their smears, cultures, Xpert results and contacts, stored
 * by the app's own database and storage code; the CPU slowed four times through the DevTools
 * protocol once the records are read and what is due is worked out. Measured, each from the
 * press that asks for it to the frame after it is drawn:
 * - the first draw of the Due list (the drawer's "Due" entry), beside the first draw of the case
 *   list of a filter (the drawer's "DS-TB Confirmed"), alternately, several rounds;
 * - the update after one new follow-up: a smear entered for a due case, from "Save" to the frame
 *   after the count under the synchronisation line has dropped by one;
 * - after a sign-out and a sign-in, how long after the case list the count shows: the records
 *   are rebuilt and what is due is worked out in the background meanwhile (not judged).
 * The drawer entries act 100 ms after the press (their highlight); that wait is left out.
 * Judged by the worst first draw and the update against the case list's budget of 100 ms.
 *
 * Needs the built app (`npx vite build`; `npm run bench` builds it first) and Chromium.
 * Run: npx tsx bench/dueList.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { HOME_USER } from '../app/testing/homeFixtures';
import { IMG_BUTTON_PRESS_DELAY_MS } from '../app/ui/ImgButton';
import { API_BASE, startDevServer } from '../dev-server/server';
import { signIn } from '../e2e/signIn';
import { median } from './median';
import { CPU_SLOWDOWN, launchPhoneProfile, seedBundle } from './browserSupport';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist');

const CASES = 50_000;
const BUDGET_MS = 100;
const ROUNDS = 5;

/** Notes the time of each press, and once armed, when the page shows what a check looks for. */
const PROBE_SCRIPT = `(() => {
  const probe = (window.__dueProbe = { pressAt: 0, waiting: null });
  document.addEventListener('click', (event) => { probe.pressAt = event.timeStamp; }, true);
  const check = () => {
    const w = probe.waiting;
    if (!w || w.seen || !w.test()) return;
    w.seen = true;
    requestAnimationFrame(() => setTimeout(() => w.resolve(performance.now() - probe.pressAt)));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  probe.arm = (test) => {
    probe.waiting = { test, seen: false };
    probe.answer = new Promise((resolve) => { probe.waiting.resolve = resolve; });
  };
})();`;

/** Arms the probe with a check given as the text of a function of no arguments. */
async function arm(page: Page, test: string): Promise<void> {
  await page.evaluate(`window.__dueProbe.arm(${test})`);
}

const answer = (page: Page): Promise<number> => page.evaluate('window.__dueProbe.answer') as Promise<number>;

const fmt = (t: number): string => `${t.toFixed(0).padStart(5)} ms`;
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

/** Presses a drawer entry and gives the time to the frame after `shown` holds, less the entry's highlight. */
async function chooseEntry(page: Page, caption: RegExp, shown: string): Promise<number> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await drawer(page).getByRole('button', { name: 'Logout' }).waitFor();
  await arm(page, shown);
  await drawer(page).getByRole('button', { name: caption }).click();
  const ms = (await answer(page)) - IMG_BUTTON_PRESS_DELAY_MS;
  await drawer(page).waitFor({ state: 'hidden' });
  return ms;
}

const dueCount = async (page: Page): Promise<number> => Number((await page.locator('.due-status').innerText()).split(' ')[0]);

async function main(): Promise<void> {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('The app is not built: run `npx vite build` first.');
  const server = await startDevServer({ port: 0, dbFile: ':memory:', distDir, seed: { cases: 0 } });
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-duelist-'));
  const context = await launchPhoneProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(180_000);
    await page.goto(`${server.url}${API_BASE}/bench`);
    await page.evaluate(await seedBundle('seedDueCases.ts'));
    const today = new Date();
    today.setHours(12, 0, 0, 0);
    let start = performance.now();
    const seeded = await page.evaluate(
      (options) => (globalThis as unknown as { benchSeedDueCases(o: unknown): Promise<{ cases: number; due: number }> }).benchSeedDueCases(options),
      { count: CASES, today: today.getTime() },
    );
    if (seeded.cases !== CASES) throw new Error(`Stored ${seeded.cases} cases, not ${CASES}`);
    console.log(`due list: ${CASES} cases, ${seeded.due} with something due, stored in IndexedDB on disk in ${fmt(performance.now() - start)}`);

    await context.addInitScript(PROBE_SCRIPT);
    await page.goto(server.url);
    await signIn(page, { login: HOME_USER.login, password: HOME_USER.password });
    await page.locator('.case-list[data-search=""]').waitFor();
    start = performance.now();
    await page.locator('.due-status').waitFor();
    const worked = performance.now() - start;
    const count = await dueCount(page);
    if (count !== seeded.due) throw new Error(`The home page counts ${count} cases with something due, not ${seeded.due}`);
    console.log(`  what is due, worked out in the background once the list is drawn (CPU not slowed): ${fmt(worked)}`);
    await page.waitForTimeout(Number(process.env.DUELIST_WAIT ?? 2000));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const dueDraws: number[] = [];
    const listDraws: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      dueDraws.push(await chooseEntry(page, /^Due\s*\d+$/, `() => document.querySelector('.due-list .due-row') !== null`));
      listDraws.push(await chooseEntry(page, /^DS-TB Confirmed\s*\d+$/, `() => document.querySelector('.case-list[data-filter="tb-confirmed"] .case-row') !== null`));
    }
    console.log(`  CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds, each list drawn afresh from a drawer entry:`);
    console.log(`  Due list first draw        first ${fmt(dueDraws[0])}   median ${fmt(median(dueDraws))}   worst ${fmt(Math.max(...dueDraws))}`);
    console.log(`  case list (a filter) draw  first ${fmt(listDraws[0])}   median ${fmt(median(listDraws))}   worst ${fmt(Math.max(...listDraws))}`);

    // One smear entered for the first due case (a DS-TB case whose month-2 smear is missing).
    await chooseEntry(page, /^Due\s*\d+$/, `() => document.querySelector('.due-list .due-row') !== null`);
    const before = await dueCount(page);
    const main = page.getByRole('main');
    await main.getByRole('list', { name: 'Due' }).getByRole('button').filter({ hasText: 'Microscopy (month 2)' }).first().click();
    await main.getByRole('button', { name: 'Add follow-up' }).click();
    await main.getByRole('button', { name: 'Microscopy', exact: true }).click();
    await page.getByRole('heading', { name: 'New Microscopy', exact: true }).waitFor();
    await main.getByRole('button', { name: /^Date collected: / }).click();
    const dialog = page.getByRole('dialog');
    const day = new Date();
    await dialog.getByLabel('Date', { exact: true }).fill(`${String(day.getDate()).padStart(2, '0')}/${String(day.getMonth() + 1).padStart(2, '0')}/${day.getFullYear()}`);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await main.getByRole('combobox', { name: 'Type of specimen:', exact: true }).selectOption({ label: 'Sputum' });
    await main.getByRole('combobox', { name: 'Laboratory:', exact: true }).selectOption({ label: 'Bench Laboratory' });
    await main.getByRole('combobox', { name: 'Result:', exact: true }).selectOption({ label: 'O (Negative)' });
    await arm(page, `() => document.querySelector('.due-status')?.textContent?.startsWith('${before - 1} ')`);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const update = await answer(page);
    console.log(`  update after one new follow-up ("Save" to the count drawn, form and page included) ${fmt(update)}`);

    // A later start on the slow phone: the records are read and rebuilt, then what is due worked out.
    await main.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Menu' }).click();
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await signIn(page, { login: HOME_USER.login, password: HOME_USER.password });
    await page.locator('.case-list').waitFor();
    start = performance.now();
    await page.locator('.due-status').waitFor();
    const later = performance.now() - start;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`  after a sign-in, the count shown ${fmt(later)} after the case list (the records rebuilt and what is due worked out, in the background)`);
    const worst = Math.max(...dueDraws, update);
    console.log(`  budget ${BUDGET_MS} ms, as the case list's; worst of the Due list / budget = ${(worst / BUDGET_MS).toFixed(2)} (goal: at most 1)`);
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
