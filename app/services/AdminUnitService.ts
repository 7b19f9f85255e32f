import { database } from '../database/database';
import type { AdminUnit } from '../database/schema';

/** One level of the administrative-unit picker. */
export interface AdminUnitLevel {
  level: number;
  label: string;
  /** The units that can be chosen here, or null while the level has nothing to offer. */
  list: AdminUnit[] | null;
  /** The id of the unit chosen here, or null. */
  selected: number | null;
}

/** Captions of the three levels, top level first. */
export const LEVEL_LABELS: readonly string[] = ['Zone', 'State', 'LGA'];

/** Three characters of the code per level. */
export function levelOf(unit: Pick<AdminUnit, 'code'>): number {
  return Math.floor(unit.code.length / 3);
}

function hasId(id: number | null | undefined): id is number {
  return typeof id === 'number';
}

function children(parentId: number | null): AdminUnit[] {
  return database.objects('AdminUnit').filtered({ parentId }).toArray();
}

function getSync(id: number | null | undefined): AdminUnit | null {
  return hasId(id) ? (database.objectForPrimaryKey('AdminUnit', id) ?? null) : null;
}

/** The unit, then its parent, and so on up to its top-level unit. */
function getAdminUnitAndParents(id: number | null | undefined): AdminUnit[] {
  const chain: AdminUnit[] = [];
  const seen = new Set<number>();
  // A parent chain that loops back (bad reference data) ends at the first repetition.
  for (let unit = getSync(id); unit && !seen.has(unit.id); unit = getSync(unit.parentId)) {
    seen.add(unit.id);
    chain.push(unit);
  }
  return chain;
}

/**
 * The three level descriptors for a unit: at its level and every level above, the units beside
 * the chosen one (or its ancestor there), with that one selected. Levels below it stay empty
 * until a unit is picked. Without a unit (or for an unknown one) only the top level offers units.
 */
function levelsFor(id: number | null | undefined): AdminUnitLevel[] {
  const levels: AdminUnitLevel[] = LEVEL_LABELS.map((label, i) => ({ level: i + 1, label, list: null, selected: null }));
  const chain = getAdminUnitAndParents(id);
  if (chain.length === 0) {
    levels[0].list = children(null);
    return levels;
  }
  for (const unit of chain) {
    const level = levels[levelOf(unit) - 1];
    if (!level) continue;
    level.list = children(unit.parentId ?? null);
    level.selected = unit.id;
  }
  return levels;
}

export const AdminUnitService = {
  /** The units whose parent is `parentId`; for null, the top-level units. */
  loadChildren(parentId: number | null): Promise<AdminUnit[]> {
    return Promise.resolve(children(parentId ?? null));
  },

  loadResources(id?: number | null): Promise<AdminUnitLevel[]> {
    return Promise.resolve(levelsFor(id));
  },

  getSync,
  getAdminUnitAndParents,
};
