import { database, type CommittedRecord } from '../database/database';
import type { ObjectTypeName } from '../database/schema';
import type { Results } from '../database/Results';
import { uploadedTypes } from './syncTypes';
import { SentRecords } from './SentRecords';

/**
 * How many records the next synchronisation has to deal with: unsynchronised
 * cases and follow-ups (those in doubt among them), deletions, and records in
 * doubt that were deleted on the device, whose server copy may have to go.
 * Changed prescriptions count through their case, which they mark unsynchronised.
 */
export function pendingUploadCount(): number {
  let count = database.objects('DeletedEntity').length + SentRecords.deletedInDoubt();
  for (const type of uploadedTypes()) {
    count += database.objects(type).filtered({ synced: false }).length;
  }
  return count;
}

/**
 * The records waiting; not counted while the case data is still being read or rebuilt
 * (counting would rebuild all of it at once, before the case list could show).
 */
export const waitingCount = (): number | null => (database.isLoading || database.isRebuilding ? null : pendingUploadCount());

let uploaded: ReadonlySet<ObjectTypeName> | null = null;

/**
 * Whether a commit left something for the next synchronisation: a record of a type that is
 * sent, stored or deleted while unsynchronised, or a deletion recorded for the server. The
 * synchronisation's own writes mark records synchronised, so they do not count.
 */
export function leavesChangesToSend(records: readonly CommittedRecord[]): boolean {
  uploaded ??= new Set(uploadedTypes());
  return records.some(({ type, before, after }) => {
    if (type === 'DeletedEntity') return after !== null;
    if (!uploaded!.has(type)) return false;
    return (after ?? before)?.synced === false;
  });
}

/** The records `pendingUploadCount` counts in the database, so that a screen can follow the number. */
export function pendingUploadSources(): Results<unknown>[] {
  return [database.objects('DeletedEntity'), ...uploadedTypes().map((type) => database.objects(type))];
}
