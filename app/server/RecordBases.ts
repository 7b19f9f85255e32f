import { database, type CommittedRecord } from '../database/database';
import type { ObjectTypeName } from '../database/schema';
import { syncJournal } from '../database/journal/SyncJournal';
import { CASE_LIST_TYPES, type CaseListType, type RecordBase } from '../database/journal/journalKinds';
import type { StoredValues } from '../database/StorageAdapter';
import { uploadedTypes } from './syncTypes';

const BASE = 'base';

const keyOf = (type: ObjectTypeName, id: number) => `${type}:${id}`;
const hasServerId = (values: Readonly<StoredValues>) => values.serverId !== null && values.serverId !== undefined;

/** The case's prescriptions and previous treatments as the database holds them now. */
export function caseLists(caseId: number): Record<CaseListType, StoredValues[]> {
  const read = (type: CaseListType) =>
    database
      .objects(type)
      .filtered({ caseId })
      .map((record) => storedValues(type, record));
  return { PrescribedMedicine: read('PrescribedMedicine'), PrevTBTreatment: read('PrevTBTreatment') };
}

/** A record's declared fields as plain values. */
export function storedValues(type: ObjectTypeName, record: object): StoredValues {
  const values = record as StoredValues;
  return Object.fromEntries(database.fieldsOf(type).map((field) => [field, values[field] ?? null]));
}

/**
 * The case's lists as they were before a transaction that touched some of their
 * items: the untouched items as they are, the touched ones as they were.
 */
function listsBefore(caseId: number, touched: Map<CaseListType, Map<number, CommittedRecord>>): Record<CaseListType, StoredValues[]> {
  const lists = caseLists(caseId);
  for (const type of CASE_LIST_TYPES) {
    const changed = touched.get(type);
    if (!changed) continue;
    const kept = lists[type].filter((item) => !changed.has(item.id as number));
    for (const { before } of changed.values()) {
      if (before && before.caseId === caseId) kept.push(storedValues(type, before));
    }
    lists[type] = kept;
  }
  return lists;
}

/**
 * Keeps the base of every record that a transaction takes from synchronised to
 * changed, and forgets it once the record is synchronised again or deleted.
 * Bases are written to the journal's storage right away, long before the next
 * synchronisation needs them; should one be lost all the same (the app killed
 * in between), the merge keeps the device's values and reports every field
 * that differs from the server's.
 */
function keepBases(records: readonly CommittedRecord[]): void {
  let touchedLists: Map<CaseListType, Map<number, CommittedRecord>> | null = null;
  let added = false;
  // The types a synchronisation sends by their own mark: cases and follow-ups.
  const based = new Set(uploadedTypes());
  for (const record of records) {
    if (!based.has(record.type)) continue;
    const key = keyOf(record.type, record.id);
    const { before, after } = record;
    if (after === null || after.synced === true) {
      syncJournal.remove(BASE, key);
      continue;
    }
    if (!before || before.synced !== true || !hasServerId(before) || syncJournal.has(BASE, key)) continue;
    const base: RecordBase = { values: storedValues(record.type, before) };
    if (record.type === 'Tbcase') {
      touchedLists ??= touchedCaseLists(records);
      base.lists = listsBefore(record.id, touchedLists);
    }
    syncJournal.put(BASE, key, base);
    added = true;
  }
  // Failing here, the bases stay queued; the synchronisation flushes the journal before it reads them.
  if (added) syncJournal.flush().catch(() => undefined);
}

function touchedCaseLists(records: readonly CommittedRecord[]): Map<CaseListType, Map<number, CommittedRecord>> {
  const touched = new Map<CaseListType, Map<number, CommittedRecord>>();
  for (const record of records) {
    if (!(CASE_LIST_TYPES as readonly string[]).includes(record.type)) continue;
    const type = record.type as CaseListType;
    const ofType = touched.get(type) ?? new Map<number, CommittedRecord>();
    ofType.set(record.id, record);
    touched.set(type, ofType);
  }
  return touched;
}

export const RecordBases = {
  /** Starts keeping bases as records change; gives the function that stops it. */
  install(): () => void {
    return database.addCommitListener(keepBases);
  },

  get(type: ObjectTypeName, id: number): RecordBase | undefined {
    return syncJournal.get(BASE, keyOf(type, id));
  },

  /** Sets the base of a record that stays changed: what the server holds now. */
  put(type: ObjectTypeName, id: number, base: RecordBase): void {
    syncJournal.put(BASE, keyOf(type, id), base);
  },

  remove(type: ObjectTypeName, id: number): void {
    syncJournal.remove(BASE, keyOf(type, id));
  },

  count(): number {
    return syncJournal.count(BASE);
  },
};
