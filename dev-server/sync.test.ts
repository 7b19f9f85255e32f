/*
 * Drives the sync endpoints of a development server over HTTP and checks what uploads, deletions
 * and refusals leave behind. Each test gets its own server with an in-memory database and a
 * signed-in token, both held in module variables that the helpers read. The usual path is to note
 * the server index, send an upload, read the index again and download the range between the two.
 * The workspace lists from the init stages serve as the before and after picture. Because the
 * index grows with each logged change, its difference shows how many changes a request made, and
 * an equal index shows that a refused request left no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CASE_PART_ID_BASE } from './ServerStore';
import { startTestServer, TEST_PASSWORD, type TestServer } from './testServer';
import {
  caseUpload,
  contactUpload,
  cultureUpload,
  followupUpload,
  microscopyUpload,
  prescriptionUpload,
  prevTreatmentUpload,
} from './wireFixtures';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let api: TestServer;
let token: string;

// A new server per test keeps the index, the seeded cases and the deletions of one test out of the
// next. The sign-in must come second, since the token is issued by the server just started.
beforeEach(async () => {
  api = await startTestServer();
  token = await api.signIn();
});

afterEach(async () => {
  await api.close();
});

/**
 * For calls that must succeed. The answer's body is passed as the assertion message, so an
 * unexpected 400 shows the server's reason in the test output. The default for `as` is evaluated
 * on each call, so it picks up the current test's token.
 */
async function ok(path: string, body: unknown, as = token): Promise<Json> {
  const answer = await api.post(path, body, { token: as });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

const serverIndex = async (): Promise<number> => (await ok('/mobile/sync/serverindex', {})).result;

/**
 * The lower bound is exclusive and the upper one inclusive: with an index of 7 before a change and
 * 8 after it, the range 7 to 8 holds that change and 8 to 8 holds nothing. An index read before an
 * upload can therefore be passed on as it is. The second case data answer wraps its lists in
 * `caseData`; the first does not.
 */
async function download(from: number, to: number, as = token) {
  const range = { serverIndexFrom: from, serverIndexTo: to };
  return {
    deleted: (await ok('/mobile/sync/server/deleted', range, as)) as Json[],
    cases: (await ok('/mobile/sync/server/cases', range, as)) as Json[],
    lab: (await ok('/mobile/sync/server/casedata/1', range, as)) as Record<string, Json[]>,
    other: ((await ok('/mobile/sync/server/casedata/2', range, as)) as Json).caseData as Record<string, Json[]>,
  };
}

/**
 * Reads everything afresh on each call, so calling it before and after a request gives two
 * independent snapshots to compare. The medicine and source ids are taken from the server's own
 * lists because an upload that refers to an unknown one is refused.
 */
async function workspaceData(as = token) {
  const stage2 = await ok('/mobile/init/2', {}, as);
  return {
    medicineId: stage2.medicines[0].id as number,
    sourceId: stage2.sources[0].id as number,
    cases: (await ok('/mobile/init/3', {}, as)) as Json[],
    stage4: (await ok('/mobile/init/4', {}, as)) as Record<string, Json[]>,
    stage5: (await ok('/mobile/init/5', {}, as)) as Record<string, Json[]>,
  };
}

/** The case as a device sends it back: its fields, with its prescriptions and previous treatments. */
function asUpload(tbcase: Json, data: Awaited<ReturnType<typeof workspaceData>>, overrides: Json = {}): Json {
  // Local ids are made to differ from server ids, so a mix-up of the two shows. A case with server
  // id 7 gets the local id 9007, and its parts get 90070, 90071 and so on.
  const localId = 9000 + Number(tbcase.id);
  const parts = (member: string) => data.stage5[member].filter((part) => part.caseId === tbcase.id)
    .map((part, i) => ({ ...part, id: localId * 10 + i, caseId: localId }));
  // The server id is what makes this an update instead of a new case. The overrides are spread
  // last so that a test can replace any member, including the two lists of parts.
  return { ...tbcase, id: localId, serverId: tbcase.id, prescribedMedicines: parts('prescribedMedicines'), prevTBTreatments: parts('prevTBTreatments'), ...overrides };
}

describe('an upload followed by a download', () => {
  it('returns the new case and its follow-ups with the server ids, over the index range of the changes', async () => {
    const { medicineId, sourceId } = await workspaceData();
    const from = await serverIndex();
    const cases = await ok('/mobile/sync/cases', {
      cases: [caseUpload(101, {
        prescribedMedicines: [prescriptionUpload(102, 101, { medicineId, sourceId })],
        prevTBTreatments: [prevTreatmentUpload(103, 101)],
      })],
    });
    // The answer maps local ids to server ids, and as keys of a JSON object the local ids come
    // back as text.
    expect(Object.keys(cases.result)).toEqual(['101']);
    const caseId = cases.result['101'];
    const afterCase = await serverIndex();
    // The prescription and the previous treatment sent with the case add no steps of their own:
    // uploadCases logs one change per case, whatever parts it carries.
    expect(afterCase).toBe(from + 1);

    const followups = await ok('/mobile/sync/casefollowup', followupUpload({
      microscopyExams: [microscopyUpload(104, caseId)],
      contacts: [contactUpload(105, caseId)],
    }));
    // An entry comes back for each of the ten lists, also for those without records, where it is
    // an empty map. The keys are sorted because their order is not what is being checked.
    expect(Object.keys(followups.result).sort()).toEqual([
      'caseSideEffects', 'comorbidities', 'contacts', 'cultureExams', 'dstExams', 'hivExams', 'medicalExaminations',
      'microscopyExams', 'xpertExams', 'xrayExams',
    ]);
    const examId = followups.result.microscopyExams['104'];
    const contactId = followups.result.contacts['105'];
    expect(followups.result.cultureExams).toEqual({});
    const to = await serverIndex();
    // One step for the case, one for the exam and one for the contact.
    expect(to).toBe(from + 3);

    const all = await download(from, to);
    expect(all.deleted).toEqual([]);
    // Three logged changes concern this case, yet it is downloaded once.
    expect(all.cases).toHaveLength(1);
    expect(all.cases[0]).toMatchObject({ id: caseId, serverId: caseId, name: 'Nadia', registrationDate: '2025-05-20T09:30:00.000Z' });
    expect(all.lab.examsMicroscopy).toEqual([expect.objectContaining({ id: examId, serverId: examId, caseId, result: 'PLUS', date: '2025-05-23T00:00:00.000Z' })]);
    expect(all.lab.examsXpert).toEqual([]);
    expect(all.other.contacts).toEqual([expect.objectContaining({ serverId: contactId, caseId, firstName: 'Sam', examinated: true })]);
    // The prescription's start date arrives as a number of milliseconds, unlike the exam and
    // registration dates above, which are ISO texts.
    expect(all.other.prescribedMedicines).toEqual([expect.objectContaining({ caseId, medicineId, sourceId, iniDate: Date.parse('2025-05-22T00:00:00.000Z'), continuationPhase: false })]);
    expect(all.other.prescribedMedicines[0].id).toBeGreaterThan(CASE_PART_ID_BASE);
    expect(all.other.prevTBTreatments).toEqual([expect.objectContaining({ caseId, year: 2019, outcome: 'CURED', hasRHZE: true, hasS: false })]);
    expect(all.other.healthUnits).toEqual([]);

    // Only the case itself in its own step of the range; nothing at all in an empty range.
    const first = await download(from, afterCase);
    expect(first.cases.map((c) => c.id)).toEqual([caseId]);
    expect(first.lab.examsMicroscopy).toEqual([]);
    expect(first.other.contacts).toEqual([]);
    const none = await download(to, to);
    expect([none.cases, none.deleted, ...Object.values(none.lab), ...Object.values(none.other)].every((list) => list.length === 0)).toBe(true);
  });

  // The last column is the number of previous treatments expected after the update; the case
  // starts with one. Absent and null both mean "not sent" to readCaseParts, and only a real list,
  // even an empty one, replaces what is stored.
  it.each<[string, Json, number]>([
    ['an empty list removes them', { prevTBTreatments: [] }, 0],
    ['a null list keeps them', { prevTBTreatments: null }, 1],
    ['an absent list keeps them', {}, 1],
  ])('updates a case by its server id and replaces its prescriptions by the list sent; for previous treatments %s', async (_case, prevTreatments, kept) => {
    const { medicineId, sourceId } = await workspaceData();
    const created = await ok('/mobile/sync/cases', {
      cases: [caseUpload(201, {
        prescribedMedicines: [prescriptionUpload(202, 201, { medicineId, sourceId }), prescriptionUpload(203, 201, { medicineId, sourceId, continuationPhase: true })],
        prevTBTreatments: [prevTreatmentUpload(204, 201)],
      })],
    });
    const caseId = created.result['201'];
    const from = await serverIndex();
    const update = caseUpload(201, {
      serverId: caseId,
      name: 'Nadine',
      prescribedMedicines: [prescriptionUpload(203, 201, { medicineId, sourceId, doseUnit: 2 })],
      ...prevTreatments,
    });
    // Takes the member out of the body altogether for the "absent" row, whatever the fixture puts
    // there, so that this row differs from the null one.
    if (!('prevTBTreatments' in prevTreatments)) delete update.prevTBTreatments;
    const updated = await ok('/mobile/sync/cases', { cases: [update] });
    expect(updated.result).toEqual({ '201': caseId });
    const changes = await download(from, await serverIndex());
    expect(changes.cases).toEqual([expect.objectContaining({ id: caseId, name: 'Nadine' })]);
    // Two prescriptions were stored and one is sent, so exactly one must remain: the list replaces
    // the old ones and is not merged into them.
    expect(changes.other.prescribedMedicines).toEqual([expect.objectContaining({ caseId, doseUnit: 2 })]);
    expect(changes.other.prevTBTreatments).toEqual(kept ? [expect.objectContaining({ caseId, year: 2019 })] : []);
  });

  it.each([null, undefined])('keeps the prescriptions of a case uploaded with %s for its list', async (list) => {
    const data = await workspaceData();
    // The case must already have prescriptions, otherwise keeping them would prove nothing.
    const treated = data.cases.find((c) => c.state === 'ONTREATMENT' && data.stage5.prescribedMedicines.some((pm) => pm.caseId === c.id)) as Json;
    const before = data.stage5.prescribedMedicines.filter((pm) => pm.caseId === treated.id);
    const upload = asUpload(treated, data, { address: '2 Moved Street', prescribedMedicines: list });
    if (list === undefined) delete upload.prescribedMedicines;
    await ok('/mobile/sync/cases', { cases: [upload] });
    const after = (await workspaceData()).stage5.prescribedMedicines.filter((pm) => pm.caseId === treated.id);
    // Compares whole records, ids included, so deleting the prescriptions and storing equal ones
    // anew would fail here.
    expect(after).toEqual(before);
    expect(after.length).toBeGreaterThan(0);
  });

  it('keeps the unit\'s treatment period in step with the case\'s treatment dates', async () => {
    const created = await ok('/mobile/sync/cases', {
      cases: [caseUpload(301, { state: 'ONTREATMENT', iniTreatmentDate: '2025-05-22T00:00:00.000Z', endTreatmentDate: '2025-11-22T00:00:00.000Z' })],
    });
    const caseId = created.result['301'];
    // A function, because the periods have to be read again after each of the uploads below.
    const periods = async () => (await workspaceData()).stage5.healthUnits.filter((period) => period.caseId === caseId);
    const [period] = await periods();
    const unitId = (await api.post('/mobile/login', { login: 'AMORGAN', password: TEST_PASSWORD, workspace: 26 })).body.unit.id;
    expect(period).toMatchObject({ tbunitId: unitId, iniDate: '2025-05-22T00:00:00.000Z', endDate: '2025-11-22T00:00:00.000Z' });

    await ok('/mobile/sync/cases', { cases: [caseUpload(301, { serverId: caseId, state: 'ONTREATMENT', iniTreatmentDate: '2025-05-22T00:00:00.000Z', endTreatmentDate: '2026-01-22T00:00:00.000Z' })] });
    // Spreading the earlier period requires its other fields, its id among them, to stay the same:
    // the period is adjusted in place when only the end date moves.
    expect(await periods()).toEqual([{ ...period, endDate: '2026-01-22T00:00:00.000Z' }]);

    // This upload carries no treatment overrides, and the period must disappear with them.
    await ok('/mobile/sync/cases', { cases: [caseUpload(301, { serverId: caseId })] });
    expect(await periods()).toEqual([]);
  });
});

describe('a case among the changes of a range', () => {
  it('brings all its prescriptions, treatment periods and previous treatments when only a follow-up changed', async () => {
    const data = await workspaceData();
    const treated = data.cases.find((c) => c.classification === 'DRTB' && c.state === 'ONTREATMENT');
    expect(treated).toBeDefined();
    const caseId = treated?.id;
    const ofCase = (list: Json[]) => list.filter((record) => record.caseId === caseId);
    // These three checks make sure the chosen case has something to bring in each list. More than
    // one prescription is required so that a download bringing just one of them would fail below.
    expect(ofCase(data.stage5.prescribedMedicines).length).toBeGreaterThan(1);
    expect(ofCase(data.stage5.healthUnits)).toHaveLength(1);
    expect(ofCase(data.stage5.prevTBTreatments).length).toBeGreaterThan(0);

    const from = await serverIndex();
    // The only logged change is the exam's. The case is still among the changes because
    // saveFollowup logs the exam together with its case id.
    await ok('/mobile/sync/casefollowup', followupUpload({ microscopyExams: [microscopyUpload(401, caseId)] }));
    const changes = await download(from, await serverIndex());
    expect(changes.cases.map((c) => c.id)).toEqual([caseId]);
    expect(changes.other.prescribedMedicines).toEqual(ofCase(data.stage5.prescribedMedicines));
    expect(changes.other.healthUnits).toEqual(ofCase(data.stage5.healthUnits));
    expect(changes.other.prevTBTreatments).toEqual(ofCase(data.stage5.prevTBTreatments));
  });

  it('brings them all when the case itself changed, and nothing of the unchanged cases', async () => {
    const data = await workspaceData();
    const treated = data.cases.find((c) => c.classification === 'TB' && c.state === 'ONTREATMENT') as Json;
    const from = await serverIndex();
    const upload = asUpload(treated, data, { name: 'Renamed' });
    await ok('/mobile/sync/cases', { cases: [upload] });
    const changes = await download(from, await serverIndex());
    expect(changes.cases).toEqual([expect.objectContaining({ id: treated.id, name: 'Renamed' })]);
    // Only the count is compared: the case was uploaded with its list, so its prescriptions were
    // deleted and inserted again under the case instead of being kept as the same records.
    expect(changes.other.prescribedMedicines).toHaveLength(upload.prescribedMedicines.length);
    expect(changes.other.prescribedMedicines.every((pm) => pm.caseId === treated.id)).toBe(true);
    expect(changes.other.healthUnits).toEqual(data.stage5.healthUnits.filter((period) => period.caseId === treated.id));
    expect(changes.other.prevTBTreatments.every((prev) => prev.caseId === treated.id)).toBe(true);
  });
});

describe('deletions', () => {
  // Columns: the name a device sends, the workspace list that holds such records, and the name the
  // download uses. The last differs from the first for ExamXpert, ExamHIV, MedicalExamination and
  // TbContact, so neither name can stand in for the other.
  it.each([
    ['ExamMicroscopy', 'examsMicroscopy', 'ExamMicroscopy'],
    ['ExamXpert', 'examsXpert', 'ExamXpertCV'],
    ['ExamCulture', 'examsCulture', 'ExamCulture'],
    ['ExamHIV', 'examsHIV', 'ExamHIV_Cv'],
    ['MedicalExamination', 'medicalExaminations', 'MedicalExaminationCV'],
    ['ExamDST', 'examsDST', 'ExamDST'],
    ['TbContact', 'contacts', 'TbContactCV'],
    ['ExamXRay', 'examsXRay', 'ExamXRay'],
    ['CaseSideEffect', 'caseSideEffects', 'CaseSideEffect'],
    ['CaseComorbidity', 'comorbidities', 'CaseComorbidity'],
  ])('a deleted %s appears in the downloaded deletions as %s', async (entityName, list, downloadName) => {
    const data = await workspaceData();
    // The lists are spread over two init stages; merging them lets one lookup serve each row of
    // the table. The seeded data must hold at least one record in each of these lists.
    const record = ({ ...data.stage4, ...data.stage5 })[list][0];
    const from = await serverIndex();
    expect(await ok('/mobile/sync/deletedentity', { deletedEntities: [{ entityServerId: record.serverId, entityName }] })).toEqual({ success: true });
    const to = await serverIndex();
    expect(to).toBe(from + 1);
    expect((await download(from, to)).deleted).toEqual([{ entityName: downloadName, entityServerId: record.serverId }]);
    const after = await workspaceData();
    expect(({ ...after.stage4, ...after.stage5 })[list].some((r) => r.serverId === record.serverId)).toBe(false);
  });

  it('deletes a case ("TbCase") with all its data and reports it as "TbCaseCV" after its follow-ups', async () => {
    const data = await workspaceData();
    const tbcase = data.cases.find((c) => c.state === 'ONTREATMENT') as Json;
    const from = await serverIndex();
    await ok('/mobile/sync/deletedentity', { deletedEntities: [{ entityServerId: tbcase.id, entityName: 'TbCase' }] });
    const deleted = (await download(from, await serverIndex())).deleted;
    // The case must come last in the deletions, after the records that belonged to it. The length
    // check below ensures that there were such records, so that the order means something.
    expect(deleted.at(-1)).toEqual({ entityName: 'TbCaseCV', entityServerId: tbcase.id });
    expect(deleted.length).toBeGreaterThan(1);
    const after = await workspaceData();
    expect(after.cases.some((c) => c.id === tbcase.id)).toBe(false);
    for (const list of [...Object.values(after.stage4), ...Object.values(after.stage5)]) {
      expect(list.some((record) => record.caseId === tbcase.id)).toBe(false);
    }
    // Sent again (the device never saw the confirmation): still a success, nothing more changes.
    const index = await serverIndex();
    // The record is no longer found, but wasDeleted knows it, so uploadDeletions skips it without
    // logging a change.
    expect(await ok('/mobile/sync/deletedentity', { deletedEntities: [{ entityServerId: tbcase.id, entityName: 'TbCase' }] })).toEqual({ success: true });
    expect(await serverIndex()).toBe(index);
  });
});

describe('records of a case deleted on the server', () => {
  it('are accepted and dropped, while the rest of the upload is stored', async () => {
    const data = await workspaceData();
    const [gone, kept] = data.cases;
    const existingExam = data.stage4.examsMicroscopy.find((exam) => exam.caseId === gone.id) as Json;
    // A second account of the same unit; a deletion from another unit would be refused.
    const otherDevice = await api.signIn('BOSEI');
    await ok('/mobile/sync/deletedentity', { deletedEntities: [{ entityServerId: gone.id, entityName: 'TbCase' }] }, otherDevice);

    const from = await serverIndex();
    const answer = await ok('/mobile/sync/casefollowup', followupUpload({
      microscopyExams: [
        microscopyUpload(501, gone.id),
        microscopyUpload(502, gone.id, { serverId: existingExam.serverId, result: 'PLUS3' }),
        microscopyUpload(503, kept.id),
      ],
    }));
    // Record 501 is new and 502 updates an existing exam, but saveFollowup looks at the case first
    // and drops both. Dropped records get no entry in the answer, so only 503 is listed, and the
    // index rises by one.
    expect(Object.keys(answer.result.microscopyExams)).toEqual(['503']);
    expect(await serverIndex()).toBe(from + 1);
    const cases = await ok('/mobile/sync/cases', { cases: [asUpload(gone, data, { name: 'Edited offline' })] });
    expect(cases.result).toEqual({});
    expect((await workspaceData()).cases.some((c) => c.id === gone.id)).toBe(false);
  });
});

describe('a refused upload changes nothing', () => {
  // The lists are built by functions because the case id is known only once the test's server is
  // running. 987654 serves as an id that was never given out, which is refused, unlike the id of a
  // deleted record, which is dropped.
  it.each([
    ['a follow-up whose case never existed', () => ({ microscopyExams: [microscopyUpload(601, 987654)] })],
    ['a follow-up without a case', () => ({ contacts: [contactUpload(602, null)] })],
    ['an update of a follow-up that never existed', (caseId: number) => ({ contacts: [contactUpload(603, caseId, { serverId: 987654 })] })],
  ])('%s is refused with 400, and the valid records before it are not stored', async (_case, lists) => {
    const data = await workspaceData();
    const caseId = data.cases[0].id;
    const from = await serverIndex();
    // Cultures are applied first: the refusal comes after they were written, and undoes them.
    const body = followupUpload({ cultureExams: [cultureUpload(600, caseId)], ...lists(caseId) });
    // Posts directly, since the `ok` helper would fail on the 400 expected here.
    const answer = await api.post('/mobile/sync/casefollowup', body, { token });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await serverIndex()).toBe(from);
    expect((await workspaceData()).stage4.examsCulture).toEqual(data.stage4.examsCulture);
  });

  it('a list of cases with an unknown server id stores none of them', async () => {
    const from = await serverIndex();
    const before = (await workspaceData()).cases.length;
    // Case 701 is valid and comes first, so it is inserted before 702 is refused. The transaction
    // around the loop has to take it back.
    const answer = await api.post('/mobile/sync/cases', { cases: [caseUpload(701), caseUpload(702, { serverId: 987654 })] }, { token });
    expect(answer.status).toBe(400);
    expect(await serverIndex()).toBe(from);
    expect((await workspaceData()).cases).toHaveLength(before);
  });

  it('deletions that name an unknown record delete nothing', async () => {
    const data = await workspaceData();
    const from = await serverIndex();
    // The valid deletion stands first on purpose: the case is already deleted inside the
    // transaction when the unknown exam is reached, and must be there again afterwards.
    const answer = await api.post('/mobile/sync/deletedentity', {
      deletedEntities: [
        { entityServerId: data.cases[0].id, entityName: 'TbCase' },
        { entityServerId: 987654, entityName: 'ExamXpert' },
      ],
    }, { token });
    expect(answer.status).toBe(400);
    expect(await serverIndex()).toBe(from);
    expect((await workspaceData()).cases).toHaveLength(data.cases.length);
  });
});

describe('another unit', () => {
  it('can neither change nor delete nor download the cases of this unit', async () => {
    const data = await workspaceData();
    const tbcase = data.cases[0];
    const other = await api.signIn('ELARYEA');
    const from = await serverIndex();
    const attempts = [
      await api.post('/mobile/sync/cases', { cases: [asUpload(tbcase, data, { name: 'Hijacked' })] }, { token: other }),
      await api.post('/mobile/sync/casefollowup', followupUpload({ microscopyExams: [microscopyUpload(801, tbcase.id)] }), { token: other }),
      await api.post('/mobile/sync/deletedentity', { deletedEntities: [{ entityServerId: tbcase.id, entityName: 'TbCase' }] }, { token: other }),
    ];
    // The answer is the same 400 as for ids that do not exist, because records are looked up
    // within the account's unit and another unit's case is simply not found.
    expect(attempts.map((attempt) => attempt.status)).toEqual([400, 400, 400]);
    expect(await serverIndex()).toBe(from);

    // A real change by the owning unit, so that the range downloaded next is not empty and the
    // other unit's empty lists come from the separation of units.
    await ok('/mobile/sync/cases', { cases: [asUpload(tbcase, data, { name: 'Changed here' })] });
    const theirs = await download(from, await serverIndex(), other);
    expect(theirs.cases).toEqual([]);
    expect(theirs.other.prescribedMedicines).toEqual([]);
  });
});
