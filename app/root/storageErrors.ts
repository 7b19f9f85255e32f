import { database } from '../database/database';
import { Alert } from '../ui/Alert';

export const STORAGE_ERROR_TITLE = 'Data not saved';

/**
 * A change that could not reach the device's storage stays in memory and is
 * written again with the next change; the user is told once per failure spell
 * so that the app is not closed before the data is safe. "Ok" tries again at
 * once and says so again when that fails too.
 */
export function watchStorageErrors(): () => void {
  let warned = false;
  const stopWatching = database.onStorageError((error) => {
    if (warned) return;
    warned = true;
    const detail = error instanceof Error ? error.message : String(error);
    Alert.alert(
      STORAGE_ERROR_TITLE,
      `The last changes could not be written to this device's storage (${detail}). ` +
        'Keep the app open and try again; synchronise as soon as you can.',
      [{ text: 'Ok', onPress: () => void retry() }],
    );
  });
  async function retry(): Promise<void> {
    warned = false;
    try {
      await database.flush();
    } catch {
      // The listener above has told the user.
    }
  }
  return stopWatching;
}

/** What closing the app would leave on the device only; the browser may show it in its question. */
export function unsentChangesText(count: number): string {
  return count === 1
    ? '1 change has not been sent to the server yet. It stays on this device until the next synchronization.'
    : `${count} changes have not been sent to the server yet. They stay on this device until the next synchronization.`;
}

/**
 * Asks the browser to confirm before the page is closed or reloaded while some committed change
 * is not yet on the device's storage (closing would lose it), or while changes wait to be sent:
 * nothing can send them once the app is closed, since the data key lives only in the page.
 * `unsent` gives their number, or null while it cannot be told (nobody is signed in).
 */
export function guardUnsavedChanges(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  unsent: () => number | null = () => null,
): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent): void => {
    const waiting = unsent() ?? 0;
    if (!database.hasUnsavedChanges && waiting === 0) return;
    event.preventDefault();
    // Older browsers ask only when a return value is set, and some of them show it.
    event.returnValue = waiting > 0 ? unsentChangesText(waiting) : true;
  };
  target.addEventListener('beforeunload', onBeforeUnload);
  return () => target.removeEventListener('beforeunload', onBeforeUnload);
}
