import type { OptionItem } from './FormSchema';

/** An administrative unit as the pickers use it. */
export interface UnitItem {
  id: number;
  name: string;
  parentId?: number | null;
}

/** One level of the administrative-unit cascade. */
export interface AdminUnitLevel {
  level: number;
  label: string;
  list: readonly UnitItem[] | null;
  selected: number | null;
}

export interface LaboratoryItem {
  id: number;
  name: string;
  adminUnitId?: number | null;
}

/** The reference data the controls read: option lists, administrative units and laboratories. */
export interface FormServices {
  options: {
    getOptions(listName: string): Iterable<OptionItem>;
    displayText(listName: string, id: unknown): string | null;
  };
  adminUnits: {
    loadResources(unitId?: number | null): Promise<readonly AdminUnitLevel[]>;
    loadChildren(parentId: number | null): Promise<readonly UnitItem[]>;
    getAdminUnitAndParents(unitId: number | null | undefined): readonly UnitItem[];
  };
  laboratories: {
    getSync(laboratoryId: number | null | undefined): LaboratoryItem | null;
    loadLaboratories(unitId?: number | null): Promise<readonly LaboratoryItem[]>;
  };
}

