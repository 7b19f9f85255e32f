/*
 * Sends malformed requests to a test server and checks that they are turned down with a 4xx status
 * and a message. One server is started for all the tests, and the setup leaves a sign-in token and
 * the id of one case for them to share. Tables of wrong bodies and unknown paths drive the first
 * groups, which check exact statuses. The last group mutates valid bodies at random and only asks
 * that the server keeps answering with expected statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoRandom } from './demoCases';
import { startTestServer, type TestServer } from './testServer';
import { caseUpload, followupUpload, microscopyUpload, prescriptionUpload } from './wireFixtures';

/**
 * These are filled in by the setup hook, which runs after the test tables have been built. Code
 * that runs while the tables are built would still find them undefined, so they may be read only
 * inside a test or a function that a test calls.
 */
let api: TestServer;
let token: string;
let caseId: number;

beforeAll(async () => {
  // The limit of 262,144 bytes lies between the two long addresses used below: 300 * 1024
  // characters go over it, while 5000 stay far under it and reach the field checks.
  api = await startTestServer({ bodyLimit: 256 * 1024 });
  token = await api.signIn();
  // Signing in has to come first, since this request carries the token. The first record of the
  // answer supplies the case that the follow-up and deletion bodies refer to.
  caseId = (await api.post('/mobile/init/3', {}, { token })).body[0].id;
});

afterAll(async () => {
  // If the server failed to start, `api` is still undefined, and the optional call keeps this hook
  // from adding an error of its own.
  await api?.close();
});

/**
 * Read before and after a refused request: an unchanged number is the sign that nothing was
 * stored.
 */
const serverIndex = async (): Promise<number> => (await api.post('/mobile/sync/serverindex', {}, { token })).body.result;

const range = { serverIndexFrom: 0, serverIndexTo: 1 };

describe('a bad body', () => {
  // Each body is wrong in one way; the cases need a real case id for the follow-ups.
  const badBodies: Array<[string, string, () => unknown]> = [
    ['cases missing', '/mobile/sync/cases', () => ({})],
    ['cases not a list', '/mobile/sync/cases', () => ({ cases: { id: 1 } })],
    ['a case that is not an object', '/mobile/sync/cases', () => ({ cases: [42] })],
    ['a case without its local id', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { id: undefined })] })],
    ['a new case without a name', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { name: null })] })],
    ['a new case without its registration date', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { registrationDate: undefined })] })],
    ['an unknown classification', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { classification: 'XDR' })] })],
    ['an age as a text', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { age: '35' })] })],
    ['an age with a fraction', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { age: 35.5 })] })],
    ['a date that is no date', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { registrationDate: '20/05/2025' })] })],
    ['a flag as a number', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { movedSecondLineTreatment: 1 })] })],
    ['a server id as a text', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { serverId: '7' })] })],
    ['the same local id twice', '/mobile/sync/cases', () => ({ cases: [caseUpload(1), caseUpload(1)] })],
    ['a prescriptions member that is no list', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { prescribedMedicines: 'none' })] })],
    ['a prescription of an unknown medicine', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { prescribedMedicines: [prescriptionUpload(2, 1, { medicineId: 987654, sourceId: 1 })] })] })],
    ['a frequency of 8 doses a week', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { prescribedMedicines: [prescriptionUpload(2, 1, { medicineId: 1, sourceId: 1, frequency: 8 })] })] })],
    ['an unknown regimen', '/mobile/sync/cases', () => ({ cases: [caseUpload(1, { regimenId: 987654 })] })],
    ['a follow-up list that is not a list', '/mobile/sync/casefollowup', () => followupUpload({ microscopyExams: 'x' as never })],
    ['a follow-up without its result', '/mobile/sync/casefollowup', () => followupUpload({ microscopyExams: [microscopyUpload(1, caseId, { result: null })] })],
    ['a follow-up with a case id as a text', '/mobile/sync/casefollowup', () => followupUpload({ microscopyExams: [microscopyUpload(1, String(caseId) as never)] })],
    ['a follow-up of an unknown case', '/mobile/sync/casefollowup', () => followupUpload({ microscopyExams: [microscopyUpload(1, 987654)] })],
    ['a follow-up at an unknown laboratory', '/mobile/sync/casefollowup', () => followupUpload({ microscopyExams: [microscopyUpload(1, caseId, { laboratoryId: 987654 })] })],
    ['deletions missing', '/mobile/sync/deletedentity', () => ({})],
    ['a deletion without an id', '/mobile/sync/deletedentity', () => ({ deletedEntities: [{ entityName: 'TbCase' }] })],
    ['an unknown entity name', '/mobile/sync/deletedentity', () => ({ deletedEntities: [{ entityServerId: caseId, entityName: 'Patient' }] })],
    ['a download name used for an upload', '/mobile/sync/deletedentity', () => ({ deletedEntities: [{ entityServerId: caseId, entityName: 'TbCaseCV' }] })],
    ['the treatment period, which is never deleted by a device', '/mobile/sync/deletedentity', () => ({ deletedEntities: [{ entityServerId: 1, entityName: 'TreatmentHealthUnit' }] })],
    ['a range without its end', '/mobile/sync/server/cases', () => ({ serverIndexFrom: 0 })],
    ['a range given as texts', '/mobile/sync/server/deleted', () => ({ serverIndexFrom: '0', serverIndexTo: '1' })],
    ['a range upside down', '/mobile/sync/server/casedata/1', () => ({ serverIndexFrom: 2, serverIndexTo: 1 })],
    ['a range beyond the change index', '/mobile/sync/server/casedata/2', () => ({ serverIndexFrom: 0, serverIndexTo: 10 ** 9 })],
    ['a list for a range', '/mobile/sync/server/cases', () => [0, 1]],
    ['a list for the index request', '/mobile/sync/serverindex', () => []],
  ];

  // The bodies are functions because some contain `caseId`, which has no value yet when the table
  // is built. Calling `body()` here, inside the test, picks up the id that the setup stored.
  it.each(badBodies)('is refused with 400 and a message, changing nothing: %s (%s)', async (_case, path, body) => {
    // The index is read afresh in each test rather than compared with a fixed number, so the cases
    // do not depend on what ran before them.
    const before = await serverIndex();
    const answer = await api.post(path, body(), { token });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(answer.body.message.length).toBeGreaterThan(0);
    // A refusal that came after part of the upload had been written would show here as a changed
    // index, even though the status was 400.
    expect(await serverIndex()).toBe(before);
  });

  it.each([
    ['text that is not JSON', '{"cases": [', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a body that is not declared as JSON', 'cases=1', 'application/x-www-form-urlencoded'],
    ['a prototype-poisoning body', '{"__proto__": {"admin": true}, "cases": []}', 'application/json'],
  ])('of %s is refused with 400', async (_case, raw, contentType) => {
    // The body argument stays undefined and the text goes in as `raw`, because broken JSON or an
    // empty body cannot be produced by encoding an object.
    const answer = await api.post('/mobile/sync/cases', undefined, { token, raw, contentType });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('larger than the body limit is refused with 413', async () => {
    // The address alone is 307,200 characters, more than the 262,144 bytes allowed, so the size of
    // the body decides the answer and not the length of the field.
    const answer = await api.post('/mobile/sync/cases', { cases: [caseUpload(1, { address: 'x'.repeat(300 * 1024) })] }, { token });
    expect(answer.status).toBe(413);
  });

  it('with a text longer than any field takes is refused with 400', async () => {
    // 5000 characters fit the body limit but exceed the 4000 of `MAX_TEXT_LENGTH`, so this one is
    // refused by `expectText` with 400 instead of 413.
    const answer = await api.post('/mobile/sync/cases', { cases: [caseUpload(1, { address: 'x'.repeat(5000) })] }, { token });
    expect(answer.status).toBe(400);
  });
});

describe('unknown paths', () => {
  // The paths are written in full, prefix included, because this test calls `fetch` itself. They
  // cover an unknown name, a number after `casedata` beyond the 1 and 2 used elsewhere, a wrong
  // method and addresses outside the prefix.
  it.each([
    ['POST', '/zorvekmanager/resources/api/mobile/unknown'],
    ['POST', '/zorvekmanager/resources/api/mobile/sync/server/casedata/3'],
    ['GET', '/zorvekmanager/resources/api/mobile/sync/serverindex'],
    ['POST', '/elsewhere'],
    ['GET', '/no-app-is-served-here'],
  ])('%s %s answers 404 with a JSON message', async (method, path) => {
    // The token is valid, so a missing sign-in cannot be the reason for the answer.
    const response = await fetch(api.server.url + path, { method, headers: { authToken: token } });
    expect(response.status).toBe(404);
    expect((await response.json()).message).toEqual(expect.any(String));
  });
});

// The group's title and the test's title read as one sentence: no input gets a 500 or stops the
// server.
describe('no input', () => {
  const paths = [
    '/mobile/login', '/mobile/init/2', '/mobile/sync/serverindex', '/mobile/sync/cases', '/mobile/sync/casefollowup',
    '/mobile/sync/deletedentity', '/mobile/sync/server/deleted', '/mobile/sync/server/cases',
    '/mobile/sync/server/casedata/1', '/mobile/sync/server/casedata/2',
  ];
  // Several values sit just past a check: 2 ** 53 is one above the largest safe integer, 1e308 is
  // finite but no safe integer, and '2025-13-45' has the shape of an ISO date but does not parse
  // to a time.
  const oddValues: unknown[] = [null, true, 0, -1, 2 ** 53, 1e308, 1.5, '', 'x', '2025-13-45', [], [null], {}, { id: 1 }];

  /** Random, repeatable mutations of valid bodies: every member replaced by odd values of every kind. */
  function oddBodies(count: number): unknown[] {
    // A fixed seed gives the same bodies on every run, so a failure can be repeated.
    const random = demoRandom(7);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    // A function rather than a constant, because the loop changes the bodies in place. Every round
    // needs new ones, or earlier mutations would pile up.
    const valid = (): Record<string, unknown>[] => [
      { login: 'AMORGAN', password: 'x', workspace: 26 },
      { cases: [caseUpload(1, { serverId: caseId })] },
      followupUpload({ microscopyExams: [microscopyUpload(1, caseId)] }),
      { deletedEntities: [{ entityServerId: 1, entityName: 'ExamXpert' }] },
      { serverIndexFrom: 0, serverIndexTo: 1 },
    ];
    const bodies: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const body = pick(valid());
      const key = pick(Object.keys(body));
      // Set only when the chosen member is a list; for `serverIndexFrom`, or a follow-up list left
      // null, it stays undefined and the member itself is replaced.
      const inner = Array.isArray(body[key]) ? (body[key] as Record<string, unknown>[])[0] : undefined;
      // About seven times in ten a member of the list's first record is changed, which gets past
      // the outer checks to those of the fields. Otherwise the whole member is replaced.
      if (inner && random() < 0.7) inner[pick(Object.keys(inner))] = pick(oddValues);
      else body[key] = pick(oddValues);
      bodies.push(body);
    }
    return bodies;
  }

  it('gets a 500 or stops the server: odd bodies on every path get 200, 400 or 401', async () => {
    const statuses = new Set<number>();
    // The 14 odd values go in as whole bodies beside the 300 mutated ones, so the 10 paths receive
    // 3140 requests in all.
    for (const body of [...oddValues, ...oddBodies(300)]) {
      for (const path of paths) {
        const answer = await api.post(path, body, { token });
        statuses.add(answer.status);
        // 200 is accepted because a mutated body can still be valid, for example when an optional
        // field becomes null. The path and body are given as the message, to identify the request
        // that failed.
        expect([200, 400, 401], `${path} ${JSON.stringify(body)}`).toContain(answer.status);
      }
    }
    // Guards the test itself: if the bodies stopped reaching the checks, the loop could pass
    // without a single refusal.
    expect(statuses).toContain(400);
    // The server still works afterwards.
    expect((await api.post('/mobile/sync/server/cases', range, { token })).status).toBe(200);
  });
});
