/*
 * Shows the form that starts an individualised treatment and passes the completed document to
 * TreatmentService. The document holds a copy of the case under tbcase and the first prescription
 * under pmDoc, which is where the "pmDoc." properties of the schema read and write. StartFormView
 * draws the form and calls start with the document, and onStart is handed on to it unchanged.
 */
import { useState } from 'react';
import { copyRecord } from '../../services/recordCopy';
import { TreatmentService, type IndividualizedStartDoc } from '../../services/TreatmentService';
import type { FormDocument, FormSchema } from '../../forms/FormSchema';
import { dateOrderError, PHASE_OPTIONS } from './prescriptionRules';
import { StartFormView, type StartFormProps } from './StartFormView';

/** An individualised regimen begins with one intensive-phase prescription. */
export const IndividualizedRegimenSchema: FormSchema = {
  controls: [
    { type: 'subtitle', label: 'Individualized Regimen' },
    { type: 'message', label: 'Add the first prescription to this regimen, then you will be able to add the others.' },
    { type: 'select', property: 'pmDoc.medicineId', label: 'Medicine', options: 'MEDICINES', required: true },
    { type: 'date', property: 'pmDoc.iniDate', label: 'Start date', required: true, notAfterToday: true },
    { type: 'date', property: 'pmDoc.endDate', label: 'Finish Date', required: true, validate: dateOrderError },
    { type: 'select', property: 'pmDoc.doseUnit', label: 'Dose unit', options: 'DOSE_UNIT', required: true },
    { type: 'select', property: 'pmDoc.frequency', label: 'Frequency', options: 'FREQUENCY', required: true },
    { type: 'select', property: 'pmDoc.continuationPhase', label: 'Phase', options: PHASE_OPTIONS, required: true, readOnly: true },
    { type: 'select', property: 'pmDoc.sourceId', label: 'Medicine Source', options: 'SOURCES', required: true },
  ],
};

/**
 * The phase is set here because its field is both required and read-only: the user could not fill
 * it in, and the form would never validate.
 */
function startDocument(tbcase: StartFormProps['tbcase']): FormDocument {
  return { tbcase: copyRecord('Tbcase', tbcase), pmDoc: { continuationPhase: false, caseId: tbcase.id } };
}

/** Starts an individualised treatment with its first prescription. */
export function IndividualizedRegimenForm({ tbcase, onStart }: StartFormProps) {
  // The initialiser runs on mount only, so the form keeps one document across renders; building it
  // anew each time would lose what was entered.
  const [doc] = useState(() => startDocument(tbcase));
  return (
    <StartFormView
      schema={IndividualizedRegimenSchema}
      doc={doc}
      start={(valid) => TreatmentService.startIndividualized(valid as unknown as IndividualizedStartDoc)}
      onStart={onStart}
    />
  );
}
