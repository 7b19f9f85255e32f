/**
 * The text of a journal entry's value: any structured value whose points in time stay points in
 * time, written `{"$date": milliseconds}`. Unlike a page of records, an entry has no declared
 * fields that would say which numbers are dates, so each date says so itself.
 */
export function entryText(value: unknown): string {
  return JSON.stringify(value, keepDates);
}

export function entryFromText(text: string): unknown {
  return JSON.parse(text, reviveDates) as unknown;
}

// The records an entry holds are flat, so an object with the single member "$date" is never
// anything else.
function keepDates(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const raw = this[key];
  return raw instanceof Date ? { $date: raw.getTime() } : value;
}

function reviveDates(_key: string, value: unknown): unknown {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$date') return new Date((value as { $date: number }).$date);
  }
  return value;
}
