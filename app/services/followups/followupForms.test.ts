/*
 * Pins down the follow-up forms as the user sees them: fields, order, labels, option lists, bounds
 * and dialog titles. Each registered schema is flattened into rows of short strings and compared
 * with a hand-written table, so a deliberate change to a form needs the same change here. Rules
 * that depend on the document are only marked as present, because this code never calls them;
 * followupRules.test.ts covers what they decide. The first test ties the table to the registry,
 * which makes the table-driven test after it reach each registered type.
 */
import { describe, expect, it } from 'vitest';
import { FollowupRegistry } from './FollowupRegistry';
import type { FollowupControlEntry } from './FollowupType';

/**
 * One line per field, in display order: property (or "(group)"), control type, label, options,
 * required and shown. Options: a list name, "1..9" for a range, or "id=name" pairs; "?" marks a
 * rule that depends on the document; "in group" a field inside the group above it.
 */
type Line = readonly [property: string, type: string, label: string, options: string, required: string, visible: string];

/**
 * Tells the forms of options apart by shape, and the order of the checks matters: whatever is
 * neither absent, a string nor an array is read as a range without a further check.
 */
function optionsText(options: unknown): string {
  if (options === undefined || options === null) return '';
  if (typeof options === 'string') return options;
  // String() lets ids that are not text be written in the table too: the boolean ids of the
  // contact result read "true=Has TB; false=No TB". An empty array gives the same empty text as no
  // options.
  if (Array.isArray(options)) return options.map((o: { id: unknown; name: string }) => `${String(o.id)}=${o.name}`).join('; ');
  // Reads the object made by wholeNumbers, so wholeNumbers(1, 9) becomes "1..9".
  const { from, to } = options as { from: number; to: number };
  return `${from}..${to}`;
}

/**
 * Folds a rule into one word: a function gives "?", true gives "yes", and undefined or false gives
 * `absent`. Anything else is printed as it is, so an unexpected value shows up in the comparison
 * instead of passing as unset.
 */
const rule = (value: unknown, absent: string): string =>
  typeof value === 'function' ? '?' : value === true ? 'yes' : value === undefined || value === false ? absent : String(value);

/**
 * Walks the controls depth first, and flatMap keeps each group's line directly before those of its
 * fields, which makes display order part of the comparison. `inGroup` is set only by the recursive
 * call. For the HIV form cd4Count, without a rule of its own, ends in "in group", while
 * startedARTdate, which has one, ends in "in group, ?".
 */
function lines(controls: readonly FollowupControlEntry[], inGroup = false): Line[] {
  return controls.flatMap((entry): Line[] => {
    const visible = rule(entry.visible, '');
    const own: Line = [
      entry.property ?? `(${entry.type})`,
      entry.type,
      typeof entry.label === 'string' ? entry.label : '',
      optionsText(entry.options),
      rule(entry.required, ''),
      inGroup ? (visible === '' ? 'in group' : `in group, ${visible}`) : visible,
    ];
    // Only an array of controls is opened; an entry without one gives just its own line. The depth
    // is not recorded, so a group within a group would also read "in group".
    const children = Array.isArray(entry.controls) ? lines(entry.controls as FollowupControlEntry[], true) : [];
    return [own, ...children];
  });
}

/**
 * Lines shared by several forms. The HIV form does not use this one, because its laboratory is a
 * free text under the property `laboratory` and not a picker for `laboratoryId`.
 */
const LAB: Line = ['laboratoryId', 'laboratory', 'Laboratory', '', 'yes', ''];
/**
 * The comorbidity form writes out its own line instead, since its property is `comment`, without
 * the final s.
 */
const COMMENTS: Line = ['comments', 'string', 'Comments', '', '', ''];
const LAB_NUMBER: Line = ['sampleNumber', 'string', 'Lab ID number', '', '', ''];
const RELEASE: Line = ['dateRelease', 'date', 'Date of release', '', '', ''];
/**
 * The forms that record no collection, such as HIV, X-ray and weight, have the same `date`
 * property under another label and so spell out their own line.
 */
const COLLECTED: Line = ['date', 'date', 'Date collected', '', 'yes', ''];
const SPECIMEN: Line = ['sampleType', 'select', 'Type of specimen', 'SAMPLE_TYPE', 'yes', ''];

/**
 * The result fields of the DST form, which follow its comments. They differ only in property and
 * label: each is an optional select over DST_RESULT. Their order counts, because arrays are
 * compared position by position.
 */
const DST_RESULTS: Line[] = (
  [
    ['resultR', 'Rifampicin (R)'],
    ['resultH', 'Isoniazid (H)'],
    ['resultZ', 'Pyrazinamid (Z)'],
    ['resultE', 'Ethambutol (E)'],
    ['resultS', 'Streptomycin (S)'],
    ['resultCm', 'Capreomycin (Cm)'],
    ['resultEto', 'Ethionamide (Eto)'],
    ['resultVi', 'Viomycin (Vi)'],
    ['resultOfx', 'Ofloxacin (Ofx)'],
    ['resultMfx', 'Moxifloxacin (Mfx)'],
    ['resultGfx', 'gatifloxacin (Gfx)'],
    ['resultTrd', 'Terizidone (Trd)'],
    ['resultPAS', 'P-aminosalicylic acid (PAS)'],
    ['resultCfz', 'Clofazimine (Cfz)'],
    ['resultLzd', 'Linezolid (Lzd)'],
    ['resultAmxClv', 'Amoxicillin/Clavulinate (Amx/Clv)'],
    ['resultClr', 'Clarithromycin (Clr)'],
    ['resultIpm', 'Imipenem (Ipm)'],
  ] as const
).map(([property, label]): Line => [property, 'select', label, 'DST_RESULT', '', '']);

/**
 * Expected forms, keyed by follow-up type. The titles are optional because the DST form has
 * neither. ADVERSE_REACTION lists `sideEffect` twice on purpose: two selects edit the same
 * property from different option lists, and their rules decide which one is shown.
 */
const FORMS: Record<string, { newTitle?: string; editTitle?: string; lines: Line[] }> = {
  MICROSCOPY: {
    newTitle: 'New Microscopy',
    editTitle: 'Edit Microscopy',
    lines: [
      COLLECTED,
      SPECIMEN,
      LAB_NUMBER,
      LAB,
      RELEASE,
      ['result', 'select', 'Result', 'MICROSCOPY_RESULT', 'yes', ''],
      ['numberOfAFB', 'select', 'Report number of AFB', '1..9', '', '?'],
      COMMENTS,
    ],
  },
  HIV: {
    newTitle: 'New HIV test',
    editTitle: 'Edit HIV test',
    lines: [
      ['date', 'date', 'Date of release', '', 'yes', ''],
      ['result', 'select', 'result', 'NEGATIVE=Negative (non-reactive); POSITIVE=Positive (reactive); NOTDONE=Not Done', 'yes', ''],
      ['(group)', 'group', '', '', '', '?'],
      ['cd4Count', 'int', 'CD4 count (if done)', '', '', 'in group'],
      ['dateRelease', 'date', 'Date of release', '', '', 'in group'],
      ['artStarted', 'yesNo', 'Started on ART ?', '', '', 'in group'],
      ['startedARTdate', 'date', 'ART start date', '', '', 'in group, ?'],
      ['cptStarted', 'yesNo', 'Started on CPT ?', '', '', 'in group'],
      ['startedCPTdate', 'date', 'CPT start date', '', '', 'in group, ?'],
      ['laboratory', 'string', 'Laboratory', '', '', ''],
      COMMENTS,
    ],
  },
  XPERT: {
    newTitle: 'New Xpert MTB/RIF',
    editTitle: 'New Xpert MTB/RIF',
    lines: [COLLECTED, LAB_NUMBER, LAB, RELEASE, ['result', 'select', 'Result', 'XPERT_RESULT', 'yes', ''], COMMENTS],
  },
  CULTURE: {
    newTitle: 'New Culture',
    editTitle: 'Edit Culture',
    lines: [
      COLLECTED,
      SPECIMEN,
      LAB_NUMBER,
      LAB,
      RELEASE,
      ['result', 'select', 'Result', 'CULTURE_RESULT', 'yes', ''],
      ['numberOfColonies', 'select', 'Number of colonies', '1..9', '', '?'],
      ['method', 'select', 'Method applied', 'CULTURE_METHOD', '', ''],
      COMMENTS,
    ],
  },
  DST: {
    lines: [COLLECTED, LAB_NUMBER, LAB, RELEASE, ['method', 'select', 'Method', 'DST_METHOD', '', ''], COMMENTS, ...DST_RESULTS],
  },
  XRAY: {
    newTitle: 'New X-Ray',
    editTitle: 'Edit X-Ray',
    lines: [
      ['date', 'date', 'Date', '', 'yes', ''],
      ['presentation', 'select', 'X-Ray Presentation', 'XRAYPRESENTATION', '', ''],
      ['evolution', 'select', 'Succeding x-ray', 'XRAYEVOLUTION', '', ''],
      COMMENTS,
    ],
  },
  WEIGHT: {
    newTitle: 'New patient weight',
    editTitle: 'Edit patient weight',
    lines: [['date', 'date', 'Date', '', 'yes', ''], ['weight', 'number', 'Weight (kg)', '', 'yes', ''], COMMENTS],
  },
  MEDICAL_EXAMINATION: {
    newTitle: 'New medical consultation',
    editTitle: 'Edit medical consultation',
    lines: [
      ['date', 'date', 'Date', '', 'yes', ''],
      ['appointmentType', 'select', 'Medical appointment', 'SCHEDULLED=Schedulled; EXTRA=Extra', 'yes', ''],
      ['weight', 'number', 'Weight (Kg)', '', 'yes', ''],
      ['height', 'number', 'Height (cm)', '', '', ''],
      ['usingPrescMedicines', 'yesNo', 'Is patient taking the prescribed medicines correctly?', '', 'yes', ''],
      ['reasonNotUsingPrescMedicines', 'string', 'Explain why', '', '?', ''],
      ['responsible', 'string', 'Name of the professional attending to patient', '', '', ''],
      ['qualification', 'select', 'Cadre of medical professional', 'QUALIFICATIONS', '', ''],
      ['nutrtnSupport', 'yesNo', 'Is patient on nutrition support?', '', '', ''],
      ['patientRefBy', 'select', 'Patient Referred From', 'REFFERED_FROM', '', ''],
      ['referredByUnitName', 'string', 'Name of the referring facility', '', '', ''],
      ['refByDate', 'date', 'Date of Referral', '', '', ''],
      ['patientReferred', 'yesNo', 'Patient Referred?', '', '', ''],
      ['referredToUnitName', 'string', 'Patient referred to', '', '', '?'],
      ['sideEffectId', 'select', 'Reason for referral', 'SIDEEFFECT', '', '?'],
      ['refToDate', 'date', 'Date of Referral', '', '', '?'],
      COMMENTS,
    ],
  },
  CONTACT: {
    newTitle: 'New Contact',
    editTitle: 'Edit Contact',
    lines: [
      ['lastName', 'string', 'Surname', '', '', ''],
      ['firstName', 'string', 'First name', '', 'yes', ''],
      ['otherName', 'string', 'Other name', '', '', ''],
      ['gender', 'select', 'Sex', 'MALE=Male; FEMALE=Female', 'yes', ''],
      ['age', 'string', 'Age', '', '', ''],
      ['contactTypeId', 'select', 'Type of contact', 'CONTACTTYPE', '', ''],
      ['examinated', 'yesNo', 'Screened for TB?', '', '', ''],
      ['(group)', 'group', '', '', '', '?'],
      ['dateOfExamination', 'date', 'Date of evaluation', '', '', 'in group'],
      ['hasTB', 'select', 'Result', 'true=Has TB; false=No TB', '', 'in group'],
      ['startedAntiTB', 'yesNo', 'Started Anti-TB', '', '', 'in group, ?'],
      ['eligibleForINH', 'yesNo', 'Eligible for INH', '', '', 'in group, ?'],
      ['commencedOnINH', 'yesNo', 'Commenced on INH', '', '', 'in group, ?'],
      ['conductId', 'select', 'Actions taken', 'CONTACTCONDUCT', '', ''],
      COMMENTS,
    ],
  },
  ADVERSE_REACTION: {
    newTitle: 'New Adverse Drug Reaction',
    editTitle: 'Edit Adverse Drug Reaction',
    lines: [
      ['sideEffect', 'select', 'Adverse Drug Reaction', 'SIDEEFFECT', 'yes', '?'],
      ['sideEffect', 'select', 'Adverse Drug Reaction', 'SIDEEFECT_TB', 'yes', '?'],
      ['substance', 'select', 'Medicine generic name', 'SUBSTANCES', '', '?'],
      ['substance2', 'select', 'Medicine generic name', 'SUBSTANCES', '', ''],
      ['month', 'select', 'Month', 'TREATMENT_MONTHS', 'yes', ''],
      COMMENTS,
    ],
  },
  COMORBIDITY: {
    newTitle: 'New Comorbidity',
    editTitle: 'Edit Comorbidity',
    lines: [
      ['comorbidity', 'select', 'Comorbidity and associated factor', 'COMORBIDITY', 'yes', ''],
      ['duration', 'select', 'Duration (years)', 'COMORB_DURATION', '', ''],
      ['comment', 'string', 'Comments', '', '', ''],
    ],
  },
};

describe('follow-up forms', () => {
  it('cover every registered type', () => {
    // Both sides are sorted because the order of registration does not matter here. The next test
    // loops over FORMS, so without this check a newly registered type with no entry in the table
    // would go untested. Sorting the result of map leaves the registry's own list in its order.
    expect(Object.keys(FORMS).sort()).toEqual(FollowupRegistry.list.map((t) => t.type).sort());
  });

  it.each(Object.entries(FORMS))('%s: fields, labels, option lists and dialog titles', (type, expected) => {
    const schema = FollowupRegistry.findByType(type).formSchema;
    // Comes before the non-null assertions below, so that a type without a form fails here with a
    // clear message and not with an error about reading `controls`.
    expect(schema).toBeDefined();
    expect(lines(schema!.controls)).toEqual(expected.lines);
    // Titles left out of the table are compared as undefined, so giving the DST form a title would
    // fail until the table has it too.
    expect([schema!.newTitle, schema!.editTitle]).toEqual([expected.newTitle, expected.editTitle]);
  });

  // The bounds are kept apart from FORMS because a Line has no place for them. Only the fields
  // listed here are checked; a bound on another field goes unnoticed.
  const LIMITS: [type: string, property: string, limits: Record<string, number>][] = [
    ['MICROSCOPY', 'sampleNumber', { max: 50 }],
    ['XPERT', 'sampleNumber', { max: 50 }],
    ['CULTURE', 'sampleNumber', { max: 50 }],
    ['DST', 'sampleNumber', { max: 50 }],
    ['HIV', 'laboratory', { max: 100 }],
    ['WEIGHT', 'weight', { min: 10, max: 350 }],
    ['MEDICAL_EXAMINATION', 'reasonNotUsingPrescMedicines', { max: 100 }],
    ['MEDICAL_EXAMINATION', 'responsible', { max: 100 }],
    ['MEDICAL_EXAMINATION', 'referredByUnitName', { max: 100 }],
    ['MEDICAL_EXAMINATION', 'referredToUnitName', { max: 100 }],
    ['CONTACT', 'lastName', { max: 255 }],
    ['CONTACT', 'firstName', { max: 255 }],
    ['CONTACT', 'otherName', { max: 255 }],
    ['CONTACT', 'age', { max: 255 }],
  ];

  it.each(LIMITS)('%s.%s has the bounds %o', (type, property, limits) => {
    // Searches the top level only and takes the first match. A field inside a group, such as
    // cd4Count, would not be found, and the next line would then throw.
    const entry = FollowupRegistry.findByType(type).formSchema!.controls.find((c) => c.property === property)!;
    // The undefined defaults come first and the listed limits override them, so a bound missing
    // from the table must be missing from the form. For sampleNumber the expected value is min
    // undefined and max 50, and an added min of 1 would fail.
    expect({ min: entry.min, max: entry.max }).toEqual({ min: undefined, max: undefined, ...limits });
  });

  it.each(['MICROSCOPY', 'XPERT', 'CULTURE', 'DST'])('%s: the laboratory picker is prefixed "Laboratory"', (type) => {
    // Found by control type and not by property, which is why HIV, whose laboratory is a plain
    // string field, is not in the list.
    const entry = FollowupRegistry.findByType(type).formSchema!.controls.find((c) => c.type === 'laboratory')!;
    expect(entry.auLabelPreffix).toBe('Laboratory');
  });
});
