/**
 * Small settings of the pages that outlive a start of the application: a dismissed
 * notice, the time of the last synchronisation. They live in the browser's local
 * storage, never patient data, and a browser that refuses the storage (a private
 * window, a full disk) only makes them forgotten.
 */
const PREFIX = 'zorvekmobile.';

export function readPreference(name: string): string | null {
  try {
    return globalThis.localStorage?.getItem(PREFIX + name) ?? null;
  } catch {
    return null;
  }
}

/** Null forgets the setting. */
export function writePreference(name: string, value: string | null): void {
  try {
    if (value === null) globalThis.localStorage?.removeItem(PREFIX + name);
    else globalThis.localStorage?.setItem(PREFIX + name, value);
  } catch {
    // Forgotten at the next start, which is all a refused storage costs here.
  }
}

/** The same settings, as the synchronisation's schedule keeps its times in them. */
export const localPreferences = { read: readPreference, write: writePreference };
