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
/** The Date a record holds for a stored point in time (the database shares one per point in time). */
export type DateOf = (time: number) => Date;

export interface LoadedPage {
  page: number;
  /** The page's records, each stored date made by `dateOf` (a new Date by default). */
  records(dateOf?: DateOf): StoredValues[];
  /** Set when the stored page could not be opened: it holds no records, and this says what was lost. */
  damaged?: DamagedPage;
}

/** A stored page that failed to open (altered, cut short, or not sealed where it must be). */
export interface DamagedPage {
  type: ObjectTypeName;
  page: number;
  /** The records it held, as noted beside it when it was stored; null when unknown. */
  records: number | null;
  reason: string;
}

/** What is noted in the clear beside a sealed page: how many records it holds, for a message should it be damaged. */
export function recordCountBeside(stored: unknown): number | null {
  if (stored === null || typeof stored !== 'object') return null;
  const count = (stored as { records?: unknown }).records;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null;
}

/**
 * The page as loaded, or as damaged when it fails to open. A sealed page without the key is no
 * damage (nobody may read it yet), so that failure stays one.
 */
export async function openedPage(options: {
  type: ObjectTypeName;
  page: number;
  stored: unknown;
  open: () => Promise<string> | string;
  decode: (text: string, dateOf?: DateOf) => StoredValues[];
}): Promise<LoadedPage> {
  const { type, page, stored } = options;
  let text: string;
  try {
    text = await options.open();
  } catch (error) {
    if (error instanceof Error && error.name === 'SealedPageError') throw error;
    const reason = error instanceof Error ? error.message || error.name : String(error);
    return { page, records: () => [], damaged: { type, page, records: recordCountBeside(stored), reason } };
  }
  return { page, records: (dateOf) => options.decode(text, dateOf) };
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
  /** True once read when some stored page is of an earlier layout: writing every page again brings it up to date. */
  readonly needsRewrite?: boolean;
  close(): void;
}
