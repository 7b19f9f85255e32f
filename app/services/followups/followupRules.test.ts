/*
 * Tests the rules that the follow-up types attach to their forms and rows, reaching each type
 * through `FollowupRegistry` as plain data. `entriesOf`, `shown` and `check` look up a control by
 * property and run its predicates on a hand-made document, so no form is drawn. Checks that depend
 * on a case or on earlier records read the database, which is emptied before each test and filled
 * by the fixtures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FollowupRecord } from './FollowupType';
import { FollowupRegistry } from './FollowupRegistry';
import type { FollowupFormDoc } from './followupControls';
import { session } from '../../shell/session';
import { resetDatabase } from '../../testing/database';
import { seedFollowupCase, storeFollowup } from '../../testing/followupFixtures';
import { storeCase } from '../../testing/databaseFixtures';

/**
 * These four are the full English texts the checks return. They are compared whole, so rewording a
 * message in the catalogue means changing it here too.
 */
const RELEASE_BEFORE_COLLECTION = 'The release date cannot be before the date collected';
const NOT_ON_TREATMENT = 'The case must be on treatment to register an adverse reaction';
const REACTION_REPEATED = 'It already exists he same side effect for the same month of treatment.';
const COMORBIDITY_REPEATED = 'This comorbidity has already been notified';

/**
 * Months count from 1 here, while Date counts them from 0: `day(3, 10)` is 10 March 2024. The time
 * is local, as it is in `dayOf`.
 */
const day = (m: number, d: number, hour = 0) => new Date(2024, m - 1, d, hour);

/** The entries of a type's form that edit `property` (groups opened), in display order. */
function entriesOf(type: string, property: string) {
  // A group is kept in front of its own children, which preserves the display order. Only one
  // level of nesting is opened.
  const all = FollowupRegistry.findByType(type).formSchema!.controls.flatMap((c) =>
    Array.isArray(c.controls) ? [c, ...(c.controls as typeof c[])] : [c],
  );
  return all.filter((c) => c.property === property);
}

/**
 * Rules may be constants or functions of the document; this lets both be read the same way.
 */
const evaluate = (value: unknown, doc: FollowupFormDoc): unknown => (typeof value === 'function' ? value(doc) : value);

/** Whether the entry is shown for `doc`: its own rule and that of the group holding it. */
function shown(type: string, property: string, doc: FollowupFormDoc, index = 0): boolean {
  // Walks the controls unflattened, because the flat list of `entriesOf` no longer tells which
  // group holds an entry.
  const controls = FollowupRegistry.findByType(type).formSchema!.controls;
  for (const entry of controls) {
    const children = Array.isArray(entry.controls) ? (entry.controls as (typeof entry)[]) : [];
    const found = entry.property === property ? entry : children.find((c) => c.property === property);
    if (!found) continue;
    // `index` counts the matches still to skip. With 1, the first match sees 1 > 0 and is passed
    // over, leaving 0, so the second is the one judged.
    if (index-- > 0) continue;
    // An entry at the top level has no group to hide it. A missing `visible` counts as shown, both
    // for the group and for the entry itself.
    const groupShown = found === entry ? true : !!evaluate(entry.visible ?? true, doc);
    return groupShown && !!evaluate(found.visible ?? true, doc);
  }
  // Throwing keeps a misspelt property or too high an index from passing as "hidden".
  throw new Error(`No ${property} in ${type}`);
}

/** The message of an entry's own check for `doc`. */
function check(type: string, property: string, doc: FollowupFormDoc, index = 0): unknown {
  // The cast trusts that the entry exists and has a check; where it has none, the call below
  // throws and the test fails.
  const validate = entriesOf(type, property)[index].validate as (doc: FollowupFormDoc) => unknown;
  // A check may report success as undefined or null; both become null so that the tables can
  // expect a single value.
  return validate(doc) ?? null;
}

// Both stores outlive a test, so records or a session case left by one would otherwise reach the
// checks of the next.
beforeEach(() => {
  resetDatabase();
  session.setState({ case: undefined });
});

describe('shown fields', () => {
  // Several rows hold a leftover answer under a parent that no longer applies: `startedARTdate`
  // stays hidden for a 'NEGATIVE' result although `artStarted` is true, and `commencedOnINH` stays
  // hidden when `hasTB` is true although `eligibleForINH` is too. An unanswered `hasTB` behaves
  // like false for `eligibleForINH`.
  const cases: [type: string, property: string, doc: FollowupFormDoc, visible: boolean][] = [
    ['MICROSCOPY', 'numberOfAFB', { result: 'POSITIVE' }, true],
    ['MICROSCOPY', 'numberOfAFB', { result: 'PLUS' }, false],
    ['MICROSCOPY', 'numberOfAFB', {}, false],
    ['CULTURE', 'numberOfColonies', { result: 'POSITIVE' }, true],
    ['CULTURE', 'numberOfColonies', { result: 'NEGATIVE' }, false],
    ['HIV', 'cd4Count', { result: 'NEGATIVE' }, false],
    ['HIV', 'artStarted', { result: 'POSITIVE' }, true],
    ['HIV', 'startedARTdate', { result: 'POSITIVE' }, false],
    ['HIV', 'startedARTdate', { result: 'POSITIVE', artStarted: true }, true],
    ['HIV', 'startedARTdate', { result: 'NEGATIVE', artStarted: true }, false],
    ['HIV', 'startedCPTdate', { result: 'POSITIVE', cptStarted: false }, false],
    ['HIV', 'startedCPTdate', { result: 'POSITIVE', cptStarted: true }, true],
    ['MEDICAL_EXAMINATION', 'referredToUnitName', { patientReferred: true }, true],
    ['MEDICAL_EXAMINATION', 'sideEffectId', { patientReferred: false }, false],
    ['MEDICAL_EXAMINATION', 'refToDate', {}, false],
    ['MEDICAL_EXAMINATION', 'refByDate', {}, true],
    ['CONTACT', 'dateOfExamination', { examinated: false }, false],
    ['CONTACT', 'dateOfExamination', { examinated: true }, true],
    ['CONTACT', 'startedAntiTB', { examinated: true, hasTB: true }, true],
    ['CONTACT', 'eligibleForINH', { examinated: true, hasTB: true }, false],
    ['CONTACT', 'commencedOnINH', { examinated: true, hasTB: true, eligibleForINH: true }, false],
    ['CONTACT', 'startedAntiTB', { examinated: true, hasTB: false }, false],
    ['CONTACT', 'eligibleForINH', { examinated: true, hasTB: false }, true],
    ['CONTACT', 'eligibleForINH', { examinated: true }, true],
    ['CONTACT', 'commencedOnINH', { examinated: true, hasTB: false }, false],
    ['CONTACT', 'commencedOnINH', { examinated: true, hasTB: false, eligibleForINH: true }, true],
    ['CONTACT', 'commencedOnINH', { examinated: false, hasTB: false, eligibleForINH: true }, false],
  ];
  it.each(cases)('%s.%s for %o: %s', (type, property, doc, visible) => {
    expect(shown(type, property, doc)).toBe(visible);
  });

  it('"Explain why" is required only when the medicines are not taken correctly', () => {
    const required = entriesOf('MEDICAL_EXAMINATION', 'reasonNotUsingPrescMedicines')[0].required as (d: FollowupFormDoc) => boolean;
    // The null case matters: a question not yet answered must not make the explanation compulsory.
    expect([false, true, null].map((usingPrescMedicines) => required({ usingPrescMedicines }))).toEqual([true, false, false]);
  });

  // The form has two `sideEffect` entries, one for each reaction list, and exactly one may show
  // for a case. The 'NTM' row checks that a classification other than 'TB' gets the same fields as
  // 'DRTB'.
  it.each([
    ['TB', [false, true, false]],
    ['DRTB', [true, false, true]],
    ['NTM', [true, false, true]],
  ] as const)('an adverse reaction of a %s case shows [SIDEEFFECT, SIDEEFECT_TB, substance] %o', (classification, expected) => {
    // The document carries just the case's id, so the classification has to come from the stored
    // case.
    const doc = { caseId: seedFollowupCase({ classification }).id };
    expect([shown('ADVERSE_REACTION', 'sideEffect', doc, 0), shown('ADVERSE_REACTION', 'sideEffect', doc, 1), shown('ADVERSE_REACTION', 'substance', doc)]).toEqual(
      expected,
    );
    // `substance2` does not follow the classification: it shows for all three cases.
    expect(shown('ADVERSE_REACTION', 'substance2', doc)).toBe(true);
  });
});

describe('microscopy release date', () => {
  // The second row is the reason for comparing days: released at 08:00, collected at 15:00 the
  // same day, and still accepted. A date missing on either side also passes.
  it.each([
    [day(3, 10), day(3, 9), RELEASE_BEFORE_COLLECTION],
    [day(3, 10, 15), day(3, 10, 8), null],
    [day(3, 10), day(3, 10), null],
    [day(3, 10), day(3, 12), null],
    [day(3, 10), null, null],
    [null, day(3, 9), null],
  ])('collected %s, released %s: %s', (date, dateRelease, message) => {
    expect(check('MICROSCOPY', 'dateRelease', { date, dateRelease })).toBe(message);
  });

  it.each(['CULTURE', 'XPERT', 'DST'])('%s accepts a release before the collection', (type) => {
    // Asserts that no check is attached at all, so adding the microscopy rule to one of these
    // types fails here.
    expect(entriesOf(type, 'dateRelease')[0].validate).toBeUndefined();
  });
});

describe('adverse reaction checks', () => {
  it.each([
    ['WAITING_TREATMENT', NOT_ON_TREATMENT],
    ['CURED', NOT_ON_TREATMENT],
    ['ONTREATMENT', null],
  ])('a case in the state %s: %s', (state, message) => {
    // The session's case is put in the opposite state. For a 'CURED' document it is 'ONTREATMENT',
    // so a check that looked at the session would accept the reaction and fail the test.
    const { id: caseId } = seedFollowupCase({ state, classification: 'DRTB' });
    // The check reads the document's case, whichever case the session shows.
    session.setState({ case: storeCase({ classification: 'DRTB', state: state === 'ONTREATMENT' ? 'CURED' : 'ONTREATMENT' }) });
    // Both `sideEffect` entries are checked, since each carries a check of its own. `check`
    // ignores visibility, so the entry hidden for this case is tested as well.
    expect([check('ADVERSE_REACTION', 'sideEffect', { caseId, sideEffect: 311 }, 0), check('ADVERSE_REACTION', 'sideEffect', { caseId, sideEffect: 321 }, 1)]).toEqual([
      message,
      message,
    ]);
  });

  it('refuses a reaction without a case', () => {
    // Without a `caseId` there is no case to be on treatment, and the answer is the same refusal.
    expect(check('ADVERSE_REACTION', 'sideEffect', { sideEffect: 311 })).toBe(NOT_ON_TREATMENT);
  });

  it('refuses the same reaction in the same month of the same case, except for the record being edited', () => {
    const tbcase = seedFollowupCase({ classification: 'DRTB' });
    const other = storeCase({ classification: 'DRTB', state: 'ONTREATMENT' });
    // `first` is the id of the stored reaction, used below to play the part of the record being
    // edited.
    const first = storeFollowup('CaseSideEffect', { caseId: tbcase.id, sideEffect: 311, month: 2 });
    storeFollowup('CaseSideEffect', { caseId: other.id, sideEffect: 312, month: 3 });
    const caseId = tbcase.id;
    // A repeat means the same case, reaction and month together. Reaction 312 in month 3 is stored
    // for `other` alone, so it is refused there and accepted for `tbcase`. The exemption goes by
    // id: `first + 100` is not the stored record, so it is still refused. A document lacking the
    // month or the reaction passes.
    const cases: [FollowupFormDoc, string | null][] = [
      [{ caseId, sideEffect: 311, month: 2 }, REACTION_REPEATED],
      [{ caseId, id: first, sideEffect: 311, month: 2 }, null],
      [{ caseId, id: first + 100, sideEffect: 311, month: 2 }, REACTION_REPEATED],
      [{ caseId, sideEffect: 311, month: 3 }, null],
      [{ caseId, sideEffect: 312, month: 2 }, null],
      [{ caseId: other.id, sideEffect: 312, month: 3 }, REACTION_REPEATED],
      [{ caseId, sideEffect: 312, month: 3 }, null],
      [{ caseId, sideEffect: 311 }, null],
      [{ caseId, month: 2 }, null],
    ];
    expect(cases.map(([doc]) => check('ADVERSE_REACTION', 'month', doc))).toEqual(cases.map(([, message]) => message));
  });

  it('refuses a repeated comorbidity of the same case, except for the record being edited', () => {
    const tbcase = seedFollowupCase({ classification: 'DRTB' });
    const other = storeCase({ classification: 'DRTB' });
    // Each case gets a different comorbidity, so 342 must be free for `tbcase` and taken for
    // `other`.
    const first = storeFollowup('CaseComorbidity', { caseId: tbcase.id, comorbidity: 341 });
    storeFollowup('CaseComorbidity', { caseId: other.id, comorbidity: 342 });
    const caseId = tbcase.id;
    const cases: [FollowupFormDoc, string | null][] = [
      [{ caseId, comorbidity: 341 }, COMORBIDITY_REPEATED],
      [{ caseId, id: first, comorbidity: 341 }, null],
      [{ caseId, comorbidity: 342 }, null],
      [{ caseId: other.id, comorbidity: 342 }, COMORBIDITY_REPEATED],
      [{ caseId, comorbidity: null }, null],
    ];
    expect(cases.map(([doc]) => check('COMORBIDITY', 'comorbidity', doc))).toEqual(cases.map(([, message]) => message));
  });
});

describe('rows', () => {
  const date = day(4, 5);
  // Expected rows by type. An empty age is treated like a null one, missing parts of a name leave
  // no double space, and a DST row shows no result even when the record has one.
  const rows: [type: string, record: Record<string, unknown>, description: Record<string, unknown>][] = [
    ['MICROSCOPY', { date, result: 'PLUS2' }, { date, type: 'MICROSCOPY', result: 'PLUS2' }],
    ['MICROSCOPY', { date, result: null }, { date, circleColor: '#f0f0f0' }],
    ['CULTURE', { date, result: 'NEGATIVE' }, { date, type: 'CULTURE', result: 'NEGATIVE' }],
    ['XPERT', { date, result: 'INVALID_NORESULT_ERROR' }, { date, type: 'XPERT', result: 'INVALID_NORESULT_ERROR' }],
    ['HIV', { date, result: 'POSITIVE' }, { date, type: 'HIV', result: 'POSITIVE' }],
    ['HIV', { date, result: null }, { date, circleColor: '#f0f0f0' }],
    ['DST', { date, resultR: 'RESISTANT' }, { date, circleColor: '#f0f0f0' }],
    ['XRAY', { date, presentation: null, evolution: 'PROGRESSED' }, { date, circleColor: '#f0f0f0', rightTitle: 'Worsened' }],
    ['XRAY', { date, presentation: 352, evolution: 'STABLE' }, { date, circleColor: '#f0f0f0', rightTitle: 'Cavitation, No Change' }],
    ['XRAY', { date, presentation: 351, evolution: null }, { date, circleColor: '#f0f0f0', rightTitle: 'Normal' }],
    ['XRAY', { date, presentation: null, evolution: null }, { date, circleColor: '#f0f0f0', rightTitle: null }],
    ['WEIGHT', { date, weight: 62 }, { date, circleColor: '#e0e0e0', rightTitle: '62 Kg' }],
    ['WEIGHT', { date, weight: null }, { date, circleColor: '#e0e0e0', rightTitle: null }],
    ['MEDICAL_EXAMINATION', { date, weight: 58.5 }, { date, circleColor: '#f0f0f0', rightTitle: '58.5 Kg' }],
    [
      'CONTACT',
      { firstName: 'Ama', otherName: 'Esi', lastName: 'Mensah', age: '34' },
      { leftTitle: 'Ama Esi Mensah', circleColor: '#f0f0f0', rightTitle: 'Age: 34' },
    ],
    ['CONTACT', { firstName: 'Ama', otherName: null, lastName: 'Mensah', age: null }, { leftTitle: 'Ama Mensah', circleColor: '#f0f0f0', rightTitle: null }],
    ['CONTACT', { firstName: 'Ama', otherName: null, lastName: null, age: '' }, { leftTitle: 'Ama', circleColor: '#f0f0f0', rightTitle: null }],
    ['COMORBIDITY', { comorbidity: 342, duration: '>10' }, { leftTitle: 'Hypertension', circleColor: '#f0f0f0', rightTitle: 'Duration: >10' }],
    ['COMORBIDITY', { comorbidity: 341, duration: null }, { leftTitle: 'Diabetes', circleColor: '#f0f0f0', rightTitle: null }],
  ];
  it.each(rows)('%s %o', (type, record, description) => {
    // Rows name ids such as 351 ("Normal") through the option lists, so the fixtures are stored
    // before the row is drawn.
    seedFollowupCase();
    expect(FollowupRegistry.findByType(type).renderRow!(record as unknown as FollowupRecord)).toEqual(description);
  });

  it.each([
    ['TB', 321, 'Rash'],
    ['DRTB', 311, 'Nausea'],
    ['NTM', 312, 'Hearing loss'],
  ] as const)('an adverse reaction of a %s case names reaction %d from its list', (classification, sideEffect, name) => {
    const { id: caseId } = seedFollowupCase({ classification });
    const row = FollowupRegistry.findByType('ADVERSE_REACTION').renderRow!;
    // Month 25 is the code for everything beyond two years and must appear by its name, "> 24".
    // `row` is called detached from its type, so `renderRow` cannot rely on `this`.
    expect(row({ caseId, sideEffect, month: 25 } as unknown as FollowupRecord)).toEqual({ leftTitle: name, circleColor: '#f0f0f0', rightTitle: 'Month: > 24' });
    expect(row({ caseId, sideEffect, month: null } as unknown as FollowupRecord).rightTitle).toBeNull();
  });
});
