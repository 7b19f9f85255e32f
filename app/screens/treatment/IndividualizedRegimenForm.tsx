/*
 * Draws the form that starts an individualised regimen and leaves its handling to StartFormView.
 * The schema's fields write into pmDoc, the first prescription, which lies beside a copy of the
 * case; on start the whole document goes to TreatmentService. Document and origin are each made
 * once per mount, so a new render neither discards what was typed nor changes the fingerprint of
 * the case as the form opened.
 */
import { useState } from 'react';
import { copyRecord } from '../../services/recordCopy';
import { TreatmentService, type IndividualizedStartDoc } from '../../services/TreatmentService';
import type { FormDocument, FormSchema } from '../../forms/FormSchema';
import { labelled } from './labelled';
import { dateOrderError, PHASE_OPTIONS } from './prescriptionRules';
import { StartFormView, type StartFormProps } from './StartFormView';
import { recordFingerprint, withTyped } from '../shared/formDrafts';

/** An individualised regimen begins with one intensive-phase prescription. */
export const IndividualizedRegimenSchema: FormSchema = {
  controls: [
    labelled('treatment.individualizedRegimenTitle', { type: 'subtitle' }),
    labelled('treatment.firstPrescription', { type: 'message' }),
    labelled('prescription.medicine', { type: 'select', property: 'pmDoc.medicineId', options: 'MEDICINES', required: true }),
    labelled('prescription.startDate', { type: 'date', property: 'pmDoc.iniDate', required: true, notAfterToday: true }),
    labelled('prescription.finishDate', { type: 'date', property: 'pmDoc.endDate', required: true, validate: dateOrderError }),
    labelled('prescription.doseUnit', { type: 'select', property: 'pmDoc.doseUnit', options: 'DOSE_UNIT', required: true }),
    labelled('prescription.frequency', { type: 'select', property: 'pmDoc.frequency', options: 'FREQUENCY', required: true }),
    labelled('prescription.phase', { type: 'select', property: 'pmDoc.continuationPhase', options: PHASE_OPTIONS, required: true, readOnly: true }),
    labelled('prescription.source', { type: 'select', property: 'pmDoc.sourceId', options: 'SOURCES', required: true }),
  ],
};

function startDocument(tbcase: StartFormProps['tbcase']): FormDocument {
  // The phase control is required but read-only, so its value has to be set here; the user could
  // not supply it.
  return { tbcase: copyRecord('Tbcase', tbcase), pmDoc: { continuationPhase: false, caseId: tbcase.id } };
}

/** Starts an individualised treatment with its first prescription. */
export function IndividualizedRegimenForm({ tbcase, onStart, reopening }: StartFormProps) {
  // Values typed before a sign-in are written in before StartFormView receives the document, so
  // they show from the start.
  const [doc] = useState(() => withTyped(startDocument(tbcase), reopening));
  // The fingerprint is taken of the case passed in, not of doc, so reopened input has no influence
  // on it.
  const [origin] = useState(() => ({ kind: 'startTreatment', ref: { caseId: tbcase.id, regimen: 'individualized' }, base: recordFingerprint('Tbcase', tbcase) }));
  return (
    <StartFormView
      schema={IndividualizedRegimenSchema}
      doc={doc}
      start={(valid) => TreatmentService.startIndividualized(valid as unknown as IndividualizedStartDoc)}
      onStart={onStart}
      origin={origin}
      reopening={reopening}
    />
  );
}
