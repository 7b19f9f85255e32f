import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { ObjectTypeName, Tbcase } from '../database/schema';
import { Cases } from '../services/Cases';
import { session } from '../shell/session';
import { actions } from '../shell/actions';
import { server } from './server';
import { toDatabaseObject } from './toDatabaseObject';
import { caseDataLists, downloadEntityTypes, uploadEntityName, type CaseDataList, type SyncedRecord } from './syncTypes';
import { expectObject, optionalObjectList, type JsonObject } from './answerChecks';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';
import { countChanged, countDownloadedCase, uncountCase } from './caseCounting';
import { reportSyncProgress } from './SyncProgress';


interface DownloadRange {
  serverIndexFrom: number;
  serverIndexTo: number;
}

function request(path: string, range: DownloadRange): Promise<unknown> {
  return server.jsonPost(`/mobile/sync/${path}`, range);
}

function deletionPending(type: ObjectTypeName, serverId: unknown): boolean {
  if (typeof serverId !== 'number') return false;
  return !!database.objects('DeletedEntity').filtered({ entityName: uploadEntityName(type), entityServerId: serverId }).first();
}

function findByServerId(type: ObjectTypeName, serverId: unknown): SyncedRecord | undefined {
  return database.objects(type).filtered({ serverId: serverId as number }).first() as SyncedRecord | undefined;
}

function requireServerId(object: JsonObject, what: string): number {
  if (typeof object.serverId !== 'number' || !Number.isInteger(object.serverId)) throw new UnexpectedAnswerError(what);
  return object.serverId;
}

function applyDeletions(answer: unknown): void {
  const list = optionalObjectList(answer, 'server/deleted');
  if (!list) throw new UnexpectedAnswerError('server/deleted');
  // Deletions of entities the device does not keep are ignored whatever their form.
  const entityTypes = downloadEntityTypes();
  const known = list.filter((item) => typeof item.entityName === 'string' && entityTypes.has(item.entityName));
  for (const item of known) {
    if (typeof item.entityServerId !== 'number') throw new UnexpectedAnswerError('server/deleted');
  }
  database.write(() => {
    for (const item of known) {
      const type = entityTypes.get(item.entityName as string) as ObjectTypeName;
      const record = findByServerId(type, item.entityServerId);
      if (!record) continue;
      if (type === 'Tbcase') {
        uncountCase(record as unknown as Tbcase);
        Cases.deleteCaseData(record.id);
      }
      database.delete(record as never);
    }
  });
}

/**
 * Merges the changed cases. A case changed on the device and not yet sent keeps
 * its values and its treatment; the local change goes out with the next upload.
 * Gives the ids of the cases whose treatment records the server's set replaces.
 */
function applyCases(answer: unknown): Set<number> {
  const replaced = new Set<number>();
  if (answer === null) return replaced;
  const list = optionalObjectList(answer, 'server/cases');
  if (!list) throw new UnexpectedAnswerError('server/cases');
  for (const object of list) requireServerId(object, 'server/cases');
  database.write(() => {
    for (const object of list) {
      if (deletionPending('Tbcase', object.serverId)) continue;
      const found = findByServerId('Tbcase', object.serverId) as unknown as Tbcase | undefined;
      if (found && !found.synced) continue;
      if (found) {
        const before = { state: found.state, classification: found.classification, diagnosisType: found.diagnosisType };
        const values = toDatabaseObject('Tbcase', { ...object, id: found.id, synced: true });
        const merged = database.create('Tbcase', values as never, 'modified') as Tbcase;
        if (countChanged(before, merged)) {
          uncountCase(before);
          countDownloadedCase(merged);
        }
        replaced.add(found.id);
      } else {
        const values = toDatabaseObject('Tbcase', { ...object, id: nextLocalId(), synced: true });
        const created = database.create('Tbcase', values as never) as Tbcase;
        countDownloadedCase(created);
        replaced.add(created.id);
      }
    }
  });
  return replaced;
}

class MissingCaseError extends Error {
  constructor(type: ObjectTypeName, object: JsonObject) {
    super(`${type} ${JSON.stringify(object.serverId ?? object.id)}: no case with server id ${JSON.stringify(object.caseId)} on the device`);
    this.name = 'MissingCaseError';
  }
}

/** The local case an object refers to; undefined when that case waits to be deleted on the server. */
function localCase(type: ObjectTypeName, object: JsonObject): Tbcase | undefined {
  if (typeof object.caseId !== 'number') throw new UnexpectedAnswerError(`${type}: caseId`);
  const found = findByServerId('Tbcase', object.caseId) as unknown as Tbcase | undefined;
  if (found) return found;
  if (deletionPending('Tbcase', object.caseId)) return undefined;
  throw new MissingCaseError(type, object);
}

function mergeList(type: ObjectTypeName, list: JsonObject[], what: string): void {
  for (const object of list) {
    requireServerId(object, what);
    if (typeof object.caseId !== 'number') throw new UnexpectedAnswerError(what);
  }
  database.write(() => {
    for (const object of list) {
      const tbcase = localCase(type, object);
      if (!tbcase || deletionPending(type, object.serverId)) continue;
      const found = findByServerId(type, object.serverId);
      if (found && !found.synced) continue;
      const values = toDatabaseObject(type, { ...object, id: found ? found.id : nextLocalId(), caseId: tbcase.id, synced: true });
      database.create(type, values as never, found ? 'modified' : 'never');
    }
  });
}

/**
 * A case's treatment periods, prescriptions and previous treatments come whole
 * with the case: the server's set replaces the device's, under local ids, so
 * that they never clash with the ids handed out on the device. A case changed
 * on the device since it was downloaded keeps its own set.
 */
function storeCaseSet(type: ObjectTypeName, list: JsonObject[], replaced: Set<number>, what: string): void {
  for (const object of list) {
    if (typeof object.caseId !== 'number') throw new UnexpectedAnswerError(what);
  }
  database.write(() => {
    const byCase = new Map<number, JsonObject[]>();
    for (const object of list) {
      const tbcase = localCase(type, object);
      if (!tbcase || !tbcase.synced) continue;
      const objects = byCase.get(tbcase.id) ?? [];
      objects.push(object);
      byCase.set(tbcase.id, objects);
    }
    for (const caseId of replaced) {
      const tbcase = database.objectForPrimaryKey('Tbcase', caseId);
      if (tbcase && tbcase.synced && !byCase.has(caseId)) byCase.set(caseId, []);
    }
    for (const [caseId, objects] of byCase) {
      database.delete(database.objects(type).filtered({ caseId }));
      for (const object of objects) {
        const values: JsonObject = { ...object, id: nextLocalId(), caseId };
        if (Object.hasOwn(database.objectSchema(type).properties, 'synced')) {
          values.synced = true;
          values.serverId = typeof object.serverId === 'number' && object.serverId !== 0 ? object.serverId : object.id;
        }
        database.create(type, toDatabaseObject(type, values) as never);
      }
    }
  });
}

function readLists(answer: JsonObject, entries: readonly CaseDataList[], what: string): [CaseDataList, JsonObject[] | null][] {
  return entries.map((entry) => [entry, optionalObjectList(answer[entry.member], `${what}: ${entry.member}`)]);
}

/**
 * Fetches and merges the server's changes between the change index of the last
 * completed download and `serverIndexTo`, the one fetched by the upload. The lower
 * bound moves only when all four steps are done, so a failed download is asked for again.
 */
export async function downloadChanges(serverIndexTo: number): Promise<void> {
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!config) throw new Error('The workspace is not initialised');
  if (!Number.isInteger(serverIndexTo)) throw new Error('The change index of the synchronisation is missing');
  const serverIndexFrom = config.serverIndex;
  const range: DownloadRange = { serverIndexFrom, serverIndexTo };

  reportSyncProgress('server/deleted');
  applyDeletions(await request('server/deleted', range));
  if (!serverIndexFrom) return;

  reportSyncProgress('server/cases');
  const replaced = applyCases(await request('server/cases', range));

  reportSyncProgress('server/casedata/1');
  const labAnswer = expectObject(await request('server/casedata/1', range), 'server/casedata/1');
  for (const [entry, list] of readLists(labAnswer, caseDataLists(1), 'server/casedata/1')) {
    if (list) mergeList(entry.type, list, `server/casedata/1: ${entry.member}`);
  }

  reportSyncProgress('server/casedata/2');
  const otherAnswer = expectObject(await request('server/casedata/2', range), 'server/casedata/2');
  const caseData = expectObject(otherAnswer.caseData, 'server/casedata/2');
  for (const [entry, list] of readLists(caseData, caseDataLists(2), 'server/casedata/2')) {
    const what = `server/casedata/2: ${entry.member}`;
    if (entry.replacedWithCase) storeCaseSet(entry.type, list ?? [], replaced, what);
    else if (list) mergeList(entry.type, list, what);
  }

  database.write(() => {
    const current = database.objectForPrimaryKey('Configuration', 1);
    if (current) current.serverIndex = serverIndexTo;
  });
  session.dispatch(actions.CASE_LIST);
}
