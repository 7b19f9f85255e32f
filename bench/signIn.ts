/**
 * Signing in on a low-end phone, at 1,000 and at 50,000 cases: the built app in Chromium
 * (profile on disk, CPU slowed four times), its workspace made by the app's own first download.
 * Each round is a later start (a reload) and then a second sign-in in the same tab (Logout, and
 * in again). Either way the login page is filled and Login pressed a moment later, as a person
 * types; timed from the press to the first case row drawn, with the longest task from the press
 * until the case data is read and counted (the status line names the changes waiting).
 *
 * Judged at 50,000 cases: the case list at most 1 s after the press, no task over 100 ms, and
 * the second sign-in no slower than the first (medians).
 *
 * Needs the built app (`npm run bench` builds it) and Chromium.
 * Run: npx tsx bench/signIn.ts [--sizes=1000,50000] [--rounds=5] [--dist=dir]
 * (`--dist` serves another build of the app, for a comparison made in the same run.)
 * SIGNIN_PROFILE=dir writes CPU profiles of the last round's sign-ins at each size there
 * (`<cases>-first.cpuprofile`, `<cases>-second.cpuprofile`), from the press to the count;
 * SIGNIN_TASKS=1 prints each sign-in's long tasks (start after the press + length, in ms).
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { DEMO_LOGIN } from '../dev-server/demoSettings';
import { argument, CPU_SLOWDOWN, seconds } from './browserSupport';
import { median } from './median';
import { PASSWORD, phoneWithWorkspace, waitForCount } from './tapSupport';

const root = path.resolve(import.meta.dirname, '..');
const LIST_GOAL_MS = 1000;
const TASK_GOAL_MS = 100;
/** The time a person takes to type the password once the login page shows. */
const TYPING_MS = 3000;

/**
 * Notes when Login is pressed, when the first case row is drawn after it, and every long task
 * from the press on.
 */
const SIGN_IN_SCRIPT = `(() => {
  const s = (window.__signIn = { pressedAt: 0, listAt: 0, tasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) s.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  document.addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-testid="page-login"] button[type="submit"]')) return;
    s.pressedAt = event.timeStamp;
    s.listAt = 0;
  }, true);
  new MutationObserver(() => {
    if (!s.pressedAt || s.listAt || !document.querySelector('.case-row')) return;
    s.listAt = -1;
    requestAnimationFrame(() => setTimeout(() => { s.listAt = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
})();`;

interface SignIn {
  /** From the press to the first case row drawn. */
  listMs: number;
  /** The longest task from the press to the first case row drawn. */
  taskToList: number;
  /** The longest task from the press until the case data is counted. */
  longestTask: number;
}

async function signInTimed(page: Page, profile?: { cdp: CDPSession; to: string }): Promise<SignIn> {
  await page.getByTestId('page-login').waitFor({ timeout: 600_000 });
  await page.getByLabel('User name').fill(DEMO_LOGIN);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.waitForTimeout(TYPING_MS);
  if (profile) {
    await profile.cdp.send('Profiler.enable');
    await profile.cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await profile.cdp.send('Profiler.start');
  }
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForFunction(() => (window as unknown as { __signIn: { listAt: number } }).__signIn.listAt > 0, undefined, { timeout: 600_000, polling: 100 });
  await waitForCount(page);
  if (profile) await writeFile(profile.to, JSON.stringify((await profile.cdp.send('Profiler.stop')).profile));
  const s = await page.evaluate<{ pressedAt: number; listAt: number; tasks: [number, number][] }>('window.__signIn');
  const after = s.tasks.filter(([start, duration]) => start + duration > s.pressedAt);
  if (process.env.SIGNIN_TASKS) {
    const tasks = after.map(([start, duration]) => `${(start - s.pressedAt).toFixed(0)}+${duration.toFixed(0)}`);
    console.log(`      long tasks ${tasks.join(' ')}; list drawn at ${(s.listAt - s.pressedAt).toFixed(0)}`);
  }
  const longest = (tasks: [number, number][]) => tasks.reduce((m, [, d]) => Math.max(m, d), 0);
  return { listMs: s.listAt - s.pressedAt, taskToList: longest(after.filter(([start]) => start < s.listAt)), longestTask: longest(after) };
}

async function logout(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
}

interface SizeFigures {
  first: SignIn[];
  second: SignIn[];
}

async function measure(cases: number, distDir: string, rounds: number): Promise<SizeFigures> {
  const phone = await phoneWithWorkspace({ cases, distDir, tag: 'signin' });
  try {
    const { page, cdp } = phone;
    await page.addInitScript(SIGN_IN_SCRIPT);
    const figures: SizeFigures = { first: [], second: [] };
    const profileTo = process.env.SIGNIN_PROFILE;
    for (let n = 0; n < rounds; n++) {
      const profile = (which: string) => (profileTo && n === rounds - 1 ? { cdp, to: path.join(profileTo, `${cases}-${which}.cpuprofile`) } : undefined);
      await page.reload();
      figures.first.push(await signInTimed(page, profile('first')));
      await logout(page);
      figures.second.push(await signInTimed(page, profile('second')));
    }
    return figures;
  } finally {
    await phone.close();
  }
}

const list = (xs: readonly number[]): string => xs.map((x) => x.toFixed(0)).join(' ');

function report(label: string, xs: readonly SignIn[]): void {
  const ms = xs.map((x) => x.listMs);
  console.log(
    `    ${label.padEnd(15)} to the case list median ${seconds(median(ms)).padStart(7)} (${list(ms)}); ` +
      `longest task to the list ${seconds(Math.max(...xs.map((x) => x.taskToList)))}, until the case data is counted ${seconds(Math.max(...xs.map((x) => x.longestTask)))} (${list(xs.map((x) => x.longestTask))})`,
  );
}

async function runSignInBench(): Promise<void> {
  const sizes = argument('sizes', '1000,50000').split(',').map(Number);
  const rounds = Number(argument('rounds', '5'));
  const distDir = path.resolve(argument('dist', path.join(root, 'dist')));
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: run \`npx vite build\` first.`);
  console.log(`sign-in: CPU slowed ${CPU_SLOWDOWN}x, ${rounds} rounds, app from ${path.relative(root, distDir) || '.'}, load ${os.loadavg()[0].toFixed(1)}`);
  for (const cases of sizes) {
    const { first, second } = await measure(cases, distDir, rounds);
    report('first sign-in', first);
    report('second sign-in', second);
    const [a, b] = [median(first.map((x) => x.listMs)), median(second.map((x) => x.listMs))];
    const longest = Math.max(...[...first, ...second].map((x) => x.longestTask));
    const goals = [
      `to the case list ${seconds(Math.max(a, b))} (goal: at most ${LIST_GOAL_MS} ms)`,
      `longest task ${seconds(longest)} (goal: at most ${TASK_GOAL_MS} ms)`,
      `second / first ${(b / a).toFixed(2)} (goal: at most 1)`,
    ];
    console.log(`  ${cases} cases, load ${os.loadavg()[0].toFixed(1)}: ${goals.join('; ')}`);
  }
}

await runSignInBench();
