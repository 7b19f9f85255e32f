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
 * rows are noted as they change, and the next read sorts just them and merges them into the
 * order it kept. An array once handed out is never changed.
 */
export class RowOrder {
  private rows: Row[] | null = null;
  /** Rows to place: new ones, and ones whose field changed (their old place is dropped). */
  private readonly pending = new Set<Row>();
  /** Some kept row has left the table or has to move. */
  private stale = false;
  readonly compare: (a: Row, b: Row) => number;

  constructor(options: { field: string; descending: boolean; text: boolean }) {
    const { field, text } = options;
    const sign = options.descending ? -1 : 1;
    this.compare = (a, b) => sign * compareValues(a.values[field], b.values[field], text) || a.seq - b.seq;
  }

  added(row: Row): void {
    if (this.rows) this.pending.add(row);
  }

  removed(): void {
    if (this.rows) this.stale = true;
  }

  /** The row's field (or, after a rollback, any of its values) changed. */
  moved(row: Row): void {
    if (!this.rows) return;
    this.stale = true;
    this.pending.add(row);
  }

  /** The rows in order; `present` tells whether a noted row is still in the table. */
  read(all: () => Iterable<Row>, present: (row: Row) => boolean): readonly Row[] {
    if (!this.rows) {
      this.rows = [...all()].sort(this.compare);
      return this.rows;
    }
    if (!this.stale && this.pending.size === 0) return this.rows;
    const pending = this.pending;
    const kept = this.stale ? this.rows.filter((row) => !pending.has(row) && present(row)) : this.rows;
    const placed = [...pending].filter(present).sort(this.compare);
    this.rows = placed.length === 0 ? kept : merge(kept, placed, this.compare);
    pending.clear();
    this.stale = false;
    return this.rows;
  }
}

function merge(a: readonly Row[], b: readonly Row[], compare: (x: Row, y: Row) => number): Row[] {
  const out: Row[] = new Array<Row>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = compare(a[i], b[j]) <= 0 ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}
