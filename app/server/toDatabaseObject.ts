import { database } from '../database/database';
import type { ObjectSchema } from '../database/schema';

/** The declared object type of that name, as the database knows it. */
export function declaredSchema(typeName: string): ObjectSchema {
  const found = database.schema.find((s) => s.name === typeName);
  if (!found) throw new Error(`Schema not found: ${typeName}`);
  return found;
}

/** The names of the fields of a type that hold points in time. */
export function dateFields(typeName: string): string[] {
  const { properties } = declaredSchema(typeName);
  return Object.keys(properties).filter((field) => properties[field].type === 'date');
}

function toDate(field: string, value: unknown): Date {
  if (value instanceof Date) return value;
  const date = typeof value === 'number' || typeof value === 'string' ? new Date(value) : new Date(NaN);
  if (Number.isNaN(date.getTime())) throw new Error(`Invalid date in ${field}: ${JSON.stringify(value)}`);
  return date;
}

/**
 * A shallow copy of a server object in which every date field of the type holds
 * a Date; the server sends them as milliseconds since 1970 or as ISO 8601 text.
 * A date the server sends as 0, "" or false is empty (null): an optional field
 * stays empty, and a required one then fails where the record is stored.
 */
export function toDatabaseObject(typeName: string, object: Record<string, unknown>): Record<string, unknown> {
  const fields = dateFields(typeName);
  const copy: Record<string, unknown> = { ...object };
  for (const field of fields) {
    const value = object[field];
    if (value === 0 || value === false || value === '') copy[field] = null;
    else if (value !== undefined && value !== null) copy[field] = toDate(field, value);
  }
  return copy;
}
