import { RowOrder } from './RowOrder';
import type { ObjectSchema, PropertySchema } from './schema';
import type { LoadedPage } from './StorageAdapter';
import { newRow, type Row, type Values } from './Row';

export type { Row, Values };

/** Fields with a hash index when a type declares them. */
export const INDEXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  '*': ['caseId', 'serverId'],
  Option: ['field'],
};

/**
 * The rows of one object type with its hash indexes. An index is built on its first lookup (so
 * that loading at start-up stays a plain read) and kept in step from then on.
 * Knows nothing of transactions: the database
 * journals rows before it calls the mutators here.
 */
export class Table {
  private readonly rowMap = new Map<number, Row>();
  /** Stored pages whose records are not in the table yet; any read of the rows puts them in first. */
  private unbuilt: LoadedPage[] = [];
  readonly indexed: ReadonlySet<string>;
  readonly fields: readonly string[];
  readonly fieldSet: ReadonlySet<string>;
  readonly properties: Readonly<Record<string, PropertySchema>>;
  /** The indexes built so far. */
  private readonly indexes = new Map<string, Index>();
  /** The sorted orders read so far, by field and direction. */
  private readonly orders = new Map<string, { field: string; order: RowOrder }>();
  private nextSeq = 0;
  /** Set when a row came back (rollback of a delete) behind later rows: the map order is stale. */
  private outOfOrder = false;
  /** Raised on every change, committed or not, so that cached results re-evaluate. */
  version = 0;

  constructor(readonly schema: ObjectSchema) {
    this.properties = schema.properties;
    this.fields = Object.keys(schema.properties);
    this.fieldSet = new Set(this.fields);
    const names = [...INDEXED_FIELDS['*'], ...(INDEXED_FIELDS[schema.name] ?? [])].filter(
      (f) => f in schema.properties,
    );
    this.indexed = new Set(['id', ...names]);
  }

  get name(): string {
    return this.schema.name;
  }

  get rows(): Map<number, Row> {
    if (this.unbuilt.length > 0) this.buildAll();
    return this.rowMap;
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
    this.insertStored(page.records());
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
      this.add(newRow(values, this.nextSeq++));
    }
  }

  insert(values: Values): Row {
    if (this.unbuilt.length > 0) this.buildAll();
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
    for (const [field, index] of this.indexes) addTo(index, values[field] ?? null, row);
    for (const { order } of this.orders.values()) order.added(row);
    row.folded = undefined;
    this.version++;
  }

  remove(row: Row): void {
    this.rowMap.delete(row.values.id as number);
    for (const [field, index] of this.indexes) removeFrom(index, row.values[field] ?? null, row);
    for (const { order } of this.orders.values()) order.removed();
    this.version++;
  }

  /** Writes one field, keeping the index of that field in step. */
  setField(row: Row, field: string, value: unknown): void {
    const index = this.indexes.get(field);
    if (index) {
      removeFrom(index, row.values[field] ?? null, row);
      addTo(index, value ?? null, row);
    }
    row.values[field] = value;
    for (const sorted of this.orders.values()) if (sorted.field === field) sorted.order.moved(row);
    row.folded = undefined;
    this.version++;
  }

  /** Puts a journalled copy of the values back into the row's own values object. */
  restore(row: Row, snapshot: Values): void {
    for (const [field, index] of this.indexes) removeFrom(index, row.values[field] ?? null, row);
    Object.assign(row.values, snapshot);
    for (const [field, index] of this.indexes) addTo(index, row.values[field] ?? null, row);
    for (const { order } of this.orders.values()) order.moved(row);
    row.folded = undefined;
    this.version++;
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

  /** Rows whose indexed field equals the value, in natural order; undefined if the field has no index. */
  lookup(field: string, value: unknown): Row[] | undefined {
    if (field === 'id') {
      const row = typeof value === 'number' ? this.rows.get(value) : undefined;
      return row ? [row] : [];
    }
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
    const index = this.index(field);
    if (!index) return this.rows.size;
    const bucket = index.get(value ?? null);
    return bucket === undefined ? 0 : bucket instanceof Set ? bucket.size : 1;
  }

  private index(field: string): Index | undefined {
    let index = this.indexes.get(field);
    if (!index && this.indexed.has(field) && field !== 'id') {
      index = new Map();
      for (const row of this.ordered()) addTo(index, row.values[field] ?? null, row);
      this.indexes.set(field, index);
    }
    return index;
  }

  clear(): void {
    this.unbuilt = [];
    this.rowMap.clear();
    this.outOfOrder = false;
    this.indexes.clear();
    this.orders.clear();
    this.version++;
  }
}

/** Most keys (server ids) have one row: keep it bare and make a set only for a second one. */
type Index = Map<unknown, Row | Set<Row>>;

function addTo(index: Index, key: unknown, row: Row): void {
  const bucket = index.get(key);
  if (bucket === undefined) index.set(key, row);
  else if (bucket instanceof Set) bucket.add(row);
  else if (bucket !== row) index.set(key, new Set([bucket, row]));
}

function removeFrom(index: Index, key: unknown, row: Row): void {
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
