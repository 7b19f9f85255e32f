/**
 * Search in the case list on a low-end phone with a large workspace: Chromium with a profile
 * on disk whose IndexedDB holds 50,000 cases stored by the app's own database and storage
 * code, the CPU slowed four times through the DevTools protocol. The person types names into
 * the search field key by key (first, middle and last names, two words) and clears it again,
 * key by key and all at once. Measured for every keystroke: from the key's event to the frame
 * after the list shows the answer to that text (each answer's size is checked against the
 * same search made here). Judged by the worst keystroke against the budget of a good
 * interaction; the first keystroke after sign-in counts like any other.
 *
 * Needs the built app (`npx vite build`; `npm run bench` builds it first) and Chromium
 * (CHROMIUM_PATH, or one found by scripts/find-chromium.sh).
 * Run: npx tsx bench/caseList.ts
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { searchWords, foldText } from '../app/database/conditions';
import type { Tbcase } from '../app/database/schema';
import { HOME_USER } from '../app/testing/homeFixtures';
import { API_BASE, startDevServer } from '../dev-server/server';
import { signIn } from '../e2e/signIn';
import { median } from './median';
import { CPU_SLOWDOWN, launchPhoneProfile, seedBundle } from './browserSupport';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist');

const CASES = 50_000;
/** A good interaction answers within 200 ms on a phone; the list must take at most half of it. */
const BUDGET_MS = 100;
const ROUNDS = 3;

const FIRST = ['Maria', 'Mariana', 'Amara', 'Musa', 'Ngozi', 'Fatima', 'Ibrahim', 'Chidi', 'Aisha', 'Emeka', 'Zainab', 'Tunde', 'Élodie', 'Ömer', 'Lara', 'Kofi'];
const MIDDLE = ['Ada', 'Bisi', 'Chukwu', 'Nneka', 'Sani'];
const LAST = ['Okafor', 'Okon', 'Okonkwo', 'Bello', 'Adeyemi', 'Mohammed', 'Eze', 'Abubakar', 'Nwosu', 'Yusuf', 'Quaye', 'Danjuma', 'Mensah'];
const CLASSIFICATIONS = ['TB', 'DRTB', 'NTM'] as const;
const STATES = ['WAITING_TREATMENT', 'ONTREATMENT', 'CURED', 'DIED'] as const;

type CaseValues = Partial<Tbcase> & { name: string };

/** One keystroke: a key, or `clear` for select-all and Backspace; and the text it leaves in the field. */
interface Stroke {
  key: string;
  text: string;
}

function cases(): CaseValues[] {
  const values: CaseValues[] = [];
  for (let i = 0; i < CASES; i++) {
    values.push({
      name: `${FIRST[i % FIRST.length]}${i % 7 === 0 ? '' : String.fromCharCode(97 + (i % 26))}`,
      middleName: i % 3 === 0 ? MIDDLE[(i / 3) % MIDDLE.length] : null,
      lastName: LAST[(i * 7) % LAST.length],
      gender: i % 2 ? 'MALE' : 'FEMALE',
      age: 1 + (i % 90),
      registrationDate: new Date(2018, 0, 1 + (i % 2500)),
      classification: CLASSIFICATIONS[i % 3],
      diagnosisType: i % 5 < 2 ? 'SUSPECT' : 'CONFIRMED',
      state: STATES[i % 4],
    });
  }
  return values;
}

/** The number of cases the app's search must find for a text, worked out here from the seed. */
function expectedCount(values: readonly CaseValues[], text: string): number {
  const words = searchWords(text);
  let n = 0;
  for (const v of values) {
    const name = foldText([v.name, v.middleName, v.lastName].filter((p) => p).join(' '));
    if (words.every((w) => name.includes(w))) n++;
  }
  return n;
}

function typing(text: string, from = ''): Stroke[] {
  return [...text].map((key, i) => ({ key, text: from + text.slice(0, i + 1) }));
}

function backspacing(text: string): Stroke[] {
  return [...text].map((_, i) => ({ key: 'Backspace', text: text.slice(0, text.length - i - 1) }));
}

/** Typing a first name and a last name, clearing key by key; a last name, a middle name, clearing at once. */
const SESSION: readonly { label: string; strokes: Stroke[] }[] = [
  { label: 'typing "maria okon"', strokes: typing('maria okon') },
  { label: 'clearing it key by key', strokes: backspacing('maria okon') },
  { label: 'typing "OKONKWO"', strokes: typing('OKONKWO') },
  { label: 'clearing it at once', strokes: [{ key: 'clear', text: '' }] },
  { label: 'typing "elodie ada"', strokes: typing('elodie ada') },
  { label: 'clearing it at once', strokes: [{ key: 'clear', text: '' }] },
];

/** Notes the time of each key's event, and once armed, when the list shows an answer. */
const PROBE_SCRIPT = `(() => {
  const probe = (window.__searchProbe = { keyAt: 0, waiting: null });
  document.addEventListener('keydown', (event) => { probe.keyAt = event.timeStamp; }, true);
  const check = () => {
    const w = probe.waiting;
    if (!w || w.seen) return;
    const list = document.querySelector('.case-list');
    if (!list || list.getAttribute('data-search') !== w.text) return;
    w.seen = true;
    const item = list.querySelector('[role="listitem"]');
    const shown = list.classList.contains('case-list--empty') ? 0 : Number(item ? item.getAttribute('aria-setsize') : -1);
    requestAnimationFrame(() => setTimeout(() => w.resolve({ ms: performance.now() - probe.keyAt, shown })));
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-search'] });
  probe.arm = (text) => {
    probe.waiting = { text, seen: false };
    probe.answer = new Promise((resolve) => { probe.waiting.resolve = resolve; });
  };
})();`;

interface Probe {
  arm(text: string): void;
  answer: Promise<{ ms: number; shown: number }>;
}

const probe = (): Probe => (window as unknown as { __searchProbe: Probe }).__searchProbe;

async function keystroke(page: Page, stroke: Stroke): Promise<{ ms: number; shown: number }> {
  await page.evaluate(`(${probe.toString()})().arm(${JSON.stringify(stroke.text)})`);
  if (stroke.key === 'clear') {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  } else {
    await page.keyboard.press(stroke.key);
  }
  return page.evaluate(`(${probe.toString()})().answer`) as Promise<{ ms: number; shown: number }>;
}

const fmt = (t: number): string => `${t.toFixed(0).padStart(5)} ms`;

async function main(): Promise<void> {
  if (!existsSync(path.join(distDir, 'index.html'))) throw new Error('The app is not built: run `npx vite build` first.');
  const values = cases();
  const server = await startDevServer({ port: 0, dbFile: ':memory:', distDir, seed: { cases: 0 } });
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-caselist-'));
  const context = await launchPhoneProfile(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(180_000);
    // A page of the app's origin that is not the app, so nothing else opens the database meanwhile.
    await page.goto(`${server.url}${API_BASE}/bench`);
    // Evaluated through the DevTools protocol, which the app's content policy does not govern.
    await page.evaluate(await seedBundle('seedCases.ts'));
    let start = performance.now();
    const stored = await page.evaluate(
      (list) => (globalThis as unknown as { benchSeedCases(v: unknown): Promise<number> }).benchSeedCases(list),
      values,
    );
    if (stored !== CASES) throw new Error(`Stored ${stored} cases, not ${CASES}`);
    console.log(`case list: ${CASES} cases stored by the app's database in IndexedDB on disk in ${fmt(performance.now() - start)}`);

    await context.addInitScript(PROBE_SCRIPT);
    await page.goto(server.url);
    await signIn(page, { login: HOME_USER.login, password: HOME_USER.password });
    await page.locator('.case-list[data-search=""]').waitFor();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.click();
    await page.waitForTimeout(Number(process.env.CASELIST_WAIT ?? 3000));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const profileTo = process.env.CASELIST_PROFILE;
    const traceTo = process.env.CASELIST_TRACE;
    const traceEvents: unknown[] = [];
    if (traceTo) {
      cdp.on('Tracing.dataCollected', ({ value }) => traceEvents.push(...value));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
    }
    if (profileTo) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const all: number[] = [];
    const typed: number[] = [];
    const cleared: number[] = [];
    const over: string[] = [];
    let first = 0;
    start = performance.now();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const step of SESSION) {
        const times: number[] = [];
        for (const stroke of step.strokes) {
          const { ms, shown } = await keystroke(page, stroke);
          const expected = expectedCount(values, stroke.text);
          if (shown !== expected) throw new Error(`The list shows ${shown} cases for "${stroke.text}", not ${expected}`);
          if (all.length === 0) first = ms;
          times.push(ms);
          all.push(ms);
          if (ms > BUDGET_MS) over.push(`"${stroke.text}" ${ms.toFixed(0)} ms (round ${round})`);
          (stroke.text.length > 0 && stroke.key !== 'Backspace' ? typed : cleared).push(ms);
        }
        if (round === 1) console.log(`  ${step.label.padEnd(26)} ${times.map((t) => t.toFixed(0)).join(' ')} ms`);
      }
      if (round === 1 && profileTo) {
        const { profile } = await cdp.send('Profiler.stop');
        await writeFile(profileTo, JSON.stringify(profile));
      }
      if (round === 1 && traceTo) {
        const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
        await cdp.send('Tracing.end');
        await done;
        await writeFile(traceTo, JSON.stringify(traceEvents));
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const worst = Math.max(...all);
    console.log(`  CPU slowed ${CPU_SLOWDOWN}x, ${ROUNDS} rounds, ${all.length} keystrokes in ${fmt(performance.now() - start)}`);
    console.log(`  first keystroke after sign-in  ${fmt(first)}`);
    console.log(`  typing    median ${fmt(median(typed))}   worst ${fmt(Math.max(...typed))}`);
    console.log(`  clearing  median ${fmt(median(cleared))}   worst ${fmt(Math.max(...cleared))}`);
    console.log(`  keystroke to list drawn: median ${fmt(median(all))}, worst ${fmt(worst)}`);
    if (over.length > 0) console.log(`  over the budget: ${over.join(', ')}`);
    console.log(`  budget ${BUDGET_MS} ms; worst / budget = ${(worst / BUDGET_MS).toFixed(2)} (goal: at most 1)`);
  } finally {
    await context.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
