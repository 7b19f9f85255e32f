import type { Account } from './authentication';
import { deleteCase, keepTreatmentPeriod } from './caseLifecycle';
import {
  followupUploadMembers,
  referenceChecks,
  uploadDeletionNames,
  type CaseDataType,
  type FollowupType,
} from './entities';
import { badRequest } from './httpErrors';
import type { Row, ServerStore } from './ServerStore';
import { expectArray, expectInt, expectObject, expectText, optionalInt, readFields, type JsonObject } from './wire';

interface UploadedRecord {
  path: string;
  localId: number;
  serverId: number | null;
  values: Row;
}

interface UploadedCase extends UploadedRecord {
  /** Null when the list was not sent: the case keeps what the server holds. */
  prescriptions: Row[] | null;
  prevTreatments: Row[] | null;
}

/** Server ids by local id, the form in which every upload answers. */
type IdMap = Record<string, number>;

function readRecord(type: CaseDataType, item: unknown, path: string): UploadedRecord {
  const input = expectObject(item, path);
  const localId = expectInt(input.id, `${path}.id`);
  const serverId = optionalInt(input.serverId, `${path}.serverId`);
  return { path, localId, serverId, values: readFields(type, input, path, serverId === null ? 'create' : 'update') };
}

function checkUnique(records: UploadedRecord[], path: string): void {
  const localIds = new Set<number>();
  const serverIds = new Set<number>();
  for (const record of records) {
    if (localIds.has(record.localId)) throw badRequest(`${path}: the id ${record.localId} is sent twice`);
    localIds.add(record.localId);
    if (record.serverId !== null) {
      if (serverIds.has(record.serverId)) throw badRequest(`${path}: the serverId ${record.serverId} is sent twice`);
      serverIds.add(record.serverId);
    }
  }
}

/**
 * An absent or null list says nothing about the case's parts, so they stay as stored; only a
 * list, empty or not, replaces them. A device that lacks a case's parts must not erase them.
 */
function readCaseParts(type: 'PrescribedMedicine' | 'PrevTBTreatment', value: unknown, path: string): Row[] | null {
  if (value === undefined || value === null) return null;
  // The parts of a case are always stored anew under the case, so their own caseId is not read.
  return expectArray(value, path).map((item, i) => readFields(type, expectObject(item, `${path}[${i}]`), `${path}[${i}]`, 'create', ['caseId']));
}

type Target = { action: 'create' } | { action: 'update'; id: number } | { action: 'drop' };

/**
 * What to do with an uploaded record. A record without a server id is new. A record
 * deleted on the server since is accepted and dropped; the device's next download
 * removes it.
 */
function targetOf(store: ServerStore, account: Account, type: 'Tbcase' | FollowupType, record: UploadedRecord): Target {
  const serverId = record.serverId;
  if (serverId === null) return { action: 'create' };
  if (store.record(type, account, serverId)) return { action: 'update', id: serverId };
  if (store.wasDeleted(account, type, serverId)) return { action: 'drop' };
  throw badRequest(`${record.path}.serverId: ${serverId} names no ${type} of this unit`);
}


function checkReferences(store: ServerStore, account: Account, type: CaseDataType, values: Row, path: string): void {
  for (const [field, refType] of Object.entries(referenceChecks[type] ?? {})) {
    const id = values[field];
    if (typeof id === 'number' && !store.reference(refType, account.workspaceId, id)) {
      throw badRequest(`${path}.${field}: there is no ${refType} with the id ${id}`);
    }
  }
}

/**
 * "/mobile/sync/cases": creates the cases without a server id and updates the others,
 * replacing the prescriptions and previous treatments of each by the lists sent, where sent.
 */
export function uploadCases(store: ServerStore, account: Account, body: unknown): { result: IdMap } {
  const input = expectObject(body, 'The body');
  const cases: UploadedCase[] = expectArray(input.cases, 'cases').map((item, i) => {
    const path = `cases[${i}]`;
    const record = readRecord('Tbcase', item, path);
    const members = item as JsonObject;
    return {
      ...record,
      prescriptions: readCaseParts('PrescribedMedicine', members.prescribedMedicines, `${path}.prescribedMedicines`),
      prevTreatments: readCaseParts('PrevTBTreatment', members.prevTBTreatments, `${path}.prevTBTreatments`),
    };
  });
  checkUnique(cases, 'cases');

  return store.transaction(() => {
    const result: IdMap = {};
    for (const uploaded of cases) {
      checkReferences(store, account, 'Tbcase', uploaded.values, uploaded.path);
      uploaded.prescriptions?.forEach((values, i) =>
        checkReferences(store, account, 'PrescribedMedicine', values, `${uploaded.path}.prescribedMedicines[${i}]`),
      );
      const target = targetOf(store, account, 'Tbcase', uploaded);
      if (target.action === 'drop') continue;
      let caseId: number;
      if (target.action === 'create') {
        caseId = store.insert('Tbcase', account, uploaded.values);
      } else {
        caseId = target.id;
        store.update('Tbcase', caseId, uploaded.values);
      }
      store.logChange(account, { type: 'Tbcase', id: caseId, caseId });
      if (uploaded.prescriptions) {
        store.deleteRecordsOfCase('PrescribedMedicine', caseId);
        for (const values of uploaded.prescriptions) store.insert('PrescribedMedicine', account, { ...values, caseId });
      }
      if (uploaded.prevTreatments) {
        store.deleteRecordsOfCase('PrevTBTreatment', caseId);
        for (const values of uploaded.prevTreatments) store.insert('PrevTBTreatment', account, { ...values, caseId });
      }
      keepTreatmentPeriod(store, account, caseId);
      result[String(uploaded.localId)] = caseId;
    }
    return { result };
  });
}

/**
 * "/mobile/sync/casefollowup": the ten follow-up lists, each record created or updated.
 * A record of a case deleted on the server is accepted and dropped; one whose case never
 * existed in the unit refuses the whole request.
 */
export function uploadFollowups(
  store: ServerStore,
  account: Account,
  body: unknown,
): { result: Record<string, IdMap> } {
  const input = expectObject(body, 'The body');
  const lists = followupUploadMembers.map(({ member, type }) => {
    const value = input[member];
    const records =
      value === null || value === undefined
        ? []
        : expectArray(value, member).map((item, i) => {
            const record = readRecord(type, item, `${member}[${i}]`);
            // The case is what the record belongs to: it is required even on an update.
            record.values.caseId = expectInt((item as JsonObject).caseId, `${member}[${i}].caseId`);
            return record;
          });
    checkUnique(records, member);
    return { member, type, records };
  });

  return store.transaction(() => {
    const result: Record<string, IdMap> = {};
    for (const { member, type, records } of lists) {
      const ids: IdMap = {};
      for (const record of records) {
        const id = saveFollowup(store, account, type, record);
        if (id !== null) ids[String(record.localId)] = id;
      }
      result[member] = ids;
    }
    return { result };
  });
}

function saveFollowup(
  store: ServerStore,
  account: Account,
  type: FollowupType,
  record: UploadedRecord,
): number | null {
  const caseId = Number(record.values.caseId);
  if (!store.record('Tbcase', account, caseId)) {
    if (store.wasDeleted(account, 'Tbcase', caseId)) return null;
    throw badRequest(`${record.path}.caseId: ${caseId} names no case of this unit`);
  }
  checkReferences(store, account, type, record.values, record.path);
  const target = targetOf(store, account, type, record);
  if (target.action === 'drop') return null;
  let id: number;
  if (target.action === 'create') {
    id = store.insert(type, account, record.values);
  } else {
    id = target.id;
    store.update(type, id, record.values);
  }
  store.logChange(account, { type, id, caseId });
  return id;
}

/** "/mobile/sync/deletedentity": deletes the cases ("TbCase") and follow-up records named. */
export function uploadDeletions(store: ServerStore, account: Account, body: unknown): { success: true } {
  const input = expectObject(body, 'The body');
  const deletions = expectArray(input.deletedEntities, 'deletedEntities').map((item, i) => {
    const path = `deletedEntities[${i}]`;
    const deletion = expectObject(item, path);
    const name = expectText(deletion.entityName, `${path}.entityName`, 100);
    if (!Object.hasOwn(uploadDeletionNames, name)) throw badRequest(`${path}.entityName: "${name}" is not a known entity name`);
    return { path, type: uploadDeletionNames[name], id: expectInt(deletion.entityServerId, `${path}.entityServerId`) };
  });

  store.transaction(() => {
    for (const { path, type, id } of deletions) {
      const row = store.record(type, account, id);
      if (!row) {
        // Already gone (deleted by another device, or with its case): nothing left to do.
        if (store.wasDeleted(account, type, id)) continue;
        throw badRequest(`${path}.entityServerId: ${id} names no ${type} of this unit`);
      }
      if (type === 'Tbcase') {
        deleteCase(store, account, id);
      } else {
        store.deleteRecord(type, id);
        store.logChange(account, { type, id, caseId: Number(row.caseId), deleted: true });
      }
    }
  });
  return { success: true };
}
