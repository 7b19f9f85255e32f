import type { ReactNode } from 'react';
import { isObject, isString } from '../shell/Utils';
import { FormText } from '../ui/FormText';
import type { ControlEntry, OptionItem, OptionsSpec, WrappedControl } from './FormSchema';
import type { FormServices } from './FormServices';
import { defaultFormServices } from './defaultFormServices';
import { mapOptions, rangeOptions } from '../services/options/FieldOptionsService';
import { getType, type ControlRegistry } from './ControlRegistry';
import { propEval } from './propEval';

/** An option list, given at once or arriving later. */
export type OptionSource = Iterable<OptionItem> | Promise<Iterable<OptionItem>>;

/**
 * Tells a range from a map that happens to use the same two keys: `{ from: 1, to: 2 }` passes, `{
 * from: 'A', to: 'B' }` does not. The order of the bounds is not checked.
 */
function isRange(options: object): options is { from: number; to: number } {
  const keys = Object.keys(options);
  const { from, to } = options as Record<string, unknown>;
  return keys.length === 2 && Number.isInteger(from) && Number.isInteger(to);
}

/** The option list of an entry's `options` key. */
function createOptions(
  options: OptionsSpec | null | undefined,
  optionLists: FormServices['options'] = defaultFormServices.options,
): OptionSource | null {
  if (options === undefined || options === null) return null;
  // Without this test an array would fall through to `mapOptions`, which expects a map from id to
  // name.
  if (Array.isArray(options)) return options as readonly OptionItem[];
  if (isString(options)) return optionLists.getOptions(options);
  if (isObject(options) && isRange(options)) return rangeOptions(options);
  return mapOptions(options as Record<string, string>);
}

/** The wrapped class that renders an entry: its own, or the one the registry holds under its type name. */
function getControl(entry: ControlEntry, controls: ControlRegistry): WrappedControl {
  return isString(entry.type) ? getType(controls, entry.type) : entry.type;
}

/** The read-only display of a value. */
function readOnlyRender(text: ReactNode, label: string | null | undefined): ReactNode {
  return <FormText label={label}>{text}</FormText>;
}

/** Operations the controls share. */
export const FormHelper = { createOptions, getControl, propEval, readOnlyRender };
