import { database } from '../database/database';
import { TimeSlices } from '../platform/TimeSlices';
import { nextLocalId } from '../database/localIds';
import type { ObjectTypeName, Tbcase } from '../database/schema';
import { Cases } from '../services/Cases';
import { server } from './server';
import { toWire } from './wireForm';
import { toDatabaseObject } from './toDatabaseObject';
import { caseDataLists, downloadEntityTypes, followupMembers, uploadEntityName, type CaseDataList, type SyncedRecord } from './syncTypes';
import { expectObject, optionalObjectList, type JsonObject } from './answerChecks';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';
import { countChanged, countDownloadedCase, uncountCase } from './caseCounting';
import { reportSyncProgress } from './SyncProgress';
import { DownloadMatcher, SentRecords, type Claim } from './SentRecords';
import { MergeStep } from './SyncMerge';
import type { CaseListType, CreatedType } from '../database/journal/journalKinds';

/** How long a download's writes may hold the thread before the browser gets it back. */
const WRITE_SLICE_MS = 15;

interface DownloadRange {
  serverIndexFrom: number;
  serverIndexTo: number;
}

function request(path: string, range: DownloadRange): Promise<unknown> {
  return server.jsonPost(`/mobile/sync/${path}`, range);
}

function deletionPending(type: ObjectTypeName, serverId: unknown): boolean {
  if (typeof serverId !== 'number') return false;
  const deletions = database.objects('DeletedEntity');
  // Asked for every downloaded record: most devices have no deletion waiting.
  if (deletions.isEmpty()) return false;
  return !!deletions.filtered({ entityName: uploadEntityName(type), entityServerId: serverId }).first();
}

function findByServerId(type: ObjectTypeName, serverId: unknown): SyncedRecord | undefined {
  if (typeof serverId !== 'number') return undefined;
  return database.firstWhere(type, 'serverId' as never, serverId as never) as SyncedRecord | undefined;
}

/** A failure to store a downloaded record, naming it, so that what the server sent wrong can be found. */
function storeError(type: ObjectTypeName, object: JsonObject, error: unknown): Error {
  const detail = error instanceof Error ? error.message : String(error);
  return new Error(`${type} with server id ${JSON.stringify(object.serverId ?? object.id)}: ${detail}`, { cause: error });
}

/** Creates or updates a downloaded record; a failure names the record. */
function store(type: ObjectTypeName, object: JsonObject, values: JsonObject, mode: 'never' | 'modified'): unknown {
  try {
    return database.create(type, toDatabaseObject(type, values) as never, mode);
  } catch (error) {
    throw storeError(type, object, error);
  }
}

/** Fields the download gives a record itself, whatever the server sent in them. */
const GIVEN = ['id', 'synced', 'caseId', 'serverId'];

/**
 * Throws what storing the downloaded record would throw, naming it as `store` does, and stores
 * nothing; gives the record with its dates read, which the writes then store without reading
 * them again.
 */
function checkStored(type: ObjectTypeName, object: JsonObject, asNew: boolean): JsonObject {
  try {
    const values = toDatabaseObject(type, object);
    database.checkValues(type, values, { asNew, given: GIVEN });
    return values;
  } catch (error) {
    throw storeError(type, object, error);
  }
}

/** The deletion of a server record this device must not keep: sent with the next upload. */
function keepDeletion(type: ObjectTypeName, serverId: number): void {
  const entityName = uploadEntityName(type);
  if (database.objects('DeletedEntity').filtered({ entityName, entityServerId: serverId }).first()) return;
  database.create('DeletedEntity', { id: nextLocalId(), entityServerId: serverId, entityName });
}

/**
 * A downloaded record whose server id the device does not know may be one this
 * device sent: adopted when it is a record in doubt (it keeps its local id and
 * takes the server id), deleted on the server when it is a second copy or its
 * record was deleted here. Gives the record to merge into, null to create a new
 * one, or 'skip'. Runs inside the download's write.
 */
function claimed(matcher: DownloadMatcher, type: CreatedType, caseId: number | null, object: JsonObject): SyncedRecord | null | 'skip' {
  const claim: Claim | null = matcher.claim(type, caseId, object.serverId as number, toDatabaseObject(type, object));
  if (!claim) return null;
  if (claim.kind !== 'adopt') {
    keepDeletion(type, object.serverId as number);
    return 'skip';
  }
  // Changed on the device since it was sent: the change goes out with the next upload as an update.
  if (!claim.unchanged) return 'skip';
  claim.record.synced = true;
  return claim.record;
}

function requireServerId(object: JsonObject, what: string): number {
  if (typeof object.serverId !== 'number' || !Number.isInteger(object.serverId)) throw new UnexpectedAnswerError(what);
  return object.serverId;
}

/** Runs a download write whose merges keep journal entries, which are kept only once the write has committed. */
function writeMerging<R>(block: (step: MergeStep) => R): R {
  const step = new MergeStep();
  const result = database.write(() => block(step));
  step.commit();
  return result;
}

/**
 * Applies the items in writes of their own, each ending once the slice has held the thread for
 * its time, the browser getting the thread back between them: a thousand cases in one write make
 * a task far longer than a phone may hold the screen. Each write is whole or undone, and the
 * download's range moves on only once every list is applied, so that a download cut off between
 * two writes is asked for again and applied again over what it had stored: each item is applied
 * the same way whether or not its earlier application was kept. Decisions that depend on the
 * records (is the case changed on the device?) are taken inside the item's write, since the user
 * may change records between two writes.
 */
async function writeInPieces<T>(items: readonly T[], slices: TimeSlices, apply: (step: MergeStep, item: T) => void): Promise<void> {
  let next = 0;
  while (next < items.length) {
    await slices.breathe();
    writeMerging((step) => {
      do apply(step, items[next++]);
      while (next < items.length && !slices.due);
    });
  }
}

/** Items checked between two looks at the clock: a check costs little more than the look. */
const STEP = 16;

/**
 * Checks every item of a list before any of them is stored, pausing as the writes do: a list is
 * stored in several writes, and one that fails stores nothing of itself. Gives what the check
 * gives of each item, null for one the download skips.
 */
async function checkInSlices<T, U>(items: readonly T[], slices: TimeSlices, check: (item: T) => U | null): Promise<(U | null)[]> {
  const checked: (U | null)[] = [];
  for (const item of items) {
    checked.push(check(item));
    if (checked.length % STEP === 0) await slices.breathe();
  }
  return checked;
}

/** Whether the case, or any of its follow-ups, holds a change the server has not received. */
function changedOnDevice(tbcase: Tbcase): boolean {
  if (!tbcase.synced) return true;
  return followupMembers().some(({ type }) => database.objects(type).filtered({ caseId: tbcase.id, synced: false }).first() !== undefined);
}

/**
 * Applies the server's deletions. A record deleted there while it was changed
 * here is not dropped: it stays on the device as a new record (a case with all
 * its data), is sent again and is named at the end of the synchronisation.
 */
function applyDeletions(answer: unknown): void {
  const list = optionalObjectList(answer, 'server/deleted');
  if (!list) throw new UnexpectedAnswerError('server/deleted');
  // Deletions of entities the device does not keep are ignored whatever their form.
  const entityTypes = downloadEntityTypes();
  const known = list.filter((item) => typeof item.entityName === 'string' && entityTypes.has(item.entityName));
  for (const item of known) {
    if (typeof item.entityServerId !== 'number') throw new UnexpectedAnswerError('server/deleted');
  }
  writeMerging((step) => {
    for (const item of known) {
      const type = entityTypes.get(item.entityName as string) as ObjectTypeName;
      const record = findByServerId(type, item.entityServerId);
      if (!record) continue;
      if (type === 'Tbcase' ? changedOnDevice(record as unknown as Tbcase) : !record.synced) {
        step.keepDeleted(type, record);
        continue;
      }
      if (type === 'Tbcase') {
        uncountCase(record as unknown as Tbcase);
        Cases.deleteCaseData(record.id);
      }
      database.delete(record as never);
    }
  });
}

/** The cases of a download's cases answer, by what their treatment records get. */
interface CaseSets {
  /** Synchronised cases: the server's set replaces the device's. */
  replaced: Set<number>;
  /** Cases changed on the device: the server's set is merged into the device's. */
  merging: Set<number>;
}

/**
 * Merges the changed cases. A case changed on the device and not yet sent is
 * merged field by field with the server's version against its base, and stays
 * changed so that the merge goes out with the next upload.
 */
async function applyCases(answer: unknown, matcher: DownloadMatcher, slices: TimeSlices): Promise<CaseSets> {
  const replaced = new Set<number>();
  const merging = new Set<number>();
  if (answer === null) return { replaced, merging };
  const list = optionalObjectList(answer, 'server/cases');
  if (!list) throw new UnexpectedAnswerError('server/cases');
  for (const object of list) requireServerId(object, 'server/cases');
  const checked = await checkInSlices(list, slices, (object) => {
    if (deletionPending('Tbcase', object.serverId)) return null;
    return checkStored('Tbcase', object, !findByServerId('Tbcase', object.serverId));
  });
  await writeInPieces(checked, slices, (step, object) => {
    if (!object || deletionPending('Tbcase', object.serverId)) return;
    let found = findByServerId('Tbcase', object.serverId) as unknown as Tbcase | undefined;
    if (!found) {
      const own = claimed(matcher, 'Tbcase', null, object);
      if (own === 'skip') return;
      if (own) found = own as unknown as Tbcase;
    }
    if (found && !found.synced) {
      step.mergeCase(found, toDatabaseObject('Tbcase', object));
      merging.add(found.id);
      return;
    }
    if (found) {
      const before = { state: found.state, classification: found.classification, diagnosisType: found.diagnosisType };
      const merged = store('Tbcase', object, { ...object, id: found.id, synced: true }, 'modified') as Tbcase;
      if (countChanged(before, merged)) {
        uncountCase(before);
        countDownloadedCase(merged);
      }
      replaced.add(found.id);
    } else {
      const created = store('Tbcase', object, { ...object, id: nextLocalId(), synced: true }, 'never') as Tbcase;
      countDownloadedCase(created);
      replaced.add(created.id);
    }
  });
  return { replaced, merging };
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

async function mergeList(options: { type: CreatedType; list: JsonObject[]; what: string; matcher: DownloadMatcher; slices: TimeSlices }): Promise<void> {
  const { type, list, what, matcher, slices } = options;
  for (const object of list) {
    requireServerId(object, what);
    if (typeof object.caseId !== 'number') throw new UnexpectedAnswerError(what);
  }
  const checked = await checkInSlices(list, slices, (object) => {
    const tbcase = localCase(type, object);
    if (!tbcase || deletionPending(type, object.serverId)) return null;
    return checkStored(type, object, !findByServerId(type, object.serverId));
  });
  await writeInPieces(checked, slices, (step, object) => {
    if (!object) return;
    const tbcase = localCase(type, object);
    if (!tbcase || deletionPending(type, object.serverId)) return;
    let found = findByServerId(type, object.serverId);
    if (!found) {
      const own = claimed(matcher, type, tbcase.id, object);
      if (own === 'skip') return;
      if (own) found = own;
    }
    if (found && !found.synced) {
      step.mergeFollowup(type, found, toDatabaseObject(type, object));
      return;
    }
    store(type, object, { ...object, id: found ? found.id : nextLocalId(), caseId: tbcase.id, synced: true }, found ? 'modified' : 'never');
  });
}

/** The values of a downloaded treatment record under a local id (by default a fresh one) and its case's local id. */
function caseSetValues(type: ObjectTypeName, object: JsonObject, caseId: number, id = nextLocalId()): JsonObject {
  const values: JsonObject = { ...object, id, caseId };
  if (Object.hasOwn(database.objectSchema(type).properties, 'synced')) {
    values.synced = true;
    values.serverId = caseSetServerId(object);
  }
  return values;
}

/** The server id of a treatment record, for the types that keep one: the server numbers some only by their id. */
function caseSetServerId(object: JsonObject): unknown {
  return typeof object.serverId === 'number' && object.serverId !== 0 ? object.serverId : object.id;
}

/**
 * Whether a case's treatment records are already what the server sent, in its order. The server
 * sends the whole set of every case it sends, changed or not: a set that did not change is kept
 * as it is rather than deleted and stored again.
 */
function sameSet(type: ObjectTypeName, held: readonly object[], objects: readonly JsonObject[], caseId: number): boolean {
  if (held.length !== objects.length) return false;
  return held.every((record, i) => {
    const values = caseSetValues(type, objects[i], caseId, (record as { id: number }).id);
    try {
      return database.holdsValues(record, toDatabaseObject(type, values));
    } catch {
      // A value that cannot be stored is named where the set is stored.
      return false;
    }
  });
}

const withoutId = (type: ObjectTypeName, record: object) => JSON.stringify({ ...toWire(type, record), id: null });

/**
 * Adds one treatment record of a case whose set the server did not send whole:
 * a treatment period replaces the one with its server id, a prescription or a
 * previous treatment (which have no server id on the device) is added unless an
 * equal one is there already. Nothing of the case's set is dropped.
 */
function addToCaseSet(type: ObjectTypeName, object: JsonObject, caseId: number): void {
  const values = caseSetValues(type, object, caseId);
  if (Object.hasOwn(database.objectSchema(type).properties, 'serverId')) {
    const found = findByServerId(type, values.serverId);
    if (found) {
      store(type, object, { ...values, id: found.id }, 'modified');
      return;
    }
  } else {
    const text = withoutId(type, toDatabaseObject(type, values));
    if (database.objects(type).filtered({ caseId }).some((record: object) => withoutId(type, record) === text)) return;
  }
  store(type, object, values, 'never');
}

/**
 * A case's treatment periods, prescriptions and previous treatments come whole
 * with the case: for each case of this download's cases answer, the server's set
 * replaces the device's, under local ids, so that they never clash with the ids
 * handed out on the device. Records of any other case are added, never dropped:
 * the server did not say that they are that case's whole set. A case changed on
 * the device since it was downloaded has its prescriptions and previous
 * treatments merged with the server's set, when the answer holds the list.
 */
async function storeCaseSet(options: { type: ObjectTypeName; answered: JsonObject[] | null; sets: CaseSets; what: string; slices: TimeSlices }): Promise<void> {
  const { type, answered, sets, what, slices } = options;
  const list = answered ?? [];
  for (const object of list) {
    if (typeof object.caseId !== 'number') throw new UnexpectedAnswerError(what);
  }
  const { replaced, merging } = sets;
  const hasServerId = Object.hasOwn(database.objectSchema(type).properties, 'serverId');
  // The records of the listed cases, which come as the case's whole set, and those of other cases.
  const whole = new Map<number, JsonObject[]>();
  const added: [JsonObject, number][] = [];
  await checkInSlices(list, slices, (object) => {
    const tbcase = localCase(type, object);
    if (!tbcase) return null;
    const inSet = replaced.has(tbcase.id) || merging.has(tbcase.id);
    const values = checkStored(type, object, inSet || !hasServerId || !findByServerId(type, caseSetServerId(object)));
    if (!inSet) {
      added.push([values, tbcase.id]);
      return null;
    }
    const objects = whole.get(tbcase.id);
    if (objects) objects.push(values);
    else whole.set(tbcase.id, [values]);
    return null;
  });
  type Unit = { kind: 'replace' | 'merge'; caseId: number } | { kind: 'add'; caseId: number; object: JsonObject };
  const units: Unit[] = [
    ...[...replaced].map((caseId): Unit => ({ kind: 'replace', caseId })),
    ...added.map(([object, caseId]): Unit => ({ kind: 'add', caseId, object })),
    ...(answered && type !== 'TreatmentHealthUnit' ? [...merging].map((caseId): Unit => ({ kind: 'merge', caseId })) : []),
  ];
  await writeInPieces(units, slices, (step, unit) => {
    const tbcase = database.objectForPrimaryKey('Tbcase', unit.caseId);
    if (!tbcase) return;
    if (unit.kind === 'merge') {
      const objects = whole.get(unit.caseId) ?? [];
      step.mergeCaseList(type as CaseListType, unit.caseId, objects.map((object) => toDatabaseObject(type, object)));
      return;
    }
    // Changed on the device meanwhile: its own set goes out with it.
    if (!tbcase.synced) return;
    if (unit.kind === 'add') addToCaseSet(type, unit.object, unit.caseId);
    else replaceCaseSet(type, unit.caseId, whole.get(unit.caseId) ?? []);
  });
}

/** Gives a synchronised case the server's set of its treatment records, unless it holds that set already. */
function replaceCaseSet(type: ObjectTypeName, caseId: number, objects: readonly JsonObject[]): void {
  const held = database.allWhere(type, 'caseId' as never, caseId as never) as object[];
  if (sameSet(type, held, objects, caseId)) return;
  database.delete(held);
  for (const object of objects) store(type, object, caseSetValues(type, object, caseId), 'never');
}

function readLists(answer: JsonObject, entries: readonly CaseDataList[], what: string): [CaseDataList, JsonObject[] | null][] {
  return entries.map((entry) => [entry, optionalObjectList(answer[entry.member], `${what}: ${entry.member}`)]);
}

/**
 * Fetches and merges the server's changes between the change index of the last
 * completed download and `serverIndexTo`, the one fetched by the upload. The lower
 * bound moves only when all four steps are done, so a failed download is asked for again.
 */
export async function downloadChanges(serverIndexTo: number): Promise<DownloadOutcome> {
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!config) throw new Error('The workspace is not initialised');
  if (!Number.isInteger(serverIndexTo)) throw new Error('The change index of the synchronisation is missing');
  const serverIndexFrom = config.serverIndex;
  const range: DownloadRange = { serverIndexFrom, serverIndexTo };

  const run = SentRecords.currentRun();
  const matcher = new DownloadMatcher(run);
  // The writes of each answer pace themselves from its arrival: the thread was free while it came.
  const paced = () => new TimeSlices({ sliceMs: WRITE_SLICE_MS });

  // A workspace initialised at change index 0 asks for the changes since 0: every later one.
  reportSyncProgress('server/deleted');
  applyDeletions(await request('server/deleted', range));

  reportSyncProgress('server/cases');
  const caseSets = await applyCases(await request('server/cases', range), matcher, paced());

  reportSyncProgress('server/casedata/1');
  const labAnswer = expectObject(await request('server/casedata/1', range), 'server/casedata/1');
  let slices = paced();
  for (const [entry, list] of readLists(labAnswer, caseDataLists(1), 'server/casedata/1')) {
    if (list) await mergeList({ type: entry.type as CreatedType, list, what: `server/casedata/1: ${entry.member}`, matcher, slices });
  }

  reportSyncProgress('server/casedata/2');
  const otherAnswer = expectObject(await request('server/casedata/2', range), 'server/casedata/2');
  const caseData = expectObject(otherAnswer.caseData, 'server/casedata/2');
  slices = paced();
  for (const [entry, list] of readLists(caseData, caseDataLists(2), 'server/casedata/2')) {
    const what = `server/casedata/2: ${entry.member}`;
    if (entry.replacedWithCase) await storeCaseSet({ type: entry.type, answered: list, sets: caseSets, what, slices });
    else if (list) await mergeList({ type: entry.type as CreatedType, list, what, matcher, slices });
  }

  database.write(() => {
    const current = database.objectForPrimaryKey('Configuration', 1);
    if (current) current.serverIndex = serverIndexTo;
  });
  return { run, settled: matcher.settled };
}

/** What a complete download tells the synchronisation. */
export interface DownloadOutcome {
  /** The synchronisation it belongs to: every record sent before it is settled now. */
  run: number;
  /** Records in doubt adopted and second server copies found: there may be more to send. */
  settled: number;
}
