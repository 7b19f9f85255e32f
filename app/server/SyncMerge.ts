import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { ObjectTypeName, Tbcase } from '../database/schema';
import { syncJournal } from '../database/journal/SyncJournal';
import { personNameDisplay } from '../shell/Utils';
import { mergeList, mergeRecord, sameValue, type FieldConflict, type Values } from './threeWayMerge';
import { RecordBases, caseLists, storedValues } from './RecordBases';
import { CASE_LIST_TYPES, type CaseListType, type MergeDecision, type RecordBase } from '../database/journal/journalKinds';
import type { StoredValues } from '../database/StorageAdapter';
import { countChanged, countDownloadedCase, uncountCase } from './caseCounting';
import { followupMembers } from './syncTypes';
import { PrescriptionService } from '../services/PrescriptionService';

const DECISIONS = 'decisions';

/** The case's fields that its prescriptions determine. */
const TREATMENT_PERIOD = ['iniTreatmentDate', 'endTreatmentDate', 'iniContinuousPhase'];
const DECISIONS_KEY = 'pending';

/** Fields a merge leaves alone: the record's identity and synchronisation marks. */
const NOT_MERGED = new Set(['id', 'serverId', 'synced', 'caseId']);

/** Stands in for every field of a base that was lost: each field the two sides disagree on is then reported. */
const UNKNOWN = Symbol('unknown base value');

function mergedFields(type: ObjectTypeName): string[] {
  return database.fieldsOf(type).filter((f) => !NOT_MERGED.has(f));
}

function unknownBase(fields: readonly string[]): Values {
  return Object.fromEntries(fields.map((f) => [f, UNKNOWN]));
}

/** The server's values of every field: a member it left out is one it did not change. */
function remoteValues(fields: readonly string[], remote: Values, base: Values, local: Values): StoredValues {
  const values: StoredValues = {};
  for (const f of fields) values[f] = Object.hasOwn(remote, f) ? (remote[f] ?? null) : base[f] === UNKNOWN ? local[f] : base[f];
  return values;
}

const OPEN_STATES = new Set(['WAITING_TREATMENT', 'ONTREATMENT']);
const isOpenState = (state: string | null | undefined) => OPEN_STATES.has(state ?? '');

function patientOf(caseId: number): string {
  const tbcase = database.objectForPrimaryKey('Tbcase', caseId);
  return tbcase ? personNameDisplay(tbcase) : '';
}


/**
 * The merges of one download step. Runs inside the step's write transaction;
 * what it keeps in the journal (new bases, decisions) is applied only by
 * `commit()` after that transaction succeeded, since the journal does not roll back.
 */
export class MergeStep {
  /** The new bases, by type and id; the last one set for a record counts. */
  private readonly bases = new Map<string, { type: ObjectTypeName; id: number; base: RecordBase }>();
  private readonly forgotten: { type: ObjectTypeName; id: number }[] = [];
  private readonly decisions: MergeDecision[] = [];

  /**
   * Merges the server's version of a case into the case changed on the device,
   * field by field against its base; the case stays changed, to be sent. Its
   * prescriptions and previous treatments are merged when they arrive (`mergeCaseList`).
   */
  mergeCase(tbcase: Tbcase, remote: Values): void {
    const before = { state: tbcase.state, classification: tbcase.classification, diagnosisType: tbcase.diagnosisType };
    // The treatment period follows the prescriptions: it is worked out again once they are merged.
    const derived = database.objects('PrescribedMedicine').filtered({ caseId: tbcase.id }).length > 0 ? TREATMENT_PERIOD : [];
    const merged = this.mergeValues('Tbcase', tbcase, remote, tbcase.id, derived);
    // Nothing conflicts when the other device only closed the case, yet the user must hear of it.
    const state = merged.state as string | null;
    if (isOpenState(before.state) && state && !isOpenState(state)) {
      this.decisions.push({ kind: 'closedElsewhere', patient: patientOf(tbcase.id), state });
    }
    if (countChanged(before, merged as unknown as Tbcase)) {
      uncountCase(before);
      countDownloadedCase(merged as unknown as Tbcase);
    }
  }

  /** Merges the server's version of a follow-up into the one changed on the device. */
  mergeFollowup(type: ObjectTypeName, record: { id: number; caseId: number }, remote: Values): void {
    this.mergeValues(type, record, remote, record.caseId);
  }

  private mergeValues(type: ObjectTypeName, record: object, remote: Values, caseId: number, derived: readonly string[] = []): StoredValues {
    const local = storedValues(type, record);
    const fields = mergedFields(type);
    const id = local.id as number;
    const base = this.baseOf(type, id);
    const baseValues = base?.values ?? unknownBase(fields);
    const { merged, conflicts } = mergeRecord(baseValues, local, remote, fields);
    database.create(type, { ...pick(merged, fields), id, synced: false }, 'modified');
    this.report(caseId, type, conflicts.filter((c) => !derived.includes(c.field)));
    this.setBase(type, id, { ...base, values: { ...local, ...remoteValues(fields, remote, baseValues, local) } });
    return merged;
  }

  /**
   * Merges the server's whole list of a case's prescriptions or previous
   * treatments into the device's, item by item against the list the case had
   * when it was last synchronised. The device's ids are kept for its items.
   */
  mergeCaseList(type: CaseListType, caseId: number, remoteItems: Values[]): void {
    const fields = mergedFields(type);
    const base = this.baseOf('Tbcase', caseId);
    const baseItems = base?.lists?.[type] ?? [];
    const localItems = caseLists(caseId)[type];
    const keyed = keyRemoteItems(type, fields, baseItems, localItems, remoteItems);
    const results = mergeList({ base: baseItems, local: localItems, remote: keyed.items, keyOf: keyed.keyOf, fields });

    database.delete(database.objects(type).filtered({ caseId }));
    const baseList: StoredValues[] = [];
    let unplaced = 0;
    for (const result of results) {
      const remote = keyed.items.find((item) => keyed.keyOf(item) === result.key);
      const localId = localIdOf(result.key);
      const id = result.item === null ? null : (localId ?? nextLocalId());
      if (result.item !== null && id !== null) database.create(type, { ...pick(result.item, fields), id, caseId });
      if (remote) baseList.push({ ...pick(remote, fields), id: id ?? -++unplaced, caseId });
      const item = describeItem(type, result.item ?? remote ?? {});
      this.report(caseId, type, result.conflicts, item);
      if (result.keptAgainstRemoval) {
        this.decisions.push({
          kind: 'keptRemoved',
          patient: patientOf(caseId),
          type,
          item,
          removedOn: result.keptAgainstRemoval === 'local' ? 'server' : 'device',
        });
      }
    }
    if (type === 'PrescribedMedicine' && (localItems.length > 0 || results.some((r) => r.item !== null))) {
      const tbcase = database.objectForPrimaryKey('Tbcase', caseId);
      if (tbcase) PrescriptionService.updateTreatmentPeriod(tbcase);
    }
    const caseBase = this.pendingBase('Tbcase', caseId) ?? base;
    if (caseBase) this.setBase('Tbcase', caseId, { ...caseBase, lists: { ...emptyLists(), ...caseBase.lists, [type]: baseList } });
  }

  /**
   * Keeps a record the server deleted while it was changed on the device: it
   * becomes new on the device, to be sent again. A case goes with every
   * follow-up it has, which become new as well.
   */
  keepDeleted(type: ObjectTypeName, record: { id: number; caseId?: number }): void {
    const caseId = type === 'Tbcase' ? record.id : (record.caseId as number);
    renew(type, record.id);
    this.forgotten.push({ type, id: record.id });
    if (type === 'Tbcase') {
      for (const { type: followupType } of followupMembers()) {
        for (const followup of database.objects(followupType).filtered({ caseId }).toArray()) {
          renew(followupType, (followup as { id: number }).id);
          this.forgotten.push({ type: followupType, id: (followup as { id: number }).id });
        }
      }
    }
    this.decisions.push({ kind: 'keptDeleted', patient: patientOf(caseId), type });
  }

  /** Keeps the new bases and the decisions; call it once the transaction has committed. */
  commit(): void {
    for (const { type, id } of this.forgotten) RecordBases.remove(type, id);
    for (const { type, id, base } of this.bases.values()) {
      const record = database.objectForPrimaryKey(type, id) as { synced: boolean } | undefined;
      if (record && !record.synced) RecordBases.put(type, id, base);
    }
    if (this.decisions.length > 0) MergeDecisions.add(this.decisions);
  }

  private report(caseId: number, type: ObjectTypeName, conflicts: FieldConflict[], item?: string): void {
    for (const { field, local, remote } of conflicts) {
      this.decisions.push({ kind: 'conflict', patient: patientOf(caseId), type, field, kept: local, givenUp: remote, ...(item ? { item } : {}) });
    }
  }

  private pendingBase(type: ObjectTypeName, id: number): RecordBase | undefined {
    return this.bases.get(`${type}:${id}`)?.base;
  }

  private baseOf(type: ObjectTypeName, id: number): RecordBase | undefined {
    return this.pendingBase(type, id) ?? RecordBases.get(type, id);
  }

  private setBase(type: ObjectTypeName, id: number, base: RecordBase): void {
    this.bases.set(`${type}:${id}`, { type, id, base });
  }
}

function emptyLists(): Record<CaseListType, StoredValues[]> {
  return { PrescribedMedicine: [], PrevTBTreatment: [] };
}

/** A record changed on the device and deleted on the server, made new: sent as a new record next. */
function renew(type: ObjectTypeName, id: number): void {
  const record = database.objectForPrimaryKey(type, id) as { serverId: number | null; synced: boolean } | undefined;
  if (!record) return;
  record.serverId = null;
  record.synced = false;
}

function pick(values: Values, fields: readonly string[]): StoredValues {
  return Object.fromEntries(fields.map((f) => [f, values[f] ?? null]));
}

const localKey = (id: unknown) => `local:${String(id)}`;
/** The device's id of an item, if it has one: items the server holds and the device removed have none. */
function localIdOf(key: string): number | null {
  const id = key.startsWith('local:') ? Number(key.slice(6)) : NaN;
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** Fields that tell one list item from another when its other values changed. */
const IDENTITY: Record<CaseListType, readonly string[]> = {
  PrescribedMedicine: ['medicineId', 'iniDate'],
  PrevTBTreatment: ['year', 'month'],
};

const sameIn = (a: Values, b: Values, fields: readonly string[]) => fields.every((f) => sameValue(a[f], b[f]));

/**
 * The server numbers a case's items anew each time the case is sent, so an item
 * is found again by its values: first an item of the base with all values
 * equal (unchanged on the server), then one with the same identity (changed
 * there), then an item the device added with all values equal (added alike on
 * both sides). Any other is new on the server.
 */
function keyRemoteItems(type: CaseListType, fields: readonly string[], base: readonly Values[], local: readonly Values[], remote: readonly Values[]) {
  const keys = new Map<Values, string>();
  const taken = new Set<string>();
  const claim = (item: Values, candidates: readonly Values[], same: (a: Values, b: Values) => boolean): boolean => {
    const found = candidates.find((c) => !taken.has(localKey(c.id)) && same(item, c));
    if (!found) return false;
    keys.set(item, localKey(found.id));
    taken.add(localKey(found.id));
    return true;
  };
  const baseIds = new Set(base.map((b) => b.id));
  const added = local.filter((l) => !baseIds.has(l.id));
  const open = () => remote.filter((item) => !keys.has(item));
  for (const item of open()) claim(item, base, (a, b) => sameIn(a, b, fields));
  for (const item of open()) claim(item, base, (a, b) => sameIn(a, b, IDENTITY[type]));
  for (const item of open()) claim(item, added, (a, b) => sameIn(a, b, fields));
  open().forEach((item, i) => keys.set(item, `server:${i}`));
  const items = [...remote];
  return { items, keyOf: (item: Values) => keys.get(item) ?? localKey(item.id) };
}

/** How the end of the synchronisation names a list item: the medicine, or the year of the treatment. */
function describeItem(type: CaseListType, item: Values): string {
  if (type === 'PrescribedMedicine') {
    const medicine = typeof item.medicineId === 'number' ? database.objectForPrimaryKey('Medicine', item.medicineId) : undefined;
    return medicine?.name ?? `medicine ${String(item.medicineId)}`;
  }
  return String(item.year ?? '');
}

export const MergeDecisions = {
  add(decisions: readonly MergeDecision[]): void {
    syncJournal.put(DECISIONS, DECISIONS_KEY, [...MergeDecisions.list(), ...decisions]);
  },

  /** The decisions not yet told, oldest first. */
  list(): MergeDecision[] {
    return syncJournal.get(DECISIONS, DECISIONS_KEY) ?? [];
  },

  /** Gives the decisions to tell and forgets them. */
  take(): MergeDecision[] {
    const decisions = MergeDecisions.list();
    syncJournal.remove(DECISIONS, DECISIONS_KEY);
    return decisions;
  },
};

export { CASE_LIST_TYPES };
