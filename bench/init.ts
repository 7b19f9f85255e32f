/**
 * First sign-in to a workspace of 2,000 cases from the development server in-process: the
 * whole `InitService.init` into the in-memory database, against its pacing floor (5 ms for
 * every batch of 10 records, summed over the lists). Goal: at most 1.3 times the floor.
 */
import { pathToFileURL } from 'node:url';
import { startDevServer } from '../dev-server/server';
import { DEMO_LOGIN, DEMO_WORKSPACES } from '../dev-server/demoSettings';
import { database } from '../app/database/database';
import type { ObjectTypeName } from '../app/database/schema';
import { API_PATH, server } from '../app/server/server';
import { BATCH_PAUSE_MS, BATCH_SIZE, InitService } from '../app/server/InitService';
import { session, type InitProgress } from '../app/shell/session';
import { actions } from '../app/shell/actions';
import { MeteredTransport, ms } from './benchSupport';

const CASES = 2000;
const PASSWORD = 'bench-password';
const WORKSPACE = DEMO_WORKSPACES[0].id;
const GOAL = 1.3;

const CASE_DATA_TYPES: readonly ObjectTypeName[] = [
  'ExamMicroscopy', 'ExamXpert', 'ExamCulture', 'ExamHIV', 'ExamDST', 'ExamXRay', 'MedicalExamination',
  'TreatmentHealthUnit', 'PrescribedMedicine', 'PrevTBTreatment', 'TbContact', 'CaseSideEffect', 'CaseComorbidity',
];

export interface InitBenchFigures {
  initMs: number;
  floorMs: number;
  ratio: number;
}

export async function runInitBench(): Promise<InitBenchFigures> {
  let start = performance.now();
  const dev = await startDevServer({ port: 0, dbFile: ':memory:', seed: { cases: CASES }, demoPassword: PASSWORD });
  console.log(`dev server: workspace of ${CASES} cases seeded in ${ms(performance.now() - start)}`);
  const transport = new MeteredTransport();
  server.configure({ baseUrl: dev.url + API_PATH, transport });

  // The batches as the progress reports show them: one report per stored batch of a list.
  let batches = 0;
  const onEvent = (event: string, data?: unknown): void => {
    if (event !== actions.APP_INIT_PROGRESS) return;
    const init = (data as { init?: InitProgress } | undefined)?.init;
    if (init && init.total > 0) batches += 1;
  };
  let pausedMs = 0;
  let pauses = 0;
  const pause = async (wait: number): Promise<void> => {
    const t = performance.now();
    await new Promise<void>((resolve) => setTimeout(resolve, wait));
    pausedMs += performance.now() - t;
    pauses += 1;
  };

  try {
    database.reset();
    session.state = {};
    session.addListener(onEvent);
    let failure: string | undefined;
    start = performance.now();
    const result = await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, { pause, onError: (message) => (failure = message) });
    const initMs = performance.now() - start;
    session.remListener(onEvent);
    if (!result) throw new Error(`The initialisation failed: ${failure ?? 'no message'}`);

    const cases = database.objects('Tbcase').length;
    const caseData = CASE_DATA_TYPES.reduce((sum, type) => sum + database.objects(type).length, 0);
    let stored = 0;
    let expectedBatches = 0;
    for (const type of database.schema) {
      if (type.name === 'Configuration') continue;
      const n = database.objects(type.name).length;
      stored += n;
      expectedBatches += Math.ceil(n / BATCH_SIZE);
    }
    if (cases !== CASES) throw new Error(`${cases} cases stored, ${CASES} expected`);
    const served = transport.listedUnder('/mobile/init/');
    if (stored !== served) throw new Error(`${stored} records stored, ${served} served`);
    if (batches !== expectedBatches) throw new Error(`${batches} batches reported, ${expectedBatches} expected from the stored records`);

    const floorMs = batches * BATCH_PAUSE_MS;
    const ratio = initMs / floorMs;
    const workMs = initMs - transport.requestMs - pausedMs;
    console.log(`init of ${cases} cases, ${caseData} case-data records, ${stored} records in all (${batches} batches of up to ${BATCH_SIZE}):`);
    console.log(`  time ${ms(initMs)}: requests ${ms(transport.requestMs)}, ${pauses} pauses ${ms(pausedMs)}, storing and the rest ${ms(workMs)}`);
    console.log(`  pacing floor ${ms(floorMs)} (${BATCH_PAUSE_MS} ms x ${batches} batches)`);
    console.log(`  ratio time / floor = ${ratio.toFixed(3)} (goal <= ${GOAL})`);
    return { initMs, floorMs, ratio };
  } finally {
    session.remListener(onEvent);
    await dev.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runInitBench();
}
