import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { MedicineRegimen, Tbcase } from '../database/schema';
import { t } from '../i18n/language';
import { Cases, type CaseRecord } from './Cases';
import { addMonths } from './DateUtils';
import { PrescriptionService, type PrescriptionFields } from './PrescriptionService';
import { storedCase } from './storedCase';

/** What the health worker gives for a regimen row that was downloaded without its default values. */
export interface RowCompletion {
  doseUnit?: number | null;
  frequency?: number | null;
}

/** The standardised regimen form's document. */
export interface StandardStartDoc {
  tbcase: Pick<Tbcase, 'id'>;
  regimenId: number;
  iniDate: Date;
  dotProvider?: number | null;
  /** By `MedicineRegimen` id: the values of the rows that lack a default dose unit or frequency. */
  completions?: Readonly<Record<number, RowCompletion | null | undefined>> | null;
}

/** A regimen row whose prescription the health worker completes when the treatment starts. */
export interface RowToComplete {
  id: number;
  regimenId: number;
  medicineId: number;
  medicineName: string;
  needsDoseUnit: boolean;
  needsFrequency: boolean;
}

/** The individualised regimen form's document: the case and its first prescription. */
export interface IndividualizedStartDoc {
  tbcase: Pick<Tbcase, 'id'>;
  pmDoc: PrescriptionFields;
}

/**
 * A treatment starts only on a case waiting for it: a closed case that started again would leave
 * the closed cases while the totals still count it as closed.
 */
function requireWaiting(tbcase: Tbcase): void {
  if (tbcase.state === 'WAITING_TREATMENT') return;
  throw new Error(t(tbcase.state === 'ONTREATMENT' ? 'treatment.error.alreadyStarted' : 'treatment.error.startClosed'));
}

function reread(id: number): CaseRecord {
  const tbcase = Cases.getSync(id);
  if (!tbcase) throw new Error(`TB case not found with id = ${id}`);
  return tbcase;
}

function longest(rows: readonly MedicineRegimen[]): number {
  return rows.reduce((max, row) => Math.max(max, row.monthsTreatment ?? 0), 0);
}

/** Where a treatment starts: the health unit that treats the patient, the signed-in one. */
export interface TreatmentStartOptions {
  /** Absent: the workspace's unit. */
  unitId?: number | null;
}

function treatingUnitId(given: number | null | undefined): number {
  const unitId = given ?? database.objectForPrimaryKey('Configuration', 1)?.unitId;
  if (typeof unitId !== 'number') throw new Error(t('treatment.error.noUnit'));
  return unitId;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function medicineName(medicineId: number): string {
  return database.objectForPrimaryKey('Medicine', medicineId)?.name ?? String(medicineId);
}

/**
 * The regimen rows downloaded without a default dose unit or frequency. The server may leave them
 * out; the start form then asks the health worker for them instead of refusing the regimen.
 */
function regimenRowsToComplete(): RowToComplete[] {
  return database
    .objects('MedicineRegimen')
    .filtered((row) => !isWhole(row.defaultDoseUnit) || !isWhole(row.defaultFrequency))
    .map((row) => ({
      id: row.id,
      regimenId: row.regimenId,
      medicineId: row.medicineId,
      medicineName: medicineName(row.medicineId),
      needsDoseUnit: !isWhole(row.defaultDoseUnit),
      needsFrequency: !isWhole(row.defaultFrequency),
    }));
}

/** The row's default, else what the health worker gave; refused in words when neither is there. */
function rowValue(row: MedicineRegimen, given: unknown, fallback: number | null, missing: 'treatment.error.doseUnitMissing' | 'treatment.error.frequencyMissing'): number {
  if (isWhole(fallback)) return fallback;
  if (isWhole(given)) return given;
  throw new Error(t(missing, { medicine: medicineName(row.medicineId) }));
}

/**
 * Expands a standardised regimen into dated prescriptions: intensive medicines start with the
 * treatment and run their own months; continuation medicines start when the longest intensive one
 * ends; the treatment ends with the longest continuation medicine.
 */
function startStandard(doc: StandardStartDoc, options: TreatmentStartOptions = {}): CaseRecord {
  const id = database.write(() => {
    const regimen = database.objectForPrimaryKey('Regimen', doc.regimenId);
    if (!regimen) throw new Error(t('treatment.error.regimenNotFound'));
    if (!(doc.iniDate instanceof Date)) throw new Error(t('treatment.error.startDateMissing'));
    const tbcase = storedCase(doc.tbcase?.id);
    requireWaiting(tbcase);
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
      const given = doc.completions?.[row.id];
      database.create('PrescribedMedicine', {
        id: nextLocalId(),
        caseId: tbcase.id,
        medicineId: row.medicineId,
        iniDate,
        endDate: addMonths(iniDate, row.monthsTreatment ?? 0),
        doseUnit: rowValue(row, given?.doseUnit, row.defaultDoseUnit, 'treatment.error.doseUnitMissing'),
        frequency: rowValue(row, given?.frequency, row.defaultFrequency, 'treatment.error.frequencyMissing'),
        sourceId: row.defaultSourceId,
        continuationPhase: row.phase === 'CONTINUOUS',
      });
    }
    database.create('TreatmentHealthUnit', {
      id: nextLocalId(),
      caseId: tbcase.id,
      tbunitId: treatingUnitId(options.unitId),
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
    requireWaiting(storedCase(pmDoc.caseId));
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
 * Units are counted, not periods: one unit may hold several periods of the same case.
 */
function undoTreatment(caseId: number): CaseRecord {
  const tbcase = storedCase(caseId);
  if (tbcase.state !== 'ONTREATMENT' && tbcase.state !== 'WAITING_TREATMENT') throw new Error(t('treatment.error.undoClosed'));
  const units = database.objects('TreatmentHealthUnit').filtered({ caseId });
  if (new Set(units.map((unit) => unit.tbunitId)).size > 1) throw new Error(t('treatment.error.undoRefused'));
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

export const TreatmentService = { startStandard, startIndividualized, undoTreatment, regimenRowsToComplete };
