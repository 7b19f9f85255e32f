import { database } from './database';
import type { ObjectTypeName } from './schema';

/** The entity name that a deletion record written on the device gives a record of this type. */
export function deletedEntityName(type: ObjectTypeName): string {
  return database.objectSchema(type).roles.upload?.deletedAs ?? type;
}
