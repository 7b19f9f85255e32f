// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { database } from '../../database/database';
import { language } from '../../i18n/language';
import type { Tbcase } from '../../database/schema';
import { session } from '../../shell/session';
import { resetDatabase } from '../../testing/database';
import { answerAlert, choose, messageUnder, openActionMenu, pickDate, picker, settle, stackNames, topPage } from '../../testing/caseScreenFixtures';
import { storeCase } from '../../testing/databaseFixtures';
import { openTreatmentTab, prescriptionRows, seedTreatmentWorkspace, storeWeight, tableOutline } from '../../testing/treatmentFixtures';

/**
 * Looked up again on each call, so that queries follow the page now on top after a push or a back.
 */
const page = () => within(topPage());
/**
 * Keeps page order, and the prefix leaves out the other buttons of the page. It matches English
 * texts only, so the French and Portuguese test filters by its own list.
 */
const buttonTexts = () =>
  page()
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((text) => text && text.startsWith('Start'));
const press = (name: string) => fireEvent.click(page().getByRole('button', { name }));
/**
 * Waits after the click, so that the assertions that follow see the stored records and the redrawn
 * tab.
 */
const submit = async () => {
  press('Submit');
  await settle();
};
/**
 * Reads the record from the database again, so a check made through it is about what was stored
 * and not about the object the test created.
 */
const storedCase = (id: number) => database.objectForPrimaryKey('Tbcase', id)!;
const prescriptionsOf = (caseId: number) => database.objects('PrescribedMedicine').filtered({ caseId });
/** The "Back" of the start forms; the case page's own back control is an image button. */
const backToButtons = () => fireEvent.click(page().getByText('Back').closest('button')!);

/**
 * Collects the session's events from the moment it is called. The session outlives a single test,
 * so the listener is taken off when the test finishes, even a failed one; call this only inside a
 * running test.
 */
function recordEvents(): string[] {
  const events: string[] = [];
  const listener = (event: string) => {
    events.push(event);
  };
  session.addListener(listener);
  onTestFinished(() => session.remListener(listener));
  return events;
}

describe('TreatmentTab', () => {
  beforeEach(() => {
    resetDatabase();
    // The tab prefers the session's case to the one handed to it, so a case left by an earlier
    // test would be drawn in place of the new one. Clearing it here keeps the tests independent of
    // their order.
    session.setState({ case: null, cases: null, unit: { id: 5, name: 'Central Clinic' } as never });
    seedTreatmentWorkspace();
  });
  afterEach(cleanup);

  // Only a confirmed case that is still open gets buttons: one for DS-TB, two for DR-TB and none
  // for NTM. The last two rows differ from the confirmed ones by their closed state alone, which
  // is enough to remove the buttons.
  it.each<[string, Partial<Tbcase>, string[]]>([
    ['a presumptive DS-TB case', { classification: 'TB', diagnosisType: 'SUSPECT' }, []],
    ['a presumptive DR-TB case', { classification: 'DRTB', diagnosisType: 'SUSPECT' }, []],
    ['a confirmed DS-TB case', { classification: 'TB', diagnosisType: 'CONFIRMED' }, ['Start treatment']],
    [
      'a confirmed DR-TB case',
      { classification: 'DRTB', diagnosisType: 'CONFIRMED' },
      ['Start standardized regimen', 'Start individualized regimen'],
    ],
    ['a confirmed NTM case', { classification: 'NTM', diagnosisType: 'CONFIRMED' }, []],
    ['a DS-TB case closed before its treatment', { classification: 'TB', diagnosisType: 'CONFIRMED', state: 'DIED' }, []],
    ['a DR-TB case closed before its treatment', { classification: 'DRTB', diagnosisType: 'CONFIRMED', state: 'NOT_TB' }, []],
  ])('offers %s the starts of its kind', async (_kind, values, expected) => {
    await openTreatmentTab(storeCase(values));
    // The heading is expected in every row, so an empty list of buttons means that no start is
    // offered and not that the tab failed to draw.
    expect(page().getByText('Treatment not started')).toBeTruthy();
    expect(buttonTexts()).toEqual(expected);
  });

  it('goes back from a start form to the buttons without storing anything', async () => {
    const tbcase = storeCase({ classification: 'DRTB' });
    await openTreatmentTab(tbcase);
    press('Start individualized regimen');
    expect(page().getByText('Individualized Regimen')).toBeTruthy();
    // Something has to be chosen before going back; otherwise the check for an empty form at the
    // end would pass even if the old document were kept.
    choose('Medicine:', 'Rifampicin');
    backToButtons();
    expect(buttonTexts()).toEqual(['Start standardized regimen', 'Start individualized regimen']);
    expect(storedCase(tbcase.id).state).toBe('WAITING_TREATMENT');
    expect(prescriptionsOf(tbcase.id).length).toBe(0);
    // A new start begins from an empty form.
    press('Start individualized regimen');
    expect(picker('Medicine:').selectedOptions[0].text).toBe('-');
  });

  it('shows a DS-TB case its latest weight read-only and requires a DOT provider, a date and a regimen', async () => {
    const tbcase = storeCase({ classification: 'TB' });
    storeWeight(tbcase.id, new Date(2024, 0, 20), 61);
    storeWeight(tbcase.id, new Date(2024, 1, 20), 58.5);
    // The newest record has a weight of 0, so the form must pass over it and show the 58.5 of 20
    // February. Months count from 0 in these dates, so this one is 1 March.
    storeWeight(tbcase.id, new Date(2024, 2, 1), 0);
    await openTreatmentTab(tbcase);
    press('Start treatment');
    expect(page().getByText('Weight (Kg):').parentElement?.textContent).toContain('58.5');
    // The weight appears as text, and the missing textbox shows that it can't be edited here.
    expect(page().queryByRole('textbox', { name: 'Weight (Kg):' })).toBeNull();
    expect([...picker('Treatment regimen:').options].map((o) => o.text)).toEqual(['-', 'Standard DS-TB', 'One month start']);

    // Nothing has been filled in, so the three fields must each report their own message, and
    // neither the case, its prescriptions nor its treatment units may change.
    await submit();
    for (const label of ['DOT provider:', 'Treatment regimen:']) expect(messageUnder(picker(label))).toBe('Value is required');
    // The date field is a button and not a combobox, so it is found by the start of its accessible
    // name.
    expect(messageUnder(page().getByRole('button', { name: /^Start treatment date/ }))).toBe('Value is required');
    expect(storedCase(tbcase.id).state).toBe('WAITING_TREATMENT');
    expect(prescriptionsOf(tbcase.id).length).toBe(0);
    expect(database.objects('TreatmentHealthUnit').length).toBe(0);
  });

  it('asks before the case page is left with a start half filled in', async () => {
    const tbcase = storeCase({ classification: 'TB' });
    const { navigator } = await openTreatmentTab(tbcase);
    press('Start treatment');
    // One choice is enough to make the form count as changed, which is what brings up the question
    // on the way back.
    choose('DOT provider:', 'Family member');
    navigator.back();
    await settle();
    // Keeping on must leave both the page stack and the chosen provider untouched; the second
    // attempt then shows that the question is asked again and that discarding really leaves.
    answerAlert({ title: 'Discard changes?' }, 'KEEP EDITING');
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    expect(picker('DOT provider:').selectedOptions[0].text).toBe('Family member');
    navigator.back();
    await settle();
    answerAlert({ title: 'Discard changes?' }, 'DISCARD');
    expect(stackNames(navigator)).toEqual(['Home']);
    expect(storedCase(tbcase.id).state).toBe('WAITING_TREATMENT');
  });

  it('leaves a start form nothing was typed into without asking', async () => {
    const { navigator } = await openTreatmentTab(storeCase({ classification: 'TB' }));
    press('Start treatment');
    // No alert is answered here: with an untouched form the page must be gone from the stack
    // straight away.
    navigator.back();
    await settle();
    expect(stackNames(navigator)).toEqual(['Home']);
  });

  it('shows a DR-TB case neither weight nor DOT provider, and only the DR-TB regimens', async () => {
    const tbcase = storeCase({ classification: 'DRTB' });
    // A weight is stored so that its absence from the form comes from the kind of case and not
    // from a lack of data.
    storeWeight(tbcase.id, new Date(2024, 0, 20), 61);
    await openTreatmentTab(tbcase);
    press('Start standardized regimen');
    expect(page().queryByText('Weight (Kg):')).toBeNull();
    expect(page().queryByRole('combobox', { name: 'DOT provider:' })).toBeNull();
    expect([...picker('Treatment regimen:').options].map((o) => o.text)).toEqual(['-', 'Short DR-TB']);
    pickDate('Start treatment date', '2024-01-15');
    choose('Treatment regimen:', 'Short DR-TB');
    // Submitting without a DOT provider must succeed, since the field isn't shown to this kind of
    // case, and the stored value stays null.
    await submit();
    expect(storedCase(tbcase.id).state).toBe('ONTREATMENT');
    expect(storedCase(tbcase.id).dotProvider).toBeNull();
  });

  it('starts a DS-TB case on a standardised regimen: the tab, the session, the list and the header follow', async () => {
    const tbcase = storeCase({ classification: 'TB' });
    await openTreatmentTab(tbcase);
    // Recording begins after the tab has opened, so only events raised by the start itself would
    // be caught.
    const events = recordEvents();
    press('Start treatment');
    choose('DOT provider:', 'Family member');
    pickDate('Start treatment date', '2024-01-15');
    choose('Treatment regimen:', 'Standard DS-TB');
    await submit();

    const stored = storedCase(tbcase.id);
    expect(stored.state).toBe('ONTREATMENT');
    // The provider is stored as the number of the chosen option, not as the text picked.
    expect(stored.dotProvider).toBe(311_002);
    // The tab hands the started case to the session and redraws itself. The session must therefore
    // hold the new state although no event was sent, as the empty list below checks.
    expect(session.state.case?.id).toBe(tbcase.id);
    expect(session.state.case?.state).toBe('ONTREATMENT');
    expect(events).toEqual([]);

    // Medicines are grouped under their phase. The expected order has 'isoniazid' ahead of
    // 'Rifampicin', which a plain case-sensitive sort would reverse, because capitals come before
    // small letters.
    expect(tableOutline()).toEqual([
      'Intensive Phase',
      '- Ethambutol',
      '- Pyrazinamide',
      'Continuation Phase',
      '- isoniazid',
      '- Rifampicin',
    ]);
    // The intensive rows both start on the chosen day and last three and two months. The
    // continuation rows begin on 15 April, when the longer of the two ends, and run four months to
    // 15 August.
    expect(prescriptionRows()).toEqual([
      ['Ethambutol', '15/01/2024 - 15/04/2024', '2', '7/7'],
      ['Pyrazinamide', '15/01/2024 - 15/03/2024', '2', '7/7'],
      ['isoniazid', '15/04/2024 - 15/08/2024', '2', '7/7'],
      ['Rifampicin', '15/04/2024 - 15/08/2024', '2', '7/7'],
    ]);
    // April 15 is the start of the continuation phase and August 15 the end of the treatment, so
    // the header must agree with the periods in the table above.
    const header = topPage().querySelector('.ongoing-treatment .form')!.textContent;
    for (const text of ['Family member', 'January 15, 2024', 'April 15, 2024', 'August 15, 2024', 'Standard DS-TB']) {
      expect(header).toContain(text);
    }
    expect(header).not.toContain('Individualized regimen');
    expect(page().getByRole('button', { name: 'Add Prescription' })).toBeTruthy();
    // The header's menu is drawn again at once, so its entries name what they do.
    expect(openActionMenu()).toEqual(['Edit', 'Close case', 'Undo Treatment', 'Delete case']);
  });

  it('refuses an individualised start whose finish is not after its start, and stores nothing', async () => {
    const tbcase = storeCase({ classification: 'DRTB' });
    await openTreatmentTab(tbcase);
    press('Start individualized regimen');
    expect(page().getByText('Add the first prescription to this regimen, then you will be able to add the others.')).toBeTruthy();
    // The first prescription is fixed to the intensive phase: its name is shown as text, and no
    // picker is offered to change it.
    expect(page().getByText('Phase:').parentElement?.textContent).toContain('Intensive Phase');
    expect(page().queryByRole('combobox', { name: 'Phase:' })).toBeNull();
    choose('Medicine:', 'Rifampicin');
    pickDate('Start date', '2024-03-10');
    // Equal dates are the edge of the rule: the finish must fall on a later day than the start.
    pickDate('Finish Date', '2024-03-10');
    choose('Dose unit:', '3');
    choose('Frequency:', '5/7');
    choose('Medicine Source:', 'Government');
    await submit();
    expect(messageUnder(page().getByRole('button', { name: /^Finish Date/ }))).toBe(
      "The inicial date can't be equal or after the end date",
    );
    expect(storedCase(tbcase.id).state).toBe('WAITING_TREATMENT');
    expect(prescriptionsOf(tbcase.id).length).toBe(0);

    // Only the finish date is corrected. The second submit succeeds with the other choices as they
    // were, so a refused one must not clear the form.
    pickDate('Finish Date', '2024-06-10');
    await submit();
    expect(storedCase(tbcase.id).state).toBe('ONTREATMENT');
    expect(tableOutline()).toEqual(['Intensive Phase', '- Rifampicin']);
    expect(prescriptionRows()).toEqual([['Rifampicin', '10/03/2024 - 10/06/2024', '3', '5/7']]);
    const stored = prescriptionsOf(tbcase.id)[0];
    // The source is kept as an id and the phase as a boolean, where false stands for intensive.
    expect([stored.sourceId, stored.continuationPhase]).toEqual([802, false]);
    const header = topPage().querySelector('.ongoing-treatment .form')!.textContent;
    expect(header).toContain('Individualized regimen');
    expect(header).not.toContain('DOT provider');
  });

  it('asks for the dose unit and frequency that a regimen row was downloaded without, and starts with them', async () => {
    // Each of the regimen's two rows loses a different value, so the form has to ask row by row.
    // This is done before the tab opens, so the form meets the incomplete rows from the beginning.
    database.write(() => {
      const [intensive, continuation] = database.objects('MedicineRegimen').filtered({ regimenId: 603 });
      intensive.defaultDoseUnit = null;
      continuation.defaultFrequency = null;
    });
    const tbcase = storeCase({ classification: 'TB' });
    await openTreatmentTab(tbcase);
    press('Start treatment');
    choose('DOT provider:', 'Family member');
    pickDate('Start treatment date', '2024-01-15');
    choose('Treatment regimen:', 'Standard DS-TB');
    // A regimen whose rows are complete lists no medicines to fill in; switching to the incomplete
    // one brings them up.
    expect(page().queryByText('Pyrazinamide')).toBeNull();
    choose('Treatment regimen:', 'One month start');
    expect(page().getByText('Pyrazinamide')).toBeTruthy();
    expect(page().getByText('Rifampicin')).toBeTruthy();

    await submit();
    expect(messageUnder(picker('Dose unit:'))).toBe('Value is required');
    expect(messageUnder(picker('Frequency:'))).toBe('Value is required');
    // Only the row without a dose unit gets that picker; the other keeps the value of its regimen.
    expect(page().queryAllByRole('combobox', { name: 'Dose unit:' })).toHaveLength(1);
    expect(storedCase(tbcase.id).state).toBe('WAITING_TREATMENT');

    choose('Dose unit:', '3');
    choose('Frequency:', '6/7');
    await submit();
    expect(storedCase(tbcase.id).state).toBe('ONTREATMENT');
    // Typed and downloaded values are combined: Pyrazinamide takes the typed 3 and its own 7/7,
    // Rifampicin its own 2 and the typed 6/7. The first lasts one month, and the second follows
    // from 15 February for two.
    expect(prescriptionRows()).toEqual([
      ['Pyrazinamide', '15/01/2024 - 15/02/2024', '3', '7/7'],
      ['Rifampicin', '15/02/2024 - 15/04/2024', '2', '6/7'],
    ]);
  });

  it('reports a start the service refuses and stays on the form', async () => {
    const tbcase = storeCase({ classification: 'DRTB' });
    await openTreatmentTab(tbcase);
    press('Start standardized regimen');
    pickDate('Start treatment date', '2024-01-15');
    choose('Treatment regimen:', 'Short DR-TB');
    // The regimen disappears (a synchronisation) between the choice and the submit.
    database.write(() => database.delete(database.objectForPrimaryKey('Regimen', 602)!));
    // The form is complete and passes its own checks, so the refusal can only come from the
    // attempt to store the start.
    await submit();
    // The alert is searched for in the whole document and not just in the top page.
    const alert = within(document.body).getByRole('alertdialog');
    expect(alert.textContent).toContain('Regimen not found');
    expect(storedCase(tbcase.id).state).toBe('WAITING_TREATMENT');
    expect(page().getByRole('button', { name: 'Submit' })).toBeTruthy();
  });
});

describe('TreatmentTab in French and Portuguese', () => {
  beforeEach(() => {
    resetDatabase();
    session.setState({ case: null, cases: null, unit: { id: 5, name: 'Central Clinic' } as never });
    seedTreatmentWorkspace();
  });
  afterEach(async () => {
    // Unmounting comes first, because a tab still on view would redraw when the language changes.
    // English is then restored, as the chosen language is shared and the other tests look for
    // English texts.
    cleanup();
    await language.choose('en');
  });

  it.each([
    ['fr', 'Traitement non commencé', ['Commencer un schéma standardisé', 'Commencer un schéma individualisé'], 'Ajoutez la première prescription de ce schéma ; vous pourrez ensuite ajouter les autres.', 'Phase intensive'],
    ['pt', 'Tratamento não iniciado', ['Iniciar regime padronizado', 'Iniciar regime individualizado'], 'Adicione a primeira prescrição deste regime; depois poderá adicionar as outras.', 'Fase intensiva'],
  ] as const)('in %s, chosen while the tab is on view, offers the starts and the first prescription in it', async (code, notStarted, starts, message, phase) => {
    await openTreatmentTab(storeCase({ classification: 'DRTB', diagnosisType: 'CONFIRMED' }));
    // The language changes after the tab is drawn, so the texts must follow by a redraw; `act`
    // lets that finish before the queries.
    await act(() => language.choose(code));
    expect(page().getByText(notStarted)).toBeTruthy();
    // Filtering the page's buttons by the expected names keeps their order and any repeats, so the
    // comparison checks both.
    expect(page().getAllByRole('button').map((b) => b.textContent).filter((text) => starts.some((start) => start === text))).toEqual(starts);
    press(starts[1]);
    expect(page().getByText(message)).toBeTruthy();
    // The first prescription is of the intensive phase, shown by its name in the language.
    expect(page().getByText(/^(Phase|Fase)\s?:$/).parentElement?.textContent).toContain(phase);
  });
});
