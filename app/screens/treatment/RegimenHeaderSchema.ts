/*
 * Lays out a case's treatment data as form controls, some of which depend on the document's
 * values. The regimen has two controls with the same label: a select when the case has a
 * `regimenId`, otherwise the fixed text from `defaultProperties`. Both conditions use
 * `hasRegimen`, so exactly one of them shows.
 */
import { isEmpty } from '../../shell/Utils';
import type { FormDocument, FormSchema } from '../../forms/FormSchema';

export const INDIVIDUALIZED_REGIMEN = 'Individualized regimen';

const hasRegimen = (doc: FormDocument) => !isEmpty(doc.regimenId);

/** The treatment's regimen and dates above the prescriptions, read-only, over a copy of the case. */
export const RegimenHeaderSchema: FormSchema = {
  defaultProperties: { individualized: INDIVIDUALIZED_REGIMEN },
  controls: [
    {
      type: 'select',
      property: 'dotProvider',
      label: 'DOT provider',
      options: 'DOT_PROVIDER',
      required: true,
      // A `DRTB` case, for example, shows no provider.
      visible: (doc) => doc.classification === 'TB',
    },
    { type: 'date', property: 'iniTreatmentDate', label: 'Start treatment date' },
    { type: 'date', property: 'iniContinuousPhase', label: 'Start continuous phase' },
    { type: 'date', property: 'endTreatmentDate', label: 'End treatment date' },
    { type: 'select', property: 'regimenId', label: 'Treatment regimen', options: 'REGIMENS', required: true, visible: hasRegimen },
    {
      type: 'string',
      property: 'individualized',
      label: 'Treatment regimen',
      required: true,
      visible: (doc) => !hasRegimen(doc),
    },
    {
      type: 'select',
      property: 'treatmentCategory',
      label: 'Treatment category',
      options: 'TREATMENT_CATEGORY',
      // Without a category the whole field goes, not just its value.
      visible: (doc) => !isEmpty(doc.treatmentCategory),
    },
  ],
};
