/**
 * Case list search: 10,000 cases, the name query with a two-letter key through the case service,
 * against a plain array filter and sort of the same records. Judged by the ratio (goal: at most 1.5).
 */
import { pathToFileURL } from 'node:url';
import { database } from '../app/database/database';
import { Cases } from '../app/services/Cases';
import { configurationValues } from '../app/testing/databaseFixtures';
import { median } from './median';

const CASES = 10_000;
const RUNS = 41;
const KEY = 'ma';

const FIRST = ['Maria', 'mário', 'Ana', 'Émile', 'João', 'Amadou', 'Fatima', 'Chidi', 'Ngozi', 'Samuel', 'Zainab', 'Tomás'];

/** A fixed pseudo-random sequence, so that every run measures the same data. */
function* names(): Generator<string> {
  let seed = 12345;
  for (;;) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    const first = FIRST[seed % FIRST.length];
    yield `${first}${String.fromCharCode(97 + (seed >> 8) % 26)}${String.fromCharCode(97 + (seed >> 13) % 26)}`;
  }
}

function seed(): void {
  database.reset();
  const gen = names();
  database.write(() => {
    database.create('Configuration', configurationValues({ lastId: CASES }));
    for (let id = 1; id <= CASES; id++) {
      database.create('Tbcase', {
        id,
        name: gen.next().value,
        gender: id % 2 ? 'MALE' : 'FEMALE',
        classification: ['TB', 'DRTB', 'NTM'][id % 3],
        diagnosisType: id % 4 ? 'CONFIRMED' : 'SUSPECT',
        state: ['WAITING_TREATMENT', 'ONTREATMENT', 'CURED'][id % 3],
        validationState: 'WAITING_VALIDATION',
        registrationDate: new Date(2024, 0, 1 + (id % 300)),
      });
    }
  });
}

async function timeIt(run: () => Promise<number> | number): Promise<{ ms: number; size: number }> {
  const times: number[] = [];
  let size = 0;
  // Warm-up runs let the engine compile both paths before anything is timed.
  for (let i = 0; i < 5; i++) await run();
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    size = await run();
    times.push(performance.now() - start);
  }
  return { ms: median(times), size };
}

/** Prints the figures; the ratio is the query's median over the plain-copy array's median. */
export async function runCasesBench(): Promise<{ queryMs: number; arrayMs: number; ratio: number }> {
  seed();
  // The strict baseline holds plain copies; the live records pay for their field checks on every read.
  const plain = database.objects('Tbcase').map((c) => ({ ...c }));
  const live = database.objects('Tbcase').toArray();
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  const filterAndSort = (records: readonly { name: string }[]) => {
    const key = KEY.toLocaleLowerCase();
    return records.filter((c) => c.name.toLocaleLowerCase().includes(key)).sort((a, b) => collator.compare(a.name, b.name)).length;
  };

  const query = await timeIt(async () => (await Cases.query({ type: 'all', key: KEY })).toArray().length);
  const array = await timeIt(() => filterAndSort(plain));
  const liveArray = await timeIt(() => filterAndSort(live));
  if (query.size !== array.size) throw new Error(`The query found ${query.size} cases, the array ${array.size}`);

  const ratio = query.ms / array.ms;
  console.log(`cases: ${CASES} records, key "${KEY}", ${query.size} matches, median of ${RUNS} runs`);
  console.log(`  Cases.query        ${query.ms.toFixed(2)} ms`);
  console.log(`  array filter+sort  ${array.ms.toFixed(2)} ms (plain copies of the records)`);
  console.log(`  array filter+sort  ${liveArray.ms.toFixed(2)} ms (the live records, for comparison)`);
  console.log(`  ratio              ${ratio.toFixed(2)} (goal: at most 1.5)`);
  database.reset();
  return { queryMs: query.ms, arrayMs: array.ms, ratio };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runCasesBench();
}
