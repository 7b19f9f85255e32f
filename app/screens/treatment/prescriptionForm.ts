import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import { copyRecord } from '../../services/recordCopy';
import { PrescriptionService, type PrescriptionDoc, type PrescriptionFields, type PrescriptionView } from '../../services/PrescriptionService';
import type { FormDialogParams } from '../shared/FormDialog';
import { recordFingerprint, withTyped, type DraftOrigin, type Reopening } from '../shared/formDrafts';
import type { PageStackPusher } from '../shared/HomeActions';
import { PrescribedMedicineSchema } from './PrescribedMedicineSchema';

/** The prescribed-medicine form's document: the prescription edited, the case's prescriptions and the case. */
export interface PrescriptionFormDoc extends PrescriptionDoc {
  pmDoc: PrescriptionFields;
  existingPrescriptions: readonly PrescriptionView[];
  tbcase: Record<string, unknown>;
  [key: string]: unknown;
}

const copyDate = (date: Date): Date => new Date(date.getTime());

/*
 * The form writes into its document, so it gets copies: of the case, which it only reads for
 * the phase rule, and of the prescription, which is stored only when "Save" succeeds.
 */
function caseCopy(tbcase: Tbcase): Record<string, unknown> {
  return { ...copyRecord('Tbcase', tbcase) };
}

/** The document of a new prescription of the case. */
export function newPrescriptionDoc(tbcase: Tbcase, existing: readonly PrescriptionView[]): PrescriptionFormDoc {
  return { pmDoc: { caseId: tbcase.id }, existingPrescriptions: existing, tbcase: caseCopy(tbcase) };
}

/** The document that edits `prescription`: its fields with the ids of its medicine and source in place of the options. */
export function editPrescriptionDoc(
  tbcase: Tbcase,
  prescription: PrescriptionView,
  existing: readonly PrescriptionView[],
): PrescriptionFormDoc {
  const { medicine, source, ...fields } = prescription;
  const pmDoc: PrescriptionFields = {
    ...fields,
    iniDate: copyDate(fields.iniDate),
    endDate: copyDate(fields.endDate),
    caseId: tbcase.id,
    medicineId: medicine?.id as number | undefined,
    sourceId: source?.id as number | undefined,
  };
  return { pmDoc, existingPrescriptions: existing, tbcase: caseCopy(tbcase) };
}

/** Opens the prescribed-medicine form in "FormDialog"; `saveAction` runs once it validates. */
export function openPrescriptionForm(
  stack: PageStackPusher,
  doc: PrescriptionFormDoc,
  saveAction: (doc: PrescriptionFormDoc) => void,
  resumable: { origin?: DraftOrigin; reopening?: Reopening } = {},
): void {
  const params: FormDialogParams<PrescriptionFormDoc> = {
    title: PrescribedMedicineSchema.title ?? '',
    doc: withTyped(doc, resumable.reopening),
    schema: PrescribedMedicineSchema,
    saveAction,
    ...resumable,
  };
  stack.push('FormDialog', params);
}

/** Opens the form of a new prescription of the case, which is stored when it saves. */
export function openNewPrescription(stack: PageStackPusher, tbcase: Tbcase, reopening?: Reopening): void {
  const existing = PrescriptionService.loadPrescribedMedicines(tbcase.id);
  openPrescriptionForm(stack, newPrescriptionDoc(tbcase, existing), (doc) => PrescriptionService.saveNewPrescribedMedicine(doc), {
    origin: { kind: 'newPrescription', ref: { caseId: tbcase.id } },
    reopening,
  });
}

/** Opens the form that edits a stored prescription of the case; false when it is no longer stored. */
export function openPrescriptionEdit(stack: PageStackPusher, tbcase: Tbcase, prescriptionId: number, reopening?: Reopening): boolean {
  const existing = PrescriptionService.loadPrescribedMedicines(tbcase.id);
  const prescription = existing.find((p) => p.id === prescriptionId);
  const record = database.objectForPrimaryKey('PrescribedMedicine', prescriptionId);
  if (!prescription || !record) return false;
  openPrescriptionForm(stack, editPrescriptionDoc(tbcase, prescription, existing), (doc) => PrescriptionService.savePrescribedMedicineChanges(doc), {
    origin: { kind: 'editPrescription', ref: { caseId: tbcase.id, id: prescriptionId }, base: recordFingerprint('PrescribedMedicine', record) },
    reopening,
  });
  return true;
}
