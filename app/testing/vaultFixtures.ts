import { database } from '../database/database';
import { MemoryKeyringStore } from '../database/Keyring';
import { MemoryStorage } from '../database/MemoryStorage';
import { vault, type VaultStorage } from '../database/vault';

/** A low count keeps tests fast; the derivation is the same at any count. */
export const TEST_ITERATIONS = 1000;

/** A device's stored data in memory: the records' store and the keyring, kept across "restarts". */
export interface MemoryDevice {
  storage: MemoryStorage;
  keyring: MemoryKeyringStore;
  /** Everything stored, as one text: what someone who copied the device's files could read. */
  storedText(): string;
}

export function newMemoryDevice(): MemoryDevice {
  const storage = new MemoryStorage();
  const keyring = new MemoryKeyringStore();
  return {
    storage,
    keyring,
    storedText: () => {
      const text = (value: unknown) =>
        JSON.stringify(value, (_key, v: unknown) => (v instanceof Uint8Array ? new TextDecoder().decode(v) : v));
      const records = [...storage.data].map(([type, byId]) => [type, [...byId.values()]]);
      return text(records) + text(keyring.record);
    },
  };
}

export function memoryVaultStorage(device: MemoryDevice): VaultStorage {
  return {
    open: (cipher) => Promise.resolve(device.storage.restarted(cipher)),
    wipe: () => {
      device.storage.data.clear();
      return Promise.resolve();
    },
  };
}

/** Configures the shared vault over the device, as a start of the app does. */
export function startDevice(device: MemoryDevice, options: { storeInClear?: boolean } = {}): Promise<void> {
  return vault.configure({
    keyring: device.keyring,
    storage: memoryVaultStorage(device),
    iterations: TEST_ITERATIONS,
    storeInClear: options.storeInClear,
  });
}

/** Closes the app on the device (what is committed is stored first) and starts it again. */
export async function restartDevice(device: MemoryDevice, options: { storeInClear?: boolean } = {}): Promise<void> {
  await database.flush();
  vault.unconfigure();
  database.reset();
  await startDevice(device, options);
}
