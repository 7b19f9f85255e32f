import { database } from '../database/database';
import { MemoryKeyringStore } from '../vault/Keyring';
import { MemoryJournalStorage } from '../database/journal/JournalStorage';
import { MemoryStorage, type MemoryDisk } from '../database/storage/MemoryStorage';
import { syncJournal } from '../database/journal/SyncJournal';
import { vault, type JournalPlace, type VaultStorage } from '../vault/vault';
import { resetDatabase } from './database';

/** A low count keeps tests fast; the derivation is the same at any count. */
export const TEST_ITERATIONS = 1000;

/** A device's stored data in memory: the records' store and the keyring, kept across "restarts". */
export interface MemoryDevice {
  storage: MemoryStorage;
  keyring: MemoryKeyringStore;
  journal: MemoryJournalStorage;
  /** The records' disk: full, their writes fail. */
  disk: MemoryDisk;
  /** Everything stored, as one text: what someone who copied the device's files could read. */
  storedText(): string;
}

export function newMemoryDevice(): MemoryDevice {
  const disk: MemoryDisk = { full: false };
  const storage = new MemoryStorage({ disk });
  const keyring = new MemoryKeyringStore();
  const journal = new MemoryJournalStorage();
  return {
    storage,
    keyring,
    journal,
    disk,
    storedText: () => {
      // Bytes count as text only where they are text: sealed bytes decoded anyway hold, now and
      // then, a short name by chance ("Joy" in a megabyte of random bytes).
      const asText = (bytes: Uint8Array) => {
        try {
          return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          return '';
        }
      };
      const text = (value: unknown) => JSON.stringify(value, (_key, v: unknown) => (v instanceof Uint8Array ? asText(v) : v));
      const records = [...storage.data].map(([type, byId]) => [type, [...byId.values()]]);
      return text(records) + text(keyring.record) + text([...journal.data.values()]);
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

export function memoryJournalPlace(device: MemoryDevice): JournalPlace {
  return {
    open: () => Promise.resolve(device.journal.reopen()),
    wipe: () => {
      device.journal.data.clear();
      return Promise.resolve();
    },
  };
}

/** Configures the shared vault over the device, as a start of the app does. */
export function startDevice(device: MemoryDevice, options: { storeInClear?: boolean } = {}): Promise<void> {
  return vault.configure({
    keyring: device.keyring,
    storage: memoryVaultStorage(device),
    journal: memoryJournalPlace(device),
    iterations: TEST_ITERATIONS,
    storeInClear: options.storeInClear,
  });
}

/** Closes the app (what is committed is stored first): memory holds nothing of the device any more. */
export async function forgetDevice(): Promise<void> {
  await database.flush();
  await syncJournal.flush();
  resetDatabase();
}

/** Closes the app on the device and starts it again. */
export async function restartDevice(device: MemoryDevice, options: { storeInClear?: boolean } = {}): Promise<void> {
  await forgetDevice();
  await startDevice(device, options);
}
