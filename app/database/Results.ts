import { compileCondition, type CompiledCondition, type Condition, type IndexHint } from './conditions';
import { compareValues, mergeSorted, withoutRows } from './RowOrder';
import type { Row, Table, Values } from './Table';

/** What a result needs from the database that owns its table. */
export interface ResultsHost {
  live(table: Table, row: Row): object;
  addTableListener(table: Table, listener: () => void): () => void;
}

export type SortDescriptor<T> = keyof T & string | readonly [keyof T & string, boolean];

/** Records shown ahead of a result's own, and records shown after it when it lacks them. */
interface Placement {
  readonly first: readonly number[];
  readonly last: readonly number[];
}

interface SortKey {
  field: string;
  descending: boolean;
  text: boolean;
}

/**
 * Beyond this many changed records since a result was read (or an eighth of its records, when
 * that is more), it reads its records afresh.
 */
const MAX_CAUGHT_UP = 256;

function isIndex(prop: string | symbol): boolean {
  if (typeof prop !== 'string' || prop.length === 0) return false;
  const c = prop.charCodeAt(0);
  return c >= 48 && c <= 57 && String(Number(prop)) === prop;
}

/**
 * A live query result: re-evaluated on read whenever its table changed, otherwise served from
 * its cache. Elements are the identity-mapped live records. Index access (`results[0]`) works
 * through a proxy around the instance.
 */
export class Results<T> implements Iterable<T> {
  readonly [index: number]: T;
  private cache: Row[] | null = null;
  /** The result's own records, before the placements, as of `cacheVersion`. */
  private own: Row[] | null = null;
  private cacheVersion = -1;
  private self: Results<T> = this;

  private constructor(
    private readonly host: ResultsHost,
    private readonly table: Table,
    private readonly filters: readonly CompiledCondition[],
    private readonly sort: readonly SortKey[] | null,
    private readonly placement: Placement | null,
    /** The result this one was filtered from, in the same order, and its last condition. */
    private readonly parent: { results: Results<T>; condition: CompiledCondition } | null,
    /** For placements: the same query without them, whose records these are. */
    private readonly base: Results<T> | null = null,
  ) {}

  /** @internal used by the database */
  static create<T>(
    host: ResultsHost,
    table: Table,
    filters: readonly CompiledCondition[] = [],
    sort: readonly SortKey[] | null = null,
    placement: Placement | null = null,
    parent: { results: Results<T>; condition: CompiledCondition } | null = null,
    base: Results<T> | null = null,
  ): Results<T> {
    const target = new Results<T>(host, table, filters, sort, placement, parent, base);
    const proxy = new Proxy(target, {
      get(t, prop, receiver) {
        if (isIndex(prop)) return t.at(Number(prop as string));
        return Reflect.get(t, prop, receiver) as unknown;
      },
      set(t, prop, value) {
        if (isIndex(prop) || prop === 'length') {
          throw new Error('A query result cannot be changed; write the records inside database.write');
        }
        return Reflect.set(t, prop, value);
      },
      has(t, prop) {
        if (isIndex(prop)) return Number(prop as string) < t.length;
        return Reflect.has(t, prop);
      },
    });
    target.self = proxy;
    return proxy;
  }

  /** The type these records belong to. */
  get type(): string {
    return this.table.name;
  }

  /** A number that changes whenever the records of this type may have changed. */
  get version(): number {
    return this.table.version;
  }

  get length(): number {
    if (this.isWholeTable()) return this.table.rows.size;
    return this.rows().length;
  }

  at(index: number): T | undefined {
    if (index === 0 && this.isWholeTable()) return this.first();
    const rows = this.rows();
    const row = rows[index < 0 ? rows.length + index : index];
    return row ? this.liveOf(row) : undefined;
  }

  first(): T | undefined {
    if (this.isWholeTable()) {
      const next = this.table.ordered().next();
      return next.done ? undefined : this.liveOf(next.value);
    }
    const rows = this.rows();
    return rows.length > 0 ? this.liveOf(rows[0]) : undefined;
  }

  isEmpty(): boolean {
    return this.isWholeTable() ? this.table.rows.size === 0 : this.rows().length === 0;
  }

  *[Symbol.iterator](): Iterator<T> {
    // Iterates a snapshot, so deleting or creating records in the loop is safe.
    for (const row of this.rows()) yield this.liveOf(row);
  }

  /** A plain array copy of the records. */
  toArray(): T[] {
    // Called through the index proxy, so `this` is read once here rather than once per record.
    const rows = this.rows();
    const { host, table } = this;
    const out = new Array<T>(rows.length);
    for (let i = 0; i < rows.length; i++) out[i] = (rows[i].live ?? host.live(table, rows[i])) as T;
    return out;
  }

  toJSON(): T[] {
    return this.toArray();
  }

  map<U>(fn: (record: T, index: number) => U): U[] {
    return this.rows().map((row, i) => fn(this.liveOf(row), i));
  }

  forEach(fn: (record: T, index: number) => void): void {
    this.rows().forEach((row, i) => fn(this.liveOf(row), i));
  }

  filter(fn: (record: T, index: number) => boolean): T[] {
    return this.toArray().filter(fn);
  }

  find(fn: (record: T, index: number) => boolean): T | undefined {
    const rows = this.rows();
    for (let i = 0; i < rows.length; i++) {
      const r = this.liveOf(rows[i]);
      if (fn(r, i)) return r;
    }
    return undefined;
  }

  findIndex(fn: (record: T, index: number) => boolean): number {
    const rows = this.rows();
    for (let i = 0; i < rows.length; i++) if (fn(this.liveOf(rows[i]), i)) return i;
    return -1;
  }

  some(fn: (record: T, index: number) => boolean): boolean {
    return this.findIndex(fn) >= 0;
  }

  every(fn: (record: T, index: number) => boolean): boolean {
    return this.findIndex((r, i) => !fn(r, i)) < 0;
  }

  reduce<U>(fn: (acc: U, record: T, index: number) => U, initial: U): U {
    let acc = initial;
    this.rows().forEach((row, i) => {
      acc = fn(acc, this.liveOf(row), i);
    });
    return acc;
  }

  slice(start?: number, end?: number): T[] {
    return this.rows()
      .slice(start, end)
      .map((row) => this.liveOf(row));
  }

  indexOf(record: T): number {
    return this.rows().findIndex((row) => this.liveOf(row) === record);
  }

  includes(record: T): boolean {
    return this.indexOf(record) >= 0;
  }

  /**
   * The records that also satisfy the condition; an equality on an indexed field uses its index.
   * While this result's own records are up to date, the new one tests only the new condition on
   * them, so narrowing a search step by step (a keystroke at a time) reads fewer records each step.
   */
  filtered(condition: Condition<T>): Results<T> {
    const compiled = compileCondition(condition, this.table.schema, this.table.indexed, this.table.texts);
    return Results.create<T>(this.host, this.table, [...this.filters, compiled], this.sort, this.placement, {
      results: this.self,
      condition: compiled,
    });
  }

  /** Sorted by one field (or several, as `[field, descending]` pairs); empty values first when ascending. */
  sorted(by: SortDescriptor<T> | readonly SortDescriptor<T>[], descending = false): Results<T> {
    const list: readonly SortDescriptor<T>[] =
      typeof by === 'string' || (Array.isArray(by) && by.length === 2 && typeof by[1] === 'boolean')
        ? [by as SortDescriptor<T>]
        : (by as readonly SortDescriptor<T>[]);
    const keys = list.map((d): SortKey => {
      const [field, desc] = typeof d === 'string' ? [d, descending] : [d[0], d[1]];
      const property = Object.hasOwn(this.table.properties, field) ? this.table.properties[field] : undefined;
      if (!property) throw new Error(`${this.table.name} has no field '${field}'`);
      return { field, descending: desc, text: property.type === 'string' };
    });
    return Results.create<T>(this.host, this.table, this.filters, keys, this.placement);
  }

  /**
   * The same records with `record` ahead of them, once, whether or not it matches. Like every
   * record of a result, it leaves the result when it is deleted.
   */
  placedFirst(record: T): Results<T> {
    const id = this.idOf(record);
    const first = [id, ...(this.placement?.first ?? []).filter((other) => other !== id)];
    return Results.create<T>(this.host, this.table, this.filters, this.sort, { first, last: this.placement?.last ?? [] }, null, this.unplaced());
  }

  /** The same records, followed by `record` whenever they do not hold it themselves. */
  placedLast(record: T): Results<T> {
    const id = this.idOf(record);
    const last = [...(this.placement?.last ?? []).filter((other) => other !== id), id];
    return Results.create<T>(this.host, this.table, this.filters, this.sort, { first: this.placement?.first ?? [], last }, null, this.unplaced());
  }

  /** This query without placements: its records are those of every placement made on it. */
  private unplaced(): Results<T> {
    return this.base ?? this.self;
  }

  /** The result's own records, up to date. */
  private ownRows(): Row[] {
    this.rows();
    return this.own!;
  }

  /** Calls the listener after every committed write to this type; returns the unsubscribe function. */
  addListener(listener: (results: Results<T>) => void): () => void {
    return this.host.addTableListener(this.table, () => listener(this.self));
  }

  private isWholeTable(): boolean {
    return this.filters.length === 0 && this.sort === null && this.placement === null;
  }

  private idOf(record: T): number {
    const id = (record as { id?: unknown } | null)?.id;
    if (typeof id !== 'number' || !this.table.rows.has(id)) throw new Error(`Only a stored ${this.table.name} can be placed in its results`);
    return id;
  }

  private readonly liveOfRow = (row: Row): unknown => this.liveOf(row);

  private liveOf(row: Row): T {
    return (row.live ?? this.host.live(this.table, row)) as T;
  }

  /** The records as last read, while no write to the type has come since. */
  private freshRows(): Row[] | null {
    return this.cache && this.cacheVersion === this.table.version ? this.cache : null;
  }

  private rows(): Row[] {
    const fresh = this.freshRows();
    if (fresh) return fresh;
    // A placement shows the records of the query it was made on: reading them there keeps them
    // in one list however often the home area places a record anew.
    const own = this.base ? this.base.ownRows() : (this.caughtUp() ?? this.narrowedFromParent() ?? this.evaluate());
    const rows = this.placement ? this.place(own, this.placement) : own;
    this.own = own;
    this.cache = rows;
    this.cacheVersion = this.table.version;
    return rows;
  }

  /**
   * The records as last read, brought up to date by the rows that changed since: each of them
   * leaves the list and comes back at its place if it still matches. A save changes a record or
   * two, and this spares it a new pass over every record of the type (a case list of 50,000).
   * Null when the changes are too many, or no longer known.
   */
  private caughtUp(): Row[] | null {
    const own = this.own;
    if (!own) return null;
    const changes = this.table.changedSince(this.cacheVersion);
    if (!changes) return null;
    const touched = new Set(changes);
    if (touched.size > Math.max(MAX_CAUGHT_UP, own.length / 8)) return null;
    const rows = this.table.rows;
    const live = this.liveOfRow;
    const back: Row[] = [];
    for (const row of touched) {
      if (rows.get(row.values.id as number) !== row) continue;
      if (this.filters.every((f) => f.test(row.values, row, live))) back.push(row);
    }
    const compare = this.rowCompare();
    return mergeSorted(withoutRows(own, touched), back.sort(compare), compare);
  }

  /** The order of the result's records: by its sort, ties (and no sort) in natural order. */
  private rowCompare(): (a: Row, b: Row) => number {
    const sort = this.sort;
    if (!sort) return (a, b) => a.seq - b.seq;
    return (a, b) => compareRows(a.values, b.values, sort) || a.seq - b.seq;
  }

  private place(rows: Row[], placement: Placement): Row[] {
    const stored = (ids: readonly number[]) => ids.map((id) => this.table.rows.get(id)).filter((row) => row !== undefined);
    const first = stored(placement.first);
    const ahead = new Set(first);
    const own = withoutRows(rows, ahead);
    if (placement.last.length === 0) return first.concat(own);
    // A record placed last is among the result's own exactly when it meets every condition.
    const live = this.liveOfRow;
    const held = (row: Row) => this.filters.every((f) => f.test(row.values, row, live));
    const last = stored(placement.last).filter((row) => !ahead.has(row) && !held(row));
    return first.concat(own, last);
  }

  /**
   * The rows of a search of single letters on a list in one field's order, from the table's
   * letter lists when they are up to date (the same rows as a test of each, without testing each).
   */
  private fromLetterLists(conditions: readonly CompiledCondition[]): Row[] | null {
    const sort = this.sort;
    const letters = conditions.length === 1 ? conditions[0].letters : undefined;
    if (!letters || this.placement || !sort || sort.length !== 1) return null;
    return this.table.rowsHolding(sort[0], letters.fields, letters.bits);
  }

  /** Records of the parent that meet the last condition; only between results without placements. */
  private narrowedFromParent(): Row[] | null {
    const parent = this.parent?.results;
    if (parent && parent.filters.length === 0) {
      const found = this.fromLetterLists([this.parent!.condition]);
      if (found) return found;
    }
    const from = parent?.freshRows();
    if (!from) return null;
    const { test } = this.parent!.condition;
    const live = this.liveOfRow;
    const out: Row[] = [];
    for (let i = 0; i < from.length; i++) if (test(from[i].values, from[i], live)) out.push(from[i]);
    return out;
  }

  private evaluate(): Row[] {
    const found = this.fromLetterLists(this.filters);
    if (found) return found;
    const table = this.table;
    let best: IndexHint | null = null;
    let bestSize = Infinity;
    for (const f of this.filters) {
      for (const hint of f.hints) {
        const size = table.bucketSize(hint.field, hint.value);
        // A value the index leaves out (or one every record has) narrows nothing.
        if (size < bestSize && size < table.rows.size) {
          best = hint;
          bestSize = size;
        }
      }
    }
    // Sorted by one field with no index to narrow the scan: the table keeps that order, and
    // filtering it keeps it, so the rows are never sorted again (a search per keystroke).
    const sort = this.sort;
    const keptOrder = !best && sort !== null && sort.length === 1;
    const source: Iterable<Row> = keptOrder
      ? table.sortedBy(sort[0].field, sort[0].descending)
      : best
        ? (table.lookup(best.field, best.value) ?? table.ordered())
        : table.ordered();
    let out: Row[];
    const filters = this.filters;
    if (filters.length === 0) {
      out = [...source];
    } else {
      out = [];
      const live = this.liveOfRow;
      const n = filters.length;
      for (const row of source) {
        let ok = true;
        for (let i = 0; i < n && ok; i++) ok = filters[i].test(row.values, row, live);
        if (ok) out.push(row);
      }
    }
    if (sort && !keptOrder) sortRows(out, sort);
    return out;
  }
}

/**
 * Sorts in place, ties kept in table order. The case list sorts thousands of rows by one text
 * field on every keystroke, so that common case reads each value once and calls the collator
 * directly instead of going through the general comparison.
 */
function sortRows(rows: Row[], keys: readonly SortKey[]): void {
  if (keys.length !== 1 || !keys[0].text) {
    rows.sort((a, b) => compareRows(a.values, b.values, keys) || a.seq - b.seq);
    return;
  }
  const { field, descending } = keys[0];
  const sign = descending ? -1 : 1;
  const decorated = rows.map((row) => ({ row, text: row.values[field] as string | null | undefined }));
  decorated.sort((a, b) => sign * compareValues(a.text, b.text, true) || a.row.seq - b.row.seq);
  for (let i = 0; i < rows.length; i++) rows[i] = decorated[i].row;
}

function compareRows(a: Values, b: Values, keys: readonly SortKey[]): number {
  for (const k of keys) {
    const c = compareValues(a[k.field], b[k.field], k.text);
    if (c !== 0) return k.descending ? -c : c;
  }
  return 0;
}
