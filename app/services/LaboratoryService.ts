import { database } from '../database/database';
import type { Laboratory } from '../database/schema';
import { AdminUnitService } from './AdminUnitService';

function laboratoriesUnder(unitId: number | string | null | undefined): Laboratory[] {
  if (unitId === null || unitId === undefined || unitId === '') return database.objects('Laboratory').toArray();
  const unit = AdminUnitService.getSync(Number(unitId));
  if (!unit) return [];
  // Codes nest, so a prefix match takes the unit's own laboratories and those of every unit below it.
  return database.objects('Laboratory').filtered({ adminUnitCode: { beginsWith: unit.code } }).toArray();
}

export const LaboratoryService = {
  /** The laboratories of the unit and of every unit below it; with no unit, all laboratories. */
  loadLaboratories(unitId?: number | string | null): Promise<Laboratory[]> {
    return Promise.resolve(laboratoriesUnder(unitId));
  },

  getSync(id: number | null | undefined): Laboratory | null {
    if (typeof id !== 'number') return null;
    return database.objectForPrimaryKey('Laboratory', id) ?? null;
  },
};
