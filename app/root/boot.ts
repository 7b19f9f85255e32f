import { openPersistentDatabase } from '../vault/openPersistentDatabase';
import { acquireAppLock, requestPersistentStorage } from '../platform/browserPlatform';
import { t } from '../i18n/language';
import { RecordBases } from '../server/RecordBases';

/**
 * A build made for the browser test that shows what encryption hides stores the records
 * unencrypted. No other build can: the setting is read when the app is built.
 */
function storeInClearForTests(): boolean {
  return import.meta.env.VITE_TEST_STORE_IN_CLEAR === 'unencrypted';
}

/** Resolves once the browser has drawn what the page holds now. */
function nextDrawing(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

export type BootOutcome =
  | {
      kind: 'ready';
      /**
       * The browser's answer to keeping the data. It may come late or never: Firefox asks the
       * user first and settles only once the prompt is answered.
       */
      persisted: Promise<boolean>;
      loaded: Promise<void>;
    }
  | { kind: 'blocked'; message: string };

/** Shown instead of the application when its stored data cannot be read. */
export function storedDataError(error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return t('app.storedDataError', { detail });
}

/**
 * Prepares the platform before the root page is shown: one window only, the stored data opened
 * and its reading started (the workspace record first, the rest in `loaded`), and the browser
 * asked to keep the data. Nothing here waits for that answer.
 */
export async function boot(options: { firstPageShown?: Promise<unknown> } = {}): Promise<BootOutcome> {
  if (!(await acquireAppLock())) return { kind: 'blocked', message: t('app.openElsewhere') };
  const persisting = requestPersistentStorage();
  let loaded: Promise<void>;
  try {
    // Reading the sealed pages waits for the first page, so that its answers do not hold up the drawing.
    ({ loaded } = await openPersistentDatabase({ readAheadAfter: options.firstPageShown, afterDrawn: nextDrawing, storeInClear: storeInClearForTests() }));
    // From now on, a record changed after its last synchronisation keeps the values it had then.
    RecordBases.install();
  } catch (error) {
    return { kind: 'blocked', message: storedDataError(error) };
  }
  return { kind: 'ready', persisted: persisting, loaded };
}
