import { database } from '../database/database';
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
