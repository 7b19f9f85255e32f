import { database } from './database';

/** Hands out the next local id from `Configuration.lastId`, shared by every case-data type. */
export function nextLocalId(): number {
  if (!database.isInTransaction) throw new Error('A local id can only be taken inside a write transaction');
  const config = database.objectForPrimaryKey('Configuration', 1);
  if (!config) throw new Error('The workspace is not initialised: there is no Configuration record');
  config.lastId += 1;
  return config.lastId;
}
