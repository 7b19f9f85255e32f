/**
 * A health worker's everyday taps on a low-end phone, at 1,000 and at 50,000 cases: the built
 * app in Chromium (profile on disk, CPU slowed four times), its workspace made by the app's own
 * first download from the development server, then signed in again as after a later start.
 * Each round notifies a presumptive case, saves a weighing for it, edits it, goes back to the
 * list, opens it again and deletes it; each tap is timed from its event to the frame after the
 * screen's last change (the fading of a dialog that closes is a designed animation and is not
 * waited for). The first keystroke of a search right after a sign-in is timed the same way.
 *
 * Judged by the medians of each action: at 50,000 cases at most 1.25 times the same at 1,000,
 * and none over 100 ms. The longest task of each action is printed beside it.
 *
 * Needs the built app (`npm run bench` builds it) and Chromium.
 * Run: npx tsx bench/everyday.ts [--sizes=1000,50000] [--rounds=5] [--dist=dir]
 * (`--dist` serves another build of the app, for a comparison made in the same run.)
 * EVERYDAY_PROFILE=dir writes a CPU profile of the rounds at each size there (`<cases>.cpuprofile`).
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_WORKSPACES } from '../dev-server/demoSettings';
import { startDevServer } from '../dev-server/server';
import { CHROMIUM_ARGS } from '../e2e/harness';
import { median } from './median';
import { argument, chromiumPath, CPU_SLOWDOWN, mb, seconds } from './browserSupport';

const root = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'bench-password';
const RATIO_GOAL = 1.25;
const TAP_GOAL_MS = 100;
/** The screen counts as settled once nothing has changed for this long. */
const QUIET_MS = 600;

/**
 * Times a tap or a key: from the event (once armed) to the frame after the last change of the
 * page, changes of a closing dialog left out. Notes the longest task meanwhile.
 */
const PROBE_SCRIPT = `(() => {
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

interface Timed {
  ms: number;
  longestTask: number;
}

/** Arms the probe, runs the tap, and waits for the screen to settle and the condition to hold. */
async function timed(page: Page, tap: () => Promise<void>, done: () => Promise<unknown>): Promise<Timed> {
  await page.evaluate('window.__tapProbe.arm()');
  await tap();
  await done();
  return page.evaluate('window.__tapProbe.settled()') as Promise<Timed>;
}

const main = (page: Page) => page.getByRole('main');

async function choose(page: Page, label: string, option: string, nth = 0): Promise<void> {
  await main(page).getByRole('combobox', { name: label, exact: true }).nth(nth).selectOption({ label: option });
}

async function typeInto(page: Page, label: string, text: string, nth = 0): Promise<void> {
  await main(page).getByRole('textbox', { name: label, exact: true }).nth(nth).fill(text);
}

async function pickDate(page: Page, label: string, day: string): Promise<void> {
  await main(page).getByRole('button', { name: new RegExp(`^${label} `) }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Date', { exact: true }).fill(day);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

const saveButton = (page: Page) => page.getByRole('button', { name: 'Save', exact: true });
const caseTitle = (page: Page, name: string) => main(page).locator('header').getByRole('heading', { level: 1, name, exact: true });
const addFollowup = (page: Page) => main(page).getByRole('button', { name: 'Add follow-up' });

async function caseAction(page: Page, title: string): Promise<void> {
  await main(page).getByRole('button', { name: 'Case actions' }).click();
  await main(page).getByRole('menu').getByRole('menuitem', { name: title, exact: true }).click();
}

type Action = 'notification' | 'weighing' | 'edit' | 'back' | 'open' | 'delete';
const ACTIONS: readonly Action[] = ['open', 'back', 'weighing', 'notification', 'edit', 'delete'];
const LABELS: Record<Action, string> = {
  open: 'open a case',
  back: 'back to the list',
  weighing: 'save a weighing',
  notification: 'save a notification',
  edit: 'save an edit',
  delete: 'delete a case',
};

/** One round of the day's taps on a case of its own; gives each action's figures. */
async function round(page: Page, n: number): Promise<Record<Action, Timed>> {
  const name = `Benchzq${String.fromCharCode(97 + n)}`;
  const figures = {} as Record<Action, Timed>;
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'New Presumptive' }).click();
  await page.getByRole('dialog', { name: 'Notify presumptve' }).getByRole('button', { name: 'DS-TB Case' }).click();
  await main(page).getByRole('heading', { name: 'New notification' }).waitFor();
  await typeInto(page, 'First name', name);
  await choose(page, 'Sex:', 'Female');
  await typeInto(page, 'Age:', '34');
  for (const nth of [0, 1, 2]) await choose(page, 'Result:', 'Not done', nth);
  await choose(page, 'Result:', 'Unknown', 3);
  figures.notification = await timed(page, () => saveButton(page).click(), () => caseTitle(page, name).waitFor());

  await main(page).getByRole('tab', { name: 'Follow-up' }).click();
  await addFollowup(page).click();
  await main(page).getByRole('button', { name: 'Patient weight', exact: true }).click();
  await page.getByRole('heading', { name: 'New patient weight', exact: true }).waitFor();
  await pickDate(page, 'Date:', '2025-05-21');
  await typeInto(page, 'Weight (kg):', '62');
  figures.weighing = await timed(page, () => saveButton(page).click(), () => addFollowup(page).waitFor());

  await caseAction(page, 'Edit');
  await typeInto(page, 'Age:', '35');
  figures.edit = await timed(page, () => saveButton(page).click(), () => caseTitle(page, name).waitFor());

  figures.back = await timed(page, () => page.getByRole('button', { name: 'Back', exact: true }).click(), () => page.locator('.case-row').first().waitFor());
  figures.open = await timed(
    page,
    () => main(page).getByRole('button', { name: new RegExp(name) }).first().click(),
    () => caseTitle(page, name).waitFor(),
  );

  await caseAction(page, 'Delete case');
  const alert = page.getByRole('alertdialog');
  figures.delete = await timed(
    page,
    () => alert.getByRole('button', { name: 'DELETE', exact: true }).click(),
    () => page.getByRole('search').waitFor(),
  );
  await page.locator('.ui-modal').waitFor({ state: 'detached' });
  return figures;
}

async function signIn(page: Page, workspace: boolean): Promise<void> {
  await page.getByTestId('page-login').waitFor({ timeout: 600_000 });
  if (workspace) await page.getByLabel('Workspace').selectOption({ label: DEMO_WORKSPACES[0].name });
  await page.getByLabel('User name').fill(DEMO_LOGIN);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** A later start: reload, sign in, and type the first letter of a search the moment the list shows. */
async function firstKeystroke(page: Page): Promise<Timed> {
  await page.reload();
  await signIn(page, false);
  await page.locator('.case-row').first().waitFor({ timeout: 600_000 });
  const field = page.getByRole('searchbox', { name: 'Search' });
  const figure = await timed(page, () => field.press('A'), () => page.locator('.case-list[data-search="A"]').waitFor());
  await field.press('Backspace');
  await page.locator('.case-list[data-search=""]').waitFor();
  return figure;
}

interface SizeFigures {
  actions: Record<Action, Timed[]>;
  keystrokes: Timed[];
}

async function measure(cases: number, distDir: string, rounds: number): Promise<SizeFigures> {
  const started = performance.now();
  const server = await startDevServer({ port: 0, dbFile: ':memory:', distDir, seed: { cases }, demoPassword: PASSWORD });
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-everyday-'));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    await context.addInitScript(PROBE_SCRIPT);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    await page.goto(server.url);
    await signIn(page, true);
    await page.locator('.case-row').first().waitFor({ timeout: 3_600_000 });
    await page.waitForTimeout(3000);
    console.log(`  ${cases} cases: workspace made by the app's first download in ${seconds(performance.now() - started)}`);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const keystrokes: Timed[] = [];
    for (let run = 0; run < 3; run++) keystrokes.push(await firstKeystroke(page));
    // The case data is read in the background after a sign-in: the taps come once it is counted.
    await page.locator('.sync-status', { hasText: /change|changes/ }).waitFor({ timeout: 600_000 });
    await page.waitForTimeout(2000);
    const actions = Object.fromEntries(ACTIONS.map((a) => [a, [] as Timed[]])) as Record<Action, Timed[]>;
    const profileTo = process.env.EVERYDAY_PROFILE;
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    for (let n = 0; n < rounds; n++) {
      const figures = await round(page, n);
      for (const a of ACTIONS) actions[a].push(figures[a]);
    }
    if (profileTo) {
      const { profile: cpu } = await cdp.send('Profiler.stop');
      await writeFile(path.join(profileTo, `${cases}.cpuprofile`), JSON.stringify(cpu));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    console.log(`    JS heap after the rounds ${mb(usedSize)}`);
    return { actions, keystrokes };
  } finally {
    await context?.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const fmt = (t: number): string => `${t.toFixed(0).padStart(5)} ms`;
const list = (xs: Timed[]): string => xs.map((x) => x.ms.toFixed(0)).join(' ');

async function runEverydayBench(): Promise<void> {
  const sizes = argument('sizes', '1000,50000').split(',').map(Number);
  const rounds = Number(argument('rounds', '5'));
  const distDir = path.resolve(argument('dist', path.join(root, 'dist')));
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: run \`npx vite build\` first.`);
  console.log(`everyday taps: CPU slowed ${CPU_SLOWDOWN}x, ${rounds} rounds, app from ${path.relative(root, distDir) || '.'}, load ${os.loadavg()[0].toFixed(1)}`);
  const figures = new Map<number, SizeFigures>();
  for (const cases of sizes) {
    const f = await measure(cases, distDir, rounds);
    figures.set(cases, f);
    for (const a of ACTIONS) {
      const xs = f.actions[a];
      console.log(`    ${LABELS[a].padEnd(22)} median ${fmt(median(xs.map((x) => x.ms)))}  (${list(xs)}); longest task ${fmt(Math.max(...xs.map((x) => x.longestTask)))}`);
    }
    console.log(`    ${'first keystroke'.padEnd(22)} median ${fmt(median(f.keystrokes.map((x) => x.ms)))}  (${list(f.keystrokes)}); longest task ${fmt(Math.max(...f.keystrokes.map((x) => x.longestTask)))}`);
  }
  if (sizes.length < 2) return;
  const [small, large] = [sizes[0], sizes[sizes.length - 1]];
  const a = figures.get(small)!;
  const b = figures.get(large)!;
  console.log(`  ${large} against ${small} cases (goal: at most ${RATIO_GOAL}, and at most ${TAP_GOAL_MS} ms), load ${os.loadavg()[0].toFixed(1)}:`);
  const rows: [string, Timed[], Timed[]][] = [...ACTIONS.map((x): [string, Timed[], Timed[]] => [LABELS[x], a.actions[x], b.actions[x]]), ['first keystroke', a.keystrokes, b.keystrokes]];
  for (const [label, xs, ys] of rows) {
    const [mx, my] = [median(xs.map((x) => x.ms)), median(ys.map((y) => y.ms))];
    const met = my / mx <= RATIO_GOAL && my <= TAP_GOAL_MS ? 'met' : 'not met';
    console.log(`    ${label.padEnd(22)} ${fmt(mx)} against ${fmt(my)}: ratio ${(my / mx).toFixed(2)}, ${met}`);
  }
}

await runEverydayBench();
