import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { MedicineRegimen, Tbcase } from '../database/schema';
import { session } from '../shell/session';
import { Cases, type CaseRecord } from './Cases';
import { addMonths } from './DateUtils';
import { PrescriptionService, type PrescriptionFields } from './PrescriptionService';

/** The standardised regimen form's document. */
export interface StandardStartDoc {
  tbcase: Pick<Tbcase, 'id'>;
  regimenId: number;
  iniDate: Date;
  dotProvider?: number | null;
}

/** The individualised regimen form's document: the case and its first prescription. */
export interface IndividualizedStartDoc {
  tbcase: Pick<Tbcase, 'id'>;
  pmDoc: PrescriptionFields;
}

export const UNDO_REFUSED = "You can't undo a treatment started by another unit. Try editing the prescriptions.";

function storedCase(id: unknown): Tbcase {
  const tbcase = typeof id === 'number' ? database.objectForPrimaryKey('Tbcase', id) : undefined;
  if (!tbcase) throw new Error(`TB case not found with id = ${String(id)}`);
  return tbcase;
}

function reread(id: number): CaseRecord {
  const tbcase = Cases.getSync(id);
  if (!tbcase) throw new Error(`TB case not found with id = ${id}`);
  return tbcase;
}

function longest(rows: readonly MedicineRegimen[]): number {
  return rows.reduce((max, row) => Math.max(max, row.monthsTreatment ?? 0), 0);
}

/** The unit that treats the patient: the signed-in unit. */
function treatingUnitId(): number {
  const unitId = session.state.unit?.id ?? database.objectForPrimaryKey('Configuration', 1)?.unitId;
  if (typeof unitId !== 'number') throw new Error('No health unit is signed in');
  return unitId;
}

/**
 * Expands a standardised regimen into dated prescriptions: intensive medicines start with the
 * treatment and run their own months; continuation medicines start when the longest intensive one
 * ends; the treatment ends with the longest continuation medicine.
 */
function startStandard(doc: StandardStartDoc): CaseRecord {
  const id = database.write(() => {
    const regimen = database.objectForPrimaryKey('Regimen', doc.regimenId);
    if (!regimen) throw new Error('Regimen not found');
    if (!(doc.iniDate instanceof Date)) throw new Error('Start date not defined');
    const tbcase = storedCase(doc.tbcase?.id);
    const rows = database.objects('MedicineRegimen').filtered({ regimenId: regimen.id }).toArray();
    const intensive = longest(rows.filter((r) => r.phase === 'INTENSIVE'));
    const continuation = longest(rows.filter((r) => r.phase !== 'INTENSIVE'));
    const start = doc.iniDate;

    tbcase.iniTreatmentDate = start;
    tbcase.endTreatmentDate = addMonths(start, intensive + continuation);
    tbcase.iniContinuousPhase = addMonths(start, intensive);
    tbcase.state = 'ONTREATMENT';
    tbcase.dotProvider = doc.dotProvider ?? null;
    tbcase.regimenId = regimen.id;
    tbcase.regimenIniId = regimen.id;
    tbcase.synced = false;

    for (const row of rows) {
      const iniDate = row.phase === 'INTENSIVE' ? start : addMonths(start, intensive);
      database.create('PrescribedMedicine', {
        id: nextLocalId(),
        caseId: tbcase.id,
        medicineId: row.medicineId,
        iniDate,
        endDate: addMonths(iniDate, row.monthsTreatment ?? 0),
        doseUnit: row.defaultDoseUnit,
        frequency: row.defaultFrequency,
        sourceId: row.defaultSourceId,
        continuationPhase: row.phase === 'CONTINUOUS',
      });
    }
    database.create('TreatmentHealthUnit', {
      id: nextLocalId(),
      caseId: tbcase.id,
      tbunitId: treatingUnitId(),
      iniDate: start,
      endDate: tbcase.endTreatmentDate,
      synced: false,
      serverId: null,
    });
    return tbcase.id;
  });
  return reread(id);
}

/** Starts an individualised regimen with its first prescription; no treatment unit is recorded. */
function startIndividualized(doc: IndividualizedStartDoc): CaseRecord {
  const id = database.write(() => {
    const pmDoc: PrescriptionFields = { ...doc.pmDoc, caseId: doc.pmDoc.caseId ?? doc.tbcase?.id };
    const tbcase = PrescriptionService.addPrescribedMedicine(pmDoc);
    tbcase.state = 'ONTREATMENT';
    tbcase.regimenId = null;
    tbcase.regimenIniId = null;
    tbcase.iniTreatmentDate = pmDoc.iniDate ?? null;
    tbcase.endTreatmentDate = pmDoc.endDate ?? null;
    tbcase.iniContinuousPhase = pmDoc.endDate ?? null;
    tbcase.synced = false;
    return tbcase.id;
  });
  return reread(id);
}

/**
 * Takes the case back to "waiting for treatment", dropping its prescriptions and treatment units.
 * Refused when another unit also treated the case: its part of the treatment is not ours to undo.
 */
function undoTreatment(caseId: number): CaseRecord {
  const tbcase = storedCase(caseId);
  const units = database.objects('TreatmentHealthUnit').filtered({ caseId });
  if (units.length > 1) throw new Error(UNDO_REFUSED);
  database.write(() => {
    tbcase.state = 'WAITING_TREATMENT';
    tbcase.synced = false;
    tbcase.iniTreatmentDate = null;
    tbcase.endTreatmentDate = null;
    tbcase.iniContinuousPhase = null;
    tbcase.regimenId = null;
    tbcase.regimenIniId = null;
    tbcase.treatmentCategory = null;
    database.delete(database.objects('PrescribedMedicine').filtered({ caseId }));
    database.delete(units);
  });
  return reread(caseId);
}

export const TreatmentService = { startStandard, startIndividualized, undoTreatment };
