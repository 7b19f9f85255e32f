import type { ObjectTypeName } from './schema';

export type StoredValues = Record<string, unknown>;

/**
 * One page to store: every record of the type whose id falls in the page's range, in id order.
 * A page with no records is removed.
 */
export interface StoredPage {
  type: ObjectTypeName;
  page: number;
  records: StoredValues[];
}

/**
 * A page as read at start-up: its number, and its records when asked. Reading the values is
 * separate from turning them into records, so that a start can fetch every page at once and
 * rebuild a type's records only when it is first used.
 */
export interface LoadedPage {
  page: number;
  records(): StoredValues[];
}

/**
 * A place where the database keeps its records between runs. `write` applies a whole batch or
 * nothing, and takes its copy of the values before it returns (the live values change later).
 */
export interface StorageAdapter {
  /** The stored pages of the given types, each type's in page order. */
  load(types: readonly ObjectTypeName[]): Promise<Map<ObjectTypeName, LoadedPage[]>>;
  write(pages: readonly StoredPage[]): Promise<void>;
  /**
   * Connects to the same stored data again, after a failure that may have closed the
   * connection; what is stored stays. Writes go to the new connection.
   */
  reopen(): Promise<void>;
  close(): void;
}
