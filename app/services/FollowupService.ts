import { database } from '../database/database';
import { t } from '../i18n/language';
import type { PlainMessageKey } from '../i18n/Catalogue';
import { deletedEntityName } from '../database/deletedEntityName';
import { nextLocalId } from '../database/localIds';
import type { ObjectTypeName } from '../database/schema';
import { FollowupRegistry } from './followups/FollowupRegistry';
import type { FollowupRecord, FollowupTable, FollowupTypeCode } from './followups/FollowupType';
import { declaredValues, requireWrite } from './recordCopy';
import { storedCase } from './storedCase';

/** An entry of the "New followup" chooser: the type and the title the chooser shows for it. */
export interface FollowupTypeEntry {
  readonly type: FollowupTypeCode;
  readonly title: string;
}

/** A follow-up document as a form fills it. */
export type FollowupDoc = Record<string, unknown>;

/** The follow-up records of a case, by type id, in the order of the case's type set. */
export type CaseFollowups = Partial<Record<FollowupTypeCode, FollowupRecord[]>>;

/** The classifications the chooser has a set for; every other one lists its follow-ups with the DR-TB set. */
const CHOOSER_SETS = ['TB', 'DRTB'] as const;

/** The types offered for one classification, in the positions their chooser entries give. */
function chooserSet(classification: (typeof CHOOSER_SETS)[number]): readonly FollowupTypeEntry[] {
  const offered = FollowupRegistry.list.flatMap(({ type, chooser }) => {
    const at = chooser?.[classification];
    return chooser && at !== undefined ? [{ at, entry: Object.freeze({ type, title: chooser.title }) }] : [];
  });
  return Object.freeze(offered.sort((a, b) => a.at - b.at).map(({ entry }) => entry));
}

/** The types offered per case classification, with their chooser titles. */
function followupTypes(): Readonly<Record<string, readonly FollowupTypeEntry[]>> {
  return Object.freeze(Object.fromEntries(CHOOSER_SETS.map((c) => [c, chooserSet(c)])));
}

/** The texts of results in the follow-up list, by type and value; they differ in places from the form options. */
const RESULT_TEXTS: Readonly<Record<string, Readonly<Record<string, PlainMessageKey>>>> = {
  CULTURE: {
    NOT_DONE: 'followup.result.notDone',
    NEGATIVE: 'followup.result.negative',
    POSITIVE: 'followup.result.positive',
    PLUS: 'followup.result.plus',
    PLUS2: 'followup.result.plus2',
    PLUS3: 'followup.result.plus3',
    NTM: 'followup.result.ntm',
    CONTAMINATED: 'followup.result.contaminated',
    PENDING: 'followup.result.pending',
  },
  MICROSCOPY: {
    NOT_DONE: 'followup.result.notDone',
    NEGATIVE: 'followup.result.microscopyNegative',
    POSITIVE: 'followup.result.scanty',
    PLUS: 'followup.result.plus',
    PLUS2: 'followup.result.plus2',
    PLUS3: 'followup.result.plus3',
    PENDING: 'followup.result.pending',
  },
  XPERT: {
    NOT_DONE: 'followup.result.notDone',
    INVALID_NORESULT_ERROR: 'followup.result.xpertInvalid',
    TB_NOT_DETECTED: 'followup.result.tbNotDetected',
    TB_DETECTED_RR_INDETERMINATE: 'followup.result.rrIndeterminate',
    TB_DETECTED_RR_NOT_DETECTED: 'followup.result.rrNotDetected',
    TB_DETECTED_RR_DETECTED: 'followup.result.rrDetected',
  },
  DST: {
    NOTDONE: 'followup.result.notDone',
    RESISTANT: 'followup.result.resistant',
    SUSCEPTIBLE: 'followup.result.susceptible',
    CONTAMINATED: 'followup.result.contaminated',
    BASELINE: 'followup.result.baseline',
    INTERMEDIATE: 'followup.result.intermediate',
    ERROR: 'followup.result.error',
    NOTRESISTANT: 'followup.result.notResistant',
    ONGOING: 'followup.result.ongoing',
  },
  HIV: {
    POSITIVE: 'followup.result.positive',
    NEGATIVE: 'followup.result.negative',
    ONGOING: 'followup.result.ongoing',
    NOTDONE: 'followup.result.notDone',
  },
};

export const ResultColors = Object.freeze({
  positive: '#c51f1f',
  negative: '#208820',
  other: '#f0b77d',
  none: '#f0f0f0',
});

const POSITIVE_GROWTH = new Set(['POSITIVE', 'PLUS', 'PLUS2', 'PLUS3']);
const TB_DETECTED = new Set(['TB_DETECTED_RR_INDETERMINATE', 'TB_DETECTED_RR_NOT_DETECTED', 'TB_DETECTED_RR_DETECTED']);

function growthColor(result: unknown): string {
  if (result === 'NEGATIVE') return ResultColors.negative;
  return typeof result === 'string' && POSITIVE_GROWTH.has(result) ? ResultColors.positive : ResultColors.other;
}

function xpertResultColor(result: unknown): string {
  if (result === 'TB_NOT_DETECTED') return ResultColors.negative;
  return typeof result === 'string' && TB_DETECTED.has(result) ? ResultColors.positive : ResultColors.other;
}

function hivResultColor(result: unknown): string {
  if (result === 'POSITIVE') return ResultColors.positive;
  return result === 'NEGATIVE' ? ResultColors.negative : ResultColors.other;
}

function tableOf(type: string): FollowupTable {
  return FollowupRegistry.findByType(type).table;
}

/** The object types of all follow-up types, each once (weighings and consultations share one). */
function followupTables(): FollowupTable[] {
  return [...new Set(FollowupRegistry.list.map((followupType) => followupType.table))];
}

/**
 * Stores a new follow-up record of a case inside the caller's write and gives it. The record takes
 * the next local id, the case id and `synced` false; fields its object type lacks are not stored.
 */
function addFollowup(caseId: number, type: string, doc: FollowupDoc): FollowupRecord {
  requireWrite('Adding a follow-up');
  const table = tableOf(type);
  storedCase(caseId);
  const values = { ...declaredValues(table, doc, ['id', 'caseId', 'synced', 'serverId']) };
  return database.create(table, { ...values, id: nextLocalId(), caseId, synced: false, serverId: null });
}

export const FollowupService = {
  get followupTypes(): Readonly<Record<string, readonly FollowupTypeEntry[]>> {
    return followupTypes();
  },
  followupTables,

  /** The case's follow-ups grouped by type, in the order of its classification's type set, oldest first. */
  caseFollowups(caseId: number): CaseFollowups {
    const tbcase = storedCase(caseId);
    const set = chooserSet(tbcase.classification === 'TB' ? 'TB' : 'DRTB');
    const result: CaseFollowups = {};
    for (const { type } of set) {
      const table = tableOf(type);
      let records = database.objects(table as ObjectTypeName).filtered({ caseId });
      if (records.length === 0) continue;
      // Contacts, reactions and comorbidities have no date and keep the database's order.
      if (Object.hasOwn(database.objectSchema(table).properties, 'date')) records = records.sorted('date' as never);
      result[type] = records.toArray() as FollowupRecord[];
    }
    return result;
  },

  addFollowup,

  /** Stores a new follow-up in a write of its own; the document then holds its `id`, `caseId` and `synced`. */
  saveNewFollowup(caseId: number, type: string, doc: FollowupDoc): void {
    const record = database.write(() => addFollowup(caseId, type, doc));
    Object.assign(doc, { id: record.id, caseId: record.caseId, synced: false });
  },

  /**
   * Stores an edited copy over the record with its id, marked unsynchronised. The record keeps its
   * case and its server id: a copy taken before a synchronisation must not take them away.
   */
  saveFollowupChanges(type: string, doc: FollowupDoc): void {
    const table = tableOf(type);
    const id = doc.id;
    database.write(() => {
      if (typeof id !== 'number' || !database.objectForPrimaryKey(table, id)) {
        throw new Error(`${table} not found with id = ${String(id)}`);
      }
      database.create(table, { ...declaredValues(table, doc, ['caseId', 'serverId']), id, synced: false }, 'modified');
    });
    doc.synced = false;
  },

  /** Deletes a record; one the server knows leaves a deletion record for the next upload. */
  removeFollowup(type: string, id: number): void {
    const table = tableOf(type);
    database.write(() => {
      const record = database.objectForPrimaryKey(table, id);
      if (!record) return;
      const serverId = record.serverId;
      database.delete(record);
      if (serverId !== null && serverId !== undefined) {
        database.create('DeletedEntity', { id: nextLocalId(), entityServerId: serverId, entityName: deletedEntityName(table) });
      }
    });
  },

  /**
   * Deletes every follow-up record of the case, of all types, inside the caller's write. No
   * deletion record is written: the server drops them with the case.
   */
  deleteCaseFollowups(caseId: number): void {
    requireWrite('Deleting the follow-ups of a case');
    for (const table of followupTables()) {
      database.delete(database.objects(table as ObjectTypeName).filtered({ caseId }));
    }
  },

  typeDisplay(type: string): string {
    return FollowupRegistry.findByType(type).title;
  },

  /** The list's text of a result; null when its type's table has no such value. */
  resultDisplay(type: string, result: unknown): string | null {
    const texts = Object.hasOwn(RESULT_TEXTS, type) ? RESULT_TEXTS[type] : undefined;
    if (!texts) return result === null || result === undefined ? null : String(result);
    return typeof result === 'string' && Object.hasOwn(texts, result) ? t(texts[result]) : null;
  },

  resultColor(type: string, result: unknown): string {
    switch (type) {
      case 'CULTURE':
      case 'MICROSCOPY':
        return growthColor(result);
      case 'XPERT':
        return xpertResultColor(result);
      case 'HIV':
        return hivResultColor(result);
      default:
        return ResultColors.none;
    }
  },

  microscopyResultColor: growthColor,
  cultureResultColor: growthColor,
  xpertResultColor,
  hivResultColor,
};
