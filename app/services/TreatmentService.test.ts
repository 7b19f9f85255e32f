/*
 * Exercises starting and undoing a treatment against a freshly seeded database, looking at the
 * returned case, the stored prescriptions, the treatment units and the local id counter. A
 * standardised start has to leave one consistent set: dates on the case, a prescription per
 * regimen row and a period of the treating unit. Refusals are checked from the other side: what
 * was stored before must still be there, either because the check precedes the first change or
 * because the write is dropped when it throws. The undo tests begin with a real `startStandard`,
 * so they also depend on what that stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import type { Tbcase } from '../database/schema';
import { language } from '../i18n/language';
import { resetDatabase } from '../testing/database';
import { configuration, seedServicesWorkspace } from '../testing/servicesFixtures';
import { storeCase } from '../testing/databaseFixtures';
import { TreatmentService } from './TreatmentService';

/**
 * The messages are spelled out instead of looked up by key, so a wrong key or a changed wording
 * fails here. They hold only while the language is English.
 */
const START_ON_CLOSED_CASE = 'The treatment of a closed case cannot be started';
const START_ON_TREATED_CASE = 'The treatment of this case has already started';
const UNDO_REFUSED = "You can't undo a treatment started by another unit. Try editing the prescriptions.";
const UNDO_ON_CLOSED_CASE = 'The treatment of a closed case cannot be undone';

/**
 * Months count from 1 here, while `Date` counts them from 0: `day(1, 15)` is 15 January 2024 at
 * local midnight.
 */
const day = (m: number, d: number, y = 2024) => new Date(y, m - 1, d);

/**
 * Differs from the seeded configuration's unit, 30, so a stored 44 proves that the unit passed in
 * wins over the configured one.
 */
const signedInUnit = { unitId: 44 };

// The reset comes first: the seeded rows are what the tests count on, and ids and tables must not
// carry over from the test before.
beforeEach(() => {
  resetDatabase();
  seedServicesWorkspace();
});

/**
 * Keeps the order in which the table returns the rows, so the expected lists follow the order of
 * the regimen's rows, not that of the dates.
 */
const prescriptions = (caseId: number) =>
  database
    .objects('PrescribedMedicine')
    .filtered({ caseId })
    .map((p) => [p.medicineId, p.iniDate, p.endDate, p.continuationPhase]);

describe('startStandard', () => {
  it('expands 2 and 3 intensive months and 4 continuation months started on 15 January', () => {
    const tbcase = storeCase({ classification: 'TB', dotProvider: null });
    // Read before the start, because the ids expected below are counted from this value.
    const lastId = configuration().lastId;
    const result = TreatmentService.startStandard({ tbcase, regimenId: 601, iniDate: day(1, 15), dotProvider: 3 }, signedInUnit);

    // The longest intensive row runs 3 months, so both continuation rows start on 15 April,
    // although medicine 903 already stops on 15 March. Four more months give 15 August.
    expect(prescriptions(tbcase.id)).toEqual([
      [903, day(1, 15), day(3, 15), false],
      [904, day(1, 15), day(4, 15), false],
      [901, day(4, 15), day(8, 15), true],
      [902, day(4, 15), day(8, 15), true],
    ]);
    // The treatment's end is start plus 3 + 4 months. `regimenIniId` takes the same value as
    // `regimenId` at a start.
    expect(result).toMatchObject({
      id: tbcase.id,
      state: 'ONTREATMENT',
      iniTreatmentDate: day(1, 15),
      iniContinuousPhase: day(4, 15),
      endTreatmentDate: day(8, 15),
      regimenId: 601,
      regimenIniId: 601,
      dotProvider: 3,
      synced: false,
    });
    const first = database.objects('PrescribedMedicine')[0];
    expect(first).toMatchObject({ id: lastId + 1, doseUnit: 2, frequency: 7, sourceId: 801 });
    // The unit's period covers the whole treatment. Its id comes after those of the four
    // prescriptions, because it is created after the loop over the rows.
    expect(database.objects('TreatmentHealthUnit').toArray()).toEqual([
      { id: lastId + 5, caseId: tbcase.id, tbunitId: 44, iniDate: day(1, 15), endDate: day(8, 15), synced: false, serverId: null },
    ]);
    // Five ids are used: four prescriptions and one treatment unit.
    expect(configuration().lastId).toBe(lastId + 5);
  });

  // The two end dates differ because they are counted from different days. The case's end is 31
  // January plus 3 months, cut to 30 April; the continuation medicine's is 29 February plus 2
  // months, so 29 April. In 2023 it is 28 April, two days before the case's end.
  it.each([
    ['in a leap year', 2024, day(2, 29, 2024), day(4, 29, 2024), day(4, 30, 2024)],
    ['in another year', 2023, day(2, 28, 2023), day(4, 28, 2023), day(4, 30, 2023)],
  ])(
    'started on 31 January with one intensive month continues on the last day of February (%s)',
    (_label, year, continuation, continuationEnd, end) => {
      const tbcase = storeCase();
      const result = TreatmentService.startStandard({ tbcase, regimenId: 603, iniDate: day(1, 31, year) });
      expect(result.iniContinuousPhase).toEqual(continuation);
      expect(result.endTreatmentDate).toEqual(end);
      expect(prescriptions(tbcase.id)).toEqual([
        [903, day(1, 31, year), continuation, false],
        [901, continuation, continuationEnd, true],
      ]);
    },
  );

  // With no options at all, `treatingUnitId` reads the unit of the `Configuration` record with id
  // 1.
  it('falls back to the configured unit when no unit is given', () => {
    const tbcase = storeCase();
    TreatmentService.startStandard({ tbcase, regimenId: 602, iniDate: day(1, 15) });
    expect(database.objects('TreatmentHealthUnit')[0].tbunitId).toBe(30);
  });

  // Both checks run at the top of the write, before the case is touched or an id is taken.
  it.each([
    ['an unknown regimen', { regimenId: 999, iniDate: day(1, 15) }, 'Regimen not found'],
    ['no start date', { regimenId: 601, iniDate: undefined }, 'Start date not defined'],
  ])('with %s fails and changes nothing', (_label, doc, message) => {
    const tbcase = storeCase();
    const lastId = configuration().lastId;
    // The cast lets the missing date past the type checker, so that the check made at run time is
    // the one tested.
    expect(() => TreatmentService.startStandard({ tbcase, ...(doc as { regimenId: number; iniDate: Date }) })).toThrow(message);
    expect(database.objects('PrescribedMedicine')).toHaveLength(0);
    expect(database.objects('TreatmentHealthUnit')).toHaveLength(0);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ state: 'WAITING_TREATMENT', iniTreatmentDate: null });
    expect(configuration().lastId).toBe(lastId);
  });
});

describe('a start', () => {
  // Returns a function instead of starting at once: `toThrow` has to make the call itself to catch
  // the error. The same holds for `individualized`.
  const standard = (tbcase: Tbcase) => () => TreatmentService.startStandard({ tbcase, regimenId: 601, iniDate: day(1, 15), dotProvider: 3 });
  const individualized = (tbcase: Tbcase) => () =>
    TreatmentService.startIndividualized({
      tbcase,
      pmDoc: { caseId: tbcase.id, medicineId: 901, iniDate: day(2, 1), endDate: day(5, 1), doseUnit: 3, frequency: 5, sourceId: 802, continuationPhase: false },
    });

  // Only `ONTREATMENT` gets the "already started" message; `CURED` and `DIED` both take the
  // message for closed cases, as would another state that is not `WAITING_TREATMENT`.
  it.each([
    ['standardised', 'a closed case', 'CURED', standard, START_ON_CLOSED_CASE],
    ['individualised', 'a closed case', 'DIED', individualized, START_ON_CLOSED_CASE],
    ['standardised', 'a case on treatment', 'ONTREATMENT', standard, START_ON_TREATED_CASE],
    ['individualised', 'a case on treatment', 'ONTREATMENT', individualized, START_ON_TREATED_CASE],
  ])('%s of %s is refused and changes nothing', (_kind, _label, state, start, message) => {
    // Stored as synced, because a start sets `synced` to false: a refusal that came too late would
    // show in that field.
    const tbcase = storeCase({ state, synced: true });
    const lastId = configuration().lastId;
    expect(start(tbcase)).toThrow(message);
    expect(database.objects('PrescribedMedicine')).toHaveLength(0);
    expect(database.objects('TreatmentHealthUnit')).toHaveLength(0);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ state, synced: true, iniTreatmentDate: null, regimenId: null });
    // A refused start must not use up local ids either.
    expect(configuration().lastId).toBe(lastId);
  });

  // The message is translated when the error is thrown, so the language chosen just before the
  // call decides the wording.
  it.each([
    ['fr', "Le traitement d'un cas clôturé ne peut pas être commencé", 'Le traitement de ce cas a déjà commencé'],
    ['pt', 'O tratamento de um caso encerrado não pode ser iniciado', 'O tratamento deste caso já foi iniciado'],
  ] as const)('says why in the language chosen (%s)', async (code, closed, started) => {
    await language.choose(code);
    try {
      expect(standard(storeCase({ state: 'CURED' }))).toThrow(closed);
      expect(individualized(storeCase({ state: 'ONTREATMENT' }))).toThrow(started);
    } finally {
      // Put back even when an expectation fails, since the other tests compare English messages.
      await language.choose('en');
    }
  });
});

describe('a standardised regimen whose rows lack default values', () => {
  // Gives the two rows of regimen 603 different gaps: row 656 loses only its dose unit, row 657
  // only its frequency. It has to run before the start, which reads the rows from the database.
  function lackingDefaults(): void {
    database.write(() => {
      const rows = database.objects('MedicineRegimen').filtered({ regimenId: 603 });
      rows[0].defaultDoseUnit = null;
      rows[1].defaultFrequency = null;
    });
  }

  // The other seeded regimens are absent from the result: a row is listed only if at least one of
  // the two defaults is not a whole number.
  it('names the rows whose values the health worker has to give', () => {
    lackingDefaults();
    expect(TreatmentService.regimenRowsToComplete()).toEqual([
      { id: 656, regimenId: 603, medicineId: 903, medicineName: 'Pyrazinamide', needsDoseUnit: true, needsFrequency: false },
      { id: 657, regimenId: 603, medicineId: 901, medicineName: 'Rifampicin', needsDoseUnit: false, needsFrequency: true },
    ]);
  });

  it('starts with the values the health worker gave for them', () => {
    lackingDefaults();
    const tbcase = storeCase();
    // Completions are keyed by the id of the regimen row (656), not by the medicine's (903).
    TreatmentService.startStandard({
      tbcase,
      regimenId: 603,
      iniDate: day(1, 15),
      completions: { 656: { doseUnit: 4 }, 657: { frequency: 5 } },
    });
    const stored = database.objects('PrescribedMedicine').map((p) => [p.medicineId, p.doseUnit, p.frequency]);
    // Given values and defaults mix within a row: 903 takes the given dose 4 and its default
    // frequency 7, 901 its default dose 2 and the given frequency 5.
    expect(stored).toEqual([
      [903, 4, 7],
      [901, 2, 5],
    ]);
  });

  // This refusal comes late. Row 656 is complete, so its prescription has been created and the
  // case is already marked `ONTREATMENT` when row 657 throws. Only the rollback of the whole write
  // restores them, which is why the start must stay in a single `database.write`.
  it('without them is refused with the medicine named, never a database message, and changes nothing', () => {
    lackingDefaults();
    const tbcase = storeCase();
    const start = () => TreatmentService.startStandard({ tbcase, regimenId: 603, iniDate: day(1, 15), completions: { 656: { doseUnit: 4 } } });
    expect(start).toThrow('The frequency of Rifampicin is not defined');
    expect(database.objects('PrescribedMedicine')).toHaveLength(0);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)!.state).toBe('WAITING_TREATMENT');
  });
});

describe('startIndividualized', () => {
  it('starts with one prescription, no regimen and no treatment unit', () => {
    // Both values are there to be watched: the start has to clear `regimenId`, and must leave
    // `dotProvider` alone because the individualised form does not give one.
    const tbcase = storeCase({ dotProvider: 7, regimenId: 601 });
    const result = TreatmentService.startIndividualized({
      tbcase,
      pmDoc: { caseId: tbcase.id, medicineId: 901, iniDate: day(2, 1), endDate: day(5, 1), doseUnit: 3, frequency: 5, sourceId: 802, continuationPhase: false },
    });
    expect(prescriptions(tbcase.id)).toEqual([[901, day(2, 1), day(5, 1), false]]);
    // The continuation phase is set to the prescription's end, 1 May, so the whole of this first
    // prescription lies before it.
    expect(result).toMatchObject({
      state: 'ONTREATMENT',
      regimenId: null,
      regimenIniId: null,
      iniTreatmentDate: day(2, 1),
      endTreatmentDate: day(5, 1),
      iniContinuousPhase: day(5, 1),
      dotProvider: 7,
      synced: false,
    });
    expect(database.objects('TreatmentHealthUnit')).toHaveLength(0);
  });

  // `startIndividualized` does not check the end date itself and would write null to the case. The
  // refusal has to come from storing the prescription, which happens before the state changes.
  it('stores nothing when the prescription is incomplete', () => {
    const tbcase = storeCase();
    expect(() => TreatmentService.startIndividualized({ tbcase, pmDoc: { caseId: tbcase.id, medicineId: 901, iniDate: day(2, 1) } })).toThrow(/endDate/);
    expect(database.objects('PrescribedMedicine')).toHaveLength(0);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)!.state).toBe('WAITING_TREATMENT');
  });
});

describe('undoTreatment', () => {
  // Sets the category and `synced` after the start, so that the undo has a category to clear and a
  // true flag to turn false. The provider 4 lets the tests tell a kept value from a cleared one.
  function startedCase(): Tbcase {
    const tbcase = storeCase({ dotProvider: null, treatmentCategory: null });
    TreatmentService.startStandard({ tbcase, regimenId: 601, iniDate: day(1, 15), dotProvider: 4 }, signedInUnit);
    database.write(() => {
      tbcase.treatmentCategory = 'INITIAL_REGIMEN_FIRST_LINE_DRUGS';
      tbcase.synced = true;
    });
    return tbcase;
  }

  it('is refused for a case treated by two units and keeps everything', () => {
    const tbcase = startedCase();
    database.write(() => {
      // The start recorded unit 44, so unit 99 makes two distinct units. That the periods do not
      // overlap makes no difference.
      database.create('TreatmentHealthUnit', { id: 5000, caseId: tbcase.id, tbunitId: 99, iniDate: day(1, 1), endDate: day(1, 14), serverId: 8, synced: true });
    });
    expect(() => TreatmentService.undoTreatment(tbcase.id)).toThrow(UNDO_REFUSED);
    expect(prescriptions(tbcase.id)).toHaveLength(4);
    // `synced` is still true because the refusal is thrown before the write is opened.
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ state: 'ONTREATMENT', synced: true, regimenId: 601 });
  });

  it('counts treatment periods by unit: two periods of this unit do not stop the undo', () => {
    const tbcase = startedCase();
    database.write(() => {
      // Both periods belong to unit 44, so the set of units has one member and the undo goes
      // ahead. It then deletes both periods, not just the one made by the start.
      database.create('TreatmentHealthUnit', { id: 5000, caseId: tbcase.id, tbunitId: 44, iniDate: day(1, 1), endDate: day(1, 14), serverId: null, synced: false });
    });
    expect(TreatmentService.undoTreatment(tbcase.id)).toMatchObject({ state: 'WAITING_TREATMENT', iniTreatmentDate: null });
    expect(database.objects('TreatmentHealthUnit')).toHaveLength(0);
    expect(database.objects('PrescribedMedicine')).toHaveLength(0);
  });

  // The state is checked before the units are counted, so a closed case is refused even with a
  // single unit.
  it('is refused for a closed case, which keeps its outcome and prescriptions', () => {
    const tbcase = startedCase();
    database.write(() => {
      tbcase.state = 'CURED';
    });
    expect(() => TreatmentService.undoTreatment(tbcase.id)).toThrow(UNDO_ON_CLOSED_CASE);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ state: 'CURED', regimenId: 601 });
    expect(prescriptions(tbcase.id)).toHaveLength(4);
  });

  it.each([
    ['a standardised start (one unit)', false],
    ['an individualised start (no unit)', true],
  ])('of %s clears the treatment and keeps the DOT provider', (_label, individualised) => {
    const tbcase = startedCase();
    // Imitates an individualised start only in its lack of a treatment unit; the prescriptions and
    // the regimen still come from the standardised one. With zero units the undo must pass as
    // well.
    if (individualised) database.write(() => database.delete(database.objects('TreatmentHealthUnit')));
    const result = TreatmentService.undoTreatment(tbcase.id);
    expect(result).toMatchObject({
      state: 'WAITING_TREATMENT',
      synced: false,
      iniTreatmentDate: null,
      endTreatmentDate: null,
      iniContinuousPhase: null,
      regimenId: null,
      regimenIniId: null,
      treatmentCategory: null,
      dotProvider: 4,
    });
    expect(database.objects('PrescribedMedicine')).toHaveLength(0);
    expect(database.objects('TreatmentHealthUnit')).toHaveLength(0);
  });

  // Both cases are treated by unit 44, so deleting by unit instead of by case would empty the
  // other one too.
  it('leaves the treatment of other cases alone', () => {
    const tbcase = startedCase();
    const other = startedCase();
    TreatmentService.undoTreatment(tbcase.id);
    expect(prescriptions(other.id)).toHaveLength(4);
    expect(database.objects('TreatmentHealthUnit').filtered({ caseId: other.id })).toHaveLength(1);
  });
});
