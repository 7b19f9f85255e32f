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

export function writePreference(name: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(PREFIX + name, value);
  } catch {
    // Forgotten at the next start, which is all a refused storage costs here.
  }
}
