/*
 * Fills one unit with repeatable demo cases. `seedDemoCases` walks a fixed list of profiles, which
 * set classification, state and regimen, and draws the other details from a seeded generator. It
 * stores the case first, because the follow-ups, previous treatments and prescriptions carry its
 * id, and then starts a treatment where the profile has one. `startTreatment` turns regimen rows
 * into dated prescriptions and writes the treatment dates back to the case. The order of the
 * random draws is part of the result: adding or moving one changes the values drawn after it for
 * the same seed.
 */
import { keepTreatmentPeriod } from './caseLifecycle';
import type { DemoReferences } from './demoReferenceData';
import type { CasePartType, FollowupType } from './entities';
import type { Row, Scope, ServerStore } from './ServerStore';

/**
 * Milliseconds of one day. UTC has no clock changes, so adding whole days to a noon timestamp
 * stays at noon.
 */
const DAY = 86_400_000;
/** Seeding never reads the clock: every date counts back from this noon (UTC), so a seed is repeatable. */
export const DEMO_TODAY = Date.UTC(2025, 5, 2, 12);

/** A small deterministic generator (mulberry32), so the same seed gives the same workspace. */
export function demoRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so negative or fractional seeds work
  // as well.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would round
    // them away for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit number divided by 2^32 is at least 0 and below 1, so an index computed
    // from it can't reach the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Moves a time by calendar months in UTC and keeps the time of day. A day that the target month
 * lacks becomes its last day: 31 January 2025 plus 1 month gives 28 February 2025.
 */
export function addMonths(time: number, months: number): number {
  const date = new Date(time);
  const day = date.getUTCDate();
  // The day goes to 1 before the month changes; otherwise 31 January moved to February would roll
  // over into March.
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + months);
  // Day 0 of the following month is the last day of this one.
  const daysInMonth = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, daysInMonth));
  return date.getTime();
}

/**
 * `regimen` is a position among the regimens of the same classification, not a record id. A
 * treatment also needs a diagnosis date, which only confirmed profiles get, so a regimen on a
 * suspect profile would have no effect.
 */
interface Profile {
  classification: 'TB' | 'DRTB';
  diagnosisType: 'SUSPECT' | 'CONFIRMED';
  /** The open states, or a closing outcome. */
  state: string;
  /** Which regimen of the classification starts the treatment; none for no treatment. */
  regimen?: number;
}

/** The cases cycle through these, so even a small seed has every kind, open and closed. */
const PROFILES: readonly Profile[] = [
  { classification: 'TB', diagnosisType: 'CONFIRMED', state: 'ONTREATMENT', regimen: 0 },
  { classification: 'TB', diagnosisType: 'SUSPECT', state: 'WAITING_TREATMENT' },
  { classification: 'DRTB', diagnosisType: 'CONFIRMED', state: 'ONTREATMENT', regimen: 0 },
  { classification: 'DRTB', diagnosisType: 'SUSPECT', state: 'WAITING_TREATMENT' },
  { classification: 'TB', diagnosisType: 'CONFIRMED', state: 'CURED', regimen: 0 },
  { classification: 'TB', diagnosisType: 'CONFIRMED', state: 'WAITING_TREATMENT' },
  { classification: 'DRTB', diagnosisType: 'CONFIRMED', state: 'TREATMENT_COMPLETED', regimen: 0 },
  { classification: 'TB', diagnosisType: 'SUSPECT', state: 'NOT_TB' },
  { classification: 'DRTB', diagnosisType: 'CONFIRMED', state: 'DIED', regimen: 1 },
  { classification: 'TB', diagnosisType: 'CONFIRMED', state: 'ONTREATMENT', regimen: 1 },
];

/**
 * The keys equal the gender values drawn below, so the gender selects the list directly.
 */
const FIRST_NAMES = {
  MALE: ['Adrian', 'Bako', 'Caleb', 'Dayo', 'Emeka', 'Felix', 'Gideon', 'Hamid', 'Isaac', 'Jonah', 'Kofi', 'Luka'],
  FEMALE: ['Abena', 'Bella', 'Chioma', 'Dara', 'Esther', 'Fola', 'Grace', 'Halima', 'Ines', 'Joy', 'Kemi', 'Lara'],
};
const LAST_NAMES = ['Adebayo', 'Bassey', 'Carver', 'Danjuma', 'Ekwueme', 'Fashola', 'Garba', 'Hollis', 'Ibekwe',
  'Jalo', 'Kanu', 'Lawal', 'Mensah', 'Nnadi', 'Okon', 'Pratt', 'Quaye', 'Rimi', 'Sani', 'Tanko'];
const STREETS = ['Market Road', 'Hospital Street', 'River Lane', 'Station Road', 'Church Street', 'Palm Avenue'];

/**
 * `refs` must belong to the workspace of `scope`, because its ids are written into the cases as
 * they are. For the same references, the same seed and count give the same case values.
 */
export interface DemoCaseOptions {
  scope: Scope;
  refs: DemoReferences;
  count: number;
  seed: number;
  /** Prefix of the case numbers, e.g. "AGH". */
  numberPrefix: string;
}

/** Seeds `count` cases of one unit with their follow-ups, prescriptions and previous treatments. */
export function seedDemoCases(store: ServerStore, options: DemoCaseOptions): void {
  const { scope, refs } = options;
  const random = demoRandom(options.seed);
  // The list must not be empty: index 0 would then yield undefined, which would end up in the
  // record.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  // Both ends are included: `between(1, 28)` adds 0 to 27 to 1.
  const between = (low: number, high: number): number => low + Math.floor(random() * (high - low + 1));
  // The name must be a key of the seeded option lists; for an unknown one `pick` fails on the
  // missing list.
  const option = (field: string): number => pick(refs.options[field]);

  // A follow-up is logged as a change of its own, next to that of its case. `addPart` logs
  // nothing, which matches `deleteCase`: it leaves tombstones for follow-ups but removes parts
  // silently.
  const addFollowup = (type: FollowupType, caseId: number, values: Row): void => {
    const id = store.insert(type, scope, { ...values, caseId });
    store.logChange(scope, { type, id, caseId });
  };
  const addPart = (type: CasePartType, caseId: number, values: Row): void => {
    store.insert(type, scope, { ...values, caseId });
  };

  // The index decides the profile and, through remainders, several follow-ups. As there are ten
  // profiles, each one keeps its parity: the last sits at 9, 19, 29 and so on, so its cases never
  // meet an `i % 2 === 0` condition.
  for (let i = 0; i < options.count; i++) {
    const profile = PROFILES[i % PROFILES.length];
    const drtb = profile.classification === 'DRTB';
    const confirmed = profile.diagnosisType === 'CONFIRMED';
    const closed = profile.state !== 'WAITING_TREATMENT' && profile.state !== 'ONTREATMENT';
    const gender = random() < 0.5 ? 'MALE' : 'FEMALE';
    const age = between(4, 78);
    // Closed cases lie further back, so that their treatment could run its course.
    const registrationDate = DEMO_TODAY - (closed ? between(420, 700) : between(3, 150)) * DAY;
    // Null for a suspect; this also keeps the treatment below from starting.
    const diagnosisDate = confirmed ? registrationDate + between(1, 10) * DAY : null;
    const lga = pick(refs.lgas);
    const extrapulmonary = random() < 0.15;

    const tbcase: Row = {
      caseNumber: `${options.numberPrefix}-${new Date(registrationDate).getUTCFullYear()}-${String(i + 1).padStart(5, '0')}`,
      name: pick(FIRST_NAMES[gender]),
      middleName: random() < 0.3 ? pick(FIRST_NAMES[gender]) : null,
      lastName: pick(LAST_NAMES),
      motherName: random() < 0.4 ? pick(LAST_NAMES) : null,
      securityNumber: `HN${String(between(10000, 99999))}`,
      birthDate: Date.UTC(new Date(DEMO_TODAY).getUTCFullYear() - age, between(0, 11), between(1, 28), 12),
      age,
      gender,
      classification: profile.classification,
      state: profile.state,
      validationState: i % 7 === 6 ? 'WAITING_VALIDATION' : 'VALIDATED',
      patientType: drtb ? pick(['NEW', 'RELAPSE', 'FAILURE_FT', 'AFTER_DEFAULT']) : pick(['NEW', 'NEW', 'RELAPSE', 'TRANSFER_IN']),
      caseDefinition: confirmed ? 'BACTERIOLOGICALLY_CONFIRMED' : null,
      diagnosisType: profile.diagnosisType,
      infectionSite: extrapulmonary ? 'EXTRAPULMONARY' : 'PULMONARY',
      pulmonaryId: extrapulmonary ? null : option('PULMONARY_TYPES'),
      extrapulmonaryId: extrapulmonary ? option('EXTRAPULMONARY_TYPES') : null,
      extrapulmonary2Id: null,
      registrationDate,
      healthunitRegistrationDate: registrationDate,
      tbRegistrationNumber: confirmed ? `TBR/${String(i + 1).padStart(4, '0')}` : null,
      diagnosisDate,
      address: `${between(1, 240)} ${pick(STREETS)}`,
      adminUnitId: lga.id,
      zipCode: null,
      phoneNumber: `080${String(between(10000000, 99999999))}`,
      mobileNumber: random() < 0.5 ? `081${String(between(10000000, 99999999))}` : null,
      emailAddress: null,
      hivPosition: pick(['NEGATIVE', 'NEGATIVE', 'POSITIVE', 'UNKNOWN']),
      hivPositionDetail: 'BEFORE_REGISTRATION',
      intakeAntiTBDrugs: drtb ? 1 : 0,
      intakeAntiTBDrugsDuration: drtb ? String(between(4, 30)) : null,
      sourceReferralId: option('SOURCE_REFERRAL'),
      maritalStatus: option('MARITAL_STATUS'),
      occupation: option('OCCUPATION'),
      drugResistanceType: drtb && confirmed ? pick(['MONO_RESISTANCE_RIF', 'MULTIDRUG_RESISTANCE']) : null,
      treatmentCategory: null,
      movedSecondLineTreatment: 0,
      nationality: random() < 0.9 ? 'CORAVIA' : 'OTHER',
      outcomeDate: null,
    };
    // Closed cases that were treated get their outcome date in `startTreatment`; this covers those
    // closed without treatment, such as NOT_TB.
    if (closed && profile.regimen === undefined) tbcase.outcomeDate = registrationDate + between(14, 40) * DAY;

    const caseId = store.insert('Tbcase', scope, tbcase);
    store.logChange(scope, { type: 'Tbcase', id: caseId, caseId });

    // The start falls 2 to 17 days after registration: 1 to 10 up to the diagnosis and 1 to 7
    // more.
    if (profile.regimen !== undefined && diagnosisDate !== null) {
      startTreatment({ store, scope, refs, caseId, profile, start: diagnosisDate + between(1, 7) * DAY, dotProvider: option('DOT_PROVIDER') });
    }

    // Follow-ups: a weighing or consultation for every case, the rest by the case's kind.
    const examDate = (days: number): number => registrationDate + days * DAY;
    // One laboratory serves the microscopy and Xpert exams of a case. Culture and DST go to the
    // first laboratory instead, which the reference data creates as the national one.
    const laboratoryId = pick(refs.laboratories);
    addFollowup('MedicalExamination', caseId, drtb
      ? {
          date: examDate(2), weight: between(38, 82), height: between(140, 190), appointmentType: 'SCHEDULLED',
          usingPrescMedicines: 1, responsible: 'Dr. Ada Morgan', qualification: 'DOC_MO', nutrtnSupport: random() < 0.5 ? 1 : 0,
          patientRefBy: 'PUBLIC', referredByUnitName: null, patientReferred: 0, comments: null,
        }
      : { date: examDate(2), weight: between(38, 82), comments: null });
    addFollowup('ExamMicroscopy', caseId, {
      date: examDate(0), sampleType: 'SPUTUM', sampleNumber: `M${i + 1}`, dateRelease: examDate(2), method: null,
      result: confirmed ? pick(['POSITIVE', 'PLUS', 'PLUS2', 'PLUS3']) : 'NEGATIVE', numberOfAFB: null, laboratoryId, comments: null,
    });
    // Suspected DRTB cases get this exam too, with a negative result, so that the result agrees
    // with the missing confirmation.
    if (confirmed || drtb) {
      addFollowup('ExamXpert', caseId, {
        date: examDate(0), dateRelease: examDate(1), sampleNumber: `X${i + 1}`, laboratoryId,
        result: !confirmed ? 'TB_NOT_DETECTED' : drtb ? 'TB_DETECTED_RR_DETECTED' : 'TB_DETECTED_RR_NOT_DETECTED', comments: null,
      });
    }
    if (i % 2 === 0 || drtb) {
      addFollowup('ExamHIV', caseId, {
        date: examDate(1), result: tbcase.hivPosition === 'POSITIVE' ? 'POSITIVE' : 'NEGATIVE', laboratory: 'Voluntary counselling and testing unit',
        cd4Count: tbcase.hivPosition === 'POSITIVE' ? between(80, 700) : null,
        cd4StDate: tbcase.hivPosition === 'POSITIVE' ? examDate(3) : null,
        startedARTdate: tbcase.hivPosition === 'POSITIVE' ? examDate(10) : null,
        startedCPTdate: tbcase.hivPosition === 'POSITIVE' ? examDate(10) : null, comments: null,
      });
    }
    if (confirmed && (drtb || i % 3 === 0)) {
      // Drawn before the record is built because it is needed twice: a colony count is given only
      // for POSITIVE.
      const culture = pick(['POSITIVE', 'PLUS', 'NEGATIVE', 'CONTAMINATED']);
      addFollowup('ExamCulture', caseId, {
        date: examDate(0), method: option('CULTURE_METHOD'), sampleType: 'SPUTUM', sampleNumber: `C${i + 1}`, laboratoryId: refs.laboratories[0],
        dateRelease: examDate(42), result: culture, numberOfColonies: culture === 'POSITIVE' ? between(1, 9) : null, comments: null,
      });
      // `resultR` follows the classification, as the Xpert result above does, so the two exams
      // agree on rifampicin. The last two results stay null outside DRTB.
      addFollowup('ExamDST', caseId, {
        date: examDate(0), dateRelease: examDate(50), sampleNumber: `D${i + 1}`, laboratoryId: refs.laboratories[0],
        method: option('DST_METHOD'), comments: null, resultR: drtb ? 'RESISTANT' : 'SUSCEPTIBLE',
        resultH: drtb ? pick(['RESISTANT', 'SUSCEPTIBLE']) : 'SUSCEPTIBLE', resultZ: 'SUSCEPTIBLE', resultE: 'SUSCEPTIBLE',
        resultOfx: drtb ? 'SUSCEPTIBLE' : null, resultMfx: drtb ? 'SUSCEPTIBLE' : null,
      });
    }
    if (confirmed && i % 2 === 0) {
      addFollowup('ExamXRay', caseId, { date: examDate(3), presentation: option('XRAYPRESENTATION'), evolution: pick(['IMPROVED', 'STABLE', 'NA']), comments: null });
    }
    if (i % 3 !== 1) {
      // Drawn once, so the fields agree: a contact with TB has started treatment and isn't put on
      // INH, and the reverse holds for the others.
      const hasTB = random() < 0.1;
      addFollowup('TbContact', caseId, {
        firstName: pick(FIRST_NAMES.FEMALE), lastName: tbcase.lastName, gender: 'FEMALE', age: String(between(2, 60)),
        contactTypeId: refs.options.CONTACTTYPE[0], examinated: 1, dateOfExamination: examDate(7), hasTB: hasTB ? 1 : 0,
        startedAntiTB: hasTB ? 1 : 0, eligibleForINH: hasTB ? 0 : 1, commencedOnINH: hasTB ? 0 : 1,
        conductId: option('CONTACTCONDUCT'), comments: null,
      });
    }
    if (profile.regimen !== undefined && i % 2 === 0) {
      // SIDEEFECT_TB must be spelt exactly as in the option lists, where it is a key of its own
      // beside SIDEEFFECT.
      addFollowup('CaseSideEffect', caseId, {
        sideEffect: option(drtb ? 'SIDEEFFECT' : 'SIDEEFECT_TB'), substance: refs.substances[drtb ? 'Bdq' : 'R'],
        substance2: random() < 0.3 ? refs.substances.H : null, month: between(1, 6), comments: null,
      });
    }
    // DRTB cases all have an earlier treatment, in line with `intakeAntiTBDrugs` being 1 for them;
    // other cases have one only after a relapse.
    if (drtb) {
      addFollowup('CaseComorbidity', caseId, { comorbidity: option('COMORBIDITY'), duration: pick(['1', '2', '5', '>10']), comment: null });
      addPart('PrevTBTreatment', caseId, {
        month: between(0, 11), year: new Date(registrationDate).getUTCFullYear() - between(1, 6), outcome: pick(['CURED', 'COMPLETED', 'FAILURE', 'DEFAULTED']),
        hasRHZE: 1, hasRHE: 0, hasRH: 1, hasR: 0, hasH: 0, hasZ: 0, hasE: 0, hasS: 0,
      });
    } else if (tbcase.patientType === 'RELAPSE') {
      addPart('PrevTBTreatment', caseId, {
        month: null, year: new Date(registrationDate).getUTCFullYear() - between(2, 10), outcome: 'CURED',
        hasRHZE: 1, hasRHE: 0, hasRH: 1, hasR: 0, hasH: 0, hasZ: 0, hasE: 0, hasS: 0,
      });
    }
  }
}

/**
 * The case must already be stored, since the treatment is written as an update to it.
 * `dotProvider` is drawn by the caller, so `startTreatment` itself needs no random numbers.
 */
interface TreatmentStart {
  store: ServerStore;
  scope: Scope;
  refs: DemoReferences;
  caseId: number;
  profile: Profile;
  start: number;
  dotProvider: number;
}

/** Prescribes a standard regimen the way a device does, then closes the treatment for closed cases. */
function startTreatment({ store, scope, refs, caseId, profile, start, dotProvider }: TreatmentStart): void {
  const regimens = refs.regimens.filter((regimen) => regimen.classification === profile.classification);
  // The remainder keeps the position valid when a classification has fewer regimens than a profile
  // expects. With none at all the lookup gives undefined, and reading its rows fails.
  const regimen = regimens[(profile.regimen ?? 0) % regimens.length];
  // The length of a phase is that of its longest row. The leading 0 makes a phase without rows
  // last 0 months; `Math.max` of nothing would be -Infinity.
  const longest = (phase: 'INTENSIVE' | 'CONTINUOUS'): number =>
    Math.max(0, ...regimen.rows.filter((row) => row.phase === phase).map((row) => row.monthsTreatment));
  const intensive = longest('INTENSIVE');
  const continuation = longest('CONTINUOUS');
  // The phases follow one another: 2RHZE/4RH gives 2 + 4 = 6 months.
  let end = addMonths(start, intensive + continuation);
  // A death ends the treatment early: the prescriptions are cropped at the outcome date.
  const outcomeDate = profile.state === 'DIED' ? addMonths(start, 2) : end;
  // This shorter test is enough because the profiles with a regimen are either on treatment or
  // closed. A waiting profile with a regimen would count as closed here.
  const closed = profile.state !== 'ONTREATMENT';

  for (const row of regimen.rows) {
    // Continuation rows wait for the longest intensive row, even where the same medicine has a
    // shorter intensive row.
    const iniDate = row.phase === 'INTENSIVE' ? start : addMonths(start, intensive);
    // A death after 2 months in a regimen with 6 intensive months drops the continuation rows,
    // which would begin at month 6.
    if (closed && iniDate > outcomeDate) continue;
    // In the same example the intensive rows are cut from 6 months to 2. `Infinity` leaves the
    // rows of an open case at full length.
    const endDate = Math.min(addMonths(iniDate, row.monthsTreatment), closed ? outcomeDate : Infinity);
    store.insert('PrescribedMedicine', scope, {
      caseId, medicineId: row.medicineId, iniDate, endDate, doseUnit: row.defaultDoseUnit, frequency: row.defaultFrequency,
      sourceId: row.defaultSourceId, continuationPhase: row.phase === 'CONTINUOUS' ? 1 : 0, comments: null,
    });
  }
  if (closed) end = outcomeDate;
  // The start of the continuation phase is capped at the end of treatment, so for a death after 2
  // months both fall on the same day instead of the phase starting later.
  store.update('Tbcase', caseId, {
    iniTreatmentDate: start,
    endTreatmentDate: end,
    iniContinuousPhase: Math.min(addMonths(start, intensive), end),
    regimenId: regimen.id,
    regimenIniId: regimen.id,
    dotProvider,
    treatmentCategory: profile.classification === 'DRTB' ? 'SECOND_LINE_TREATMENT_REGIMEN' : 'INITIAL_REGIMEN_FIRST_LINE_DRUGS',
    outcomeDate: closed ? outcomeDate : null,
  });
  // Has to follow the update, because it reads the treatment dates from the stored case. No period
  // exists yet, so it inserts one for the unit of the scope.
  keepTreatmentPeriod(store, scope, caseId);
}
