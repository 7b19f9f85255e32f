import { database } from '../database/database';
import { TimeSlices } from '../platform/TimeSlices';

/** The field the case list is sorted by. */
export const CASE_LIST_ORDER = 'name';

/** The longest a slice of getting the case list ready holds the thread. */
const SLICE_MS = 12;

/**
 * Gets the case list ready to show, a slice at a time: every case rebuilt from its stored page
 * and sorted by name, as the list's query reads them. Without it the first query does that in
 * one task, which holds the page for most of a second on a slow phone with 50,000 cases. Never
 * fails: a query that meets a failure to read the cases says so itself. Kept apart from `Cases`,
 * so that the sign-in that calls it does not bring the case services into the login page's script.
 */
export async function prepareCaseList(): Promise<void> {
  try {
    await database.whenBuilt(['Tbcase']);
    await database.prepareSorted('Tbcase', CASE_LIST_ORDER, { pacer: new TimeSlices({ sliceMs: SLICE_MS }) });
  } catch {
    // The query reads and sorts them itself.
  }
}
