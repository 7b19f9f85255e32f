import { database } from '../database/database';
import { syncJournal } from '../database/journal/SyncJournal';
import type { CreatedType, SentRecord } from '../database/journal/journalKinds';
import type { ObjectTypeName } from '../database/schema';
import type { SyncedRecord } from './syncTypes';
import { caseObject, toWire } from './wireForm';

const SENT = 'sent';
const RUN = 'syncRun';

const keyOf = (type: ObjectTypeName, id: number) => `${type}:${id}`;

/**
 * Fields left out of the comparison: ids and marks, the case reference (compared
 * as the local case instead), and what a server sets on its own.
 */
const NOT_COMPARED = new Set(['id', 'serverId', 'synced', 'caseId', 'validationState', 'caseNumber']);

function comparedValue(type: ObjectTypeName, field: string, value: unknown): unknown {
  const property = database.objectSchema(type).properties[field];
  if (value === undefined || value === null || (property.type === 'date' && (value === '' || value === 0 || value === false))) {
    return property.default ?? null;
  }
  if (property.type === 'date') {
    const time = value instanceof Date ? value.getTime() : typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
    return Number.isNaN(time) ? String(value) : time;
  }
  return value;
}

/** The comparison text of a record's values: the same for the record sent and for the server's copy of it. */
export function matchText(type: CreatedType, caseId: number | null, values: Record<string, unknown>): string {
  const fields = database.fieldsOf(type).filter((f) => !NOT_COMPARED.has(f));
  return JSON.stringify([type, caseId, ...fields.map((f) => comparedValue(type, f, values[f]))]);
}

/** What a downloaded record with an unknown server id turned out to be. */
export type Claim =
  /** the server's copy of a record in doubt that is still on the device */
  | { kind: 'adopt'; record: SyncedRecord; unchanged: boolean }
  /** the server's copy of a record sent and deleted on the device since: the server's copy goes too */
  | { kind: 'deleted' }
  /** a second copy the server made of a record it had already numbered */
  | { kind: 'copy' };

/**
 * Pairs the downloaded records with unknown server ids with the records this
 * device sent, one to one, by type, case and compared content.
 */
export class DownloadMatcher {
  private readonly waiting = new Map<string, SentRecord[]>();
  private resolved = 0;

  constructor(run: number) {
    for (const { value } of syncJournal.list(SENT)) {
      // A request of this very synchronisation came after its change index: its records are not in this download.
      if (value.run >= run) continue;
      const list = this.waiting.get(value.match) ?? [];
      list.push(value);
      this.waiting.set(value.match, list);
    }
    // Records in doubt are claimed before watched ones, so that a copy never takes the place of an adoption.
    for (const list of this.waiting.values()) list.sort((a, b) => Number(a.serverId !== null) - Number(b.serverId !== null));
  }

  get isEmpty(): boolean {
    return this.waiting.size === 0;
  }

  /** How many records in doubt or second copies were settled so far. */
  get settled(): number {
    return this.resolved;
  }

  /** Runs inside the download's write transaction. */
  claim(type: CreatedType, caseId: number | null, serverId: number, values: Record<string, unknown>): Claim | null {
    if (this.waiting.size === 0) return null;
    const match = matchText(type, caseId, values);
    const list = this.waiting.get(match);
    const index = list?.findIndex((sent) => sent.serverId !== serverId) ?? -1;
    if (!list || index < 0) return null;
    const [sent] = list.splice(index, 1);
    if (list.length === 0) this.waiting.delete(match);
    this.resolved++;
    if (sent.serverId !== null) return { kind: 'copy' };
    const record = database.objectForPrimaryKey(type, sent.id) as SyncedRecord | undefined;
    if (!record) return { kind: 'deleted' };
    const unchanged = sentText(type, record) === sent.sent;
    record.serverId = serverId;
    SentRecords.answered(type, sent.id, serverId);
    return { kind: 'adopt', record, unchanged };
  }
}

/**
 * The record as the upload reads it, as JSON text: a case with its prescriptions
 * and previous treatments, a follow-up with its case's local id. Equal texts mean
 * that nothing changed on the device since the record was sent.
 */
export function sentText(type: CreatedType, record: object): string {
  return JSON.stringify(type === 'Tbcase' ? caseObject(record as { id: number }) : toWire(type, record));
}

export const SentRecords = {
  /** Starts a synchronisation: its number tells the records it sends from those sent before. */
  beginRun(): number {
    const run = (syncJournal.get(RUN, 'last') ?? 0) + 1;
    syncJournal.put(RUN, 'last', run);
    return run;
  },

  currentRun(): number {
    return syncJournal.get(RUN, 'last') ?? 0;
  },

  isInDoubt(type: ObjectTypeName, id: number): boolean {
    const entry = syncJournal.get(SENT, keyOf(type, id));
    return entry !== undefined && entry.serverId === null;
  },

  /** Marks the new records a request is about to carry; the caller flushes the journal before sending. */
  sending(type: CreatedType, records: { record: SyncedRecord; values: Record<string, unknown> }[]): void {
    const run = SentRecords.currentRun();
    for (const { record, values } of records) {
      const caseId = type === 'Tbcase' ? null : record.caseId;
      const entry: SentRecord = { type, id: record.id, caseId, match: matchText(type, caseId, values), sent: sentText(type, record), serverId: null, run };
      syncJournal.put(SENT, keyOf(type, record.id), entry);
    }
  },

  /** The server has given the record its id: no longer in doubt, still under watch. */
  answered(type: ObjectTypeName, id: number, serverId: number): void {
    const entry = syncJournal.get(SENT, keyOf(type, id));
    if (entry && entry.serverId === null) syncJournal.put(SENT, keyOf(type, id), { ...entry, serverId });
  },

  /**
   * Brings the database and the journal level after a restart in which only one
   * of them reached the disk: a server id known to either one holds for both.
   * Runs inside the caller's write.
   */
  repair(): void {
    for (const { key, value } of syncJournal.list(SENT)) {
      const record = database.objectForPrimaryKey(value.type, value.id) as SyncedRecord | undefined;
      if (!record) continue;
      if (value.serverId === null && record.serverId !== null && record.serverId !== undefined) {
        syncJournal.put(SENT, key, { ...value, serverId: record.serverId });
      } else if (value.serverId !== null && (record.serverId === null || record.serverId === undefined)) {
        record.serverId = value.serverId;
      }
    }
  },

  /**
   * After a complete download of the given synchronisation: every record sent
   * before it has been settled (adopted, found a second copy of, or shown never to
   * have reached the server), so its entry goes. A record in doubt that the
   * download did not bring is sent again by the next upload. The caller removes
   * entries only once the database is on disk, so that a server id adopted in
   * memory cannot be lost while its entry is already gone.
   */
  forgetSettled(run: number): void {
    for (const { key, value } of syncJournal.list(SENT)) {
      if (value.run < run) syncJournal.remove(SENT, key);
    }
  },

  /** The records sent that are in doubt or still under watch. */
  watched(): number {
    return syncJournal.list(SENT).length;
  },

  /** Records in doubt, whether still on the device or deleted there since. */
  inDoubt(): SentRecord[] {
    return syncJournal
      .list(SENT)
      .map((e) => e.value)
      .filter((e) => e.serverId === null);
  },

  /** Records in doubt that were deleted on the device: the server may still hold them. */
  deletedInDoubt(): number {
    return SentRecords.inDoubt().filter((e) => !database.objectForPrimaryKey(e.type, e.id)).length;
  },
};
