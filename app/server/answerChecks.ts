import { UnexpectedAnswerError } from './UnexpectedAnswerError';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function expectObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new UnexpectedAnswerError(what);
  return value;
}

/** A list of objects, or null when the list is absent or null. */
export function optionalObjectList(value: unknown, what: string): JsonObject[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new UnexpectedAnswerError(what);
  return value;
}

/** A `result` map from local ids (decimal texts) to server ids; `optional` lets it be absent. */
export function idMap(value: unknown, what: string, optional = false): Map<number, number> {
  const map = new Map<number, number>();
  if (optional && (value === undefined || value === null)) return map;
  if (!isJsonObject(value)) throw new UnexpectedAnswerError(what);
  for (const [key, serverId] of Object.entries(value)) {
    if (serverId === null) continue;
    if (typeof serverId !== 'number' || !Number.isInteger(serverId)) throw new UnexpectedAnswerError(what);
    map.set(Number(key), serverId);
  }
  return map;
}
