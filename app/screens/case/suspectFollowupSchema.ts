/*
 * Describes, as data, the form that settles a presumptive case. The answer held in confirmed picks
 * one of two groups: YES brings the patient, case and HIV fields, NO an outcome and its date.
 * Within the confirmed branch the chosen classification and infection site narrow the fields
 * further, through predicates that name a property path and the values that match it. Labels are
 * functions, so each text is translated when it is asked for, not when the module loads.
 */
import { hivResultOptions, hivResultDateControl, intakeDurationControl, isOneOf } from './caseControls';
import type { FormSchema } from '../../forms/FormSchema';
import { t } from '../../i18n/language';
import { keyedItems } from '../../services/options/FixedOptionLists';

/**
 * The path has no tbcase prefix: the answer sits at the top of the form's document, beside the
 * case. YES and NO must stay equal to the option keys of the select below, or neither group would
 * ever match.
 */
const confirmed = isOneOf('confirmed', 'YES');
const notConfirmed = isOneOf('confirmed', 'NO');
/**
 * Both read the classification chosen in this same form, so changing that select swaps the fields
 * that depend on it.
 */
const isDRTB = isOneOf('tbcase.classification', 'DRTB');
const isTB = isOneOf('tbcase.classification', 'TB');

/** Confirms a presumptive case (completing its data) or closes it as not confirmed. */
export const suspectFollowupSchema: FormSchema = {
  // The schema is a constant built once, so a plain string would keep the language of load time;
  // the getter translates at each read.
  get title() {
    return t('case.suspectFollowup.title');
  },
  controls: [
    { type: 'personName', property: 'tbcase', label: () => t('case.field.patientName'), readOnly: true },
    {
      type: 'select',
      property: 'confirmed',
      label: () => t('case.field.diagnosisType'),
      options: keyedItems([['YES', 'case.option.confirmed'], ['NO', 'case.option.notConfirmed']]),
    },
    {
      type: 'select',
      property: 'tbcase.classification',
      // The keys are the codes that isTB and isDRTB compare with. This select stands outside the
      // confirmed group and so carries the same condition itself.
      label: () => t('case.field.classification'),
      options: keyedItems([['TB', 'case.option.dstbCase'], ['DRTB', 'case.option.drtbCase']]),
      required: true,
      visible: confirmed,
    },
    {
      type: 'group',
      visible: confirmed,
      controls: [
        { type: 'subtitle', label: () => t('case.section.patientData') },
        { type: 'string', property: 'tbcase.address', label: () => t('case.field.address'), required: true, max: 100 },
        { type: 'string', property: 'tbcase.zipCode', label: () => t('case.field.zipCode'), max: 20 },
        { type: 'string', property: 'tbcase.phoneNumber', label: () => t('case.field.patientPhoneColon'), max: 50 },
        { type: 'string', property: 'tbcase.mobileNumber', label: () => t('case.field.contactPhone'), max: 50 },
        { type: 'select', property: 'tbcase.occupation', label: () => t('case.field.occupation'), options: 'OCCUPATION' },
        { type: 'select', property: 'tbcase.maritalStatus', label: () => t('case.field.maritalStatus'), options: 'MARITAL_STATUS' },
        { type: 'subtitle', label: () => t('case.section.caseData') },
        { type: 'select', property: 'tbcase.sourceReferralId', label: () => t('case.field.sourceReferral'), options: 'SOURCE_REFERRAL' },
        { type: 'yesNo', property: 'tbcase.intakeAntiTBDrugs', label: () => t('case.field.intakeAntiTBDrugs') },
        intakeDurationControl,
        { type: 'date', property: 'tbcase.diagnosisDate', label: () => t('case.field.diagnosisDate'), required: true, notAfterToday: true },
        {
          type: 'select',
          property: 'tbcase.drugResistanceType',
          // Sits inside the confirmed group, so it needs both answers: YES and then DRTB.
          label: () => t('case.field.drugResistanceType'),
          options: 'DRUG_RESISTANCE_TYPE',
          required: true,
          visible: isDRTB,
        },
        {
          type: 'select',
          property: 'tbcase.patientType',
          // This control and the next write the same property from different option lists. Their
          // conditions exclude each other, since one classification cannot be both DRTB and TB, so
          // at most one of them applies.
          label: () => t('case.field.patientType'),
          options: 'PATIENT_TYPE_DRTB',
          required: true,
          visible: isDRTB,
        },
        {
          type: 'select',
          property: 'tbcase.patientType',
          label: () => t('case.field.patientType'),
          options: 'PATIENT_TYPE_TB',
          required: true,
          visible: isTB,
        },
        { type: 'select', property: 'tbcase.infectionSite', label: () => t('case.field.infectionSite'), options: 'INFECTION_SITE', required: true },
        {
          type: 'select',
          property: 'tbcase.pulmonaryId',
          // BOTH is listed here and in the two extrapulmonary conditions: with PULMONARY only this
          // field applies, with EXTRAPULMONARY only the other two, with BOTH all three.
          label: () => t('case.field.pulmonaryForms'),
          options: 'PULMONARY_TYPES',
          visible: isOneOf('tbcase.infectionSite', 'PULMONARY', 'BOTH'),
        },
        {
          type: 'select',
          property: 'tbcase.extrapulmonaryId',
          label: () => t('case.field.extrapulmonaryForms'),
          options: 'EXTRAPULMONARY_TYPES',
          visible: isOneOf('tbcase.infectionSite', 'EXTRAPULMONARY', 'BOTH'),
        },
        {
          type: 'select',
          property: 'tbcase.extrapulmonary2Id',
          // A second form from the same list, kept in its own property; like the first it is
          // optional.
          label: () => t('case.field.extrapulmonaryForms2'),
          options: 'EXTRAPULMONARY_TYPES',
          visible: isOneOf('tbcase.infectionSite', 'EXTRAPULMONARY', 'BOTH'),
        },
        { type: 'number', property: 'tbcase.weight', label: () => t('case.field.weight'), required: true },
        { type: 'subtitle', label: () => t('case.section.hivStatus') },
        { type: 'select', property: 'tbcase.hivPosition', label: () => t('case.field.result'), options: hivResultOptions, required: true },
        hivResultDateControl,
      ],
    },
    {
      type: 'group',
      visible: notConfirmed,
      controls: [
        { type: 'subtitle', label: () => t('case.section.notConfirmed') },
        { type: 'date', property: 'outcomeDate', label: () => t('case.field.outcomeDate'), required: true, notAfterToday: true },
        {
          type: 'select',
          property: 'outcome',
          // Outcome and outcomeDate lie beside tbcase in the document, not in it, so filling them
          // in does not touch the case's own fields. The four keys are also the endings of the
          // case.state texts.
          label: () => t('case.field.outcome'),
          options: keyedItems([
            ['NOT_TB', 'case.state.NOT_TB'],
            ['DIED', 'case.state.DIED'],
            ['DEFAULTED', 'case.state.DEFAULTED'],
            ['OTHER', 'case.state.OTHER'],
          ]),
          required: true,
        },
      ],
    },
  ],
};
