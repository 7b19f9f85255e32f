// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { database } from '../../database/database';
import { session } from '../../shell/session';
import { dateDisplay } from '../../shell/Utils';
import { resetDatabase } from '../../testing/database';
import {
  answerAlert,
  choose,
  messageUnder,
  pickDate,
  picker,
  renderCaseScreens,
  seedCaseWorkspace,
  settle,
  stackNames,
  toolbarTexts,
  topPage,
  typeInto,
} from '../../testing/caseScreenFixtures';

/**
 * The page learns which form to show from the params of its stack entry, not from the session.
 * "Home" lies beneath it, so that going back has a page to land on.
 */
async function openNotification(classification: string, diagnosisType: string) {
  const view = renderCaseScreens([{ name: 'Home' }, { name: 'NewNotif', params: { classification, diagnosisType } }]);
  await settle();
  return view;
}

/**
 * After a save that passes, the case page is on top; after a refused one it is still the form.
 * Queries that follow therefore read different pages depending on the outcome.
 */
async function save() {
  fireEvent.click(within(topPage()).getByRole('button', { name: 'Save' }));
  await settle();
}

const ageInput = () => within(topPage()).getByRole<HTMLInputElement>('textbox', { name: 'Age:' });

/** The day `offset` days from today, as the date picker takes it ("YYYY-MM-DD"). */
function isoDay(offset: number): string {
  const now = new Date();
  // The Date constructor carries a day past the end of the month over: offset 1 on 31 January asks
  // for day 32 and gives 1 February. Local parts are used throughout, since a conversion to UTC
  // could move the date by a day.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** Whole years from a birth date to today. */
function yearsSince(birth: Date): number {
  const now = new Date();
  // For a birth on 15 June 1972, 14 June 2024 is still before the birthday, giving 2024 - 1972 - 1
  // = 51. On 15 June the day is no longer smaller, and the result is 52.
  const beforeBirthday = now.getMonth() < birth.getMonth() || (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate());
  return now.getFullYear() - birth.getFullYear() - (beforeBirthday ? 1 : 0);
}

const back = () => fireEvent.click(within(topPage()).getByRole('button', { name: 'Back' }));
/**
 * Null when the block is absent, which keeps "no block" apart from a block with empty text.
 */
const errorBlock = () => within(topPage()).queryByRole('alert')?.textContent ?? null;
/**
 * One entry per child of the block, in the order shown, or an empty array when there is no block.
 */
const errorLines = () => [...(within(topPage()).queryByRole('alert')?.children ?? [])].map((line) => line.textContent);

/**
 * Leaves the exam and HIV results open, so each test chooses those itself.
 */
function fillPresumptivePatient() {
  typeInto('First name', 'Ada');
  choose('Sex:', 'Female');
  typeInto('Age:', '34');
}

/**
 * Four pickers share the label "Result:", so they are told apart by position: 0 to 2 are the exams
 * and 3 is the HIV result. "Not done" opens no further picker with that label, so the positions
 * hold while they are filled one after another.
 */
function examsNotDone() {
  choose('Result:', 'Not done', 0);
  choose('Result:', 'Not done', 1);
  choose('Result:', 'Not done', 2);
}

/**
 * The date of birth is left out on purpose for the tests that set it themselves, because picking
 * one overwrites the typed age.
 */
function fillDrtbConfirmedPatient() {
  typeInto('First name', 'Bea');
  choose('Sex:', 'Female');
  typeInto('Age:', '41');
  typeInto('Detailed address including landmarks:', '12 Market Road');
  pickDate('Date of registration:', '2024-03-01');
  pickDate('Date of diagnosis:', '2024-02-20');
}

describe('NewNotifPage', () => {
  beforeEach(() => {
    resetDatabase();
    // Emptied so that the case found in the session after a save can only be the one the
    // notification stored.
    session.setState({ case: null, cases: null });
    seedCaseWorkspace();
  });
  afterEach(cleanup);

  it.each([
    ['TB', 'SUSPECT', 'DS-TB Presumptive'],
    ['TB', 'CONFIRMED', 'DS-TB Confirmed'],
    ['DRTB', 'SUSPECT', 'DR-TB Presumptive'],
    ['DRTB', 'CONFIRMED', 'DR-TB Confirmed'],
  ])('shows its own toolbar for %s %s', async (classification, diagnosisType, subtitle) => {
    await openNotification(classification, diagnosisType);
    expect(toolbarTexts()).toEqual(['New notification', subtitle]);
    expect(within(topPage()).getByRole('button', { name: 'Save' })).toBeTruthy();
    // The first name has the focus as soon as the page opens, so the user can type without a
    // click.
    expect(document.activeElement).toBe(within(topPage()).getByRole('textbox', { name: 'First name' }));
  });

  it.each([
    ['TB', 'DS-TB'],
    ['DRTB', 'DR-TB'],
  ])('saves a %s presumptive case with three exams not done, opening it over the home page', async (classification, shown) => {
    const { navigator } = await openNotification(classification, 'SUSPECT');
    // The registration date of a presumptive case is preset to today, which is why the helper that
    // fills the patient does not pick one.
    expect(within(topPage()).getByRole('button', { name: /^Date of registration/ }).textContent).toBe(dateDisplay(new Date()));
    fillPresumptivePatient();
    examsNotDone();
    choose('Result:', 'Unknown', 3);
    await save();

    // The case page takes the place of the notification instead of lying over it. Back then leads
    // to the home page and not to a form that was already saved.
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    const [stored] = database.objects('Tbcase').toArray();
    expect(stored).toMatchObject({ name: 'Ada', gender: 'FEMALE', age: 34, classification, diagnosisType: 'SUSPECT', hivPosition: 'UNKNOWN' });
    // An exam answered "Not done" leaves no record behind, so the three tables together stay
    // empty.
    expect(database.objects('ExamMicroscopy').length + database.objects('ExamXpert').length + database.objects('ExamCulture').length).toBe(0);
    expect(session.state.case?.id).toBe(stored.id);
    expect(session.state.cases?.[0].id).toBe(stored.id);
    expect(toolbarTexts()).toEqual(['Ada', `${shown} Presumptive`]);

    back();
    expect(stackNames(navigator)).toEqual(['Home']);
    expect(screen.getByTestId('home-page')).toBeTruthy();
  });

  it('requires the HIV result date unless the result is unknown', async () => {
    await openNotification('TB', 'SUSPECT');
    fillPresumptivePatient();
    examsNotDone();
    choose('Result:', 'Positive', 3);
    // This save is expected to fail: "Positive" requires a result date, and the case must not be
    // stored without it. The same form is then completed and saved a second time.
    await save();
    expect(messageUnder(picker('Result date:'))).toBe('Value is required');
    expect(database.objects('Tbcase').length).toBe(0);
    choose('Result date:', 'Before collection of first specimen');
    await save();
    expect(database.objects('Tbcase').first()).toMatchObject({ hivPosition: 'POSITIVE', hivPositionDetail: 'BEFORE_REGISTRATION' });
  });

  it('saves a DS-TB confirmed case with its weight and a positive microscopy as follow-ups', async () => {
    const { navigator } = await openNotification('TB', 'CONFIRMED');
    typeInto('First name', 'Chidi');
    typeInto('Age:', '29');
    choose('Sex:', 'Male');
    typeInto('Detailed address including landmarks:', '4 Lake Street');
    choose('History of intake of anti TB drugs more than one month:', 'No');
    pickDate('Date of registration:', '2024-04-02');
    choose('Site of Disease:', 'Pulmonary');
    typeInto('Weight (Kg):', '61.5');
    // "Scanty" is a choice of the form, stored below as "POSITIVE". The fields it opens carry
    // other labels, so positions 1 to 3 still mean the two other exams and the HIV result.
    choose('Result:', 'Scanty', 0);
    pickDate('Date collected:', '2024-04-01');
    choose('Type of specimen:', 'Sputum');
    choose('Number of samples collected:', '2');
    choose('Result:', 'Not done', 1);
    choose('Result:', 'Not done', 2);
    choose('Result:', 'Negative', 3);
    choose('Result date:', 'After collection of first specimen');
    await save();

    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    const stored = database.objects('Tbcase').first()!;
    expect(stored).toMatchObject({ name: 'Chidi', classification: 'TB', diagnosisType: 'CONFIRMED', healthunitRegistrationDate: new Date(2024, 3, 2) });
    // The weight is not kept on the case but as a medical examination dated with the case's
    // registration date. Matching against an array also checks its length, so exactly one such
    // record may exist.
    expect(database.objects('MedicalExamination').filtered({ caseId: stored.id }).toArray()).toMatchObject([
      { weight: 61.5, date: stored.registrationDate },
    ]);
    expect(database.objects('ExamMicroscopy').filtered({ caseId: stored.id }).toArray()).toMatchObject([
      { result: 'POSITIVE', sampleType: 'SPUTUM', numberOfAFB: 2, date: new Date(2024, 3, 1) },
    ]);
  });

  it('saves a DR-TB confirmed case with two previous treatments and a consultation', async () => {
    const { navigator } = await openNotification('DRTB', 'CONFIRMED');
    fillDrtbConfirmedPatient();
    choose('Number of previous TB treatments:', '2');
    // The rows exist only after a number has been chosen, so they are looked up here and not
    // earlier.
    const rows = within(topPage()).getAllByRole('group', { name: /^Previous treatment/ });
    expect(rows).toHaveLength(2);
    for (const [index, year, outcome] of [
      [0, '2015', 'Cured'],
      [1, '2019', 'Failed'],
    ] as const) {
      // Both rows use the same labels, so each query is confined to one row. A search of the whole
      // page would find two pickers for "Start Year:".
      const row = within(rows[index]);
      // A change event needs the option's value, not its text. The value is looked up from the
      // shown text, so the test does not depend on how the form encodes its choices.
      fireEvent.change(row.getByRole('combobox', { name: 'Start Year:' }), {
        target: { value: within(row.getByRole('combobox', { name: 'Start Year:' })).getByRole('option', { name: year }).getAttribute('value') },
      });
      fireEvent.change(row.getByRole('combobox', { name: 'Outcome:' }), {
        target: { value: within(row.getByRole('combobox', { name: 'Outcome:' })).getByRole('option', { name: outcome }).getAttribute('value') },
      });
    }
    pickDate('Date:', '2024-03-01');
    typeInto('Name of the professional attending to patient:', 'Dr Musa');
    typeInto('Weight (Kg):', '58');
    await save();

    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    const stored = database.objects('Tbcase').first()!;
    expect(stored).toMatchObject({ name: 'Bea', classification: 'DRTB', diagnosisType: 'CONFIRMED', registrationDate: new Date(2024, 2, 1) });
    // The treatments come back in the order of the rows, and the shown "Failed" is stored as
    // "FAILURE".
    expect(database.objects('PrevTBTreatment').filtered({ caseId: stored.id }).toArray()).toMatchObject([
      { year: 2015, outcome: 'CURED' },
      { year: 2019, outcome: 'FAILURE' },
    ]);
    expect(database.objects('MedicalExamination').filtered({ caseId: stored.id }).toArray()).toMatchObject([
      { date: new Date(2024, 2, 1), responsible: 'Dr Musa', weight: 58 },
    ]);
  });

  it('shows check D under "Duration in weeks" without an alert', async () => {
    await openNotification('TB', 'CONFIRMED');
    choose('History of intake of anti TB drugs more than one month:', 'Yes');
    // "Yes" above brings up the duration, which is then required. This first save shows the plain
    // message; the next one replaces it with that of the check on the two fields together.
    await save();
    expect(messageUnder(picker('Duration in weeks:'))).toBe('Value is required');
    choose('Duration in weeks:', 'Greater than 4 weeks');
    choose('Type of patient:', 'New');
    await save();
    expect(messageUnder(picker('Duration in weeks:'))).toBe(
      'It is not possible select Duration in weeks GREATER THAN 4 WEEKS and Type of Patient NEW.',
    );
    // The check concerns two fields but reports under the duration alone. It also runs although
    // the name, the age and the address were left empty.
    expect(messageUnder(picker('Type of patient:'))).toBeNull();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(database.objects('Tbcase').length).toBe(0);
  });

  it('moves the message of a field hidden after a failed save to the block above the fields', async () => {
    await openNotification('TB', 'SUSPECT');
    fillPresumptivePatient();
    // A negative result opens the collection date and the type of specimen. Both are left empty,
    // which gives the two messages counted after the save.
    choose('Result:', 'O (Negative)', 0);
    choose('Result:', 'Not done', 1);
    choose('Result:', 'Not done', 2);
    choose('Result:', 'Unknown', 3);
    await save();
    expect(errorBlock()).toBeNull();
    expect(within(topPage()).getAllByText('Value is required')).toHaveLength(2);
    // Hides the two fields that carry the messages. With no field left to show them under, they
    // move to the block, each with its label in front.
    choose('Result:', 'Not done', 0);
    expect(within(topPage()).queryByRole('button', { name: /^Date collected/ })).toBeNull();
    // Each names its field, so that the two cannot be taken for one another.
    expect(errorLines()).toEqual(['Date collected: Value is required', 'Type of specimen: Value is required']);
  });

  it('lets the age follow the birth date, counted at the date of registration', async () => {
    await openNotification('DRTB', 'CONFIRMED');
    typeInto('Age:', '52');
    pickDate('Date of birth:', '1972-06-15');
    // No registration date has been picked yet, so the age counts to today and replaces the typed
    // 52. The expected value is computed because it grows with the calendar.
    expect(ageInput().value).toBe(String(yearsSince(new Date(1972, 5, 15))));
    // One day before the 52nd birthday, so the age drops to 51; the next date picked is the
    // birthday itself and gives 52. Changing the registration date alone is enough to count the
    // age again.
    pickDate('Date of registration:', '2024-06-14');
    expect(ageInput().value).toBe('51');
    pickDate('Date of registration:', '2024-06-15');
    expect(ageInput().value).toBe('52');
  });

  it('refuses an age that disagrees with the birth date, under the age, and stores nothing', async () => {
    await openNotification('DRTB', 'CONFIRMED');
    fillDrtbConfirmedPatient();
    pickDate('Date of birth:', '2024-02-29');
    // Typed after the birth date, since picking the date would overwrite it. From 29 February to
    // the registration on 1 March 2024 no full year has passed, so the form expects 0.
    typeInto('Age:', '44');
    await save();
    expect(messageUnder(ageInput())).toBe('The age for this date of birth is 0');
    expect(database.objects('Tbcase').length).toBe(0);
  });

  it.each([
    ['Date of birth'],
    ['Date of registration'],
    ['Date of diagnosis'],
  ])('refuses a "%s" after today at the field', async (label) => {
    await openNotification('DRTB', 'CONFIRMED');
    fillDrtbConfirmedPatient();
    // Replaces one date with tomorrow and leaves the others as filled, so the message can be tied
    // to that field. Today itself would be allowed, hence the offset of 1.
    pickDate(`${label}:`, isoDay(1));
    await save();
    expect(messageUnder(within(topPage()).getByRole('button', { name: new RegExp(`^${label}`) }))).toBe('Cannot be after today');
    expect(database.objects('Tbcase').length).toBe(0);
  });

  it('drops the notification on back once the user agrees to discard it', async () => {
    const { navigator } = await openNotification('TB', 'SUSPECT');
    fillPresumptivePatient();
    back();
    answerAlert({ title: 'Discard changes?' }, 'KEEP EDITING');
    expect(stackNames(navigator)).toEqual(['Home', 'NewNotif']);
    // Staying in the form must keep what was typed, not just the page.
    expect((within(topPage()).getByRole('textbox', { name: 'First name' }) as HTMLInputElement).value).toBe('Ada');
    // Kept once, the form still asks at the next back request.
    back();
    answerAlert({ title: 'Discard changes?' }, 'DISCARD');
    expect(stackNames(navigator)).toEqual(['Home']);
    expect(database.objects('Tbcase').length).toBe(0);
  });

  it('leaves an untouched notification on back without asking', async () => {
    const { navigator } = await openNotification('TB', 'SUSPECT');
    back();
    // The preset registration date does not count as a change, so the form closes without a
    // question.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(stackNames(navigator)).toEqual(['Home']);
  });

  it('refuses a classification it has no form for', async () => {
    await openNotification('NTM', 'SUSPECT');
    // The page shows the refusal in place of a form and offers no "Save", so nothing can be stored
    // under a classification that has no form.
    expect(within(topPage()).getByRole('alert').textContent).toBe('Classification not supported: NTM');
    expect(within(topPage()).queryByRole('button', { name: 'Save' })).toBeNull();
  });
});
