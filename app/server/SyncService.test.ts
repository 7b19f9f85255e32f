/*
 * Runs whole synchronisations against scripted server routes and checks both ends: the requests
 * that went out, and the local records, counters and change index left behind. A typical test
 * creates records, installs route answers with useRoutes, awaits sync() and then asserts. Route
 * handlers run while a request is in flight, so several tests use them to edit or delete records
 * at that moment. Uploads go first (cases, follow-ups, deletions), then the downloads, and the
 * stored change index moves from 100 to 130 when the run succeeds. Database, session and server
 * settings are shared, so the hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { Tbcase } from '../database/schema';
import { resetDatabase } from '../testing/database';
import { seedConfiguration } from '../testing/databaseFixtures';
import { session } from '../shell/session';
import { Cases } from '../services/Cases';
import { server, type ServerClientOptions } from './server';
import type { RouteAnswer } from '../testing/serverFixtures';
import { addCase, addMicroscopy, bodyOf, config, sync, syncRoutes, useRoutes } from '../testing/syncFixtures';

/**
 * Shared by the tests and emptied in beforeEach by setting its length, so record can keep pushing
 * into the same array.
 */
const events: string[] = [];
const record = (event: string) => {
  events.push(event);
};
let saved: ServerClientOptions;

// Order matters here: the database is emptied before the configuration is seeded, and the server
// settings are read before configure changes them, because afterEach puts those saved values back.
// The seeded change index of 100 is the starting point the assertions below compare with.
beforeEach(() => {
  resetDatabase();
  session.state = {};
  events.length = 0;
  session.addListener(record);
  saved = { baseUrl: server.baseUrl, transport: server.transport };
  server.configure({ baseUrl: 'http://127.0.0.1:9/zorvekmanager/resources/api' });
  seedConfiguration({ serverIndex: 100, steps: 6 });
});
afterEach(() => {
  session.remListener(record);
  server.configure(saved);
});

type Body = Record<string, unknown>;

const download = (path: string) => `/mobile/sync/server/${path}`;

describe('SyncService upload', () => {
  // With no unsent case, follow-up or deletion, the three upload requests are skipped altogether
  // rather than sent with empty lists.
  it('with nothing changed asks only for the change index, then downloads', async () => {
    const transport = useRoutes(syncRoutes());
    await sync();
    expect(transport.paths()).toEqual([
      '/mobile/login',
      '/mobile/sync/serverindex',
      download('deleted'),
      download('cases'),
      download('casedata/1'),
      download('casedata/2'),
    ]);
    // The requested range starts at the stored index, 100, and ends at 130, which is then stored
    // so that the next synchronisation starts where this one stopped.
    expect(bodyOf(transport, download('cases'))).toEqual({ serverIndexFrom: 100, serverIndexTo: 130 });
    // Comparing the key list also fixes the order of the fields and would catch an extra field
    // whose value is undefined, which toEqual on the body lets pass.
    expect(Object.keys(bodyOf(transport, download('deleted')))).toEqual(['serverIndexFrom', 'serverIndexTo']);
    expect(config().serverIndex).toBe(130);
    // The screens read the database live: the download announces nothing but its progress.
    expect(events.filter((e) => e !== 'app-sync-progress')).toEqual([]);
  });

  it('announces each request on "app-sync-progress" before making it', async () => {
    addCase();
    useRoutes(syncRoutes());
    const progress: unknown[] = [];
    // The session also sends other events to its listeners, so the name is checked before the data
    // is kept.
    const listener = (event: string, data?: unknown) => {
      if (event === 'app-sync-progress') progress.push(data);
    };
    session.addListener(listener);
    // The session outlives the test, so the listener has to come off even when the synchronisation
    // throws.
    try {
      await sync();
    } finally {
      session.remListener(listener);
    }
    // A step number belongs to its stage and is no running count. With one new case but no exam
    // and no deletion, the numbers jump from 3 to 6, while the total stays at 9.
    expect(progress).toEqual([
      { stage: 'login', step: 1, steps: 9 },
      { stage: 'serverindex', step: 2, steps: 9 },
      { stage: 'cases', step: 3, steps: 9 },
      { stage: 'server/deleted', step: 6, steps: 9 },
      { stage: 'server/cases', step: 7, steps: 9 },
      { stage: 'server/casedata/1', step: 8, steps: 9 },
      { stage: 'server/casedata/2', step: 9, steps: 9 },
    ]);
  });

  // Follows the ids through two uploads. The answer to the case upload maps the local id to 77,
  // and the exam, sent afterwards, must name its case by 77 because the server does not know the
  // device's id. Sending the follow-ups first would leave them without a case to refer to.
  it('sends a new case with its prescriptions, then its exam under the new server id', async () => {
    const tbcase = addCase({ classification: 'DRTB', birthDate: new Date('1990-01-02T03:04:05.006Z') });
    database.write(() => {
      database.create('PrescribedMedicine', {
        id: nextLocalId(), caseId: tbcase.id, medicineId: 11, iniDate: new Date('2024-02-03T00:00:00.000Z'),
        endDate: new Date('2024-04-03T00:00:00.000Z'), doseUnit: 1, frequency: 7, sourceId: 71, continuationPhase: false,
      });
    });
    const exam = addMicroscopy(tbcase.id);
    const transport = useRoutes(syncRoutes({ '/mobile/sync/cases': () => ({ json: { result: { [tbcase.id]: 77 } } }) }));
    await sync();

    const sentCase = (bodyOf(transport, '/mobile/sync/cases').cases as Body[])[0];
    expect(sentCase).toMatchObject({ id: tbcase.id, serverId: null, birthDate: '1990-01-02T03:04:05.006Z', middleName: null });
    // The synced flag is the device's own bookkeeping and stays out of the request.
    expect(sentCase).not.toHaveProperty('synced');
    // Prescriptions travel inside their case and still carry its local id, unlike the exam below.
    // A field that was never set goes out as null, while a missing set of treatments goes out as
    // an empty list.
    expect(sentCase.prescribedMedicines).toEqual([expect.objectContaining({ caseId: tbcase.id, iniDate: '2024-02-03T00:00:00.000Z', comments: null })]);
    expect(sentCase.prevTBTreatments).toEqual([]);

    const followups = bodyOf(transport, '/mobile/sync/casefollowup');
    // The follow-up body has these ten keys in this order even when a single exam is sent; the
    // nine lists without records are null, which the count of non-null values below confirms.
    expect(Object.keys(followups)).toEqual([
      'cultureExams', 'xpertExams', 'microscopyExams', 'dstExams', 'contacts', 'hivExams', 'medicalExaminations', 'xrayExams', 'caseSideEffects', 'comorbidities',
    ]);
    expect(followups.microscopyExams).toEqual([expect.objectContaining({ id: exam.id, caseId: 77, serverId: null, date: '2024-03-02T10:00:00.000Z' })]);
    expect(Object.values(followups).filter((v) => v !== null)).toHaveLength(1);

    expect([tbcase.synced, tbcase.serverId]).toEqual([true, 77]);
    expect([exam.synced, exam.serverId]).toEqual([true, 7001]);
    // Nothing beyond the interface's own headers goes out.
    expect(new Set(transport.requests.flatMap((r) => Object.keys(r.headers)))).toEqual(new Set(['Accept', 'Content-Type', 'authToken']));
  });

  // An empty result map is a readable answer, so the synchronisation completes instead of failing.
  // The case is counted in inDoubt, because the server may or may not have created it.
  it('keeps a case the answer gives no id for in doubt: unsynchronised, and not sent blindly again', async () => {
    const tbcase = addCase();
    useRoutes(syncRoutes({ '/mobile/sync/cases': () => ({ json: { result: {} } }) }));
    expect(await sync()).toEqual({ inDoubt: 1, unsent: 0, deletions: 0 });
    expect([tbcase.synced, tbcase.serverId]).toEqual([false, null]);
  });

  // Without a server id for its case the exam cannot be addressed, and as it is the sole follow-up
  // here, the whole request is left out. Its synced flag stays false, so it remains due.
  it('keeps a follow-up whose case has no server id for a later upload', async () => {
    const tbcase = addCase();
    const exam = addMicroscopy(tbcase.id);
    const transport = useRoutes(syncRoutes({ '/mobile/sync/cases': () => ({ json: { result: {} } }) }));
    await sync();
    expect(transport.paths()).not.toContain('/mobile/sync/casefollowup');
    expect(exam.synced).toBe(false);
  });

  // A second deletion is recorded while the first is on its way. Removal has to go by the rows
  // that were sent: 55 disappears after the confirmation, while 56 must survive. Emptying the
  // whole table would lose it.
  it('sends deletions and removes only those that were sent', async () => {
    database.write(() => database.create('DeletedEntity', { id: nextLocalId(), entityServerId: 55, entityName: 'TbCase' }));
    let late = 0;
    const transport = useRoutes(
      syncRoutes({
        '/mobile/sync/deletedentity': () => {
          // The write hands back what its callback returns, which is how the id of the new row
          // gets out to the final assertion.
          late = database.write(() => database.create('DeletedEntity', { id: nextLocalId(), entityServerId: 56, entityName: 'ExamXpert' })).id;
          return { json: { success: true } };
        },
      }),
    );
    await sync();
    expect(bodyOf(transport, '/mobile/sync/deletedentity')).toEqual({ deletedEntities: [{ entityServerId: 55, entityName: 'TbCase' }] });
    expect(Object.keys((bodyOf(transport, '/mobile/sync/deletedentity').deletedEntities as Body[])[0])).toEqual(['entityServerId', 'entityName']);
    expect(database.objects('DeletedEntity').map((d) => d.id)).toEqual([late]);
  });

  // An unconfirmed deletion is no error, unlike a failed case upload: the row stays, the result
  // reports one waiting deletion, and the download still runs and moves the index to 130.
  it('keeps the deletions the server does not confirm, still downloads, and says they wait', async () => {
    database.write(() => database.create('DeletedEntity', { id: nextLocalId(), entityServerId: 55, entityName: 'TbCase' }));
    const transport = useRoutes(syncRoutes({ '/mobile/sync/deletedentity': () => ({ json: { success: false } }) }));
    expect(await sync()).toEqual({ inDoubt: 0, unsent: 0, deletions: 1 });
    expect(database.objects('DeletedEntity')).toHaveLength(1);
    expect(transport.paths().slice(-4)).toEqual([download('deleted'), download('cases'), download('casedata/1'), download('casedata/2')]);
    expect(config().serverIndex).toBe(130);
  });

  // The server stored the old name, so the edit must go out again, but under the id already
  // assigned. Dropping the 80 would make the next upload look like a new case and create a
  // duplicate on the server.
  it('leaves a record changed while its upload was in flight unsynchronised, with its new server id', async () => {
    const edited = addCase({ name: 'Before' });
    const untouched = addCase({ name: 'Same' });
    useRoutes(
      syncRoutes({
        '/mobile/sync/cases': (body) => {
          database.write(() => {
            edited.name = 'After';
          });
          // Ids are handed out by position in the request: the first case gets 80, the second 81.
          return { json: { result: Object.fromEntries((body as { cases: { id: number }[] }).cases.map((c, i) => [c.id, 80 + i])) } };
        },
      }),
    );
    await sync();
    expect([edited.synced, edited.serverId, untouched.synced]).toEqual([false, 80, true]);

    const transport = useRoutes(syncRoutes());
    await sync();
    // The list holds the edited case alone, which also shows that the untouched one is not sent
    // twice.
    expect(bodyOf(transport, '/mobile/sync/cases').cases).toEqual([expect.objectContaining({ id: edited.id, serverId: 80, name: 'After' })]);
    expect(edited.synced).toBe(true);
  });

  // Prescriptions and earlier treatments are sent as part of their case, so a change to one of
  // them counts as a change to the case, even though the case record itself was not touched.
  it('leaves a case unsynchronised when its prescriptions changed in flight', async () => {
    const tbcase = addCase();
    useRoutes(
      syncRoutes({
        '/mobile/sync/cases': () => {
          database.write(() =>
            database.create('PrevTBTreatment', { id: nextLocalId(), caseId: tbcase.id, year: 2019, outcome: 'CURED' }),
          );
          return { json: { result: { [tbcase.id]: 90 } } };
        },
      }),
    );
    await sync();
    expect([tbcase.synced, tbcase.serverId]).toEqual([false, 90]);
  });

  it('records the deletion of a case deleted while the server was creating it', async () => {
    const tbcase = addCase();
    // Read before the synchronisation, since the record no longer exists when the handler builds
    // its answer.
    const id = tbcase.id;
    const transport = useRoutes(
      syncRoutes({
        '/mobile/sync/cases': () => {
          database.write(() => database.delete(tbcase));
          return { json: { result: { [id]: 91 } } };
        },
      }),
    );
    // The server now holds case 91, which the device has dropped. The returned id is turned into a
    // deletion entry, as otherwise the case would live on at the server and come back with a later
    // download. Once sent, the entry is removed as well.
    await sync();
    // The deletion goes out in the same synchronisation, right after the cases.
    expect(bodyOf(transport, '/mobile/sync/deletedentity')).toEqual({ deletedEntities: [{ entityServerId: 91, entityName: 'TbCase' }] });
    expect(database.objects('DeletedEntity')).toHaveLength(0);
  });

  // Covers failures of the transport and answers of the wrong shape. The array matters because it
  // is an object in JavaScript too, so a plain typeof check would accept it; an empty map, by
  // contrast, is a valid answer. In these cases the run stops at the case upload and the index
  // stays at 100.
  it.each<[string, RouteAnswer]>([
    ['a 500', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['an answer without result', { json: { ok: true } }],
    ['a result that is not a map', { json: { result: [1, 2] } }],
  ])('after %s to the case upload marks nothing and downloads nothing', async (_case, answer) => {
    const tbcase = addCase();
    const transport = useRoutes(syncRoutes({ '/mobile/sync/cases': () => answer }));
    await expect(sync()).rejects.toBeInstanceOf(Error);
    expect([tbcase.synced, tbcase.serverId]).toEqual([false, null]);
    expect(transport.paths().at(-1)).toBe('/mobile/sync/cases');
    expect(config().serverIndex).toBe(100);
  });
});

describe('SyncService download', () => {
  // Creates a case as if it had been downloaded earlier, raising the counters by hand so that
  // later deletions and merges have correct totals to work from. A state outside the two open ones
  // raises totalClosed. An open, confirmed TB case, which is also what missing values are taken
  // for, raises totalTBConfirmed. Other combinations raise totalCases alone.
  function syncedCase(serverId: number, values: Partial<Tbcase> = {}): Tbcase {
    const tbcase = addCase({ serverId, synced: true, ...values });
    database.write(() => {
      const c = database.objectForPrimaryKey('Configuration', 1)!;
      c.totalCases += 1;
      if (values.state && !['WAITING_TREATMENT', 'ONTREATMENT'].includes(values.state)) c.totalClosed += 1;
      else if ((values.classification ?? 'TB') === 'TB' && (values.diagnosisType ?? 'CONFIRMED') === 'CONFIRMED') c.totalTBConfirmed += 1;
    });
    return tbcase;
  }
  // A case as the server sends it. Its id deliberately differs from its serverId, 5301 against 301
  // for example, so code that matched or stored by the wrong one would show up. The given values
  // come last and override the defaults.
  const serverCase = (serverId: number, values: Body = {}) => ({
    id: serverId + 5000, serverId, name: 'Server', gender: 'MALE', classification: 'TB', diagnosisType: 'CONFIRMED',
    state: 'ONTREATMENT', validationState: 'VALIDATED', registrationDate: 1709280000000, ...values,
  });

  it('applies deletions by server id, skipping unknown names and records, with the case counters', async () => {
    const gone = syncedCase(301);
    const kept = syncedCase(302);
    const exam = addMicroscopy(kept.id, { serverId: 401, synced: true });
    const goneExam = addMicroscopy(gone.id, { serverId: 402, synced: true });
    const ownExam = addMicroscopy(kept.id, { serverId: 403, synced: true });
    useRoutes(
      syncRoutes({
        // Two entries take effect: 301 removes its case together with exam 402, and 403 removes
        // one exam of the case that stays. The rest must be passed over: 999 matches no record,
        // and "TbCase" is not a name the download acts on, although the upload uses it. The name
        // "constructor" would be found on any plain object if the lookup did not exclude inherited
        // members.
        [download('deleted')]: () => ({
          json: [
            { entityName: 'TbCaseCV', entityServerId: 301 },
            { entityName: 'ExamMicroscopy', entityServerId: 403 },
            { entityName: 'ExamMicroscopy', entityServerId: 999 },
            { entityName: 'TbCase', entityServerId: 302 },
            { entityName: 'constructor', entityServerId: 302 },
            { entityName: 'PatientCV', entityServerId: null },
            { entityName: null, entityServerId: 302 },
          ],
        }),
      }),
    );
    await sync();
    expect(database.objects('Tbcase').map((c) => c.serverId)).toEqual([302]);
    expect(database.objects('ExamMicroscopy').map((e) => e.serverId)).toEqual([401]);
    expect(database.isValid(goneExam) || database.isValid(ownExam)).toBe(false);
    expect(exam.synced).toBe(true);
    // Both counters stood at 2 before the deletion of case 301.
    expect([config().totalCases, config().totalTBConfirmed]).toEqual([1, 1]);
    // Deletions that came from the server must not be recorded as local ones, or the next upload
    // would send them back.
    expect(database.objects('DeletedEntity')).toHaveLength(0);
  });

  // Zero is a valid index and must not be mistaken for a missing one: the request asks for the
  // range from 0 to 130. The first two paths, login and change index, are cut off before
  // comparing.
  it('with a change index of 0 fetches every change since, and moves on from there', async () => {
    database.write(() => {
      config().serverIndex = 0;
    });
    const transport = useRoutes(syncRoutes({ [download('cases')]: () => ({ json: [serverCase(301)] }) }));
    await sync();
    expect(transport.paths().slice(2)).toEqual([download('deleted'), download('cases'), download('casedata/1'), download('casedata/2')]);
    expect(bodyOf(transport, download('cases'))).toEqual({ serverIndexFrom: 0, serverIndexTo: 130 });
    expect(database.objects('Tbcase').map((c) => c.serverId)).toEqual([301]);
    expect(config().serverIndex).toBe(130);
  });

  it('merges cases by server id and counts them by their state', async () => {
    const matched = syncedCase(301, { name: 'Old' });
    const exam = addMicroscopy(matched.id, { serverId: 401, synced: true });
    // Read after the setup, which uses up local ids itself.
    const lastId = config().lastId;
    useRoutes(
      syncRoutes({
        [download('cases')]: () => ({
          json: [serverCase(301, { name: 'New', state: 'CURED', outcomeDate: '2024-05-01T00:00:00.000Z' }), serverCase(302, { classification: 'DRTB', diagnosisType: 'SUSPECT' }), serverCase(303, { state: 'DIED' })],
        }),
      }),
    );
    await sync();
    expect([matched.name, matched.state, matched.outcomeDate, matched.synced]).toEqual(['New', 'CURED', new Date('2024-05-01T00:00:00.000Z'), true]);
    // A merge keeps the local id of the case, so records that refer to it stay attached.
    expect(exam.caseId).toBe(matched.id);
    const added = database.objects('Tbcase').filtered({ serverId: 302 }).first()!;
    // The new case gets the next local id, not the 5302 it arrived with. The increase by exactly
    // one also shows that merging into the existing case used up no id.
    expect(added.id).toBe(lastId + 1);
    const c = config();
    // Before the download there was one case, counted as confirmed TB. Once cured it leaves that
    // counter for the closed ones, 303 arrives already closed, and 302 is an open DRTB suspect:
    // three cases, two closed, no confirmed TB, one suspect.
    expect([c.totalCases, c.totalClosed, c.totalTBConfirmed, c.totalDRTBSuspects]).toEqual([3, 2, 0, 1]);
  });

  it('never overwrites a local change not yet sent, nor brings back a record whose deletion waits', async () => {
    const local = syncedCase(301, { name: 'Local' });
    database.write(() => {
      database.create('PrescribedMedicine', {
        id: nextLocalId(), caseId: local.id, medicineId: 11, iniDate: new Date(2024, 1, 1), endDate: new Date(2024, 3, 1),
        doseUnit: 1, frequency: 7, sourceId: 71, continuationPhase: false,
      });
    });
    const exam = addMicroscopy(local.id, { serverId: 401, synced: true, result: 'LOCAL' });
    // Edited after the upload read them, while the download is in flight.
    useRoutes(
      syncRoutes({
        // This request follows the uploads and precedes the cases, so edits made here miss the
        // upload and are already in place when the server's values arrive. Clearing synced is what
        // marks them as unsent.
        [download('deleted')]: () => {
          database.write(() => {
            local.name = 'Edited';
            local.synced = false;
            exam.result = 'EDITED';
            exam.synced = false;
            // The device holds no exam 402, only the waiting deletion. When the exam list below
            // offers 402, that entry has to keep it from being created again.
            database.create('DeletedEntity', { id: nextLocalId(), entityServerId: 402, entityName: 'ExamMicroscopy' });
          });
          return { json: [] };
        },
        [download('cases')]: () => ({ json: [serverCase(301, { name: 'Server' })] }),
        [download('casedata/1')]: () => ({
          json: {
            examsMicroscopy: [
              { serverId: 401, caseId: 301, date: 1, result: 'SERVER' },
              { serverId: 402, caseId: 301, date: 1, result: 'DELETED' },
            ],
          },
        }),
        [download('casedata/2')]: () => ({
          json: {
            caseData: {
              prescribedMedicines: [
                { id: 9001, caseId: 301, medicineId: 11, iniDate: new Date(2024, 1, 1).getTime(), endDate: new Date(2024, 3, 1).getTime(), doseUnit: 1, frequency: 7, sourceId: 71, continuationPhase: false },
              ],
            },
          },
        }),
      }),
    );
    await sync();
    // Changed on both sides: the device's values are kept.
    expect(local.name).toBe('Edited');
    // The server sends a prescription equal to the one held, and it must not end up stored twice.
    expect(database.objects('PrescribedMedicine').filtered({ caseId: local.id })).toHaveLength(1);
    expect(exam.result).toBe('EDITED');
    expect(database.objects('ExamMicroscopy').filtered({ serverId: 402 })).toHaveLength(0);
  });

  it('stores treatment records under local ids, replacing the set of each case', async () => {
    const tbcase = syncedCase(301);
    database.write(() => {
      database.create('TreatmentHealthUnit', { id: nextLocalId(), caseId: tbcase.id, tbunitId: 940, iniDate: new Date(2024, 0, 1), endDate: new Date(2024, 5, 1), synced: true, serverId: 11 });
    });
    const other = syncedCase(302);
    const before = config().lastId;
    // Uses a text for one date and milliseconds for the other, since both forms have to be
    // accepted.
    const pm = (id: number, caseId: number) => ({
      id, caseId, medicineId: 11, iniDate: '2024-02-03T00:00:00.000Z', endDate: 1712102400000, doseUnit: 2, frequency: 7, sourceId: 71, continuationPhase: false,
    });
    useRoutes(
      syncRoutes({
        [download('cases')]: () => ({ json: [serverCase(301)] }),
        [download('casedata/2')]: () => ({
          json: {
            caseData: {
              healthUnits: [{ id: 1, caseId: 301, tbunitId: 941, iniDate: 1, endDate: 2 }],
              // The server's ids clash with the device's on purpose.
              prescribedMedicines: [pm(tbcase.id, 301), pm(other.id, 301), pm(1, 302)],
              prevTBTreatments: null,
            },
          },
        }),
      }),
    );
    await sync();
    const units = database.objects('TreatmentHealthUnit').toArray();
    // The old unit 940 is replaced by 941. The entry has no serverId of its own, so its id, 1, is
    // stored as the server id.
    expect(units.map((u) => [u.caseId, u.tbunitId, u.serverId, u.synced])).toEqual([[tbcase.id, 941, 1, true]]);
    const pms = database.objects('PrescribedMedicine').sorted('id').toArray();
    expect(pms.map((p) => p.caseId)).toEqual([tbcase.id, tbcase.id, other.id]);
    expect(pms.every((p) => p.id > before)).toBe(true);
    expect(pms[0].iniDate).toEqual(new Date('2024-02-03T00:00:00.000Z'));
    // One health unit and three prescriptions were stored, hence four new local ids.
    expect(config().lastId).toBe(before + 4);
  });

  // These values mean "no date". Converting 0 as it stands would give a date in 1970 instead of
  // null. The exam's own date is 1, a real value, because that field is required.
  it.each([0, '', false])('stores an optional date the server sends as %j as empty', async (empty) => {
    const tbcase = syncedCase(301);
    useRoutes(
      syncRoutes({
        [download('cases')]: () => ({ json: [serverCase(302, { birthDate: empty, outcomeDate: empty })] }),
        [download('casedata/1')]: () => ({ json: { examsMicroscopy: [{ serverId: 401, caseId: 301, date: 1, result: 'POSITIVE', dateRelease: empty }] } }),
      }),
    );
    await sync();
    expect(database.objects('ExamMicroscopy').map((e) => [e.caseId, e.dateRelease])).toEqual([[tbcase.id, null]]);
    const added = database.objects('Tbcase').filtered({ serverId: 302 }).first()!;
    expect([added.birthDate, added.outcomeDate]).toEqual([null, null]);
  });

  it.each([
    ['a case', 'cases', { json: [serverCase(302, { registrationDate: '' })] }, 'Tbcase with server id 302: Tbcase.registrationDate is required'],
    ['an exam', 'casedata/1', { json: { examsXpert: [{ serverId: 402, caseId: 301, date: 0, result: 'TB_DETECTED' }] } }, 'ExamXpert with server id 402: ExamXpert.date is required'],
  ] as [string, string, RouteAnswer, string][])('fails naming %s whose required date arrives empty', async (_case, path, answer, message) => {
    // The exam in the second row refers to this case; without it the failure would be about the
    // unknown case and not about the date.
    syncedCase(301);
    useRoutes(syncRoutes({ [download(path)]: () => answer }));
    await expect(sync()).rejects.toThrow(message);
  });

  // Being in the cases answer decides whether a set is replaced. Case 301 is listed, so 11 and 12
  // give way to 13. Case 302 is not, so 12 and 14 are merged into 11 and 12, giving 11, 12 and 14
  // with no second 12. Its health unit is matched by server id 21 and updated from 940 to 941.
  it('replaces the treatment records only of the cases in the cases answer, and adds to the others', async () => {
    const listed = syncedCase(301);
    const other = syncedCase(302);
    const pmValues = (caseId: number, medicineId: number) => ({
      caseId, medicineId, iniDate: new Date('2024-02-03T00:00:00.000Z'), endDate: new Date('2024-04-03T00:00:00.000Z'), doseUnit: 1, frequency: 7, sourceId: 71, continuationPhase: false,
    });
    database.write(() => {
      for (const caseId of [listed.id, other.id]) {
        for (const medicineId of [11, 12]) database.create('PrescribedMedicine', { id: nextLocalId(), ...pmValues(caseId, medicineId) });
      }
      database.create('TreatmentHealthUnit', { id: nextLocalId(), caseId: other.id, tbunitId: 940, iniDate: new Date(2024, 0, 1), endDate: new Date(2024, 5, 1), synced: true, serverId: 21 });
    });
    const wire = (serverCaseId: number, medicineId: number) => ({ ...pmValues(0, medicineId), id: 900 + medicineId, caseId: serverCaseId, iniDate: '2024-02-03T00:00:00.000Z', endDate: '2024-04-03T00:00:00.000Z' });
    useRoutes(
      syncRoutes({
        [download('cases')]: () => ({ json: [serverCase(301)] }),
        [download('casedata/2')]: () => ({
          json: {
            caseData: {
              prescribedMedicines: [wire(301, 13), wire(302, 12), wire(302, 14)],
              healthUnits: [{ id: 21, serverId: 21, caseId: 302, tbunitId: 941, iniDate: 1, endDate: 2 }],
            },
          },
        }),
      }),
    );
    await sync();
    // Without a comparator, sort compares numbers as text, which gives the right order here
    // because the ids have two digits each.
    const medicines = (caseId: number) => database.objects('PrescribedMedicine').filtered({ caseId }).map((p) => p.medicineId).sort();
    expect(medicines(listed.id)).toEqual([13]);
    expect(medicines(other.id)).toEqual([11, 12, 14]);
    expect(database.objects('TreatmentHealthUnit').map((u) => [u.caseId, u.tbunitId, u.serverId])).toEqual([[other.id, 941, 21]]);
  });

  // Each row gives the medicines of the second answer, the values changed in its second item, and
  // whether the stored rows should survive. Order counts as a difference, so 12, 11 after 11, 12
  // replaces the set.
  it.each<[string, number[], Body, boolean]>([
    ['the same set again', [11, 12], {}, true],
    ['a value changed', [11, 12], { doseUnit: 3 }, false],
    ['one item fewer', [11], {}, false],
    ['one item more', [11, 12, 13], {}, false],
    ['the same items in another order', [12, 11], {}, false],
  ])("a listed case's treatment set sent again (%s) is kept only when unchanged", async (_label, medicines, changed, kept) => {
    const tbcase = syncedCase(301);
    const pm = (medicineId: number, values: Body = {}) => ({
      id: 900 + medicineId, caseId: 301, medicineId, iniDate: '2024-02-03T00:00:00.000Z', endDate: 1712102400000, doseUnit: 2, frequency: 7, sourceId: 71, continuationPhase: false, ...values,
    });
    // The route reads this variable when it is called, so assigning a new list below changes the
    // second answer without installing new routes.
    let sent = [pm(11), pm(12)];
    useRoutes(
      syncRoutes({
        [download('cases')]: () => ({ json: [serverCase(301)] }),
        [download('casedata/2')]: () => ({ json: { caseData: { prescribedMedicines: sent } } }),
      }),
    );
    await sync();
    const held = () => database.allWhere('PrescribedMedicine', 'caseId', tbcase.id);
    const first = held().map((p) => p.id);
    const lastId = config().lastId;
    sent = medicines.map((m, i) => pm(m, i === 1 ? changed : {}));
    await sync();
    expect(held().map((p) => [p.medicineId, p.doseUnit])).toEqual(sent.map((p) => [p.medicineId, p.doseUnit]));
    if (kept) {
      expect(held().map((p) => p.id)).toEqual(first);
      expect(config().lastId).toBe(lastId);
    } else {
      // A single difference replaces the whole set: even the unchanged items get ids above the
      // last one used before.
      expect(held().every((p) => p.id > lastId)).toBe(true);
    }
  });

  // Lists are stored one after another, and a failing list leaves nothing of itself. The
  // microscopy exam stays, Xpert 402 is not kept although it is valid, and the HIV list is never
  // reached. The index remains at 100, so the next run asks for the same range again.
  it('stores the lists present, and fails on an exam of an unknown case keeping the lists before it', async () => {
    const tbcase = syncedCase(301);
    useRoutes(
      syncRoutes({
        [download('casedata/1')]: () => ({
          json: {
            examsMicroscopy: [{ serverId: 401, caseId: 301, date: '2024-03-02T00:00:00.000Z', result: 'POSITIVE' }],
            examsXpert: [
              { serverId: 402, caseId: 301, date: 1, result: 'TB_DETECTED' },
              { serverId: 403, caseId: 999, date: 1, result: 'TB_DETECTED' },
            ],
            examsHIV: [{ serverId: 404, caseId: 301, date: 1, result: 'NEGATIVE' }],
          },
        }),
      }),
    );
    await expect(sync()).rejects.toThrow('no case with server id 999');
    expect(database.objects('ExamMicroscopy').map((e) => [e.caseId, e.synced])).toEqual([[tbcase.id, true]]);
    expect(database.objects('ExamXpert')).toHaveLength(0);
    expect(database.objects('ExamHIV')).toHaveLength(0);
    expect(config().serverIndex).toBe(100);
  });

  describe('with every record stored in a write of its own', () => {
    // A download stores each list in writes that end once they have held the thread for a while:
    // a clock that jumps at every look makes every record one write.
    beforeEach(() => {
      // The real function is taken before the spy replaces it, otherwise the mock would call
      // itself without end. It is bound because it needs performance as its receiver.
      const now = performance.now.bind(performance);
      let jumps = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => now() + 1000 * ++jumps);
    });
    afterEach(() => vi.restoreAllMocks());

    const xpert = (serverId: number, caseId: number) => ({ serverId, caseId, date: 1, result: 'TB_DETECTED' });
    const pm = (id: number, values: Body = {}) => ({
      id, caseId: 301, medicineId: 11, iniDate: 1, endDate: 2, doseUnit: 2, frequency: 7, sourceId: 71, continuationPhase: false, ...values,
    });
    // The faulty entry comes last on purpose. With one write per record, the two good ones before
    // it would remain if the list were not treated as a unit.
    it.each<[string, string, RouteAnswer, 'Tbcase' | 'ExamXpert' | 'PrescribedMedicine', string]>([
      ['cases, a date that cannot be read', 'cases', { json: [serverCase(302), serverCase(303), serverCase(304, { registrationDate: 'soon' })] }, 'Tbcase', 'Tbcase with server id 304: Invalid date'],
      ['exams, one of a case the device does not hold', 'casedata/1', { json: { examsXpert: [xpert(402, 301), xpert(403, 301), xpert(404, 999)] } }, 'ExamXpert', 'no case with server id 999'],
      ['prescriptions, one without its medicine', 'casedata/2', { json: { caseData: { prescribedMedicines: [pm(901), pm(902), pm(903, { medicineId: null })] } } }, 'PrescribedMedicine', 'PrescribedMedicine.medicineId is required'],
    ])('a list of %s at its end, stores nothing of itself', async (_label, path, answer, type, message) => {
      syncedCase(301);
      const before = database.objects(type).length;
      useRoutes(syncRoutes({ [download(path)]: () => answer }));
      await expect(sync()).rejects.toThrow(message);
      expect(database.objects(type)).toHaveLength(before);
      expect(config().serverIndex).toBe(100);
    });

    it('merges into a case edited on the device between two of its writes, and keeps the edit to send', async () => {
      syncedCase(301);
      const edited = syncedCase(302, { address: 'Old' });
      useRoutes(syncRoutes({ [download('cases')]: () => ({ json: [serverCase(301, { name: 'First' }), serverCase(302, { name: 'Second', address: 'Old' })] }) }));
      // The user saves between the write of the first case and that of the second.
      const stop = database.addCommitListener((records) => {
        if (!records.some((r) => r.type === 'Tbcase' && r.after?.name === 'First')) return;
        stop();
        queueMicrotask(() => Cases.saveChanges({ id: edited.id, address: 'Edited here' }));
      });
      await sync();
      // The server changed the name and the user the address, so both changes survive. The case
      // stays unsynchronised because the new address has yet to be sent.
      expect([edited.name, edited.address, edited.synced]).toEqual(['Second', 'Edited here', false]);
    });

    it('stores what one write would', async () => {
      const tbcase = syncedCase(301);
      useRoutes(
        syncRoutes({
          [download('cases')]: () => ({ json: [serverCase(301, { name: 'Edited' }), serverCase(302), serverCase(303)] }),
          // Cases 302 and 303 are new in this same run, so their exams can be attached only
          // because the cases were stored before this list.
          [download('casedata/1')]: () => ({ json: { examsXpert: [xpert(402, 301), xpert(403, 302), xpert(404, 303)] } }),
          [download('casedata/2')]: () => ({ json: { caseData: { prescribedMedicines: [pm(901), pm(902, { caseId: 302, medicineId: 12 })] } } }),
        }),
      );
      await sync();
      const caseOf = (serverId: number) => database.firstWhere('Tbcase', 'serverId', serverId)!.id;
      expect(database.objects('Tbcase').map((c) => [c.serverId, c.name, c.synced])).toEqual([[301, 'Edited', true], [302, 'Server', true], [303, 'Server', true]]);
      expect(database.objects('ExamXpert').map((e) => [e.serverId, e.caseId])).toEqual([[402, tbcase.id], [403, caseOf(302)], [404, caseOf(303)]]);
      expect(database.objects('PrescribedMedicine').map((p) => [p.caseId, p.medicineId])).toEqual([[tbcase.id, 11], [caseOf(302), 12]]);
      expect(config().serverIndex).toBeGreaterThan(100);
    });
  });

  // These answers have the wrong shape, and treating them as empty would move the index past
  // changes that were never stored. The server id sent as the text '301' is refused and not
  // converted, whereas the earlier deletion test skips names it does not know.
  it.each<[string, string, RouteAnswer]>([
    ['deletions that are no list', 'deleted', { json: { deleted: [] } }],
    ['a case deletion without its server id', 'deleted', { json: [{ entityName: 'TbCaseCV', entityServerId: '301' }] }],
    ['cases that are no list', 'cases', { json: { cases: [] } }],
    ['a case without server id', 'cases', { json: [{ id: 3, name: 'X' }] }],
    ['exams that are no list', 'casedata/1', { json: { examsMicroscopy: 'x' } }],
    ['case data without caseData', 'casedata/2', { json: { medicalExaminations: [] } }],
  ])('fails on %s and keeps the change index', async (_case, path, answer) => {
    useRoutes(syncRoutes({ [download(path)]: () => answer }));
    await expect(sync()).rejects.toThrow('cannot be read');
    expect(config().serverIndex).toBe(100);
  });
});
