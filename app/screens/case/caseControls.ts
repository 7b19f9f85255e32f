import { getValue, isEmpty } from '../../shell/Utils';
import type { ControlEntry, FormDocument as FormDoc } from '../../forms/FormSchema';

/*
 * The blocks of fields that every case form is made of: the notification
 * forms, the case edit forms, the case data view and the presumptive follow-up.
 * Conditions are pure functions of the form's document.
 */

const valueAt = (doc: FormDoc, path: string): unknown => getValue(doc, path);

/** True when the value at `path` is set and is not `code` (an examination "Not done"). */
export const isSetAndNot = (path: string, code: string) => (doc: FormDoc): boolean => {
  const value = valueAt(doc, path);
  return !isEmpty(value) && value !== code;
};

/** True when the value at `path` is one of `codes`. */
export const isOneOf = (path: string, ...codes: unknown[]) => (doc: FormDoc): boolean =>
  codes.includes(valueAt(doc, path));

export const DURATION_PATIENT_TYPE_MESSAGE =
  'It is not possible select Duration in weeks GREATER THAN 4 WEEKS and Type of Patient NEW.';

/** The duration of earlier anti-TB drug intake cannot exceed 4 weeks for a new patient. */
export function checkIntakeDuration(doc: FormDoc): string | null {
  return valueAt(doc, 'tbcase.intakeAntiTBDrugsDuration') === 'GREATER_4WEEKS' &&
    valueAt(doc, 'tbcase.patientType') === 'NEW'
    ? DURATION_PATIENT_TYPE_MESSAGE
    : null;
}

export const genderOptions = [
  { id: 'MALE', name: 'Male' },
  { id: 'FEMALE', name: 'Female' },
];

export const hivResultOptions = [
  { id: 'POSITIVE', name: 'Positive' },
  { id: 'NEGATIVE', name: 'Negative' },
  { id: 'UNKNOWN', name: 'Unknown' },
];

export const hivResultDateOptions = [
  { id: 'BEFORE_REGISTRATION', name: 'Before collection of first specimen' },
  { id: 'AFTER_REGISTRATION', name: 'After collection of first specimen' },
];

export const intakeDurationOptions = [
  { id: 'LESS_4WEEKS', name: 'Less than 4 weeks' },
  { id: 'GREATER_4WEEKS', name: 'Greater than 4 weeks' },
];

export const nationalityOptions = [
  { id: 'CORAVIA', name: 'Coravia' },
  { id: 'OTHER', name: 'Other' },
];

const intakeRequired = (doc: FormDoc): boolean => valueAt(doc, 'tbcase.intakeAntiTBDrugs') === true;

/** The "Duration in weeks" field, shared with the presumptive follow-up. */
export const intakeDurationControl: ControlEntry = {
  type: 'select',
  property: 'tbcase.intakeAntiTBDrugsDuration',
  label: 'Duration in weeks',
  options: intakeDurationOptions,
  required: intakeRequired,
  validate: checkIntakeDuration,
};

/** Block 1: presumptive patient block. */
export const suspectPatientControls: ControlEntry[] = [
  { type: 'subtitle', label: 'Patient data' },
  { type: 'personName', property: 'tbcase', label: 'Patient name', required: true },
  { type: 'select', property: 'tbcase.gender', label: 'Sex', options: genderOptions, required: true },
  { type: 'int', property: 'tbcase.age', label: 'Age', required: true, min: 0, max: 150 },
  { type: 'subtitle', label: 'Presumptive data' },
  { type: 'date', property: 'tbcase.registrationDate', label: 'Date of registration', notAfterToday: true },
  { type: 'select', property: 'tbcase.sourceReferralId', label: 'Source of referral', options: 'SOURCE_REFERRAL' },
];

/** Block 2: the examinations entered with a notification. */
export const notifExamControls: ControlEntry[] = [
  { type: 'subtitle', label: 'Microscopy' },
  { type: 'select', property: 'microscopy.result', label: 'Result', options: 'NOTIF_MICROSCOPY_RESULT', required: true },
  {
    type: 'group',
    visible: isSetAndNot('microscopy.result', 'NOTDONE'),
    controls: [
      { type: 'date', property: 'microscopy.date', label: 'Date collected', required: true, notAfterToday: true },
      { type: 'select', property: 'microscopy.sampleType', label: 'Type of specimen', options: 'SAMPLE_TYPE', required: true },
      { type: 'date', property: 'microscopy.dateRelease', label: 'Date of release', notAfterToday: true },
      {
        type: 'select',
        property: 'microscopy.numberOfAFB',
        label: 'Number of samples collected',
        options: { from: 1, to: 2 },
        visible: isOneOf('microscopy.result', 'POSITIVE'),
      },
      { type: 'string', property: 'microscopy.comments', label: 'Comments' },
    ],
  },
  { type: 'subtitle', label: 'Xpert MTB/RIF test' },
  { type: 'select', property: 'xpert.result', label: 'Result', options: 'NOTIF_XPERT_RESULT', required: true },
  {
    type: 'group',
    visible: isSetAndNot('xpert.result', 'NOTDONE'),
    controls: [
      { type: 'select', property: 'xpert.reasonTest', label: 'Reason for geneXpert test', options: 'REASON_XPERT_EXAM', required: true },
      { type: 'date', property: 'xpert.date', label: 'Date collected', required: true, notAfterToday: true },
    ],
  },
  { type: 'subtitle', label: 'Culture' },
  { type: 'select', property: 'culture.result', label: 'Result', options: 'NOTIF_CULTURE_RESULT', required: true },
  {
    type: 'group',
    visible: isSetAndNot('culture.result', 'NOTDONE'),
    controls: [
      { type: 'date', property: 'culture.date', label: 'Date collected', required: true, notAfterToday: true },
      { type: 'select', property: 'culture.sampleType', label: 'Type of specimen', options: 'SAMPLE_TYPE', required: true },
      { type: 'string', property: 'culture.sampleNumber', label: 'Lab ID number', max: 50 },
      { type: 'laboratory', property: 'culture.laboratoryId', label: 'Laboratory', required: true, auLabelPreffix: 'Laboratory' },
      { type: 'date', property: 'culture.dateRelease', label: 'Date of release', notAfterToday: true },
      { type: 'string', property: 'culture.comments', label: 'Comments' },
    ],
  },
];

/** The "Result date" of the HIV status, shared with the presumptive follow-up. */
export const hivResultDateControl: ControlEntry = {
  type: 'select',
  property: 'tbcase.hivPositionDetail',
  label: 'Result date',
  options: hivResultDateOptions,
  required: true,
  visible: isSetAndNot('tbcase.hivPosition', 'UNKNOWN'),
};

/** Block 3: HIV status. */
export const hivStatusControls: ControlEntry[] = [
  { type: 'subtitle', label: 'HIV status' },
  { type: 'select', property: 'tbcase.hivPosition', label: 'Result', options: hivResultOptions, required: true },
  hivResultDateControl,
];

/** Block 4: DS-TB confirmed case block. */
export const tbConfirmedCaseControls: ControlEntry[] = [
  { type: 'subtitle', label: 'Patient data' },
  { type: 'personName', property: 'tbcase', label: 'Patient name', required: true },
  { type: 'string', property: 'tbcase.securityNumber', label: 'Hospital/clinic number', max: 50 },
  { type: 'int', property: 'tbcase.age', label: 'Age', required: true, min: 0, max: 150 },
  { type: 'select', property: 'tbcase.gender', label: 'Sex', options: genderOptions, required: true },
  { type: 'string', property: 'tbcase.address', label: 'Detailed address including landmarks', required: true, max: 100 },
  { type: 'adminUnit', property: 'tbcase.adminUnitId', levelRequired: 2 },
  { type: 'string', property: 'tbcase.zipCode', label: 'Zip code', max: 20 },
  { type: 'string', property: 'tbcase.phoneNumber', label: "Patient's phone number", max: 50 },
  { type: 'string', property: 'tbcase.mobileNumber', label: 'Contact person phone number', max: 50 },
  { type: 'select', property: 'tbcase.occupation', label: 'Occupation', options: 'OCCUPATION' },
  { type: 'select', property: 'tbcase.maritalStatus', label: 'Marital Status', options: 'MARITAL_STATUS' },
  { type: 'subtitle', label: 'Case data' },
  {
    type: 'yesNo',
    property: 'tbcase.intakeAntiTBDrugs',
    label: 'History of intake of anti TB drugs more than one month',
    required: true,
  },
  intakeDurationControl,
  { type: 'select', property: 'tbcase.patientType', label: 'Type of patient', options: 'PATIENT_TYPE_TB' },
  { type: 'select', property: 'tbcase.sourceReferralId', label: 'Source of referral', options: 'SOURCE_REFERRAL' },
  { type: 'date', property: 'tbcase.healthunitRegistrationDate', label: 'Date of registration', required: true, notAfterToday: true },
  { type: 'string', property: 'tbcase.tbRegistrationNumber', label: 'LGATBL Number', max: 11 },
  { type: 'select', property: 'tbcase.infectionSite', label: 'Site of Disease', options: 'INFECTION_SITE', required: true },
  {
    type: 'select',
    property: 'tbcase.pulmonaryId',
    label: 'Pulmonary forms',
    options: 'PULMONARY_TYPES',
    visible: isOneOf('tbcase.infectionSite', 'PULMONARY'),
  },
  {
    type: 'select',
    property: 'tbcase.extrapulmonaryId',
    label: 'Extrapulmonary forms',
    options: 'EXTRAPULMONARY_TYPES',
    visible: isOneOf('tbcase.infectionSite', 'EXTRAPULMONARY'),
  },
  {
    type: 'select',
    property: 'tbcase.extrapulmonary2Id',
    label: 'Extrapulmonary forms (2)',
    options: 'EXTRAPULMONARY_TYPES',
    visible: isOneOf('tbcase.infectionSite', 'EXTRAPULMONARY'),
  },
];

/** Block 5: the weight taken at a DS-TB confirmed notification. */
export const weightControls: ControlEntry[] = [
  { type: 'number', property: 'tbcase.weight', label: 'Weight (Kg)', required: true },
];

function dateAt(doc: FormDoc, path: string): Date | null {
  const value = valueAt(doc, path);
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** Whole years from the birth date to the day. */
export function ageAt(birthDate: Date, day: Date): number {
  const beforeBirthday =
    day.getMonth() < birthDate.getMonth() || (day.getMonth() === birthDate.getMonth() && day.getDate() < birthDate.getDate());
  return day.getFullYear() - birthDate.getFullYear() - (beforeBirthday ? 1 : 0);
}

/** The age a birth date gives: at the date of registration, or today while there is none. */
function ageFromBirthDate(doc: FormDoc): number | null {
  const birthDate = dateAt(doc, 'tbcase.birthDate');
  if (!birthDate || birthDate.getTime() > Date.now()) return null;
  return ageAt(birthDate, dateAt(doc, 'tbcase.registrationDate') ?? new Date());
}

/** The age follows the birth date whenever the birth date or the date of registration changes. */
function followBirthDate(doc: FormDoc): void {
  const age = ageFromBirthDate(doc);
  const tbcase = doc.tbcase as Record<string, unknown> | undefined;
  if (age !== null && tbcase) tbcase.age = age;
}

/**
 * Set on a form's document once the user typed an age or changed the birth date. A symbol, so
 * that it is never taken for a field of the case and never stored.
 */
const AGE_TOUCHED = Symbol('ageTouched');

/** The user typed an age. */
export function markAgeTyped(doc: FormDoc): void {
  (doc as Record<symbol, unknown>)[AGE_TOUCHED] = true;
}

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
  return age === null || valueAt(doc, 'tbcase.age') === age ? null : `The age for this date of birth is ${age}`;
}

const pulmonaryOrBoth = isOneOf('tbcase.infectionSite', 'PULMONARY', 'BOTH');
const extrapulmonaryOrBoth = isOneOf('tbcase.infectionSite', 'EXTRAPULMONARY', 'BOTH');

/** Block 6: DR-TB confirmed case block. */
export const drtbConfirmedCaseControls: ControlEntry[] = [
  { type: 'subtitle', label: 'Patient data' },
  { type: 'personName', property: 'tbcase', label: 'Patient name', required: true },
  { type: 'string', property: 'tbcase.securityNumber', label: 'Hospital/clinic number', max: 50 },
  { type: 'select', property: 'tbcase.gender', label: 'Sex', options: genderOptions, required: true },
  { type: 'date', property: 'tbcase.birthDate', label: 'Date of birth', notAfterToday: true, onChange: birthDateChanged },
  { type: 'int', property: 'tbcase.age', label: 'Age', required: true, min: 0, max: 150, onChange: markAgeTyped, validate: checkAgeAgainstBirthDate },
  { type: 'string', property: 'tbcase.motherName', label: "Mother's Maiden Name", max: 100 },
  { type: 'select', property: 'tbcase.nationality', label: 'Nationality', options: nationalityOptions },
  { type: 'string', property: 'tbcase.address', label: 'Detailed address including landmarks', required: true, max: 100 },
  { type: 'adminUnit', property: 'tbcase.adminUnitId', levelRequired: 2 },
  { type: 'string', property: 'tbcase.zipCode', label: 'Zip code', max: 20 },
  { type: 'string', property: 'tbcase.phoneNumber', label: "Patient's phone number:", max: 50 },
  { type: 'string', property: 'tbcase.mobileNumber', label: 'Contact person phone number', max: 50 },
  { type: 'string', property: 'tbcase.emailAddress', label: "Client's e-mail Address", max: 100 },
  { type: 'subtitle', label: 'Case data' },
  {
    type: 'date',
    property: 'tbcase.registrationDate',
    label: 'Date of registration',
    required: true,
    notAfterToday: true,
    onChange: followBirthDate,
  },
  { type: 'string', property: 'tbcase.tbRegistrationNumber', label: 'LGATBL Number', max: 11 },
  { type: 'select', property: 'tbcase.drugResistanceType', label: 'Type of medicine resistance', options: 'DRUG_RESISTANCE_TYPE' },
  { type: 'date', property: 'tbcase.diagnosisDate', label: 'Date of diagnosis', required: true, notAfterToday: true },
  { type: 'select', property: 'tbcase.patientType', label: 'Type of patient', options: 'PATIENT_TYPE_DRTB' },
  { type: 'select', property: 'tbcase.infectionSite', label: 'Site of Disease', options: 'INFECTION_SITE' },
  { type: 'select', property: 'tbcase.pulmonaryId', label: 'Pulmonary forms', options: 'PULMONARY_TYPES', visible: pulmonaryOrBoth },
  {
    type: 'select',
    property: 'tbcase.extrapulmonaryId',
    label: 'Extrapulmonary forms',
    options: 'EXTRAPULMONARY_TYPES',
    visible: extrapulmonaryOrBoth,
  },
  {
    type: 'select',
    property: 'tbcase.extrapulmonary2Id',
    label: 'Extrapulmonary forms (2)',
    options: 'EXTRAPULMONARY_TYPES',
    visible: extrapulmonaryOrBoth,
  },
  { type: 'subtitle', label: 'Previous TB treatments' },
  { type: 'prev-treat', property: 'tbcase.prevTBTreat' },
];

/** Block 7: the first medical consultation of a DR-TB confirmed notification. */
export const medicalConsultationControls: ControlEntry[] = [
  { type: 'subtitle', label: 'Medical consultation' },
  { type: 'date', property: 'medicalExamination.date', label: 'Date', required: true, notAfterToday: true },
  {
    type: 'string',
    property: 'medicalExamination.responsible',
    label: 'Name of the professional attending to patient',
    required: true,
    max: 100,
  },
  { type: 'number', property: 'medicalExamination.height', label: 'Height (cm)' },
  { type: 'number', property: 'medicalExamination.weight', label: 'Weight (Kg)' },
  { type: 'string', property: 'medicalExamination.comments', label: 'Comments' },
];

export const notifSuspectControls: ControlEntry[] = [...suspectPatientControls, ...notifExamControls, ...hivStatusControls];

export const notifTBConfirmedControls: ControlEntry[] = [
  ...tbConfirmedCaseControls,
  ...weightControls,
  ...notifExamControls,
  ...hivStatusControls,
];

export const notifDRTBConfirmedControls: ControlEntry[] = [...drtbConfirmedCaseControls, ...medicalConsultationControls];

export const edtSuspectControls: ControlEntry[] = [...suspectPatientControls, ...hivStatusControls];

export const edtTBConfirmedControls: ControlEntry[] = [...tbConfirmedCaseControls, ...hivStatusControls];

export const edtDRTBConfirmedControls: ControlEntry[] = [...drtbConfirmedCaseControls];
