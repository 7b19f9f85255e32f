import { database } from '../database/database';
import type { ObjectTypeName, ObjectTypes } from '../database/schema';

/** A plain, detached copy of a record's declared fields. */
export function copyRecord<K extends ObjectTypeName>(type: K, record: ObjectTypes[K]): ObjectTypes[K] {
  const source = record as unknown as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const field of database.fieldsOf(type)) {
    const value = source[field];
    copy[field] = value instanceof Date ? new Date(value.getTime()) : value;
  }
  return copy as unknown as ObjectTypes[K];
}

/** The declared fields of a type that a document holds, leaving out `except` and undeclared keys. */
export function declaredValues(
  type: ObjectTypeName,
  doc: Readonly<Record<string, unknown>>,
  except: readonly string[] = [],
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const field of database.fieldsOf(type)) {
    if (except.includes(field) || !Object.hasOwn(doc, field) || doc[field] === undefined) continue;
    values[field] = doc[field];
  }
  return values;
}

/** Fails unless a write transaction is open: the operation changes data inside its caller's write. */
export function requireWrite(operation: string): void {
  if (!database.isInTransaction) throw new Error(`${operation} must run inside an open write transaction`);
}
