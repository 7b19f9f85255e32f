/*
 * Checks the follow-up registry and FollowupService against a database that is reset and seeded
 * before each test. Most tests store a case, add records through saveNewFollowup and then read the
 * database directly, so that what was stored is compared and not just what the service reports.
 * The `lastId` of the configuration is the counter behind local ids; tests read it before and
 * after a call to see whether an id was used up. Server ids are set by hand in a write, to stand
 * for a finished synchronisation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import type { ObjectTypeName } from '../database/schema';
import { resetDatabase } from '../testing/database';
import { configuration, seedServicesWorkspace } from '../testing/servicesFixtures';
import { storeCase } from '../testing/databaseFixtures';
import { FollowupRegistry } from './followups/FollowupRegistry';
import { FollowupService } from './FollowupService';

/**
 * Takes the month from 1, whereas Date counts from 0: day(2, 1) is 1 February 2024, local time.
 */
const day = (m: number, d: number) => new Date(2024, m - 1, d);

// The reset comes first so that the seeded workspace is what each test starts from; records and
// `lastId` from an earlier test would upset the counts below.
beforeEach(() => {
  resetDatabase();
  seedServicesWorkspace();
});

/** The minimal record of each type, to be stored with saveNewFollowup. */
const minimal: Record<string, Record<string, unknown>> = {
  MICROSCOPY: { date: day(2, 1), result: 'NEGATIVE' },
  WEIGHT: { date: day(2, 1), weight: 50 },
  HIV: { date: day(2, 1), result: 'NEGATIVE' },
  XPERT: { date: day(2, 1), result: 'TB_NOT_DETECTED' },
  CULTURE: { date: day(2, 1) },
  DST: { date: day(2, 1) },
  MEDICAL_EXAMINATION: { date: day(2, 1), weight: 60 },
  XRAY: { date: day(2, 1) },
  CONTACT: { firstName: 'Ana' },
  ADVERSE_REACTION: { sideEffect: 311 },
  COMORBIDITY: { comorbidity: 5 },
};

/**
 * Counts the records of all cases, so 0 means that nothing of the type was stored for anyone.
 */
const count = (type: ObjectTypeName) => database.objects(type).length;

describe('FollowupRegistry', () => {
  it('lists the eleven types in their order, each with its object type and title', () => {
    // Eleven types but ten object types: WEIGHT and MEDICAL_EXAMINATION both store a
    // MedicalExamination. Several later tests rest on that sharing.
    expect(FollowupRegistry.list.map((t) => [t.type, t.table, t.title])).toEqual([
      ['MICROSCOPY', 'ExamMicroscopy', 'Microscopy'],
      ['WEIGHT', 'MedicalExamination', 'Patient weight'],
      ['HIV', 'ExamHIV', 'HIV'],
      ['XPERT', 'ExamXpert', 'Xpert MTB/RIF'],
      ['CULTURE', 'ExamCulture', 'Culture'],
      ['DST', 'ExamDST', 'DST/LPA'],
      ['MEDICAL_EXAMINATION', 'MedicalExamination', 'Medical consultation'],
      ['XRAY', 'ExamXRay', 'X-Ray'],
      ['CONTACT', 'TbContact', 'TB Contact'],
      ['ADVERSE_REACTION', 'CaseSideEffect', 'Adverse Drug Reaction'],
      ['COMORBIDITY', 'CaseComorbidity', 'Comorbidities and Associated Factors'],
    ]);
  });

  // Ids are matched exactly, so the lower-case "weight" fails. "toString" makes sure that a name
  // every object inherits is not mistaken for a type.
  it.each(['NTM', 'weight', '', 'toString'])('findByType of %j fails with the id in the message', (type) => {
    expect(() => FollowupRegistry.findByType(type)).toThrow(`No follow-up meta data found with id = ${type}`);
  });
});

describe('followupTypes and typeDisplay', () => {
  it('offers the DS-TB and DR-TB sets with their chooser titles, nothing for NTM', () => {
    const sets = FollowupService.followupTypes;
    // The order comes from the positions in the chooser entries, not from the registry, where
    // MICROSCOPY precedes WEIGHT. The titles are the chooser's own too: XPERT is "X-Pert" here and
    // "Xpert MTB/RIF" in the registry.
    expect(sets.TB.map((e) => [e.type, e.title])).toEqual([
      ['WEIGHT', 'Patient weight'],
      ['MICROSCOPY', 'Microscopy'],
      ['XPERT', 'X-Pert'],
      ['CULTURE', 'Culture'],
      ['DST', 'DST'],
      ['XRAY', 'X-Ray'],
      ['HIV', 'HIV'],
      ['CONTACT', 'Contact'],
      ['ADVERSE_REACTION', 'Adverse Drug Reaction'],
    ]);
    // MEDICAL_EXAMINATION takes the place of WEIGHT in this set, and COMORBIDITY is offered in
    // addition.
    expect(sets.DRTB.map((e) => [e.type, e.title])).toEqual([
      ['MEDICAL_EXAMINATION', 'Medical examination'],
      ['HIV', 'HIV'],
      ['MICROSCOPY', 'Microscopy'],
      ['XPERT', 'X-Pert'],
      ['CULTURE', 'Culture'],
      ['DST', 'DST'],
      ['XRAY', 'X-Ray'],
      ['CONTACT', 'Contact'],
      ['ADVERSE_REACTION', 'Adverse Drug Reaction'],
      ['COMORBIDITY', 'Comorbidities and Associated Factors'],
    ]);
    // An NTM case still lists its follow-ups: caseFollowups falls back to the DR-TB set, but the
    // chooser has no entry under that name.
    expect(Object.hasOwn(sets, 'NTM')).toBe(false);
  });

  it.each([
    ['CONTACT', 'TB Contact'],
    ['XPERT', 'Xpert MTB/RIF'],
    ['MEDICAL_EXAMINATION', 'Medical consultation'],
    ['DST', 'DST/LPA'],
  ])('typeDisplay of %s is %j', (type, title) => {
    // The registry's title is expected, not the chooser's: CONTACT gives "TB Contact" although the
    // chooser shows "Contact".
    expect(FollowupService.typeDisplay(type)).toBe(title);
  });
});

describe('caseFollowups', () => {
  it('groups a DS-TB case by its set: weighings first, oldest first, then microscopy', () => {
    const tbcase = storeCase({ classification: 'TB' });
    // Saved first and dated earliest, yet expected second: the groups follow the type set, not the
    // dates or the order of saving. The two weighings are saved newest first, so 50 before 52 can
    // only come from the sort by date.
    FollowupService.saveNewFollowup(tbcase.id, 'MICROSCOPY', { date: day(1, 20), result: 'PLUS' });
    FollowupService.saveNewFollowup(tbcase.id, 'WEIGHT', { date: day(3, 1), weight: 52 });
    FollowupService.saveNewFollowup(tbcase.id, 'WEIGHT', { date: day(2, 1), weight: 50 });
    const followups = FollowupService.caseFollowups(tbcase.id);
    expect(Object.keys(followups)).toEqual(['WEIGHT', 'MICROSCOPY']);
    expect(followups.WEIGHT?.map((r) => (r as { weight: number }).weight)).toEqual([50, 52]);
    expect(followups.MICROSCOPY).toHaveLength(1);
  });

  it('shows the same consultations under MEDICAL_EXAMINATION for a DR-TB case', () => {
    const tbcase = storeCase({ classification: 'DRTB' });
    // Saved as WEIGHT but found under MEDICAL_EXAMINATION, because records are looked up by object
    // type and the DR-TB set has just that type for MedicalExamination. A record does not remember
    // which of the two types it was saved as.
    FollowupService.saveNewFollowup(tbcase.id, 'WEIGHT', { date: day(2, 1), weight: 50 });
    FollowupService.saveNewFollowup(tbcase.id, 'HIV', { date: day(1, 5), result: 'NEGATIVE' });
    expect(Object.keys(FollowupService.caseFollowups(tbcase.id))).toEqual(['MEDICAL_EXAMINATION', 'HIV']);
  });

  // Every classification other than TB is read with the DR-TB set. The comorbidity is saved first
  // to show that the set decides the order here as well.
  it('uses the DR-TB set for an NTM case', () => {
    const tbcase = storeCase({ classification: 'NTM' });
    FollowupService.saveNewFollowup(tbcase.id, 'COMORBIDITY', { comorbidity: 5 });
    FollowupService.saveNewFollowup(tbcase.id, 'MEDICAL_EXAMINATION', { date: day(2, 1), weight: 50 });
    expect(Object.keys(FollowupService.caseFollowups(tbcase.id))).toEqual(['MEDICAL_EXAMINATION', 'COMORBIDITY']);
  });

  it('keeps records without a date in the database order and leaves out other cases', () => {
    const tbcase = storeCase();
    const other = storeCase();
    // The names are out of alphabetical order on purpose, so any sorting would show. TbContact
    // declares no `date`, and caseFollowups then skips the sort.
    for (const firstName of ['Zoe', 'Ana', 'Maria']) FollowupService.saveNewFollowup(tbcase.id, 'CONTACT', { firstName });
    FollowupService.saveNewFollowup(other.id, 'CONTACT', { firstName: 'Other' });
    const contacts = FollowupService.caseFollowups(tbcase.id).CONTACT;
    expect(contacts?.map((c) => (c as { firstName: string }).firstName)).toEqual(['Zoe', 'Ana', 'Maria']);
  });

  it('gives an empty table for a case without follow-ups', () => {
    // Types without records are skipped, so callers get no key at all rather than an empty array.
    expect(FollowupService.caseFollowups(storeCase().id)).toEqual({});
  });

  it('fails for an unknown case', () => {
    expect(() => FollowupService.caseFollowups(404)).toThrow('TB case not found with id = 404');
  });
});

describe('saveNewFollowup', () => {
  it('takes the next local id and gives the document its id, case id and synced', () => {
    const tbcase = storeCase();
    // Fixes the counter so that the next local id is known: 41 gives 42.
    database.write(() => {
      configuration().lastId = 41;
    });
    // Carries a field the object type lacks, and a `serverId` and `synced` that a new record must
    // not take over: the stored one gets null and false.
    const doc: Record<string, unknown> = { date: day(2, 1), result: 'PLUS2', notAField: 'x', serverId: 5, synced: true };
    FollowupService.saveNewFollowup(tbcase.id, 'MICROSCOPY', doc);
    // The document is updated after the write has succeeded, which lets a form go on with the id
    // of its new record.
    expect(doc).toMatchObject({ id: 42, caseId: tbcase.id, synced: false });
    expect(configuration().lastId).toBe(42);
    const stored = database.objectForPrimaryKey('ExamMicroscopy', 42);
    expect(stored).toMatchObject({ caseId: tbcase.id, result: 'PLUS2', synced: false, serverId: null });
    expect(Object.keys(stored!)).not.toContain('notAField');
  });

  it.each(Object.keys(minimal))('stores a %s in its object type', (type) => {
    const tbcase = storeCase();
    const table = FollowupRegistry.findByType(type).table;
    // A copy is passed because saveNewFollowup writes `id`, `caseId` and `synced` into the
    // document, and `minimal` is shared by the tests.
    FollowupService.saveNewFollowup(tbcase.id, type, { ...minimal[type] });
    expect(database.objects(table).filtered({ caseId: tbcase.id })).toHaveLength(1);
  });

  it('stores nothing and keeps lastId when the record is incomplete', () => {
    const tbcase = storeCase();
    const lastId = configuration().lastId;
    const doc: Record<string, unknown> = { result: 'PLUS' };
    // The error leaves the write before the document is touched, so `doc` keeps its single field.
    // The counter must stay as it was too, or a failed save would use up an id.
    expect(() => FollowupService.saveNewFollowup(tbcase.id, 'MICROSCOPY', doc)).toThrow(/date/);
    expect(count('ExamMicroscopy')).toBe(0);
    expect(configuration().lastId).toBe(lastId);
    expect(doc).toEqual({ result: 'PLUS' });
  });

  it('refuses a follow-up of a case that does not exist', () => {
    expect(() => FollowupService.saveNewFollowup(404, 'MICROSCOPY', { date: day(1, 1), result: 'PLUS' })).toThrow(
      'TB case not found with id = 404',
    );
    expect(count('ExamMicroscopy')).toBe(0);
  });
});

describe('saveFollowupChanges', () => {
  it('stores the edited copy over the record, marked unsynchronised', () => {
    const tbcase = storeCase();
    const doc: Record<string, unknown> = { date: day(2, 1), result: 'PLUS' };
    FollowupService.saveNewFollowup(tbcase.id, 'MICROSCOPY', doc);
    // Puts the record in the state it has after an upload. Without this, `synced` would be false
    // already and the test could not tell that saving the changes resets it.
    database.write(() => {
      const stored = database.objectForPrimaryKey('ExamMicroscopy', doc.id as number)!;
      stored.synced = true;
      stored.serverId = 900;
    });
    // The spread makes a plain object, so the edit stays apart from the stored record until it is
    // saved.
    const copy = { ...database.objectForPrimaryKey('ExamMicroscopy', doc.id as number)!, result: 'NEGATIVE', comments: 'rechecked' };
    FollowupService.saveFollowupChanges('MICROSCOPY', copy);
    expect(database.objectForPrimaryKey('ExamMicroscopy', doc.id as number)).toMatchObject({
      result: 'NEGATIVE',
      comments: 'rechecked',
      synced: false,
      serverId: 900,
    });
    expect(copy.synced).toBe(false);
  });

  it('keeps the case and the server id of the stored record whatever a stale copy holds', () => {
    const tbcase = storeCase();
    const other = storeCase();
    const doc: Record<string, unknown> = { date: day(2, 1), result: 'PLUS' };
    FollowupService.saveNewFollowup(tbcase.id, 'MICROSCOPY', doc);
    const copy = { ...database.objectForPrimaryKey('ExamMicroscopy', doc.id as number)!, caseId: other.id, result: 'PLUS3' };
    // Has to come after the copy is made: the copy still holds a null server id, as a form opened
    // before a synchronisation would. Saving leaves `caseId` and `serverId` out of the values
    // written, so 901 and the first case survive while the new result is stored.
    database.write(() => {
      database.objectForPrimaryKey('ExamMicroscopy', doc.id as number)!.serverId = 901;
    });
    FollowupService.saveFollowupChanges('MICROSCOPY', copy);
    expect(database.objectForPrimaryKey('ExamMicroscopy', doc.id as number)).toMatchObject({ caseId: tbcase.id, serverId: 901, result: 'PLUS3' });
  });

  it('refuses a record that does not exist and creates nothing', () => {
    // The message names the object type, not the follow-up type. The record is looked up before
    // anything is written, so an unknown id cannot create one.
    expect(() => FollowupService.saveFollowupChanges('XRAY', { id: 77, caseId: 1, date: day(1, 1) })).toThrow(
      'ExamXRay not found with id = 77',
    );
    expect(count('ExamXRay')).toBe(0);
  });
});

describe('removeFollowup', () => {
  it.each([
    ['MICROSCOPY', 'ExamMicroscopy'],
    ['WEIGHT', 'MedicalExamination'],
    ['CONTACT', 'TbContact'],
    ['COMORBIDITY', 'CaseComorbidity'],
  ])('of a %s the server knows writes one DeletedEntity named %s', (type, entityName) => {
    const tbcase = storeCase();
    const doc: Record<string, unknown> = { ...minimal[type] };
    FollowupService.saveNewFollowup(tbcase.id, type, doc);
    const table = FollowupRegistry.findByType(type).table;
    database.write(() => {
      // The server id decides whether a deletion record is written; a newly saved record has null.
      database.objectForPrimaryKey(table, doc.id as number)!.serverId = 345;
    });
    // Read after the save, so that the one id used from here on is that of the deletion record.
    const lastId = configuration().lastId;
    FollowupService.removeFollowup(type, doc.id as number);
    expect(database.objectForPrimaryKey(table, doc.id as number)).toBeUndefined();
    expect(database.objects('DeletedEntity').toArray()).toEqual([{ id: lastId + 1, entityServerId: 345, entityName }]);
    expect(configuration().lastId).toBe(lastId + 1);
  });

  // With a null server id there is nothing to tell the server, so neither a deletion record nor a
  // local id is spent.
  it('of a record that never reached the server leaves no trace', () => {
    const tbcase = storeCase();
    const doc: Record<string, unknown> = { date: day(2, 1), result: 'PLUS' };
    FollowupService.saveNewFollowup(tbcase.id, 'MICROSCOPY', doc);
    const lastId = configuration().lastId;
    FollowupService.removeFollowup('MICROSCOPY', doc.id as number);
    expect(count('ExamMicroscopy')).toBe(0);
    expect(count('DeletedEntity')).toBe(0);
    expect(configuration().lastId).toBe(lastId);
  });

  // Removing an unknown id is silently accepted, unlike saving changes to one, which throws.
  it('of a record that does not exist changes nothing', () => {
    const lastId = configuration().lastId;
    FollowupService.removeFollowup('MICROSCOPY', 999);
    expect(count('DeletedEntity')).toBe(0);
    expect(configuration().lastId).toBe(lastId);
  });
});

describe('deleteCaseFollowups', () => {
  it('deletes every type of record of the case, whatever its classification, without deletion records', () => {
    const tbcase = storeCase({ classification: 'TB' });
    const other = storeCase();
    // All eleven types are stored for both cases, including MEDICAL_EXAMINATION and COMORBIDITY,
    // which the TB set does not offer. The deletion has to go by the registry's object types, not
    // by the case's set.
    for (const [type, doc] of Object.entries(minimal)) {
      FollowupService.saveNewFollowup(tbcase.id, type, { ...doc });
      FollowupService.saveNewFollowup(other.id, type, { ...doc });
    }
    database.write(() => {
      // Gives every record a server id, since records without one would leave no deletion record
      // anyway and the last check would prove nothing. MedicalExamination is visited twice, which
      // sets the same values again.
      for (const t of FollowupRegistry.list) for (const r of database.objects(t.table)) r.serverId = r.id + 1000;
    });
    // The caller opens the write, so the follow-ups can be deleted in one step with other changes.
    database.write(() => FollowupService.deleteCaseFollowups(tbcase.id));
    for (const t of FollowupRegistry.list) {
      expect(database.objects(t.table).filtered({ caseId: tbcase.id })).toHaveLength(0);
      expect(database.objects(t.table).filtered({ caseId: other.id }).length).toBeGreaterThan(0);
    }
    expect(count('DeletedEntity')).toBe(0);
  });

  it('runs only inside a write', () => {
    // The check for an open write comes before any deletion, so the call fails even for a case
    // that has no records.
    expect(() => FollowupService.deleteCaseFollowups(1)).toThrow(/inside an open write/);
  });
});

describe('result texts and colours', () => {
  it.each([
    ['MICROSCOPY', 'NEGATIVE', 'O (negative)'],
    ['MICROSCOPY', 'PLUS2', '2+'],
    ['MICROSCOPY', 'NOT_DONE', 'Not done'],
    ['MICROSCOPY', 'NOTDONE', null],
    ['CULTURE', 'NTM', 'NTM'],
    ['CULTURE', 'NOTDONE', null],
    ['CULTURE', 'NEGATIVE', 'Negative'],
    ['XPERT', 'TB_DETECTED_RR_DETECTED', 'TB detected - RR detected'],
    ['XPERT', 'NOT_DONE', 'Not done'],
    ['DST', 'ONGOING', 'On-going'],
    ['DST', 'NOTRESISTANT', 'Not resistant'],
    ['HIV', 'NOTDONE', 'Not done'],
    ['HIV', 'ONGOING', 'On-going'],
    ['HIV', null, null],
    ['XRAY', 'Some text', 'Some text'],
    ['CONTACT', null, null],
  ])('resultDisplay of %s and %j is %j', (type, value, text) => {
    // Types with a text table give null for a value it lacks, and the tables differ: microscopy,
    // culture and Xpert know NOT_DONE, HIV and DST know NOTDONE. XRAY and CONTACT have no table,
    // so a value comes back as text and null stays null.
    expect(FollowupService.resultDisplay(type, value)).toBe(text);
  });

  it.each([
    ['MICROSCOPY', 'NEGATIVE', '#208820'],
    ['MICROSCOPY', 'PLUS3', '#c51f1f'],
    ['MICROSCOPY', 'PENDING', '#f0b77d'],
    ['CULTURE', 'POSITIVE', '#c51f1f'],
    ['CULTURE', 'CONTAMINATED', '#f0b77d'],
    ['XPERT', 'TB_NOT_DETECTED', '#208820'],
    ['XPERT', 'TB_DETECTED_RR_INDETERMINATE', '#c51f1f'],
    ['XPERT', 'INVALID_NORESULT_ERROR', '#f0b77d'],
    ['HIV', 'POSITIVE', '#c51f1f'],
    ['HIV', 'NEGATIVE', '#208820'],
    ['HIV', 'NOTDONE', '#f0b77d'],
    ['DST', 'RESISTANT', '#f0f0f0'],
    ['XRAY', 'NEGATIVE', '#f0f0f0'],
  ])('resultColor of %s and %s is %s', (type, value, colour) => {
    // Any detected TB counts as positive, even with RR indeterminate. Values that are neither
    // positive nor negative take the third colour, and types without a colour rule, such as DST
    // and XRAY, take the neutral one whatever the result.
    expect(FollowupService.resultColor(type, value)).toBe(colour);
  });

  it('the per-kind colour functions agree with resultColor', () => {
    expect(FollowupService.microscopyResultColor('PLUS')).toBe('#c51f1f');
    expect(FollowupService.cultureResultColor('NEGATIVE')).toBe('#208820');
    expect(FollowupService.xpertResultColor('TB_DETECTED_RR_NOT_DETECTED')).toBe('#c51f1f');
    // An absent result is coloured like one that is neither positive nor negative, not with the
    // neutral colour.
    expect(FollowupService.hivResultColor(undefined)).toBe('#f0b77d');
  });
});
