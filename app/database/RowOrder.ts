import type { Row } from './Row';

/** Text order that ignores letter case and accents. */
const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** Empty values first; texts by the collator, dates by time, the rest as numbers. */
export function compareValues(a: unknown, b: unknown, text: boolean): number {
  const aEmpty = a === null || a === undefined;
  const bEmpty = b === null || b === undefined;
  if (aEmpty || bEmpty) return aEmpty === bEmpty ? 0 : aEmpty ? -1 : 1;
  if (text) return collator.compare(a as string, b as string);
  const x = a instanceof Date ? a.getTime() : Number(a);
  const y = b instanceof Date ? b.getTime() : Number(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The rows of a table in the order of one field, ties in table order, kept from one read to
 * the next. Sorting tens of thousands of names with the collator is what makes a sorted query
 * slow, and the order only changes when a row comes, goes or has that field changed: those
 * rows are noted as they change, and the next read takes out the ones that left or moved and
 * puts the others in by binary search, so a read after a few changes costs a few comparisons
 * and a copy. An array once handed out is never changed.
 */
export class RowOrder {
  private rows: Row[] | null = null;
  /** Rows to place: new ones, and ones whose field changed (their old place is dropped). */
  private readonly pending = new Set<Row>();
  /** Kept rows that have left the table or have to move. */
  private readonly leaving = new Set<Row>();
  readonly compare: (a: Row, b: Row) => number;

  constructor(options: { field: string; descending: boolean; text: boolean }) {
    const { field, text } = options;
    const sign = options.descending ? -1 : 1;
    this.compare = (a, b) => sign * compareValues(a.values[field], b.values[field], text) || a.seq - b.seq;
  }

  added(row: Row): void {
    if (this.rows) this.pending.add(row);
  }

  removed(row: Row): void {
    if (this.rows) this.leaving.add(row);
  }

  /** The row's field (or, after a rollback, any of its values) changed. */
  moved(row: Row): void {
    if (!this.rows) return;
    this.leaving.add(row);
    this.pending.add(row);
  }

  /** The rows in order; `present` tells whether a noted row is still in the table. */
  read(all: () => Iterable<Row>, present: (row: Row) => boolean): readonly Row[] {
    if (!this.rows) {
      this.rows = [...all()].sort(this.compare);
      return this.rows;
    }
    if (this.leaving.size === 0 && this.pending.size === 0) return this.rows;
    const kept = withoutRows(this.rows, this.leaving);
    const placed = [...this.pending].filter(present).sort(this.compare);
    this.rows = mergeSorted(kept, placed, this.compare);
    this.pending.clear();
    this.leaving.clear();
    return this.rows;
  }
}

/** Above this many rows to take out, one pass over the list beats a search for each. */
const FEW_ROWS = 32;

/** A copy of the rows without the given ones (which need not be there). */
export function withoutRows(rows: readonly Row[], gone: ReadonlySet<Row>): Row[] {
  if (gone.size === 0) return rows.slice();
  if (gone.size > FEW_ROWS) return rows.filter((row) => !gone.has(row));
  const out = rows.slice();
  for (const row of gone) {
    const at = out.indexOf(row);
    if (at >= 0) out.splice(at, 1);
  }
  return out;
}

/**
 * The sorted rows `a` with the sorted rows `b` put in. Each of `b` finds its place by binary
 * search, so placing a few rows in a long list costs a few comparisons, not one per row.
 */
export function mergeSorted(a: readonly Row[], b: readonly Row[], compare: (x: Row, y: Row) => number): Row[] {
  if (b.length === 0) return a.slice();
  const out = new Array<Row>(a.length + b.length);
  let i = 0;
  let k = 0;
  for (const row of b) {
    let lo = i;
    let hi = a.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(a[mid], row) <= 0) lo = mid + 1;
      else hi = mid;
    }
    while (i < lo) out[k++] = a[i++];
    out[k++] = row;
  }
  while (i < a.length) out[k++] = a[i++];
  return out;
}
