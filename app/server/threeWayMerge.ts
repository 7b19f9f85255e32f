/**
 * Three-way merge of a record changed on the device with the server's version of it, against
 * the values the record had when the device last synchronised it (its base). A field changed
 * on one side only takes that side's value; a field changed on both sides to different values
 * keeps the device's value and is reported, so that no edit is lost without the user being told.
 */

export type Values = Readonly<Record<string, unknown>>;

export interface FieldConflict {
  field: string;
  /** The value kept: the device's. */
  local: unknown;
  /** The server's value, given up. */
  remote: unknown;
}

export interface RecordMerge {
  merged: Record<string, unknown>;
  conflicts: FieldConflict[];
}

export function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  // Absent and null are the same empty value.
  return (a ?? null) === (b ?? null);
}

/** Merges `fields` of the three versions; other members of `local` are kept as they are. */
export function mergeRecord(base: Values, local: Values, remote: Values, fields: readonly string[]): RecordMerge {
  const merged: Record<string, unknown> = { ...local };
  const conflicts: FieldConflict[] = [];
  for (const field of fields) {
    const b = base[field];
    const l = local[field];
    const r = remote[field];
    if (sameValue(l, b)) merged[field] = r;
    else if (sameValue(r, b) || sameValue(l, r)) merged[field] = l;
    else conflicts.push({ field, local: l, remote: r });
  }
  return { merged, conflicts };
}

export interface ListItemMerge {
  key: string;
  /** The merged item, or null when the merge removes it. */
  item: Record<string, unknown> | null;
  conflicts: FieldConflict[];
  /** An item one side removed while the other changed it: kept, and told. */
  keptAgainstRemoval?: 'local' | 'remote';
}

/**
 * Merges two versions of a list of items (a case's prescriptions, its previous treatments)
 * against their base, item by item under `keyOf`: an item added on either side is kept; an item
 * removed on one side goes unless the other side changed it, in which case the changed item
 * stays and is reported; an item on both sides is merged field by field.
 */
export function mergeList(options: {
  base: readonly Values[];
  local: readonly Values[];
  remote: readonly Values[];
  keyOf(item: Values): string;
  fields: readonly string[];
}): ListItemMerge[] {
  const { keyOf, fields } = options;
  const index = (items: readonly Values[]): Map<string, Values> => new Map(items.map((item) => [keyOf(item), item]));
  const base = index(options.base);
  const local = index(options.local);
  const remote = index(options.remote);
  const changed = (item: Values, from: Values | undefined): boolean =>
    from === undefined || fields.some((f) => !sameValue(item[f], from[f]));

  const keys = [...new Set([...local.keys(), ...remote.keys(), ...base.keys()])];
  const results: ListItemMerge[] = [];
  for (const key of keys) {
    const b = base.get(key);
    const l = local.get(key);
    const r = remote.get(key);
    if (l && r) {
      const { merged, conflicts } = mergeRecord(b ?? {}, l, r, fields);
      results.push({ key, item: merged, conflicts });
    } else if (l) {
      // Absent on the server: new on the device, or removed there.
      if (!b) results.push({ key, item: { ...l }, conflicts: [] });
      else if (changed(l, b)) results.push({ key, item: { ...l }, conflicts: [], keptAgainstRemoval: 'local' });
      else results.push({ key, item: null, conflicts: [] });
    } else if (r) {
      if (!b) results.push({ key, item: { ...r }, conflicts: [] });
      else if (changed(r, b)) results.push({ key, item: { ...r }, conflicts: [], keptAgainstRemoval: 'remote' });
      else results.push({ key, item: null, conflicts: [] });
    } else {
      results.push({ key, item: null, conflicts: [] });
    }
  }
  return results;
}
