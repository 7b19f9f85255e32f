import { database } from '../database/database';
import { MemoryKeyringStore } from '../vault/Keyring';
import { MemoryJournalStorage } from '../database/journal/JournalStorage';
import { MemoryStorage, type MemoryDisk } from '../database/storage/MemoryStorage';
import { syncJournal } from '../database/journal/SyncJournal';
import { vault, type JournalPlace, type VaultStorage } from '../vault/vault';
import { resetDatabase } from './database';

/** A low count keeps tests fast; the derivation is the same at any count. */
export const TEST_ITERATIONS = 1000;

/** The stores of one generation of a device's data. */
interface MemoryGeneration {
  storage: MemoryStorage;
  journal: MemoryJournalStorage;
}

/** A device's stored data in memory: the records' store and the keyring, kept across "restarts". */
export interface MemoryDevice {
  /** The records' store of the generation last opened. */
  readonly storage: MemoryStorage;
  keyring: MemoryKeyringStore;
  /** The journal's store of the generation last opened. */
  readonly journal: MemoryJournalStorage;
  /** Every generation still stored, and the one last opened. */
  generations: Map<number, MemoryGeneration>;
  current: number;
  /** The records' disk: full, their writes fail. */
  disk: MemoryDisk;
  /** Everything stored, as one text: what someone who copied the device's files could read. */
  storedText(): string;
}

export function newMemoryDevice(): MemoryDevice {
  const disk: MemoryDisk = { full: false };
  const keyring = new MemoryKeyringStore();
  const generations = new Map<number, MemoryGeneration>();
  const device: MemoryDevice = {
    get storage() {
      return generationOf(device, device.current).storage;
    },
    keyring,
    get journal() {
      return generationOf(device, device.current).journal;
    },
    generations,
    current: 0,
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
      const stored = [...generations.values()].map(({ storage, journal }) => [
        [...storage.data].map(([type, byId]) => [type, [...byId.values()]]),
        [...journal.data.values()],
      ]);
      return text(stored) + text(keyring.record);
    },
  };
  return device;
}

function generationOf(device: MemoryDevice, generation: number): MemoryGeneration {
  let stores = device.generations.get(generation);
  if (!stores) {
    stores = { storage: new MemoryStorage({ disk: device.disk }), journal: new MemoryJournalStorage() };
    device.generations.set(generation, stores);
  }
  return stores;
}

export function memoryVaultStorage(device: MemoryDevice): VaultStorage {
  return {
    open: (cipher, generation) => {
      device.current = generation;
      return Promise.resolve(generationOf(device, generation).storage.restarted(cipher));
    },
    remove: (generation) => {
      device.generations.delete(generation);
      return Promise.resolve();
    },
  };
}

export function memoryJournalPlace(device: MemoryDevice): JournalPlace {
  return {
    open: (generation) => Promise.resolve(generationOf(device, generation).journal.reopen()),
    remove: (generation) => {
      device.generations.delete(generation);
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
