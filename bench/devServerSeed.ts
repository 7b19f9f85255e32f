/**
 * Development server with a large demo workspace: seeding 5,000 cases, the five stages of a
 * first sign-in, a download of every change, and an upload of 500 new cases with a follow-up
 * each. Prints the times and sizes; judged by the whole first sign-in's server time per
 * 1,000 cases (goal: under 1 s).
 */
import { pathToFileURL } from 'node:url';
import { API_BASE, startDevServer } from '../dev-server/server';
import { caseUpload, followupUpload, microscopyUpload } from '../dev-server/wireFixtures';

/**
 * Both the seed size and the divisor of the final figure, so the result stays per 1,000 cases when
 * this changes: 5000 / 1000 = 5, and stages totalling 2,000 ms give 400.
 */
const CASES = 5000;
const UPLOADS = 500;
const PASSWORD = 'bench-password';

export async function runDevServerBench(): Promise<{ perThousandMs: number }> {
  let start = performance.now();
  // Port 0 lets the system pick a free port, so requests must take their address from
  // `server.url`. The time covers starting the server as well as seeding.
  const server = await startDevServer({ port: 0, dbFile: ':memory:', seed: { cases: CASES }, demoPassword: PASSWORD });
  const seedMs = performance.now() - start;
  try {
    // Any status but 200 throws, so a failed request ends the run instead of counting as a fast
    // one. Reading and parsing the answer fall within the callers' timings.
    const post = async (path: string, body: unknown, token?: string): Promise<{ text: string; json: any }> => { // eslint-disable-line @typescript-eslint/no-explicit-any
      const response = await fetch(server.url + API_BASE + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authToken: token } : {}) },
        body: JSON.stringify(body),
      });
      if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
      const text = await response.text();
      return { text, json: JSON.parse(text) };
    };
    const token = (await post('/mobile/login', { login: 'AMORGAN', password: PASSWORD, workspace: 26 })).json.authToken as string;

    console.log(`dev server: ${CASES} cases seeded in ${seedMs.toFixed(0)} ms`);
    let initMs = 0;
    // The stages run one after another and only their times are summed; seeding and login stay out
    // of the judged figure.
    for (const stage of [1, 2, 3, 4, 5]) {
      start = performance.now();
      const { text } = await post(`/mobile/init/${stage}`, {}, token);
      const ms = performance.now() - start;
      initMs += ms;
      console.log(`  stage ${stage}          ${ms.toFixed(0).padStart(5)} ms  ${(text.length / 1e6).toFixed(2)} MB`);
    }

    // Read before the upload below, so the range covers none of the new cases.
    const index = (await post('/mobile/sync/serverindex', {}, token)).json.result as number;
    const range = { serverIndexFrom: 0, serverIndexTo: index };
    start = performance.now();
    for (const path of ['deleted', 'cases', 'casedata/1', 'casedata/2']) await post(`/mobile/sync/server/${path}`, range, token);
    console.log(`  full-range download ${(performance.now() - start).toFixed(0).padStart(5)} ms  (${index} changes)`);

    start = performance.now();
    const cases = Array.from({ length: UPLOADS }, (_, i) => caseUpload(i + 1));
    const ids = (await post('/mobile/sync/cases', { cases }, token)).json.result as Record<string, number>;
    // The answer maps local ids to server ids, which the exams need, so the case upload must
    // finish first. Its keys are strings: without `Number`, 500 + "1" would give "5001" instead of
    // 501, the first id after the cases' 1 to 500.
    const exams = Object.entries(ids).map(([localId, serverId]) => microscopyUpload(UPLOADS + Number(localId), serverId));
    await post('/mobile/sync/casefollowup', followupUpload({ microscopyExams: exams }), token);
    console.log(`  upload ${UPLOADS} cases + ${UPLOADS} exams ${(performance.now() - start).toFixed(0).padStart(5)} ms`);

    const perThousandMs = initMs / (CASES / 1000);
    console.log(`  first sign-in       ${perThousandMs.toFixed(0).padStart(5)} ms per 1,000 cases (goal: under 1000)`);
    return { perThousandMs };
  } finally {
    await server.close();
  }
}

// Importing the module runs nothing; the first check keeps `pathToFileURL` from throwing when
// there is no script path.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runDevServerBench();
}
