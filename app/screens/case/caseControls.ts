/*
 * Describes the fields of the case forms as arrays of control entries, and holds the checks and
 * change handlers those entries call. Most entries name a dotted path into the form's document,
 * and the conditions read that document afresh through `valueAt` each time they are called. For a
 * DR-TB case, change handlers also write to the document: a new birth date or registration date
 * recomputes the age, and a symbol flag decides whether the age check applies. The lists at the
 * end join the blocks into the notification and edit forms, sharing the same entry objects.
 */
import { t } from '../../i18n/language';
import { getValue, isEmpty } from '../../shell/Utils';
import type { ControlEntry, FormDocument as FormDoc } from '../../forms/FormSchema';
import { keyedItems } from '../../services/options/FixedOptionLists';

/*
 * The blocks of fields that every case form is made of: the notification
 * forms, the case edit forms, the case data view and the presumptive follow-up.
 * Conditions are pure functions of the form's document.
 */

const valueAt = (doc: FormDoc, path: string): unknown => getValue(doc, path);

/** True when the value at `path` is set and is not `code` (an examination "Not done"). */
export const isSetAndNot = (path: string, code: string) => (doc: FormDoc): boolean => {
  const value = valueAt(doc, path);
  // Both tests are needed: an unanswered result also differs from `code`, so without the first one
  // a group would show before anything was chosen. With `code` NOTDONE, an empty result and
  // NOTDONE give false, while POSITIVE gives true.
  return !isEmpty(value) && value !== code;
};

/** True when the value at `path` is one of `codes`. */
export const isOneOf = (path: string, ...codes: unknown[]) => (doc: FormDoc): boolean =>
  codes.includes(valueAt(doc, path));

/** The duration of earlier anti-TB drug intake cannot exceed 4 weeks for a new patient. */
export function checkIntakeDuration(doc: FormDoc): string | null {
  // Both answers must hold for a refusal: GREATER_4WEEKS with NEW returns the message, while
  // LESS_4WEEKS with NEW passes, and so does GREATER_4WEEKS with no patient type yet. Both values
  // are read at each call, so the order in which the user fills them in does not matter.
  return valueAt(doc, 'tbcase.intakeAntiTBDrugsDuration') === 'GREATER_4WEEKS' &&
    valueAt(doc, 'tbcase.patientType') === 'NEW'
    ? t('case.check.intakeDuration')
    : null;
}

export const genderOptions = keyedItems([['MALE', 'case.option.male'], ['FEMALE', 'case.option.female']]);

/**
 * `hivResultDateControl` compares against the code UNKNOWN, so renaming it here alone would make
 * the result date appear for an unknown status.
 */
export const hivResultOptions = keyedItems([
  ['POSITIVE', 'case.option.positive'],
  ['NEGATIVE', 'case.option.negative'],
  ['UNKNOWN', 'case.option.unknown'],
]);

/**
 * The codes speak of registration while the label keys speak of the first specimen, so a search
 * for one wording will not find the other.
 */
export const hivResultDateOptions = keyedItems([
  ['BEFORE_REGISTRATION', 'case.option.beforeFirstSpecimen'],
  ['AFTER_REGISTRATION', 'case.option.afterFirstSpecimen'],
]);

/**
 * `checkIntakeDuration` looks for the code GREATER_4WEEKS; the two must change together or the
 * check stops refusing anything.
 */
export const intakeDurationOptions = keyedItems([
  ['LESS_4WEEKS', 'case.option.lessThan4Weeks'],
  ['GREATER_4WEEKS', 'case.option.moreThan4Weeks'],
]);

export const nationalityOptions = keyedItems([
  ['CORAVIA', 'case.option.coravia'],
  ['OTHER', 'case.option.otherNationality'],
]);

/**
 * Only an explicit yes makes the duration required; an unanswered question and a no both leave it
 * optional. This does not hide the field, since `intakeDurationControl` has no `visible`
 * condition.
 */
const intakeRequired = (doc: FormDoc): boolean => valueAt(doc, 'tbcase.intakeAntiTBDrugs') === true;

/** The "Duration in weeks" field, shared with the presumptive follow-up. */
export const intakeDurationControl: ControlEntry = {
  type: 'select',
  property: 'tbcase.intakeAntiTBDrugsDuration',
  // A function rather than a string, so that the translation is looked up when the label is asked
  // for. A plain `t(...)` here would keep the language that was in force when the module loaded.
  label: () => t('case.field.intakeDuration'),
  options: intakeDurationOptions,
  required: intakeRequired,
  validate: checkIntakeDuration,
};

/** Block 1: presumptive patient block. */
export const suspectPatientControls: ControlEntry[] = [
  { type: 'subtitle', label: () => t('case.section.patientData') },
  { type: 'personName', property: 'tbcase', label: () => t('case.field.patientName'), required: true },
  { type: 'select', property: 'tbcase.gender', label: () => t('case.field.sex'), options: genderOptions, required: true },
  { type: 'int', property: 'tbcase.age', label: () => t('case.field.age'), required: true, min: 0, max: 150 },
  { type: 'subtitle', label: () => t('case.section.presumptiveData') },
  { type: 'date', property: 'tbcase.registrationDate', label: () => t('case.field.registrationDate'), notAfterToday: true },
  { type: 'select', property: 'tbcase.sourceReferralId', label: () => t('case.field.sourceReferral'), options: 'SOURCE_REFERRAL' },
];

/** Block 2: the examinations entered with a notification. */
export const notifExamControls: ControlEntry[] = [
  { type: 'subtitle', label: () => t('case.section.microscopy') },
  { type: 'select', property: 'microscopy.result', label: () => t('case.field.result'), options: 'NOTIF_MICROSCOPY_RESULT', required: true },
  {
    type: 'group',
    visible: isSetAndNot('microscopy.result', 'NOTDONE'),
    controls: [
      { type: 'date', property: 'microscopy.date', label: () => t('case.field.dateCollected'), required: true, notAfterToday: true },
      { type: 'select', property: 'microscopy.sampleType', label: () => t('case.field.specimenType'), options: 'SAMPLE_TYPE', required: true },
      { type: 'date', property: 'microscopy.dateRelease', label: () => t('case.field.dateRelease'), notAfterToday: true },
      {
        type: 'select',
        property: 'microscopy.numberOfAFB',
        // Two conditions apply: the group around it needs a result other than NOTDONE, and this
        // field needs POSITIVE. Any other result that opens the group shows the dates and the
        // specimen type without this number.
        label: () => t('case.field.samplesCollected'),
        options: { from: 1, to: 2 },
        visible: isOneOf('microscopy.result', 'POSITIVE'),
      },
      { type: 'string', property: 'microscopy.comments', label: () => t('case.field.comments') },
    ],
  },
  { type: 'subtitle', label: () => t('case.section.xpert') },
  { type: 'select', property: 'xpert.result', label: () => t('case.field.result'), options: 'NOTIF_XPERT_RESULT', required: true },
  {
    type: 'group',
    visible: isSetAndNot('xpert.result', 'NOTDONE'),
    controls: [
      { type: 'select', property: 'xpert.reasonTest', label: () => t('case.field.xpertReason'), options: 'REASON_XPERT_EXAM', required: true },
      { type: 'date', property: 'xpert.date', label: () => t('case.field.dateCollected'), required: true, notAfterToday: true },
    ],
  },
  { type: 'subtitle', label: () => t('case.section.culture') },
  { type: 'select', property: 'culture.result', label: () => t('case.field.result'), options: 'NOTIF_CULTURE_RESULT', required: true },
  {
    type: 'group',
    visible: isSetAndNot('culture.result', 'NOTDONE'),
    controls: [
      { type: 'date', property: 'culture.date', label: () => t('case.field.dateCollected'), required: true, notAfterToday: true },
      { type: 'select', property: 'culture.sampleType', label: () => t('case.field.specimenType'), options: 'SAMPLE_TYPE', required: true },
      { type: 'string', property: 'culture.sampleNumber', label: () => t('case.field.labNumber'), max: 50 },
      {
        type: 'laboratory',
        property: 'culture.laboratoryId',
        label: () => t('case.field.laboratory'),
        required: true,
        // Read when the form draws the control, in the language of that moment.
        get auLabelPreffix() {
          // The getter lets the property read as a plain value while the translation still runs at
          // each read. Copying this entry with an object spread would run it once and fix the text
          // in the language of that moment.
          return t('case.field.laboratory');
        },
      },
      { type: 'date', property: 'culture.dateRelease', label: () => t('case.field.dateRelease'), notAfterToday: true },
      { type: 'string', property: 'culture.comments', label: () => t('case.field.comments') },
    ],
  },
];

/** The "Result date" of the HIV status, shared with the presumptive follow-up. */
export const hivResultDateControl: ControlEntry = {
  type: 'select',
  property: 'tbcase.hivPositionDetail',
  // Despite the label, the value is one of the two codes in `hivResultDateOptions`, not a date.
  // The field shows for POSITIVE and NEGATIVE, and stays hidden while the status is empty or
  // UNKNOWN.
  label: () => t('case.field.hivResultDate'),
  options: hivResultDateOptions,
  required: true,
  visible: isSetAndNot('tbcase.hivPosition', 'UNKNOWN'),
};

/** Block 3: HIV status. */
export const hivStatusControls: ControlEntry[] = [
  { type: 'subtitle', label: () => t('case.section.hivStatus') },
  { type: 'select', property: 'tbcase.hivPosition', label: () => t('case.field.result'), options: hivResultOptions, required: true },
  hivResultDateControl,
];

/** Block 4: DS-TB confirmed case block. */
export const tbConfirmedCaseControls: ControlEntry[] = [
  { type: 'subtitle', label: () => t('case.section.patientData') },
  { type: 'personName', property: 'tbcase', label: () => t('case.field.patientName'), required: true },
  { type: 'string', property: 'tbcase.securityNumber', label: () => t('case.field.hospitalNumber'), max: 50 },
  { type: 'int', property: 'tbcase.age', label: () => t('case.field.age'), required: true, min: 0, max: 150 },
  { type: 'select', property: 'tbcase.gender', label: () => t('case.field.sex'), options: genderOptions, required: true },
  { type: 'string', property: 'tbcase.address', label: () => t('case.field.address'), required: true, max: 100 },
  { type: 'adminUnit', property: 'tbcase.adminUnitId', levelRequired: 2 },
  { type: 'string', property: 'tbcase.zipCode', label: () => t('case.field.zipCode'), max: 20 },
  { type: 'string', property: 'tbcase.phoneNumber', label: () => t('case.field.patientPhone'), max: 50 },
  { type: 'string', property: 'tbcase.mobileNumber', label: () => t('case.field.contactPhone'), max: 50 },
  { type: 'select', property: 'tbcase.occupation', label: () => t('case.field.occupation'), options: 'OCCUPATION' },
  { type: 'select', property: 'tbcase.maritalStatus', label: () => t('case.field.maritalStatus'), options: 'MARITAL_STATUS' },
  { type: 'subtitle', label: () => t('case.section.caseData') },
  {
    type: 'yesNo',
    property: 'tbcase.intakeAntiTBDrugs',
    // `intakeRequired` tests this property for exactly `true`, so the answer has to be held as a
    // boolean for the duration below to become required.
    label: () => t('case.field.intakeAntiTBDrugs'),
    required: true,
  },
  intakeDurationControl,
  { type: 'select', property: 'tbcase.patientType', label: () => t('case.field.patientType'), options: 'PATIENT_TYPE_TB' },
  { type: 'select', property: 'tbcase.sourceReferralId', label: () => t('case.field.sourceReferral'), options: 'SOURCE_REFERRAL' },
  { type: 'date', property: 'tbcase.healthunitRegistrationDate', label: () => t('case.field.registrationDate'), required: true, notAfterToday: true },
  { type: 'string', property: 'tbcase.tbRegistrationNumber', label: () => t('case.field.tbRegistrationNumber'), max: 11 },
  { type: 'select', property: 'tbcase.infectionSite', label: () => t('case.field.infectionSite'), options: 'INFECTION_SITE', required: true },
  {
    type: 'select',
    property: 'tbcase.pulmonaryId',
    // Each site-specific field of this block tests a single site code, so the pulmonary field and
    // the two extrapulmonary ones never show together. The DR-TB block uses wider conditions that
    // also accept BOTH.
    label: () => t('case.field.pulmonaryForms'),
    options: 'PULMONARY_TYPES',
    visible: isOneOf('tbcase.infectionSite', 'PULMONARY'),
  },
  {
    type: 'select',
    property: 'tbcase.extrapulmonaryId',
    label: () => t('case.field.extrapulmonaryForms'),
    options: 'EXTRAPULMONARY_TYPES',
    visible: isOneOf('tbcase.infectionSite', 'EXTRAPULMONARY'),
  },
  {
    type: 'select',
    property: 'tbcase.extrapulmonary2Id',
    label: () => t('case.field.extrapulmonaryForms2'),
    options: 'EXTRAPULMONARY_TYPES',
    visible: isOneOf('tbcase.infectionSite', 'EXTRAPULMONARY'),
  },
];

/** Block 5: the weight taken at a DS-TB confirmed notification. */
export const weightControls: ControlEntry[] = [
  { type: 'number', property: 'tbcase.weight', label: () => t('case.field.weight'), required: true },
];

function dateAt(doc: FormDoc, path: string): Date | null {
  const value = valueAt(doc, path);
  // A string, a number or a missing value gives null, and so does an invalid Date, whose time is
  // NaN. Without the NaN test the age would come out as NaN, which is not null, and
  // `followBirthDate` would write it into the case.
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** Whole years from the birth date to the day. */
export function ageAt(birthDate: Date, day: Date): number {
  // Compares local month and day only, so the time of day plays no part. Someone born on 20 June
  // 1990 is 33 on 19 June 2024, because 19 is below 20 and one year is taken off, and 34 a day
  // later. A birthday on 29 February counts from 1 March in a common year.
  const beforeBirthday =
    day.getMonth() < birthDate.getMonth() || (day.getMonth() === birthDate.getMonth() && day.getDate() < birthDate.getDate());
  // Expects `day` to be on or after the birth date; an earlier day gives a negative number, as
  // nothing is clamped.
  return day.getFullYear() - birthDate.getFullYear() - (beforeBirthday ? 1 : 0);
}

/** The age a birth date gives: at the date of registration, or today while there is none. */
function ageFromBirthDate(doc: FormDoc): number | null {
  const birthDate = dateAt(doc, 'tbcase.birthDate');
  // A birth date still to come gives no age, so the age in the form is neither overwritten nor
  // judged against it; the birth date control has `notAfterToday` for that case.
  if (!birthDate || birthDate.getTime() > Date.now()) return null;
  // The registration date comes first so that the age does not drift with the day the form is
  // opened: born on 10 March 1980 and registered on 1 February 2020 gives 39 in any later year. An
  // invalid registration date counts as none.
  return ageAt(birthDate, dateAt(doc, 'tbcase.registrationDate') ?? new Date());
}

/** The age follows the birth date whenever the birth date or the date of registration changes. */
function followBirthDate(doc: FormDoc): void {
  const age = ageFromBirthDate(doc);
  const tbcase = doc.tbcase as Record<string, unknown> | undefined;
  // With no usable birth date the present age stays, so clearing the birth date does not wipe an
  // age already entered. The test is against null because 0 is a real age for an infant and must
  // be written.
  if (age !== null && tbcase) tbcase.age = age;
}

/**
 * Set on a form's document once the user typed an age or changed the birth date. A symbol, so
 * that it is never taken for a field of the case and never stored.
 */
const AGE_TOUCHED = Symbol('ageTouched');

/** The user typed an age. */
export function markAgeTyped(doc: FormDoc): void {
  // Nothing in these handlers takes the mark off again, so the age check stays on for as long as
  // the document lives. A copy made through `Object.keys`, as in `copyCaseForEdit`, starts without
  // the mark.
  (doc as Record<symbol, unknown>)[AGE_TOUCHED] = true;
}

/**
 * The mark keeps the age under check from here on, even if the user never types in the age field.
 * A change of registration date calls `followBirthDate` alone, which recomputes the age but does
 * not set the mark.
 */
function birthDateChanged(doc: FormDoc): void {
  markAgeTyped(doc);
  followBirthDate(doc);
}

/**
 * An age typed over the one the birth date gives is refused under the age. Only an age the user
 * typed, or a birth date the user changed, is judged: a downloaded case whose stored age and
 * birth date disagree must still take every other edit.
 */
export function checkAgeAgainstBirthDate(doc: FormDoc): string | null {
  if (!(doc as Record<symbol, unknown>)[AGE_TOUCHED]) return null;
  const age = ageFromBirthDate(doc);
  // The comparison is strict, so the age must be held as a number. When the birth date gives 39,
  // an age of 39 passes, while 40 or an empty age returns the message naming 39. Without a usable
  // birth date every age passes here.
  return age === null || valueAt(doc, 'tbcase.age') === age ? null : t('case.check.ageForBirthDate', { age });
}

/**
 * Both conditions accept BOTH, so a case with both sites shows the pulmonary field and the two
 * extrapulmonary ones at once.
 */
const pulmonaryOrBoth = isOneOf('tbcase.infectionSite', 'PULMONARY', 'BOTH');
const extrapulmonaryOrBoth = isOneOf('tbcase.infectionSite', 'EXTRAPULMONARY', 'BOTH');

/** Block 6: DR-TB confirmed case block. */
export const drtbConfirmedCaseControls: ControlEntry[] = [
  { type: 'subtitle', label: () => t('case.section.patientData') },
  { type: 'personName', property: 'tbcase', label: () => t('case.field.patientName'), required: true },
  { type: 'string', property: 'tbcase.securityNumber', label: () => t('case.field.hospitalNumber'), max: 50 },
  { type: 'select', property: 'tbcase.gender', label: () => t('case.field.sex'), options: genderOptions, required: true },
  { type: 'date', property: 'tbcase.birthDate', label: () => t('case.field.birthDate'), notAfterToday: true, onChange: birthDateChanged },
  {
    type: 'int',
    property: 'tbcase.age',
    // The handler and the check work as a pair: `onChange` sets the mark without which `validate`
    // returns null. Dropping the handler would let a typed age contradict a birth date that the
    // user had not changed. The age field of the other blocks needs neither, as those blocks have
    // no birth date.
    label: () => t('case.field.age'),
    required: true,
    min: 0,
    max: 150,
    onChange: markAgeTyped,
    validate: checkAgeAgainstBirthDate,
  },
  { type: 'string', property: 'tbcase.motherName', label: () => t('case.field.motherName'), max: 100 },
  { type: 'select', property: 'tbcase.nationality', label: () => t('case.field.nationality'), options: nationalityOptions },
  { type: 'string', property: 'tbcase.address', label: () => t('case.field.address'), required: true, max: 100 },
  { type: 'adminUnit', property: 'tbcase.adminUnitId', levelRequired: 2 },
  { type: 'string', property: 'tbcase.zipCode', label: () => t('case.field.zipCode'), max: 20 },
  { type: 'string', property: 'tbcase.phoneNumber', label: () => t('case.field.patientPhoneColon'), max: 50 },
  { type: 'string', property: 'tbcase.mobileNumber', label: () => t('case.field.contactPhone'), max: 50 },
  { type: 'string', property: 'tbcase.emailAddress', label: () => t('case.field.email'), max: 100 },
  { type: 'subtitle', label: () => t('case.section.caseData') },
  {
    type: 'date',
    property: 'tbcase.registrationDate',
    // This date is the day at which the age is taken, so moving it can change the age: born on 10
    // March 1980, a move from 1 February to 1 April 2020 turns 39 into 40. An age typed by hand is
    // replaced as well whenever the birth date is usable.
    label: () => t('case.field.registrationDate'),
    required: true,
    notAfterToday: true,
    onChange: followBirthDate,
  },
  { type: 'string', property: 'tbcase.tbRegistrationNumber', label: () => t('case.field.tbRegistrationNumber'), max: 11 },
  { type: 'select', property: 'tbcase.drugResistanceType', label: () => t('case.field.drugResistanceType'), options: 'DRUG_RESISTANCE_TYPE' },
  { type: 'date', property: 'tbcase.diagnosisDate', label: () => t('case.field.diagnosisDate'), required: true, notAfterToday: true },
  { type: 'select', property: 'tbcase.patientType', label: () => t('case.field.patientType'), options: 'PATIENT_TYPE_DRTB' },
  { type: 'select', property: 'tbcase.infectionSite', label: () => t('case.field.infectionSite'), options: 'INFECTION_SITE' },
  { type: 'select', property: 'tbcase.pulmonaryId', label: () => t('case.field.pulmonaryForms'), options: 'PULMONARY_TYPES', visible: pulmonaryOrBoth },
  {
    type: 'select',
    property: 'tbcase.extrapulmonaryId',
    label: () => t('case.field.extrapulmonaryForms'),
    options: 'EXTRAPULMONARY_TYPES',
    visible: extrapulmonaryOrBoth,
  },
  {
    type: 'select',
    property: 'tbcase.extrapulmonary2Id',
    label: () => t('case.field.extrapulmonaryForms2'),
    options: 'EXTRAPULMONARY_TYPES',
    visible: extrapulmonaryOrBoth,
  },
  { type: 'subtitle', label: () => t('case.section.previousTreatments') },
  { type: 'prev-treat', property: 'tbcase.prevTBTreat' },
];

/** Block 7: the first medical consultation of a DR-TB confirmed notification. */
export const medicalConsultationControls: ControlEntry[] = [
  { type: 'subtitle', label: () => t('case.section.medicalConsultation') },
  { type: 'date', property: 'medicalExamination.date', label: () => t('case.field.consultationDate'), required: true, notAfterToday: true },
  {
    type: 'string',
    property: 'medicalExamination.responsible',
    label: () => t('case.field.professional'),
    required: true,
    max: 100,
  },
  { type: 'number', property: 'medicalExamination.height', label: () => t('case.field.height') },
  { type: 'number', property: 'medicalExamination.weight', label: () => t('case.field.weight') },
  { type: 'string', property: 'medicalExamination.comments', label: () => t('case.field.comments') },
];

/**
 * Spreading a block copies references, not entries, so the same control object sits in several
 * lists. Altering one in place would change each form that uses it; a form that needs a variant
 * must get its own entry.
 */
export const notifSuspectControls: ControlEntry[] = [...suspectPatientControls, ...notifExamControls, ...hivStatusControls];

/**
 * The weight and the examinations are asked at notification only; `edtTBConfirmedControls` leaves
 * both out.
 */
export const notifTBConfirmedControls: ControlEntry[] = [
  ...tbConfirmedCaseControls,
  ...weightControls,
  ...notifExamControls,
  ...hivStatusControls,
];

/**
 * Unlike the other two notification lists, this one has no examination block and no HIV block.
 */
export const notifDRTBConfirmedControls: ControlEntry[] = [...drtbConfirmedCaseControls, ...medicalConsultationControls];

/**
 * Without the examinations, whose values lie under `microscopy`, `xpert` and `culture`, each
 * property edited here belongs to `tbcase`.
 */
export const edtSuspectControls: ControlEntry[] = [...suspectPatientControls, ...hivStatusControls];

export const edtTBConfirmedControls: ControlEntry[] = [...tbConfirmedCaseControls, ...hivStatusControls];

/**
 * A new array, so an entry added for editing alone does not reach the notification form. The
 * consultation fields stay out, as they belong to `medicalExamination` and not to the case.
 */
export const edtDRTBConfirmedControls: ControlEntry[] = [...drtbConfirmedCaseControls];
