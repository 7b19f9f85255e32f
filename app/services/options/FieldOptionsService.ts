import { database } from '../../database/database';
import type { ObjectTypeName } from '../../database/schema';
import {
  FixedOptionLists,
  type ListDefinition,
  type MapDefinition,
  type OptionId,
  type OptionItem,
  type RangeDefinition,
  type TableDefinition,
} from './FixedOptionLists';

export type { OptionId, OptionItem } from './FixedOptionLists';

/**
 * What `getOptions` gives: a plain list of options, or the live result of the downloaded
 * `Option` records of a list. Callers iterate it, search it by id and read `id` and `name`.
 */
export interface OptionList extends Iterable<OptionItem> {
  readonly length: number;
  readonly [index: number]: OptionItem;
  find(predicate: (option: OptionItem, index: number) => boolean): OptionItem | undefined;
  some(predicate: (option: OptionItem, index: number) => boolean): boolean;
  every(predicate: (option: OptionItem, index: number) => boolean): boolean;
  filter(predicate: (option: OptionItem, index: number) => boolean): OptionItem[];
  map<U>(fn: (option: OptionItem, index: number) => U): U[];
  forEach(fn: (option: OptionItem, index: number) => void): void;
}

function isRange(definition: ListDefinition): definition is RangeDefinition {
  const d = definition as Partial<RangeDefinition>;
  return typeof d.from === 'number' && typeof d.to === 'number';
}

function isTable(definition: ListDefinition): definition is TableDefinition {
  return (definition as Partial<TableDefinition>).type === 'table';
}

/** The whole numbers of a range as options, ascending unless `desc`. */
export function rangeOptions({ from, to, desc }: RangeDefinition): OptionItem[] {
  const options: OptionItem[] = [];
  if (desc) for (let n = to; n >= from; n--) options.push({ id: n, name: String(n) });
  else for (let n = from; n <= to; n++) options.push({ id: n, name: String(n) });
  return options;
}

function tableOptions(definition: TableDefinition): OptionItem[] {
  const idField = definition.idField ?? 'id';
  const nameField = definition.nameField ?? 'name';
  // The descriptor is written with field names of its type; the database checks them.
  let objects = database.objects(definition.table as ObjectTypeName);
  if (definition.filter) objects = objects.filtered(definition.filter as never);
  if (definition.orderBy) objects = objects.sorted(definition.orderBy as never);
  return objects.map((object) => {
    const record = object as unknown as Record<string, unknown>;
    return { id: record[idField] as OptionId, name: record[nameField] as string };
  });
}

/** The options of a table from text ids to texts, in the order written. */
export function mapOptions(definition: MapDefinition): OptionItem[] {
  return Object.entries(definition).map(([id, name]) => ({ id, name }));
}

function convert(definition: ListDefinition): OptionList {
  if (Array.isArray(definition)) return definition as readonly OptionItem[];
  if (isRange(definition)) return rangeOptions(definition);
  if (isTable(definition)) return tableOptions(definition);
  return mapOptions(definition as MapDefinition);
}

/**
 * The options of a list, in order. A fixed list always wins over downloaded options filed under
 * its name; every other name is served from the `Option` records, read on every call.
 */
export function getOptions(listName: string): OptionList {
  if (Object.hasOwn(FixedOptionLists, listName)) return convert(FixedOptionLists[listName]);
  return database.objects('Option').filtered({ field: listName });
}

/** The text of the first option whose id is strictly equal to `id`, or null. */
export function displayText(listName: string, id: unknown): string | null {
  const options = getOptions(listName);
  if (options.length === 0) return null;
  return options.find((option) => option.id === id)?.name ?? null;
}

export const FieldOptionsService = { getOptions, displayText };
