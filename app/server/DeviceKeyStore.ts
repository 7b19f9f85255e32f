/**
 * Where the device key lives: beside the database, not in it, so that the
 * wire bodies and the object types stay as they are.
 */
export interface DeviceKeyStore {
  load(): string | null;
  save(key: string): void;
}

/** Keeps the key for the life of the process (tests, and a browser without storage). */
export function createMemoryDeviceKeyStore(): DeviceKeyStore {
  let key: string | null = null;
  return {
    load: () => key,
    save: (value) => {
      key = value;
    },
  };
}

/** The subset of the Web Storage interface the key needs. */
export interface KeyValueStorage {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
}

const STORAGE_NAME = 'zorvekmobile.deviceKey';

/** Keeps the key in a Web Storage area (the boot module passes `localStorage`). */
export function createWebStorageDeviceKeyStore(storage: KeyValueStorage): DeviceKeyStore {
  return {
    load: () => {
      try {
        return storage.getItem(STORAGE_NAME);
      } catch {
        return null;
      }
    },
    save: (value) => {
      try {
        storage.setItem(STORAGE_NAME, value);
      } catch {
        // Without the key the server cannot recognise a repeated upload; nothing else depends on it.
      }
    },
  };
}

/** A random key of 128 bits as hexadecimal text; getRandomValues also works outside secure contexts. */
export function newDeviceKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
