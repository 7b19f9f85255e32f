import { PAGE_SPAN, pageOf, pageStart } from './pages';
import type { ObjectTypeName } from './schema';
import type { StorageAdapter, StoredPage, StoredValues } from './StorageAdapter';
import { yieldToBrowser } from '../platform/yieldToBrowser';

/** The full pages of a held download written together: a few, so that no task grows long. */
const HELD_PAGES_PER_WRITE = 4;

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Failures are reported through onError; a flush() caller still sees the rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

export interface PersistenceOptions {
  adapter: StorageAdapter;
  /** The committed values of a record now, or undefined when it no longer exists. */
  current(type: ObjectTypeName, id: number): StoredValues | undefined;
  /** The ids of every record held now, by type: what a store found emptied is rebuilt from. */
  everything(): ReadonlyMap<ObjectTypeName, Iterable<number>>;
  /**
   * Writes again what is kept beside the records (the keyring, the journal), when a reopened
   * store had lost pages: the browser emptied the origin's storage, all of it.
   */
  restoreBeside?(): Promise<void>;
  onError(error: unknown): void;
  /** Told each time the store starts or stops failing (`failing`: some write failed since the last that worked). */
  onFailingChange?(failing: boolean): void;
}

/**
 * Queues the records touched by committed transactions and writes the pages that hold them to
 * the adapter in commit order, one adapter write at a time. Commits that arrive while a write is running are coalesced
 * into the next one. Each write takes the values of every queued record at one instant, which is
 * always a committed state because transactions are synchronous: whatever the storage holds is
 * the state after some commit, never part of one.
 *
 * A failed write keeps its records queued. A storage failure (a full disk, say) can leave the
 * connection closed for good, so the queue opens the adapter again and writes everything still
 * queued once more; only when that fails too is the failure reported. From then on every commit
 * or flush() opens the adapter again before it writes.
 *
 * A browser may answer a failed write by emptying the origin's storage: the reopened store is
 * then a new, empty one, and writing only what was queued would report as stored a workspace
 * that is gone. So a reopened store that lost pages is rebuilt from memory: what lives beside
 * the records first, then every record, and nothing waiting is told it is stored before that.
 *
 * While held (`hold`), a page that is still filling is not written: a download hands out ids in
 * ascending order, so a page of a type is full once a record of a later page of that type has
 * been committed, and each page is then encoded (and sealed) once instead of after every commit
 * that added to it. At most the last page of each type is held; `release` lets the held pages be
 * written, and `flush` writes them too, so it still means everything committed is stored. The
 * full pages are written a few at a time, each write in a task of its own.
 */
export class Persistence {
  private pending = new Map<ObjectTypeName, Set<number>>();
  private next: Deferred | null = null;
  private running: Deferred | null = null;
  private scheduled = false;
  private stopped = false;
  private reopenFirst = false;
  /** Set when a reopened store lost pages, until everything held has been queued again. */
  private restoring = false;
  private failing = false;
  /** While held: the ids of the pages still filling, and the highest page touched, by type. */
  private held: Map<ObjectTypeName, { last: number; ids: Set<number> }> | null = null;
  /** Set by flush() while held: its waiters hear of a failed piece at once. */
  private flushing = false;

  constructor(private readonly options: PersistenceOptions) {}

  enqueue(touched: ReadonlyMap<ObjectTypeName, Iterable<number>>): void {
    if (this.stopped) return;
    if (this.held) {
      if (this.holdBack(touched)) this.demand();
      return;
    }
    for (const [type, ids] of touched) this.queue(type, ids);
    this.demand();
  }

  /**
   * Holds back the pages still filling from now on (see the class comment): for a download that
   * is done again from the start when interrupted, so nothing of it is needed on the disk before
   * its end. Every write outside a hold is queued at once, as before.
   */
  hold(): void {
    this.held ??= new Map();
  }

  /** Queues every held page for writing; pages still filling are held again from now on. */
  release(): void {
    const held = this.held;
    if (!held) return;
    this.held = new Map();
    this.queueHeld(held);
  }

  /** Stops holding: the held pages are queued, and every later commit is queued at once. */
  endHold(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    this.queueHeld(held);
  }

  /**
   * Resolves when everything committed so far is stored, held pages included; rejects if that
   * write failed. While held, the pages are written a few at a time until none is left.
   */
  flush(): Promise<void> {
    this.release();
    if (this.pending.size > 0) {
      this.flushing = true;
      this.next ??= deferred();
      this.schedule();
      return this.next.promise;
    }
    return this.running?.promise ?? Promise.resolve();
  }

  /** Drops what is queued and writes nothing more (the adapter is going away). */
  stop(): void {
    this.stopped = true;
    this.pending.clear();
    this.held = null;
    this.flushing = false;
    this.next?.reject(detached());
    this.next = null;
  }

  /** True from a failed write until the next write that works. */
  get isFailing(): boolean {
    return this.failing;
  }

  /** True while some committed change is not yet stored. */
  get isDirty(): boolean {
    const holding = [...(this.held?.values() ?? [])].some((h) => h.ids.size > 0);
    return this.pending.size > 0 || this.running !== null || holding;
  }

  private queueHeld(held: Map<ObjectTypeName, { ids: Set<number> }>): void {
    let any = false;
    for (const [type, { ids }] of held) {
      if (ids.size === 0) continue;
      this.queue(type, ids);
      any = true;
    }
    if (any) this.demand();
  }

  private queue(type: ObjectTypeName, ids: Iterable<number>): void {
    let set = this.pending.get(type);
    if (!set) {
      set = new Set();
      this.pending.set(type, set);
    }
    for (const id of ids) set.add(id);
  }

  private demand(): void {
    this.next ??= deferred();
    this.schedule();
  }

  /**
   * Keeps the ids of each type's last page held and queues the rest, with the ids held before
   * whose page is now full. True when something was queued.
   */
  private holdBack(touched: ReadonlyMap<ObjectTypeName, Iterable<number>>): boolean {
    const held = this.held!;
    let queued = false;
    for (const [type, ids] of touched) {
      let entry = held.get(type);
      if (!entry) {
        entry = { last: -1, ids: new Set() };
        held.set(type, entry);
      }
      for (const id of ids) {
        entry.ids.add(id);
        entry.last = Math.max(entry.last, pageOf(id));
      }
      const full: number[] = [];
      for (const id of entry.ids) if (pageOf(id) < entry.last) full.push(id);
      if (full.length === 0) continue;
      for (const id of full) entry.ids.delete(id);
      this.queue(type, full);
      queued = true;
    }
    return queued;
  }

  private schedule(): void {
    if (this.scheduled || this.running) return;
    this.scheduled = true;
    const go = () => {
      this.scheduled = false;
      this.pump();
    };
    // A held download's pages are encoded in a task of their own, not at the end of the slice
    // that filled them, so that neither makes a long task of the other.
    if (this.held) void yieldToBrowser().then(go);
    else queueMicrotask(go);
  }

  private pump(): void {
    if (this.stopped || this.running) return;
    if (this.pending.size === 0) {
      this.flushing = false;
      this.next?.resolve();
      this.next = null;
      return;
    }
    const batch = deferred();
    this.running = batch;
    const inPieces = this.held !== null;
    void this.storeQueued(batch, inPieces).then(
      () => {
        this.running = null;
        batch.resolve();
        this.setFailing(false);
        if (this.next) this.schedule();
      },
      (error: unknown) => {
        this.running = null;
        batch.reject(error);
        if (this.stopped) return;
        this.setFailing(true);
        if (inPieces) {
          // The waiters of a held download settle once nothing is queued: a flush among them
          // hears of the failure now; without one, the pages wait for the next commit.
          if (this.flushing) {
            this.flushing = false;
            this.next?.reject(error);
            this.next = null;
          }
        } else if (this.next) {
          // After a failure, retry only on new demand, so a broken store does not spin.
          this.schedule();
        }
        try {
          this.options.onError(error);
        } catch {
          // The error is already on the batch's promise.
        }
      },
    );
  }

  private async storeQueued(batch: Deferred, inPieces: boolean): Promise<void> {
    try {
      await this.attempt(batch, inPieces);
    } catch (error) {
      if (this.stopped) throw error;
      await this.attempt(batch, inPieces);
    }
  }

  /**
   * One write of everything queued, whose waiters settle with `batch`; or, while held, of the
   * first few queued pages, the waiters settling once nothing is left.
   */
  private async attempt(batch: Deferred, inPieces: boolean): Promise<void> {
    if (this.reopenFirst) {
      const { whole } = await this.options.adapter.reopen();
      this.reopenFirst = false;
      if (!whole) this.restoring = true;
    }
    if (this.stopped) throw detached();
    if (this.restoring) {
      try {
        await this.options.restoreBeside?.();
      } catch (error) {
        this.reopenFirst = true;
        throw error;
      }
      if (this.stopped) throw detached();
      for (const [type, ids] of this.options.everything()) this.queue(type, ids);
      this.restoring = false;
    }
    const taken = inPieces ? this.takeSomePages() : this.takeAll();
    if (!inPieces) {
      const waiting = this.next;
      this.next = null;
      if (waiting) batch.promise.then(waiting.resolve, waiting.reject);
    }
    try {
      await this.options.adapter.write(this.pagesFor(taken));
    } catch (error) {
      if (!this.stopped) this.requeue(taken);
      this.reopenFirst = true;
      throw error;
    }
  }

  private setFailing(failing: boolean): void {
    if (this.failing === failing) return;
    this.failing = failing;
    this.options.onFailingChange?.(failing);
  }

  private takeAll(): Map<ObjectTypeName, Set<number>> {
    const taken = this.pending;
    this.pending = new Map();
    return taken;
  }

  /**
   * The ids of the first few queued pages, the rest left queued: while a download is held, its
   * full pages are written a few at a time, so that encoding and sealing them makes no long task.
   * Pages held are independent of each other (nothing of the download is used before its end).
   */
  private takeSomePages(): Map<ObjectTypeName, Set<number>> {
    const taken = new Map<ObjectTypeName, Set<number>>();
    let pages = 0;
    for (const [type, ids] of this.pending) {
      const byPage = new Map<number, number[]>();
      for (const id of ids) {
        const list = byPage.get(pageOf(id));
        if (list) list.push(id);
        else byPage.set(pageOf(id), [id]);
      }
      const chosen = new Set<number>();
      for (const page of [...byPage.keys()].sort((a, b) => a - b)) {
        if (pages === HELD_PAGES_PER_WRITE) break;
        for (const id of byPage.get(page)!) {
          chosen.add(id);
          ids.delete(id);
        }
        pages++;
      }
      if (chosen.size > 0) taken.set(type, chosen);
      if (ids.size === 0) this.pending.delete(type);
      if (pages === HELD_PAGES_PER_WRITE) break;
    }
    return taken;
  }

  private requeue(taken: Map<ObjectTypeName, Set<number>>): void {
    for (const [type, ids] of taken) {
      const set = this.pending.get(type) ?? new Set<number>();
      for (const id of ids) set.add(id);
      this.pending.set(type, set);
    }
  }

  /** Every page that holds a touched record, with all of that page's records as they stand now. */
  private pagesFor(taken: Map<ObjectTypeName, Set<number>>): StoredPage[] {
    const pages: StoredPage[] = [];
    for (const [type, ids] of taken) {
      const numbers = new Set<number>();
      for (const id of ids) numbers.add(pageOf(id));
      for (const page of [...numbers].sort((a, b) => a - b)) {
        const records: StoredValues[] = [];
        const first = pageStart(page);
        for (let id = first; id < first + PAGE_SPAN; id++) {
          const values = this.options.current(type, id);
          if (values) records.push(values);
        }
        pages.push({ type, page, records });
      }
    }
    return pages;
  }
}

function detached(): Error {
  return new Error('The storage was detached before these changes were stored');
}
