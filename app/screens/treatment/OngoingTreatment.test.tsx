// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { database } from '../../database/database';
import { language } from '../../i18n/language';
import type { Tbcase } from '../../database/schema';
import { Cases } from '../../services/Cases';
import { session } from '../../shell/session';
import { resetDatabase } from '../../testing/database';
import {
  answerAlert,
  choose,
  messageUnder,
  pickDate,
  picker,
  settle,
  stackNames,
  topPage,
  typeInto,
} from '../../testing/caseScreenFixtures';
import {

  openTreatmentTab,
  prescriptionRows,
  seedTreatmentWorkspace,
  storeCaseOnTreatment,
  tableOutline,
  type PrescriptionValues,
} from '../../testing/treatmentFixtures';

const ONLY_PRESCRIPTION_MESSAGE =
  'This is the only existing prescribed medicine. A treatment must have at least one prescription. Add others, before deleting this, or undo this treatment if you want to delete all.';

/**
 * Takes the month as on a calendar, 1 to 12, and turns it into the zero-based month of Date:
 * day(30, 4) is 30 April 2024.
 */
const day = (d: number, month: number) => new Date(2024, month - 1, d);
/**
 * Looked up anew at each call, because the top page changes when a dialog is pushed or closed.
 */
const page = () => within(topPage());
const storedCase = (id: number) => database.objectForPrimaryKey('Tbcase', id)!;
/**
 * Reads the store rather than the table, so a refused save can be told from one that was merely
 * not drawn.
 */
const prescriptionsOf = (caseId: number) => database.objects('PrescribedMedicine').filtered({ caseId });

// Rifampicin (901) intensive from 1 March to 30 April; isoniazid (902) continuation from 1 May to 31 August.
const twoPhases: PrescriptionValues[] = [
  { medicineId: 901, iniDate: day(1, 3), endDate: day(30, 4) },
  { medicineId: 902, iniDate: day(1, 5), endDate: day(31, 8), continuationPhase: true },
];

/**
 * Stores a case with its prescriptions and opens its treatment tab. The default case dates agree
 * with twoPhases; they stay the same when a test passes other prescriptions, unless it overrides
 * them in values, which is spread last.
 */
async function openCaseOnTreatment(prescriptions: PrescriptionValues[] = twoPhases, values: Partial<Tbcase> = {}) {
  const tbcase = storeCaseOnTreatment(
    { iniTreatmentDate: day(1, 3), iniContinuousPhase: day(1, 5), endTreatmentDate: day(31, 8), ...values },
    prescriptions,
  );
  const view = await openTreatmentTab(tbcase);
  return { ...view, tbcase };
}

/** Presses the row of `medicine`, opening (or closing) its panel. */
function pressRow(medicine: string): HTMLElement {
  // The first span of a row holds the medicine's name, and the match is exact. If two rows have
  // the same medicine, the first one is pressed.
  const row = [...topPage().querySelectorAll<HTMLElement>('.prescription-row')].find(
    (r) => r.querySelector('span')?.textContent === medicine,
  );
  if (!row) throw new Error(`No row of ${medicine}`);
  fireEvent.click(row.querySelector('.ui-touchable')!);
  return row;
}

/**
 * Expects the row to be closed: pressRow toggles the panel, so an open one would be shut before
 * its button is clicked. Searching within the row keeps the other rows' buttons out.
 */
function rowAction(medicine: string, action: 'EDIT' | 'DELETE'): void {
  const row = pressRow(medicine);
  fireEvent.click(within(row).getByRole('button', { name: action }));
}

async function saveDialog() {
  fireEvent.click(page().getByRole('button', { name: 'Save' }));
  // Lets the outcome of the save, an alert or a closed dialog, appear before the test looks for
  // it.
  await settle();
}

/**
 * Medicine and dates are left as they are when not given, while dose unit, frequency, phase and
 * source are set on every call, so that these required fields do not block a save that tests
 * another rule.
 */
function fillPrescription(values: { medicine?: string; start?: string; finish?: string; phase?: string }) {
  if (values.medicine) choose('Medicine:', values.medicine);
  if (values.start) pickDate('Start date', values.start);
  if (values.finish) pickDate('Finish Date', values.finish);
  choose('Dose unit:', '2');
  choose('Frequency:', '7/7');
  choose('Phase:', values.phase ?? 'Intensive Phase');
  choose('Medicine Source:', 'Global Fund');
}

const medicineField = () => picker('Medicine:');

describe('OngoingTreatment', () => {
  beforeEach(() => {
    resetDatabase();
    // The session is shared by the tests of this module, so its case and list are cleared too;
    // otherwise they would still refer to records of the test before.
    session.setState({ case: null, cases: null });
    seedTreatmentWorkspace();
  });
  afterEach(cleanup);

  it('shows the regimen header, the table heading and each phase with its prescriptions', async () => {
    await openCaseOnTreatment(twoPhases, { regimenId: 601, dotProvider: 311_001, treatmentCategory: 'INITIAL_REGIMEN_FIRST_LINE_DRUGS' });
    const header = topPage().querySelector('.ongoing-treatment .form')!;
    const labels = [...header.querySelectorAll('.ui-form-control__label')].map((l) => l.textContent);
    expect(labels).toEqual([
      'DOT provider:',
      'Start treatment date:',
      'Start continuous phase:',
      'End treatment date:',
      'Treatment regimen:',
      'Treatment category:',
    ]);
    // The case holds only the ids 311001 and 601, so the header has to turn them into names.
    expect(header.textContent).toContain('Health facility staff');
    expect(header.textContent).toContain('Standard DS-TB');
    // The anchored pattern takes only elements whose whole text is one of the four words, which
    // keeps the labels of the header form out.
    expect(page().getAllByText(/^(Medicine|Period|Dosage|Freq)$/).map((h) => h.textContent)).toEqual([
      'Medicine',
      'Period',
      'Dosage',
      'Freq',
    ]);
    expect(tableOutline()).toEqual(['Intensive Phase', '- Rifampicin', 'Continuation Phase', '- isoniazid']);
    expect(prescriptionRows()).toEqual([
      ['Rifampicin', '01/03/2024 - 30/04/2024', '2', '7/7'],
      ['isoniazid', '01/05/2024 - 31/08/2024', '2', '7/7'],
    ]);
  });

  it('leaves out a phase without prescriptions, and names an individualised regimen', async () => {
    // Passing only the first prescription leaves the continuation phase empty, so its heading must
    // go as well. The missing regimenId is what makes the header name an individualised regimen.
    await openCaseOnTreatment([twoPhases[0]], { classification: 'DRTB', regimenId: null });
    expect(tableOutline()).toEqual(['Intensive Phase', '- Rifampicin']);
    const header = topPage().querySelector('.ongoing-treatment .form')!.textContent;
    expect(header).toContain('Individualized regimen');
    expect(header).not.toContain('DOT provider');
    expect(header).not.toContain('Treatment category');
    // The default is shown, never stored.
    expect(Object.keys(database.objectSchema('Tbcase').properties)).not.toContain('individualized');
  });

  it('opens and closes the action panel of a row with a press', async () => {
    await openCaseOnTreatment();
    // Finds the panel again on every use, so the height is read from the element now on the page
    // even if a press has redrawn the row.
    const panel = () => pressRowPanel('Rifampicin');
    const pressRowPanel = (medicine: string) =>
      [...topPage().querySelectorAll<HTMLElement>('.prescription-row')]
        .find((r) => r.querySelector('span')?.textContent === medicine)!
        .querySelector<HTMLElement>('.ui-animated-height')!;
    expect(panel().style.height).toBe('0px');
    pressRow('Rifampicin');
    expect(panel().style.height).toBe('52px');
    expect(within(panel()).getAllByRole('button').map((b) => b.textContent)).toEqual(['EDIT', 'DELETE']);
    pressRow('Rifampicin');
    expect(panel().style.height).toBe('0px');
  });

  it('refuses a new prescription of a medicine whose period it meets, and accepts one from the day after', async () => {
    const { tbcase, navigator } = await openCaseOnTreatment();
    fireEvent.click(page().getByRole('button', { name: 'Add Prescription' }));
    expect(stackNames(navigator)).toEqual(['Home', 'Case', 'FormDialog']);
    expect(page().getByRole('heading', { name: 'Edit Prescribed Medicine' })).toBeTruthy();
    // The stored rifampicin prescription ends on 30 April and this one starts that same day. The
    // end day belongs to the period, so one shared day is enough for a refusal.
    fillPrescription({ medicine: 'Rifampicin', start: '2024-04-30', finish: '2024-05-20' });
    await saveDialog();
    answerAlert({ title: 'Form validation error' }, 'Ok');
    expect(messageUnder(medicineField())).toBe('There is already a prescription to the same medicine that intersects this period.');
    expect(prescriptionsOf(tbcase.id).length).toBe(2);

    // One day later there is no shared day left. The dialog stayed open with its other values, so
    // only the start is picked again.
    pickDate('Start date', '2024-05-01');
    await saveDialog();
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    expect(prescriptionRows()).toContainEqual(['Rifampicin', '01/05/2024 - 20/05/2024', '2', '7/7']);
    expect(prescriptionsOf(tbcase.id).length).toBe(3);
    // The new prescription must leave its case marked as not synchronised, although no field of
    // the case itself was typed.
    expect(storedCase(tbcase.id).synced).toBe(false);
  });

  it('refuses an intensive prescription after the continuation start, naming it, and takes it as continuation', async () => {
    const { tbcase } = await openCaseOnTreatment();
    fireEvent.click(page().getByRole('button', { name: 'Add Prescription' }));
    // Continuation starts on 1 May, so 2 May is too late for the intensive phase that
    // fillPrescription picks by default. Ethambutol has no prescription yet, which keeps the rule
    // on intersecting periods out of this test.
    fillPrescription({ medicine: 'Ethambutol', start: '2024-05-02', finish: '2024-06-01' });
    await saveDialog();
    answerAlert({ title: 'Form validation error' }, 'Ok');
    expect(messageUnder(picker('Phase:'))).toBe(
      "The continuation phase starts at 01/05/2024. This prescription can't be from the intensive phase.",
    );
    choose('Phase:', 'Continuation Phase');
    await saveDialog();
    // Ethambutol stands before isoniazid although it starts a day later, 2 May against 1 May, so
    // the rows of a phase are not in order of start date.
    expect(tableOutline()).toEqual(['Intensive Phase', '- Rifampicin', 'Continuation Phase', '- Ethambutol', '- isoniazid']);
    expect(prescriptionsOf(tbcase.id).length).toBe(3);
  });

  it('marks every empty required field, and the finish date that is not after the start', async () => {
    await openCaseOnTreatment();
    fireEvent.click(page().getByRole('button', { name: 'Add Prescription' }));
    await saveDialog();
    answerAlert({ title: 'Form validation error' }, 'Ok');
    for (const label of ['Medicine:', 'Dose unit:', 'Frequency:', 'Phase:', 'Medicine Source:']) {
      expect(messageUnder(picker(label))).toBe('Value is required');
    }
    pickDate('Start date', '2024-06-10');
    // Equal dates are the boundary: with a start on 10 June, that same day is refused as the
    // finish.
    pickDate('Finish Date', '2024-06-10');
    await saveDialog();
    answerAlert({ title: 'Form validation error' }, 'Ok');
    expect(messageUnder(page().getByRole('button', { name: /^Finish Date/ }))).toBe(
      "The inicial date can't be equal or after the end date",
    );
  });

  // The duration is the difference between the dates, not a count of both end days: 10 to 11 June
  // gives 1 day, 10 to 25 June gives 15. Equal or reversed dates show no duration at all, which
  // null stands for.
  it.each([
    ['2024-06-10', '2024-06-11', '1 day'],
    ['2024-06-10', '2024-06-25', '15 days'],
    ['2024-06-10', '2024-06-10', null],
    ['2024-06-10', '2024-06-01', null],
  ])('shows the duration from %s to %s as %s', async (start, finish, expected) => {
    await openCaseOnTreatment();
    fireEvent.click(page().getByRole('button', { name: 'Add Prescription' }));
    expect(page().queryByText('Duration:')).toBeNull();
    pickDate('Start date', start);
    pickDate('Finish Date', finish);
    const field = page().queryByText('Duration:');
    // The label's parent holds label and value together, so removing the label leaves the value.
    // Without the field the chain yields undefined, which is turned into null to match the table.
    expect(field?.parentElement?.textContent?.replace('Duration:', '') ?? null).toBe(expected);
  });

  it('stores an edit that keeps the dates without meeting the prescription itself', async () => {
    const { tbcase, navigator } = await openCaseOnTreatment();
    // The prescription being edited is itself stored with this medicine and period, so the
    // intersection check has to leave it out; otherwise a save with unchanged dates would be
    // refused.
    rowAction('Rifampicin', 'EDIT');
    expect(stackNames(navigator)).toEqual(['Home', 'Case', 'FormDialog']);
    expect(medicineField().selectedOptions[0].text).toBe('Rifampicin');
    expect(picker('Medicine Source:').selectedOptions[0].text).toBe('Global Fund');
    choose('Dose unit:', '4');
    typeInto('Comments:', 'After meals');
    await saveDialog();
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    expect(prescriptionRows()[0]).toEqual(['Rifampicin', '01/03/2024 - 30/04/2024', '4', '7/7']);
    const stored = prescriptionsOf(tbcase.id).find((p) => p.medicineId === 901)!;
    expect([stored.doseUnit, stored.comments, stored.caseId]).toEqual([4, 'After meals', tbcase.id]);
  });

  it('stores nothing when the edit is left with the back control', async () => {
    const { tbcase, navigator } = await openCaseOnTreatment();
    rowAction('Rifampicin', 'EDIT');
    choose('Dose unit:', '9');
    pickDate('Finish Date', '2024-04-10');
    fireEvent.click(page().getByRole('button', { name: /back/i }));
    answerAlert({ title: 'Discard changes?' }, 'DISCARD');
    await settle();
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    // Dose 2 and the finish on the 30th are the values from before the dialog opened, so what was
    // typed must not have reached the stored record.
    const stored = prescriptionsOf(tbcase.id).find((p) => p.medicineId === 901)!;
    expect([stored.doseUnit, stored.endDate.getDate()]).toEqual([2, 30]);
    expect(prescriptionRows()[0]).toEqual(['Rifampicin', '01/03/2024 - 30/04/2024', '2', '7/7']);
  });

  it('moves the header dates with a changed prescription', async () => {
    const { tbcase } = await openCaseOnTreatment();
    rowAction('isoniazid', 'EDIT');
    pickDate('Finish Date', '2024-09-30');
    await saveDialog();
    // Months count from zero, so 8 is September: the case's end of treatment moves from 31 August
    // along with the prescription that finishes last.
    expect(storedCase(tbcase.id).endTreatmentDate?.getMonth()).toBe(8);
    expect(topPage().querySelector('.ongoing-treatment .form')!.textContent).toContain('September 30, 2024');
  });

  it('refuses to delete the only prescription', async () => {
    const { tbcase } = await openCaseOnTreatment([twoPhases[0]]);
    rowAction('Rifampicin', 'DELETE');
    // The refusal must come instead of the question whether to delete, and both the store and the
    // table keep their one prescription.
    answerAlert({ title: "You can't do it", message: ONLY_PRESCRIPTION_MESSAGE }, 'OK');
    expect(prescriptionsOf(tbcase.id).length).toBe(1);
    expect(prescriptionRows().length).toBe(1);
  });

  it.each([
    ['No', 2, ['Rifampicin', 'isoniazid']],
    ['Yes, delete it!', 1, ['isoniazid']],
  ])('asks before deleting one of two prescriptions; "%s"', async (answer, left, medicines) => {
    const { tbcase } = await openCaseOnTreatment();
    rowAction('Rifampicin', 'DELETE');
    answerAlert({ title: 'Delete prescription', message: 'Confirm deleting the prescription record?' }, answer);
    expect(prescriptionsOf(tbcase.id).length).toBe(left);
    expect(prescriptionRows().map((row) => row[0])).toEqual(medicines);
    // The question has to be gone after either answer, not only after the one that deletes.
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows the prescriptions cropped and read-only once the case is closed', async () => {
    const { tbcase } = await openCaseOnTreatment();
    // The close on 15 April falls inside the rifampicin period, which is cut to end that day.
    // Isoniazid would start on 1 May, after the close, so it disappears together with its phase
    // heading.
    act(() => Cases.closeCase({ tbcase: storedCase(tbcase.id), outcome: 'DIED', outcomeDate: day(15, 4) } as never));
    await settle();
    expect(tableOutline()).toEqual(['Intensive Phase', '- Rifampicin']);
    expect(prescriptionRows()).toEqual([['Rifampicin', '01/03/2024 - 15/04/2024', '2', '7/7']]);
    expect(page().queryByRole('button', { name: 'Add Prescription' })).toBeNull();
    pressRow('Rifampicin');
    // A closed case has no panel at all, as opposed to one of zero height, so pressing the row has
    // nothing to reveal.
    expect(topPage().querySelector('.prescription-row .ui-animated-height')).toBeNull();
    expect(page().queryByRole('button', { name: 'EDIT' })).toBeNull();
    expect(topPage().querySelector('.ongoing-treatment .form')!.textContent).toContain('April 15, 2024');
  });

  it('shows the whole treatment again, editable, once the closed case is reopened', async () => {
    const { tbcase } = await openCaseOnTreatment();
    act(() => Cases.closeCase({ tbcase: storedCase(tbcase.id), outcome: 'DIED', outcomeDate: day(15, 4) } as never));
    // Reopening must bring back the full periods: rifampicin ends on 30 April again and isoniazid
    // returns, so closing may not lose the dates it hides.
    act(() => Cases.reopenCase(tbcase.id));
    await settle();
    expect(tableOutline()).toEqual(['Intensive Phase', '- Rifampicin', 'Continuation Phase', '- isoniazid']);
    expect(prescriptionRows().map((row) => row[1])).toEqual(['01/03/2024 - 30/04/2024', '01/05/2024 - 31/08/2024']);
    expect(page().getByRole('button', { name: 'Add Prescription' })).toBeTruthy();
  });
});

describe('the treatment table in French and Portuguese', () => {
  afterEach(async () => {
    cleanup();
    // The chosen language outlasts a test, so English is restored for tests that look for English
    // texts. The page is removed first and need not be redrawn for it.
    await language.choose('en');
  });

  // The child selectors pass over the header form and any span nested deeper, such as those inside
  // the rows, and so leave just the heading cells.
  const headings = () => [...topPage().querySelectorAll('.ongoing-treatment > div:not(.form) > span')].map((cell) => cell.textContent);

  it.each([
    {
      code: 'fr',
      headings: ['Médicament', 'Période', 'Dose', 'Fréq.'],
      outline: ['Phase intensive', '- Rifampicin', 'Phase de continuation', '- isoniazid'],
      regimen: 'Schéma individualisé',
      add: 'Ajouter une prescription',
    },
    {
      code: 'pt',
      headings: ['Medicamento', 'Período', 'Dose', 'Freq.'],
      outline: ['Fase intensiva', '- Rifampicin', 'Fase de continuação', '- isoniazid'],
      regimen: 'Regime individualizado',
      add: 'Adicionar prescrição',
    },
  ] as const)('in $code draws headings, phases and the individualised regimen anew, leaving medicine names as downloaded', async (expected) => {
    await openCaseOnTreatment();
    // The language changes after the page was drawn in English, so this shows that texts already
    // on the page follow the change, not merely that a page opened in French is French.
    await act(() => language.choose(expected.code));
    expect(headings()).toEqual(expected.headings);
    expect(tableOutline()).toEqual(expected.outline);
    expect(topPage().querySelector('.ongoing-treatment .form')!.textContent).toContain(expected.regimen);
    expect(page().getByRole('button', { name: expected.add })).toBeTruthy();
  });

  it.each([
    ['fr', 'Action impossible', 'Modifier', 'Supprimer'],
    ['pt', 'Não é possível', 'Editar', 'Eliminar'],
  ] as const)('in %s refuses to delete the only prescription as %j', async (code, title, edit, remove) => {
    const { tbcase } = await openCaseOnTreatment([twoPhases[0]]);
    await act(() => language.choose(code));
    const row = pressRow('Rifampicin');
    // The table gives the words in ordinary case while the buttons carry capitals, so "Modifier"
    // is expected as "MODIFIER".
    expect(within(row.querySelector('.ui-animated-height')!).getAllByRole('button').map((b) => b.textContent)).toEqual([edit.toUpperCase(), remove.toUpperCase()]);
    fireEvent.click(within(row).getByRole('button', { name: remove.toUpperCase() }));
    answerAlert({ title }, 'OK');
    expect(prescriptionsOf(tbcase.id).length).toBe(1);
  });
});
