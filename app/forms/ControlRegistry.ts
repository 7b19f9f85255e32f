import { createContext } from 'react';
import type { ControlClass, WrappedControl } from './FormSchema';
import { control } from './ControlWrapper';

/** The control types a form knows, by type name. */
export type ControlRegistry = ReadonlyMap<string, WrappedControl>;

function className(cls: ControlClass): string {
  return cls.displayName ?? (cls.name || 'anonymous control class');
}

/** A registry of the control classes, each wrapped once and known under its type name or names. */
export function controlRegistry(classes: readonly ControlClass[]): ControlRegistry {
  const types = new Map<string, WrappedControl>();
  for (const cls of classes) {
    const name = typeof cls.typeName === 'function' ? cls.typeName() : null;
    if (name === null || name === undefined || (name as string) === '' || (Array.isArray(name) && name.length === 0)) {
      throw new Error(`No name defined for ${className(cls)}.typeName()`);
    }
    const wrapped = control(cls);
    for (const typeName of Array.isArray(name) ? (name as readonly string[]) : [name as string]) {
      types.set(typeName, wrapped);
    }
  }
  return types;
}

/** The wrapped class registered under a type name; unknown names fail with a clear message. */
export function getType(registry: ControlRegistry, name: string): WrappedControl {
  const wrapped = registry.get(name);
  if (!wrapped) {
    const known = registry.size > 0 ? [...registry.keys()].join(', ') : 'none (no control registry was provided to the form)';
    throw new Error(`No control type registered under the name "${name}"; known types: ${known}`);
  }
  return wrapped;
}

/**
 * The control types of the forms below. The screens that open forms provide the default
 * registry of the controls folder; tests of the form engine may provide others.
 */
export const ControlRegistryContext = createContext<ControlRegistry>(new Map());
