import type { Reopened } from '../StorageAdapter';

/** One entry of the sync journal: a value of some kind under a key of its own. */
export interface JournalEntry {
  kind: string;
  key: string;
  value: unknown;
}

export interface JournalChanges {
  put: JournalEntry[];
  remove: { kind: string; key: string }[];
}

/**
 * Where the sync journal keeps its entries between runs. `write` applies a whole
 * batch or nothing, takes its copy of the values before it returns, and resolves
 * only when the batch is on disk.
 */
export interface JournalStorage {
  loadAll(): Promise<JournalEntry[]>;
  write(changes: JournalChanges): Promise<void>;
  /**
   * Connects again after a failed write, which may have closed the connection for good, and
   * tells whether every entry stored through this storage is still there (see `Reopened`).
   */
  reconnect?(): Promise<Reopened>;
  /** After `loadAll`: the stored entries that failed to open and were left out. */
  readonly damagedEntries?: number;
  close(): void;
}

const entryKey = (kind: string, key: string) => JSON.stringify([kind, key]);

/**
 * Entries in a plain map, for tests. The map outlives the adapter, so that a
 * test can reopen the same entries as after a restart.
 */
export class MemoryJournalStorage implements JournalStorage {
  private closed = false;

  constructor(readonly data: Map<string, JournalEntry> = new Map()) {}

  reopen(): MemoryJournalStorage {
    return new MemoryJournalStorage(this.data);
  }

  loadAll(): Promise<JournalEntry[]> {
    if (this.closed) return Promise.reject(new Error('The journal storage is closed'));
    return Promise.resolve(structuredClone([...this.data.values()]));
  }

  write(changes: JournalChanges): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The journal storage is closed'));
    const copy = structuredClone(changes);
    return Promise.resolve().then(() => {
      for (const entry of copy.put) this.data.set(entryKey(entry.kind, entry.key), entry);
      for (const { kind, key } of copy.remove) this.data.delete(entryKey(kind, key));
    });
  }

  close(): void {
    this.closed = true;
  }
}
