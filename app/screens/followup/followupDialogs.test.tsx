// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import { language } from '../../i18n/language';
import { FollowupRegistry } from '../../services/followups/FollowupRegistry';
import type { FollowupRecord } from '../../services/followups/FollowupType';
import { session } from '../../shell/session';
import { resetDatabase } from '../../testing/database';
import { answerAlert, choose, messageUnder, pickDate, picker, settle, stackNames, topPage, typeInto } from '../../testing/caseScreenFixtures';
import { seedFollowupCase, storeFollowup } from '../../testing/followupFixtures';
import { renderFollowupScreens } from '../../testing/followupScreenFixtures';
import { clearAlerts } from '../../testing/homeFixtures';
import { SAVE_FORM } from '../shared/FormDialog';
import { FollowupActions } from './FollowupActions';


/** A case page with the form of a new follow-up of `type` over it. */
async function openNew(type: string, fields: Partial<Tbcase> = {}) {
  // The case is seeded before the screens are drawn, since they read it from the start.
  const tbcase = seedFollowupCase(fields);
  const view = renderFollowupScreens([{ name: 'Home' }, { name: 'Case' }]);
  // Calls the action directly and so goes round the chooser with its early refusal. That is how a
  // test can reach the form of a type the case cannot take yet and check the form's own
  // validation.
  act(() => FollowupActions.newFollowup({ navigator: view.navigator, type }));
  await settle();
  return { ...view, tbcase };
}

/** A case page with the edit form of a stored record over it. */
async function openEdit(type: string, record: FollowupRecord) {
  // Seeds no case of its own: the caller must have stored the case and the record beforehand.
  const view = renderFollowupScreens([{ name: 'Home' }, { name: 'Case' }]);
  act(() => FollowupActions.editFollowup({ navigator: view.navigator, type, doc: record }));
  await settle();
  return view;
}

/**
 * Works only while the dialog is in English, because the button is found by its text.
 */
async function save() {
  fireEvent.click(within(topPage()).getByRole('button', { name: 'Save' }));
  await settle();
}

const title = () => within(topPage()).getByRole('heading', { level: 1 }).textContent;
/**
 * Only the labels of the top page. A field hidden by its condition has no label here, which is how
 * the tests below tell open fields from closed ones.
 */
const labels = () => [...topPage().querySelectorAll('label')].map((l) => l.textContent);
/**
 * Takes the first match where several controls share a label, and throws when there is none.
 */
const field = (label: string) => within(topPage()).getAllByLabelText(label)[0];

/** Answers the alert that a form with errors was not saved. */
function refused(): void {
  // Closing the alert leaves the form open with the messages under its fields, so a test can read
  // them next.
  answerAlert({ title: 'Form validation error' }, 'Ok');
}

beforeEach(() => {
  resetDatabase();
  session.setState({ case: undefined });
});
afterEach(() => {
  clearAlerts();
  cleanup();
});

describe('follow-up form dialogs', () => {
  // A form without its own title for new or for edited records falls back to the title of its
  // type. The list comes from the registry, so a type added there is tested here too.
  const titles = FollowupRegistry.list.map((t) => [t.type, t.formSchema?.newTitle ?? t.title, t.formSchema?.editTitle ?? t.title] as const);

  it.each(titles)('%s opens as "%s" and is edited as "%s"', async (type, newTitle, editTitle) => {
    await openNew(type, { classification: 'DRTB' });
    expect(title()).toBe(newTitle);
    const table = FollowupRegistry.findByType(type).table;
    // One set of values serves every type in the table: the name is there for the contact, the two
    // codes for the reaction and the comorbidity.
    const id = storeFollowup(table as never, { caseId: session.state.case!.id, date: new Date(2024, 0, 3), result: 'NEGATIVE', firstName: 'A', sideEffect: 311, comorbidity: 341 });
    // Takes the first screens off the document, so that the title read next can only be that of
    // the edit form. The stored record stays.
    cleanup();
    await openEdit(type, database.objectForPrimaryKey(table, id)!);
    expect(title()).toBe(editTitle);
  });

  it('stores a new microscopy for the case', async () => {
    const { navigator, tbcase } = await openNew('MICROSCOPY');
    pickDate('Date collected', '2024-03-10');
    choose('Type of specimen:', 'Sputum');
    choose('Laboratory:', 'Bay Clinic Lab');
    // "Scanty" is not a result code of its own: the record below holds POSITIVE together with the
    // number of bacilli.
    choose('Result:', 'Scanty');
    choose('Report number of AFB:', '7');
    await save();
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    const stored = database.objects('ExamMicroscopy').toArray();
    // The typed "7" is stored as a number and the laboratory as its id. The record starts
    // unsynced, which is what makes it wait for the next upload.
    expect(stored.map((r) => [r.caseId, r.sampleType, r.laboratoryId, r.result, r.numberOfAFB, r.synced])).toEqual([
      [tbcase.id, 'SPUTUM', 503, 'POSITIVE', 7, false],
    ]);
  });

  it('refuses a microscopy released before it was collected, with the message under "Date of release"', async () => {
    await openNew('MICROSCOPY');
    pickDate('Date collected', '2024-03-10');
    // One day before the collection date, the nearest date that must be refused.
    pickDate('Date of release', '2024-03-09');
    choose('Type of specimen:', 'Sputum');
    choose('Laboratory:', 'Bay Clinic Lab');
    choose('Result:', '1+');
    await save();
    refused();
    // The button's accessible name starts with the label, hence the match on the beginning.
    expect(messageUnder(within(topPage()).getAllByRole('button', { name: /^Date of release/ })[0])).toBe(
      'The release date cannot be before the date collected',
    );
    expect(database.objects('ExamMicroscopy').length).toBe(0);
  });

  // Both forms are otherwise complete, so the missing specimen type is the only reason for the
  // refusal. The negative result has a different name in each.
  it.each([
    ['MICROSCOPY', 'O (Negative)'],
    ['CULTURE', 'Negative'],
  ])('%s cannot be saved without a specimen type', async (type, negative) => {
    await openNew(type);
    pickDate('Date collected', '2024-03-10');
    choose('Laboratory:', 'Bay Clinic Lab');
    choose('Result:', negative);
    await save();
    refused();
    expect(messageUnder(picker('Type of specimen:'))).toBe('Value is required');
  });

  it('shows "Report number of AFB" only while the result is "Scanty"', async () => {
    await openNew('MICROSCOPY');
    expect(labels()).not.toContain('Report number of AFB:');
    choose('Result:', 'Scanty');
    expect(labels()).toContain('Report number of AFB:');
    // Going from "Scanty" to another positive grade must close the field again, so the condition
    // follows every change and not just the first.
    choose('Result:', '2+');
    expect(labels()).not.toContain('Report number of AFB:');
  });

  // Both limits are allowed values: 10 and 350 pass, 9 and 351 are refused. A null message means
  // that the weight is saved, and 58.5 shows that fractions are accepted.
  it.each([
    ['9', 'Cannot be less than 10'],
    ['10', null],
    ['350', null],
    ['351', 'Cannot be bigger than 350'],
    ['58.5', null],
  ])('a weight of %s kg: %s', async (weight, message) => {
    await openNew('WEIGHT');
    pickDate('Date', '2024-03-10');
    typeInto('Weight (kg):', weight);
    await save();
    if (message) {
      refused();
      expect(messageUnder(field('Weight (kg):'))).toBe(message);
    }
    // One check for both outcomes: no record after a refusal, otherwise the typed text as a
    // number. Weighings are stored in the table of the medical examinations.
    expect(database.objects('MedicalExamination').map((r) => r.weight)).toEqual(message ? [] : [Number(weight)]);
  });

  it('needs "Explain why" when the medicines are not taken correctly, and shows the referral fields after "Yes"', async () => {
    await openNew('MEDICAL_EXAMINATION', { classification: 'DRTB' });
    pickDate('Date', '2024-03-10');
    choose('Medical appointment:', 'Schedulled');
    typeInto('Weight (Kg):', '55');
    choose('Is patient taking the prescribed medicines correctly?', 'No');
    // The referral fields are absent until the question about referral is answered "Yes".
    expect(labels()).not.toContain('Patient referred to:');
    choose('Patient Referred?', 'Yes');
    // The comparison covers order and repeats: the label of the referral date is expected twice.
    expect(labels().filter((l) => l?.startsWith('Patient referred to') || l?.startsWith('Reason for referral') || l?.startsWith('Date of Referral'))).toEqual([
      'Date of Referral:',
      'Patient referred to:',
      'Reason for referral:',
      'Date of Referral:',
    ]);
    await save();
    refused();
    expect(messageUnder(field('Explain why:'))).toBe('Value is required');
    // Answering "Yes" drops the need for an explanation, so the same form can be saved without
    // one.
    choose('Is patient taking the prescribed medicines correctly?', 'Yes');
    await save();
    // The referral is stored as true although its date, place and reason were left empty, so
    // opening those fields does not make them required.
    expect(database.objects('MedicalExamination').map((r) => [r.weight, r.usingPrescMedicines, r.patientReferred, r.appointmentType])).toEqual([
      [55, true, true, 'SCHEDULLED'],
    ]);
  });

  it('keeps the HIV group closed for a negative result and opens the start dates after "Yes"', async () => {
    await openNew('HIV');
    choose('result:', 'Negative (non-reactive)');
    expect(labels()).not.toContain('CD4 count (if done):');
    choose('result:', 'Positive (reactive)');
    expect(labels()).toContain('CD4 count (if done):');
    // The start date depends on two answers: a positive result opens the group, and "Yes" to ART
    // opens the date within it.
    expect(labels()).not.toContain('ART start date:');
    choose('Started on ART ?', 'Yes');
    expect(labels()).toContain('ART start date:');
    pickDate('Date of release', '2024-03-10');
    pickDate('ART start date', '2024-03-12');
    await save();
    const [stored] = database.objects('ExamHIV').toArray();
    // Months count from zero, so 2 is March. The date is compared as local midnight, the way the
    // picker stores it.
    expect([stored.result, stored.startedARTdate]).toEqual(['POSITIVE', new Date(2024, 2, 12)]);
  });

  it('refuses a CD4 count with a fraction under the field, in the form\'s own words, and stores nothing', async () => {
    await openNew('HIV');
    pickDate('Date of release', '2024-03-10');
    choose('result:', 'Positive (reactive)');
    typeInto('CD4 count (if done):', '350.5');
    await save();
    refused();
    // The fraction is caught by the form, so the user sees a message under the field instead of an
    // error from storing the record.
    expect(messageUnder(field('CD4 count (if done):'))).toBe('Invalid value');
    expect(database.objects('ExamHIV')).toHaveLength(0);
    // Corrected in the same open dialog: a refusal must not block a later save.
    typeInto('CD4 count (if done):', '350');
    await save();
    expect(database.objects('ExamHIV')[0].cd4Count).toBe(350);
  });

  it('cannot save an HIV test without a result', async () => {
    await openNew('HIV');
    // The date is filled in so that the missing result is what stops the save.
    pickDate('Date of release', '2024-03-10');
    await save();
    refused();
    expect(messageUnder(picker('result:'))).toBe('Value is required');
  });

  it('asks a contact with TB whether treatment started, and one without TB about INH', async () => {
    await openNew('CONTACT');
    expect(labels()).not.toContain('Result:');
    // The questions form a chain: screening opens the result, and the result decides which of two
    // branches follows.
    choose('Screened for TB?', 'Yes');
    choose('Result:', 'Has TB');
    expect(labels()).toContain('Started Anti-TB:');
    expect(labels()).not.toContain('Eligible for INH:');
    // Changing the result closes the branch opened before and opens the other, so the two never
    // stand side by side.
    choose('Result:', 'No TB');
    expect(labels()).not.toContain('Started Anti-TB:');
    expect(labels()).toContain('Eligible for INH:');
    expect(labels()).not.toContain('Commenced on INH:');
    choose('Eligible for INH:', 'Yes');
    expect(labels()).toContain('Commenced on INH:');
  });

  it('refuses an adverse reaction of a case that is not on treatment', async () => {
    // The state is what matters here. The chooser would have stopped this case earlier, but the
    // form has to refuse on its own as well.
    await openNew('ADVERSE_REACTION', { classification: 'DRTB', state: 'WAITING_TREATMENT' });
    choose('Adverse Drug Reaction:', 'Nausea');
    choose('Month:', '3');
    await save();
    refused();
    expect(messageUnder(picker('Adverse Drug Reaction:'))).toBe('The case must be on treatment to register an adverse reaction');
    expect(database.objects('CaseSideEffect').length).toBe(0);
  });

  it('refuses a second reaction in the same month, and saves the first one unchanged', async () => {
    const { tbcase } = await openNew('ADVERSE_REACTION', { classification: 'TB' });
    // Stored after the form has opened, so the refusal shows that the check reads the database at
    // the time of saving and not when the form opens.
    const first = storeFollowup('CaseSideEffect', { caseId: tbcase.id, sideEffect: 321, month: 3 });
    expect(labels().filter((l) => l === 'Medicine generic name:')).toHaveLength(1);
    choose('Adverse Drug Reaction:', 'Rash');
    choose('Month:', '3');
    await save();
    refused();
    expect(messageUnder(picker('Month:'))).toBe('It already exists he same side effect for the same month of treatment.');
    cleanup();
    // An edited record has its own reaction and month in the database already. The check must
    // leave that record out, or no reaction could ever be saved again after an edit.
    const { navigator } = await openEdit('ADVERSE_REACTION', database.objectForPrimaryKey('CaseSideEffect', first)!);
    await save();
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    expect(database.objects('CaseSideEffect').length).toBe(1);
  });

  it('refuses a comorbidity notified before', async () => {
    const { tbcase } = await openNew('COMORBIDITY', { classification: 'DRTB' });
    // Also stored behind the open form. Code 341 is "Diabetes", so choosing that name is a repeat,
    // while "Hypertension" is stored as 342.
    storeFollowup('CaseComorbidity', { caseId: tbcase.id, comorbidity: 341 });
    choose('Comorbidity and associated factor:', 'Diabetes');
    await save();
    refused();
    expect(messageUnder(picker('Comorbidity and associated factor:'))).toBe('This comorbidity has already been notified');
    choose('Comorbidity and associated factor:', 'Hypertension');
    await save();
    // The refused choice left no trace: only the earlier record and the corrected one are there.
    expect(database.objects('CaseComorbidity').map((c) => c.comorbidity)).toEqual([341, 342]);
  });

  it('saves nothing when the form is left by the back step', async () => {
    const { navigator } = await openNew('CONTACT');
    typeInto('First name:', 'Kofi');
    // Leaves the form without a save. The typed name is dropped, and no alert asks about it.
    act(() => {
      navigator.pop();
    });
    expect(database.objects('TbContact').length).toBe(0);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('follow-up form dialogs in French and Portuguese', () => {
  // The language outlasts the test, and the helpers above search for English texts.
  afterEach(async () => {
    await language.choose('en');
  });

  /** Saves the dialog as its header button does, whatever that button says. */
  async function saveInAnyLanguage() {
    // Goes through the session event because the helper that clicks the button looks for the
    // English "Save".
    act(() => session.dispatch(SAVE_FORM));
    await settle();
    // Clears a refusal alert without matching its title, which is translated here. The messages
    // under the fields remain.
    clearAlerts();
  }

  const shown = (select: HTMLSelectElement) => [...select.options].map((option) => option.text);

  it.each([
    ['fr', 'Modifier le frottis', /^Date du résultat/, 'La date du résultat ne peut pas être antérieure à la date du prélèvement'],
    ['pt', 'Editar baciloscopia', /^Data do resultado/, 'A data do resultado não pode ser anterior à data da colheita'],
  ] as const)('in %s titles the edit form %j and refuses a release before collection in its words', async (code, editTitle, release, message) => {
    const tbcase = seedFollowupCase();
    // Stored directly, past the form's validation, so that a record with its release a day before
    // its collection exists to be opened.
    const id = storeFollowup('ExamMicroscopy', {
      caseId: tbcase.id,
      date: new Date(2024, 2, 10),
      dateRelease: new Date(2024, 2, 9),
      sampleType: 'SPUTUM',
      laboratoryId: 503,
      result: 'PLUS',
      synced: true,
    });
    // Switched before the dialog opens, so that its title and labels are drawn in the chosen
    // language.
    await language.choose(code);
    await openEdit('MICROSCOPY', database.objectForPrimaryKey('ExamMicroscopy', id)!);
    expect(title()).toBe(editTitle);
    await saveInAnyLanguage();
    expect(messageUnder(within(topPage()).getAllByRole('button', { name: release })[0])).toBe(message);
    // Refused: the stored record is as it was.
    expect(database.objectForPrimaryKey('ExamMicroscopy', id)!.synced).toBe(true);
  });

  // The leading "-" is the entry for no choice. The expected names are in the order in which the
  // list offers them.
  it.each([
    ['fr', 'Nouveau contact', /^Prénom/, /^Sexe/, ['-', 'Masculin', 'Féminin'], 'Féminin'],
    ['pt', 'Novo contacto', /^Nome/, /^Sexo/, ['-', 'Masculino', 'Feminino'], 'Feminino'],
  ] as const)('in %s offers the inline options by their names and stores their codes', async (code, newTitle, firstName, sex, names, female) => {
    await language.choose(code);
    const { tbcase } = await openNew('CONTACT');
    expect(title()).toBe(newTitle);
    fireEvent.change(within(topPage()).getByRole('textbox', { name: firstName }), { target: { value: 'Abena' } });
    const select = within(topPage()).getByRole('combobox', { name: sex }) as HTMLSelectElement;
    expect(shown(select)).toEqual(names);
    // Found by its translated name, then chosen by its value, so the test does not depend on what
    // the list uses as values.
    const option = within(select).getByRole('option', { name: female }) as HTMLOptionElement;
    fireEvent.change(select, { target: { value: option.value } });
    await saveInAnyLanguage();
    // The code is FEMALE in both languages: only the names on the screen are translated, never
    // what is stored.
    expect(database.objects('TbContact').map((c) => [c.caseId, c.firstName, c.gender])).toEqual([[tbcase.id, 'Abena', 'FEMALE']]);
  });
});
