/*
 * Exercises the first download of a workspace from sign-in to finish: five stages are requested,
 * their lists are stored under local ids, and the run ends signed in or else clears up and
 * resolves to `false`. Route handlers in memory answer the requests, so a test steers a run by
 * changing one answer and then reads the database, the session and the recorded events. Those are
 * shared by all tests here, which is why they are reset before each one and the listener and
 * server settings are put back afterwards. Time and yielding are passed in through `now` and
 * `pause`, which makes the slicing of long lists predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../database/database';
import type { ObjectTypeName } from '../database/schema';
import { MemoryStorage } from '../database/storage/MemoryStorage';
import type { StorageAdapter } from '../database/StorageAdapter';
import { resetDatabase } from '../testing/database';
import { syncJournal } from '../database/journal/SyncJournal';
import { seedConfiguration } from '../testing/databaseFixtures';
import { session, type InitProgress } from '../shell/session';
import { actions } from '../shell/actions';
import { server, type ServerClientOptions } from './server';
import { InitService, clearedOnFailure, type InitOptions } from './InitService';
import { Authentication } from './Authentication';
import { dumpDatabase, loadDevice, newDevice, saveDevice } from '../testing/serverDevices';
import type { HttpRequest, HttpResponse, HttpTransport } from './HttpTransport';
import { caseObject, FakeTransport, initRoutes, loginAnswer, noPause, stageAnswers, FIXTURE_LOGIN, type RouteHandler } from '../testing/serverFixtures';
import { failureText } from './failureText';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';
import { en } from '../i18n/en';

/**
 * Read from the English texts, so the expectation follows a change of wording.
 */
const WORKSPACE_INCOMPLETE = en['login.workspaceIncomplete'];

/** The message shown and, after it, the cause kept under "More". */
const shownWithDetail = (message: string, error: unknown) => [message, failureText(error).detail].filter(Boolean).join(' | ');

/**
 * Session events as [name, data], in the order they were announced. The array is emptied in place,
 * because `record` and `progressOf` both hold on to this one binding.
 */
const events: [string, unknown][] = [];
/**
 * Kept as a named function because `remListener` needs the same reference that `addListener` got.
 */
const record = (event: string, data?: unknown) => {
  events.push([event, data]);
};
/**
 * The server settings found before a test, put back after it so that no fake transport outlives
 * its test.
 */
let saved: ServerClientOptions;

// The settings are saved before `configure` replaces the base URL; the other way round,
// `afterEach` would restore the test's address.
beforeEach(() => {
  resetDatabase();
  session.state = {};
  events.length = 0;
  session.addListener(record);
  saved = { baseUrl: server.baseUrl, transport: server.transport };
  server.configure({ baseUrl: 'http://127.0.0.1:9/zorvekmanager/resources/api' });
});
afterEach(() => {
  session.remListener(record);
  server.configure(saved);
});

/**
 * Puts a fake transport in place and returns it, so a test can look at the requests it received. A
 * second call replaces the first transport.
 */
function useRoutes(routes: Record<string, RouteHandler>): FakeTransport {
  const transport = new FakeTransport(routes);
  server.configure({ transport });
  return transport;
}

/**
 * Runs a download with the fixture login in lower case, which is the form the stored user is
 * expected to have. `pause` is left out of the accepted options because it is fixed here; tests
 * that count pauses call `InitService.init` directly.
 */
async function runInit(options: Omit<InitOptions, 'pause'> = {}) {
  const { login, password, workspace } = FIXTURE_LOGIN;
  return InitService.init(login.toLowerCase(), password, workspace, { pause: noPause, ...options });
}

function count(type: ObjectTypeName): number {
  return database.objects(type).length;
}

/**
 * Unwraps the progress reports in order. The opening `app-init` event has another name and is
 * therefore not among them.
 */
const progressOf = () => events.filter(([e]) => e === 'app-init-progress').map(([, d]) => (d as { init: InitProgress }).init);

describe('InitService.init', () => {
  it('stores the workspace, gives case data local ids and ends signed in', async () => {
    useRoutes(initRoutes());
    const result = await runInit();
    expect(result && result.user).toEqual({ login: 'ada', password: 'secret', name: 'Ada Obi' });

    const counts = Object.fromEntries(
      (['AdminUnit', 'User', 'Option', 'Tbcase', 'ExamMicroscopy', 'ExamXpert', 'ExamCulture', 'ExamDST', 'MedicalExamination', 'TreatmentHealthUnit', 'PrescribedMedicine', 'PrevTBTreatment', 'TbContact', 'CaseComorbidity'] as const).map(
        (t) => [t, count(t)],
      ),
    );
    expect(counts).toEqual({
      AdminUnit: 2, User: 1, Option: 2, Tbcase: 3, ExamMicroscopy: 1, ExamXpert: 1, ExamCulture: 0, ExamDST: 0,
      MedicalExamination: 1, TreatmentHealthUnit: 1, PrescribedMedicine: 1, PrevTBTreatment: 1, TbContact: 1, CaseComorbidity: 1,
    });
    expect(database.objectForPrimaryKey('AdminUnit', 2)?.code).toBe('001001');

    // Local ids do not follow the server's: the case with server id 900 gets local id 2, between
    // 501 and 503.
    const cases = database.objects('Tbcase').sorted('id').toArray();
    expect(cases.map((c) => [c.id, c.serverId, c.name, c.synced])).toEqual([
      [1, 501, 'Musa', true],
      [2, 900, 'Bola', true],
      [3, 503, 'Chidi', true],
    ]);
    expect(cases[1].registrationDate).toEqual(new Date('2023-05-10T00:00:00.000Z'));
    expect(cases[0].registrationDate).toEqual(new Date('2024-03-01T08:00:00Z'));

    // `caseId` must point at the local case: 2 is the case the server calls 900. The exam's own
    // server id is kept beside it in `serverId`.
    const xpert = database.objects('ExamXpert').first()!;
    expect([xpert.caseId, xpert.serverId, xpert.date]).toEqual([2, 6020, new Date('2023-05-11T00:00:00.000Z')]);
    const microscopy = database.objects('ExamMicroscopy').first()!;
    expect([microscopy.caseId, microscopy.serverId, microscopy.dateRelease]).toEqual([1, 601, null]);
    const pm = database.objects('PrescribedMedicine').first()!;
    expect(pm.caseId).toBe(3);
    // The three cases took ids 1 to 3, and case data continues the same sequence, so its ids must
    // lie above 3.
    expect(pm.id).toBeGreaterThan(3);

    const config = database.objectForPrimaryKey('Configuration', 1)!;
    // The eight types that hold one record each; their ids are gathered to show that ids are
    // unique across types, not just within one.
    const ids = (['ExamMicroscopy', 'ExamXpert', 'MedicalExamination', 'TreatmentHealthUnit', 'PrescribedMedicine', 'PrevTBTreatment', 'TbContact', 'CaseComorbidity'] as const).flatMap((t) =>
      database.objects(t).map((r) => r.id),
    );
    // 3 cases and 8 detail records make 11 distinct ids. If two types counted separately, ids
    // would repeat and the set would be smaller. `lastId` must equal the highest id given out, or
    // the next new record would collide with a stored one.
    expect(new Set([1, 2, 3, ...ids]).size).toBe(11);
    expect(Math.max(...ids)).toBe(config.lastId);
    expect(config.lastId).toBe(11);
    expect({
      steps: config.steps, serverIndex: config.serverIndex, workspaceName: config.workspaceName, unitId: config.unitId,
      notifyDRTB: config.notifyDRTB, totalCases: config.totalCases, totalClosed: config.totalClosed,
      totalTBSuspects: config.totalTBSuspects, totalTBConfirmed: config.totalTBConfirmed, totalDRTBConfirmed: config.totalDRTBConfirmed,
    }).toEqual({
      steps: 6, serverIndex: 120, workspaceName: 'Coravia Training', unitId: 940, notifyDRTB: false,
      totalCases: 3, totalClosed: 1, totalTBSuspects: 1, totalTBConfirmed: 1, totalDRTBConfirmed: 0,
    });
    expect(session.state.init).toBeUndefined();
    expect(session.state.user?.name).toBe('Ada Obi');
    expect(InitService.isInitRequired()).toBe(false);
  });

  it('announces the start, then one report per stored list or slice with the list numbers, then the sign-in', async () => {
    const stages = stageAnswers();
    // 23 units, enough for a list that could be cut into several slices.
    stages[1] = Array.from({ length: 23 }, (_, i) => ({ id: i + 1, name: `Unit ${i}`, unitsCount: 0, code: String(i).padStart(3, '0'), parentId: null }));
    useRoutes(initRoutes(stages));
    let pauses = 0;
    // A clock that stands still: no slice ever runs out, so each list is one transaction.
    await InitService.init('ada', 'secret', 27, { pause: () => (pauses++, Promise.resolve()), now: () => 0 });

    // `steps` is 23 although the reports below end at 20: the two absent lists and the null one
    // are still counted in it.
    expect(events[0]).toEqual(['app-init', { init: { step: 0, steps: 23, index: 0, total: 0 } }]);
    expect(events.at(-1)?.[0]).toBe('login');
    const reports = progressOf().map((p) => [p.step, p.index, p.total]);
    // Stage 4 lacks examsHIV, stage 5 has examsDST null and lacks examsXRay: the lists after them move up.
    expect(reports).toEqual([
      [1, 23, 23],
      [2, 1, 1], [3, 2, 2], [4, 1, 1], [5, 1, 1], [6, 1, 1], [7, 1, 1], [8, 1, 1], [9, 1, 1],
      [10, 3, 3],
      [11, 1, 1], [12, 1, 1], [13, 0, 0],
      [14, 1, 1], [15, 1, 1], [16, 1, 1], [17, 1, 1], [18, 1, 1], [19, 0, 0], [20, 1, 1],
    ]);
    expect(progressOf().every((p) => p.steps === 23)).toBe(true);
    // With a clock that stays at 0 no slice runs out, so the thread is not handed back even once.
    expect(pauses).toBe(0);
  });

  it('stores a long list in slices: each report counts what is committed, and the thread is handed back between slices', async () => {
    const stages = stageAnswers();
    stages[1] = Array.from({ length: 23 }, (_, i) => ({ id: i + 1, name: `Unit ${i}`, unitsCount: 0, code: String(i).padStart(3, '0'), parentId: null }));
    useRoutes(initRoutes(stages));
    const storedAtReport: [number, number][] = [];
    // Compares, at the moment of each report on the first list, the number announced with the
    // number actually in the database. This has to happen inside the listener, since afterwards
    // all 23 are stored.
    const onProgress = (event: string, data?: unknown) => {
      const init = (data as { init?: { step: number; index: number } } | undefined)?.init;
      if (event === actions.APP_INIT_PROGRESS && init?.step === 1) storedAtReport.push([init.index, database.objects('AdminUnit').length]);
    };
    session.addListener(onProgress);
    let clock = 0;
    let pauses = 0;
    let yieldedWhileWriting = false;
    await InitService.init('ada', 'secret', 27, {
      pause: () => {
        pauses++;
        // Yielding inside a transaction would let other code see or touch half-written data, so a
        // single occurrence is remembered and fails the test.
        if (database.isInTransaction) yieldedWhileWriting = true;
        return Promise.resolve();
      },
      // Every reading of the clock is 7 ms later: a slice ends after a few records.
      now: () => (clock += 7),
    });
    session.remListener(onProgress);

    // Makes sure that the list really was cut up; with a single report the checks below would hold
    // trivially.
    expect(storedAtReport.length).toBeGreaterThan(3);
    expect(storedAtReport.every(([index, stored]) => index === stored)).toBe(true);
    // Compared with a sorted copy of itself: the announced index must not go backwards.
    expect(storedAtReport.map(([index]) => index)).toEqual([...storedAtReport.map(([index]) => index)].sort((a, b) => a - b));
    expect(storedAtReport.at(-1)).toEqual([23, 23]);
    // Between n slices lie n - 1 gaps, and each needs at least one pause. Other lists may add
    // more, hence the lower bound.
    expect(pauses).toBeGreaterThanOrEqual(storedAtReport.length - 1);
    expect(yieldedWhileWriting).toBe(false);
    expect(session.state.user?.name).toBe('Ada Obi');
  });

  it('moves steps through 0, 1, 2, 3, 4, 6', async () => {
    useRoutes(initRoutes());
    const seen: number[] = [];
    let last: number | undefined;
    // Notes `steps` only when it differs from the value seen last, because the listener also runs
    // for changes that leave it alone.
    database.addChangeListener(() => {
      const steps = database.objectForPrimaryKey('Configuration', 1)?.steps;
      if (steps !== undefined && steps !== last) seen.push(steps);
      last = steps;
    });
    const writes: number[] = [];
    const transport = useRoutes({
      ...initRoutes(),
      '/mobile/init/5': () => {
        // Reads `steps` at the moment the last stage is requested, before its answer exists.
        writes.push(database.objectForPrimaryKey('Configuration', 1)!.steps);
        return { json: stageAnswers()[5] };
      },
    });
    await runInit();
    // There is no 5: the value stays at 4 through the whole last stage and moves to 6 at the end.
    // A run that breaks off in the last stage is therefore still recognised as unfinished.
    expect(seen).toEqual([0, 1, 2, 3, 4, 6]);
    expect(writes).toEqual([4]);
    expect(transport.paths()).toEqual(['/mobile/login', '/mobile/init/1', '/mobile/init/2', '/mobile/init/3', '/mobile/init/4', '/mobile/init/5']);
    // The sign-in request is skipped, as it is the one that obtains the token. The five stage
    // requests must carry it and send an empty object as their body.
    expect(transport.requests.slice(1).every((r) => r.headers.authToken === 'token-1' && JSON.stringify(r.body) === '{}')).toBe(true);
  });

  // These are optional dates. A required one sent as "" fails the download instead, as the table
  // of failures further down shows.
  it.each([0, '', false])('stores an optional date the server sends as %j as empty', async (empty) => {
    const stages = stageAnswers();
    const stage4 = stages[4] as { examsMicroscopy: Record<string, unknown>[] };
    stage4.examsMicroscopy[0].dateRelease = empty;
    (stages[3] as Record<string, unknown>[])[0].birthDate = empty;
    useRoutes(initRoutes(stages));
    // A failed run resolves to `false` rather than rejecting, so this check is what tells success
    // from failure.
    expect(await runInit()).not.toBe(false);
    expect(database.objects('ExamMicroscopy').map((e) => e.dateRelease)).toEqual([null]);
    expect(database.objects('Tbcase').filtered({ serverId: 501 }).first()!.birthDate).toBeNull();
  });

  it('forgets what the synchronisation journal knew of the previous workspace, whose local ids start again', async () => {
    // The key names local id 1, which the new download gives out again for a different case. An
    // entry left behind would be taken as knowledge about that new case.
    syncJournal.put('sent', 'Tbcase:1', { type: 'Tbcase', id: 1, caseId: null, match: '', sent: '', serverId: null, run: 1 });
    useRoutes(initRoutes());
    await runInit();
    expect(syncJournal.count('sent')).toBe(0);
  });

  // Routes in which one stage answers differently. The index in the array is the number in the
  // path, so `withStage(3, x)` changes `/mobile/init/3`.
  const withStage = (stage: number, answer: unknown): Record<string, RouteHandler> => {
    const stages = stageAnswers();
    stages[stage] = answer;
    return initRoutes(stages);
  };
  // Removes the key from a copy, so that the member is truly absent from the answer and not merely
  // null.
  const stage2Without = (member: string) => {
    const s2 = { ...(stageAnswers()[2] as Record<string, unknown>) };
    delete s2[member];
    return s2;
  };
  // Case 501 is part of the download, so the record is not set aside for lack of its case; the
  // missing date is what makes it fail.
  const stage4Undated = () => ({ examsMicroscopy: [{ id: 601, caseId: 501, date: null, result: 'POSITIVE' }] });

  // Each row holds a name, the routes and the expected message. A string needs only to occur in
  // the message; the expressions with ^ and $ must match all of it, which also shows that nothing
  // else is reported beside the cause.
  it.each<[string, Record<string, RouteHandler>, string | RegExp]>([
    ['a refused sign-in', { ...initRoutes(), '/mobile/login': () => ({ status: 401 }) }, 'Invalid user name or password'],
    ['a sign-in failing otherwise', { ...initRoutes(), '/mobile/login': () => ({ status: 503 }) }, 'The server answered with status 503'],
    ['a sign-in answer without the unit', { ...initRoutes(), '/mobile/login': () => ({ json: { ...loginAnswer(), unit: null } }) }, 'The server sent an answer that cannot be read (sign-in)'],
    ['a failing stage request', { ...initRoutes(), '/mobile/init/3': () => ({ status: 500 }) }, 'There was an error during the request'],
    ['a dropped stage request', { ...initRoutes(), '/mobile/init/5': () => ({ drop: true }) }, 'There was an error during the request'],
    ['a stage 2 answer without regimens', withStage(2, stage2Without('regimens')), /regimens/],
    ['a stage 3 answer that is no list', withStage(3, { cases: [] }), /cannot be read/],
    [
      'a record without its date',
      withStage(4, stage4Undated()),
      'ExamMicroscopy ({"id":601,"caseId":501,"date":null,"result":"POSITIVE"}): Error: ExamMicroscopy.date is required',
    ],
    ['a case without its registration date', withStage(3, [{ id: 9, name: 'X', gender: 'MALE', classification: 'TB', diagnosisType: 'SUSPECT', state: 'ONTREATMENT', validationState: 'V', registrationDate: null }]), /^Tbcase \(\{"id":9,.*\): Error: Tbcase\.registrationDate is required$/],
    ['a case whose registration date is sent as ""', withStage(3, [{ id: 9, name: 'X', gender: 'MALE', classification: 'TB', diagnosisType: 'SUSPECT', state: 'ONTREATMENT', validationState: 'V', registrationDate: '' }]), /^Tbcase \(\{"id":9,.*\): Error: Tbcase\.registrationDate is required$/],
    ['a case of an unknown classification', withStage(3, [{ id: 9, name: 'X', gender: 'MALE', classification: 'XX', diagnosisType: 'SUSPECT', state: 'ONTREATMENT', validationState: 'V', registrationDate: 1 }]), /^Tbcase \(\{"id":9,.*\): Error: Invalid classification XX$/],
    ['an administrative unit without its name', withStage(1, [{ id: 1, name: null, unitsCount: 0, code: '001', parentId: null }]), /^AdminUnit\.name is required$/],
    ['a user missing from the download', withStage(2, { ...(stageAnswers()[2] as object), users: [] }), 'Invalid user or password'],
  ])('after %s reports the message, clears the database and completes with false', async (_case, routes, message) => {
    useRoutes(routes);
    const messages: string[] = [];
    // Message and detail are joined with " | ", and an empty part is dropped. A cause without a
    // message of its own therefore appears alone.
    const result = await runInit({ onError: (m, e) => messages.push(shownWithDetail(m, e)) });
    expect(result).toBe(false);
    // One failure must be reported once, even if clearing up follows it.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
    // The list of types comes from the service itself, so a type added to it is covered here
    // without a change.
    for (const type of clearedOnFailure()) expect(count(type)).toBe(0);
    expect(InitService.isInitRequired()).toBe(true);
    expect(session.state.user).toBeUndefined();
    expect(events.some(([e]) => e === 'login')).toBe(false);

    // The failure leaves the session through this separate call: `init` disappears from the state
    // and listeners are told with `init: null`.
    InitService.acknowledgeInitError();
    expect(session.state.init).toBeUndefined();
    expect(events.at(-1)).toEqual(['app-init', { init: null }]);
  });

  describe('with the answers arriving in chunks', () => {
    /** Gives each 200 answer in pieces of `size` characters, cut short where `cutAt` says, and calls `onChunk` before each piece. */
    class ChunkingTransport implements HttpTransport {
      constructor(
        private readonly inner: HttpTransport,
        private readonly options: { size: number; cutAt?: Record<string, number>; onChunk?: (path: string, index: number, count: number) => void },
      ) {}

      async send(url: string, request: HttpRequest): Promise<HttpResponse> {
        const answer = await this.inner.send(url, request);
        if (answer.status !== 200) return answer;
        // Cut down to the path, so that `cutAt` and `onChunk` work without knowing the base URL.
        const path = url.slice(url.indexOf('/mobile/'));
        const { size, cutAt, onChunk } = this.options;
        const whole = await answer.text();
        // `cutAt` is a fraction of the length: 0.7 of an answer of 1,001 characters keeps the
        // first 700. A path without an entry stays whole.
        const text = cutAt?.[path] === undefined ? whole : whole.slice(0, Math.floor(whole.length * cutAt[path]));
        return {
          status: 200,
          // Gives the same, possibly shortened text as `chunks`, so both ways of reading the
          // answer agree.
          text: () => Promise.resolve(text),
          async *chunks() {
            // Rounded up so that the rest gets a piece of its own: 450 characters in pieces of 200
            // give 200, 200 and 50. An empty text gives no piece.
            const count = Math.ceil(text.length / size);
            for (let i = 0; i < count; i++) {
              // Called before the piece is handed over, so a test sees what was stored from the
              // earlier pieces alone.
              onChunk?.(path, i, count);
              yield text.slice(i * size, (i + 1) * size);
              await Promise.resolve();
            }
          },
        };
      }
    }

    // Forty cases with ids from 1000 to 1039 replace those of the fixture. Exams and other records
    // that refer to the earlier cases then find none and are set aside, which does not fail the
    // download.
    const manyCases = () => {
      const stages = stageAnswers();
      stages[3] = Array.from({ length: 40 }, (_, i) =>
        caseObject({ id: 1000 + i, name: `Case ${i}`, classification: 'TB', diagnosisType: 'SUSPECT', state: 'ONTREATMENT', registrationDate: 1_700_000_000_000 + i }),
      );
      return stages;
    };

    // Size 1 puts a break at every possible place, within names, numbers and escapes; the larger
    // sizes move the breaks elsewhere.
    it.each([1, 7, 64, 100_000])('stores what it stores from whole answers, in pieces of %i characters', async (size) => {
      useRoutes(initRoutes(manyCases()));
      expect(await runInit()).not.toBe(false);
      const whole = dumpDatabase();
      // Reports that reach the end of their list. They are the ones both ways of reading must
      // share, because the reports on the way depend on how the answer arrives.
      const reports = progressOf().filter((p) => p.index === p.total);
      // The database and the events both start afresh, otherwise the second run would be compared
      // together with traces of the first.
      resetDatabase();
      events.length = 0;
      server.configure({ transport: new ChunkingTransport(new FakeTransport(initRoutes(manyCases())), { size }) });
      expect(await runInit()).not.toBe(false);
      expect(dumpDatabase()).toEqual(whole);
      // Each list ends with a report of its whole length; before the end the length is not known.
      expect(progressOf().filter((p) => p.index === p.total)).toEqual(reports);
      expect(progressOf().filter((p) => p.index !== p.total).every((p) => p.total === 0)).toBe(true);
      // A piece of the answer that completes no record reports nothing: each report is further on,
      // or at the same place with the list's length, once its end has come.
      const reported = progressOf();
      for (let i = 1; i < reported.length; i++) {
        const [a, b] = [reported[i - 1], reported[i]];
        // Three moves are allowed: to a later step, further on in the same list, or from an open
        // total to the final one. For the cases, [10, 12, 0], [10, 40, 0], [10, 40, 40] passes,
        // while a second [10, 40, 0] would not.
        expect(b.step > a.step || (b.step === a.step && (b.index > a.index || (b.index === a.index && a.total === 0 && b.total === b.index)))).toBe(true);
      }
    });

    it('stores the cases while their answer is still arriving', async () => {
      const storedBefore: number[] = [];
      const onChunk = (path: string, index: number, chunks: number) => {
        // The moment just before the last piece of the cases is handed over.
        if (path === '/mobile/init/3' && index === chunks - 1) storedBefore.push(count('Tbcase'));
      };
      let clock = 0;
      // The advancing clock ends slices early, so records are committed while the answer is still
      // coming in.
      server.configure({ transport: new ChunkingTransport(new FakeTransport(initRoutes(manyCases())), { size: 200, onChunk }) });
      expect(await runInit({ now: () => (clock += 7) })).not.toBe(false);
      expect(storedBefore).toHaveLength(1);
      // The last piece has at most 200 characters, so nearly all of the 40 cases must be stored
      // before it. A download that waits for the whole answer would show 0 here.
      expect(storedBefore[0]).toBeGreaterThan(30);
      expect(count('Tbcase')).toBe(40);
    });

    it.each([1, 2, 3, 4, 5])('fails an answer of stage %i cut short, and clears the database', async (stage) => {
      server.configure({
        transport: new ChunkingTransport(new FakeTransport(initRoutes(manyCases())), { size: 50, cutAt: { [`/mobile/init/${stage}`]: 0.7 } }),
      });
      // Keeps the cause beside the message: the user reads the general text of a failed request,
      // and the reason, an answer that ends too soon, stays attached to the error.
      const failures: [string, unknown][] = [];
      expect(await runInit({ onError: (m, e) => failures.push([m, (e as Error).cause]) })).toBe(false);
      expect(failures).toEqual([['There was an error during the request', new UnexpectedAnswerError('not JSON: Unexpected end of JSON input')]]);
      for (const type of clearedOnFailure()) expect(count(type)).toBe(0);
      expect(InitService.isInitRequired()).toBe(true);
    });
  });

  describe('with the storage attached', () => {
    const adminUnits = (count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Unit ${i}`, unitsCount: 0, code: String(i).padStart(4, '0'), parentId: null }));

    /** A download of 3,000 administrative units in slices of a few records each. */
    async function sliced(storage: StorageAdapter, options: InitOptions = {}) {
      await database.attachStorage(storage);
      const stages = stageAnswers();
      stages[1] = adminUnits(3000);
      useRoutes(initRoutes(stages));
      let clock = 0;
      return InitService.init('ada', 'secret', 27, { pause: () => new Promise((resolve) => setTimeout(resolve, 0)), now: () => (clock += 2), ...options });
    }

    it('stores every page of a long list once, all of it by the time it ends signed in', async () => {
      const memory = new MemoryStorage();
      const written: string[] = [];
      // Passes everything on to the memory storage and notes the pages of `AdminUnit` as they are
      // written.
      const storage: StorageAdapter = {
        load: (types) => memory.load(types),
        write: (pages) => {
          for (const { type, page } of pages) if (type === 'AdminUnit') written.push(`page ${page}`);
          return memory.write(pages);
        },
        reopen: () => memory.reopen(),
        close: () => memory.close(),
      };
      const result = await sliced(storage);
      expect(result).not.toBe(false);
      // Pages 0 to 5, each once and in order. The list is committed in many small slices, so
      // writing a page after every slice would make the same number appear repeatedly.
      expect(written).toEqual(Array.from({ length: 6 }, (_, page) => `page ${page}`));
      expect(memory.records('AdminUnit')).toHaveLength(3000);
      expect(memory.records('Tbcase').map((c) => c.name)).toEqual(database.objects('Tbcase').sorted('id').map((c) => c.name));
      expect(memory.records('Configuration')[0]).toMatchObject({ steps: 6 });
      // The promise must not resolve before everything is written; a process ending right
      // afterwards would otherwise lose data.
      expect(database.hasUnsavedChanges).toBe(false);
    });

    it('fails, reports it and clears what it stored when the storage fails during the download', async () => {
      const memory = new MemoryStorage();
      let writes = 0;
      const storage: StorageAdapter = {
        load: (types) => memory.load(types),
        // The first two writes succeed and every later one is rejected, so the failure comes after
        // something has already been stored.
        write: (pages) => (++writes > 2 ? Promise.reject(new Error('QuotaExceededError')) : memory.write(pages)),
        reopen: () => memory.reopen(),
        close: () => memory.close(),
      };
      database.onStorageError(() => undefined);
      const messages: string[] = [];
      const result = await sliced(storage, { onError: (m, e) => messages.push(shownWithDetail(m, e)) });
      expect(result).toBe(false);
      // Further writes are rejected as well, yet the user gets one message.
      expect(messages).toEqual(['QuotaExceededError']);
      for (const type of clearedOnFailure()) expect(count(type)).toBe(0);
      expect(session.state.user).toBeUndefined();
    });
  });

  it('leaves no case data of the removed cases after a failure past the last stage', async () => {
    // Without the user the run fails only after all stages are stored, so the types checked below
    // had been filled and really need clearing.
    useRoutes(withStage(2, { ...(stageAnswers()[2] as object), users: [] }));
    expect(await runInit()).toBe(false);
    for (const type of ['TbContact', 'TreatmentHealthUnit', 'PrescribedMedicine', 'PrevTBTreatment'] as const) {
      expect([type, count(type)]).toEqual([type, 0]);
    }
  });

  it('stores no list after a failing record', async () => {
    const stages = stageAnswers();
    // In its place among the lists, as the server sends them: the lists after it come later in the answer.
    const { examsDST, ...after } = stages[5] as Record<string, unknown>;
    // The order of the keys matters, as lists are handled in the order they arrive. Simply
    // assigning `examsXRay` would put it last and leave nothing after it to be held back.
    stages[5] = { examsDST, examsXRay: [{ id: 801, caseId: 503, date: null }], ...after };
    useRoutes(initRoutes(stages));
    await runInit();
    const lastReport = progressOf().at(-1)!;
    // Stage 4 ends with step 13. In stage 5 `examsDST` is null and does not report, and
    // `examsXRay` fails before its report, so a higher step would mean that a later list was
    // stored.
    expect(lastReport.step).toBe(13);
  });

  it('sets aside the records of a case it has not received, stores the others and succeeds', async () => {
    const stages = stageAnswers();
    const stage4 = stages[4] as Record<string, object[]>;
    const stage5 = stages[5] as Record<string, object[]>;
    // Case 4242 is not in the download. The strays stand first in two lists and last in the third,
    // so both skipping ahead and ending on one are covered.
    const lateExam = { id: 610, caseId: 4242, date: 1709280000000, result: 'POSITIVE' };
    const lateContact = { id: 710, caseId: 4242, firstName: 'Yemi' };
    stage4.examsMicroscopy = [lateExam, ...stage4.examsMicroscopy];
    stage5.contacts = [...stage5.contacts, lateContact];
    stage5.prescribedMedicines = [{ ...stage5.prescribedMedicines[0], id: 711, caseId: 4242 }, ...stage5.prescribedMedicines];
    useRoutes(initRoutes(stages));
    const setAside: [string, unknown][] = [];
    const result = await runInit({ onSetAside: (type, object) => setAside.push([type, object]) });

    expect(result && result.user.name).toBe('Ada Obi');
    // The medicine comes before the contact because the order is that of the lists in the answer,
    // not that of the changes made above.
    expect(setAside.map(([type, object]) => [type, (object as { id: number }).id])).toEqual([
      ['ExamMicroscopy', 610],
      ['PrescribedMedicine', 711],
      ['TbContact', 710],
    ]);
    expect([count('ExamMicroscopy'), count('PrescribedMedicine'), count('TbContact')]).toEqual([1, 1, 1]);
    // A record set aside takes no local id: the ids stay as without it.
    expect(database.objectForPrimaryKey('Configuration', 1)?.lastId).toBe(11);
    expect(InitService.isInitRequired()).toBe(false);
  });

  it('takes up an interrupted download again from the start and ends with exactly the workspace', async () => {
    const device = newDevice('interrupted');
    // The promise does not settle, so the run stops in the middle of the last stage with neither
    // success nor failure, and no clearing takes place.
    useRoutes({ ...initRoutes(), '/mobile/init/5': () => new Promise<never>(() => undefined) });
    void runInit();
    // `steps` at 4 means that the first four stages are stored; saving earlier would test a
    // shorter download.
    await vi.waitFor(() => expect(database.objectForPrimaryKey('Configuration', 1)?.steps).toBe(4));
    // The process ends here: only what was stored is on the device at the next start.
    saveDevice(device);
    loadDevice(device);
    expect(InitService.isInitRequired()).toBe(true);
    // Signing in must be refused while the workspace is partial, even though the user may already
    // be stored.
    await expect(Authentication.login('ada', 'secret')).rejects.toThrow(WORKSPACE_INCOMPLETE);

    useRoutes(initRoutes());
    const result = await runInit();
    expect(result && result.user.name).toBe('Ada Obi');
    const interruptedThenDone = dumpDatabase();
    // A run on an empty database gives the measure. Comparing whole dumps also catches leftover
    // records and ids that went on counting from the interrupted run.
    resetDatabase();
    useRoutes(initRoutes());
    await runInit();
    expect(interruptedThenDone).toEqual(dumpDatabase());
  });

  it('leaves the types outside the clearing list for the next initialisation', async () => {
    // Regimens come with stage 2, so they are already stored when stage 3 fails.
    useRoutes({ ...initRoutes(), '/mobile/init/3': () => ({ status: 500 }) });
    await runInit();
    expect(count('Regimen')).toBe(1);
    expect(count('MedicineRegimen')).toBe(1);
  });
});

describe('InitService.isInitRequired', () => {
  beforeEach(() => resetDatabase());

  it('is true without a Configuration', () => {
    expect(InitService.isInitRequired()).toBe(true);
  });

  // 6 is the one finished value. 5 is missing from the table because a download does not pass
  // through it.
  it.each([
    [0, true],
    [1, true],
    [2, true],
    [3, true],
    [4, true],
    [6, false],
  ])('with steps %i is %s', (steps, required) => {
    seedConfiguration({ steps });
    expect(InitService.isInitRequired()).toBe(required);
  });
});
