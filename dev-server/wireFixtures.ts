/**
 * Wire objects as a device sends them, for the server's tests: every field of the type,
 * empty fields as null, dates as ISO texts with milliseconds, `id` the local id.
 */
type Json = Record<string, unknown>;

/**
 * The overrides are spread last, so they win over the defaults, and a list given there replaces
 * the default list whole. An override of undefined makes `JSON.stringify` leave the member out,
 * while null keeps it in, so a test can send either an absent or an empty field.
 */
export function caseUpload(localId: number, overrides: Json = {}): Json {
  return {
    id: localId, serverId: null, caseNumber: null, name: 'Nadia', middleName: null, lastName: 'Test', motherName: null,
    securityNumber: null, birthDate: '1990-04-02T00:00:00.000Z', age: 35, gender: 'FEMALE', classification: 'TB',
    state: 'WAITING_TREATMENT', validationState: 'WAITING_VALIDATION', patientType: 'NEW', caseDefinition: null,
    diagnosisType: 'CONFIRMED', infectionSite: 'PULMONARY', pulmonaryId: null, extrapulmonaryId: null,
    extrapulmonary2Id: null, registrationDate: '2025-05-20T09:30:00.000Z', healthunitRegistrationDate: null,
    tbRegistrationNumber: null, diagnosisDate: '2025-05-21T00:00:00.000Z', iniTreatmentDate: null, endTreatmentDate: null,
    outcomeDate: null, iniContinuousPhase: null, regimenId: null, regimenIniId: null, address: '1 Test Road',
    adminUnitId: null, zipCode: null, phoneNumber: null, mobileNumber: null, emailAddress: null, hivPosition: null,
    hivPositionDetail: null, intakeAntiTBDrugs: null, intakeAntiTBDrugsDuration: null, sourceReferralId: null,
    maritalStatus: null, occupation: null, drugResistanceType: null, dotProvider: null, treatmentCategory: null,
    movedSecondLineTreatment: false, nationality: 'CORAVIA', prescribedMedicines: [], prevTBTreatments: [],
    ...overrides,
  };
}

/**
 * The case is named by its local id, as the prescription travels inside the case's own upload. The
 * medicine and its source have no default here, which is why the overrides are required.
 */
export function prescriptionUpload(localId: number, caseLocalId: number, overrides: Json): Json {
  return {
    id: localId, caseId: caseLocalId, iniDate: '2025-05-22T00:00:00.000Z', endDate: '2025-07-22T00:00:00.000Z',
    doseUnit: 4, frequency: 7, continuationPhase: false, comments: null, ...overrides,
  };
}

/**
 * Like a prescription, this goes inside the case and points to it by local id. The flags are a mix
 * of true and false.
 */
export function prevTreatmentUpload(localId: number, caseLocalId: number, overrides: Json = {}): Json {
  return {
    id: localId, caseId: caseLocalId, month: 3, year: 2019, outcome: 'CURED', hasRHZE: true, hasRHE: false, hasRH: true,
    hasR: false, hasH: false, hasZ: false, hasE: false, hasS: false, ...overrides,
  };
}

/**
 * Unlike a prescription, a follow-up is uploaded apart from its case and needs the case's server
 * id. The result has a default because an upload with a null result is refused.
 */
export function microscopyUpload(localId: number, caseServerId: number | null, overrides: Json = {}): Json {
  return {
    id: localId, serverId: null, caseId: caseServerId, date: '2025-05-23T00:00:00.000Z', sampleType: 'SPUTUM',
    sampleNumber: 'S-1', dateRelease: null, method: null, result: 'PLUS', numberOfAFB: null, laboratoryId: null,
    comments: null, ...overrides,
  };
}

/**
 * The age is a text here, while the age of a case is a number.
 */
export function contactUpload(localId: number, caseServerId: number | null, overrides: Json = {}): Json {
  return {
    id: localId, serverId: null, caseId: caseServerId, firstName: 'Sam', otherName: null, lastName: 'Test', gender: 'MALE',
    age: '12', contactTypeId: null, examinated: true, dateOfExamination: '2025-05-25T00:00:00.000Z', hasTB: false,
    startedAntiTB: null, eligibleForINH: true, commencedOnINH: false, conductId: null, comments: null, ...overrides,
  };
}

/** The follow-up upload with every list null except the ones given. */
export function followupUpload(lists: Record<string, Json[]>): Json {
  // Only these ten names are copied from `lists`; a list passed under another name is dropped
  // without an error.
  const members = ['cultureExams', 'xpertExams', 'microscopyExams', 'dstExams', 'contacts', 'hivExams',
    'medicalExaminations', 'xrayExams', 'caseSideEffects', 'comorbidities'];
  // Only a missing or null list becomes null. An empty list, or a wrong value such as 'x', is
  // passed on as given, which the tests of bad bodies rely on.
  return Object.fromEntries(members.map((member) => [member, lists[member] ?? null]));
}

/**
 * The case is given by its server id, as for microscopy.
 */
export function cultureUpload(localId: number, caseServerId: number | null, overrides: Json = {}): Json {
  return {
    id: localId, serverId: null, caseId: caseServerId, date: '2025-05-23T00:00:00.000Z', method: null, sampleType: 'SPUTUM',
    sampleNumber: 'C-1', laboratoryId: null, dateRelease: null, result: 'POSITIVE', numberOfColonies: 3, comments: null,
    ...overrides,
  };
}
