import type { SlicePacer } from '../platform/TimeSlices';
import { RowOrder } from './RowOrder';
import { FoldedTexts } from './FoldedTexts';
import type { ObjectSchema, PropertySchema } from './schema';
import type { LoadedPage } from './StorageAdapter';
import { newRow, type Row, type Values } from './Row';
import { SharedValues } from './SharedValues';

export type { Row, Values };

/** Fields with a hash index when a type declares them. */
export const INDEXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  '*': ['caseId', 'serverId', 'synced'],
  Option: ['field'],
};

/**
 * Values an index leaves out, so that it stays small: nearly every record is synchronised, and
 * what the waiting count and a synchronisation look for are the few that are not. A lookup of a
 * value left out scans the table instead.
 */
const UNINDEXED_VALUES: ReadonlyMap<string, unknown> = new Map([['synced', true]]);

/**
 * Indexes kept from the start, filled as the rows come (a download, or the rebuild of stored pages
 * in the background), rather than built on the first lookup: that lookup would read every record
 * of the type in the task of a tap. The waiting count looks up every uploaded type after each
 * write, opening a case or deleting one looks up the records of the case in every follow-up type,
 * and a synchronisation finds each downloaded record by its server id.
 */
const EAGER_INDEXES: readonly string[] = ['synced', 'caseId', 'serverId'];

/**
 * Kept indexes that a download of a whole workspace leaves unfilled until it ends (see
 * `deferIndexes`): at 50,000 cases their maps hold some 16 MB, on top of the download's peak.
 */
const DEFERRABLE_INDEXES: readonly string[] = ['caseId', 'serverId'];
/** Rows put in an index between two looks at the clock while it is built in the background. */
const INDEX_STEP = 512;

/** Changes remembered for results that bring themselves up to date by the rows a write touched. */
const CHANGE_LOG_LENGTH = 8192;

/**
 * The rows of one object type with its hash indexes. An index is kept from the start (the
 * fields of `EAGER_INDEXES`) or built on its first lookup, and in step from then on. The rows of its latest changes are remembered, so that a result can bring
 * itself up to date by them. Knows nothing of transactions: the database journals rows before it
 * calls the mutators here.
 */
export class Table {
  private readonly rowMap = new Map<number, Row>();
  /** Stored pages whose records are not in the table yet; any read of the rows puts them in first. */
  private unbuilt: LoadedPage[] = [];
  readonly indexed: ReadonlySet<string>;
  readonly fields: readonly string[];
  readonly fieldSet: ReadonlySet<string>;
  readonly properties: Readonly<Record<string, PropertySchema>>;
  /** The folded texts its searches compare, shared by the rows that hold the same text. */
  readonly texts = new FoldedTexts();
  /** Every field, in order, holding null: the shape each new record's values are copied from. */
  private readonly blank: Values;
  /** The indexes built so far. */
  private readonly indexes = new Map<string, Index>();
  /** Kept indexes not filled for now (`deferIndexes`), until built again. */
  private readonly deferred = new Set<string>();
  /** The sorted orders read so far, by field and direction. */
  private readonly orders = new Map<string, { field: string; order: RowOrder }>();
  private nextSeq = 0;
  /** Set when a row came back (rollback of a delete) behind later rows: the map order is stale. */
  private outOfOrder = false;
  /** The letters of the rows of a kept order (see `prepareLetterLists`), and those being noted. */
  private letterLists: LetterLists | null = null;
  private letterBuild: (LetterLists & { next: number }) | null = null;
  /** Raised on every change, committed or not, so that cached results re-evaluate. */
  version = 0;
  /** The row of each change since the version `logFrom`: `log[i]` raised the version to `logFrom + i + 1`. */
  private log: Row[] = [];
  private logFrom = 0;
  private readonly shared: SharedValues;
  private readonly dateFields: readonly string[];
  /** The text fields, each with its key among the shared values. */
  private readonly textKeys: ReadonlyMap<string, string>;

  constructor(
    readonly schema: ObjectSchema,
    options: { shared?: SharedValues } = {},
  ) {
    this.properties = schema.properties;
    this.fields = Object.keys(schema.properties);
    this.shared = options.shared ?? new SharedValues();
    this.dateFields = this.fields.filter((f) => this.properties[f].type === 'date');
    this.textKeys = new Map(this.fields.filter((f) => this.properties[f].type === 'string').map((f) => [f, `${schema.name}.${f}`]));
    this.fieldSet = new Set(this.fields);
    this.blank = JSON.parse(JSON.stringify(Object.fromEntries(this.fields.map((f) => [f, null])))) as Values;
    const names = [...INDEXED_FIELDS['*'], ...(INDEXED_FIELDS[schema.name] ?? [])].filter(
      (f) => f in schema.properties,
    );
    this.indexed = new Set(['id', ...names]);
    this.addEagerIndexes();
  }

  private addEagerIndexes(): void {
    for (const field of EAGER_INDEXES) if (this.indexed.has(field)) this.indexes.set(field, new Map());
  }

  /** Counts one change of the row. */
  private changed(row: Row): void {
    this.version++;
    this.log.push(row);
    if (this.log.length >= 2 * CHANGE_LOG_LENGTH) {
      this.log = this.log.slice(CHANGE_LOG_LENGTH);
      this.logFrom += CHANGE_LOG_LENGTH;
    }
  }

  /**
   * The rows changed since the table had this version (a row once per change, so possibly
   * several times), or null when they are no longer remembered.
   */
  changedSince(version: number): readonly Row[] | null {
    if (version < this.logFrom || version > this.version) return null;
    return this.log.slice(version - this.logFrom);
  }

  get name(): string {
    return this.schema.name;
  }

  get rows(): Map<number, Row> {
    if (this.unbuilt.length > 0) this.buildAll();
    return this.rowMap;
  }

  /**
   * Values for a new record, every field present and null. Copied from one object of the same
   * fields, each new record shares its shape and keeps its fields in place; an object given its
   * fields one by one under computed names is kept by V8 as a hash table, about twice the size.
   */
  newValues(): Values {
    return { ...this.blank };
  }

  /** Takes stored pages, in page order, to be rebuilt into rows on first use. */
  addPages(pages: readonly LoadedPage[]): void {
    this.unbuilt.push(...pages);
  }

  get hasUnbuiltPages(): boolean {
    return this.unbuilt.length > 0;
  }

  /**
   * Rebuilds the next stored page; false when none is left. A page whose records cannot be read
   * stays unbuilt, so that every later read fails with its error rather than going on without
   * its records (a change stored then would rewrite the page without them).
   */
  buildNextPage(): boolean {
    const page = this.unbuilt[0];
    if (!page) return false;
    // Stored dates are made as the shared Dates, instead of one Date per record that sharing drops.
    this.insertStored(page.records(this.shared.dateAt));
    this.unbuilt.shift();
    return true;
  }

  private buildAll(): void {
    while (this.buildNextPage());
  }

  private insertStored(records: Values[]): void {
    // Records are stored whole. Should one lack a field, an optional one reads as empty
    // anyway; one with a default gets it here, so that conditions on it see the value.
    const defaults = this.fields.filter((f) => this.properties[f].default !== undefined);
    for (const values of records) {
      for (const f of defaults) if (values[f] === undefined) values[f] = this.properties[f].default;
      this.share(values);
      this.add(newRow(values, this.nextSeq++));
    }
  }

  /** Puts the shared Date or text in place of each value that has one. */
  private share(values: Values): void {
    const shared = this.shared;
    for (const f of this.dateFields) {
      const value = values[f];
      if (value instanceof Date) values[f] = shared.date(value);
    }
    for (const [f, key] of this.textKeys) {
      const value = values[f];
      if (typeof value === 'string') values[f] = shared.text(key, value);
    }
  }

  /** The value as stored: the shared Date or text where there is one. */
  private shareOne(field: string, value: unknown): unknown {
    if (value instanceof Date) return this.shared.date(value);
    const key = this.textKeys.get(field);
    if (typeof value === 'string' && key) return this.shared.text(key, value);
    return value;
  }

  insert(values: Values): Row {
    if (this.unbuilt.length > 0) this.buildAll();
    this.share(values);
    const row = newRow(values, this.nextSeq++);
    this.add(row);
    return row;
  }

  /** Puts back a row removed earlier in the same transaction, keeping its identity and place. */
  reinsert(row: Row): void {
    if (row.seq < this.nextSeq - 1) this.outOfOrder = true;
    this.add(row);
  }

  private add(row: Row): void {
    const values = row.values;
    this.rowMap.set(values.id as number, row);
    for (const [field, index] of this.indexes) addTo(index, field, values[field], row);
    for (const { order } of this.orders.values()) order.added(row);
    row.folded = undefined;
    this.changed(row);
  }

  remove(row: Row): void {
    this.rowMap.delete(row.values.id as number);
    for (const [field, index] of this.indexes) removeFrom(index, field, row.values[field], row);
    for (const { order } of this.orders.values()) order.removed(row);
    this.changed(row);
  }

  /** Writes one field, keeping the index of that field in step. */
  setField(row: Row, field: string, given: unknown): void {
    const value = this.shareOne(field, given);
    const index = this.indexes.get(field);
    if (index) {
      removeFrom(index, field, row.values[field], row);
      addTo(index, field, value, row);
    }
    row.values[field] = value;
    for (const sorted of this.orders.values()) if (sorted.field === field) sorted.order.moved(row);
    row.folded = undefined;
    this.changed(row);
  }

  /** Puts a journalled copy of the values back into the row's own values object. */
  restore(row: Row, snapshot: Values): void {
    for (const [field, index] of this.indexes) removeFrom(index, field, row.values[field], row);
    Object.assign(row.values, snapshot);
    for (const [field, index] of this.indexes) addTo(index, field, row.values[field], row);
    for (const { order } of this.orders.values()) order.moved(row);
    row.folded = undefined;
    this.changed(row);
  }

  /**
   * Every row sorted by one field (empty values first when ascending), ties in natural order.
   * The order is kept and brought up to date on the next read, so a read after a few changes
   * costs little more than the changes.
   */
  sortedBy(field: string, descending: boolean): readonly Row[] {
    const key = `${field}\u0000${descending}`;
    let sorted = this.orders.get(key);
    if (!sorted) {
      sorted = { field, order: new RowOrder({ field, descending, text: this.properties[field]?.type === 'string' }) };
      this.orders.set(key, sorted);
    }
    return sorted.order.read(
      () => this.ordered(),
      (row) => this.rows.get(row.values.id as number) === row,
    );
  }

  /**
   * Sorts every row by one field ahead of its first read, in slices (see `sortInSlices`), so that
   * the first read of a long list does not sort it in one task. Rows that change meanwhile are
   * put in their places at that read; after too many changes the read sorts anew.
   */
  async prepareSorted(field: string, descending: boolean, pacer: SlicePacer): Promise<void> {
    const key = `${field}\u0000${descending}`;
    if (this.orders.has(key)) return;
    const order = new RowOrder({ field, descending, text: this.properties[field]?.type === 'string' });
    const version = this.version;
    const sorted = await order.sortAhead(this.ordered(), pacer);
    const changed = this.changedSince(version);
    if (this.orders.has(key) || !changed) return;
    order.adopt(sorted, changed);
    this.orders.set(key, { field, order });
  }

  /**
   * Notes, for each row of a kept order, the letters a to z that its folded `fields` hold (one
   * bit each, folding the row's fields when they are not folded yet), a part at a time while
   * `more` says so; true once the notes are up to date. A search of single letters then runs
   * down these bits instead of testing every row (`rowsHolding`). They hold until the table
   * changes; after that such a search tests every row again, until they are noted anew. The
   * order must be kept already (see `prepareSorted`), or this sorts it at once.
   */
  prepareLetterLists(order: { field: string; descending: boolean }, fields: readonly string[], more: () => boolean): boolean {
    const key = `${order.field}\u0000${order.descending}`;
    if (this.lettersUpToDate(this.letterLists, key, fields)) return true;
    let build = this.letterBuild;
    if (!this.lettersUpToDate(build, key, fields)) {
      const rows = this.sortedBy(order.field, order.descending);
      build = { key, fields, version: this.version, rows, letters: new Int32Array(rows.length), next: 0 };
      this.letterBuild = build;
    }
    const { rows, letters } = build;
    while (build.next < rows.length) {
      const at = build.next++;
      letters[at] = this.texts.fieldsOf(rows[at], fields).letters;
      if (build.next % 256 === 0 && !more()) return false;
    }
    this.letterLists = build;
    this.letterBuild = null;
    return true;
  }

  /**
   * The rows of the order, in that order, whose folded `fields` hold every letter of `bits`
   * (bit 0 for a), from the letters noted; null when these are not up to date.
   */
  rowsHolding(order: { field: string; descending: boolean }, fields: readonly string[], bits: number): Row[] | null {
    const kept = this.letterLists;
    if (!this.lettersUpToDate(kept, `${order.field}\u0000${order.descending}`, fields)) return null;
    const { rows, letters } = kept;
    const out: Row[] = [];
    for (let i = 0; i < letters.length; i++) if ((letters[i] & bits) === bits) out.push(rows[i]);
    return out;
  }

  private lettersUpToDate(lists: LetterLists | null, key: string, fields: readonly string[]): lists is LetterLists {
    return lists !== null && lists.version === this.version && lists.key === key && lists.fields === fields;
  }

  /** Every row in natural (creation) order, without copying. */
  ordered(): IterableIterator<Row> {
    if (this.outOfOrder) {
      const rows = [...this.rows.values()].sort((a, b) => a.seq - b.seq);
      this.rows.clear();
      for (const row of rows) this.rows.set(row.values.id as number, row);
      this.outOfOrder = false;
    }
    return this.rows.values();
  }

  /** Rows whose indexed field equals the value, in natural order; undefined if the index does not hold the value. */
  lookup(field: string, value: unknown): Row[] | undefined {
    if (field === 'id') {
      const row = typeof value === 'number' ? this.rows.get(value) : undefined;
      return row ? [row] : [];
    }
    if (isLeftOut(field, value)) return undefined;
    const index = this.index(field);
    if (!index) return undefined;
    const bucket = index.get(value ?? null);
    if (!bucket) return [];
    if (!(bucket instanceof Set)) return [bucket];
    const rows = [...bucket];
    if (rows.length > 1) rows.sort((a, b) => a.seq - b.seq);
    return rows;
  }

  bucketSize(field: string, value: unknown): number {
    if (field === 'id') return 1;
    if (isLeftOut(field, value)) return this.rows.size;
    const index = this.index(field);
    if (!index) return this.rows.size;
    const bucket = index.get(value ?? null);
    return bucket === undefined ? 0 : bucket instanceof Set ? bucket.size : 1;
  }

  private index(field: string): Index | undefined {
    // A kept index holds only the rows built so far.
    if (this.unbuilt.length > 0) this.buildAll();
    let index = this.indexes.get(field);
    if (!index && this.indexed.has(field) && field !== 'id') {
      index = new Map();
      for (const row of this.ordered()) addTo(index, field, row.values[field], row);
      this.indexes.set(field, index);
      this.deferred.delete(field);
    }
    return index;
  }

  /**
   * Stops filling the kept case and server-id indexes while a first download stores a whole
   * workspace: nothing looks its records up by them before it ends. A lookup meanwhile builds its
   * index from the rows, kept in step again from then on.
   */
  deferIndexes(): void {
    for (const field of DEFERRABLE_INDEXES) if (this.indexes.delete(field)) this.deferred.add(field);
  }

  /**
   * Builds the deferred indexes, yielding every few hundred rows. A change to the table while one
   * is being built starts that one again, so that it holds the rows as they are when it is kept.
   */
  *buildDeferredIndexes(): Generator<void, void, void> {
    for (const field of [...this.deferred]) {
      let built: Index | null = null;
      while (!built && this.deferred.has(field)) {
        const version = this.version;
        const index: Index = new Map();
        let n = 0;
        built = index;
        for (const row of this.rows.values()) {
          addTo(index, field, row.values[field], row);
          if (++n % INDEX_STEP !== 0) continue;
          yield;
          if (this.version !== version) {
            built = null;
            break;
          }
        }
      }
      // A lookup meanwhile may have built it already.
      if (built && this.deferred.delete(field)) this.indexes.set(field, built);
    }
  }

  clear(): void {
    this.unbuilt = [];
    this.texts.clear();
    this.letterLists = null;
    this.letterBuild = null;
    this.rowMap.clear();
    this.outOfOrder = false;
    this.indexes.clear();
    this.deferred.clear();
    this.addEagerIndexes();
    this.orders.clear();
    this.version++;
    // Results of the old rows cannot catch up by the changes: there are too many.
    this.log = [];
    this.logFrom = this.version;
  }
}

/** The letters of the rows of one kept order (`key`), position by position, as of one version of the table. */
interface LetterLists {
  key: string;
  fields: readonly string[];
  version: number;
  rows: readonly Row[];
  letters: Int32Array;
}

/** Most keys (server ids) have one row: keep it bare and make a set only for a second one. */
type Index = Map<unknown, Row | Set<Row>>;

function isLeftOut(field: string, value: unknown): boolean {
  return UNINDEXED_VALUES.has(field) && UNINDEXED_VALUES.get(field) === value;
}

function addTo(index: Index, field: string, value: unknown, row: Row): void {
  const key = value ?? null;
  if (isLeftOut(field, key)) return;
  const bucket = index.get(key);
  if (bucket === undefined) index.set(key, row);
  else if (bucket instanceof Set) bucket.add(row);
  else if (bucket !== row) index.set(key, new Set([bucket, row]));
}

function removeFrom(index: Index, field: string, value: unknown, row: Row): void {
  const key = value ?? null;
  if (isLeftOut(field, key)) return;
  const bucket = index.get(key);
  if (bucket === undefined) return;
  if (bucket instanceof Set) {
    bucket.delete(row);
    if (bucket.size === 1) index.set(key, bucket.values().next().value!);
    else if (bucket.size === 0) index.delete(key);
  } else if (bucket === row) {
    index.delete(key);
  }
}
