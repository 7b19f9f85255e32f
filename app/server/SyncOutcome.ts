import { t } from '../i18n/language';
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

/** The end message of a synchronisation that left something behind; null when nothing is left. */
export function syncEndMessage(outcome: SyncOutcome): string | null {
  const left: string[] = [];
  if (outcome.inDoubt > 0) left.push(t('sync.left.inDoubt', { count: outcome.inDoubt }));
  if (outcome.unsent > 0) left.push(t('sync.left.unsent', { count: outcome.unsent }));
  if (outcome.deletions > 0) left.push(t('sync.left.deletions', { count: outcome.deletions }));
  if (left.length === 0) return null;
  return t('sync.left.again', { left: left.reduce((first, second) => t('sync.left.and', { first, second })) });
}
