/*
 * Connects the service interface that form controls work with to the services that read the
 * database. The option service is handed over as it is, while the unit and laboratory calls are
 * forwarded with their one argument and their result unchanged.
 */
import { AdminUnitService } from '../services/AdminUnitService';
import { FieldOptionsService } from '../services/options/FieldOptionsService';
import { LaboratoryService } from '../services/LaboratoryService';
import type { FormServices } from './FormServices';

/** The database-backed services that the controls use in the application. */
export const defaultFormServices: FormServices = {
  options: FieldOptionsService,
  adminUnits: {
    // Calling through an arrow function keeps the service as `this` and looks the method up at
    // each call.
    loadResources: (unitId) => AdminUnitService.loadResources(unitId),
    loadChildren: (parentId) => AdminUnitService.loadChildren(parentId),
    getAdminUnitAndParents: (unitId) => AdminUnitService.getAdminUnitAndParents(unitId),
  },
  laboratories: {
    getSync: (laboratoryId) => LaboratoryService.getSync(laboratoryId),
    loadLaboratories: (unitId) => LaboratoryService.loadLaboratories(unitId),
  },
};
