import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { ObjectTypeName } from '../database/schema';
import { session } from '../shell/session';
import { server, DEVICE_KEY_HEADER } from './server';
import { caseObject, toWire, type WireObject } from './wireForm';
import { followupMarkOrder, followupMembers, uploadEntityName, type FollowupTypeName, type SyncedRecord } from './syncTypes';
import { expectObject, idMap } from './answerChecks';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';
import { reportSyncProgress } from './SyncProgress';

/** A record as it went out: its id and the JSON text it was sent as. */
interface SentRecord {
  id: number;
  sent: string;
}

function uploadHeaders(): Record<string, string> {
  return { [DEVICE_KEY_HEADER]: server.deviceKey() };
}

function unsynced(type: ObjectTypeName): SyncedRecord[] {
  return database.objects(type).filtered({ synced: false }).toArray() as unknown as SyncedRecord[];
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
 * Runs inside the caller's write.
 */
function markSent(type: ObjectTypeName, sent: SentRecord[], serverIds: Map<number, number>, current: (r: SyncedRecord) => string): void {
  for (const { id, sent: text } of sent) {
    const answered = serverIds.get(id);
    const serverId = answered !== undefined && answered !== 0 ? answered : undefined;
    const record = database.objectForPrimaryKey(type, id) as SyncedRecord | undefined;
    if (!record) {
      if (serverId !== undefined) keepDeletionOfVanished(type, serverId);
      continue;
    }
    const unchanged = current(record) === text;
    if (serverId !== undefined) record.serverId = serverId;
    if (unchanged) record.synced = true;
  }
}

async function uploadServerIndex(): Promise<number> {
  reportSyncProgress('serverindex');
  const answer = expectObject(await server.jsonPost('/mobile/sync/serverindex'), 'serverindex');
  if (typeof answer.result !== 'number' || !Number.isInteger(answer.result)) throw new UnexpectedAnswerError('serverindex');
  session.setState({ serverIndexTo: answer.result });
  return answer.result;
}

const caseText = (record: SyncedRecord) => JSON.stringify(caseObject(record));

async function uploadCases(): Promise<void> {
  const cases = unsynced('Tbcase');
  if (cases.length === 0) return;
  const wires = cases.map((c) => caseObject(c));
  const sent = cases.map((c, i) => ({ id: c.id, sent: JSON.stringify(wires[i]) }));
  reportSyncProgress('cases');
  const answer = expectObject(await server.jsonPost('/mobile/sync/cases', { cases: wires }, uploadHeaders()), 'cases');
  const serverIds = idMap(answer.result, 'cases');
  database.write(() => markSent('Tbcase', sent, serverIds, caseText));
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
  let any = false;
  const members = followupMembers();
  for (const { member, type } of members) {
    const wires: WireObject[] = [];
    const sent: SentRecord[] = [];
    for (const record of unsynced(type)) {
      const wire = followupWire(type, record);
      if (!wire) continue;
      wires.push(wire);
      sent.push({ id: record.id, sent: JSON.stringify(toWire(type, record)) });
    }
    body[member] = wires.length > 0 ? wires : null;
    if (wires.length > 0) {
      any = true;
      sentByType.set(type, sent);
    }
  }
  if (!any) return;
  reportSyncProgress('casefollowup');
  const answer = expectObject(await server.jsonPost('/mobile/sync/casefollowup', body, uploadHeaders()), 'casefollowup');
  const result = expectObject(answer.result, 'casefollowup');
  const memberOf = new Map<FollowupTypeName, string>(members.map(({ member, type }) => [type, member]));
  // Read every member before writing, so that a malformed one changes nothing.
  const idsByType = new Map<FollowupTypeName, Map<number, number>>();
  for (const type of sentByType.keys()) idsByType.set(type, idMap(result[memberOf.get(type) as string], 'casefollowup', true));
  for (const type of followupMarkOrder()) {
    const sent = sentByType.get(type);
    if (!sent) continue;
    const serverIds = idsByType.get(type) as Map<number, number>;
    database.write(() => markSent(type, sent, serverIds, (record) => JSON.stringify(toWire(type, record))));
  }
}

async function uploadDeletions(): Promise<void> {
  const deletions = database.objects('DeletedEntity').toArray();
  if (deletions.length === 0) return;
  const sentIds = deletions.map((d) => d.id);
  const body = { deletedEntities: deletions.map((d) => ({ entityServerId: d.entityServerId, entityName: d.entityName })) };
  reportSyncProgress('deletedentity');
  const answer = expectObject(await server.jsonPost('/mobile/sync/deletedentity', body, uploadHeaders()), 'deletedentity');
  if (answer.success !== true) throw new Error('The server did not confirm the deletions');
  // Only what was sent: a deletion recorded while the request was in flight waits for the next upload.
  database.write(() => {
    for (const id of sentIds) {
      const deletion = database.objectForPrimaryKey('DeletedEntity', id);
      if (deletion) database.delete(deletion);
    }
  });
}

/** What an upload hands to the download that follows it. */
export interface UploadResult {
  /** The server's change index fetched before anything was sent: the upper bound of the download. */
  serverIndexTo: number;
}

/** Sends every local change: the change index first, then cases, follow-ups and deletions. */
export async function uploadChanges(): Promise<UploadResult> {
  const serverIndexTo = await uploadServerIndex();
  await uploadCases();
  await uploadFollowups();
  await uploadDeletions();
  return { serverIndexTo };
}
