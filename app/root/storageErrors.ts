import { database } from '../database/database';
import { t } from '../i18n/language';
import { Alert } from '../ui/Alert';

/** What the alert says: the change is in memory only, so the server is the safe place for it now. */
export function storageErrorMessage(detail: string): string {
  return t('storage.notSaved', { detail });
}

/**
 * A change that could not reach the device's storage stays in memory and is written again with
 * the next change. Every save that fails says so, until a write works again (one alert at a
 * time), so that nobody takes a save for stored or closes the app. "OK" tries again at once; a
 * failure that carries no change made since the last alert (that retry, say) stays quiet, the
 * home line still saying it, so that a full disk does not hold the user in the alert.
 */
export function watchStorageErrors(): () => void {
  let unannounced = false;
  const stopCommits = database.addCommitListener(() => (unannounced = true));
  const stopErrors = database.onStorageError((error) => {
    if (!unannounced || Alert.current?.title === t('storage.notSavedTitle')) return;
    unannounced = false;
    const detail = error instanceof Error ? error.message : String(error);
    Alert.alert(t('storage.notSavedTitle'), storageErrorMessage(detail), [{ text: t('storage.notSavedRetry'), onPress: () => void retry() }]);
  });
  async function retry(): Promise<void> {
    try {
      await database.flush();
    } catch {
      // The home line says the changes are not stored; the next failed save says it again.
    }
  }
  return () => {
    stopCommits();
    stopErrors();
  };
}

/** What closing the app would leave on the device only; the browser may show it in its question. */
export function unsentChangesText(count: number): string {
  return t('app.unsentChanges', { count });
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
