import { isFunction } from '../shell/Utils';
import type { FormDocument } from './FormSchema';

/** Replaces a function member of the record by its result for the document. */
export function propEval(record: Record<string, unknown>, key: string, doc: FormDocument): void {
  const member = record[key];
  if (isFunction(member)) record[key] = (member as (doc: FormDocument) => unknown)(doc);
}
