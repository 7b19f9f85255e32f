export type Values = Record<string, unknown>;

/** One stored record: its values (the target of its live proxy) and its place in the natural order. */
export interface Row {
  values: Values;
  seq: number;
  live?: object;
  /** The folded texts of the fields a search looks in, kept until the row changes (see `FoldedTexts`). */
  folded?: FoldedFields;
}

/** Every row gets every member at once, so that all rows share one shape and reads stay fast. */
export function newRow(values: Values, seq: number): Row {
  return { values, seq, live: undefined, folded: undefined };
}

/** One text as searches compare it, shared by every row that holds the same text. */
export interface FoldedText {
  readonly text: string;
  readonly letters: number;
  /** The search `hitsOf` worked out last, and which of its words the text holds (a bit each). */
  query: object | null;
  hits: number;
}

/**
 * The folded texts of a row's searched fields, one per field that holds a text. A word of a
 * search holds no blank, so it occurs in the fields joined by blanks exactly when it occurs in
 * one of them; folding is the same field by field or joined (lower case and marks never reach
 * across a blank).
 */
export interface FoldedFields {
  readonly fields: readonly string[];
  readonly parts: readonly FoldedText[];
  /** The letters of all its parts. */
  readonly letters: number;
}
