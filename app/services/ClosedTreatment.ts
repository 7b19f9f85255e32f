import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { PrescribedMedicine, Tbcase, TreatmentBeforeClose, TreatmentHealthUnit } from '../database/schema';
import { cropAt } from './PrescriptionService';
import { copyRecord, requireWrite } from './recordCopy';

/*
 * Closing a case crops its treatment at the outcome date; reopening it gives the treatment back
 * as it was. What was there before the close is kept on the device, in records the server never
 * sees: it cannot be worked out again from the regimen, since prescriptions may have been edited
 * or individualised, and doses typed in at the start are not in the regimen.
 */

const TREATMENT_FIELDS = ['iniTreatmentDate', 'endTreatmentDate', 'iniContinuousPhase', 'regimenId', 'regimenIniId', 'treatmentCategory'] as const;

/** What a prescription holds apart from its identity. */
const PRESCRIPTION_CONTENT = ['medicineId', 'iniDate', 'endDate', 'doseUnit', 'frequency', 'sourceId', 'continuationPhase', 'comments'] as const;

const UNIT_CONTENT = ['tbunitId', 'iniDate', 'endDate'] as const;

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return (a ?? null) === (b ?? null);
}

function sameContent<T extends object>(a: T, b: T, fields: readonly (keyof T)[]): boolean {
  return fields.every((field) => sameValue(a[field], b[field]));
}

function keptOf(caseId: number) {
  return database.objects('TreatmentBeforeClose').filtered({ caseId }).first();
}

/** Inside the caller's write: drops what was kept of the case's treatment at its last close. */
function forget(caseId: number): void {
  requireWrite('Forgetting the treatment before a close');
  for (const type of ['TreatmentBeforeClose', 'PrescriptionBeforeClose', 'HealthUnitBeforeClose'] as const) {
    database.delete(database.objects(type).filtered({ caseId }));
  }
}

/**
 * Inside the caller's write, just before the close crops the treatment: keeps the case's treatment
 * fields, prescriptions and treatment periods as they are, tied to this close.
 */
function keep(tbcase: Tbcase, close: { outcome: string; outcomeDate: Date }): void {
  requireWrite('Keeping the treatment before a close');
  forget(tbcase.id);
  const fields = Object.fromEntries(TREATMENT_FIELDS.map((field) => [field, tbcase[field]]));
  database.create('TreatmentBeforeClose', { ...fields, id: nextLocalId(), caseId: tbcase.id, outcome: close.outcome, outcomeDate: close.outcomeDate });
  for (const prescription of database.objects('PrescribedMedicine').filtered({ caseId: tbcase.id })) {
    database.create('PrescriptionBeforeClose', { ...copyRecord('PrescribedMedicine', prescription), id: nextLocalId() });
  }
  for (const unit of database.objects('TreatmentHealthUnit').filtered({ caseId: tbcase.id })) {
    database.create('HealthUnitBeforeClose', { ...copyRecord('TreatmentHealthUnit', unit), id: nextLocalId() });
  }
}

/** How the kept treatment goes back: each kept prescription with the one the close left of it, if any. */
interface Restoration {
  kept: TreatmentBeforeClose;
  prescriptions: { before: PrescribedMedicine; now: PrescribedMedicine | null }[];
  units: TreatmentHealthUnit[];
}

/**
 * The way back to the treatment before the close, or null when there is none: the case was not
 * closed on this device, or it was closed again since, or its prescriptions are no longer exactly
 * what the close left of them (changed on the server, for instance). Giving the kept ones back
 * then would undo somebody else's work, so the case is reopened with what it has.
 */
function restoration(tbcase: Tbcase): Restoration | null {
  const kept = keptOf(tbcase.id);
  if (!kept || kept.outcome !== tbcase.state || !sameValue(kept.outcomeDate, tbcase.outcomeDate)) return null;
  const unmatched = database.objects('PrescribedMedicine').filtered({ caseId: tbcase.id }).toArray();
  const prescriptions: Restoration['prescriptions'] = [];
  for (const before of database.objects('PrescriptionBeforeClose').filtered({ caseId: tbcase.id })) {
    const crop = cropAt(before, kept.outcomeDate);
    if (crop === 'removed') {
      prescriptions.push({ before, now: null });
      continue;
    }
    const left = { ...before, endDate: crop === 'ended' ? kept.outcomeDate : before.endDate };
    const index = unmatched.findIndex((now) => sameContent(now, left, PRESCRIPTION_CONTENT));
    if (index < 0) return null;
    prescriptions.push({ before, now: unmatched[index] });
    unmatched.splice(index, 1);
  }
  if (unmatched.length > 0) return null;
  const units = database.objects('TreatmentHealthUnit').filtered({ caseId: tbcase.id }).toArray();
  const missing = database
    .objects('HealthUnitBeforeClose')
    .filtered({ caseId: tbcase.id })
    .filtered((before) => !units.some((now) => (before.serverId !== null ? now.serverId === before.serverId : sameContent(now, before, UNIT_CONTENT))));
  return { kept, prescriptions, units: missing.toArray() };
}

/** The treatment start the case will have once reopened. */
function startAfterReopen(tbcase: Tbcase): Date | null {
  return restoration(tbcase)?.kept.iniTreatmentDate ?? tbcase.iniTreatmentDate;
}

/**
 * Inside the caller's write: gives the case back its treatment as it was before its close, when
 * that is still known (see `restoration`), and forgets it either way. Prescriptions the close
 * ended keep their ids, so that the server and a merge see them changed, not replaced.
 */
function restore(tbcase: Tbcase): void {
  requireWrite('Restoring the treatment before a close');
  const way = restoration(tbcase);
  if (way) {
    for (const { before, now } of way.prescriptions) {
      const values = copyRecord('PrescribedMedicine', before);
      if (now) database.create('PrescribedMedicine', { ...values, id: now.id }, 'modified');
      else database.create('PrescribedMedicine', { ...values, id: nextLocalId() });
    }
    for (const unit of way.units) database.create('TreatmentHealthUnit', { ...copyRecord('TreatmentHealthUnit', unit), id: nextLocalId() });
    const { kept } = way;
    tbcase.iniTreatmentDate = kept.iniTreatmentDate;
    tbcase.endTreatmentDate = kept.endTreatmentDate;
    tbcase.iniContinuousPhase = kept.iniContinuousPhase;
    tbcase.regimenId = kept.regimenId;
    tbcase.regimenIniId = kept.regimenIniId;
    tbcase.treatmentCategory = kept.treatmentCategory;
  }
  forget(tbcase.id);
}

export const ClosedTreatment = { keep, restore, forget, startAfterReopen };
