/**
 * The server's object types: the fields each one carries on the wire, under the same
 * names as on the device. Tables and columns are generated from these constants, so a
 * column name never comes from a request.
 */

export type FieldKind = 'int' | 'double' | 'bool' | 'flag' | 'text' | 'date';

/**
 * One field's rule as plain data. It is shared by the record types below and by the fuzz test,
 * which derives both valid and wrong values from it.
 */
export interface FieldDef {
  /**
   * Decides which optional members below can mean something: the helper functions put `values`
   * only on texts and `min` and `max` only on whole numbers.
   */
  kind: FieldKind;
  /** Must have a value when the record is created. A `flag` is never required: absent means false. */
  required: boolean;
  /** For texts, the only values accepted. */
  values?: readonly string[];
  /** For whole numbers, the accepted range. */
  min?: number;
  /**
   * Both ends belong to the range. With min 1 and max 9, the fuzz test takes 1 as a valid value
   * and 10 as the first one too high.
   */
  max?: number;
}

/**
 * Gives the helpers' first argument a readable name, so that `text(REQ)` stands out from the
 * optional `text()` in the tables below.
 */
const REQ = true;
/**
 * Spreading an undefined range adds no keys, so an unrestricted number has neither `min` nor
 * `max`. `int(false, { min: 1, max: 9 })` gives kind int, required false, min 1, max 9; an
 * optional field with a range must therefore spell out the `false`.
 */
const int = (required = false, range?: { min: number; max: number }): FieldDef => ({ kind: 'int', required, ...range });
const real = (required = false): FieldDef => ({ kind: 'double', required });
/**
 * Unlike a `flag`, it can be made required, as `continuationPhase` of a prescription is: there a
 * value has to be given and absence is not read as false.
 */
const bool = (required = false): FieldDef => ({ kind: 'bool', required });
/**
 * Takes no argument, so a flag cannot be declared as required by mistake.
 */
const flag = (): FieldDef => ({ kind: 'flag', required: false });
/**
 * Without a list the key `values` is still present but undefined, so a reader has to test its
 * value and not whether the key exists.
 */
const text = (required = false, values?: readonly string[]): FieldDef => ({ kind: 'text', required, values });
/**
 * Says only that the field holds a date. The form it takes in a download depends on the record's
 * type and comes from `dateStyle`.
 */
const date = (required = false): FieldDef => ({ kind: 'date', required });

/**
 * Each key is a name on the wire and in the tables at once, so renaming one changes both. The
 * constants below are checked with `satisfies` instead of being annotated with this type, because
 * an annotation would widen their keys to plain strings and the unions derived from them would be
 * lost.
 */
export type Fields = Record<string, FieldDef>;

/**
 * None of these records carries a `caseId`: they describe the workspace, and case data points to
 * some of them through `referenceChecks`. The keys become `ReferenceType`. `parentId` is optional,
 * so an administrative unit can stand at the top of the tree, and a regimen accepts only two of
 * the three classifications that a case can have.
 */
export const referenceFields = {
  AdminUnit: { name: text(REQ), unitsCount: int(REQ), code: text(REQ), parentId: int() },
  Laboratory: { name: text(REQ), adminUnitId: int(REQ), adminUnitCode: text(REQ), abbrevName: text() },
  User: { name: text(REQ), login: text(REQ), password: text(REQ), state: text(REQ) },
  Medicine: { name: text(REQ), abbrevName: text(REQ) },
  Substance: { name: text(REQ), abbrevName: text(REQ) },
  Source: { name: text(REQ), abbrevName: text(REQ) },
  Option: { name: text(REQ), field: text(REQ) },
  Regimen: { name: text(REQ), caseClassification: text(REQ, ['TB', 'DRTB']), iniWeight: real(), endWeight: real() },
  MedicineRegimen: {
    regimenId: int(REQ),
    medicineId: int(REQ),
    defaultDoseUnit: int(),
    defaultFrequency: int(),
    phase: text(false, ['INTENSIVE', 'CONTINUOUS']),
    monthsTreatment: int(),
    defaultSourceId: int(REQ),
  },
} satisfies Record<string, Fields>;

/**
 * Each name becomes one optional text field of `ExamDST`, 18 in all. They are added through
 * `Object.fromEntries`, whose result has plain string keys, so the compiler will not notice a
 * misspelt name here.
 */
const DST_RESULTS = [
  'resultR', 'resultH', 'resultZ', 'resultE', 'resultS', 'resultCm', 'resultEto', 'resultVi', 'resultOfx',
  'resultMfx', 'resultGfx', 'resultTrd', 'resultPAS', 'resultCfz', 'resultLzd', 'resultAmxClv', 'resultClr', 'resultIpm',
] as const;

/**
 * Spread into every follow-up and case part type, which makes the owning case compulsory for all
 * of them. The types share this single `FieldDef` object, so changing it in place would change
 * them all.
 */
const caseRef = { caseId: int(REQ) };

/** Records that document a case after its notification, each stamped with the change index. */
export const followupFields = {
  ExamMicroscopy: {
    ...caseRef, date: date(REQ), sampleType: text(), sampleNumber: text(), dateRelease: date(), method: int(),
    result: text(REQ), numberOfAFB: int(false, { min: 1, max: 9 }), laboratoryId: int(), comments: text(),
  },
  ExamXpert: {
    ...caseRef, date: date(REQ), dateRelease: date(), sampleNumber: text(), laboratoryId: int(), result: text(REQ),
    comments: text(),
  },
  ExamCulture: {
    ...caseRef, date: date(REQ), method: int(), sampleType: text(), sampleNumber: text(), laboratoryId: int(),
    dateRelease: date(), result: text(), numberOfColonies: int(false, { min: 1, max: 9 }), comments: text(),
  },
  MedicalExamination: {
    ...caseRef, date: date(REQ), weight: real(), height: real(), appointmentType: text(), usingPrescMedicines: bool(),
    reasonNotUsingPrescMedicines: text(), responsible: text(), qualification: text(), otherQualifiedProfessional: text(),
    nutrtnSupport: bool(), patientRefBy: text(), referredByUnitName: text(), refByDate: date(), patientReferred: bool(),
    referredToUnitName: text(), sideEffectId: int(), refToDate: date(), comments: text(),
  },
  ExamHIV: {
    ...caseRef, date: date(REQ), comments: text(), result: text(), cd4Count: int(), cd4StDate: date(),
    laboratory: text(), startedARTdate: date(), startedCPTdate: date(),
  },
  CaseSideEffect: {
    ...caseRef, sideEffect: int(REQ), substance: int(), substance2: int(), month: int(false, { min: 1, max: 25 }),
    comments: text(),
  },
  ExamDST: {
    ...caseRef, date: date(REQ), dateRelease: date(), sampleNumber: text(), laboratoryId: int(), method: int(),
    comments: text(), ...Object.fromEntries(DST_RESULTS.map((name) => [name, text()])),
  },
  ExamXRay: { ...caseRef, date: date(REQ), comments: text(), presentation: int(), evolution: text() },
  CaseComorbidity: { ...caseRef, comorbidity: int(REQ), duration: text(), comment: text() },
  TbContact: {
    ...caseRef, firstName: text(REQ), otherName: text(), lastName: text(), gender: text(false, ['MALE', 'FEMALE']),
    age: text(), contactTypeId: int(), examinated: bool(), dateOfExamination: date(), hasTB: bool(),
    startedAntiTB: bool(), eligibleForINH: bool(), commencedOnINH: bool(), conductId: int(), comments: text(),
  },
} satisfies Record<string, Fields>;

/**
 * A single record type and not a map of types, hence `satisfies Fields` without the outer
 * `Record`; `entityFields` files it under the name `Tbcase`. Six fields are required: name,
 * gender, classification, state, validationState and registrationDate. Later events such as
 * diagnosis, treatment and outcome have optional dates, so a case can be stored before they
 * happen.
 */
export const caseFields = {
  caseNumber: text(), name: text(REQ), middleName: text(), lastName: text(), motherName: text(),
  securityNumber: text(), birthDate: date(), age: int(false, { min: 0, max: 150 }),
  gender: text(REQ, ['MALE', 'FEMALE']), classification: text(REQ, ['TB', 'DRTB', 'NTM']), state: text(REQ),
  validationState: text(REQ), patientType: text(), caseDefinition: text(),
  diagnosisType: text(false, ['SUSPECT', 'CONFIRMED']), infectionSite: text(), pulmonaryId: int(),
  extrapulmonaryId: int(), extrapulmonary2Id: int(), registrationDate: date(REQ), healthunitRegistrationDate: date(),
  tbRegistrationNumber: text(), diagnosisDate: date(), iniTreatmentDate: date(), endTreatmentDate: date(),
  outcomeDate: date(), iniContinuousPhase: date(), regimenId: int(), regimenIniId: int(), address: text(),
  adminUnitId: int(), zipCode: text(), phoneNumber: text(), mobileNumber: text(), emailAddress: text(),
  hivPosition: text(), hivPositionDetail: text(), intakeAntiTBDrugs: bool(), intakeAntiTBDrugsDuration: text(),
  sourceReferralId: int(), maritalStatus: int(), occupation: int(), drugResistanceType: text(), dotProvider: int(),
  treatmentCategory: text(), movedSecondLineTreatment: flag(), nationality: text(),
} satisfies Fields;

/** Records that travel inside their case and are replaced whole when the case changes. */
export const casePartFields = {
  PrescribedMedicine: {
    ...caseRef, medicineId: int(REQ), iniDate: date(REQ), endDate: date(REQ), doseUnit: int(REQ),
    frequency: int(REQ, { min: 1, max: 7 }), sourceId: int(REQ), continuationPhase: bool(REQ), comments: text(),
  },
  PrevTBTreatment: {
    ...caseRef, month: int(false, { min: 0, max: 11 }), year: int(REQ, { min: 1900, max: 2200 }), outcome: text(REQ),
    hasRHZE: flag(), hasRHE: flag(), hasRH: flag(), hasR: flag(), hasH: flag(), hasZ: flag(), hasE: flag(), hasS: flag(),
  },
  TreatmentHealthUnit: { ...caseRef, tbunitId: int(REQ), iniDate: date(REQ), endDate: date(REQ) },
} satisfies Record<string, Fields>;

export type ReferenceType = keyof typeof referenceFields;
/**
 * Adding a key to `followupFields` widens this union, and the compiler then demands an entry in
 * `downloadDeletionNames` and `dateStyle`. It does not demand one in `followupUploadMembers`,
 * which is a list, or in `referenceChecks`, which is partial; those two have to be extended by
 * hand.
 */
export type FollowupType = keyof typeof followupFields;
/**
 * These types have no entry in `downloadDeletionNames`, since parts are replaced together with
 * their case and their deletion is not reported separately.
 */
export type CasePartType = keyof typeof casePartFields;
/**
 * `Tbcase` is written out because `caseFields` describes one record and has no type names to
 * derive. Reference types stay outside this union, so `dateStyle` needs no entry for them.
 */
export type CaseDataType = 'Tbcase' | FollowupType | CasePartType;
export type EntityType = ReferenceType | CaseDataType;

/**
 * Annotated rather than checked with `satisfies`, so that a lookup by any `EntityType` yields
 * plain `Fields`, while a type left out is still a compile error. The groups are merged by
 * spreading, so a type name must be unique across them: a repeated one would silently take the
 * later definition.
 */
export const entityFields: Record<EntityType, Fields> = {
  ...referenceFields,
  Tbcase: caseFields,
  ...followupFields,
  ...casePartFields,
};

/**
 * `Object.keys` is typed as plain strings. The cast holds because the constant is a literal whose
 * keys are exactly the union's members; the same goes for the three lists below.
 */
export const referenceTypes = Object.keys(referenceFields) as ReferenceType[];
/**
 * `uploadDeletionNames` is built from this list, so a new follow-up type can be named in uploaded
 * deletions without a further entry.
 */
export const followupTypes = Object.keys(followupFields) as FollowupType[];
export const casePartTypes = Object.keys(casePartFields) as CasePartType[];
/**
 * Follows the order of the spreads in `entityFields`: reference types first, then `Tbcase`, the
 * follow-up types and the case parts.
 */
export const entityTypes = Object.keys(entityFields) as EntityType[];

/** The members of the follow-up upload and of its answer, in the order they are applied. */
export const followupUploadMembers: ReadonlyArray<{ member: string; type: FollowupType }> = [
  { member: 'cultureExams', type: 'ExamCulture' },
  { member: 'xpertExams', type: 'ExamXpert' },
  { member: 'microscopyExams', type: 'ExamMicroscopy' },
  { member: 'dstExams', type: 'ExamDST' },
  { member: 'contacts', type: 'TbContact' },
  { member: 'hivExams', type: 'ExamHIV' },
  { member: 'medicalExaminations', type: 'MedicalExamination' },
  { member: 'xrayExams', type: 'ExamXRay' },
  { member: 'caseSideEffects', type: 'CaseSideEffect' },
  { member: 'comorbidities', type: 'CaseComorbidity' },
];

/** Entity names that devices use in the deletions they upload. */
export const uploadDeletionNames: Readonly<Record<string, 'Tbcase' | FollowupType>> = {
  TbCase: 'Tbcase',
  ...Object.fromEntries(followupTypes.map((type) => [type, type])),
};

/** Entity names under which the server reports its own deletions in downloads. */
export const downloadDeletionNames: Readonly<Record<'Tbcase' | FollowupType, string>> = {
  Tbcase: 'TbCaseCV',
  ExamMicroscopy: 'ExamMicroscopy',
  ExamXpert: 'ExamXpertCV',
  ExamCulture: 'ExamCulture',
  ExamHIV: 'ExamHIV_Cv',
  MedicalExamination: 'MedicalExaminationCV',
  ExamDST: 'ExamDST',
  TbContact: 'TbContactCV',
  ExamXRay: 'ExamXRay',
  CaseSideEffect: 'CaseSideEffect',
  CaseComorbidity: 'CaseComorbidity',
};

/**
 * How dates leave the server, per type. Both forms occur, as they do with a real server
 * whose serialisers differ per entity: ISO 8601 texts for some types, milliseconds for others.
 */
export const dateStyle: Record<CaseDataType, 'iso' | 'ms'> = {
  Tbcase: 'iso',
  ExamMicroscopy: 'iso',
  ExamXpert: 'ms',
  ExamCulture: 'iso',
  MedicalExamination: 'ms',
  ExamHIV: 'iso',
  CaseSideEffect: 'ms',
  ExamDST: 'ms',
  ExamXRay: 'iso',
  CaseComorbidity: 'ms',
  TbContact: 'iso',
  PrescribedMedicine: 'ms',
  PrevTBTreatment: 'iso',
  TreatmentHealthUnit: 'iso',
};

/**
 * Fields that name reference data of the workspace. An upload that names a record the
 * workspace does not have is refused rather than stored with a dangling id.
 */
export const referenceChecks: Partial<Record<CaseDataType, Readonly<Record<string, ReferenceType>>>> = {
  Tbcase: {
    regimenId: 'Regimen', regimenIniId: 'Regimen', adminUnitId: 'AdminUnit', pulmonaryId: 'Option',
    extrapulmonaryId: 'Option', extrapulmonary2Id: 'Option', sourceReferralId: 'Option', maritalStatus: 'Option',
    occupation: 'Option', dotProvider: 'Option',
  },
  ExamMicroscopy: { laboratoryId: 'Laboratory' },
  ExamXpert: { laboratoryId: 'Laboratory' },
  ExamCulture: { laboratoryId: 'Laboratory', method: 'Option' },
  ExamDST: { laboratoryId: 'Laboratory', method: 'Option' },
  MedicalExamination: { sideEffectId: 'Option' },
  CaseSideEffect: { sideEffect: 'Option', substance: 'Substance', substance2: 'Substance' },
  ExamXRay: { presentation: 'Option' },
  CaseComorbidity: { comorbidity: 'Option' },
  TbContact: { contactTypeId: 'Option', conductId: 'Option' },
  PrescribedMedicine: { medicineId: 'Medicine', sourceId: 'Source' },
};
