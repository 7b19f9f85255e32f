import { database } from '../database/database';
import { uploadedTypes } from './syncTypes';

/**
 * How many records the next synchronisation has to send: unsynchronised cases
 * and follow-ups, and deletions. Changed prescriptions count through their
 * case, which they mark unsynchronised.
 */
export function pendingUploadCount(): number {
  let count = database.objects('DeletedEntity').length;
  for (const type of uploadedTypes()) {
    count += database.objects(type).filtered({ synced: false }).length;
  }
  return count;
}
