import type { ObjectSchema } from './schema';
import type { StoredValues } from './StorageAdapter';

/**
 * Records are stored in pages: the records of one type whose ids fall in one range of
 * `PAGE_SPAN` ids, kept as one stored value. Local ids are handed out in sequence and a
 * download stores one type after another, so a range is mostly one type's: a start reads a
 * few hundred values instead of one per record, and a change rewrites one page.
 */
export const PAGE_SPAN = 512;

export function pageOf(id: number): number {
  return Math.floor(id / PAGE_SPAN);
}

/** The first id of a page; the page holds the ids up to, not including, the next page's first. */
export function pageStart(page: number): number {
  return page * PAGE_SPAN;
}

function dateFields(schema: ObjectSchema): string[] {
  return Object.keys(schema.properties).filter((f) => schema.properties[f].type === 'date');
}

/**
 * The stored form of a page: a JSON text of its records, dates as milliseconds. A text is read
 * back from IndexedDB far faster than the same records as cloned objects, and its parse is the
 * cheapest way the platform has to rebuild them.
 */
export function encodePage(schema: ObjectSchema, records: readonly StoredValues[]): string {
  const dates = dateFields(schema);
  if (dates.length === 0) return JSON.stringify(records);
  return JSON.stringify(
    records.map((record) => {
      const out = { ...record };
      for (const f of dates) {
        const value = out[f];
        if (value instanceof Date) out[f] = value.getTime();
      }
      return out;
    }),
  );
}

export function decodePage(schema: ObjectSchema, text: string): StoredValues[] {
  const records = JSON.parse(text) as unknown;
  if (!Array.isArray(records)) throw new Error(`A stored page of ${schema.name} is not a list of records`);
  const dates = dateFields(schema);
  for (const record of records as StoredValues[]) {
    for (const f of dates) {
      const value = record[f];
      if (typeof value === 'number') record[f] = new Date(value);
    }
  }
  return records as StoredValues[];
}
