import type { FoldedFields, FoldedText, Row } from './Row';

export type { FoldedFields, FoldedText };

const NON_ASCII = /[^ -~]/;
const MARKS = /\p{M}/gu;

/** The text in lower case without accents ("Élodie" gives "elodie"), as searches compare it. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  return NON_ASCII.test(lower) ? lower.normalize('NFD').replace(MARKS, '') : lower;
}

/** One bit for each of the letters a to z that the text holds. */
export function lettersOf(text: string): number {
  let bits = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i) - 97;
    if (c >= 0 && c < 26) bits |= 1 << c;
  }
  return bits;
}

/**
 * The index of a type's searched texts: each distinct text of its rows folded once, however many
 * rows hold it (a first name is shared by thousands of cases in a large unit), and each row
 * pointing to the folded texts of its fields. A search works out once per distinct text which
 * of its words the text holds, and then tests each row by the bits of its two or three texts.
 * A row's part is dropped when the row changes (see `Table`) and made again by the next search
 * or preparation, so it always follows the row's values.
 */
export class FoldedTexts {
  private readonly byText = new Map<string, FoldedText>();

  /** The folded fields of the row, kept on it for the same list of fields (the same array). */
  fieldsOf(row: Row, fields: readonly string[]): FoldedFields {
    const kept = row.folded;
    if (kept !== undefined && kept.fields === fields) return kept;
    const parts: FoldedText[] = [];
    let letters = 0;
    for (const field of fields) {
      const value = row.values[field];
      if (typeof value !== 'string' || value === '') continue;
      const part = this.of(value);
      parts.push(part);
      letters |= part.letters;
    }
    const folded: FoldedFields = { fields, parts, letters };
    row.folded = folded;
    return folded;
  }

  /** Forgets every text (the rows they came from are gone). */
  clear(): void {
    this.byText.clear();
  }

  private of(value: string): FoldedText {
    let folded = this.byText.get(value);
    if (!folded) {
      const text = foldText(value);
      folded = { text, letters: lettersOf(text), query: null, hits: 0 };
      this.byText.set(value, folded);
    }
    return folded;
  }
}

/** Which of the words (at most 31) the folded text holds, one bit each, worked out once per search `query`. */
export function hitsOf(part: FoldedText, words: readonly string[], query: object): number {
  if (part.query === query) return part.hits;
  let hits = 0;
  for (let i = 0; i < words.length; i++) if (part.text.includes(words[i])) hits |= 1 << i;
  part.query = query;
  part.hits = hits;
  return hits;
}
