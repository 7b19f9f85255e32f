import type { ObjectTypeName } from './schema';
import type { LoadedPage, StorageAdapter, StoredPage, StoredValues } from './StorageAdapter';

/**
 * Storage in plain maps of pages, for tests. Values are cloned on the way in and out, as a real
 * store would, and the maps outlive the adapter so that a test can "reopen" the same data.
 */
export class MemoryStorage implements StorageAdapter {
  private closed = false;

  constructor(readonly data: Map<ObjectTypeName, Map<number, StoredValues[]>> = new Map()) {}

  /** Another adapter over the same data, as after a restart. */
  restarted(): MemoryStorage {
    return new MemoryStorage(this.data);
  }

  reopen(): Promise<void> {
    this.closed = false;
    return Promise.resolve();
  }

  /** Every stored record of a type, in page order (tests). */
  records(type: ObjectTypeName): StoredValues[] {
    const pages = [...(this.data.get(type) ?? new Map<number, StoredValues[]>())].sort((a, b) => a[0] - b[0]);
    return pages.flatMap(([, records]) => records);
  }

  load(types: readonly ObjectTypeName[]): Promise<Map<ObjectTypeName, LoadedPage[]>> {
    if (this.closed) return Promise.reject(new Error('The storage is closed'));
    const out = new Map<ObjectTypeName, LoadedPage[]>();
    for (const type of types) {
      const pages = [...(this.data.get(type) ?? [])].sort((a, b) => a[0] - b[0]);
      out.set(
        type,
        pages.map(([page, records]) => {
          const copy = structuredClone(records);
          return { page, records: () => copy };
        }),
      );
    }
    return Promise.resolve(out);
  }

  write(pages: readonly StoredPage[]): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The storage is closed'));
    const copy = structuredClone(pages);
    return Promise.resolve().then(() => {
      for (const { type, page, records } of copy) {
        let stored = this.data.get(type);
        if (!stored) {
          stored = new Map();
          this.data.set(type, stored);
        }
        if (records.length > 0) stored.set(page, records);
        else stored.delete(page);
      }
    });
  }

  close(): void {
    this.closed = true;
  }
}
