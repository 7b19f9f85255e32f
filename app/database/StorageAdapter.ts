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

/** What a storage found once connected again. */
export interface Reopened {
  /**
   * False when pages it had stored are gone: a browser may empty the whole store after a failed
   * write (a full disk, for one), and then only what the app still holds in memory is left.
   */
  whole: boolean;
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
   * connection, and tells whether every page stored through this adapter is still there.
   * Writes go to the new connection.
   */
  reopen(): Promise<Reopened>;
  close(): void;
}
