/*
 * Checks the case forms as data, without rendering them: which fields a given document shows,
 * which of them are required, what their handlers and validators do, and which schema a case gets.
 * Most tests build a small document, pass it with a control list through `shownFields`, and
 * compare the fields that remain. The row tables further down work the other way: they flatten a
 * list with its hidden entries included, so a change to a field shows up even when no condition
 * test touches it. The last block switches the language, which is shared state and has to be set
 * back to English for the English labels expected elsewhere.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { language, type LanguageCode } from '../../i18n/language';
import {
  edtDRTBConfirmedControls,
  edtSuspectControls,
  edtTBConfirmedControls,
  notifDRTBConfirmedControls,
  notifSuspectControls,
  notifTBConfirmedControls,
} from './caseControls';
import type { ControlEntry, FormDocument as FormDoc } from '../../forms/FormSchema';
import { edtDRTBConfirmedSchema, edtDRTBSuspectSchema, edtTBConfirmedSchema, edtTBSuspectSchema, getEditSchema } from './editSchemas';
import {
  getSchema,
  notifDRTBConfirmedSchema,
  notifDRTBSuspectSchema,
  notifTBConfirmedSchema,
  notifTBSuspectSchema,
} from './notificationSchemas';
import { suspectFollowupSchema } from './suspectFollowupSchema';

/**
 * One visible field with its label and flags already worked out for a document. `entry` keeps the
 * raw control, so a test can still reach options, `validate` and `onChange`.
 */
type Field = { property?: string; label?: unknown; type: ControlEntry['type']; required: boolean; readOnly: boolean; entry: ControlEntry };

/**
 * A control property may be a plain value or a function of the document; this turns both into a
 * value. A function gets the whole document, not the `tbcase` record, so conditions can read
 * `confirmed` or `microscopy` as well.
 */
const evaluate = (value: unknown, doc: FormDoc): unknown => (typeof value === 'function' ? value(doc) : value);

/** The fields a document shows, groups dissolved, as the form lays them out. */
function shownFields(controls: readonly ControlEntry[], doc: FormDoc): Field[] {
  // Collects in list order, which lets the tests compare whole arrays and look at neighbours or
  // the last field.
  const fields: Field[] = [];
  for (const entry of controls) {
    // An entry without `visible` counts as shown. For a hidden group the loop moves on before the
    // recursion, so its children are dropped without their own conditions being evaluated; those
    // conditions may therefore rely on what the group has checked.
    if (entry.visible !== undefined && !evaluate(entry.visible, doc)) continue;
    // The group itself leaves no field behind, only its visible children. They are tested against
    // the same document, so a child such as the number of samples needs both the group's condition
    // and its own to hold.
    if (entry.type === 'group') fields.push(...shownFields(entry.controls ?? [], doc));
    else
      fields.push({
        type: entry.type,
        property: entry.property,
        label: evaluate(entry.label, doc),
        required: evaluate(entry.required, doc) === true,
        readOnly: evaluate(entry.readOnly, doc) === true,
        entry,
      });
  }
  return fields;
}

/**
 * Subtitles are entries with a label too, so they appear in this list among the input fields.
 */
const labels = (controls: readonly ControlEntry[], doc: FormDoc) => shownFields(controls, doc).map((f) => f.label);
/**
 * Returns the first match only. Labels such as "Result", "Date collected" and "Comments" occur in
 * several blocks, so a test that needs one of those has to search by property instead.
 */
const field = (controls: readonly ControlEntry[], doc: FormDoc, label: string) => shownFields(controls, doc).find((f) => f.label === label);

/**
 * Gives every examination an empty record, so that conditions have something to read. An override
 * replaces the whole record under its key; nothing is merged inside it.
 */
const suspectDoc = (overrides: { microscopy?: FormDoc; xpert?: FormDoc; culture?: FormDoc; tbcase?: FormDoc } = {}): FormDoc => ({
  tbcase: {},
  microscopy: {},
  xpert: {},
  culture: {},
  ...overrides,
});

// Each examination has a result field that is always there and a group that opens once the test
// was done. No result yet and NOTDONE both keep the group closed.
describe('examination block', () => {
  // The last column lists what the result opens, in form order. For microscopy, NEGATIVE gives
  // four fields and POSITIVE slips the number of samples in before the comments, because that
  // field has a condition of its own inside the group.
  it.each([
    ['microscopy', undefined, []],
    ['microscopy', 'NOTDONE', []],
    ['microscopy', 'NEGATIVE', ['Date collected', 'Type of specimen', 'Date of release', 'Comments']],
    ['microscopy', 'POSITIVE', ['Date collected', 'Type of specimen', 'Date of release', 'Number of samples collected', 'Comments']],
    ['xpert', 'NOTDONE', []],
    ['xpert', 'TB_NOT_DETECTED', ['Reason for geneXpert test', 'Date collected']],
    ['culture', 'NOTDONE', []],
    ['culture', 'PLUS', ['Date collected', 'Type of specimen', 'Lab ID number', 'Laboratory', 'Date of release', 'Comments']],
  ])('%s result %s shows %j', (exam, result, expected) => {
    const doc = suspectDoc({ [exam]: { result } });
    // The prefix with its dot, for example "microscopy.", picks the fields of one examination and
    // drops subtitles, which have no property. The result field is left out since it shows in
    // every row of the table, which would only repeat it.
    const shown = shownFields(notifSuspectControls, doc).filter((f) => f.property?.startsWith(exam + '.') && f.label !== 'Result');
    expect(shown.map((f) => f.label)).toEqual(expected);
  });

  // The options here are a range object rather than a list of choices, and `toEqual` compares both
  // ends.
  it('offers one and two samples for a positive microscopy', () => {
    expect(field(notifSuspectControls, suspectDoc({ microscopy: { result: 'POSITIVE' } }), 'Number of samples collected')?.entry.options).toEqual({
      from: 1,
      to: 2,
    });
  });

  it('requires the laboratory of a culture that was done', () => {
    // Searched by property because the label is not what is under test. NEGATIVE is a result of a
    // test that was done, so the culture group is open and the laboratory is among the shown
    // fields.
    const lab = shownFields(notifSuspectControls, suspectDoc({ culture: { result: 'NEGATIVE' } })).find((f) => f.property === 'culture.laboratoryId');
    expect(lab).toMatchObject({ type: 'laboratory', required: true });
    expect(lab?.entry.auLabelPreffix).toBe('Laboratory');
  });

  // Hidden fields cannot be required: NOTDONE closes the three groups, and UNKNOWN hides the HIV
  // result date. What is left is the smallest set of answers with which this form can be
  // completed.
  it('with all three exams not done asks only for name, sex, age, results and HIV', () => {
    const doc = suspectDoc({ microscopy: { result: 'NOTDONE' }, xpert: { result: 'NOTDONE' }, culture: { result: 'NOTDONE' }, tbcase: { hivPosition: 'UNKNOWN' } });
    const required = shownFields(notifSuspectControls, doc).filter((f) => f.required).map((f) => f.property);
    // The plain "tbcase" is the patient name field, which is bound to the whole record rather than
    // to one property of it. The order is that of the form, so moving a block breaks this test
    // too.
    expect(required).toEqual(['tbcase', 'tbcase.gender', 'tbcase.age', 'microscopy.result', 'xpert.result', 'culture.result', 'tbcase.hivPosition']);
  });
});

describe('HIV block', () => {
  // Only a known result, positive or negative, opens the result date. An unanswered question
  // behaves like UNKNOWN.
  it.each([
    [undefined, false],
    ['UNKNOWN', false],
    ['POSITIVE', true],
    ['NEGATIVE', true],
  ])('result %s shows the required result date: %s', (hivPosition, shown) => {
    // The same rule is checked in four lists, so a change to the HIV block cannot reach one form
    // and miss another. `confirmed` is there for the follow-up, where these fields sit in a group
    // that opens on YES.
    for (const controls of [notifSuspectControls, edtSuspectControls, edtTBConfirmedControls, suspectFollowupSchema.controls]) {
      const doc: FormDoc = { confirmed: 'YES', tbcase: { hivPosition } };
      const resultDate = field(controls, doc, 'Result date');
      // A missing field gives undefined, which is read here as not required.
      expect(resultDate?.required ?? false).toBe(shown);
      // Presence is checked on its own, because the line above would also accept a field that is
      // shown but optional when it ought to be hidden.
      expect(resultDate !== undefined).toBe(shown);
    }
  });
});

describe('intake of anti-TB drugs', () => {
  // The duration stays on the form in all three cases and only its required flag changes. An
  // unanswered intake counts like false.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('intake %s makes the duration required: %s', (intakeAntiTBDrugs, required) => {
    for (const controls of [notifTBConfirmedControls, edtTBConfirmedControls, suspectFollowupSchema.controls]) {
      // There is no fallback to false here on purpose of the comparison: if the field were hidden
      // the value would be undefined and the false rows would fail, so they also prove that the
      // duration is shown.
      expect(field(controls, { confirmed: 'YES', tbcase: { intakeAntiTBDrugs } }, 'Duration in weeks')?.required).toBe(required);
    }
  });

  // The message needs both halves of the contradiction: more than four weeks of earlier drugs and
  // a patient type of NEW. Changing either one, or leaving either one empty, clears it.
  it.each([
    ['GREATER_4WEEKS', 'NEW', 'It is not possible select Duration in weeks GREATER THAN 4 WEEKS and Type of Patient NEW.'],
    ['GREATER_4WEEKS', 'RELAPSE', null],
    ['LESS_4WEEKS', 'NEW', null],
    [undefined, 'NEW', null],
    ['GREATER_4WEEKS', undefined, null],
  ])('check D: duration %s with patient type %s gives %s', (duration, patientType, message) => {
    const doc = { tbcase: { intakeAntiTBDrugs: true, intakeAntiTBDrugsDuration: duration, patientType } };
    const durationField = field(notifTBConfirmedControls, doc, 'Duration in weeks');
    // A validator may answer null or undefined when there is nothing to report; both are brought
    // to null for the comparison.
    expect(durationField?.entry.validate?.(doc) ?? null).toBe(message);
    // The rule hangs on the duration alone. If the patient type carried it as well, one
    // contradiction would be reported at two fields.
    expect(field(notifTBConfirmedControls, doc, 'Type of patient')?.entry.validate).toBeUndefined();
  });
});

describe('site of disease', () => {
  // Pulmonary and extrapulmonary sites open their own form fields, the extrapulmonary one opening
  // two. BOTH depends on the form: the DS-TB notification shows none of the three, while DR-TB and
  // the follow-up show them all.
  it.each([
    ['DS-TB', notifTBConfirmedControls, 'PULMONARY', ['Pulmonary forms']],
    ['DS-TB', notifTBConfirmedControls, 'EXTRAPULMONARY', ['Extrapulmonary forms', 'Extrapulmonary forms (2)']],
    ['DS-TB', notifTBConfirmedControls, 'BOTH', []],
    ['DS-TB', notifTBConfirmedControls, undefined, []],
    ['DR-TB', notifDRTBConfirmedControls, 'PULMONARY', ['Pulmonary forms']],
    ['DR-TB', notifDRTBConfirmedControls, 'EXTRAPULMONARY', ['Extrapulmonary forms', 'Extrapulmonary forms (2)']],
    ['DR-TB', notifDRTBConfirmedControls, 'BOTH', ['Pulmonary forms', 'Extrapulmonary forms', 'Extrapulmonary forms (2)']],
    ['follow-up', suspectFollowupSchema.controls, 'BOTH', ['Pulmonary forms', 'Extrapulmonary forms', 'Extrapulmonary forms (2)']],
  ])('%s site %s shows %j', (_form, controls, infectionSite, expected) => {
    // The search text starts after the first letters so that it matches "Pulmonary forms" as well
    // as "Extrapulmonary forms". The `typeof` check is needed because a label may be undefined,
    // and `confirmed` opens the follow-up's group.
    const shown = labels(controls, { confirmed: 'YES', tbcase: { infectionSite }, medicalExamination: {} }).filter(
      (l) => typeof l === 'string' && l.includes('ulmonary forms'),
    );
    expect(shown).toEqual(expected);
  });

  // Both lists share the label and the property, so the required flag is what tells the two
  // versions of the field apart.
  it('requires the site of disease in the DS-TB form only', () => {
    expect(field(notifTBConfirmedControls, { tbcase: {} }, 'Site of Disease')?.required).toBe(true);
    expect(field(notifDRTBConfirmedControls, { tbcase: {} }, 'Site of Disease')?.required).toBe(false);
  });
});

describe('DR-TB confirmed block', () => {
  // Months count from 0, so the first row is born on 1 May 1990 and registered on 30 April 2024:
  // the birthday has not come yet and the age is 33. One day later it is 34. From 29 February 2020
  // to 28 February 2021 no full year has passed, which gives 0. Without a birth date the stored 40
  // stays.
  it.each<[string, FormDoc, number | undefined]>([
    ['a birth date, at the date of registration', { birthDate: new Date(1990, 4, 1), registrationDate: new Date(2024, 3, 30) }, 33],
    ['a birth date, on the birthday', { birthDate: new Date(1990, 4, 1), registrationDate: new Date(2024, 4, 1) }, 34],
    ['a birth date on 29 February, the day before the next 1 March', { birthDate: new Date(2020, 1, 29), registrationDate: new Date(2021, 1, 28) }, 0],
    ['no birth date', { birthDate: null, registrationDate: new Date(2024, 3, 30), age: 40 }, 40],
  ])('the age follows %s', (_case, tbcase, age) => {
    // The handler writes the age into the document, so the record of the table row is copied first
    // and stays as it was written.
    const doc: FormDoc = { tbcase: { ...tbcase } };
    // Called by hand, as no form is there to do it. The new age is found in `doc` afterwards, not
    // in a return value.
    field(notifDRTBConfirmedControls, doc, 'Date of birth')?.entry.onChange?.(doc);
    expect((doc.tbcase as FormDoc).age).toBe(age);
    // A computed age can still be overwritten by the user, which is why the age also needs the
    // check tested below.
    expect(field(notifDRTBConfirmedControls, doc, 'Age')?.readOnly).toBe(false);
  });

  // Born 1 May 1990 and registered 30 April 2024 gives 33, so 33 passes and 44 is refused with the
  // expected age in the message. Without a birth date there is nothing to compare. A birth date
  // two days ahead (2 times 86,400,000 ms) lies after today at whatever hour the test runs, and
  // the age check then keeps silent.
  it.each<[string, FormDoc, string | null]>([
    ['an age that agrees', { birthDate: new Date(1990, 4, 1), registrationDate: new Date(2024, 3, 30), age: 33 }, null],
    ['an age that does not', { birthDate: new Date(1990, 4, 1), registrationDate: new Date(2024, 3, 30), age: 44 }, 'The age for this date of birth is 33'],
    ['an age without a birth date', { age: 44 }, null],
    ['a birth date after today, which has its own message', { birthDate: new Date(Date.now() + 2 * 86_400_000), age: 44 }, null],
  ])('checks %s once the age is typed', (_case, tbcase, message) => {
    const doc = { tbcase };
    const age = field(notifDRTBConfirmedControls, doc, 'Age')!.entry;
    // This stands for the user typing the age. It has to come before `validate`, because an age
    // that was not typed is not questioned, as the next test shows; without this call the row with
    // 44 would give null.
    age.onChange?.(doc);
    expect(age.validate?.(doc)).toBe(message);
  });

  it('leaves a stored age that disagrees with the birth date alone until the user types an age or changes the birth date', () => {
    // As downloaded: the age was stored years after the birth date was.
    const doc: FormDoc = { tbcase: { birthDate: new Date(1990, 4, 1), registrationDate: new Date(2024, 3, 30), age: 24 } };
    // Looks the field up again on each call, against the document as it is at that moment.
    const age = () => field(edtDRTBConfirmedControls, doc, 'Age')!.entry;
    // The dates give 33 and the record holds 24, yet there is no message: a user who opens the
    // case to change something else must not be stopped by an old age.
    expect(age().validate?.(doc)).toBeNull();
    // A changed birth date sets the age it gives, then a typed age that disagrees is refused.
    (doc.tbcase as FormDoc).birthDate = new Date(1991, 4, 1);
    // From 1 May 1991 to 30 April 2024 makes 32 full years. The handler replaces the stored 24
    // with it, so the check that follows has nothing to report.
    field(edtDRTBConfirmedControls, doc, 'Date of birth')!.entry.onChange?.(doc);
    expect((doc.tbcase as FormDoc).age).toBe(32);
    expect(age().validate?.(doc)).toBeNull();
    (doc.tbcase as FormDoc).age = 40;
    // Setting the value alone is not enough; the change handler marks the point from which 40 is
    // compared with the computed 32.
    age().onChange?.(doc);
    expect(age().validate?.(doc)).toBe('The age for this date of birth is 32');
  });

  // The DS-TB form has the same phone label without a colon, so the two texts must not be merged.
  // For the e-mail address the control is a plain string field, with no `email` key that would ask
  // for a format.
  it('keeps the colon of the phone label and has no e-mail rule', () => {
    const fields = shownFields(edtDRTBConfirmedControls, { tbcase: {} });
    expect(fields.find((f) => f.property === 'tbcase.phoneNumber')?.label).toBe("Patient's phone number:");
    expect(fields.find((f) => f.property === 'tbcase.emailAddress')?.entry).not.toHaveProperty('email');
  });

  it('ends with the previous treatments editor', () => {
    // Taken from the visible fields, so the editor has to be shown even for an empty case.
    const last = shownFields(edtDRTBConfirmedControls, { tbcase: {} }).at(-1);
    expect(last).toMatchObject({ type: 'prev-treat', property: 'tbcase.prevTBTreat' });
  });
});

describe('bounds', () => {
  // An undefined minimum means that the control sets none. For a number field the bounds limit the
  // value, as in 0 to 150 for the age; the text fields carry a maximum only.
  it.each([
    [notifSuspectControls, 'tbcase.age', 0, 150],
    [notifTBConfirmedControls, 'tbcase.age', 0, 150],
    [notifDRTBConfirmedControls, 'tbcase.age', 0, 150],
    [notifTBConfirmedControls, 'tbcase.address', undefined, 100],
    [notifTBConfirmedControls, 'tbcase.tbRegistrationNumber', undefined, 11],
    [notifTBConfirmedControls, 'tbcase.zipCode', undefined, 20],
    [notifDRTBConfirmedControls, 'tbcase.motherName', undefined, 100],
    [notifDRTBConfirmedControls, 'medicalExamination.responsible', undefined, 100],
  ])('%#: %s has min %s and max %s', (controls, property, min, max) => {
    // The empty records keep conditional fields out, but each property in the table belongs to a
    // field that shows without conditions. Should one vanish, `entry` is undefined and the maximum
    // no longer matches.
    const entry = shownFields(controls, { tbcase: {}, medicalExamination: {} }).find((f) => f.property === property)?.entry;
    expect(entry?.min).toBe(min);
    expect(entry?.max).toBe(max);
  });
});

describe('control lists', () => {
  // Names each visible entry by its property, or by its label where it has none, so that subtitles
  // mark the block borders in the compared lists.
  const properties = (controls: readonly ControlEntry[]) => shownFields(controls, { tbcase: {}, medicalExamination: {} }).map((f) => f.property ?? f.label);

  it('builds the notification forms from their blocks', () => {
    // With an empty case the examination groups and the HIV result date are closed, which leaves
    // the frame of the form: patient, presumptive data, three examinations with a result each, and
    // HIV.
    expect(properties(notifSuspectControls)).toEqual([
      'Patient data', 'tbcase', 'tbcase.gender', 'tbcase.age', 'Presumptive data', 'tbcase.registrationDate', 'tbcase.sourceReferralId',
      'Microscopy', 'microscopy.result', 'Xpert MTB/RIF test', 'xpert.result', 'Culture', 'culture.result',
      'HIV status', 'tbcase.hivPosition',
    ]);
    expect(properties(notifTBConfirmedControls)).toContain('tbcase.weight');
    // The weight must be the last entry before the examinations, hence the index one below the
    // "Microscopy" subtitle. The line above makes sure that it is there at all, since `indexOf`
    // answers -1 for a missing entry.
    expect(properties(notifTBConfirmedControls).indexOf('tbcase.weight')).toBe(properties(notifTBConfirmedControls).indexOf('Microscopy') - 1);
    // Six entries from the end: the subtitle of the consultation and its five fields.
    expect(properties(notifDRTBConfirmedControls).slice(-6)).toEqual([
      'Medical consultation', 'medicalExamination.date', 'medicalExamination.responsible', 'medicalExamination.height',
      'medicalExamination.weight', 'medicalExamination.comments',
    ]);
  });

  it('leaves examinations, weight and consultation out of the edit forms', () => {
    for (const controls of [edtSuspectControls, edtTBConfirmedControls, edtDRTBConfirmedControls]) {
      const props = properties(controls);
      // The dot in the pattern limits it to fields bound inside one of these four records. Editing
      // covers the case record; the examinations belong to the notification forms.
      expect(props.filter((p) => typeof p === 'string' && /^(microscopy|xpert|culture|medicalExamination)\./.test(p))).toEqual([]);
      expect(props).not.toContain('tbcase.weight');
    }
    // The HIV block stays in the edit form and closes it. The result date would follow, but is
    // hidden while the position is empty.
    expect(properties(edtTBConfirmedControls).slice(-2)).toEqual(['HIV status', 'tbcase.hivPosition']);
  });
});

describe('notification schemas', () => {
  // Puts the real clock back after every test of this block, even a failed one, so that a frozen
  // date cannot reach later tests that use the current day.
  afterEach(() => vi.useRealTimers());

  // Within a classification SUSPECT is the special case and any other diagnosis type falls to the
  // confirmed schema, as ANYTHING shows. `toBe` below asks for the very same object, not an equal
  // one.
  it.each([
    ['TB', 'SUSPECT', notifTBSuspectSchema],
    ['TB', 'CONFIRMED', notifTBConfirmedSchema],
    ['TB', 'ANYTHING', notifTBConfirmedSchema],
    ['DRTB', 'SUSPECT', notifDRTBSuspectSchema],
    ['DRTB', 'CONFIRMED', notifDRTBConfirmedSchema],
  ])('%s %s has its schema', (classification, diagnosisType, schema) => {
    expect(getSchema({ classification, diagnosisType })).toBe(schema);
  });

  // Here an unknown classification is an error, unlike in the edit schemas, which treat NTM like
  // DR-TB.
  it('refuses another classification', () => {
    expect(() => getSchema({ classification: 'NTM', diagnosisType: 'SUSPECT' })).toThrow('Classification not supported: NTM');
  });

  // The last column says whether the new case gets a registration date. A confirmed DR-TB case
  // does not, so the user has to enter that required date.
  it.each([
    [notifTBSuspectSchema, 'TB', 'SUSPECT', true],
    [notifTBConfirmedSchema, 'TB', 'CONFIRMED', true],
    [notifDRTBSuspectSchema, 'DRTB', 'SUSPECT', true],
    [notifDRTBConfirmedSchema, 'DRTB', 'CONFIRMED', false],
  ])('%#: defaults a %s %s case, dated on the day each form is created: %s', (schema, classification, diagnosisType, dated) => {
    // The default is a function, not a ready record, because a date fixed when the module loads
    // would be wrong for a form opened on a later day.
    const tbcaseDefault = schema.defaultProperties?.tbcase as (doc: FormDoc) => FormDoc;
    vi.useFakeTimers();
    // 10 March 2024 at 18:00 and then 11 March at 08:30. The two moments are less than 24 hours
    // apart but on different days, so the expected dates are both midnights, one day after the
    // other.
    vi.setSystemTime(new Date(2024, 2, 10, 18, 0));
    const first = tbcaseDefault({});
    vi.setSystemTime(new Date(2024, 2, 11, 8, 30));
    const second = tbcaseDefault({});
    expect(first).toMatchObject({ classification, diagnosisType });
    if (dated) {
      // The day, as the date field would give it, not the moment the form opened.
      expect(first.registrationDate).toEqual(new Date(2024, 2, 10));
      expect(second.registrationDate).toEqual(new Date(2024, 2, 11));
    } else expect(first).not.toHaveProperty('registrationDate');
    // Each call must build its own record. With a shared one, what is typed into one new case
    // would appear in the next.
    expect(second).not.toBe(first);
  });

  it('creates the sub-records the conditions read', () => {
    // Compared as arrays, so the order of the keys counts as well. These are the records bound by
    // the fields of each form, such as "microscopy.result" or "medicalExamination.date".
    expect(Object.keys(notifTBSuspectSchema.defaultProperties ?? {})).toEqual(['tbcase', 'microscopy', 'xpert', 'culture']);
    expect(Object.keys(notifDRTBConfirmedSchema.defaultProperties ?? {})).toEqual(['tbcase', 'medicalExamination']);
    for (const schema of [notifTBSuspectSchema, notifTBConfirmedSchema, notifDRTBSuspectSchema, notifDRTBConfirmedSchema]) {
      expect(schema.title).toBeUndefined();
    }
  });
});

describe('edit schemas', () => {
  // Only TB leads to the DS-TB schemas; any other classification tried here is edited as DR-TB. In
  // the same way only SUSPECT leads to a presumptive form, so a null diagnosis type gets the
  // confirmed one.
  it.each([
    ['TB', 'SUSPECT', edtTBSuspectSchema, 'Edit DSTB Presumptive'],
    ['TB', 'CONFIRMED', edtTBConfirmedSchema, 'Edit DSTB Confirmed'],
    ['DRTB', 'SUSPECT', edtDRTBSuspectSchema, 'Edit DRTB Presumptive'],
    ['DRTB', 'CONFIRMED', edtDRTBConfirmedSchema, 'Edit DRTB Confirmed'],
    ['NTM', 'SUSPECT', edtDRTBSuspectSchema, 'Edit DRTB Presumptive'],
    ['NTM', 'CONFIRMED', edtDRTBConfirmedSchema, 'Edit DRTB Confirmed'],
    ['NTM', null, edtDRTBConfirmedSchema, 'Edit DRTB Confirmed'],
  ])('a %s %s case is edited with %#', (classification, diagnosisType, schema, title) => {
    expect(getEditSchema({ classification, diagnosisType })).toBe(schema);
    expect(schema.title).toBe(title);
  });

  it('shows the same fields for DS-TB and DR-TB presumptive cases', () => {
    // The same array is shared by both schemas, which then differ in their titles. A change meant
    // for one of them would alter both.
    expect(edtTBSuspectSchema.controls).toBe(edtDRTBSuspectSchema.controls);
  });
});

describe('presumptive follow-up', () => {
  const controls = suspectFollowupSchema.controls;

  // Until the question is answered the form holds the name and the question. NO opens the group
  // with the outcome; the group for YES is covered by the tests above and below.
  it.each([
    [undefined, ['Patient name', 'Diagnosis type']],
    ['NO', ['Patient name', 'Diagnosis type', 'Not confirmed case', 'Outcome date', 'Outcome']],
  ])('answer %s shows %j', (confirmed, expected) => {
    expect(labels(controls, { confirmed, tbcase: {} })).toEqual(expected);
  });

  // The classification chosen in the form decides what follows. DRTB adds the required resistance
  // type and its own list of patient types, TB gives the other list, and without a choice neither
  // appears.
  it.each([
    ['DRTB', true, 'PATIENT_TYPE_DRTB'],
    ['TB', false, 'PATIENT_TYPE_TB'],
    [undefined, false, undefined],
  ])('classification %s: resistance type shown %s, patient types %s', (classification, resistance, patientTypes) => {
    const fields = shownFields(controls, { confirmed: 'YES', tbcase: { classification } });
    expect(fields.find((f) => f.property === 'tbcase.drugResistanceType')?.required ?? false).toBe(resistance);
    const patientType = fields.filter((f) => f.property === 'tbcase.patientType');
    // Two controls are bound to the same patient type, each with its own options and condition.
    // Comparing the whole list shows that at most one of them is visible at a time.
    expect(patientType.map((f) => f.entry.options)).toEqual(patientTypes ? [patientTypes] : []);
    // `every` is true for an empty list, so the row without a classification passes here and is
    // really decided by the line above.
    expect(patientType.every((f) => f.required)).toBe(true);
  });

  it('shows the name read-only and asks for the outcome as offered', () => {
    expect(field(controls, { tbcase: {} }, 'Patient name')?.readOnly).toBe(true);
    // The codes are what the options store and the names what the user reads; DEFAULTED, for one,
    // is shown as "Lost to follow up".
    expect(field(controls, { confirmed: 'NO' }, 'Outcome')?.entry.options).toEqual([
      { id: 'NOT_TB', name: 'Not TB' },
      { id: 'DIED', name: 'Died' },
      { id: 'DEFAULTED', name: 'Lost to follow up' },
      { id: 'OTHER', name: 'Other' },
    ]);
    expect(suspectFollowupSchema.title).toBe('Presumptive followup');
    // The follow-up works on an existing case that its caller puts into the document, so the
    // schema has no starting values to offer.
    expect(suspectFollowupSchema.defaultProperties).toBeUndefined();
  });
});

describe('field blocks, row by row', () => {
  /** One row per entry, groups flattened after a "group" row: type, property, label, options, required, other keys. */
  function rows(controls: readonly ControlEntry[]): string[][] {
    // Unlike `shownFields` this ignores conditions: each entry gives a row, visible or not, and a
    // condition is only noted as present. What the condition decides is left to the tests above.
    return controls.flatMap((entry) => {
      const options = entry.options;
      // Options come as the name of a list, an array of choices, or a range. "SAMPLE_TYPE" stays
      // as it is, choices become "YES Confirmed, NO No", and a range from 1 to 2 becomes "1..2".
      // No options give an empty cell.
      const optionText =
        options === undefined || options === null
          ? ''
          : typeof options === 'string'
            ? options
            : Array.isArray(options)
              ? (options as { id: unknown; name: string }[]).map((o) => `${String(o.id)} ${o.name}`).join(', ')
              : 'from' in options
                ? `${String(options.from)}..${String(options.to)}`
                : '';
      // Three cases must stay apart: not stated gives an empty cell, a fixed flag gives "true" or
      // "false", and a function gives "when".
      const required = entry.required === undefined ? '' : typeof entry.required === 'function' ? 'when' : String(entry.required);
      // The keys are joined in the order written here, so the age of the DR-TB form reads "min 0;
      // max 150; validate; onChange". A reordering means changing the tables too. Bounds are
      // compared with undefined because a minimum of 0 is a real one and would be lost in a truth
      // test.
      const other = [
        entry.min !== undefined ? `min ${entry.min}` : '',
        entry.max !== undefined ? `max ${entry.max}` : '',
        entry.visible !== undefined ? 'visible' : '',
        entry.readOnly !== undefined ? 'readOnly' : '',
        entry.validate ? 'validate' : '',
        entry.onChange ? 'onChange' : '',
        entry.notAfterToday ? 'not after today' : '',
        entry.levelRequired !== undefined ? `level ${entry.levelRequired}` : '',
        entry.auLabelPreffix !== undefined ? `prefix ${entry.auLabelPreffix}` : '',
      ].filter(Boolean).join('; ');
      // A label may be a function, so it is called with an empty document. A control without a
      // text label gets an empty cell.
      const label = evaluate(entry.label, {});
      const row = [String(entry.type), entry.property ?? '', typeof label === 'string' ? label : '', optionText, required, other];
      // Children follow directly after the row of their group and nothing marks where the group
      // ends. The tables therefore fix the order of the fields, not which of them lie inside a
      // group.
      return [row, ...(entry.controls ? rows(entry.controls) : [])];
    });
  }

  // Written as `rows` prints an array of choices: code, space, name. The names are the English
  // ones, so these tables hold only while English is the language.
  const sex = 'MALE Male, FEMALE Female';
  const duration = 'LESS_4WEEKS Less than 4 weeks, GREATER_4WEEKS Greater than 4 weeks';
  const hiv = 'POSITIVE Positive, NEGATIVE Negative, UNKNOWN Unknown';
  const hivDate = 'BEFORE_REGISTRATION Before collection of first specimen, AFTER_REGISTRATION After collection of first specimen';

  // Patient and presumptive data of a suspected case, shared by its notification and edit forms.
  // The registration date is optional here, unlike in the confirmed forms.
  const block1 = [
    ['subtitle', '', 'Patient data', '', '', ''],
    ['personName', 'tbcase', 'Patient name', '', 'true', ''],
    ['select', 'tbcase.gender', 'Sex', sex, 'true', ''],
    ['int', 'tbcase.age', 'Age', '', 'true', 'min 0; max 150'],
    ['subtitle', '', 'Presumptive data', '', '', ''],
    ['date', 'tbcase.registrationDate', 'Date of registration', '', '', 'not after today'],
    ['select', 'tbcase.sourceReferralId', 'Source of referral', 'SOURCE_REFERRAL', '', ''],
  ];
  // The three examinations, each with a required result and a conditional group. The number of
  // samples has a second "visible" of its own, as it is asked for a positive microscopy only.
  const block2 = [
    ['subtitle', '', 'Microscopy', '', '', ''],
    ['select', 'microscopy.result', 'Result', 'NOTIF_MICROSCOPY_RESULT', 'true', ''],
    ['group', '', '', '', '', 'visible'],
    ['date', 'microscopy.date', 'Date collected', '', 'true', 'not after today'],
    ['select', 'microscopy.sampleType', 'Type of specimen', 'SAMPLE_TYPE', 'true', ''],
    ['date', 'microscopy.dateRelease', 'Date of release', '', '', 'not after today'],
    ['select', 'microscopy.numberOfAFB', 'Number of samples collected', '1..2', '', 'visible'],
    ['string', 'microscopy.comments', 'Comments', '', '', ''],
    ['subtitle', '', 'Xpert MTB/RIF test', '', '', ''],
    ['select', 'xpert.result', 'Result', 'NOTIF_XPERT_RESULT', 'true', ''],
    ['group', '', '', '', '', 'visible'],
    ['select', 'xpert.reasonTest', 'Reason for geneXpert test', 'REASON_XPERT_EXAM', 'true', ''],
    ['date', 'xpert.date', 'Date collected', '', 'true', 'not after today'],
    ['subtitle', '', 'Culture', '', '', ''],
    ['select', 'culture.result', 'Result', 'NOTIF_CULTURE_RESULT', 'true', ''],
    ['group', '', '', '', '', 'visible'],
    ['date', 'culture.date', 'Date collected', '', 'true', 'not after today'],
    ['select', 'culture.sampleType', 'Type of specimen', 'SAMPLE_TYPE', 'true', ''],
    ['string', 'culture.sampleNumber', 'Lab ID number', '', '', 'max 50'],
    ['laboratory', 'culture.laboratoryId', 'Laboratory', '', 'true', 'prefix Laboratory'],
    ['date', 'culture.dateRelease', 'Date of release', '', '', 'not after today'],
    ['string', 'culture.comments', 'Comments', '', '', ''],
  ];
  // The HIV block follows other blocks in four of the lists below. The result date is marked as
  // required outright, since its condition already hides it when it does not apply.
  const block3 = [
    ['subtitle', '', 'HIV status', '', '', ''],
    ['select', 'tbcase.hivPosition', 'Result', hiv, 'true', ''],
    ['select', 'tbcase.hivPositionDetail', 'Result date', hivDate, 'true', 'visible'],
  ];
  // Confirmed DS-TB. Its "Date of registration" is bound to `healthunitRegistrationDate`, while
  // the field with the same label in the suspect and DR-TB forms is bound to `registrationDate`.
  const block4 = [
    ['subtitle', '', 'Patient data', '', '', ''],
    ['personName', 'tbcase', 'Patient name', '', 'true', ''],
    ['string', 'tbcase.securityNumber', 'Hospital/clinic number', '', '', 'max 50'],
    ['int', 'tbcase.age', 'Age', '', 'true', 'min 0; max 150'],
    ['select', 'tbcase.gender', 'Sex', sex, 'true', ''],
    ['string', 'tbcase.address', 'Detailed address including landmarks', '', 'true', 'max 100'],
    ['adminUnit', 'tbcase.adminUnitId', '', '', '', 'level 2'],
    ['string', 'tbcase.zipCode', 'Zip code', '', '', 'max 20'],
    ['string', 'tbcase.phoneNumber', "Patient's phone number", '', '', 'max 50'],
    ['string', 'tbcase.mobileNumber', 'Contact person phone number', '', '', 'max 50'],
    ['select', 'tbcase.occupation', 'Occupation', 'OCCUPATION', '', ''],
    ['select', 'tbcase.maritalStatus', 'Marital Status', 'MARITAL_STATUS', '', ''],
    ['subtitle', '', 'Case data', '', '', ''],
    ['yesNo', 'tbcase.intakeAntiTBDrugs', 'History of intake of anti TB drugs more than one month', '', 'true', ''],
    ['select', 'tbcase.intakeAntiTBDrugsDuration', 'Duration in weeks', duration, 'when', 'validate'],
    ['select', 'tbcase.patientType', 'Type of patient', 'PATIENT_TYPE_TB', '', ''],
    ['select', 'tbcase.sourceReferralId', 'Source of referral', 'SOURCE_REFERRAL', '', ''],
    ['date', 'tbcase.healthunitRegistrationDate', 'Date of registration', '', 'true', 'not after today'],
    ['string', 'tbcase.tbRegistrationNumber', 'LGATBL Number', '', '', 'max 11'],
    ['select', 'tbcase.infectionSite', 'Site of Disease', 'INFECTION_SITE', 'true', ''],
    ['select', 'tbcase.pulmonaryId', 'Pulmonary forms', 'PULMONARY_TYPES', '', 'visible'],
    ['select', 'tbcase.extrapulmonaryId', 'Extrapulmonary forms', 'EXTRAPULMONARY_TYPES', '', 'visible'],
    ['select', 'tbcase.extrapulmonary2Id', 'Extrapulmonary forms (2)', 'EXTRAPULMONARY_TYPES', '', 'visible'],
  ];
  // Kept as a block of one row because the notification form has it and the edit form does not.
  const block5 = [['number', 'tbcase.weight', 'Weight (Kg)', '', 'true', '']];
  // Confirmed DR-TB. Birth date and registration date both carry `onChange`, since the age is
  // counted from one to the other; the age has `onChange` and `validate` for the check of a typed
  // value.
  const block6 = [
    ['subtitle', '', 'Patient data', '', '', ''],
    ['personName', 'tbcase', 'Patient name', '', 'true', ''],
    ['string', 'tbcase.securityNumber', 'Hospital/clinic number', '', '', 'max 50'],
    ['select', 'tbcase.gender', 'Sex', sex, 'true', ''],
    ['date', 'tbcase.birthDate', 'Date of birth', '', '', 'onChange; not after today'],
    ['int', 'tbcase.age', 'Age', '', 'true', 'min 0; max 150; validate; onChange'],
    ['string', 'tbcase.motherName', "Mother's Maiden Name", '', '', 'max 100'],
    ['select', 'tbcase.nationality', 'Nationality', 'CORAVIA Coravia, OTHER Other', '', ''],
    ['string', 'tbcase.address', 'Detailed address including landmarks', '', 'true', 'max 100'],
    ['adminUnit', 'tbcase.adminUnitId', '', '', '', 'level 2'],
    ['string', 'tbcase.zipCode', 'Zip code', '', '', 'max 20'],
    ['string', 'tbcase.phoneNumber', "Patient's phone number:", '', '', 'max 50'],
    ['string', 'tbcase.mobileNumber', 'Contact person phone number', '', '', 'max 50'],
    ['string', 'tbcase.emailAddress', "Client's e-mail Address", '', '', 'max 100'],
    ['subtitle', '', 'Case data', '', '', ''],
    ['date', 'tbcase.registrationDate', 'Date of registration', '', 'true', 'onChange; not after today'],
    ['string', 'tbcase.tbRegistrationNumber', 'LGATBL Number', '', '', 'max 11'],
    ['select', 'tbcase.drugResistanceType', 'Type of medicine resistance', 'DRUG_RESISTANCE_TYPE', '', ''],
    ['date', 'tbcase.diagnosisDate', 'Date of diagnosis', '', 'true', 'not after today'],
    ['select', 'tbcase.patientType', 'Type of patient', 'PATIENT_TYPE_DRTB', '', ''],
    ['select', 'tbcase.infectionSite', 'Site of Disease', 'INFECTION_SITE', '', ''],
    ['select', 'tbcase.pulmonaryId', 'Pulmonary forms', 'PULMONARY_TYPES', '', 'visible'],
    ['select', 'tbcase.extrapulmonaryId', 'Extrapulmonary forms', 'EXTRAPULMONARY_TYPES', '', 'visible'],
    ['select', 'tbcase.extrapulmonary2Id', 'Extrapulmonary forms (2)', 'EXTRAPULMONARY_TYPES', '', 'visible'],
    ['subtitle', '', 'Previous TB treatments', '', '', ''],
    ['prev-treat', 'tbcase.prevTBTreat', '', '', '', ''],
  ];
  // The consultation is bound to `medicalExamination` and not to the case, so this weight is
  // another field than the required `tbcase.weight` of the DS-TB notification.
  const block7 = [
    ['subtitle', '', 'Medical consultation', '', '', ''],
    ['date', 'medicalExamination.date', 'Date', '', 'true', 'not after today'],
    ['string', 'medicalExamination.responsible', 'Name of the professional attending to patient', '', 'true', 'max 100'],
    ['number', 'medicalExamination.height', 'Height (cm)', '', '', ''],
    ['number', 'medicalExamination.weight', 'Weight (Kg)', '', '', ''],
    ['string', 'medicalExamination.comments', 'Comments', '', '', ''],
  ];
  // One long table for the follow-up, whose rows resemble the blocks above but differ in details:
  // the name is read-only, the intake is optional, and the patient type appears twice, once for
  // each classification. The first "group" row opens the answer YES, the second the answer NO.
  const followup = [
    ['personName', 'tbcase', 'Patient name', '', '', 'readOnly'],
    ['select', 'confirmed', 'Diagnosis type', 'YES Confirmed, NO No', '', ''],
    ['select', 'tbcase.classification', 'Classification', 'TB DS-TB case, DRTB DR-TB case', 'true', 'visible'],
    ['group', '', '', '', '', 'visible'],
    ['subtitle', '', 'Patient data', '', '', ''],
    ['string', 'tbcase.address', 'Detailed address including landmarks', '', 'true', 'max 100'],
    ['string', 'tbcase.zipCode', 'Zip code', '', '', 'max 20'],
    ['string', 'tbcase.phoneNumber', "Patient's phone number:", '', '', 'max 50'],
    ['string', 'tbcase.mobileNumber', 'Contact person phone number', '', '', 'max 50'],
    ['select', 'tbcase.occupation', 'Occupation', 'OCCUPATION', '', ''],
    ['select', 'tbcase.maritalStatus', 'Marital Status', 'MARITAL_STATUS', '', ''],
    ['subtitle', '', 'Case data', '', '', ''],
    ['select', 'tbcase.sourceReferralId', 'Source of referral', 'SOURCE_REFERRAL', '', ''],
    ['yesNo', 'tbcase.intakeAntiTBDrugs', 'History of intake of anti TB drugs more than one month', '', '', ''],
    ['select', 'tbcase.intakeAntiTBDrugsDuration', 'Duration in weeks', duration, 'when', 'validate'],
    ['date', 'tbcase.diagnosisDate', 'Date of diagnosis', '', 'true', 'not after today'],
    ['select', 'tbcase.drugResistanceType', 'Type of medicine resistance', 'DRUG_RESISTANCE_TYPE', 'true', 'visible'],
    ['select', 'tbcase.patientType', 'Type of patient', 'PATIENT_TYPE_DRTB', 'true', 'visible'],
    ['select', 'tbcase.patientType', 'Type of patient', 'PATIENT_TYPE_TB', 'true', 'visible'],
    ['select', 'tbcase.infectionSite', 'Site of Disease', 'INFECTION_SITE', 'true', ''],
    ['select', 'tbcase.pulmonaryId', 'Pulmonary forms', 'PULMONARY_TYPES', '', 'visible'],
    ['select', 'tbcase.extrapulmonaryId', 'Extrapulmonary forms', 'EXTRAPULMONARY_TYPES', '', 'visible'],
    ['select', 'tbcase.extrapulmonary2Id', 'Extrapulmonary forms (2)', 'EXTRAPULMONARY_TYPES', '', 'visible'],
    ['number', 'tbcase.weight', 'Weight (Kg)', '', 'true', ''],
    ['subtitle', '', 'HIV status', '', '', ''],
    ['select', 'tbcase.hivPosition', 'Result', hiv, 'true', ''],
    ['select', 'tbcase.hivPositionDetail', 'Result date', hivDate, 'true', 'visible'],
    ['group', '', '', '', '', 'visible'],
    ['subtitle', '', 'Not confirmed case', '', '', ''],
    ['date', 'outcomeDate', 'Outcome date', '', 'true', 'not after today'],
    ['select', 'outcome', 'Outcome', 'NOT_TB Not TB, DIED Died, DEFAULTED Lost to follow up, OTHER Other', 'true', ''],
  ];

  // Shows how the forms are put together. Each edit form is its notification form without the
  // examinations, the weight or the consultation, so a field changed in a shared block has to
  // change in both.
  it.each([
    ['notifSuspectControls', notifSuspectControls, [...block1, ...block2, ...block3]],
    ['notifTBConfirmedControls', notifTBConfirmedControls, [...block4, ...block5, ...block2, ...block3]],
    ['notifDRTBConfirmedControls', notifDRTBConfirmedControls, [...block6, ...block7]],
    ['edtSuspectControls', edtSuspectControls, [...block1, ...block3]],
    ['edtTBConfirmedControls', edtTBConfirmedControls, [...block4, ...block3]],
    ['edtDRTBConfirmedControls', edtDRTBConfirmedControls, block6],
    ['suspectFollowupSchema', suspectFollowupSchema.controls, followup],
  ])('%s holds its rows as tabled', (_name, controls, expected) => {
    // Compares number, order and content of the rows, so a field that is added, moved or
    // relabelled fails here until its table is updated.
    expect(rows(controls)).toEqual(expected);
  });
});

describe('in the language chosen', () => {
  // The chosen language outlives a test. The arrow function hands back what `choose` returns, so
  // the runner waits if that is a promise, and later tests find the English texts again.
  afterEach(() => language.choose('en'));

  // Each row gives a language, the labels of the suspect edit form in order, the two sex names,
  // the age message and a title. The age is 41 in both: from 1 January 1980 to 1 June 2021.
  it.each<[LanguageCode, string[], string[], string, string]>([
    [
      'fr',
      ['Données du patient', 'Nom du patient', 'Sexe', 'Âge', 'Données du cas présumé', "Date d'enregistrement", 'Provenance de la référence', 'Statut VIH', 'Résultat'],
      ['Masculin', 'Féminin'],
      "L'âge pour cette date de naissance est 41",
      'Modifier le cas présumé TB-PR',
    ],
    [
      'pt',
      ['Dados do paciente', 'Nome do paciente', 'Sexo', 'Idade', 'Dados do caso presuntivo', 'Data de registo', 'Origem da referência', 'Estado de HIV', 'Resultado'],
      ['Masculino', 'Feminino'],
      'A idade para esta data de nascimento é 41',
      'Editar TB-DR presuntivo',
    ],
  ])('%s: labels, option names by their stored codes, messages and titles', async (code, suspectLabels, sexNames, ageMessage, title) => {
    // Must finish before anything is read. The control lists were imported earlier, so the tests
    // below also prove that labels, names and titles follow a later change of language.
    await language.choose(code);
    expect(labels(edtSuspectControls, { tbcase: {} })).toEqual(suspectLabels);
    // Found by property, because the label is one of the texts that change with the language.
    const sex = shownFields(edtSuspectControls, { tbcase: {} }).find((f) => f.property === 'tbcase.gender');
    // Only the names are translated. The codes are stored with the case, so a record saved in one
    // language has to be readable in another.
    expect((sex?.entry.options as { id: string; name: string }[]).map((o) => [o.id, o.name])).toEqual([
      ['MALE', sexNames[0]],
      ['FEMALE', sexNames[1]],
    ]);
    const doc: FormDoc = { tbcase: { birthDate: new Date(1980, 0, 1), registrationDate: new Date(2021, 5, 1), age: 30 } };
    const age = shownFields(edtDRTBConfirmedControls, doc).find((f) => f.property === 'tbcase.age')!;
    age.entry.onChange?.(doc);
    // Written again after the handler, so that the check compares 30 with the computed 41 whatever
    // the handler left in the record.
    (doc.tbcase as FormDoc).age = 30;
    expect(age.entry.validate?.(doc)).toBe(ageMessage);
    // The schema is fetched after the switch, and its title has to come out in the language now
    // chosen.
    expect(getEditSchema({ classification: 'DRTB', diagnosisType: 'SUSPECT' }).title).toBe(title);
  });
});
