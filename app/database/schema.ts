/**
 * The object types of the local database, each described once: its fields with their kinds and
 * presence, and its roles in the exchange with the server. The record types, the run-time schema
 * and every list that initialisation, upload, download and the pending count walk through are
 * derived from these descriptions.
 */
import type { DownloadRole, InitRole, UploadRole, WireRoles } from './wireRoles';

/**
 * Passed on so that code working with the descriptions can take the role types from the same
 * module.
 */
export type { DownloadRole, InitRole, UploadRole, WireRoles };

/**
 * Each kind needs an entry in `KindValues`; a kind added here alone stops the indexed types below
 * from compiling.
 */
export type PropertyType = 'int' | 'double' | 'bool' | 'string' | 'date';

/** The value a field of each kind holds. */
export interface KindValues {
  /**
   * `int` and `double` are both plain numbers to the type checker, so nothing at compile time
   * keeps a fraction out of an `int` field. The difference exists only in the `type` value at run
   * time.
   */
  int: number;
  double: number;
  bool: boolean;
  string: string;
  date: Date;
}

/** A field: its kind, whether it may be empty, and the value it takes when absent at creation. */
export interface PropertySchema<K extends PropertyType = PropertyType, O extends boolean = boolean> {
  readonly type: K;
  /**
   * Kept as a literal true or false in the type, because `FieldValue` reads it to decide whether
   * null is allowed.
   */
  readonly optional: O;
  /**
   * Separate from `optional`: a field with a default may be left out at creation and still never
   * has null in its type.
   */
  readonly default?: KindValues[K];
}

export type Properties = Readonly<Record<string, PropertySchema>>;

export interface ObjectSchema<N extends string = string, P extends Properties = Properties> {
  readonly name: N;
  /**
   * Fixed to `id` for all types, which lets lookups, pages and local ids work alike for any of
   * them.
   */
  readonly primaryKey: 'id';
  readonly properties: P;
  readonly roles: WireRoles;
}

/** The value of a field of a record: its kind's value, or null when the field is optional. */
export type FieldValue<P> = P extends PropertySchema<infer K, infer O> ? (O extends true ? KindValues[K] | null : KindValues[K]) : never;

/** The record type of a set of fields. */
export type RecordOf<P extends Properties> = { -readonly [F in keyof P]: FieldValue<P[F]> };

export const schemaVersion = 1;

/** The primary key. */
export const key: PropertySchema<'int', false> = { type: 'int', optional: false };
/** A field that must have a value when the record is created. */
export const req = <K extends PropertyType>(type: K): PropertySchema<K, false> => ({ type, optional: false });
/** A field that may be empty (null). */
export const opt = <K extends PropertyType>(type: K): PropertySchema<K, true> => ({ type, optional: true });
/** A true/false field that is false when the record is created without it. */
export const defFalse: PropertySchema<'bool', false> = { type: 'bool', optional: false, default: false };

/** The local id of the case a record belongs to. */
export const caseRef = req('int');
/** The synchronisation marks of a record that the server learns of. */
export const syncMarks = { synced: defFalse, serverId: opt('int') };

/** Describes an object type; `id` is always its primary key. */
export function declareObjectType<const N extends string, const P extends Properties, const R extends WireRoles>(
  name: N,
  properties: P,
  roles?: R,
): ObjectSchema<N, P> & { readonly roles: R } {
  // Without roles the record gets an empty object, so code can read `roles.upload` and the like
  // without first checking that `roles` exists.
  return { name, primaryKey: 'id', properties, roles: roles ?? ({} as R) };
}

/**
 * The `const` type parameters behind this keep names, kinds and roles as literal types. Widened to
 * `string`, they could no longer give `ObjectTypes` its keys or `FollowupTypeName` its members.
 */
const declare = declareObjectType;

/**
 * `nextLocalId` reads the record with id 1 and counts `lastId` up: from 41 it stores and returns
 * 42. As all case data shares that counter, lowering it would hand out ids already in use. This is
 * the one type declared without roles, and it is read from storage in a group of its own, ahead of
 * everything else.
 */
const configurationType = declare('Configuration', {
  id: key,
  workspaceId: req('int'),
  workspaceName: req('string'),
  unitId: req('int'),
  unitName: req('string'),
  notifyTB: req('bool'),
  notifyDRTB: req('bool'),
  notifyNTM: req('bool'),
  adminUnitId: req('int'),
  adminUnitName: req('string'),
  steps: req('int'),
  lastId: req('int'),
  totalCases: req('int'),
  totalClosed: req('int'),
  totalTBConfirmed: req('int'),
  totalTBSuspects: req('int'),
  totalDRTBConfirmed: req('int'),
  totalDRTBSuspects: req('int'),
  totalNTMConfirmed: req('int'),
  totalNTMSuspects: req('int'),
  serverIndex: req('int'),
  /** When this device last synchronised well: kept with the data it describes, written in commit order after it. */
  lastSyncTime: opt('date'),
});

/**
 * The only type of initialisation stage 1. `parentId` may be null, so code that climbs from unit
 * to parent needs that as its end.
 */
const adminUnitType = declare(
  'AdminUnit',
  {
    id: key,
    name: req('string'),
    unitsCount: req('int'),
    code: req('string'),
    parentId: opt('int'),
  },
  { init: { stage: 1, at: 1, clearAt: 1 } },
);

/**
 * The eight types of stage 2 use the numbers 1 to 8 once each, for `at` and again for `clearAt`. A
 * type added to the stage needs numbers of its own in both.
 */
const laboratoryType = declare(
  'Laboratory',
  {
    id: key,
    name: req('string'),
    adminUnitId: req('int'),
    adminUnitCode: req('string'),
    abbrevName: opt('string'),
  },
  { member: 'laboratories', init: { stage: 2, at: 6, clearAt: 6 } },
);

/**
 * Has no `caseId`, so it falls into `BEFORE_CASE_DATA` and can be read for the sign-in while the
 * case data is still loading.
 */
const userType = declare(
  'User',
  {
    id: key,
    name: req('string'),
    login: req('string'),
    password: req('string'),
    state: req('string'),
  },
  { member: 'users', init: { stage: 2, at: 3, clearAt: 3 } },
);

const medicineType = declare(
  'Medicine',
  { id: key, name: req('string'), abbrevName: req('string') },
  { member: 'medicines', init: { stage: 2, at: 1, clearAt: 1 } },
);

/**
 * `at` and `clearAt` are independent: this type has 8 and 7, and `Source` has 7 and 8. Neither can
 * be worked out from the other.
 */
const substanceType = declare(
  'Substance',
  { id: key, name: req('string'), abbrevName: req('string') },
  { member: 'substances', init: { stage: 2, at: 8, clearAt: 7 } },
);

const sourceType = declare(
  'Source',
  { id: key, name: req('string'), abbrevName: req('string') },
  { member: 'sources', init: { stage: 2, at: 7, clearAt: 8 } },
);

const optionType = declare(
  'Option',
  { id: key, name: req('string'), field: req('string') },
  { member: 'options', init: { stage: 2, at: 2, clearAt: 2 } },
);

/**
 * Either end of the weight range may be null, so a comparison with a patient's weight has to
 * handle an open end.
 */
const regimenType = declare(
  'Regimen',
  {
    id: key,
    name: req('string'),
    caseClassification: req('string'),
    iniWeight: opt('double'),
    endWeight: opt('double'),
  },
  { member: 'regimens', init: { stage: 2, at: 4, clearAt: 4, keptOnFailure: true } },
);

/**
 * Its rows mean something only together with their `Regimen`, and both carry `keptOnFailure`;
 * changing it on one alone would treat the two halves differently. The ids here are plain
 * integers: the schema declares no reference, so nothing in it ensures that the regimen, medicine
 * or source exists.
 */
const medicineRegimenType = declare(
  'MedicineRegimen',
  {
    id: key,
    regimenId: req('int'),
    medicineId: req('int'),
    defaultDoseUnit: opt('int'),
    defaultFrequency: opt('int'),
    phase: opt('string'),
    monthsTreatment: opt('int'),
    defaultSourceId: req('int'),
  },
  { member: 'medicinesRegimen', init: { stage: 2, at: 5, clearAt: 5, keptOnFailure: true } },
);

/**
 * `caseId` puts the type among the case data read last at a start, and the `casefollowup` request
 * makes it a `FollowupTypeName`. The exchange has separate names and positions for each direction:
 * `examsMicroscopy` at 1 when downloaded, `microscopyExams` at 3 when uploaded, and 5 for marking.
 */
const examMicroscopyType = declare(
  'ExamMicroscopy',
  {
    id: key,
    caseId: caseRef,
    ...syncMarks,
    date: req('date'),
    sampleType: opt('string'),
    sampleNumber: opt('string'),
    dateRelease: opt('date'),
    method: opt('int'),
    result: req('string'),
    numberOfAFB: opt('int'),
    laboratoryId: opt('int'),
    comments: opt('string'),
  },
  {
    member: 'examsMicroscopy',
    init: { stage: 4, at: 1, clearAt: 1 },
    upload: { request: 'casefollowup', member: 'microscopyExams', at: 3, markAt: 5 },
    download: { part: 1, at: 1, deletedAs: 'ExamMicroscopy' },
  },
);

/**
 * `deletedAs` is here not the type's own name, so it has to be written out and cannot be derived
 * from `name`.
 */
const examXpertType = declare(
  'ExamXpert',
  {
    id: key,
    caseId: caseRef,
    ...syncMarks,
    date: req('date'),
    dateRelease: opt('date'),
    sampleNumber: opt('string'),
    laboratoryId: opt('int'),
    result: req('string'),
    comments: opt('string'),
  },
  {
    member: 'examsXpert',
    init: { stage: 4, at: 2, clearAt: 2 },
    upload: { request: 'casefollowup', member: 'xpertExams', at: 2, markAt: 2 },
    download: { part: 1, at: 2, deletedAs: 'ExamXpertCV' },
  },
);

/**
 * `result` may be null here, while microscopy and Xpert exams require one; code shared by the exam
 * types cannot count on it.
 */
const examCultureType = declare(
  'ExamCulture',
  {
    id: key,
    caseId: caseRef,
    ...syncMarks,
    date: req('date'),
    method: opt('int'),
    sampleType: opt('string'),
    sampleNumber: opt('string'),
    laboratoryId: opt('int'),
    dateRelease: opt('date'),
    result: opt('string'),
    numberOfColonies: opt('int'),
    comments: opt('string'),
  },
  {
    member: 'examsCulture',
    init: { stage: 4, at: 3, clearAt: 3 },
    upload: { request: 'casefollowup', member: 'cultureExams', at: 1, markAt: 1 },
    download: { part: 1, at: 3, deletedAs: 'ExamCulture' },
  },
);

/**
 * Apart from the id, only `caseId` and `date` must be given. `synced` falls back to false, so an
 * exam created without it counts as not synchronised.
 */
const medicalExaminationType = declare(
  'MedicalExamination',
  {
    id: key,
    caseId: caseRef,
    ...syncMarks,
    date: req('date'),
    weight: opt('double'),
    height: opt('double'),
    appointmentType: opt('string'),
    usingPrescMedicines: opt('bool'),
    reasonNotUsingPrescMedicines: opt('string'),
    responsible: opt('string'),
    qualification: opt('string'),
    otherQualifiedProfessional: opt('string'),
    nutrtnSupport: opt('bool'),
    patientRefBy: opt('string'),
    referredByUnitName: opt('string'),
    refByDate: opt('date'),
    patientReferred: opt('bool'),
    referredToUnitName: opt('string'),
    sideEffectId: opt('int'),
    refToDate: opt('date'),
    comments: opt('string'),
  },
  {
    member: 'medicalExaminations',
    init: { stage: 5, at: 3, clearAt: 3 },
    upload: { request: 'casefollowup', member: 'medicalExaminations', at: 7, markAt: 7 },
    download: { part: 2, at: 1, deletedAs: 'MedicalExaminationCV' },
  },
);

/**
 * Sent at position 6 but marked at position 3, so the sending order cannot stand in for the
 * marking order. The `deletedAs` text has its own spelling and case.
 */
const examHIVType = declare(
  'ExamHIV',
  {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    date: req('date'),
    comments: opt('string'),
    result: opt('string'),
    cd4Count: opt('int'),
    cd4StDate: opt('date'),
    laboratory: opt('string'),
    startedARTdate: opt('date'),
    startedCPTdate: opt('date'),
  },
  {
    member: 'examsHIV',
    init: { stage: 4, at: 4, clearAt: 4 },
    upload: { request: 'casefollowup', member: 'hivExams', at: 6, markAt: 3 },
    download: { part: 1, at: 4, deletedAs: 'ExamHIV_Cv' },
  },
);

/**
 * Unlike the exams it has no date, so a list of follow-ups sorted by `date` cannot take it in
 * unchanged.
 */
const caseSideEffectType = declare(
  'CaseSideEffect',
  {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    sideEffect: req('int'),
    substance: opt('int'),
    substance2: opt('int'),
    month: opt('int'),
    comments: opt('string'),
  },
  {
    member: 'caseSideEffects',
    init: { stage: 5, at: 8, clearAt: 5 },
    upload: { request: 'casefollowup', member: 'caseSideEffects', at: 9, markAt: 9 },
    download: { part: 2, at: 7, deletedAs: 'CaseSideEffect' },
  },
);

/**
 * Each result is a field of its own and is null when absent. A further one has to be added here
 * before records can hold it in their type.
 */
const examDSTType = declare(
  'ExamDST',
  {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    date: req('date'),
    dateRelease: opt('date'),
    sampleNumber: opt('string'),
    laboratoryId: opt('int'),
    method: opt('int'),
    comments: opt('string'),
    resultR: opt('string'),
    resultH: opt('string'),
    resultZ: opt('string'),
    resultE: opt('string'),
    resultS: opt('string'),
    resultCm: opt('string'),
    resultEto: opt('string'),
    resultVi: opt('string'),
    resultOfx: opt('string'),
    resultMfx: opt('string'),
    resultGfx: opt('string'),
    resultTrd: opt('string'),
    resultPAS: opt('string'),
    resultCfz: opt('string'),
    resultLzd: opt('string'),
    resultAmxClv: opt('string'),
    resultClr: opt('string'),
    resultIpm: opt('string'),
  },
  {
    member: 'examsDST',
    init: { stage: 5, at: 1, clearAt: 1 },
    upload: { request: 'casefollowup', member: 'dstExams', at: 4, markAt: 4 },
    download: { part: 2, at: 2, deletedAs: 'ExamDST' },
  },
);

const examXRayType = declare(
  'ExamXRay',
  {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    date: req('date'),
    comments: opt('string'),
    presentation: opt('int'),
    evolution: opt('string'),
  },
  {
    member: 'examsXRay',
    init: { stage: 5, at: 2, clearAt: 2 },
    upload: { request: 'casefollowup', member: 'xrayExams', at: 8, markAt: 8 },
    download: { part: 2, at: 6, deletedAs: 'ExamXRay' },
  },
);

/**
 * The text field is `comment`, where the other follow-up types with such a field have `comments`;
 * code that handles them alike must allow for both.
 */
const caseComorbidityType = declare(
  'CaseComorbidity',
  {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    comorbidity: req('int'),
    duration: opt('string'),
    comment: opt('string'),
  },
  {
    member: 'comorbidities',
    init: { stage: 5, at: 9, clearAt: 6 },
    upload: { request: 'casefollowup', member: 'comorbidities', at: 10, markAt: 10 },
    download: { part: 2, at: 8, deletedAs: 'CaseComorbidity' },
  },
);

/**
 * `age` is text here but an integer in `Tbcase`. The yes/no fields are `opt('bool')` and so have
 * three states: null, for no answer, is not the same as false.
 */
const tbContactType = declare(
  'TbContact',
  {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    firstName: req('string'),
    otherName: opt('string'),
    lastName: opt('string'),
    gender: opt('string'),
    age: opt('string'),
    contactTypeId: opt('int'),
    examinated: opt('bool'),
    dateOfExamination: opt('date'),
    hasTB: opt('bool'),
    startedAntiTB: opt('bool'),
    eligibleForINH: opt('bool'),
    commencedOnINH: opt('bool'),
    conductId: opt('int'),
    comments: opt('string'),
  },
  {
    member: 'contacts',
    init: { stage: 5, at: 7, clearAt: 4 },
    upload: { request: 'casefollowup', member: 'contacts', at: 5, markAt: 6 },
    download: { part: 2, at: 5, deletedAs: 'TbContactCV' },
  },
);

/**
 * Has no `synced` or `serverId` of its own, because it travels inside its case: a change has to
 * mark the case unsynchronised instead. The `has…` fields default to false, so a record can be
 * created with only those that are true, next to `caseId`, `year` and `outcome`.
 */
const prevTBTreatmentType = declare(
  'PrevTBTreatment',
  {
    id: key,
    caseId: caseRef,
    month: opt('int'),
    year: req('int'),
    outcome: req('string'),
    hasRHZE: defFalse,
    hasRHE: defFalse,
    hasRH: defFalse,
    hasR: defFalse,
    hasH: defFalse,
    hasZ: defFalse,
    hasE: defFalse,
    hasS: defFalse,
  },
  {
    member: 'prevTBTreatments',
    init: { stage: 5, at: 6, clearAt: 9 },
    download: { part: 2, at: 9, replacedWithCase: true },
  },
);

/**
 * Uploaded by the `cases` request, so it is not a `FollowupTypeName`, and `CreatedType` has to
 * name it separately. Its stage 3 comes before stages 4 and 5, which hold the records pointing to
 * it by `caseId`. Deletions use two names, `TbCase` in the upload and `TbCaseCV` in the download.
 * Without a `caseId` of its own, it is read from storage before the case data.
 */
const tbcaseType = declare(
  'Tbcase',
  {
    id: key,
    ...syncMarks,
    caseNumber: opt('string'),
    name: req('string'),
    middleName: opt('string'),
    lastName: opt('string'),
    motherName: opt('string'),
    securityNumber: opt('string'),
    birthDate: opt('date'),
    age: opt('int'),
    gender: req('string'),
    classification: req('string'),
    state: req('string'),
    validationState: req('string'),
    patientType: opt('string'),
    caseDefinition: opt('string'),
    diagnosisType: opt('string'),
    infectionSite: opt('string'),
    pulmonaryId: opt('int'),
    extrapulmonaryId: opt('int'),
    extrapulmonary2Id: opt('int'),
    registrationDate: req('date'),
    healthunitRegistrationDate: opt('date'),
    tbRegistrationNumber: opt('string'),
    diagnosisDate: opt('date'),
    iniTreatmentDate: opt('date'),
    endTreatmentDate: opt('date'),
    outcomeDate: opt('date'),
    iniContinuousPhase: opt('date'),
    regimenId: opt('int'),
    regimenIniId: opt('int'),
    address: opt('string'),
    adminUnitId: opt('int'),
    zipCode: opt('string'),
    phoneNumber: opt('string'),
    mobileNumber: opt('string'),
    emailAddress: opt('string'),
    hivPosition: opt('string'),
    hivPositionDetail: opt('string'),
    intakeAntiTBDrugs: opt('bool'),
    intakeAntiTBDrugsDuration: opt('string'),
    sourceReferralId: opt('int'),
    maritalStatus: opt('int'),
    occupation: opt('int'),
    drugResistanceType: opt('string'),
    dotProvider: opt('int'),
    treatmentCategory: opt('string'),
    movedSecondLineTreatment: defFalse,
    nationality: opt('string'),
  },
  {
    init: { stage: 3, at: 1, clearAt: 1 },
    upload: { request: 'cases', deletedAs: 'TbCase' },
    download: { deletedAs: 'TbCaseCV' },
  },
);

/**
 * Like the previous treatments it has no synchronisation marks and goes inside its case.
 * `PrescriptionBeforeClose` uses this same set of fields, so a field added or made required here
 * changes the kept copies as well.
 */
const prescribedMedicineType = declare(
  'PrescribedMedicine',
  {
    id: key,
    caseId: caseRef,
    medicineId: req('int'),
    iniDate: req('date'),
    endDate: req('date'),
    doseUnit: req('int'),
    frequency: req('int'),
    sourceId: req('int'),
    continuationPhase: req('bool'),
    comments: opt('string'),
  },
  {
    member: 'prescribedMedicines',
    init: { stage: 5, at: 5, clearAt: 8 },
    download: { part: 2, at: 4, replacedWithCase: true },
  },
);

/**
 * Carries synchronisation marks but has no upload role, so it is neither a follow-up type nor one
 * of the `CASE_LIST_TYPES`. Both dates are required: a period without an end cannot be stored as
 * null.
 */
const treatmentHealthUnitType = declare(
  'TreatmentHealthUnit',
  {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    tbunitId: req('int'),
    iniDate: req('date'),
    endDate: req('date'),
  },
  {
    member: 'healthUnits',
    init: { stage: 5, at: 4, clearAt: 7 },
    download: { part: 2, at: 3, replacedWithCase: true },
  },
);

/*
 * What closing a case cut from its treatment, kept on the device only so that reopening the case
 * gives the treatment back: the case's treatment fields and prescriptions as they were just
 * before the close, and the treatment periods the close removed. The server never hears of
 * them; the reopened case goes out with its prescriptions as any changed case does. They go
 * with the cases when a workspace is downloaded again.
 */
const treatmentBeforeCloseType = declare(
  'TreatmentBeforeClose',
  {
    id: key,
    caseId: caseRef,
    // The close it belongs to: a case closed otherwise since (on another device) is not restored.
    outcome: req('string'),
    outcomeDate: req('date'),
    iniTreatmentDate: opt('date'),
    endTreatmentDate: opt('date'),
    iniContinuousPhase: opt('date'),
    regimenId: opt('int'),
    regimenIniId: opt('int'),
    treatmentCategory: opt('string'),
  },
  { init: { stage: 3, clearAt: 2 } },
);

/**
 * Shares the field descriptions of `PrescribedMedicine` rather than repeating them, so a
 * prescription can be copied over and back without losing a field. Having only `clearAt` and
 * neither `member` nor `at`, it is declared for clearing and not for receiving data.
 */
const prescriptionBeforeCloseType = declare('PrescriptionBeforeClose', prescribedMedicineType.properties, { init: { stage: 3, clearAt: 3 } });

/**
 * The shared fields include `synced` and `serverId`, so a removed period can keep its server id
 * until it is put back.
 */
const healthUnitBeforeCloseType = declare('HealthUnitBeforeClose', treatmentHealthUnitType.properties, { init: { stage: 3, clearAt: 4 } });

/**
 * `entityServerId` is required, so only a record that already had a server id can be noted here;
 * one never sent leaves nothing to report. `entityName` is a plain string, which the type checker
 * does not compare with the declared names.
 */
const deletedEntityType = declare(
  'DeletedEntity',
  {
    id: key,
    entityServerId: req('int'),
    entityName: req('string'),
  },
  { init: { stage: 5, clearAt: 10 } },
);

/**
 * The single list from which the types and the run-time schema below are derived: a description
 * missing here has no record type and is unknown to the database. `as const` keeps the entries
 * apart as a tuple; a plain array would blur which fields go with which name.
 */
const declaredTypes = [
  configurationType,
  adminUnitType,
  laboratoryType,
  userType,
  medicineType,
  substanceType,
  sourceType,
  optionType,
  regimenType,
  medicineRegimenType,
  examMicroscopyType,
  examXpertType,
  examCultureType,
  medicalExaminationType,
  examHIVType,
  caseSideEffectType,
  examDSTType,
  examXRayType,
  caseComorbidityType,
  tbContactType,
  prevTBTreatmentType,
  tbcaseType,
  prescribedMedicineType,
  treatmentHealthUnitType,
  deletedEntityType,
  treatmentBeforeCloseType,
  prescriptionBeforeCloseType,
  healthUnitBeforeCloseType,
] as const;

type DeclaredTypes = (typeof declaredTypes)[number];

/** The record type of every object type, by name. */
export type ObjectTypes = { [S in DeclaredTypes as S['name']]: RecordOf<S['properties']> };

/**
 * A union of the declared names, so a misspelt type name fails to compile wherever this type is
 * asked for.
 */
export type ObjectTypeName = keyof ObjectTypes;

/** The roles of each object type, by name, as declared. */
export type ObjectTypeRoles = { [S in DeclaredTypes as S['name']]: S['roles'] };

/** The object types sent as members of the follow-up upload: the follow-up records of a case. */
export type FollowupTypeName = {
  /**
   * Each type maps to its own name or to `never`, and indexing by all names then joins the
   * results, where `never` disappears. `ExamDST` stays; `Tbcase` drops out because its request is
   * `cases`, and `PrevTBTreatment` because it has no upload. Giving a type this upload request is
   * enough to add it.
   */
  [K in ObjectTypeName]: ObjectTypeRoles[K] extends { readonly upload: { readonly request: 'casefollowup' } } ? K : never;
}[ObjectTypeName];

/**
 * Short names for the derived record types. `PrescriptionBeforeClose` and `HealthUnitBeforeClose`
 * have none and are reached through `ObjectTypes`.
 */
export type Configuration = ObjectTypes['Configuration'];
export type AdminUnit = ObjectTypes['AdminUnit'];
export type Laboratory = ObjectTypes['Laboratory'];
export type User = ObjectTypes['User'];
export type Medicine = ObjectTypes['Medicine'];
export type Substance = ObjectTypes['Substance'];
export type Source = ObjectTypes['Source'];
export type Option = ObjectTypes['Option'];
export type Regimen = ObjectTypes['Regimen'];
export type MedicineRegimen = ObjectTypes['MedicineRegimen'];
export type ExamMicroscopy = ObjectTypes['ExamMicroscopy'];
export type ExamXpert = ObjectTypes['ExamXpert'];
export type ExamCulture = ObjectTypes['ExamCulture'];
export type MedicalExamination = ObjectTypes['MedicalExamination'];
export type ExamHIV = ObjectTypes['ExamHIV'];
export type CaseSideEffect = ObjectTypes['CaseSideEffect'];
export type ExamDST = ObjectTypes['ExamDST'];
export type ExamXRay = ObjectTypes['ExamXRay'];
export type CaseComorbidity = ObjectTypes['CaseComorbidity'];
export type TbContact = ObjectTypes['TbContact'];
export type PrevTBTreatment = ObjectTypes['PrevTBTreatment'];
export type Tbcase = ObjectTypes['Tbcase'];
export type PrescribedMedicine = ObjectTypes['PrescribedMedicine'];
export type TreatmentHealthUnit = ObjectTypes['TreatmentHealthUnit'];
export type DeletedEntity = ObjectTypes['DeletedEntity'];
export type TreatmentBeforeClose = ObjectTypes['TreatmentBeforeClose'];

/** The object types in the order in which they are declared to the database. */
export const schema: readonly ObjectSchema<ObjectTypeName>[] = declaredTypes;

/**
 * The run-time counterpart of `ObjectTypeName`, in declaration order, for code that has to loop
 * over the names.
 */
export const objectTypeNames: readonly ObjectTypeName[] = schema.map((s) => s.name);
