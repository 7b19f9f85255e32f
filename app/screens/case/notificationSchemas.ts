import { notifDRTBConfirmedControls, notifSuspectControls, notifTBConfirmedControls } from './caseControls';
import type { FormSchema } from '../../forms/FormSchema';
import { DateUtils } from '../../services/DateUtils';
import { t } from '../../i18n/language';

/** The classification and diagnosis type of a new notification. */
export interface NotificationChoice {
  classification: string;
  diagnosisType: string;
}

/*
 * The registration date is a function of the document, so it is taken when
 * each notification form is created: a page left open overnight still dates a
 * new case on the day it is notified. It is a day, like one picked in the
 * date field, not the moment the form opened.
 */
const newCase = (classification: string, diagnosisType: string, withRegistrationDate = true) => () => ({
  classification,
  diagnosisType,
  ...(withRegistrationDate ? { registrationDate: DateUtils.startOfDay(new Date()) } : {}),
});

const examDefaults = { microscopy: {}, xpert: {}, culture: {} };

export const notifTBSuspectSchema: FormSchema = {
  defaultProperties: { tbcase: newCase('TB', 'SUSPECT'), ...examDefaults },
  controls: notifSuspectControls,
};

export const notifTBConfirmedSchema: FormSchema = {
  defaultProperties: { tbcase: newCase('TB', 'CONFIRMED'), ...examDefaults },
  controls: notifTBConfirmedControls,
};

export const notifDRTBSuspectSchema: FormSchema = {
  defaultProperties: { tbcase: newCase('DRTB', 'SUSPECT'), ...examDefaults },
  controls: notifSuspectControls,
};

export const notifDRTBConfirmedSchema: FormSchema = {
  defaultProperties: { tbcase: newCase('DRTB', 'CONFIRMED', false), medicalExamination: {} },
  controls: notifDRTBConfirmedControls,
};

/** The notification schema for a classification and diagnosis type. */
export function getSchema(request: NotificationChoice): FormSchema {
  const suspect = request.diagnosisType === 'SUSPECT';
  switch (request.classification) {
    case 'TB':
      return suspect ? notifTBSuspectSchema : notifTBConfirmedSchema;
    case 'DRTB':
      return suspect ? notifDRTBSuspectSchema : notifDRTBConfirmedSchema;
    default:
      throw new Error(t('notification.unsupported', { classification: request.classification }));
  }
}
