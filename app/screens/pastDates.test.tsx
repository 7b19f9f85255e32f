// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import type { ControlEntry, FormDocument } from '../forms/FormSchema';
import { FollowupRegistry } from '../services/followups/FollowupRegistry';
import { setValue } from '../shell/Utils';
import { renderForm } from '../testing/formsFixtures';
import { CaseCloseSchema } from './home/CaseCloseSchema';
import { suspectFollowupSchema } from './case/suspectFollowupSchema';
import { IndividualizedRegimenSchema } from './treatment/IndividualizedRegimenForm';
import { PrescribedMedicineSchema } from './treatment/PrescribedMedicineSchema';
import { standardRegimenSchema } from './treatment/StandardRegimenForm';

afterEach(cleanup);

const followupControls = (type: string) => (FollowupRegistry.findByType(type).formSchema?.controls ?? []) as readonly ControlEntry[];

function findEntry(controls: readonly ControlEntry[], property: string): ControlEntry | undefined {
  for (const entry of controls) {
    if (entry.property === property && entry.type === 'date') return entry;
    const inside = entry.controls ? findEntry(entry.controls, property) : undefined;
    if (inside) return inside;
  }
  return undefined;
}

function tomorrow(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** The date field alone, shown whatever its conditions, holding tomorrow: its messages on validation. */
function messagesForTomorrow(controls: readonly ControlEntry[], property: string): unknown[] {
  const entry = findEntry(controls, property);
  if (!entry) throw new Error(`No date field ${property}`);
  const doc: FormDocument = {};
  setValue(doc, property, tomorrow(), true);
  const view = renderForm({ schema: { controls: [{ ...entry, visible: true }] }, doc });
  return (view.form().validate() ?? []).filter((error) => error.field === property).map((error) => error.msg);
}

describe('a date of something already done', () => {
  it.each<[string, readonly ControlEntry[], string]>([
    ['close form', CaseCloseSchema.controls, 'outcomeDate'],
    ['presumptive follow-up', suspectFollowupSchema.controls, 'outcomeDate'],
    ['presumptive follow-up', suspectFollowupSchema.controls, 'tbcase.diagnosisDate'],
    ['standardised start', standardRegimenSchema('TB').controls, 'iniDate'],
    ['individualised start', IndividualizedRegimenSchema.controls, 'pmDoc.iniDate'],
    ['microscopy', followupControls('MICROSCOPY'), 'date'],
    ['microscopy', followupControls('MICROSCOPY'), 'dateRelease'],
    ['HIV test', followupControls('HIV'), 'date'],
    ['HIV test', followupControls('HIV'), 'startedARTdate'],
    ['HIV test', followupControls('HIV'), 'startedCPTdate'],
    ['Xpert', followupControls('XPERT'), 'date'],
    ['culture', followupControls('CULTURE'), 'dateRelease'],
    ['DST', followupControls('DST'), 'date'],
    ['X-ray', followupControls('XRAY'), 'date'],
    ['weighing', followupControls('WEIGHT'), 'date'],
    ['consultation', followupControls('MEDICAL_EXAMINATION'), 'date'],
    ['contact', followupControls('CONTACT'), 'dateOfExamination'],
  ])('cannot lie after today: %s, %s', (_form, controls, property) => {
    expect(messagesForTomorrow(controls, property)).toEqual(['Cannot be after today']);
  });

  it.each<[string, readonly ControlEntry[], string]>([
    ['individualised start', IndividualizedRegimenSchema.controls, 'pmDoc.endDate'],
    ['prescription', PrescribedMedicineSchema.controls, 'pmDoc.iniDate'],
    ['prescription', PrescribedMedicineSchema.controls, 'pmDoc.endDate'],
  ])('unlike a planned one: %s, %s', (_form, controls, property) => {
    expect(messagesForTomorrow(controls, property)).not.toContain('Cannot be after today');
  });
});
