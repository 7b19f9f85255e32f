import type { ObjectTypeName } from '../../database/schema';
import { monthName } from '../../shell/Utils';

/** The value a select stores: a text, a whole number or a boolean, depending on the list. */
export type OptionId = string | number | boolean;

/** One choice of a select list. Ids are compared strictly: 3 and "3" are different options. */
export interface OptionItem {
  readonly id: OptionId;
  readonly name: string;
}

/** Whole numbers from `from` to `to`, both included; from `to` down to `from` when `desc`. */
export interface RangeDefinition {
  readonly from: number;
  readonly to: number;
  readonly desc?: boolean;
}

/** The objects of a reference type as options. */
export interface TableDefinition {
  readonly type: 'table';
  readonly table: ObjectTypeName;
  /** Field values the objects must have (all equal). */
  readonly filter?: Readonly<Record<string, string | number | boolean>>;
  readonly orderBy?: string;
  readonly idField?: string;
  readonly nameField?: string;
}

/**
 * Text ids to texts, in the order written. None of the ids looks like a whole number, so the
 * object keeps that order.
 */
export type MapDefinition = Readonly<Record<string, string>>;

export type ListDefinition = readonly OptionItem[] | RangeDefinition | TableDefinition | MapDefinition;

/** An explicit option list, from id and text pairs. */
export function items(entries: readonly (readonly [OptionId, string])[]): readonly OptionItem[] {
  return Object.freeze(entries.map(([id, name]) => Object.freeze({ id, name })));
}

function map(entries: Record<string, string>): MapDefinition {
  return Object.freeze(entries);
}

function without(definition: MapDefinition, id: string): MapDefinition {
  return map(Object.fromEntries(Object.entries(definition).filter(([key]) => key !== id)));
}

function table(name: ObjectTypeName, filter?: TableDefinition['filter']): TableDefinition {
  return Object.freeze(filter ? { type: 'table', table: name, filter } : { type: 'table', table: name });
}

const NOTIF_XPERT_RESULT = map({
  NOTDONE: 'Not done',
  INVALID_NORESULT_ERROR: 'Invalid/No result/Error',
  TB_NOT_DETECTED: 'TB not detected',
  TB_DETECTED_RR_INDETERMINATE: 'TB detected - RR indeterminate',
  TB_DETECTED_RR_NOT_DETECTED: 'TB detected - RR not detected',
  TB_DETECTED_RR_DETECTED: 'TB detected - RR detected',
});

const NOTIF_MICROSCOPY_RESULT = map({
  NOTDONE: 'Not done',
  NEGATIVE: 'O (Negative)',
  POSITIVE: 'Scanty',
  PLUS: '1+',
  PLUS2: '2+',
  PLUS3: '3+',
  PENDING: 'Pending',
});

const NOTIF_CULTURE_RESULT = map({
  NOTDONE: 'Not done',
  NEGATIVE: 'Negative',
  POSITIVE: 'Positive',
  PLUS: '1+',
  PLUS2: '2+',
  PLUS3: '3+',
  NTM: 'NTM (Nom-tuberculosis Mycobacteria)',
  CONTAMINATED: 'Contaminated',
  PENDING: 'Pending',
});

const FIRST_PREVIOUS_TREATMENT_YEAR = 1967;

/**
 * The lists built into the application. `startYear` is the first of the previous-treatment years,
 * taken once when the application starts.
 */
export function buildFixedOptionLists(startYear: number): Readonly<Record<string, ListDefinition>> {
  return Object.freeze({
    DRUG_RESISTANCE_TYPE: items([
      ['MONO_RESISTANCE', 'Mono-resistance'],
      ['MONO_RESISTANCE_RIF', 'Monoresistance with Rif'],
      ['POLY_RESISTANCE', 'Poly-resistance'],
      ['POLY_RESISTANCE_RIF', 'Polydrug resistance with Rif'],
      ['MULTIDRUG_RESISTANCE', 'Multidrug resistance'],
      ['EXTENSIVEDRUG_RESISTANCE', 'Extensive drug-resistance'],
    ]),
    PATIENT_TYPE_TB: items([
      ['NEW', 'New'],
      ['RELAPSE', 'Relapse'],
      ['TREATMENT_AFTER_LOSS_FOLLOW_UP', 'Treatment after loss to follow-up'],
      ['TREATMENT_AFTER_FAILURE', 'Treatment after failure'],
      ['OTHER_PREVIOUSLY_TREATED', 'Other previously treated'],
      ['TRANSFER_IN', 'Transferred in'],
      ['UNKNOWN_PREVIOUS_TB_TREAT', 'Unknown previous TB treatment history'],
    ]),
    PATIENT_TYPE_DRTB: items([
      ['NEW', 'New'],
      ['TRANSFER_IN', 'Transferred in'],
      ['RELAPSE', 'Relapse'],
      ['AFTER_DEFAULT', 'Default'],
      ['FAILURE_FT', 'Failure 1st treatment'],
      ['FAILURE_RT', 'Failure re-treatment'],
      ['RESISTANCE_PATTERN_CHANGED', 'Resistance Pattern Changed'],
      ['OTHER', 'Other'],
    ]),
    CASE_DEFINITION: items([
      ['BACTERIOLOGICALLY_CONFIRMED', 'Bacteriologically confirmed case'],
      ['CLINICALLY_DIAGNOSED', 'Clinically diagnosed case'],
    ]),
    NOTIF_XPERT_RESULT,
    SAMPLE_TYPE: map({
      SPUTUM: 'Sputum',
      PUS: 'Pus',
      CSF: 'CSF',
      URINE: 'Urine',
      STOOL: 'Stool',
      TISSUE: 'Tissue',
    }),
    NOTIF_MICROSCOPY_RESULT,
    NOTIF_CULTURE_RESULT,
    XRAYEVOLUTION: items([
      ['IMPROVED', 'Improved'],
      ['PROGRESSED', 'Worsened'],
      ['STABLE', 'No Change'],
      ['NA', 'No data to compare'],
    ]),
    INFECTION_SITE: items([
      ['PULMONARY', 'Pulmonary'],
      ['EXTRAPULMONARY', 'Extrapulmonary'],
    ]),
    DST_RESULT: items([
      ['NOTDONE', 'Not done'],
      ['RESISTANT', 'Resistant'],
      ['SUSCEPTIBLE', 'Susceptible'],
      ['CONTAMINATED', 'Contaminated'],
      ['ONGOING', 'Pending'],
    ]),
    QUALIFICATIONS: items([
      ['DOC_CONSULTANT', 'Doctor (Consultant)'],
      ['DOC_MO', 'Doctor (Medical Officer)'],
      ['NURSE', 'Nurse'],
      ['OTHER', 'Other'],
    ]),
    REFFERED_FROM: items([
      ['PUBLIC', 'Public Sector'],
      ['PRIVATE_NON_PROFIT', 'Private-Not-For-Profit'],
      ['PRIVATE_PROFIT', 'Private-For-Profit'],
    ]),
    SOURCES: table('Source'),
    REGIMENS: table('Regimen'),
    TB_REGIMENS: table('Regimen', { caseClassification: 'TB' }),
    DRTB_REGIMENS: table('Regimen', { caseClassification: 'DRTB' }),
    MEDICINES: table('Medicine'),
    SUBSTANCES: table('Substance'),
    TREATMENT_CATEGORY: map({
      INITIAL_REGIMEN_FIRST_LINE_DRUGS: 'Initial regimen with first-line drugs',
      RETREATMENT_FIRST_LINE_DRUGS: 'Retreatment regimen with first-line drugs',
      SECOND_LINE_TREATMENT_REGIMEN: 'Second-line treatment regimen',
    }),
    TREATMENT_MONTHS: items([
      ...Array.from({ length: 24 }, (_, i): [number, string] => [i + 1, String(i + 1)]),
      [25, '> 24'],
    ]),
    COMORB_DURATION: items([
      ...Array.from({ length: 10 }, (_, i): [string, string] => [String(i + 1), String(i + 1)]),
      ['>10', '>10'],
    ]),
    PREV_TREAT_NUMBER: Object.freeze({ from: 0, to: 10 }),
    PREV_TREAT_YEARS: Object.freeze({ from: FIRST_PREVIOUS_TREATMENT_YEAR, to: startYear, desc: true }),
    PREV_TREAT_MONTHS: items(Array.from({ length: 12 }, (_, month): [number, string] => [month, monthName(month, 'short')])),
    PREV_TREAT_OUTCOMES: map({
      CURED: 'Cured',
      COMPLETED: 'Completed',
      FAILURE: 'Failed',
      DEFAULTED: 'Defaulted',
      NOT_EVALUATED: 'Not Evaluated',
      SCHEME_CHANGED: 'Regimen Changed',
      TRANSFERRED_OUT: 'Transferred Out',
      UNKNOWN: 'Unknown',
      OTHER: 'Other',
    }),
    DOSE_UNIT: Object.freeze({ from: 1, to: 10 }),
    FREQUENCY: items(Array.from({ length: 7 }, (_, i): [number, string] => [i + 1, `${i + 1}/7`])),
    CULTURE_RESULT: without(NOTIF_CULTURE_RESULT, 'NOTDONE'),
    MICROSCOPY_RESULT: without(NOTIF_MICROSCOPY_RESULT, 'NOTDONE'),
    XPERT_RESULT: without(NOTIF_XPERT_RESULT, 'NOTDONE'),
  });
}

/** The fixed lists, with the previous-treatment years ending at the year the application started. */
export const FixedOptionLists = buildFixedOptionLists(new Date().getFullYear());
