import type { JournalChanges, JournalEntry, JournalStorage } from './JournalStorage';
import type { JournalKind, JournalKinds } from './journalKinds';

type Pending = Map<string, JournalEntry | { kind: string; key: string; removed: true }>;

/** The entries in memory, by kind and key, each kind's values of its declared type. */
type Entries = { [K in JournalKind]?: Map<string, JournalKinds[K]> };

const slot = (kind: string, key: string) => JSON.stringify([kind, key]);

/**
 * A small durable store beside the database for what synchronisation must know
 * across a lost answer or a closed app, without changing the records' stored
 * form: entries of the kinds `JournalKinds` declares (say "sent" for records a
 * request carried), each under a key of its own, with a value of its kind's type.
 *
 * Reads and changes are synchronous and act on memory; nothing reaches the disk
 * until `flush()`, which resolves once every change made before it is stored.
 * A caller that must not go on before its entries are on disk (a request that
 * may create records on the server) awaits the flush first.
 */
export class SyncJournal {
  private entries: Entries = {};
  private pending: Pending = new Map();
  private storage: JournalStorage | null = null;
  private writing: Promise<void> = Promise.resolve();
  private damaged = 0;
  /** Set after a failed write: the next one connects again first. */
  private reconnectFirst = false;

  get<K extends JournalKind>(kind: K, key: string): JournalKinds[K] | undefined {
    return structuredClone(this.ofKind(kind)?.get(key));
  }

  has(kind: JournalKind, key: string): boolean {
    return this.ofKind(kind)?.has(key) ?? false;
  }

  /** Every entry of a kind, in the order the keys were first put. */
  list<K extends JournalKind>(kind: K): { key: string; value: JournalKinds[K] }[] {
    return [...(this.ofKind(kind) ?? [])].map(([key, value]) => ({ key, value: structuredClone(value) }));
  }

  /** The kinds that hold entries. */
  kinds(): JournalKind[] {
    return this.declaredKinds().filter((kind) => this.count(kind) > 0);
  }

  count(kind: JournalKind): number {
    return this.ofKind(kind)?.size ?? 0;
  }

  put<K extends JournalKind>(kind: K, key: string, value: JournalKinds[K]): void {
    const copy = structuredClone(value);
    this.kindMap(kind).set(key, copy);
    this.pending.set(slot(kind, key), { kind, key, value: copy });
  }

  remove(kind: JournalKind, key: string): void {
    if (!this.ofKind(kind)?.delete(key)) return;
    this.pending.set(slot(kind, key), { kind, key, removed: true });
  }

  /** Removes every entry of the kind, or of every kind. */
  clear(kind?: JournalKind): void {
    const kinds = kind === undefined ? this.declaredKinds() : [kind];
    for (const k of kinds) for (const key of [...(this.ofKind(k)?.keys() ?? [])]) this.remove(k, key);
  }

  /** The stored entries that failed to open when the storage was attached, left out. */
  get damagedEntries(): number {
    return this.damaged;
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
    const entries: Record<string, Map<string, unknown>> = {};
    // What is stored was put through `put`, under its kind's type.
    for (const { kind, key, value } of stored) (entries[kind] ??= new Map()).set(key, value);
    this.entries = entries as Entries;
    this.pending = new Map();
    this.storage = storage;
    this.reconnectFirst = false;
    this.damaged = storage.damagedEntries ?? 0;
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
    this.entries = {};
    this.damaged = 0;
    this.pending = new Map();
  }

  /**
   * Moves the entries to another, empty storage without reading it: every entry held is written
   * there, and later changes go there. The storage attached before is closed as it is.
   */
  async moveStorage(storage: JournalStorage): Promise<void> {
    await this.writing.catch(() => undefined);
    this.storage?.close();
    this.storage = storage;
    this.reconnectFirst = false;
    await this.storeEverything();
  }

  /** Queues every entry for storing again (their stored form changes: their encryption); resolves once stored. */
  storeEverything(): Promise<void> {
    this.queueEverything();
    return this.flush();
  }

  /** Forgets every entry and the storage attachment (tests). */
  reset(): void {
    this.storage?.close();
    this.storage = null;
    this.entries = {};
    this.damaged = 0;
    this.pending = new Map();
    this.writing = Promise.resolve();
  }

  private ofKind<K extends JournalKind>(kind: K): Entries[K] {
    return this.entries[kind];
  }

  private kindMap<K extends JournalKind>(kind: K): Map<string, JournalKinds[K]> {
    // TypeScript cannot write through a key of a generic kind; the map made here is the kind's.
    const entries = this.entries as Partial<Record<K, Map<string, JournalKinds[K]>>>;
    return (entries[kind] ??= new Map());
  }

  /** The kinds that have held entries, in the order they first did. */
  private declaredKinds(): JournalKind[] {
    return Object.keys(this.entries) as JournalKind[];
  }

  /**
   * Writes what is pending. A failed write connects again and writes once more, as the records'
   * storage does; should the store have lost entries meanwhile (a browser empties the origin's
   * storage after a full disk), every entry held is written again, not only what was pending.
   */
  private async writePending(): Promise<void> {
    const storage = this.storage;
    if (!storage) {
      // Without storage (tests, a journal kept in memory only) there is no disk to wait for.
      this.pending = new Map();
      return;
    }
    try {
      await this.writeOnce(storage);
    } catch (error) {
      if (!storage.reconnect || this.storage !== storage) throw error;
      this.reconnectFirst = true;
      await this.writeOnce(storage);
    }
  }

  private async writeOnce(storage: JournalStorage): Promise<void> {
    if (this.reconnectFirst && storage.reconnect) {
      const { whole } = await storage.reconnect();
      this.reconnectFirst = false;
      if (!whole) this.queueEverything();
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
      await storage.write(changes);
    } catch (error) {
      // Keep what failed queued, unless a later change to the same entry replaced it.
      for (const [name, change] of taken) if (!this.pending.has(name)) this.pending.set(name, change);
      if (storage.reconnect) this.reconnectFirst = true;
      throw error;
    }
  }

  private queueEverything(): void {
    for (const kind of this.declaredKinds()) {
      for (const [key, value] of this.ofKind(kind) ?? []) this.pending.set(slot(kind, key), { kind, key, value });
    }
  }
}

/** The application's synchronisation journal. */
export const syncJournal = new SyncJournal();
