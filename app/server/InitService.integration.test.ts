/*
 * Runs first downloads of a workspace against a development server started for these cases, and
 * compares what the device stores with what was served. Transports that record, rewrite, fail or
 * hook requests are wrapped around `fetchTransport` to shape a case. The server is shared and
 * keeps what a case adds, while the device's database, session, events and token are set anew
 * before each one. The last case lets a second client notify cases in the middle of a download,
 * then synchronises and compares the result with a fresh device.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type RunningDevServer } from '../../dev-server/server';
import { DEMO_LOGIN } from '../../dev-server/demoSettings';
import { database } from '../database/database';
import type { ObjectTypeName } from '../database/schema';
import { resetDatabase } from '../testing/database';
import { session, type InitProgress } from '../shell/session';
import { fetchTransport, type HttpTransport } from './HttpTransport';
import { API_PATH, server } from './server';
import { clearedOnFailure, InitService } from './InitService';
import { FaultyTransport, HookTransport, RecordingTransport, RewritingTransport, noPause } from '../testing/serverFixtures';
import { SyncService } from './SyncService';
import { canonicalCaseData, countersFromCases, loadDevice, newDevice, orphanRecords, saveDevice, storedCounters } from '../testing/serverDevices';
import { caseUpload, contactUpload, followupUpload, microscopyUpload, prescriptionUpload } from '../../dev-server/wireFixtures';
import { failureText } from './failureText';

/** The message shown and, after it, the cause kept under "More". */
const shownWithDetail = (message: string, error: unknown) => [message, failureText(error).detail].filter(Boolean).join(' | ');

const PASSWORD = 'init-test-pass';
const WORKSPACE = 26;
let dev: RunningDevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `dev.url` once the
  // server runs.
  dev = await startDevServer({ port: 0, dbFile: ':memory:', demoPassword: PASSWORD, seed: { cases: 12 } });
});
afterAll(async () => {
  await dev.close();
});

const events: [string, unknown][] = [];
const record = (event: string, data?: unknown) => {
  events.push([event, data]);
};
beforeEach(() => {
  resetDatabase();
  session.state = {};
  events.length = 0;
  session.addListener(record);
  // The token lives in the shared `server` object; without this a case would start with the one an
  // earlier sign-in obtained.
  server.authToken = null;
});
afterEach(() => {
  session.remListener(record);
  // Only the transport is put back. The base URL stays, and each case sets it again through `use`.
  server.configure({ transport: fetchTransport });
});

/**
 * To be called inside a case: `dev` has no value until `beforeAll` has finished.
 */
function use(transport: HttpTransport): void {
  server.configure({ baseUrl: dev.url + API_PATH, transport });
}

/**
 * For each stage, the member of the answer that holds a list and the type its objects are stored
 * as; null means that the answer itself is the list. There are 1 + 8 + 1 + 4 + 9 = 23 lists, the
 * number of steps the progress reports count up to.
 */
const STAGE_LISTS: Record<number, [string | null, ObjectTypeName][]> = {
  1: [[null, 'AdminUnit']],
  2: [
    ['medicines', 'Medicine'], ['options', 'Option'], ['users', 'User'], ['regimens', 'Regimen'],
    ['medicinesRegimen', 'MedicineRegimen'], ['laboratories', 'Laboratory'], ['sources', 'Source'], ['substances', 'Substance'],
  ],
  3: [[null, 'Tbcase']],
  4: [['examsMicroscopy', 'ExamMicroscopy'], ['examsXpert', 'ExamXpert'], ['examsCulture', 'ExamCulture'], ['examsHIV', 'ExamHIV']],
  5: [
    ['examsDST', 'ExamDST'], ['examsXRay', 'ExamXRay'], ['medicalExaminations', 'MedicalExamination'], ['healthUnits', 'TreatmentHealthUnit'],
    ['prescribedMedicines', 'PrescribedMedicine'], ['prevTBTreatments', 'PrevTBTreatment'], ['contacts', 'TbContact'],
    ['caseSideEffects', 'CaseSideEffect'], ['comorbidities', 'CaseComorbidity'],
  ],
};

type Served = Record<string, unknown>;

/**
 * Reads a list as the server sent it, from the answers recorded by path. The stage must have been
 * requested through the recording transport before, or there is no answer to look into.
 */
function servedList(answers: Map<string, unknown>, stage: number, member: string | null): Served[] {
  const answer = answers.get(`/mobile/init/${stage}`);
  return (member === null ? answer : (answer as Record<string, unknown>)[member]) as Served[];
}

/**
 * The types of stages 3 to 5, which share one run of local ids. The lists of stages 1 and 2 are
 * not part of that numbering.
 */
const CASE_DATA: ObjectTypeName[] = [3, 4, 5].flatMap((s) => STAGE_LISTS[s].map(([, t]) => t));

describe('initialisation against the development server', () => {
  it('stores exactly the served workspace', async () => {
    const recording = new RecordingTransport(fetchTransport);
    use(recording);
    const result = await InitService.init(DEMO_LOGIN.toLowerCase(), PASSWORD, WORKSPACE, { pause: noPause });
    // `init` gives false when the download failed, which then fails here instead of at the
    // property access. The name comes back in the small letters it was typed in.
    expect(result && result.user.login).toBe(DEMO_LOGIN.toLowerCase());

    for (const stage of [1, 2, 3, 4, 5]) {
      for (const [member, type] of STAGE_LISTS[stage]) {
        // The type is compared along with the length so that a failure names the list concerned.
        expect([type, database.objects(type).length]).toEqual([type, servedList(recording.answers, stage, member).length]);
      }
    }
    // Equal lengths would also hold for empty lists, so these two make sure that there was
    // something to compare.
    expect(database.objects('Tbcase').length).toBeGreaterThan(5);
    expect(database.objects('PrescribedMedicine').length).toBeGreaterThan(0);

    // Local ids run from 1 without a gap across every case-data type.
    const ids = CASE_DATA.flatMap((type) => database.objects(type).map((r) => r.id)).sort((a, b) => a - b);
    const config = database.objectForPrimaryKey('Configuration', 1)!;
    expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => i + 1));
    // `lastId` is the last number given out, not the next free one: after 40 records the ids are 1
    // to 40 and `lastId` is 40.
    expect(config.lastId).toBe(ids.length);

    // Server ids: the object's own non-zero serverId, else its id; case references point at local cases.
    const served = servedList(recording.answers, 3, null);
    // Keyed by server id because the local ids were given out by the device and do not occur in
    // the answer.
    const byServerId = new Map(database.objects('Tbcase').map((c) => [c.serverId, c]));
    for (const object of served) {
      // Zero counts as no server id: an object with `serverId` 0 and `id` 31 is looked up as 31,
      // one with `serverId` 58 and `id` 31 as 58.
      const serverId = typeof object.serverId === 'number' && object.serverId !== 0 ? object.serverId : object.id;
      const stored = byServerId.get(serverId as number);
      expect(stored?.name).toBe(object.name);
      expect(stored?.synced).toBe(true);
    }
    const exams = servedList(recording.answers, 4, 'examsMicroscopy');
    for (const exam of exams) {
      const stored = database.objects('ExamMicroscopy').filtered({ serverId: (exam.serverId || exam.id) as number }).first()!;
      // The stored exam points at a local case id and the served one at a server id, so the two
      // can only be compared by going through the stored case.
      expect(database.objectForPrimaryKey('Tbcase', stored.caseId)?.serverId).toBe(exam.caseId);
    }

    // Dates are points in time, whether the server sent milliseconds or texts.
    for (const type of CASE_DATA) {
      // Taken from the schema, so a date field added to a type later is checked without a change
      // here.
      const dateFields = Object.entries(database.objectSchema(type).properties).filter(([, p]) => p.type === 'date').map(([f]) => f);
      for (const r of database.objects(type)) {
        for (const f of dateFields) {
          const value = (r as unknown as Record<string, unknown>)[f];
          // Null is allowed for a date that was not given; undefined, a number or a text left
          // unconverted fails.
          expect(value === null || value instanceof Date).toBe(true);
        }
      }
    }

    // Counters by each case's actual state.
    const cases = database.objects('Tbcase').toArray();
    // Only these two states count as open; a case in any other state belongs to the closed total.
    const open = cases.filter((c) => c.state === 'WAITING_TREATMENT' || c.state === 'ONTREATMENT');
    const openOf = (classification: string, diagnosisType: string) =>
      open.filter((c) => c.classification === classification && c.diagnosisType === diagnosisType).length;
    // At least one case must be closed, otherwise a count that ignored the state would pass too.
    expect(open.length).toBeLessThan(cases.length);
    // Counted afresh from the stored cases. With 12 cases of which 9 are open, `totalCases` is 12
    // and `totalClosed` 3, and the four other totals divide open cases only.
    expect({
      totalCases: config.totalCases, totalClosed: config.totalClosed, totalTBSuspects: config.totalTBSuspects,
      totalTBConfirmed: config.totalTBConfirmed, totalDRTBSuspects: config.totalDRTBSuspects, totalDRTBConfirmed: config.totalDRTBConfirmed,
    }).toEqual({
      totalCases: cases.length, totalClosed: cases.length - open.length, totalTBSuspects: openOf('TB', 'SUSPECT'),
      totalTBConfirmed: openOf('TB', 'CONFIRMED'), totalDRTBSuspects: openOf('DRTB', 'SUSPECT'), totalDRTBConfirmed: openOf('DRTB', 'CONFIRMED'),
    });
    // Marks the download as finished; a record left at a lower value such as 4 would have the
    // offline sign-in refused.
    expect(config.steps).toBe(6);

    // Progress: the start, then reports in order of list and index (a list's last place is told
    // again with its length once its end has come), then the sign-in.
    expect(events[0][0]).toBe('app-init');
    expect(events.at(-1)?.[0]).toBe('login');
    const reports = events.filter(([e]) => e === 'app-init-progress').map(([, d]) => (d as { init: InitProgress }).init);
    for (let i = 1; i < reports.length; i++) {
      const [a, b] = [reports[i - 1], reports[i]];
      // Within a step the index must grow, with one exception: index 20 with total 0 may be
      // followed by index 20 with total 20, once the length is known. A second report of 20 with
      // total 20 would fail, and so would a step going back.
      expect(b.step > a.step || (b.step === a.step && (b.index > a.index || (b.index === a.index && a.total === 0 && b.total === b.index)))).toBe(true);
    }
    // One step for each list of `STAGE_LISTS`.
    expect(reports.at(-1)!.step).toBe(23);
  });

  it('numbers the lists one lower after a list the server leaves out', async () => {
    use(new RewritingTransport(fetchTransport, { '/mobile/init/4': (a) => ({ ...(a as object), examsXpert: undefined }) }));
    await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, { pause: noPause });
    const reports = events.filter(([e]) => e === 'app-init-progress').map(([, d]) => (d as { init: InitProgress }).init);
    // One less than the full 23, as the list left out takes no number. In stage 4 this is no
    // error, unlike a list absent from stage 2.
    expect(reports.at(-1)!.step).toBe(22);
    expect(database.objects('ExamXpert')).toHaveLength(0);
    // The cultures come after the list left out, so the rest of the stage was still stored.
    expect(database.objects('ExamCulture').length).toBeGreaterThan(0);
  });

  // An empty list is accepted as an answer, so this download gets as far as the sign-in on the
  // device, which then finds no user. Leaving `regimens` out altogether is refused as soon as the
  // lists are checked.
  const withoutUsers = (a: unknown) => ({ ...(a as object), users: [] });
  const withoutRegimens = (a: unknown) => ({ ...(a as object), regimens: undefined });

  // Two messages look alike but differ in origin: "Invalid user name or password" follows the
  // server's refusal, "Invalid user or password" is the text of the sign-in against the stored
  // users. Patterns closed with `$` also make sure that no detail follows the message.
  it.each<[string, () => HttpTransport, string, RegExp]>([
    ['a refused sign-in', () => fetchTransport, 'wrong-password', /^Invalid user name or password$/],
    ['a failing stage request', () => new FaultyTransport(fetchTransport, { path: '/mobile/init/3', kind: 'status500' }), PASSWORD, /^There was an error during the request$/],
    ['a dropped stage request', () => new FaultyTransport(fetchTransport, { path: '/mobile/init/5', kind: 'dropBefore' }), PASSWORD, /^There was an error during the request$/],
    ['a missing stage 2 list', () => new RewritingTransport(fetchTransport, { '/mobile/init/2': withoutRegimens }), PASSWORD, /regimens is missing/],
    ['the user missing from the download', () => new RewritingTransport(fetchTransport, { '/mobile/init/2': withoutUsers }), PASSWORD, /^Invalid user or password$/],
  ])('after %s reports it and clears the database', async (_case, transport, password, message) => {
    use(transport());
    const messages: string[] = [];
    const result = await InitService.init(DEMO_LOGIN, password, WORKSPACE, { pause: noPause, onError: (m, e) => messages.push(shownWithDetail(m, e)) });
    expect(result).toBe(false);
    // A failure is to be reported once, not again by each level it passes through.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
    // The types are asked from the service itself, so the check follows its list when that
    // changes.
    for (const type of clearedOnFailure()) expect([type, database.objects(type).length]).toEqual([type, 0]);
    expect(InitService.isInitRequired()).toBe(true);
  });
});

/** Another phone of the unit, speaking to the server directly. */
class OtherClient {
  private token = '';
  /**
   * Local ids for this client's uploads, running on across calls. The first notified case takes
   * 5000, its prescription 5001, the exam 5002 and the contact 5003, so the second case starts at
   * 5004 and nothing is numbered twice.
   */
  private nextId = 5000;

  /**
   * Uses the platform's `fetch` and a token of its own, so that the device's `server` object, with
   * its transport and token, is not touched while a download is running. An answer other than 200
   * throws, which shows a failed preparation at once instead of as a wrong count later.
   */
  async post(path: string, body: unknown): Promise<Served> {
    const answer = await fetch(dev.url + API_PATH + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.token ? { authToken: this.token } : {}) },
      body: JSON.stringify(body),
    });
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as Served;
  }

  /**
   * Has to come before `notifyCase`, whose requests carry the token obtained here.
   */
  async signIn(): Promise<void> {
    this.token = (await this.post('/mobile/login', { login: DEMO_LOGIN, password: PASSWORD, workspace: WORKSPACE })).authToken as string;
  }

  /** Notifies a case on treatment with a prescription, a microscopy exam and a contact. */
  async notifyCase(name: string): Promise<number> {
    // The prescription must name a medicine and a source that the server knows, so the first of
    // each is taken from its own lists.
    const stage2 = await this.post('/mobile/init/2', {});
    const [medicine] = stage2.medicines as Served[];
    const [source] = stage2.sources as Served[];
    const localId = this.nextId++;
    const cases = await this.post('/mobile/sync/cases', {
      cases: [caseUpload(localId, {
        name,
        state: 'ONTREATMENT',
        iniTreatmentDate: '2025-05-22T00:00:00.000Z',
        prescribedMedicines: [prescriptionUpload(this.nextId++, localId, { medicineId: medicine.id, sourceId: source.id })],
      })],
    });
    // The answer maps each uploaded local id, as text, to the server's id. The prescription
    // travels inside the case and uses the local id; the exam and the contact are sent afterwards
    // and need the server's.
    const caseId = (cases.result as Record<string, number>)[String(localId)];
    await this.post('/mobile/sync/casefollowup', followupUpload({
      microscopyExams: [microscopyUpload(this.nextId++, caseId)],
      contacts: [contactUpload(this.nextId++, caseId)],
    }));
    return caseId;
  }
}

describe('a first download while the unit goes on working', () => {
  it('sets aside what belongs to cases notified during it, and the next synchronisation brings them', async () => {
    const other = new OtherClient();
    await other.signIn();
    const notified: number[] = [];
    // The hooks act once their stage has been answered, as the expected list below shows: the
    // first case is absent from stage 3 but its exam is in stage 4, and the second case's exam is
    // absent from stage 4.
    use(new HookTransport(fetchTransport, {
      '/mobile/init/3': async () => void notified.push(await other.notifyCase('Late Three')),
      '/mobile/init/4': async () => void notified.push(await other.notifyCase('Late Four')),
    }));
    const device = newDevice('first');
    const setAside: string[] = [];
    loadDevice(device);
    const result = await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, {
      pause: noPause,
      // The object is passed as the server sent it, so `caseId` is a server id and can be compared
      // with the ids in `notified`.
      onSetAside: (type, object) => setAside.push(`${type} ${String((object as Served).caseId)}`),
    });
    expect(result && result.user.login).toBe(DEMO_LOGIN);
    const [three, four] = notified;
    // Stage 4 holds the first case's exam; stage 5 both cases' prescriptions and contacts, the second's treatment period.
    expect(setAside.sort()).toEqual(
      [`ExamMicroscopy ${three}`, `PrescribedMedicine ${three}`, `PrescribedMedicine ${four}`, `TbContact ${three}`, `TbContact ${four}`,
        `TreatmentHealthUnit ${three}`, `TreatmentHealthUnit ${four}`].sort(),
    );
    // The late case itself is not on the device yet, and no record may have been stored that
    // points at a case the device does not hold.
    expect(database.objects('Tbcase').filtered({ serverId: three }).length).toBe(0);
    expect(orphanRecords()).toEqual([]);

    // Takes the hooks away, so that the synchronisation does not notify further cases.
    use(fetchTransport);
    await SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
    for (const serverId of notified) {
      const tbcase = database.objects('Tbcase').filtered({ serverId }).first();
      expect(tbcase?.name).toMatch(/^Late /);
      const caseId = tbcase!.id;
      // Exactly one of each: what was set aside has to arrive, and must not be stored twice.
      expect([
        database.objects('ExamMicroscopy').filtered({ caseId }).length,
        database.objects('PrescribedMedicine').filtered({ caseId }).length,
        database.objects('TbContact').filtered({ caseId }).length,
      ]).toEqual([1, 1, 1]);
    }
    expect(storedCounters()).toEqual(countersFromCases());
    // Read before the observer is loaded, since both devices take their turn in the same
    // `database` object.
    const onDevice = canonicalCaseData();
    saveDevice(device);

    // A device that downloads the workspace now holds the same.
    const observer = newDevice('observer');
    loadDevice(observer);
    expect(await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, { pause: noPause })).not.toBe(false);
    // The late cases reached the first device by synchronisation and the observer by the
    // download's own stages; the stored data must not depend on the way taken.
    expect(canonicalCaseData()).toEqual(onDevice);
  });
});
