import type { ControlClass, WrappedControl } from './FormSchema';
import { control } from './ControlWrapper';

/**
 * The control types known to forms, by type name. It is filled once, when the
 * form engine is loaded, with the controls of `defaultControls`.
 */
export const types = new Map<string, WrappedControl>();

function className(cls: ControlClass): string {
  return cls.displayName ?? (cls.name || 'anonymous control class');
}

/** Registers one control class, or each of a list, under its type name or names. */
export function registerType(classes: ControlClass | readonly ControlClass[]): void {
  if (Array.isArray(classes)) {
    for (const cls of classes as readonly ControlClass[]) registerType(cls);
    return;
  }
  const cls = classes as ControlClass;
  const name = typeof cls.typeName === 'function' ? cls.typeName() : null;
  if (name === null || name === undefined || name === '' || (Array.isArray(name) && name.length === 0)) {
    throw new Error(`No name defined for ${className(cls)}.typeName()`);
  }
  const wrapped = control(cls);
  for (const typeName of Array.isArray(name) ? (name as readonly string[]) : [name as string]) {
    types.set(typeName, wrapped);
  }
}

/** The wrapped class registered under a type name; unknown names fail with a clear message. */
export function getType(name: string): WrappedControl {
  const wrapped = types.get(name);
  if (!wrapped) {
    throw new Error(`No control type registered under the name "${name}"; known types: ${[...types.keys()].join(', ')}`);
  }
  return wrapped;
}
