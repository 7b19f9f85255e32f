import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { PrescribedMedicine, Tbcase } from '../database/schema';
import { FieldOptionsService, type OptionItem } from './options/FieldOptionsService';
import { declaredValues, requireWrite } from './recordCopy';
import { storedCase } from './storedCase';

/** The fields of one prescription as the prescription forms fill them. */
export type PrescriptionFields = Partial<PrescribedMedicine> & Record<string, unknown>;

/** The document of the prescribed-medicine form; only `pmDoc` is read here. */
export interface PrescriptionDoc {
  pmDoc: PrescriptionFields;
  existingPrescriptions?: unknown;
  tbcase?: unknown;
}

/** A prescription as the treatment tab lists it. */
export interface PrescriptionView {
  id: number;
  iniDate: Date;
  endDate: Date;
  frequency: number;
  doseUnit: number;
  continuationPhase: boolean;
  comments: string | null;
  medicine: OptionItem | null;
  source: OptionItem | null;
}

const collator = new Intl.Collator();

/** Local calendar day, so that the time of day never decides whether a date is "after" another. */
function dayOf(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

function prescriptionsOf(caseId: number) {
  return database.objects('PrescribedMedicine').filtered({ caseId });
}

function earliest(dates: Date[]): Date | null {
  return dates.reduce<Date | null>((min, d) => (min === null || d.getTime() < min.getTime() ? d : min), null);
}

function latest(dates: Date[]): Date | null {
  return dates.reduce<Date | null>((max, d) => (max === null || d.getTime() > max.getTime() ? d : max), null);
}

/**
 * Sets the case's treatment dates from its prescriptions, inside the caller's write: the start is
 * the earliest intensive start (else the earliest continuation start), the end the latest end,
 * the continuation phase the earliest continuation start (else the end).
 */
function updateTreatmentPeriod(tbcase: Tbcase): void {
  requireWrite('Updating the treatment period');
  const prescriptions = prescriptionsOf(tbcase.id).toArray();
  const intensiveStart = earliest(prescriptions.filter((p) => !p.continuationPhase).map((p) => p.iniDate));
  const continuationStart = earliest(prescriptions.filter((p) => p.continuationPhase).map((p) => p.iniDate));
  const end = latest(prescriptions.map((p) => p.endDate));
  tbcase.iniTreatmentDate = intensiveStart ?? continuationStart;
  tbcase.endTreatmentDate = end;
  tbcase.iniContinuousPhase = continuationStart ?? end;
}

/** Stores one prescription with a new id inside the caller's write; gives its case, now unsynchronised. */
function addPrescribedMedicine(fields: PrescriptionFields): Tbcase {
  requireWrite('Adding a prescription');
  const tbcase = storedCase(fields.caseId);
  database.create('PrescribedMedicine', { ...declaredValues('PrescribedMedicine', fields, ['id']), id: nextLocalId() });
  tbcase.synced = false;
  return tbcase;
}

/**
 * What cropping a treatment at the date does to one prescription: one that starts after the date
 * goes, one that ends after it ends at the date (one that starts on the date stays).
 */
export function cropAt(prescription: Pick<PrescribedMedicine, 'iniDate' | 'endDate'>, date: Date): 'removed' | 'ended' | 'kept' {
  const day = dayOf(date);
  if (dayOf(prescription.iniDate) > day) return 'removed';
  return dayOf(prescription.endDate) > day ? 'ended' : 'kept';
}

/**
 * Inside the caller's write: deletes the prescriptions that start after the date, ends at the date
 * those that end after it, and recomputes the treatment dates. One that starts on the date stays.
 * Treatment periods that start after the date go too; and when no prescription is left the
 * treatment never took place, so its regimen and category go with it, as an undo would leave them.
 */
function cropTreatment(tbcase: Tbcase, date: Date): void {
  requireWrite('Cropping a treatment');
  const day = dayOf(date);
  for (const prescription of prescriptionsOf(tbcase.id)) {
    const crop = cropAt(prescription, date);
    if (crop === 'removed') database.delete(prescription);
    else if (crop === 'ended') prescription.endDate = date;
  }
  const periods = database.objects('TreatmentHealthUnit').filtered({ caseId: tbcase.id });
  const nothingLeft = prescriptionsOf(tbcase.id).length === 0;
  database.delete(periods.filtered((period) => nothingLeft || dayOf(period.iniDate) > day));
  if (nothingLeft) {
    tbcase.regimenId = null;
    tbcase.regimenIniId = null;
    tbcase.treatmentCategory = null;
  }
  updateTreatmentPeriod(tbcase);
}

export const PrescriptionService = {
  addPrescribedMedicine,
  updateTreatmentPeriod,
  cropTreatment,

  saveNewPrescribedMedicine(doc: PrescriptionDoc): void {
    database.write(() => updateTreatmentPeriod(addPrescribedMedicine(doc.pmDoc)));
  },

  /** Stores the edited prescription over the one with its id; it stays with the case it belongs to. */
  savePrescribedMedicineChanges(doc: PrescriptionDoc): void {
    const id = doc.pmDoc.id;
    database.write(() => {
      const stored = typeof id === 'number' ? database.objectForPrimaryKey('PrescribedMedicine', id) : undefined;
      if (!stored) throw new Error(`Prescription not found with id = ${String(id)}`);
      database.create('PrescribedMedicine', { ...declaredValues('PrescribedMedicine', doc.pmDoc, ['caseId']), id }, 'modified');
      const tbcase = storedCase(stored.caseId);
      tbcase.synced = false;
      updateTreatmentPeriod(tbcase);
    });
  },

  removePrescribedMedicine(id: number): void {
    database.write(() => {
      const prescription = database.objectForPrimaryKey('PrescribedMedicine', id);
      if (!prescription) return;
      const tbcase = database.objectForPrimaryKey('Tbcase', prescription.caseId);
      database.delete(prescription);
      if (!tbcase) return;
      tbcase.synced = false;
      updateTreatmentPeriod(tbcase);
    });
  },

  /** The case's prescriptions with their medicine and source, by medicine name regardless of letter case. */
  loadPrescribedMedicines(caseId: number): PrescriptionView[] {
    const medicines = FieldOptionsService.getOptions('MEDICINES');
    const sources = FieldOptionsService.getOptions('SOURCES');
    const views = prescriptionsOf(caseId).map(
      (p): PrescriptionView => ({
        id: p.id,
        iniDate: p.iniDate,
        endDate: p.endDate,
        frequency: p.frequency,
        doseUnit: p.doseUnit,
        continuationPhase: p.continuationPhase,
        comments: p.comments,
        medicine: medicines.find((m) => m.id === p.medicineId) ?? null,
        source: sources.find((s) => s.id === p.sourceId) ?? null,
      }),
    );
    const key = (v: PrescriptionView) => (v.medicine?.name ?? '').toLowerCase();
    return views.sort((a, b) => collator.compare(key(a), key(b)));
  },
};
