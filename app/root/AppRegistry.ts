import type { ComponentType } from 'react';

type RootFactory = () => ComponentType;

const registry = new Map<string, RootFactory>();

/** Registers the root page type of an application under its name. */
export function registerComponent(name: string, factory: RootFactory): void {
  registry.set(name, factory);
}

export function getRegisteredComponent(name: string): ComponentType {
  const factory = registry.get(name);
  if (!factory) throw new Error(`No application registered under "${name}"`);
  return factory();
}
