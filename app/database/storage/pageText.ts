import type { ObjectSchema } from '../schema';
import type { DateOf, StoredValues } from '../StorageAdapter';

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

const newDate: DateOf = (time) => new Date(time);

export function decodePage(schema: ObjectSchema, text: string, dateOf: DateOf = newDate): StoredValues[] {
  const records = JSON.parse(text) as unknown;
  if (!Array.isArray(records)) throw new Error(`A stored page of ${schema.name} is not a list of records`);
  const dates = dateFields(schema);
  for (const record of records as StoredValues[]) {
    for (const f of dates) {
      const value = record[f];
      if (typeof value === 'number') record[f] = dateOf(value);
    }
  }
  return records as StoredValues[];
}
