import { getValue, isEmpty, isFunction, isObject, setValue } from '../shell/Utils';
import type { ControlRegistry } from './ControlRegistry';
import type { FormDocument, FormSchema } from './FormSchema';
import { FormHelper } from './FormHelper';

export interface DefaultsTarget {
  schema: FormSchema;
  doc: FormDocument;
  /** The control types whose default values fill fields the schema gives none. */
  controls: ControlRegistry;
}

// Every form gets its own copy of an object default, so two forms opened from
// one schema never share (and never both edit) the same record.
function ownCopy(value: unknown): unknown {
  if (Array.isArray(value)) return [...(value as unknown[])];
  if (isObject(value)) return { ...value };
  return value;
}

/**
 * Writes the schema's defaults into the document wherever it holds no value
 * (absent; null counts as a value). Runs once, when the form is created.
 */
export function initDefaultValues({ schema, doc, controls }: DefaultsTarget): void {
  for (const [path, given] of Object.entries(schema.defaultProperties ?? {})) {
    if (getValue(doc, path) !== undefined) continue;
    const value = isFunction(given) ? (given as (doc: FormDocument) => unknown)(doc) : given;
    setValue(doc, path, ownCopy(value));
  }
  for (const entry of schema.controls) {
    if (!entry.property || getValue(doc, entry.property) !== undefined) continue;
    const value = isEmpty(entry.defaultValue) ? FormHelper.getControl(entry, controls).defaultValue() : entry.defaultValue;
    if (!isEmpty(value)) setValue(doc, entry.property, value, true);
  }
}
