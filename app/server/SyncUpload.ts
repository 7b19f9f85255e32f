import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { ObjectTypeName } from '../database/schema';
import { syncJournal } from '../database/journal/SyncJournal';
import { server } from './server';
import { caseObject, toWire, type WireObject } from './wireForm';
import { followupMarkOrder, followupMembers, uploadEntityName, type FollowupTypeName, type SyncedRecord } from './syncTypes';
import { SentRecords, sentText } from './SentRecords';
import { expectObject, idMap } from './answerChecks';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';
import { reportSyncProgress } from './SyncProgress';
import { RecordBases, caseLists, storedValues } from './RecordBases';
import type { CreatedType, RecordBase } from '../database/journal/journalKinds';

/** A record as it went out: its id, the JSON text it was sent as, whether it was new, and its values then. */
interface SentRecord {
  id: number;
  sent: string;
  isNew: boolean;
  values: RecordBase;
}

/** The values a record goes out with, kept as its base should it change before the answer. */
function sentValues(type: CreatedType, record: SyncedRecord): RecordBase {
  const values = storedValues(type, record);
  return type === 'Tbcase' ? { values, lists: caseLists(record.id) } : { values };
}

/**
 * Marks what was sent, then keeps the base of each record that changed while the
 * request was in flight: what the server holds now is what was sent.
 */
function writeSent(type: CreatedType, sent: SentRecord[], serverIds: Map<number, number>): void {
  const changed = database.write(() => markSent(type, sent, serverIds));
  for (const { id, values } of changed) RecordBases.put(type, id, values);
}

/** The records to send: unsynchronised, and not in doubt (those wait for the download to tell their fate). */
function unsynced(type: CreatedType): SyncedRecord[] {
  const records = database.objects(type).filtered({ synced: false }).toArray() as unknown as SyncedRecord[];
  return records.filter((r) => !SentRecords.isInDoubt(type, r.id));
}

const isNew = (record: SyncedRecord) => record.serverId === null || record.serverId === undefined;

/**
 * Marks the new records of a request in the journal and waits until the marks
 * are on disk: from then on, whatever happens to the request, the next
 * synchronisation asks the download whether the server holds them before
 * sending them again.
 */
async function markSending(type: CreatedType, records: SyncedRecord[], wires: WireObject[]): Promise<void> {
  const fresh = records.flatMap((record, i) => (isNew(record) ? [{ record, values: wires[i] }] : []));
  if (fresh.length === 0) return;
  SentRecords.sending(type, fresh);
  await syncJournal.flush();
}

/**
 * Records the deletion of a record that was deleted on the device while its
 * upload was in flight: it had no server id when deleted, so no deletion was
 * kept, yet the server has just created it.
 */
function keepDeletionOfVanished(type: ObjectTypeName, serverId: number): void {
  const entityName = uploadEntityName(type);
  if (database.objects('DeletedEntity').filtered({ entityName, entityServerId: serverId }).first()) return;
  database.create('DeletedEntity', { id: nextLocalId(), entityServerId: serverId, entityName });
}

/**
 * Stores the server ids of what was sent and marks as synchronised only the
 * records that still equal what was sent: a record changed while the request was
 * in flight stays unsynchronised, so its change goes out with the next upload.
 * A new record the answer gives no id for stays in doubt, unsynchronised: the
 * server may hold it, and only the download can tell. Runs inside the caller's write;
 * gives the records that changed in flight, with what they were sent as.
 */
function markSent(type: CreatedType, sent: SentRecord[], serverIds: Map<number, number>): SentRecord[] {
  const changed: SentRecord[] = [];
  for (const entry of sent) {
    const { id, sent: text, isNew: wasNew } = entry;
    const answered = serverIds.get(id);
    const serverId = answered !== undefined && answered !== 0 ? answered : undefined;
    if (serverId !== undefined) SentRecords.answered(type, id, serverId);
    const record = database.objectForPrimaryKey(type, id) as SyncedRecord | undefined;
    if (!record) {
      if (serverId !== undefined) keepDeletionOfVanished(type, serverId);
      continue;
    }
    if (wasNew && serverId === undefined) continue;
    const unchanged = sentText(type, record) === text;
    if (serverId !== undefined) record.serverId = serverId;
    if (unchanged) record.synced = true;
    else if (record.serverId !== null) changed.push({ ...entry, values: { ...entry.values, values: { ...entry.values.values, serverId: record.serverId } } });
  }
  return changed;
}

/** Asks the server for its change index, the upper bound of the download that follows. */
export async function uploadServerIndex(): Promise<number> {
  reportSyncProgress('serverindex');
  const answer = expectObject(await server.jsonPost('/mobile/sync/serverindex'), 'serverindex');
  if (typeof answer.result !== 'number' || !Number.isInteger(answer.result)) throw new UnexpectedAnswerError('serverindex');
  return answer.result;
}

async function uploadCases(): Promise<void> {
  const cases = unsynced('Tbcase');
  if (cases.length === 0) return;
  const wires = cases.map((c) => caseObject(c));
  const sent = cases.map((c, i) => ({ id: c.id, sent: JSON.stringify(wires[i]), isNew: isNew(c), values: sentValues('Tbcase', c) }));
  await markSending('Tbcase', cases, wires);
  reportSyncProgress('cases');
  const answer = expectObject(await server.jsonPost('/mobile/sync/cases', { cases: wires }), 'cases');
  const serverIds = idMap(answer.result, 'cases');
  writeSent('Tbcase', sent, serverIds);
}

/**
 * A follow-up goes out with its case's server id. One whose case has no server
 * id (or no case at all) cannot be placed by the server; it waits unsent until
 * its case has one.
 */
function followupWire(type: FollowupTypeName, record: SyncedRecord): WireObject | null {
  const tbcase = database.objectForPrimaryKey('Tbcase', record.caseId);
  if (!tbcase || tbcase.serverId === null || tbcase.serverId === undefined) return null;
  return { ...toWire(type, record), caseId: tbcase.serverId };
}

async function uploadFollowups(): Promise<void> {
  const body: Record<string, WireObject[] | null> = {};
  const sentByType = new Map<FollowupTypeName, SentRecord[]>();
  const members = followupMembers();
  for (const { member, type } of members) {
    const wires: WireObject[] = [];
    const sent: SentRecord[] = [];
    const records: SyncedRecord[] = [];
    for (const record of unsynced(type)) {
      const wire = followupWire(type, record);
      if (!wire) continue;
      wires.push(wire);
      records.push(record);
      sent.push({ id: record.id, sent: sentText(type, record), isNew: isNew(record), values: sentValues(type, record) });
    }
    body[member] = wires.length > 0 ? wires : null;
    if (wires.length > 0) {
      sentByType.set(type, sent);
      SentRecords.sending(type, records.flatMap((record, i) => (isNew(record) ? [{ record, values: wires[i] }] : [])));
    }
  }
  if (sentByType.size === 0) return;
  await syncJournal.flush();
  reportSyncProgress('casefollowup');
  const answer = expectObject(await server.jsonPost('/mobile/sync/casefollowup', body), 'casefollowup');
  const result = expectObject(answer.result, 'casefollowup');
  const memberOf = new Map<FollowupTypeName, string>(members.map(({ member, type }) => [type, member]));
  // Read every member before writing, so that a malformed one changes nothing.
  const idsByType = new Map<FollowupTypeName, Map<number, number>>();
  for (const type of sentByType.keys()) idsByType.set(type, idMap(result[memberOf.get(type) as string], 'casefollowup', true));
  for (const type of followupMarkOrder()) {
    const sent = sentByType.get(type);
    if (!sent) continue;
    const serverIds = idsByType.get(type) as Map<number, number>;
    writeSent(type, sent, serverIds);
  }
}

/**
 * Sends the deletions. A refusal (`success` not true) keeps them for the next
 * synchronisation without stopping this one: the download still runs, and the
 * end of the synchronisation says that deletions wait. Gives false on a refusal.
 */
async function uploadDeletions(): Promise<boolean> {
  const deletions = database.objects('DeletedEntity').toArray();
  if (deletions.length === 0) return true;
  const sentIds = deletions.map((d) => d.id);
  const body = { deletedEntities: deletions.map((d) => ({ entityServerId: d.entityServerId, entityName: d.entityName })) };
  reportSyncProgress('deletedentity');
  const answer = expectObject(await server.jsonPost('/mobile/sync/deletedentity', body), 'deletedentity');
  if (answer.success !== true) return false;
  // Only what was sent: a deletion recorded while the request was in flight waits for the next upload.
  database.write(() => {
    for (const id of sentIds) {
      const deletion = database.objectForPrimaryKey('DeletedEntity', id);
      if (deletion) database.delete(deletion);
    }
  });
  return true;
}

/** What an upload hands to the download that follows it, and to the end of the synchronisation. */
export interface UploadResult {
  /** The server's change index fetched before anything was sent: the upper bound of the download. */
  serverIndexTo: number;
  /** False when the server did not confirm the deletions, which wait for the next synchronisation. */
  deletionsConfirmed: boolean;
}

/**
 * Sends every local change: the change index first (unless the caller has just
 * fetched it and nothing was sent since), then cases, follow-ups and deletions.
 * Records in doubt are held back until a download has told whether the server
 * holds them.
 */
export async function uploadChanges(options: { serverIndexTo?: number } = {}): Promise<UploadResult> {
  const serverIndexTo = options.serverIndexTo ?? (await uploadServerIndex());
  database.write(() => SentRecords.repair());
  await uploadCases();
  await uploadFollowups();
  return { serverIndexTo, deletionsConfirmed: await uploadDeletions() };
}
