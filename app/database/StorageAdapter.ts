import type { ObjectTypeName } from './schema';

export type StoredValues = Record<string, unknown>;

/** The records of one type to write and to remove, as one part of a batch. */
export interface StorageChange {
  type: ObjectTypeName;
  put: StoredValues[];
  delete: number[];
}

/**
 * A place where the database keeps its records between runs. `write` applies a whole batch or
 * nothing, and takes its copy of the values before it returns (the live values change later).
 */
export interface StorageAdapter {
  /** Every stored record of every type. */
  loadAll(): Promise<Map<ObjectTypeName, StoredValues[]>>;
  write(changes: readonly StorageChange[]): Promise<void>;
  /**
   * Connects to the same stored data again, after a failure that may have closed the
   * connection; what is stored stays. Writes go to the new connection.
   */
  reopen(): Promise<void>;
  close(): void;
}
