import { useState } from 'react';
import { copyRecord } from '../../services/recordCopy';
import { Cases } from '../../services/Cases';
import { TreatmentService, type StandardStartDoc } from '../../services/TreatmentService';
import type { FormDocument, FormSchema } from '../../forms/FormSchema';
import { StartFormView, type StartFormProps } from './StartFormView';

const isDsTb = (doc: FormDocument) => (doc.tbcase as { classification?: unknown } | undefined)?.classification === 'TB';

/** The standardised start of a case of `classification`: DS-TB cases choose among DS-TB regimens, others among DR-TB ones. */
export function standardRegimenSchema(classification: string | null | undefined): FormSchema {
  return {
    controls: [
      { type: 'number', property: 'tbcase.weight', label: 'Weight (Kg)', readOnly: true, visible: isDsTb },
      { type: 'subtitle', label: 'Standardized Regimen' },
      { type: 'select', property: 'dotProvider', label: 'DOT provider', options: 'DOT_PROVIDER', required: true, visible: isDsTb },
      { type: 'date', property: 'iniDate', label: 'Start treatment date', required: true },
      {
        type: 'select',
        property: 'regimenId',
        label: 'Treatment regimen',
        options: classification === 'TB' ? 'TB_REGIMENS' : 'DRTB_REGIMENS',
        required: true,
      },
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
export function StandardRegimenForm({ tbcase, onStart }: StartFormProps) {
  const [doc] = useState(() => startDocument(tbcase));
  const [schema] = useState(() => standardRegimenSchema(tbcase.classification));
  return (
    <StartFormView
      schema={schema}
      doc={doc}
      start={(valid) => TreatmentService.startStandard(valid as unknown as StandardStartDoc)}
      onStart={onStart}
    />
  );
}
