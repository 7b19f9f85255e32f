import type { ObjectSchema, PropertySchema } from './schema';

export type Values = Record<string, unknown>;

/** One stored record: its values (the target of its live proxy) and its place in the natural order. */
export interface Row {
  values: Values;
  seq: number;
  live?: object;
}

/** Fields with a hash index when a type declares them. */
export const INDEXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  '*': ['caseId', 'serverId'],
  Option: ['field'],
};

/**
 * The rows of one object type with its hash indexes. Knows nothing of transactions: the database
 * journals rows before it calls the mutators here.
 */
export class Table {
  readonly rows = new Map<number, Row>();
  readonly indexed: ReadonlySet<string>;
  readonly fields: readonly string[];
  readonly fieldSet: ReadonlySet<string>;
  readonly properties: Readonly<Record<string, PropertySchema>>;
  private readonly indexes = new Map<string, Map<unknown, Set<Row>>>();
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
    for (const f of names) this.indexes.set(f, new Map());
  }

  get name(): string {
    return this.schema.name;
  }

  insert(values: Values): Row {
    const row: Row = { values, seq: this.nextSeq++ };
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
    this.rows.set(values.id as number, row);
    for (const [field, index] of this.indexes) addTo(index, values[field] ?? null, row);
    this.version++;
  }

  remove(row: Row): void {
    this.rows.delete(row.values.id as number);
    for (const [field, index] of this.indexes) removeFrom(index, row.values[field] ?? null, row);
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
    this.version++;
  }

  /** Puts a journalled copy of the values back into the row's own values object. */
  restore(row: Row, snapshot: Values): void {
    for (const [field, index] of this.indexes) removeFrom(index, row.values[field] ?? null, row);
    Object.assign(row.values, snapshot);
    for (const [field, index] of this.indexes) addTo(index, row.values[field] ?? null, row);
    this.version++;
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
    const index = this.indexes.get(field);
    if (!index) return undefined;
    const bucket = index.get(value ?? null);
    if (!bucket) return [];
    const rows = [...bucket];
    if (rows.length > 1) rows.sort((a, b) => a.seq - b.seq);
    return rows;
  }

  bucketSize(field: string, value: unknown): number {
    if (field === 'id') return 1;
    return this.indexes.get(field)?.get(value ?? null)?.size ?? this.rows.size;
  }

  clear(): void {
    this.rows.clear();
    this.outOfOrder = false;
    for (const index of this.indexes.values()) index.clear();
    this.version++;
  }
}

function addTo(index: Map<unknown, Set<Row>>, key: unknown, row: Row): void {
  let bucket = index.get(key);
  if (!bucket) {
    bucket = new Set();
    index.set(key, bucket);
  }
  bucket.add(row);
}

function removeFrom(index: Map<unknown, Set<Row>>, key: unknown, row: Row): void {
  const bucket = index.get(key);
  if (!bucket) return;
  bucket.delete(row);
  if (bucket.size === 0) index.delete(key);
}
