import type { ObjectTypeName } from '../../database/schema';
import type { PlainMessageKey } from '../../i18n/Catalogue';
import { t } from '../../i18n/language';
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

/**
 * An option shown by a name that is looked up each time it is read, so that a list made once
 * names its options in the language of the moment; the id is what the record stores.
 */
export function namedOption(id: OptionId, name: () => string): OptionItem {
  return Object.freeze({
    id,
    get name() {
      return name();
    },
  });
}

/** An explicit option list from id and catalogue key pairs: each option is named in the app's language. */
export function keyedItems(entries: readonly (readonly [OptionId, PlainMessageKey])[]): readonly OptionItem[] {
  return Object.freeze(entries.map(([id, key]) => namedOption(id, () => t(key))));
}

/** The codes a fixed list has names for in the catalogue: the keys "option.<list>.<code>". */
type CodesOf<L extends string> = PlainMessageKey extends infer K ? (K extends `option.${L}.${infer C}` ? C : never) : never;

/** A fixed list of text codes, in the order given, each named by the catalogue's "option.<list>.<code>". */
function coded<L extends string>(list: L, codes: readonly CodesOf<L>[]): readonly OptionItem[] {
  return keyedItems(codes.map((code) => [code, `option.${list}.${code}` as PlainMessageKey]));
}

function without(list: readonly OptionItem[], id: OptionId): readonly OptionItem[] {
  return Object.freeze(list.filter((option) => option.id !== id));
}

function table(name: ObjectTypeName, filter?: TableDefinition['filter']): TableDefinition {
  return Object.freeze(filter ? { type: 'table', table: name, filter } : { type: 'table', table: name });
}

const NOTIF_XPERT_RESULT = coded('NOTIF_XPERT_RESULT', [
  'NOTDONE',
  'INVALID_NORESULT_ERROR',
  'TB_NOT_DETECTED',
  'TB_DETECTED_RR_INDETERMINATE',
  'TB_DETECTED_RR_NOT_DETECTED',
  'TB_DETECTED_RR_DETECTED',
]);

const NOTIF_MICROSCOPY_RESULT = coded('NOTIF_MICROSCOPY_RESULT', ['NOTDONE', 'NEGATIVE', 'POSITIVE', 'PLUS', 'PLUS2', 'PLUS3', 'PENDING']);

const NOTIF_CULTURE_RESULT = coded('NOTIF_CULTURE_RESULT', ['NOTDONE', 'NEGATIVE', 'POSITIVE', 'PLUS', 'PLUS2', 'PLUS3', 'NTM', 'CONTAMINATED', 'PENDING']);

const FIRST_PREVIOUS_TREATMENT_YEAR = 1967;

/**
 * The lists built into the application. Their options are named in the app's language when
 * shown; the codes stay what the records store. `startYear` is the first of the
 * previous-treatment years, taken once when the application starts.
 */
export function buildFixedOptionLists(startYear: number): Readonly<Record<string, ListDefinition>> {
  return Object.freeze({
    DRUG_RESISTANCE_TYPE: coded('DRUG_RESISTANCE_TYPE', [
      'MONO_RESISTANCE',
      'MONO_RESISTANCE_RIF',
      'POLY_RESISTANCE',
      'POLY_RESISTANCE_RIF',
      'MULTIDRUG_RESISTANCE',
      'EXTENSIVEDRUG_RESISTANCE',
    ]),
    PATIENT_TYPE_TB: coded('PATIENT_TYPE_TB', [
      'NEW',
      'RELAPSE',
      'TREATMENT_AFTER_LOSS_FOLLOW_UP',
      'TREATMENT_AFTER_FAILURE',
      'OTHER_PREVIOUSLY_TREATED',
      'TRANSFER_IN',
      'UNKNOWN_PREVIOUS_TB_TREAT',
    ]),
    PATIENT_TYPE_DRTB: coded('PATIENT_TYPE_DRTB', [
      'NEW',
      'TRANSFER_IN',
      'RELAPSE',
      'AFTER_DEFAULT',
      'FAILURE_FT',
      'FAILURE_RT',
      'RESISTANCE_PATTERN_CHANGED',
      'OTHER',
    ]),
    CASE_DEFINITION: coded('CASE_DEFINITION', ['BACTERIOLOGICALLY_CONFIRMED', 'CLINICALLY_DIAGNOSED']),
    NOTIF_XPERT_RESULT,
    SAMPLE_TYPE: coded('SAMPLE_TYPE', ['SPUTUM', 'PUS', 'CSF', 'URINE', 'STOOL', 'TISSUE']),
    NOTIF_MICROSCOPY_RESULT,
    NOTIF_CULTURE_RESULT,
    XRAYEVOLUTION: coded('XRAYEVOLUTION', ['IMPROVED', 'PROGRESSED', 'STABLE', 'NA']),
    INFECTION_SITE: coded('INFECTION_SITE', ['PULMONARY', 'EXTRAPULMONARY']),
    DST_RESULT: coded('DST_RESULT', ['NOTDONE', 'RESISTANT', 'SUSCEPTIBLE', 'CONTAMINATED', 'ONGOING']),
    QUALIFICATIONS: coded('QUALIFICATIONS', ['DOC_CONSULTANT', 'DOC_MO', 'NURSE', 'OTHER']),
    REFFERED_FROM: coded('REFFERED_FROM', ['PUBLIC', 'PRIVATE_NON_PROFIT', 'PRIVATE_PROFIT']),
    SOURCES: table('Source'),
    REGIMENS: table('Regimen'),
    TB_REGIMENS: table('Regimen', { caseClassification: 'TB' }),
    DRTB_REGIMENS: table('Regimen', { caseClassification: 'DRTB' }),
    MEDICINES: table('Medicine'),
    SUBSTANCES: table('Substance'),
    TREATMENT_CATEGORY: coded('TREATMENT_CATEGORY', ['INITIAL_REGIMEN_FIRST_LINE_DRUGS', 'RETREATMENT_FIRST_LINE_DRUGS', 'SECOND_LINE_TREATMENT_REGIMEN']),
    // Numbers and signs, the same in every language.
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
    PREV_TREAT_MONTHS: Object.freeze(Array.from({ length: 12 }, (_, month) => namedOption(month, () => monthName(month, 'short')))),
    PREV_TREAT_OUTCOMES: coded('PREV_TREAT_OUTCOMES', [
      'CURED',
      'COMPLETED',
      'FAILURE',
      'DEFAULTED',
      'NOT_EVALUATED',
      'SCHEME_CHANGED',
      'TRANSFERRED_OUT',
      'UNKNOWN',
      'OTHER',
    ]),
    DOSE_UNIT: Object.freeze({ from: 1, to: 10 }),
    FREQUENCY: items(Array.from({ length: 7 }, (_, i): [number, string] => [i + 1, `${i + 1}/7`])),
    CULTURE_RESULT: without(NOTIF_CULTURE_RESULT, 'NOTDONE'),
    MICROSCOPY_RESULT: without(NOTIF_MICROSCOPY_RESULT, 'NOTDONE'),
    XPERT_RESULT: without(NOTIF_XPERT_RESULT, 'NOTDONE'),
  });
}

/** The fixed lists, with the previous-treatment years ending at the year the application started. */
export const FixedOptionLists = buildFixedOptionLists(new Date().getFullYear());
