import type { ObjectTypeName } from './schema';
import type { StorageAdapter, StorageChange, StoredValues } from './StorageAdapter';

/**
 * Storage in plain maps, for tests. Values are cloned on the way in and out, as a real store
 * would, and the maps outlive the adapter so that a test can "reopen" the same data.
 */
export class MemoryStorage implements StorageAdapter {
  private closed = false;

  constructor(readonly data: Map<ObjectTypeName, Map<number, StoredValues>> = new Map()) {}

  /** Another adapter over the same data, as after a restart. */
  restarted(): MemoryStorage {
    return new MemoryStorage(this.data);
  }

  reopen(): Promise<void> {
    this.closed = false;
    return Promise.resolve();
  }

  loadAll(): Promise<Map<ObjectTypeName, StoredValues[]>> {
    if (this.closed) return Promise.reject(new Error('The storage is closed'));
    const out = new Map<ObjectTypeName, StoredValues[]>();
    for (const [type, records] of this.data) out.set(type, structuredClone([...records.values()]));
    return Promise.resolve(out);
  }

  write(changes: readonly StorageChange[]): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The storage is closed'));
    const copy = structuredClone(changes);
    return Promise.resolve().then(() => {
      for (const change of copy) {
        let records = this.data.get(change.type);
        if (!records) {
          records = new Map();
          this.data.set(change.type, records);
        }
        for (const values of change.put) records.set(values.id as number, values);
        for (const id of change.delete) records.delete(id);
      }
    });
  }

  close(): void {
    this.closed = true;
  }
}
