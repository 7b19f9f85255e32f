import { useState } from 'react';
import { copyRecord } from '../../services/recordCopy';
import { Cases } from '../../services/Cases';
import { TreatmentService, type RowToComplete, type StandardStartDoc } from '../../services/TreatmentService';
import { session } from '../../shell/session';
import type { ControlEntry, FormDocument, FormSchema } from '../../forms/FormSchema';
import { labelled } from './labelled';
import { StartFormView, type StartFormProps } from './StartFormView';
import { recordFingerprint, withTyped } from '../shared/formDrafts';

const isDsTb = (doc: FormDocument) => (doc.tbcase as { classification?: unknown } | undefined)?.classification === 'TB';

/**
 * The values that a regimen row was downloaded without, asked under its medicine's name while
 * its regimen is the chosen one, so that the regimen can still be started.
 */
function completionControls(row: RowToComplete): ControlEntry {
  const path = `completions.${row.id}`;
  const controls: ControlEntry[] = [{ type: 'subtitle', label: row.medicineName }];
  if (row.needsDoseUnit) controls.push(labelled('prescription.doseUnit', { type: 'select', property: `${path}.doseUnit`, options: 'DOSE_UNIT', required: true }));
  if (row.needsFrequency) controls.push(labelled('prescription.frequency', { type: 'select', property: `${path}.frequency`, options: 'FREQUENCY', required: true }));
  return { type: 'group', visible: (doc: FormDocument) => doc.regimenId === row.regimenId, controls };
}

/** The standardised start of a case of `classification`: DS-TB cases choose among DS-TB regimens, others among DR-TB ones. */
export function standardRegimenSchema(classification: string | null | undefined, rowsToComplete: readonly RowToComplete[] = []): FormSchema {
  return {
    controls: [
      labelled('treatment.weight', { type: 'number', property: 'tbcase.weight', readOnly: true, visible: isDsTb }),
      labelled('treatment.standardizedRegimen', { type: 'subtitle' }),
      labelled('treatment.dotProvider', { type: 'select', property: 'dotProvider', options: 'DOT_PROVIDER', required: true, visible: isDsTb }),
      labelled('treatment.startDate', { type: 'date', property: 'iniDate', required: true, notAfterToday: true }),
      labelled('treatment.regimen', {
        type: 'select',
        property: 'regimenId',
        options: classification === 'TB' ? 'TB_REGIMENS' : 'DRTB_REGIMENS',
        required: true,
      }),
      ...rowsToComplete.map(completionControls),
    ],
  };
}

/** The start document: a copy of the case (with its latest weight, for display only) and the choices. */
function startDocument(tbcase: StartFormProps['tbcase']): FormDocument {
  const copy: Record<string, unknown> = { ...copyRecord('Tbcase', tbcase) };
  if (tbcase.classification === 'TB') copy.weight = Cases.getCaseWeight(tbcase.id);
  return { tbcase: copy };
}

/** Starts the treatment on a standardised regimen of the case's classification. */
export function StandardRegimenForm({ tbcase, onStart, reopening }: StartFormProps) {
  const [doc] = useState(() => withTyped(startDocument(tbcase), reopening));
  const [origin] = useState(() => ({ kind: 'startTreatment', ref: { caseId: tbcase.id, regimen: 'standard' }, base: recordFingerprint('Tbcase', tbcase) }));
  const [schema] = useState(() => standardRegimenSchema(tbcase.classification, TreatmentService.regimenRowsToComplete()));
  return (
    <StartFormView
      schema={schema}
      doc={doc}
      start={(valid) => TreatmentService.startStandard(valid as unknown as StandardStartDoc, { unitId: session.state.unit?.id })}
      onStart={onStart}
      origin={origin}
      reopening={reopening}
    />
  );
}
