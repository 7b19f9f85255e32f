/*
 * Describes, as data for a form, how a presumptive case is followed up. The answer to `confirmed`
 * picks the branch: YES shows the classification and a group that completes the patient and case
 * data, NO shows a group asking for an outcome and its date. Inside the confirmed group the
 * classification in turn decides which resistance and patient type questions appear, and the
 * infection site decides on the pulmonary and extrapulmonary ones. Case data goes under `tbcase`,
 * while `confirmed`, `outcome` and `outcomeDate` sit beside it at the top of the document, so code
 * that saves the form has to read both places.
 */
import { hivResultOptions, hivResultDateControl, intakeDurationControl, isOneOf } from './caseControls';
import type { FormSchema } from '../../forms/FormSchema';

/**
 * Used on the classification select and again on the group after it, so both appear together. It
 * compares with the option's id, YES, not with its label "Confirmed", so changing the id means
 * changing it here too.
 */
const confirmed = isOneOf('confirmed', 'YES');
/**
 * The select offers just YES and NO, so the two branches exclude each other, and the required
 * outcome fields belong to the NO branch alone.
 */
const notConfirmed = isOneOf('confirmed', 'NO');
/**
 * Shows the resistance type, which has no counterpart for TB, and the patient type select that
 * draws on PATIENT_TYPE_DRTB.
 */
const isDRTB = isOneOf('tbcase.classification', 'DRTB');
/**
 * Two selects write the same `tbcase.patientType`, each with its own option list, so this
 * condition and `isDRTB` must not hold together. With TB chosen the list is PATIENT_TYPE_TB; if
 * both held, two fields would edit one value.
 */
const isTB = isOneOf('tbcase.classification', 'TB');

/** Confirms a presumptive case (completing its data) or closes it as not confirmed. */
export const suspectFollowupSchema: FormSchema = {
  title: 'Presumptive followup',
  controls: [
    { type: 'personName', property: 'tbcase', label: 'Patient name', readOnly: true },
    {
      type: 'select',
      property: 'confirmed',
      label: 'Diagnosis type',
      options: [
        { id: 'YES', name: 'Confirmed' },
        { id: 'NO', name: 'No' },
      ],
    },
    {
      type: 'select',
      property: 'tbcase.classification',
      label: 'Classification',
      options: [
        { id: 'TB', name: 'DS-TB case' },
        { id: 'DRTB', name: 'DR-TB case' },
      ],
      required: true,
      visible: confirmed,
    },
    {
      type: 'group',
      visible: confirmed,
      controls: [
        { type: 'subtitle', label: 'Patient data' },
        { type: 'string', property: 'tbcase.address', label: 'Detailed address including landmarks', required: true, max: 100 },
        { type: 'string', property: 'tbcase.zipCode', label: 'Zip code', max: 20 },
        { type: 'string', property: 'tbcase.phoneNumber', label: "Patient's phone number:", max: 50 },
        { type: 'string', property: 'tbcase.mobileNumber', label: 'Contact person phone number', max: 50 },
        { type: 'select', property: 'tbcase.occupation', label: 'Occupation', options: 'OCCUPATION' },
        { type: 'select', property: 'tbcase.maritalStatus', label: 'Marital Status', options: 'MARITAL_STATUS' },
        { type: 'subtitle', label: 'Case data' },
        { type: 'select', property: 'tbcase.sourceReferralId', label: 'Source of referral', options: 'SOURCE_REFERRAL' },
        { type: 'yesNo', property: 'tbcase.intakeAntiTBDrugs', label: 'History of intake of anti TB drugs more than one month' },
        intakeDurationControl,
        { type: 'date', property: 'tbcase.diagnosisDate', label: 'Date of diagnosis', required: true, notAfterToday: true },
        {
          type: 'select',
          property: 'tbcase.drugResistanceType',
          label: 'Type of medicine resistance',
          options: 'DRUG_RESISTANCE_TYPE',
          required: true,
          visible: isDRTB,
        },
        { type: 'select', property: 'tbcase.patientType', label: 'Type of patient', options: 'PATIENT_TYPE_DRTB', required: true, visible: isDRTB },
        { type: 'select', property: 'tbcase.patientType', label: 'Type of patient', options: 'PATIENT_TYPE_TB', required: true, visible: isTB },
        { type: 'select', property: 'tbcase.infectionSite', label: 'Site of Disease', options: 'INFECTION_SITE', required: true },
        {
          type: 'select',
          property: 'tbcase.pulmonaryId',
          label: 'Pulmonary forms',
          options: 'PULMONARY_TYPES',
          visible: isOneOf('tbcase.infectionSite', 'PULMONARY', 'BOTH'),
        },
        {
          type: 'select',
          property: 'tbcase.extrapulmonaryId',
          label: 'Extrapulmonary forms',
          options: 'EXTRAPULMONARY_TYPES',
          visible: isOneOf('tbcase.infectionSite', 'EXTRAPULMONARY', 'BOTH'),
        },
        {
          type: 'select',
          property: 'tbcase.extrapulmonary2Id',
          label: 'Extrapulmonary forms (2)',
          options: 'EXTRAPULMONARY_TYPES',
          visible: isOneOf('tbcase.infectionSite', 'EXTRAPULMONARY', 'BOTH'),
        },
        { type: 'number', property: 'tbcase.weight', label: 'Weight (Kg)', required: true },
        { type: 'subtitle', label: 'HIV status' },
        { type: 'select', property: 'tbcase.hivPosition', label: 'Result', options: hivResultOptions, required: true },
        hivResultDateControl,
      ],
    },
    {
      type: 'group',
      visible: notConfirmed,
      controls: [
        { type: 'subtitle', label: 'Not confirmed case' },
        { type: 'date', property: 'outcomeDate', label: 'Outcome date', required: true, notAfterToday: true },
        {
          type: 'select',
          property: 'outcome',
          label: 'Outcome',
          options: [
            { id: 'NOT_TB', name: 'Not TB' },
            { id: 'DIED', name: 'Died' },
            { id: 'DEFAULTED', name: 'Lost to follow up' },
            { id: 'OTHER', name: 'Other' },
          ],
          required: true,
        },
      ],
    },
  ],
};
