/** Beyond this many points in time, new ones are kept as they come: a workspace of timestamps would gain nothing. */
const MAX_DATES = 1 << 16;
/** A field with more texts than this (names, comments) has its texts kept as they come. */
const MAX_TEXTS_PER_FIELD = 512;
/** Longer texts are seldom repeated, and looking them up costs their length. */
const MAX_SHARED_TEXT = 64;

/**
 * One object per value for the records of a database. Records are read from JSON, which gives
 * every record its own Date and its own copy of each text: at 50,000 cases a million Dates of a
 * few thousand days (some 55 MB) and tens of thousands of copies of each coded value ("SUSCEPTIBLE",
 * a unit's name). The stored values are never changed in place (a live record hands out a copy
 * of a date, and a write replaces the value), so records holding the same value can hold one.
 */
export class SharedValues {
  private readonly dates = new Map<number, Date>();
  private readonly texts = new Map<string, Map<string, string> | null>();

  /**
   * The Date kept for this point in time; the first time, a copy of the given one, which stays
   * the caller's to change.
   */
  date(value: Date): Date {
    return this.dateAt(value.getTime());
  }

  /** The Date kept for this point in time, made the first time it is asked for. */
  readonly dateAt = (time: number): Date => {
    const kept = this.dates.get(time);
    if (kept) return kept;
    const made = new Date(time);
    if (this.dates.size < MAX_DATES) this.dates.set(time, made);
    return made;
  };

  /** The copy of the text kept for this field (`key`), while the field has few texts. */
  text(key: string, value: string): string {
    if (value.length > MAX_SHARED_TEXT) return value;
    let kept = this.texts.get(key);
    if (kept === null) return value;
    if (!kept) {
      kept = new Map();
      this.texts.set(key, kept);
    }
    const found = kept.get(value);
    if (found !== undefined) return found;
    if (kept.size >= MAX_TEXTS_PER_FIELD) {
      this.texts.set(key, null);
      return value;
    }
    kept.set(value, value);
    return value;
  }

  /** Forgets every value kept (the records holding them are gone). */
  clear(): void {
    this.dates.clear();
    this.texts.clear();
  }
}
