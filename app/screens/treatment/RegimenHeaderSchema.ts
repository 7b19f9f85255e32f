import { t } from '../../i18n/language';
import { isEmpty } from '../../shell/Utils';
import type { FormDocument, FormSchema } from '../../forms/FormSchema';
import { labelled } from './labelled';

const hasRegimen = (doc: FormDocument) => !isEmpty(doc.regimenId);

/** The treatment's regimen and dates above the prescriptions, read-only, over a copy of the case. */
export const RegimenHeaderSchema: FormSchema = {
  // Shown only: the copy of the case it is written into is never stored.
  defaultProperties: { individualized: () => t('treatment.individualizedRegimen') },
  controls: [
    labelled('treatment.dotProvider', {
      type: 'select',
      property: 'dotProvider',
      options: 'DOT_PROVIDER',
      required: true,
      visible: (doc) => doc.classification === 'TB',
    }),
    labelled('treatment.startDate', { type: 'date', property: 'iniTreatmentDate' }),
    labelled('treatment.continuousPhaseStart', { type: 'date', property: 'iniContinuousPhase' }),
    labelled('treatment.endDate', { type: 'date', property: 'endTreatmentDate' }),
    labelled('treatment.regimen', { type: 'select', property: 'regimenId', options: 'REGIMENS', required: true, visible: hasRegimen }),
    labelled('treatment.regimen', {
      type: 'string',
      property: 'individualized',
      required: true,
      visible: (doc) => !hasRegimen(doc),
    }),
    labelled('treatment.category', {
      type: 'select',
      property: 'treatmentCategory',
      options: 'TREATMENT_CATEGORY',
      visible: (doc) => !isEmpty(doc.treatmentCategory),
    }),
  ],
};
