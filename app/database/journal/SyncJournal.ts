import type { JournalChanges, JournalEntry, JournalStorage } from './JournalStorage';

type Pending = Map<string, JournalEntry | { kind: string; key: string; removed: true }>;

const slot = (kind: string, key: string) => JSON.stringify([kind, key]);

/**
 * A small durable store beside the database for what synchronisation must know
 * across a lost answer or a closed app, without changing the records' stored
 * form: entries of named kinds (say "sent" for records a request carried), each
 * under a key of its own, with a structured-cloneable value.
 *
 * Reads and changes are synchronous and act on memory; nothing reaches the disk
 * until `flush()`, which resolves once every change made before it is stored.
 * A caller that must not go on before its entries are on disk (a request that
 * may create records on the server) awaits the flush first.
 */
export class SyncJournal {
  private readonly entries = new Map<string, Map<string, unknown>>();
  private pending: Pending = new Map();
  private storage: JournalStorage | null = null;
  private writing: Promise<void> = Promise.resolve();

  get<T>(kind: string, key: string): T | undefined {
    return structuredClone(this.entries.get(kind)?.get(key)) as T | undefined;
  }

  has(kind: string, key: string): boolean {
    return this.entries.get(kind)?.has(key) ?? false;
  }

  /** Every entry of a kind, in the order the keys were first put. */
  list<T>(kind: string): { key: string; value: T }[] {
    return [...(this.entries.get(kind) ?? new Map<string, unknown>())].map(([key, value]) => ({ key, value: structuredClone(value) as T }));
  }

  /** The kinds that hold entries. */
  kinds(): string[] {
    return [...this.entries].filter(([, ofKind]) => ofKind.size > 0).map(([kind]) => kind);
  }

  count(kind: string): number {
    return this.entries.get(kind)?.size ?? 0;
  }

  put(kind: string, key: string, value: unknown): void {
    const copy = structuredClone(value);
    let ofKind = this.entries.get(kind);
    if (!ofKind) {
      ofKind = new Map();
      this.entries.set(kind, ofKind);
    }
    ofKind.set(key, copy);
    this.pending.set(slot(kind, key), { kind, key, value: copy });
  }

  remove(kind: string, key: string): void {
    if (!this.entries.get(kind)?.delete(key)) return;
    this.pending.set(slot(kind, key), { kind, key, removed: true });
  }

  /** Removes every entry of the kind, or of every kind. */
  clear(kind?: string): void {
    const kinds = kind === undefined ? [...this.entries.keys()] : [kind];
    for (const k of kinds) for (const key of [...(this.entries.get(k)?.keys() ?? [])]) this.remove(k, key);
  }

  /** Resolves when every change made so far is stored; rejects when storing failed (the changes stay queued). */
  flush(): Promise<void> {
    const run = this.writing.catch(() => undefined).then(() => this.writePending());
    this.writing = run;
    return run;
  }

  /** Loads the stored entries (replacing those in memory) and stores later changes there. */
  async attachStorage(storage: JournalStorage): Promise<void> {
    if (this.storage) throw new Error('The synchronisation journal already has a storage attached');
    const stored = await storage.loadAll();
    this.entries.clear();
    this.pending = new Map();
    for (const { kind, key, value } of stored) {
      let ofKind = this.entries.get(kind);
      if (!ofKind) {
        ofKind = new Map();
        this.entries.set(kind, ofKind);
      }
      ofKind.set(key, value);
    }
    this.storage = storage;
  }

  /**
   * Stores what is pending, then closes the storage and forgets every entry (the sign-out: they
   * are read again with the records). With `discard`, what is pending is dropped instead.
   */
  async detachStorage(options: { discard?: boolean } = {}): Promise<void> {
    if (!options.discard) await this.flush();
    await this.writing.catch(() => undefined);
    this.storage?.close();
    this.storage = null;
    this.entries.clear();
    this.pending = new Map();
  }

  /** Queues every entry for storing again (their stored form changes: their encryption); resolves once stored. */
  storeEverything(): Promise<void> {
    for (const [kind, ofKind] of this.entries) {
      for (const [key, value] of ofKind) this.pending.set(slot(kind, key), { kind, key, value });
    }
    return this.flush();
  }

  /** Forgets every entry and the storage attachment (tests). */
  reset(): void {
    this.storage?.close();
    this.storage = null;
    this.entries.clear();
    this.pending = new Map();
    this.writing = Promise.resolve();
  }

  private async writePending(): Promise<void> {
    if (!this.storage) {
      // Without storage (tests, a journal kept in memory only) there is no disk to wait for.
      this.pending = new Map();
      return;
    }
    if (this.pending.size === 0) return;
    const taken = this.pending;
    this.pending = new Map();
    const changes: JournalChanges = { put: [], remove: [] };
    for (const change of taken.values()) {
      if ('removed' in change) changes.remove.push({ kind: change.kind, key: change.key });
      else changes.put.push(change);
    }
    try {
      await this.storage.write(changes);
    } catch (error) {
      // Keep what failed queued, unless a later change to the same entry replaced it.
      for (const [name, change] of taken) if (!this.pending.has(name)) this.pending.set(name, change);
      throw error;
    }
  }
}

/** The application's synchronisation journal. */
export const syncJournal = new SyncJournal();
