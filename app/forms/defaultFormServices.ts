import type { FormServices } from './FormServices';

function missing(name: string): never {
  throw new Error(`${name} is not available yet`);
}

/** The database-backed services. */
export const defaultFormServices: FormServices = {
  options: {
    getOptions: () => missing('FieldOptionsService'),
    displayText: () => missing('FieldOptionsService'),
  },
  adminUnits: {
    loadResources: () => missing('AdminUnitService'),
    loadChildren: () => missing('AdminUnitService'),
    getAdminUnitAndParents: () => missing('AdminUnitService'),
  },
  laboratories: {
    getSync: () => missing('LaboratoryService'),
    loadLaboratories: () => missing('LaboratoryService'),
  },
};
