import { database } from '../database/database';
import { Alert } from '../ui/Alert';

export const STORAGE_ERROR_TITLE = 'Data not saved';

/**
 * A change that could not reach the device's storage stays in memory and is
 * written again with the next change; the user is told once per failure spell
 * so that the app is not closed before the data is safe.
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
    try {
      await database.flush();
    } catch {
      // Reported through the listener again once `warned` is cleared.
    } finally {
      warned = false;
    }
  }
  return stopWatching;
}
