import { dateStyle, entityFields, type CaseDataType, type EntityType, type FieldDef, type ReferenceType } from './entities';
import { badRequest } from './httpErrors';
import type { Row, SqlValue } from './ServerStore';

/** Longest text a field accepts: far above any form's limit, well below the body limit. */
export const MAX_TEXT_LENGTH = 4000;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;
const MAX_TIME = 8.64e15;

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function expectObject(value: unknown, path: string): JsonObject {
  if (!isObject(value)) throw badRequest(`${path} must be a JSON object`);
  return value;
}

export function expectArray(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) throw badRequest(`${path} must be a list`);
  return value;
}

export function expectInt(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(`${path} must be a whole number`);
  return value;
}

export function expectText(value: unknown, path: string, maxLength = MAX_TEXT_LENGTH): string {
  if (typeof value !== 'string') throw badRequest(`${path} must be a text`);
  if (value.length > maxLength) throw badRequest(`${path} is longer than ${maxLength} characters`);
  return value;
}

/** A whole number, or null when the member is null or absent. */
export function optionalInt(value: unknown, path: string): number | null {
  return value === null || value === undefined ? null : expectInt(value, path);
}

/** A point in time from an ISO 8601 text or from milliseconds since 1970, as milliseconds. */
export function parseDate(value: unknown, path: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= MAX_TIME) return value;
  if (typeof value === 'string' && ISO_DATE.test(value)) {
    const time = Date.parse(value);
    if (Number.isFinite(time)) return time;
  }
  throw badRequest(`${path} must be a date (an ISO 8601 text or milliseconds since 1970)`);
}

function readValue(def: FieldDef, value: unknown, path: string): SqlValue {
  switch (def.kind) {
    case 'int': {
      const n = expectInt(value, path);
      if ((def.min !== undefined && n < def.min) || (def.max !== undefined && n > def.max)) {
        throw badRequest(`${path} must be between ${def.min} and ${def.max}`);
      }
      return n;
    }
    case 'double':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`${path} must be a number`);
      return value;
    case 'bool':
    case 'flag':
      if (typeof value !== 'boolean') throw badRequest(`${path} must be true or false`);
      return value ? 1 : 0;
    case 'text': {
      const text = expectText(value, path);
      if (def.values && !def.values.includes(text)) throw badRequest(`${path} must be one of ${def.values.join(', ')}`);
      return text;
    }
    case 'date':
      return parseDate(value, path);
  }
}

/**
 * Reads the fields of a type from a wire object into stored values. When creating, every
 * field gets a value (null when absent) and required fields must be there; when updating,
 * only the members present are read. Members the type does not declare are ignored, like
 * the device's own `synced`.
 */
export function readFields(
  type: EntityType,
  input: JsonObject,
  path: string,
  mode: 'create' | 'update',
  skip: readonly string[] = [],
): Row {
  const values: Row = {};
  for (const [name, def] of Object.entries(entityFields[type])) {
    if (skip.includes(name)) continue;
    const value = Object.hasOwn(input, name) ? input[name] : undefined;
    const fieldPath = `${path}.${name}`;
    if (value === undefined || value === null) {
      if (value === undefined && mode === 'update') continue;
      if (def.required && (mode === 'create' || value === null)) throw badRequest(`${fieldPath} is required`);
      values[name] = def.kind === 'flag' ? 0 : null;
      continue;
    }
    values[name] = readValue(def, value, fieldPath);
  }
  return values;
}

function writeValue(def: FieldDef, value: SqlValue, style: 'iso' | 'ms'): unknown {
  if (value === null) return def.kind === 'flag' ? false : null;
  switch (def.kind) {
    case 'bool':
    case 'flag':
      return value === 1;
    case 'date':
      return style === 'iso' ? new Date(Number(value)).toISOString() : Number(value);
    default:
      return value;
  }
}

/**
 * The wire form of a stored case or case-data record. Cases and follow-ups carry their
 * server id in `serverId` as well as in `id`; `caseId` is the case's server id.
 */
export function caseDataToWire(type: CaseDataType, row: Row): JsonObject {
  const out: JsonObject = { id: row.id };
  if (type !== 'PrescribedMedicine' && type !== 'PrevTBTreatment') out.serverId = row.id;
  for (const [name, def] of Object.entries(entityFields[type])) out[name] = writeValue(def, row[name] ?? null, dateStyle[type]);
  return out;
}

export function referenceToWire(type: ReferenceType, row: Row): JsonObject {
  const out: JsonObject = { id: row.id };
  for (const [name, def] of Object.entries(entityFields[type])) out[name] = writeValue(def, row[name] ?? null, 'iso');
  return out;
}
