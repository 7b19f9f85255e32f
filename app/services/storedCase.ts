import { database } from '../database/database';
import type { Tbcase } from '../database/schema';

/** The stored case with that id; fails with `notFound` followed by the id when there is none. */
export function storedCase(id: unknown, notFound = 'TB case not found with id = '): Tbcase {
  const tbcase = typeof id === 'number' ? database.objectForPrimaryKey('Tbcase', id) : undefined;
  if (!tbcase) throw new Error(`${notFound}${String(id)}`);
  return tbcase;
}
