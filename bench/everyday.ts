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
 * Run: npx tsx bench/everyday.ts [--sizes=1000,50000] [--rounds=5] [--keystrokes=3] [--dist=dir]
 * (`--keystrokes` is the number of later starts whose first keystroke is timed.)
 * (`--dist` serves another build of the app, for a comparison made in the same run.)
 * EVERYDAY_PROFILE=dir writes CPU profiles of the rounds and of the first keystrokes at each size there
 * (`<cases>.cpuprofile`, `<cases>-keystrokes.cpuprofile`).
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { argument, CPU_SLOWDOWN, mb } from './browserSupport';
import { median } from './median';
import { addFollowup, caseAction, caseTitle, fillPresumptive, main, phoneWithWorkspace, pickDate, saveButton, signIn, timed, typeInto, waitForCount, type Timed } from './tapSupport';

const root = path.resolve(import.meta.dirname, '..');
const RATIO_GOAL = 1.25;
const TAP_GOAL_MS = 100;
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
  await fillPresumptive(page, name);
  figures.notification = await timed(page, () => saveButton(page).click(), () => caseTitle(page, name).waitFor());

  await main(page).getByRole('tab', { name: 'Follow-up' }).click();
  await addFollowup(page).click();
  await main(page).getByRole('button', { name: 'Patient weight', exact: true }).click();
  await page.getByRole('heading', { name: 'New patient weight', exact: true }).waitFor();
  // The day of the notification: a weighing may not come before the case's registration.
  await pickDate(page, 'Date:', new Date().toISOString().slice(0, 10));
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

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function measure(cases: number, distDir: string, rounds: number, starts: number): Promise<SizeFigures> {
  const phone = await phoneWithWorkspace({ cases, distDir, tag: 'everyday' });
  try {
    const { page, cdp } = phone;
    const keystrokes: Timed[] = [];
    const profileTo = process.env.EVERYDAY_PROFILE;
    if (profileTo) await startProfile(cdp);
    for (let run = 0; run < starts; run++) keystrokes.push(await firstKeystroke(page));
    if (profileTo) await writeFile(path.join(profileTo, `${cases}-keystrokes.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await waitForCount(page);
    const actions = Object.fromEntries(ACTIONS.map((a) => [a, [] as Timed[]])) as Record<Action, Timed[]>;
    if (profileTo) await startProfile(cdp);
    for (let n = 0; n < rounds; n++) {
      const figures = await round(page, n);
      for (const a of ACTIONS) actions[a].push(figures[a]);
    }
    if (profileTo) await writeFile(path.join(profileTo, `${cases}.cpuprofile`), JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    console.log(`    JS heap after the rounds ${mb(usedSize)}`);
    return { actions, keystrokes };
  } finally {
    await phone.close();
  }
}

const fmt = (t: number): string => `${t.toFixed(0).padStart(5)} ms`;
const list = (xs: Timed[]): string => xs.map((x) => x.ms.toFixed(0)).join(' ');

async function runEverydayBench(): Promise<void> {
  const sizes = argument('sizes', '1000,50000').split(',').map(Number);
  const rounds = Number(argument('rounds', '5'));
  const starts = Number(argument('keystrokes', '3'));
  const distDir = path.resolve(argument('dist', path.join(root, 'dist')));
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error(`No built app in ${distDir}: run \`npx vite build\` first.`);
  console.log(`everyday taps: CPU slowed ${CPU_SLOWDOWN}x, ${rounds} rounds, app from ${path.relative(root, distDir) || '.'}, load ${os.loadavg()[0].toFixed(1)}`);
  const figures = new Map<number, SizeFigures>();
  for (const cases of sizes) {
    const f = await measure(cases, distDir, rounds, starts);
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
