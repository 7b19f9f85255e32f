// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { database } from '../../database/database';
import { language, type LanguageCode } from '../../i18n/language';
import { nextLocalId } from '../../database/localIds';
import type { Tbcase } from '../../database/schema';
import { Cases } from '../../services/Cases';
import { session } from '../../shell/session';
import { resetDatabase } from '../../testing/database';
import { caseListOf } from '../../testing/homeFixtures';
import {
  answerAlert,
  choose,
  chooseAction,
  messageUnder,
  openActionMenu,
  pickDate,
  picker,
  renderCaseScreens,
  seedCaseWorkspace,
  settle,
  stackNames,
  storeCase,
  toolbarTexts,
  topPage,
  typeInto,
} from '../../testing/caseScreenFixtures';

/**
 * Looked up anew on each call, so an expectation reads the counters as they stand after the
 * action. The `!` assumes that the record with id 1 exists by then.
 */
const config = () => database.objectForPrimaryKey('Configuration', 1)!;

/** Opens the case page over the home page for a stored case, as the home page does. */
async function openCase(values: Partial<Tbcase> = {}) {
  // Tests assert on the returned tbcase after running an action, so the record handed back is the
  // same one given to the session, not the values passed in.
  const stored = storeCase(values);
  const tbcase = Cases.getSync(stored.id)!;
  // The session is filled before rendering because the page takes its case from there; with none
  // set it would draw "No case selected".
  session.setState({ case: tbcase, cases: caseListOf(tbcase) });
  const view = renderCaseScreens([{ name: 'Home' }, { name: 'Case' }]);
  await settle();
  return { ...view, tbcase };
}

/**
 * Adds one case to the stored counters, so that an action which moves a case between them has
 * something to take away. For example, countAs('TB', 'SUSPECT') raises totalCases and
 * totalTBSuspects by 1. A classification other than 'TB' is counted under the DRTB totals.
 */
function countAs(classification: string, diagnosisType: string, open = true) {
  database.write(() => {
    const c = config();
    c.totalCases += 1;
    // A closed case goes into totalClosed alone, whatever its classification and diagnosis type,
    // which is why this test comes before the other two branches.
    if (!open) c.totalClosed += 1;
    else if (classification === 'TB') c[diagnosisType === 'SUSPECT' ? 'totalTBSuspects' : 'totalTBConfirmed'] += 1;
    else c[diagnosisType === 'SUSPECT' ? 'totalDRTBSuspects' : 'totalDRTBConfirmed'] += 1;
  });
}

/**
 * Presses Save on the top page and waits for the outcome. The save may also be refused, so callers
 * check for themselves whether the form has closed.
 */
async function saveDialog() {
  fireEvent.click(within(topPage()).getByRole('button', { name: 'Save' }));
  await settle();
}

/**
 * Does not wait after the click: callers look at the stack or answer the discard alert straight
 * away.
 */
const back = () => fireEvent.click(within(topPage()).getByRole('button', { name: 'Back' }));
/**
 * getByRole throws unless exactly one tab matches, so reading the text also checks that a single
 * tab is selected.
 */
const selectedTab = () => within(topPage()).getByRole('tab', { selected: true }).textContent;

describe('CaseViewPage', () => {
  beforeEach(() => {
    // The session is shared by the tests in this file, so it is emptied along with the database; a
    // case left over from an earlier test would otherwise be shown here. Seeding has to follow the
    // reset.
    resetDatabase();
    session.setState({ case: null, cases: null });
    seedCaseWorkspace();
  });
  // Unmounts the rendered pages, so that queries in the next test don't find elements of this one.
  afterEach(cleanup);

  // With a null session case the page has no id to query and falls back to its empty state, whose
  // button pops the page like the back arrow does.
  it('shows "No case selected" with "Return" when the session has no case', async () => {
    const { navigator } = renderCaseScreens([{ name: 'Home' }, { name: 'Case' }]);
    await settle();
    expect(within(topPage()).getByText('No case selected')).toBeTruthy();
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Return' }));
    expect(stackNames(navigator)).toEqual(['Home']);
  });

  it('shows the patient and case type in its header, and goes back to the list', async () => {
    // No diagnosisType is passed, so the "Confirmed" expected in the subtitle rests on the default
    // that storeCase gives.
    const { navigator } = await openCase({ name: 'Ada', middleName: 'N', lastName: 'Obi', classification: 'DRTB' });
    expect(toolbarTexts()).toEqual(['Ada N Obi', 'DR-TB Confirmed']);
    back();
    expect(stackNames(navigator)).toEqual(['Home']);
  });

  // Lists are compared whole and in order, so an extra, missing or moved action fails. The rows
  // contrast a presumptive case, a case on treatment and a closed one, which can be reopened but
  // not edited or deleted.
  it.each([
    ['WAITING_TREATMENT', 'SUSPECT', ['Edit', 'Suspect follow-up', 'Delete case']],
    ['ONTREATMENT', 'CONFIRMED', ['Edit', 'Close case', 'Undo Treatment', 'Delete case']],
    ['CURED', 'CONFIRMED', ['Reopen case']],
  ])('offers for a %s %s case %j', async (state, diagnosisType, titles) => {
    await openCase({ state, diagnosisType });
    expect(openActionMenu()).toEqual(titles);
  });

  it('opens on "Case Data" each time it is pushed, with the tabs in order', async () => {
    const { navigator } = await openCase();
    expect(within(topPage()).getAllByRole('tab').map((t) => t.textContent)).toEqual(['Case Data', 'Follow-up', 'Treatment']);
    expect(selectedTab()).toBe('Case Data');
    // The selected tab is state of the mounted page. Leaving from "Treatment" and pushing again
    // mounts a new page without params, for which initialTab gives 0, the "Case Data" tab.
    fireEvent.click(within(topPage()).getByRole('tab', { name: 'Treatment' }));
    expect(selectedTab()).toBe('Treatment');
    back();
    navigator.push('Case');
    await settle();
    expect(selectedTab()).toBe('Case Data');
  });

  it('shows the case data read-only, a DR-TB case with a block per previous treatment', async () => {
    // The previous treatments need the id of the stored case, so this test does the steps of
    // openCase itself and creates them before the page is drawn.
    const stored = storeCase({ name: 'Bea', classification: 'DRTB', address: '12 Market Road', infectionSite: 'PULMONARY' });
    database.write(() => {
      for (const year of [2015, 2019]) {
        // Months count from 0, so month 0 with year 2015 must read "Jan/2015". hasS is true for
        // 2019 and false for 2015, so "RHZE, S" appears once; two matches would make getByText
        // throw.
        database.create('PrevTBTreatment', { id: nextLocalId(), caseId: stored.id, year, month: 0, outcome: 'CURED', hasRHZE: true, hasS: year === 2019 });
      }
    });
    session.setState({ case: Cases.getSync(stored.id)! });
    renderCaseScreens([{ name: 'Home' }, { name: 'Case' }]);
    await settle();
    const page = within(topPage());
    // Read-only means that the form draws values as text: neither a text field nor a picker may be
    // present, while the stored values are still found below.
    expect(page.queryAllByRole('textbox')).toHaveLength(0);
    expect(page.queryAllByRole('combobox')).toHaveLength(0);
    expect(page.getByText('12 Market Road')).toBeTruthy();
    expect(page.getByText('Pulmonary')).toBeTruthy();
    expect(page.getAllByText('Started at:')).toHaveLength(2);
    expect(page.getByText('Jan/2015')).toBeTruthy();
    expect(page.getByText('RHZE, S')).toBeTruthy();
  });

  it('leaves the case unchanged when the edit form is left by back', async () => {
    const { tbcase } = await openCase({ name: 'Ada' });
    chooseAction('Edit');
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('Edit DSTB Confirmed');
    // Examination fields such as the weight and microscopy must stay out of the edit form.
    expect(within(topPage()).queryByRole('textbox', { name: 'Weight (Kg):' })).toBeNull();
    expect(within(topPage()).queryByText('Microscopy')).toBeNull();
    typeInto('First name', 'Zed');
    back();
    // The alert appears because a field was changed before going back. After discarding, neither
    // the stored case nor the header may show "Zed".
    answerAlert({ title: 'Discard changes?' }, 'DISCARD');
    expect(tbcase.name).toBe('Ada');
    expect(toolbarTexts()[0]).toBe('Ada Obi');
  });

  it('saves an edit, updating the header and the list', async () => {
    const other = storeCase({ name: 'Other' });
    // The case starts as synced, so the false expected after saving proves that the edit marked it
    // as changed.
    const { tbcase, navigator } = await openCase({ name: 'Ada', synced: true, address: 'Old road', intakeAntiTBDrugs: false, healthunitRegistrationDate: new Date(2024, 0, 11), infectionSite: 'PULMONARY', hivPosition: 'UNKNOWN' });
    // The edited case is put second on purpose: after the save the list must still read other case
    // first, edited case second, with the new name in place.
    session.setState({ cases: caseListOf(other, tbcase) });
    chooseAction('Edit');
    typeInto('First name', 'Adaeze');
    await saveDialog();
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    expect(toolbarTexts()[0]).toBe('Adaeze Obi');
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toMatchObject({ name: 'Adaeze', synced: false });
    expect(session.state.cases?.map((c) => c.name)).toEqual(['Other', 'Adaeze']);
  });

  it('edits a DR-TB case with its previous treatments', async () => {
    const stored = storeCase({ classification: 'DRTB' });
    database.write(() => {
      database.create('PrevTBTreatment', { id: nextLocalId(), caseId: stored.id, year: 2015, outcome: 'CURED' });
    });
    session.setState({ case: Cases.getSync(stored.id)! });
    renderCaseScreens([{ name: 'Home' }, { name: 'Case' }]);
    await settle();
    chooseAction('Edit');
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('Edit DRTB Confirmed');
    // One stored treatment must give one group. The pattern matches just the start of the group's
    // name, so any text after it is accepted.
    expect(within(topPage()).getAllByRole('group', { name: /^Previous treatment/ })).toHaveLength(1);
  });

  it('closes a presumptive case answered "No" with its outcome', async () => {
    const { tbcase } = await openCase({ diagnosisType: 'SUSPECT' });
    // Counts the case as an open TB suspect before it is closed, so the expectations below can see
    // it leave totalTBSuspects and arrive in totalClosed.
    countAs('TB', 'SUSPECT');
    chooseAction('Suspect follow-up');
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('Presumptive followup');
    choose('Diagnosis type:', 'No');
    // After "No" two pickers remain, so the questions about a confirmed case are gone. Mapping to
    // labels doesn't affect the count; it makes a failure show which pickers were there.
    expect(within(topPage()).getAllByRole('combobox').map((c) => c.getAttribute('aria-label') ?? c.id)).toHaveLength(2);
    pickDate('Outcome date:', '2024-05-02');
    choose('Outcome:', 'Not TB');
    await saveDialog();
    // Months of a Date count from 0, so the picked 2024-05-02 is new Date(2024, 4, 2), at local
    // midnight. The outcome chosen becomes the state of the case.
    expect(tbcase).toMatchObject({ state: 'NOT_TB', outcomeDate: new Date(2024, 4, 2) });
    expect(config()).toMatchObject({ totalTBSuspects: 0, totalClosed: 1 });
    expect(openActionMenu()).toEqual(['Reopen case']);
  });

  it('requires the resistance type of a presumptive case confirmed as DR-TB', async () => {
    const { tbcase } = await openCase({ diagnosisType: 'SUSPECT', address: '1 Road', hivPosition: 'UNKNOWN' });
    chooseAction('Suspect follow-up');
    choose('Diagnosis type:', 'Confirmed');
    choose('Classification:', 'DR-TB case');
    // The choices for the type of patient follow the classification: this one belongs to DR-TB,
    // and switching back to DS-TB below must bring that list's own entry.
    expect(picker('Type of patient:').textContent).toContain('Failure 1st treatment');
    await saveDialog();
    answerAlert({ title: 'Form validation error', message: 'Please correct the fields with error message' }, 'Ok');
    expect(messageUnder(picker('Type of medicine resistance:'))).toBe('Value is required');
    // A refused save must leave the stored case as it was, still presumptive, although the form
    // already holds "Confirmed".
    expect(tbcase.diagnosisType).toBe('SUSPECT');
    choose('Classification:', 'DS-TB case');
    // The resistance type is asked for under DR-TB alone, so its picker, with its error,
    // disappears on the switch to DS-TB.
    expect(within(topPage()).queryByRole('combobox', { name: 'Type of medicine resistance:' })).toBeNull();
    expect(picker('Type of patient:').textContent).toContain('Unknown previous TB treatment history');
  });

  it('confirms a presumptive case left without an answer, keeping its classification', async () => {
    const { tbcase } = await openCase({ diagnosisType: 'SUSPECT', classification: 'DRTB' });
    countAs('DRTB', 'SUSPECT');
    chooseAction('Suspect follow-up');
    // Saved without touching a field: an unanswered form counts as a confirmation. The case starts
    // as DRTB so that a classification silently reset to TB would show up.
    await saveDialog();
    expect(tbcase).toMatchObject({ diagnosisType: 'CONFIRMED', classification: 'DRTB', state: 'WAITING_TREATMENT' });
    expect(toolbarTexts()[1]).toBe('DR-TB Confirmed');
  });

  it('closes a confirmed case', async () => {
    const { tbcase } = await openCase();
    countAs('TB', 'CONFIRMED');
    chooseAction('Close case');
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('Close case');
    pickDate('Outcome date:', '2024-06-30');
    choose('Outcome:', 'Cured');
    choose('Moved to second-line treatment register:', 'No');
    await saveDialog();
    // June is month 5 here, matching the picked 2024-06-30. State CURED comes from the outcome
    // "Cured", and a closed state leaves "Reopen case" as the one action.
    expect(tbcase).toMatchObject({ state: 'CURED', outcomeDate: new Date(2024, 5, 30) });
    expect(openActionMenu()).toEqual(['Reopen case']);
  });

  it('keeps the case when the deletion is cancelled and goes back to the list when it is confirmed', async () => {
    const { tbcase, navigator } = await openCase();
    countAs('TB', 'CONFIRMED');
    chooseAction('Delete case');
    answerAlert({ title: 'Delete case', message: 'Delete the case of Ada Obi and all its follow-ups?' }, 'CANCEL');
    // Waits before checking, since the deletion answers through a promise; a page wrongly popped
    // after a cancel would otherwise be missed.
    await settle();
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toBeDefined();

    chooseAction('Delete case');
    answerAlert({ title: 'Delete case' }, 'DELETE');
    await settle();
    // runAction pops the page once deleteCase reports that it deleted the case, so the stack
    // returns to the list by itself, without a press on back.
    expect(stackNames(navigator)).toEqual(['Home']);
    expect(database.objectForPrimaryKey('Tbcase', tbcase.id)).toBeUndefined();
    expect(session.state.cases).toHaveLength(0);
  });

  it('draws its header and actions again when its case changes underneath it, unannounced', async () => {
    const { tbcase } = await openCase({ name: 'Ada' });
    expect(toolbarTexts()[0]).toBe('Ada Obi');
    // Writes straight to the record, with no service call and no session change, so the redraw can
    // come only from the page's watch on the stored results. act lets React finish that redraw
    // before the header is read.
    act(() =>
      database.write(() => {
        tbcase.name = 'Adanna';
        tbcase.state = 'ONTREATMENT';
        tbcase.iniTreatmentDate = new Date(2024, 0, 1);
      }),
    );
    expect(toolbarTexts()[0]).toBe('Adanna Obi');
    expect(openActionMenu()).toEqual(['Edit', 'Close case', 'Undo Treatment', 'Delete case']);
  });

  describe('undo of a treatment', () => {
    // Creates one health unit record per unit, all over the same period. With units = 2 they get
    // tbunitId 30 and 31. The tests below expect an undo to be accepted with one record and
    // refused with two.
    const startTreatment = (tbcase: Tbcase, units: number) =>
      database.write(() => {
        for (let i = 0; i < units; i++) {
          database.create('TreatmentHealthUnit', { id: nextLocalId(), caseId: tbcase.id, tbunitId: 30 + i, iniDate: new Date(2024, 0, 1), endDate: new Date(2024, 6, 1) });
        }
      });

    it('changes nothing when cancelled', async () => {
      const { tbcase } = await openCase({ state: 'ONTREATMENT', iniTreatmentDate: new Date(2024, 0, 1) });
      startTreatment(tbcase, 1);
      chooseAction('Undo Treatment');
      answerAlert({ title: 'Undo Treatment', message: 'Undo the treatment of Ada Obi? The case goes back to "Not on treatment".' }, 'CANCEL');
      await settle();
      expect(tbcase.state).toBe('ONTREATMENT');
      // The unit record must survive too: a cancelled undo that kept the state but dropped the
      // record would leave a treatment without its unit.
      expect(database.objects('TreatmentHealthUnit').length).toBe(1);
    });

    it('shows the refusal for a treatment started by another unit', async () => {
      const { tbcase } = await openCase({ state: 'ONTREATMENT', iniTreatmentDate: new Date(2024, 0, 1) });
      startTreatment(tbcase, 2);
      chooseAction('Undo Treatment');
      answerAlert({ title: 'Undo Treatment' }, 'UNDO');
      // A second alert follows the confirmation, so the refusal comes after the user agrees to the
      // undo. The case and both unit records must then be unchanged.
      answerAlert({ title: 'Undo Treatment', message: "You can't undo a treatment started by another unit. Try editing the prescriptions." }, 'Ok');
      expect(tbcase).toMatchObject({ state: 'ONTREATMENT', iniTreatmentDate: new Date(2024, 0, 1) });
      expect(database.objects('TreatmentHealthUnit').length).toBe(2);
    });

    it('undoes the treatment and no longer offers it', async () => {
      const { tbcase } = await openCase({ state: 'ONTREATMENT', iniTreatmentDate: new Date(2024, 0, 1) });
      startTreatment(tbcase, 1);
      chooseAction('Undo Treatment');
      answerAlert({ title: 'Undo Treatment' }, 'UNDO');
      await settle();
      // An undone treatment clears the start date as well as the state. The menu then loses "Undo
      // Treatment" but keeps "Close case", as for a confirmed case that was never started.
      expect(tbcase).toMatchObject({ state: 'WAITING_TREATMENT', iniTreatmentDate: null });
      expect(openActionMenu()).toEqual(['Edit', 'Close case', 'Delete case']);
    });
  });

  it('reopens a closed case after confirmation', async () => {
    const { tbcase } = await openCase({ state: 'CURED', outcomeDate: new Date(2024, 5, 30) });
    // Passing false for open counts the case in totalCases and totalClosed. Reopening must then
    // move it from totalClosed, 1 to 0, into totalTBConfirmed, 0 to 1.
    countAs('TB', 'CONFIRMED', false);
    chooseAction('Reopen case');
    answerAlert({ title: 'Reopen case', message: 'Reopen the case of Ada Obi? Its outcome "Cured" is cleared and it goes back to "Not on treatment".' }, 'CANCEL');
    await settle();
    expect(tbcase.state).toBe('CURED');

    // The list of closed cases it was opened from is live: the open case leaves it.
    session.setState({ cases: database.objects('Tbcase').filtered({ state: 'CURED' }) });
    chooseAction('Reopen case');
    answerAlert({ title: 'Reopen case' }, 'REOPEN');
    await settle();
    expect(tbcase).toMatchObject({ state: 'WAITING_TREATMENT', outcomeDate: null });
    // Nothing sets the session list again after the reopening. It empties because the filter on
    // state CURED no longer matches the case, whose state is now WAITING_TREATMENT.
    expect(session.state.cases).toHaveLength(0);
    expect(config()).toMatchObject({ totalClosed: 0, totalTBConfirmed: 1 });
    expect(openActionMenu()).toEqual(['Edit', 'Close case', 'Delete case']);
  });

  it('shows "No case selected" once its case was deleted underneath it', async () => {
    const { tbcase } = await openCase();
    countAs('TB', 'CONFIRMED');
    // Calls the service directly instead of the menu action, so nothing pops the page. Its query
    // for the case id turns empty, and that alone must bring the empty state.
    act(() => Cases.deleteCase(tbcase.id));
    expect(within(topPage()).getByText('No case selected')).toBeTruthy();
  });

  it('shows and edits an NTM case with the DR-TB forms', async () => {
    await openCase({ classification: 'NTM', diagnosisType: 'CONFIRMED', motherName: 'Hauwa' });
    // NTM has no display name of its own, so the subtitle starts with "?". The data and edit form
    // still have to work, using the DR-TB layout.
    expect(toolbarTexts()[1]).toBe('? Confirmed');
    expect(within(topPage()).getByText('Hauwa')).toBeTruthy();
    chooseAction('Edit');
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('Edit DRTB Confirmed');
  });
});

describe('CaseViewPage in the language chosen', () => {
  beforeEach(() => {
    resetDatabase();
    session.setState({ case: null, cases: null });
    seedCaseWorkspace();
  });
  afterEach(async () => {
    // The chosen language outlives a test, so English is restored for tests that look elements up
    // by English labels. The pages are unmounted first, so none is on screen when the language
    // changes.
    cleanup();
    await language.choose('en');
  });

  // Each row pairs a language code with the texts expected in it. The order of actions matters:
  // the test picks the second one and expects its title as the heading of the form.
  it.each<[LanguageCode, { tabs: string[]; type: string; menu: string; actions: string[]; save: string; outcome: string; formError: string }]>([
    [
      'fr',
      {
        tabs: ['Données', 'Suivi', 'Traitement'],
        type: 'Cas confirmé TB-PS',
        menu: 'Actions sur le cas',
        actions: ['Modifier', 'Clôturer le cas', 'Supprimer le cas'],
        save: 'Valider',
        outcome: 'Guéri',
        formError: 'Erreur de saisie',
      },
    ],
    [
      'pt',
      {
        tabs: ['Dados', 'Seguimento', 'Tratamento'],
        type: 'Caso confirmado TB-DS',
        menu: 'Ações do caso',
        actions: ['Editar', 'Encerrar o caso', 'Eliminar o caso'],
        save: 'Guardar',
        outcome: 'Curado',
        formError: 'Erro no formulário',
      },
    ],
  ])('%s: tabs, header and actions, and the close form', async (code, texts) => {
    await language.choose(code);
    const { tbcase } = await openCase();
    countAs('TB', 'CONFIRMED');
    const page = within(topPage());
    expect(page.getAllByRole('tab').map((t) => t.textContent)).toEqual(texts.tabs);
    expect(toolbarTexts()).toEqual(['Ada Obi', texts.type]);
    // Opens the menu through its translated label, so a button left in English would already fail
    // here.
    const menuItems = () => {
      fireEvent.click(within(topPage()).getByRole('button', { name: texts.menu }));
      return within(topPage()).getAllByRole('menuitem');
    };
    const items = menuItems();
    expect(items.map((item) => item.textContent)).toEqual(texts.actions);
    fireEvent.click(items[1]);
    await settle();
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe(texts.actions[1]);
    // The table holds no label for the outcome picker, so it is recognised by containing the
    // translated outcome among its options; the first match is used.
    const [outcome] = within(topPage()).getAllByRole('combobox').filter((select) => within(select).queryByRole('option', { name: texts.outcome }));
    // A change event needs the option's value rather than its visible text, so the value is read
    // from the option that shows the translated outcome.
    fireEvent.change(outcome, { target: { value: within(outcome).getByRole('option', { name: texts.outcome }).getAttribute('value') } });
    fireEvent.click(within(topPage()).getByRole('button', { name: texts.save }));
    await settle();
    // The outcome date was left empty: the dialog stays, says so in the language chosen, and the case stays open.
    answerAlert({ title: texts.formError }, 'OK');
    expect(Cases.isCaseOpen(tbcase)).toBe(true);
  });
});

