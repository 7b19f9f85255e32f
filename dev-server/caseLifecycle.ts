import { casePartTypes, followupTypes } from './entities';
import type { Scope, ServerStore } from './ServerStore';

/**
 * Deletes a case with everything that belongs to it. Each follow-up leaves its own
 * tombstone, so that a device which deletes one of them later still gets a success.
 */
export function deleteCase(store: ServerStore, scope: Scope, caseId: number): void {
  for (const type of followupTypes) {
    for (const row of store.recordsOfCase(type, caseId)) {
      store.deleteRecord(type, Number(row.id));
      store.logChange(scope, { type, id: Number(row.id), caseId, deleted: true });
    }
  }
  for (const type of casePartTypes) store.deleteRecordsOfCase(type, caseId);
  store.deleteRecord('Tbcase', caseId);
  store.logChange(scope, { type: 'Tbcase', id: caseId, caseId, deleted: true });
}

/**
 * Devices never send treatment periods, yet they replace a case's periods by the server's
 * whenever they download the case. So the server keeps the period of the unit in step with
 * the case's treatment dates; otherwise the next download would erase the device's period.
 */
export function keepTreatmentPeriod(store: ServerStore, scope: Scope, caseId: number): void {
  const tbcase = store.record('Tbcase', scope, caseId);
  if (!tbcase) return;
  const periods = store.recordsOfCase('TreatmentHealthUnit', caseId);
  const start = tbcase.iniTreatmentDate;
  if (start === null || start === undefined) {
    // No treatment (never started, or undone on the device, which removes the period too).
    store.deleteRecordsOfCase('TreatmentHealthUnit', caseId);
    return;
  }
  const end = tbcase.endTreatmentDate ?? start;
  if (periods.length === 0) {
    store.insert('TreatmentHealthUnit', scope, { caseId, tbunitId: scope.unitId, iniDate: start, endDate: end });
  } else if (periods.length === 1) {
    store.update('TreatmentHealthUnit', Number(periods[0].id), { iniDate: start, endDate: end });
  } else {
    store.update('TreatmentHealthUnit', Number(periods[periods.length - 1].id), { endDate: end });
  }
}
