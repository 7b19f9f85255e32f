import { isString } from '../shell/Utils';
import { getType, type ControlRegistry } from './ControlRegistry';
import type { FormSchema } from './FormSchema';

/** A schema written where the form engine's types cannot be imported (the services layer). */
export interface LooseFormSchema {
  title?: string;
  defaultProperties?: Readonly<Record<string, unknown>>;
  controls: readonly LooseControlEntry[];
}

export interface LooseControlEntry {
  type: unknown;
  controls?: unknown;
  [key: string]: unknown;
}

function checkEntries(entries: readonly LooseControlEntry[], controls: ControlRegistry): void {
  for (const entry of entries) {
    if (isString(entry.type)) getType(controls, entry.type);
    else if (typeof entry.type !== 'function' || !('controlClass' in entry.type)) {
      throw new Error(`A form control has no type name: ${JSON.stringify(entry)}`);
    }
    if (Array.isArray(entry.controls)) checkEntries(entry.controls as LooseControlEntry[], controls);
  }
}

/**
 * The same schema, typed for the form, once every entry (group children
 * included) names a control type of the registry; fails with the unknown name otherwise.
 */
export function toFormSchema(schema: LooseFormSchema, controls: ControlRegistry): FormSchema {
  checkEntries(schema.controls, controls);
  return schema as unknown as FormSchema;
}
