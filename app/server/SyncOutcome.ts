import { database } from '../database/database';
import type { ObjectTypeName } from '../database/schema';
import { SentRecords } from './SentRecords';
import { uploadedTypes } from './syncTypes';
import type { MergeDecision } from '../database/journal/journalKinds';

/** What a synchronisation left for the next one. */
export interface SyncOutcome {
  /** New records sent whose arrival the server has not confirmed yet (deleted ones included). */
  inDoubt: number;
  /** Changes not sent: changed meanwhile, or waiting for their case's server id. */
  unsent: number;
  /** Deletions the server has not confirmed. */
  deletions: number;
  /** What merging the server's changes into the device's decided (conflicts, records kept against a deletion), when it decided anything. */
  decisions?: MergeDecision[];
}

function unsynced(): { type: ObjectTypeName; id: number }[] {
  return uploadedTypes().flatMap((type) =>
    database
      .objects(type)
      .filtered({ synced: false })
      .map((r) => ({ type, id: (r as { id: number }).id })),
  );
}

/** Unsynchronised records that are not in doubt. */
export function unsentCount(): number {
  return unsynced().filter((r) => !SentRecords.isInDoubt(r.type, r.id)).length;
}

export function syncOutcome(): SyncOutcome {
  return {
    inDoubt: SentRecords.inDoubt().length,
    unsent: unsentCount(),
    deletions: database.objects('DeletedEntity').length,
  };
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The end message of a synchronisation that left something behind; null when nothing is left. */
export function syncEndMessage(outcome: SyncOutcome): string | null {
  const left: string[] = [];
  if (outcome.inDoubt > 0) left.push(`${counted(outcome.inDoubt, 'record waits', 'records wait')} for the server's confirmation`);
  if (outcome.unsent > 0) left.push(`${counted(outcome.unsent, 'change was', 'changes were')} not sent`);
  if (outcome.deletions > 0) left.push(`${counted(outcome.deletions, 'deletion waits', 'deletions wait')} for the server`);
  return left.length === 0 ? null : `${left.join('; ')}; synchronize again`;
}
