import type { SlicePacer } from '../platform/TimeSlices';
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

  constructor(private readonly options: { field: string; descending: boolean; text: boolean }) {
    const { field, text } = options;
    const sign = options.descending ? -1 : 1;
    this.compare = (a, b) => sign * compareValues(a.values[field], b.values[field], text) || a.seq - b.seq;
  }

  /**
   * The rows in this order, sorted in slices (see `sortInSlices`) by the values they hold now: a
   * row changed meanwhile keeps its place of before, and is to be placed again (`adopt`).
   */
  async sortAhead(rows: Iterable<Row>, pacer: SlicePacer): Promise<Row[]> {
    const { field, text, descending } = this.options;
    if (text) return sortByTextInSlices(Array.from(rows), { field, descending, pacer });
    const sign = descending ? -1 : 1;
    const keyed = Array.from(rows, (row) => ({ row, value: row.values[field] }));
    const sorted = await sortInSlices(keyed, (a, b) => sign * compareValues(a.value, b.value, false) || a.row.seq - b.row.seq, pacer);
    return sorted.map((k) => k.row);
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

  /**
   * Takes rows sorted elsewhere (in slices, see `sortInSlices`) as the kept order; `changed` are
   * the rows that changed since they were taken, put in their places at the next read.
   */
  adopt(sorted: Row[], changed: Iterable<Row>): void {
    this.rows = sorted;
    for (const row of changed) this.moved(row);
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

/**
 * A copy of the rows of one table without the given ones of that table (which need not be
 * there). Each row of a table has a place in its natural order (`seq`) of its own: marking the
 * places of the rows to take out spares a hash lookup for each row of a long list, the cost of
 * every catching up of a 50,000-case list.
 */
export function withoutRows(rows: readonly Row[], gone: ReadonlySet<Row>): Row[] {
  if (gone.size === 0) return rows.slice();
  if (gone.size > FEW_ROWS) {
    let last = 0;
    for (const row of gone) if (row.seq > last) last = row.seq;
    const marked = new Uint8Array(last + 1);
    for (const row of gone) marked[row.seq] = 1;
    const out: Row[] = [];
    for (const row of rows) if (row.seq > last || marked[row.seq] === 0) out.push(row);
    return out;
  }
  const out = rows.slice();
  for (const row of gone) {
    const at = out.indexOf(row);
    if (at >= 0) out.splice(at, 1);
  }
  return out;
}

/**
 * The sorted items `a` with the sorted items `b` put in, each of `b` after its equals in `a`.
 * Each of `b` finds its place by binary search, so placing a few items in a long list costs a
 * few comparisons, not one per item.
 */
export function mergeSorted<T>(a: readonly T[], b: readonly T[], compare: (x: T, y: T) => number): T[] {
  if (b.length === 0) return a.slice();
  const out = new Array<T>(a.length + b.length);
  let i = 0;
  let k = 0;
  for (const item of b) {
    let lo = i;
    let hi = a.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(a[mid], item) <= 0) lo = mid + 1;
      else hi = mid;
    }
    while (i < lo) out[k++] = a[i++];
    out[k++] = item;
  }
  while (i < a.length) out[k++] = a[i++];
  return out;
}

/** Rows sorted in one go before the runs are merged. */
const RUN_LENGTH = 1024;
/** Rows merged between two looks at the clock. */
const MERGED_BETWEEN_CHECKS = 512;

/**
 * The rows sorted by `compare`, handing the thread back whenever the pacer says so: runs of a
 * thousand rows sorted one by one, then merged two by two. `compare` must never tie two rows
 * (a row order breaks ties by the natural order), and the values it compares must not change
 * meanwhile; the order is then the one `Array.sort` gives. The list given is not changed.
 */
export async function sortInSlices<T>(rows: readonly T[], compare: (a: T, b: T) => number, pacer: SlicePacer): Promise<T[]> {
  const n = rows.length;
  let from: T[] = new Array<T>(n);
  for (let start = 0; start < n; start += RUN_LENGTH) {
    const run = rows.slice(start, start + RUN_LENGTH).sort(compare);
    for (let i = 0; i < run.length; i++) from[start + i] = run[i];
    if (pacer.due) await pacer.yield();
  }
  let to: T[] = new Array<T>(n);
  for (let width = RUN_LENGTH; width < n; width *= 2) {
    for (let low = 0; low < n; low += 2 * width) {
      const middle = Math.min(low + width, n);
      const high = Math.min(low + 2 * width, n);
      let i = low;
      let j = middle;
      let k = low;
      while (k < high) {
        const end = Math.min(k + MERGED_BETWEEN_CHECKS, high);
        while (k < end) to[k++] = j >= high || (i < middle && compare(from[i], from[j]) <= 0) ? from[i++] : from[j++];
        if (pacer.due) await pacer.yield();
      }
    }
    [from, to] = [to, from];
  }
  return from;
}

/** Rows looked at between two looks at the clock. */
const ROWS_BETWEEN_CHECKS = 1024;

/**
 * The rows (in natural order) sorted by a text field, as `RowOrder` sorts them, in slices. The
 * texts of a list of names repeat, first names a great deal, so the distinct texts are sorted
 * with the collator, which is what costs, and the rows follow their text's place, ties in
 * natural order, one pass over them.
 */
async function sortByTextInSlices(rows: readonly Row[], options: { field: string; descending: boolean; pacer: SlicePacer }): Promise<Row[]> {
  const { field, pacer } = options;
  const byText = new Map<unknown, Row[]>();
  let natural = true;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const value = row.values[field] ?? null;
    const same = byText.get(value);
    if (same) same.push(row);
    else byText.set(value, [row]);
    if (i > 0 && row.seq < rows[i - 1].seq) natural = false;
    if (i % ROWS_BETWEEN_CHECKS === 0 && pacer.due) await pacer.yield();
  }
  const texts = await sortInSlices([...byText.keys()], (a, b) => compareValues(a, b, true), pacer);
  // Texts the collator holds equal ("Ada" and "ada") stand next to each other: their rows go
  // together, in natural order.
  const groups: Row[][] = [];
  for (let i = 0; i < texts.length; ) {
    let j = i + 1;
    while (j < texts.length && compareValues(texts[i], texts[j], true) === 0) j++;
    const group = j - i === 1 ? byText.get(texts[i])! : texts.slice(i, j).flatMap((t) => byText.get(t)!);
    if (j - i > 1 || !natural) group.sort((a, b) => a.seq - b.seq);
    groups.push(group);
    i = j;
    if (pacer.due) await pacer.yield();
  }
  if (options.descending) groups.reverse();
  const out = new Array<Row>(rows.length);
  let k = 0;
  for (const group of groups) for (const row of group) out[k++] = row;
  return out;
}
