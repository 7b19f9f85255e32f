/**
 * The object types of the local database, in declaration order, and their record interfaces.
 * Optional fields are `T | null`; "default" fields are required with a value applied when absent.
 */

export type PropertyType = 'int' | 'double' | 'bool' | 'string' | 'date';

export interface PropertySchema {
  type: PropertyType;
  optional: boolean;
  default?: unknown;
}

export interface ObjectSchema {
  name: ObjectTypeName;
  primaryKey: 'id';
  properties: Readonly<Record<string, PropertySchema>>;
}

export const schemaVersion = 1;

const key: PropertySchema = { type: 'int', optional: false };
const req = (type: PropertyType): PropertySchema => ({ type, optional: false });
const opt = (type: PropertyType): PropertySchema => ({ type, optional: true });
const defFalse: PropertySchema = { type: 'bool', optional: false, default: false };

const caseRef = req('int');

export interface Configuration {
  id: number;
  workspaceId: number;
  workspaceName: string;
  unitId: number;
  unitName: string;
  notifyTB: boolean;
  notifyDRTB: boolean;
  notifyNTM: boolean;
  adminUnitId: number;
  adminUnitName: string;
  steps: number;
  lastId: number;
  totalCases: number;
  totalClosed: number;
  totalTBConfirmed: number;
  totalTBSuspects: number;
  totalDRTBConfirmed: number;
  totalDRTBSuspects: number;
  totalNTMConfirmed: number;
  totalNTMSuspects: number;
  serverIndex: number;
}

export interface AdminUnit {
  id: number;
  name: string;
  unitsCount: number;
  code: string;
  parentId: number | null;
}

export interface Laboratory {
  id: number;
  name: string;
  adminUnitId: number;
  adminUnitCode: string;
  abbrevName: string | null;
}

export interface User {
  id: number;
  name: string;
  login: string;
  password: string;
  state: string;
}

export interface Medicine {
  id: number;
  name: string;
  abbrevName: string;
}

export interface Substance {
  id: number;
  name: string;
  abbrevName: string;
}

export interface Source {
  id: number;
  name: string;
  abbrevName: string;
}

export interface Option {
  id: number;
  name: string;
  field: string;
}

export interface Regimen {
  id: number;
  name: string;
  caseClassification: string;
  iniWeight: number | null;
  endWeight: number | null;
}

export interface MedicineRegimen {
  id: number;
  regimenId: number;
  medicineId: number;
  defaultDoseUnit: number | null;
  defaultFrequency: number | null;
  phase: string | null;
  monthsTreatment: number | null;
  defaultSourceId: number;
}

export interface ExamMicroscopy {
  id: number;
  caseId: number;
  synced: boolean;
  serverId: number | null;
  date: Date;
  sampleType: string | null;
  sampleNumber: string | null;
  dateRelease: Date | null;
  method: number | null;
  result: string;
  numberOfAFB: number | null;
  laboratoryId: number | null;
  comments: string | null;
}

export interface ExamXpert {
  id: number;
  caseId: number;
  synced: boolean;
  serverId: number | null;
  date: Date;
  dateRelease: Date | null;
  sampleNumber: string | null;
  laboratoryId: number | null;
  result: string;
  comments: string | null;
}

export interface ExamCulture {
  id: number;
  caseId: number;
  synced: boolean;
  serverId: number | null;
  date: Date;
  method: number | null;
  sampleType: string | null;
  sampleNumber: string | null;
  laboratoryId: number | null;
  dateRelease: Date | null;
  result: string | null;
  numberOfColonies: number | null;
  comments: string | null;
}

export interface MedicalExamination {
  id: number;
  caseId: number;
  synced: boolean;
  serverId: number | null;
  date: Date;
  weight: number | null;
  height: number | null;
  appointmentType: string | null;
  usingPrescMedicines: boolean | null;
  reasonNotUsingPrescMedicines: string | null;
  responsible: string | null;
  qualification: string | null;
  otherQualifiedProfessional: string | null;
  nutrtnSupport: boolean | null;
  patientRefBy: string | null;
  referredByUnitName: string | null;
  refByDate: Date | null;
  patientReferred: boolean | null;
  referredToUnitName: string | null;
  sideEffectId: number | null;
  refToDate: Date | null;
  comments: string | null;
}

export interface ExamHIV {
  id: number;
  synced: boolean;
  serverId: number | null;
  caseId: number;
  date: Date;
  comments: string | null;
  result: string | null;
  cd4Count: number | null;
  cd4StDate: Date | null;
  laboratory: string | null;
  startedARTdate: Date | null;
  startedCPTdate: Date | null;
}

export interface CaseSideEffect {
  id: number;
  synced: boolean;
  serverId: number | null;
  caseId: number;
  sideEffect: number;
  substance: number | null;
  substance2: number | null;
  month: number | null;
  comments: string | null;
}

export interface ExamDST {
  id: number;
  synced: boolean;
  serverId: number | null;
  caseId: number;
  date: Date;
  dateRelease: Date | null;
  sampleNumber: string | null;
  laboratoryId: number | null;
  method: number | null;
  comments: string | null;
  resultR: string | null;
  resultH: string | null;
  resultZ: string | null;
  resultE: string | null;
  resultS: string | null;
  resultCm: string | null;
  resultEto: string | null;
  resultVi: string | null;
  resultOfx: string | null;
  resultMfx: string | null;
  resultGfx: string | null;
  resultTrd: string | null;
  resultPAS: string | null;
  resultCfz: string | null;
  resultLzd: string | null;
  resultAmxClv: string | null;
  resultClr: string | null;
  resultIpm: string | null;
}

export interface ExamXRay {
  id: number;
  synced: boolean;
  serverId: number | null;
  caseId: number;
  date: Date;
  comments: string | null;
  presentation: number | null;
  evolution: string | null;
}

export interface CaseComorbidity {
  id: number;
  synced: boolean;
  serverId: number | null;
  caseId: number;
  comorbidity: number;
  duration: string | null;
  comment: string | null;
}

export interface TbContact {
  id: number;
  synced: boolean;
  serverId: number | null;
  caseId: number;
  firstName: string;
  otherName: string | null;
  lastName: string | null;
  gender: string | null;
  age: string | null;
  contactTypeId: number | null;
  examinated: boolean | null;
  dateOfExamination: Date | null;
  hasTB: boolean | null;
  startedAntiTB: boolean | null;
  eligibleForINH: boolean | null;
  commencedOnINH: boolean | null;
  conductId: number | null;
  comments: string | null;
}

export interface PrevTBTreatment {
  id: number;
  caseId: number;
  month: number | null;
  year: number;
  outcome: string;
  hasRHZE: boolean;
  hasRHE: boolean;
  hasRH: boolean;
  hasR: boolean;
  hasH: boolean;
  hasZ: boolean;
  hasE: boolean;
  hasS: boolean;
}

export interface Tbcase {
  id: number;
  synced: boolean;
  serverId: number | null;
  caseNumber: string | null;
  name: string;
  middleName: string | null;
  lastName: string | null;
  motherName: string | null;
  securityNumber: string | null;
  birthDate: Date | null;
  age: number | null;
  gender: string;
  classification: string;
  state: string;
  validationState: string;
  patientType: string | null;
  caseDefinition: string | null;
  diagnosisType: string | null;
  infectionSite: string | null;
  pulmonaryId: number | null;
  extrapulmonaryId: number | null;
  extrapulmonary2Id: number | null;
  registrationDate: Date;
  healthunitRegistrationDate: Date | null;
  tbRegistrationNumber: string | null;
  diagnosisDate: Date | null;
  iniTreatmentDate: Date | null;
  endTreatmentDate: Date | null;
  outcomeDate: Date | null;
  iniContinuousPhase: Date | null;
  regimenId: number | null;
  regimenIniId: number | null;
  address: string | null;
  adminUnitId: number | null;
  zipCode: string | null;
  phoneNumber: string | null;
  mobileNumber: string | null;
  emailAddress: string | null;
  hivPosition: string | null;
  hivPositionDetail: string | null;
  intakeAntiTBDrugs: boolean | null;
  intakeAntiTBDrugsDuration: string | null;
  sourceReferralId: number | null;
  maritalStatus: number | null;
  occupation: number | null;
  drugResistanceType: string | null;
  dotProvider: number | null;
  treatmentCategory: string | null;
  movedSecondLineTreatment: boolean;
  nationality: string | null;
}

export interface PrescribedMedicine {
  id: number;
  caseId: number;
  medicineId: number;
  iniDate: Date;
  endDate: Date;
  doseUnit: number;
  frequency: number;
  sourceId: number;
  continuationPhase: boolean;
  comments: string | null;
}

export interface TreatmentHealthUnit {
  id: number;
  synced: boolean;
  serverId: number | null;
  caseId: number;
  tbunitId: number;
  iniDate: Date;
  endDate: Date;
}

export interface DeletedEntity {
  id: number;
  entityServerId: number;
  entityName: string;
}

export interface ObjectTypes {
  Configuration: Configuration;
  AdminUnit: AdminUnit;
  Laboratory: Laboratory;
  User: User;
  Medicine: Medicine;
  Substance: Substance;
  Source: Source;
  Option: Option;
  Regimen: Regimen;
  MedicineRegimen: MedicineRegimen;
  ExamMicroscopy: ExamMicroscopy;
  ExamXpert: ExamXpert;
  ExamCulture: ExamCulture;
  MedicalExamination: MedicalExamination;
  ExamHIV: ExamHIV;
  CaseSideEffect: CaseSideEffect;
  ExamDST: ExamDST;
  ExamXRay: ExamXRay;
  CaseComorbidity: CaseComorbidity;
  TbContact: TbContact;
  PrevTBTreatment: PrevTBTreatment;
  Tbcase: Tbcase;
  PrescribedMedicine: PrescribedMedicine;
  TreatmentHealthUnit: TreatmentHealthUnit;
  DeletedEntity: DeletedEntity;
}

export type ObjectTypeName = keyof ObjectTypes;

/** Any stored record. */
export type AnyRecord = ObjectTypes[ObjectTypeName];

type Properties<T> = { readonly [P in keyof T]-?: PropertySchema };

function declare<K extends ObjectTypeName>(name: K, properties: Properties<ObjectTypes[K]>): ObjectSchema {
  return { name, primaryKey: 'id', properties };
}

const syncMarks = { synced: defFalse, serverId: opt('int') } as const;

export const schema: readonly ObjectSchema[] = [
  declare('Configuration', {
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
  }),
  declare('AdminUnit', {
    id: key,
    name: req('string'),
    unitsCount: req('int'),
    code: req('string'),
    parentId: opt('int'),
  }),
  declare('Laboratory', {
    id: key,
    name: req('string'),
    adminUnitId: req('int'),
    adminUnitCode: req('string'),
    abbrevName: opt('string'),
  }),
  declare('User', {
    id: key,
    name: req('string'),
    login: req('string'),
    password: req('string'),
    state: req('string'),
  }),
  declare('Medicine', { id: key, name: req('string'), abbrevName: req('string') }),
  declare('Substance', { id: key, name: req('string'), abbrevName: req('string') }),
  declare('Source', { id: key, name: req('string'), abbrevName: req('string') }),
  declare('Option', { id: key, name: req('string'), field: req('string') }),
  declare('Regimen', {
    id: key,
    name: req('string'),
    caseClassification: req('string'),
    iniWeight: opt('double'),
    endWeight: opt('double'),
  }),
  declare('MedicineRegimen', {
    id: key,
    regimenId: req('int'),
    medicineId: req('int'),
    defaultDoseUnit: opt('int'),
    defaultFrequency: opt('int'),
    phase: opt('string'),
    monthsTreatment: opt('int'),
    defaultSourceId: req('int'),
  }),
  declare('ExamMicroscopy', {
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
  }),
  declare('ExamXpert', {
    id: key,
    caseId: caseRef,
    ...syncMarks,
    date: req('date'),
    dateRelease: opt('date'),
    sampleNumber: opt('string'),
    laboratoryId: opt('int'),
    result: req('string'),
    comments: opt('string'),
  }),
  declare('ExamCulture', {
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
  }),
  declare('MedicalExamination', {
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
  }),
  declare('ExamHIV', {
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
  }),
  declare('CaseSideEffect', {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    sideEffect: req('int'),
    substance: opt('int'),
    substance2: opt('int'),
    month: opt('int'),
    comments: opt('string'),
  }),
  declare('ExamDST', {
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
  }),
  declare('ExamXRay', {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    date: req('date'),
    comments: opt('string'),
    presentation: opt('int'),
    evolution: opt('string'),
  }),
  declare('CaseComorbidity', {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    comorbidity: req('int'),
    duration: opt('string'),
    comment: opt('string'),
  }),
  declare('TbContact', {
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
  }),
  declare('PrevTBTreatment', {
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
  }),
  declare('Tbcase', {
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
  }),
  declare('PrescribedMedicine', {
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
  }),
  declare('TreatmentHealthUnit', {
    id: key,
    ...syncMarks,
    caseId: caseRef,
    tbunitId: req('int'),
    iniDate: req('date'),
    endDate: req('date'),
  }),
  declare('DeletedEntity', {
    id: key,
    entityServerId: req('int'),
    entityName: req('string'),
  }),
];

export const objectTypeNames: readonly ObjectTypeName[] = schema.map((s) => s.name);
