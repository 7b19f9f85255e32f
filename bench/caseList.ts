/**
 * Search and filter times of the home area's case list over 10,000 cases: every
 * keystroke runs the case query again (name contains the text, within the
 * filter, sorted by name), so each one must come back well inside the time a
 * person notices as a pause.
 *
 * Run: npx tsx bench/caseList.ts
 */
import { performance } from 'node:perf_hooks';
import { database } from '../app/database/database';
import type { Tbcase } from '../app/database/schema';
import { session } from '../app/shell/session';
import { HomeActions } from '../app/screens/home/HomeActions';
import { pendingUploadCount } from '../app/server/pendingUploads';
import { seedHomeWorkspace } from '../app/testing/homeFixtures';
import { storeCases } from '../app/testing/databaseFixtures';

const CASES = 10_000;
/** A reply within this time reads as immediate; beyond it the list visibly lags the typing. */
const BUDGET_MS = 50;

const FIRST = ['Maria', 'Mariana', 'Amara', 'Musa', 'Ngozi', 'Fatima', 'Ibrahim', 'Chidi', 'Aisha', 'Emeka', 'Zainab', 'Tunde', 'Élodie', 'Ömer'];
const LAST = ['Okafor', 'Bello', 'Adeyemi', 'Mohammed', 'Eze', 'Abubakar', 'Nwosu', 'Yusuf'];
const CLASSIFICATIONS = ['TB', 'DRTB', 'NTM'] as const;
const STATES = ['WAITING_TREATMENT', 'ONTREATMENT', 'CURED', 'DIED'] as const;

function seed(): void {
  database.reset();
  seedHomeWorkspace();
  const values: Partial<Tbcase>[] = [];
  for (let i = 0; i < CASES; i++) {
    values.push({
      name: `${FIRST[i % FIRST.length]}${i % 7 === 0 ? '' : String.fromCharCode(97 + (i % 26))}`,
      lastName: LAST[i % LAST.length],
      gender: i % 2 ? 'MALE' : 'FEMALE',
      classification: CLASSIFICATIONS[i % 3],
      diagnosisType: i % 5 < 2 ? 'SUSPECT' : 'CONFIRMED',
      state: STATES[i % 4],
    });
  }
  storeCases(values, { synced: true });
}

async function time(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * A query and the rows the case list takes from it: the session holds the live result, which
 * is evaluated when the list reads it, so the time counts that reading too.
 */
async function listed(run: () => Promise<void>): Promise<number> {
  return time(async () => {
    await run();
    session.state.cases?.toArray();
  });
}

function summary(label: string, times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const max = sorted[sorted.length - 1];
  console.log(`${label.padEnd(34)} median ${median.toFixed(2).padStart(7)} ms   max ${max.toFixed(2).padStart(7)} ms   (${times.length} runs)`);
  return max;
}

async function main(): Promise<void> {
  seed();
  const initial = await listed(() => HomeActions.initList());
  console.log(`case list over ${CASES} cases`);
  console.log(`${'first list (all cases)'.padEnd(34)} ${initial.toFixed(2).padStart(7)} ms   ${session.state.cases?.length} rows`);

  const typing = ['m', 'ma', 'mar', 'mari', 'maria', 'mari', 'mar', 'ma', 'm', ''];
  const filters = ['all', 'closed', 'tb-suspects', 'tb-confirmed', 'drtb-suspects', 'drtb-confirmed', 'ntm-suspects', 'ntm-confirmed'];
  const keystrokes: number[] = [];
  const filterChoices: number[] = [];
  // Warm-up round, then measured rounds.
  for (let round = 0; round < 4; round++) {
    for (const type of filters) {
      const chosen = await listed(() => HomeActions.searchCases(type));
      for (const text of typing) {
        const typed = await listed(() => HomeActions.searchByKey(text));
        if (round > 0) keystrokes.push(typed);
      }
      if (round > 0) filterChoices.push(chosen);
    }
  }
  const worstKey = summary('keystroke in the search field', keystrokes);
  const worstFilter = summary('filter chosen in the drawer', filterChoices);
  const backlog: number[] = [];
  for (let i = 0; i < 20; i++) backlog.push(await time(async () => void pendingUploadCount()));
  summary('drawer backlog count', backlog);
  const worst = Math.max(worstKey, worstFilter);
  console.log(`budget per keystroke ${BUDGET_MS} ms; worst / budget = ${(worst / BUDGET_MS).toFixed(2)} (goal: at most 1)`);
}

await main();
