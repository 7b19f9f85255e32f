// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import type { ControlEntry, FormDocument } from '../forms/FormSchema';
import { FollowupRegistry } from '../services/followups/FollowupRegistry';
import { setValue } from '../shell/Utils';
import { renderForm } from '../testing/formsFixtures';
import { CaseCloseSchema } from './shared/CaseCloseSchema';
import { suspectFollowupSchema } from './case/suspectFollowupSchema';
import { IndividualizedRegimenSchema } from './treatment/IndividualizedRegimenForm';
import { PrescribedMedicineSchema } from './treatment/PrescribedMedicineSchema';
import { standardRegimenSchema } from './treatment/StandardRegimenForm';

// Each row draws its own form, so the previous one is taken down before the next is rendered.
afterEach(cleanup);

/**
 * Runs while the test tables below are being built. A type whose entry has no form schema gives an
 * empty list here, and its rows then fail in messagesForTomorrow with the name of the field.
 */
const followupControls = (type: string) => (FollowupRegistry.findByType(type).formSchema?.controls ?? []) as readonly ControlEntry[];

/**
 * Searches depth first, in schema order, and returns the first match. Groups are entered through
 * their nested controls, and a control with the right property but another type is passed over,
 * though its own children are still searched.
 */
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
  // Local midnight of the next day. The constructor carries an overflowing day into the next
  // month, so 31 January gives day 32, which is 1 February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** The date field alone, shown whatever its conditions, holding tomorrow: its messages on validation. */
function messagesForTomorrow(controls: readonly ControlEntry[], property: string): unknown[] {
  const entry = findEntry(controls, property);
  // Without this error a renamed field would go unnoticed in the second table, since an empty list
  // of messages also lacks the one it looks for.
  if (!entry) throw new Error(`No date field ${property}`);
  const doc: FormDocument = {};
  setValue(doc, property, tomorrow(), true);
  // The entry is taken out of its group and copied, so neither its own condition nor a parent's
  // can hide it, and the shared schema stays unchanged.
  const view = renderForm({ schema: { controls: [{ ...entry, visible: true }] }, doc });
  return (view.form().validate() ?? []).filter((error) => error.field === property).map((error) => error.msg);
}

describe('a date of something already done', () => {
  it.each<[string, string, readonly ControlEntry[]]>([
    ['close form', 'outcomeDate', CaseCloseSchema.controls],
    ['presumptive follow-up', 'outcomeDate', suspectFollowupSchema.controls],
    ['presumptive follow-up', 'tbcase.diagnosisDate', suspectFollowupSchema.controls],
    ['standardised start', 'iniDate', standardRegimenSchema('TB').controls],
    ['individualised start', 'pmDoc.iniDate', IndividualizedRegimenSchema.controls],
    ['microscopy', 'date', followupControls('MICROSCOPY')],
    ['microscopy', 'dateRelease', followupControls('MICROSCOPY')],
    ['HIV test', 'date', followupControls('HIV')],
    ['HIV test', 'startedARTdate', followupControls('HIV')],
    ['HIV test', 'startedCPTdate', followupControls('HIV')],
    ['Xpert', 'date', followupControls('XPERT')],
    ['culture', 'dateRelease', followupControls('CULTURE')],
    ['DST', 'date', followupControls('DST')],
    ['X-ray', 'date', followupControls('XRAY')],
    ['weighing', 'date', followupControls('WEIGHT')],
    ['consultation', 'date', followupControls('MEDICAL_EXAMINATION')],
    ['contact', 'dateOfExamination', followupControls('CONTACT')],
  ])('cannot lie after today: %s, %s', (_form, property, controls) => {
    // The whole list is compared, so a second message on the same field fails the row too. The
    // close form's own check stays silent here because the document holds no case.
    expect(messagesForTomorrow(controls, property)).toEqual(['Cannot be after today']);
  });

  it.each<[string, string, readonly ControlEntry[]]>([
    ['individualised start', 'pmDoc.endDate', IndividualizedRegimenSchema.controls],
    ['prescription', 'pmDoc.iniDate', PrescribedMedicineSchema.controls],
    ['prescription', 'pmDoc.endDate', PrescribedMedicineSchema.controls],
  ])('unlike a planned one: %s, %s', (_form, property, controls) => {
    // Looks for the absence of this one message only; a planned date may still fail for other
    // reasons.
    expect(messagesForTomorrow(controls, property)).not.toContain('Cannot be after today');
  });
});
