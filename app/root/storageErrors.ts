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

/**
 * Asks the browser to confirm before the page is closed or reloaded while some
 * committed change is not yet on the device's storage: closing would lose it.
 */
export function guardUnsavedChanges(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent): void => {
    if (!database.hasUnsavedChanges) return;
    event.preventDefault();
    // Older browsers ask only when a return value is set.
    event.returnValue = true;
  };
  target.addEventListener('beforeunload', onBeforeUnload);
  return () => target.removeEventListener('beforeunload', onBeforeUnload);
}
