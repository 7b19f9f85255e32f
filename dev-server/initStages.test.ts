/*
 * Downloads the five initialisation stages once, as one signed-in user, and checks the seeded data
 * they carry: exact field sets, links between records, date forms and id ranges. The first group
 * reads those stored answers without changing them. The second signs in again to see that another
 * unit gets separate data and that malformed stage requests are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordDigest } from '../app/server/passwordDigest';
import { DEMO_OPTION_LISTS } from './demoReferenceData';
import { casePartFields, caseFields, followupFields, referenceFields } from './entities';
import { CASE_PART_ID_BASE } from './ServerStore';
import { startTestServer, TEST_PASSWORD, type TestServer } from './testServer';

type Json = Record<string, unknown>;

let api: TestServer;
/**
 * Indexed by stage number, so slot 0 stays empty and stages[3] is the answer of stage 3.
 */
const stages: unknown[] = [];

beforeAll(async () => {
  api = await startTestServer();
  const token = await api.signIn();
  for (const stage of [1, 2, 3, 4, 5]) {
    const answer = await api.post(`/mobile/init/${stage}`, {}, { token });
    // A failure in this hook fails the tests of the whole file, since they all depend on it having
    // run.
    expect(answer.status).toBe(200);
    stages[stage] = answer.body;
  }
});

afterAll(async () => {
  await api?.close();
});

/**
 * These are functions because describe bodies run before beforeAll; reading stages at that point
 * would give undefined.
 */
const stage2 = (): Record<string, Json[]> => stages[2] as Record<string, Json[]>;
const cases = (): Json[] => stages[3] as Json[];
/**
 * Stages 4 and 5 have no member name in common, so the spread overwrites nothing and the result
 * holds all thirteen lists.
 */
const caseData = (): Record<string, Json[]> => ({ ...(stages[4] as object), ...(stages[5] as object) }) as Record<string, Json[]>;

/**
 * Accepts the two wire forms of a date: whole milliseconds, or a UTC ISO text with exactly three
 * fraction digits. A text such as 2020-01-31 without a time fails.
 */
const isDate = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isInteger(value)) ||
  (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value));

describe('the five stages', () => {
  it('stage 1 is the three-level tree of administrative units with codes of three characters per level', () => {
    const units = stages[1] as Json[];
    const byId = new Map(units.map((unit) => [unit.id, unit]));
    // Comparing sets demands that all three levels occur and that no other code length does.
    expect(new Set(units.map((unit) => String(unit.code).length))).toEqual(new Set([3, 6, 9]));
    for (const unit of units) {
      // Sorted key lists must match exactly, so a field that is absent and one that is not
      // declared both fail.
      expect(Object.keys(unit).sort()).toEqual(['id', ...Object.keys(referenceFields.AdminUnit)].sort());
      if (unit.parentId === null) {
        expect(String(unit.code)).toHaveLength(3);
      } else {
        const parent = byId.get(unit.parentId);
        // A child's code is its parent's plus three characters: under 012, a child could be
        // 012005, of length 3 + 3 = 6. A parentId that is not in the stage makes parent undefined
        // and fails here too.
        expect(String(unit.code).startsWith(String(parent?.code))).toBe(true);
        expect(String(unit.code).length).toBe(String(parent?.code).length + 3);
      }
    }
  });

  it('stage 2 has the eight lists, each with the fields of its type', () => {
    const lists: Array<[string, keyof typeof referenceFields]> = [
      ['medicines', 'Medicine'], ['options', 'Option'], ['users', 'User'], ['regimens', 'Regimen'],
      ['medicinesRegimen', 'MedicineRegimen'], ['laboratories', 'Laboratory'], ['sources', 'Source'],
      ['substances', 'Substance'],
    ];
    expect(Object.keys(stage2()).sort()).toEqual(lists.map(([member]) => member).sort());
    for (const [member, type] of lists) {
      expect(stage2()[member].length).toBeGreaterThan(0);
      for (const record of stage2()[member]) {
        expect(Object.keys(record).sort()).toEqual(['id', ...Object.keys(referenceFields[type])].sort());
      }
    }
  });

  it('stage 2 sends the active users of the unit with upper-case logins and the digest of their password', () => {
    const users = stage2().users;
    // The array comparison fixes the order of the users as well as who is included.
    expect(users.map((user) => user.login)).toEqual(['AMORGAN', 'BOSEI', 'CNWOSU']);
    for (const user of users) {
      // The digest is computed from the password alone, so users with the same password carry the
      // same value.
      expect(user.password).toBe(passwordDigest(TEST_PASSWORD));
      expect(user.state).toBe('ACTIVE');
    }
  });

  it('stage 2 has options for every list that devices take from Option records', () => {
    const fields = new Set(stage2().options.map((option) => option.field));
    expect([...fields].sort()).toEqual(Object.keys(DEMO_OPTION_LISTS).sort());
    expect(fields).toContain('SIDEEFECT_TB');
    // Ids must be unique across all option lists together, not just within one field.
    expect(new Set(stage2().options.map((option) => option.id)).size).toBe(stage2().options.length);
  });

  it.each(['TB', 'DRTB'])('stage 2 has %s regimens whose phases differ in length and carry defaults', (classification) => {
    const regimens = stage2().regimens.filter((regimen) => regimen.caseClassification === classification);
    expect(regimens.length).toBeGreaterThan(0);
    for (const regimen of regimens) {
      const rows = stage2().medicinesRegimen.filter((row) => row.regimenId === regimen.id);
      // A phase lasts as long as its longest medicine: rows of 2 and 6 months give 6. With no rows
      // Math.max returns -Infinity, so the checks for more than 0 also prove that the phase has
      // rows.
      const longest = (phase: string): number =>
        Math.max(...rows.filter((row) => row.phase === phase).map((row) => Number(row.monthsTreatment)));
      expect(longest('INTENSIVE')).toBeGreaterThan(0);
      expect(longest('CONTINUOUS')).toBeGreaterThan(0);
      expect(longest('INTENSIVE')).not.toBe(longest('CONTINUOUS'));
      // Medicines and sources come from the same stage, so a device can resolve each row's
      // references from this one answer.
      const medicineIds = new Set(stage2().medicines.map((medicine) => medicine.id));
      const sourceIds = new Set(stage2().sources.map((source) => source.id));
      for (const row of rows) {
        expect(medicineIds).toContain(row.medicineId);
        expect(sourceIds).toContain(row.defaultSourceId);
        expect(row.defaultDoseUnit).toEqual(expect.any(Number));
        expect(row.defaultFrequency).toEqual(expect.any(Number));
      }
    }
  });

  it('stage 3 has cases of both classifications and diagnosis types, open and closed, with server ids', () => {
    // Joining the two fields checks their combinations; seeing each value somewhere would not
    // prove that all four pairs exist.
    const kinds = new Set(cases().map((c) => `${c.classification}/${c.diagnosisType}`));
    expect(kinds).toEqual(new Set(['TB/SUSPECT', 'TB/CONFIRMED', 'DRTB/SUSPECT', 'DRTB/CONFIRMED']));
    const open = cases().filter((c) => c.state === 'WAITING_TREATMENT' || c.state === 'ONTREATMENT');
    expect(open.length).toBeGreaterThan(0);
    // Fewer open cases than cases in total means at least one is in some other state, which counts
    // as closed here.
    expect(open.length).toBeLessThan(cases().length);
    for (const tbcase of cases()) {
      // Downloaded cases use the server's id for both fields.
      expect(tbcase.serverId).toBe(tbcase.id);
      expect(Object.keys(tbcase).sort()).toEqual(['id', 'serverId', ...Object.keys(caseFields)].sort());
      expect(isDate(tbcase.registrationDate)).toBe(true);
    }
  });

  it('stages 4 and 5 have follow-ups of every type and the parts of cases, all under cases of stage 3', () => {
    const caseIds = new Set(cases().map((c) => c.id));
    const lists: Record<string, keyof typeof followupFields | keyof typeof casePartFields> = {
      examsMicroscopy: 'ExamMicroscopy', examsXpert: 'ExamXpert', examsCulture: 'ExamCulture', examsHIV: 'ExamHIV',
      examsDST: 'ExamDST', examsXRay: 'ExamXRay', medicalExaminations: 'MedicalExamination',
      healthUnits: 'TreatmentHealthUnit', prescribedMedicines: 'PrescribedMedicine', prevTBTreatments: 'PrevTBTreatment',
      contacts: 'TbContact', caseSideEffects: 'CaseSideEffect', comorbidities: 'CaseComorbidity',
    };
    expect(Object.keys(caseData()).sort()).toEqual(Object.keys(lists).sort());
    for (const [member, type] of Object.entries(lists)) {
      const records = caseData()[member];
      // The member name is passed as the message, so a failure tells which of the lists was empty.
      expect(records.length, member).toBeGreaterThan(0);
      const fields = { ...followupFields, ...casePartFields }[type];
      for (const record of records) {
        expect(caseIds).toContain(record.caseId);
        for (const [name, def] of Object.entries(fields)) {
          // A null date is allowed, but an undefined one is not: it passes the null check and then
          // fails isDate.
          if (def.kind === 'date' && record[name] !== null) expect(isDate(record[name]), `${member}.${name}`).toBe(true);
        }
      }
    }
  });

  it('sends dates both as ISO texts and as milliseconds', () => {
    // The form depends on the record type, so a reader of these stages has to handle both.
    expect(typeof cases()[0].registrationDate).toBe('string');
    expect(typeof caseData().examsXpert[0].date).toBe('number');
    expect(new Date(String(cases()[0].registrationDate)).getTime()).toBe(Date.parse(String(cases()[0].registrationDate)));
  });

  it('gives prescriptions, treatment periods and previous treatments ids apart from the devices\' own', () => {
    for (const member of ['prescribedMedicines', 'healthUnits', 'prevTBTreatments']) {
      // The bound is exclusive: an id equal to CASE_PART_ID_BASE would fail.
      for (const record of caseData()[member]) expect(Number(record.id)).toBeGreaterThan(CASE_PART_ID_BASE);
    }
  });

  it('gives every case on treatment its prescriptions and its treatment period at the unit', () => {
    // Guards the loop below, which would pass without checking anything if no case were on
    // treatment.
    const treated = cases().filter((c) => c.state === 'ONTREATMENT');
    expect(treated.length).toBeGreaterThan(0);
    for (const tbcase of treated) {
      expect(caseData().prescribedMedicines.some((pm) => pm.caseId === tbcase.id)).toBe(true);
      const periods = caseData().healthUnits.filter((period) => period.caseId === tbcase.id);
      expect(periods).toHaveLength(1);
      // Raw wire values are compared, so the two dates must agree in form as well as in instant.
      expect(periods[0].iniDate).toBe(tbcase.iniTreatmentDate);
    }
  });
});

describe('the data of one unit', () => {
  it('gives the user of another unit that unit\'s users and cases only', async () => {
    const token = await api.signIn('ELARYEA');
    const users = (await api.post('/mobile/init/2', {}, { token })).body.users as Json[];
    expect(users.map((user) => user.login)).toEqual(['ELARYEA']);
    const otherCases = (await api.post('/mobile/init/3', {}, { token })).body as Json[];
    expect(otherCases.length).toBeGreaterThan(0);
    // The ids come from the download in beforeAll, made by the default user, and must not overlap
    // with this user's cases.
    const ours = new Set(cases().map((c) => c.id));
    expect(otherCases.some((c) => ours.has(c.id))).toBe(false);
    const exams = (await api.post('/mobile/init/4', {}, { token })).body.examsMicroscopy as Json[];
    const theirs = new Set(otherCases.map((c) => c.id));
    expect(exams.every((exam) => theirs.has(exam.caseId))).toBe(true);
  });

  // it.each spreads each row into arguments, hence the extra brackets: the first row passes an
  // empty array as the body. Arrays need their own refusal because typeof calls them objects.
  it.each([[[]], [5], ['text']])('refuses a stage request whose body is not an object (%j)', async (body) => {
    const token = await api.signIn();
    const answer = await api.post('/mobile/init/2', body, { token });
    expect(answer.status).toBe(400);
  });

  // 0 and 6 lie just outside the range, and 1x must not be read as stage 1, as parseInt would do.
  it.each(['/mobile/init/0', '/mobile/init/6', '/mobile/init/', '/mobile/init/1x'])('answers 404 for %s', async (path) => {
    const token = await api.signIn();
    expect((await api.post(path, {}, { token })).status).toBe(404);
  });
});
