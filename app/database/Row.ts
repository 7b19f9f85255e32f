export type Values = Record<string, unknown>;

/** One stored record: its values (the target of its live proxy) and its place in the natural order. */
export interface Row {
  values: Values;
  seq: number;
  live?: object;
  /** The folded text of some of its fields, kept for searches until the row changes. */
  folded?: { fields: readonly string[]; text: string; letters: number };
}

/** Every row gets every member at once, so that all rows share one shape and reads stay fast. */
export function newRow(values: Values, seq: number): Row {
  return { values, seq, live: undefined, folded: undefined };
}
