// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { database } from '../../database/database';
import { language } from '../../i18n/language';
import { session } from '../../shell/session';
import { resetDatabase } from '../../testing/database';
import { answerAlert, choose, settle, stackNames, topPage, typeInto } from '../../testing/caseScreenFixtures';
import { storeFollowup } from '../../testing/followupFixtures';
import { openFollowupTab, sectionRows, sectionTitles } from '../../testing/followupScreenFixtures';
import { clearAlerts } from '../../testing/homeFixtures';

/**
 * Takes the month counted from 1, while Date counts from 0: day(3, 2) is 2 March 2024, which the
 * rows show as 02/03/2024.
 */
const day = (m: number, d: number) => new Date(2024, m - 1, d);
const RED = '#c51f1f';
const GREEN = '#208820';
const GREY = '#f0f0f0';

/** Colours as the test DOM reports them. */
function colour(hex: string): string {
  // Setting a colour on a throwaway element and reading it back gives the expected value the same
  // notation the DOM uses for the rows, so the comparison does not depend on how hex is rewritten.
  const probe = document.createElement('i');
  probe.style.color = hex;
  return probe.style.color;
}

/**
 * A section also holds its plus button and the panels' EDIT and DELETE buttons. Keeping only
 * buttons that wrap row content makes the index count records, 0 being the first row.
 */
const rowButton = (title: string, index = 0) =>
  within(within(topPage()).getByRole('region', { name: title })).getAllByRole('button').filter((b) => b.querySelector('.followup-row__content'))[index];

/**
 * The panel is looked up through the row's parent, so each row finds its own panel and not that of
 * a neighbour.
 */
const panelOf = (row: HTMLElement) => row.parentElement!.querySelector<HTMLElement>('.ui-animated-height')!;

/** Presses "EDIT" or "DELETE" in a row's panel, opening the panel first when it is closed. */
function pressInPanel(title: string, action: 'EDIT' | 'DELETE') {
  const row = rowButton(title);
  // A press toggles the panel, so pressing a row that is already open would close it. The height
  // check lets a test call this twice in a row, whatever state the first call left behind.
  if (panelOf(row).style.height === '0px') fireEvent.click(row);
  fireEvent.click(within(panelOf(row)).getByRole('button', { name: action }));
}

async function saveDialog() {
  // Must be awaited: the stack and the stored records are checked only after the screen has
  // settled.
  fireEvent.click(within(topPage()).getByRole('button', { name: 'Save' }));
  await settle();
}

const dialogTitle = () => within(topPage()).getByRole('heading', { level: 1 }).textContent;

beforeEach(() => {
  // The database and the session outlive a single test, so both are emptied; otherwise a case
  // selected earlier would still be the session's case.
  resetDatabase();
  session.setState({ case: undefined });
});
afterEach(() => {
  clearAlerts();
  cleanup();
});

describe('FollowupList', () => {
  it('shows "No follow-up registered" under "Add follow-up" for a case without follow-ups', async () => {
    const { navigator } = await openFollowupTab();
    expect(within(topPage()).getByText('No follow-up registered')).toBeTruthy();
    expect(sectionTitles()).toEqual([]);
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Add follow-up' }));
    expect(stackNames(navigator)).toEqual(['Home', 'Case', 'NewFollowup']);
  });

  it('lists sections in the order of the type table, records oldest first, with result texts and colours', async () => {
    await openFollowupTab({ classification: 'TB' }, (tbcase) => {
      // Stored with types mixed and the later microscopy first, so neither the section order nor
      // the date order expected below can come from the order of insertion.
      storeFollowup('ExamMicroscopy', { caseId: tbcase.id, date: day(3, 2), result: 'PLUS2' });
      storeFollowup('MedicalExamination', { caseId: tbcase.id, date: day(2, 20), weight: 61 });
      storeFollowup('ExamMicroscopy', { caseId: tbcase.id, date: day(1, 5), result: 'NEGATIVE' });
      storeFollowup('MedicalExamination', { caseId: tbcase.id, date: day(1, 20), weight: 58 });
      storeFollowup('TbContact', { caseId: tbcase.id, firstName: 'Ama', otherName: 'Esi', lastName: 'Mensah', age: '34' });
    });
    expect(sectionTitles()).toEqual(['Patient weight', 'Microscopy', 'TB Contact']);
    expect(sectionRows('Patient weight')).toEqual([
      ['20/01/2024', '58 Kg', colour('#e0e0e0')],
      ['20/02/2024', '61 Kg', colour('#e0e0e0')],
    ]);
    // The colour follows the result: NEGATIVE is green and PLUS2, shown as 2+, is red.
    expect(sectionRows('Microscopy')).toEqual([
      ['05/01/2024', 'O (negative)', colour(GREEN)],
      ['02/03/2024', '2+', colour(RED)],
    ]);
    expect(sectionRows('TB Contact')).toEqual([['Ama Esi Mensah', 'Age: 34', colour(GREY)]]);
  });

  it('lists the consultations of a DR-TB case as "Medical consultation"', async () => {
    // The same record type as the weights of the TB case above; only the classification differs,
    // and with it the title and the row colour.
    await openFollowupTab({ classification: 'DRTB' }, (tbcase) => {
      storeFollowup('MedicalExamination', { caseId: tbcase.id, date: day(2, 20), weight: 61 });
    });
    expect(sectionTitles()).toEqual(['Medical consultation']);
    expect(sectionRows('Medical consultation')).toEqual([['20/02/2024', '61 Kg', colour(GREY)]]);
  });

  it('opens the Edit/Delete panel on a press and closes it on the next', async () => {
    await openFollowupTab({}, (tbcase) => storeFollowup('ExamMicroscopy', { caseId: tbcase.id, date: day(1, 5), result: 'PLUS' }));
    const row = rowButton('Microscopy');
    expect(panelOf(row).style.height).toBe('0px');
    expect(panelOf(row).getAttribute('aria-hidden')).toBe('true');
    fireEvent.click(row);
    expect(panelOf(row).style.height).toBe('52px');
    expect(within(panelOf(row)).getAllByRole('button').map((b) => b.textContent)).toEqual(['EDIT', 'DELETE']);
    fireEvent.click(row);
    expect(panelOf(row).style.height).toBe('0px');
  });

  it('edits a copy titled with the edit title: back leaves the record, Save stores it and the list redraws', async () => {
    // Starts as synced, so that the test can see a discarded edit leave the flag alone and a saved
    // one clear it.
    const { navigator } = await openFollowupTab({}, (tbcase) =>
      storeFollowup('ExamMicroscopy', { caseId: tbcase.id, date: day(1, 5), result: 'PLUS', sampleType: 'SPUTUM', laboratoryId: 501, synced: true }),
    );
    // Fetched once and read again after each step without another query, so the checks rely on the
    // object following the stored record.
    const record = database.objects('ExamMicroscopy').first()!;
    const open = async () => {
      pressInPanel('Microscopy', 'EDIT');
      await settle();
    };
    await open();
    expect(stackNames(navigator)).toEqual(['Home', 'Case', 'FormDialog']);
    expect(dialogTitle()).toBe('Edit Microscopy');
    choose('Result:', '3+');
    // Leaves the form without saving. The pop is called directly and not through fireEvent, so act
    // is needed to apply the redraw before the checks.
    act(() => {
      navigator.pop();
    });
    // The 3+ chosen in the form reached only its copy: the record still holds PLUS, shown as 1+.
    expect([record.result, record.synced]).toEqual(['PLUS', true]);
    expect(sectionRows('Microscopy')[0][1]).toBe('1+');

    await open();
    choose('Result:', '3+');
    await saveDialog();
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    expect([record.result, record.synced]).toEqual(['PLUS3', false]);
    expect(sectionRows('Microscopy')[0][1]).toBe('3+');
  });

  it('deletes only after "Yes, delete it!", and the section goes with its last record', async () => {
    await openFollowupTab({}, (tbcase) => {
      // The server id matters: deleting this record is expected to leave a DeletedEntity entry
      // carrying 9001. The contact is there to show that the other section stays.
      storeFollowup('ExamMicroscopy', { caseId: tbcase.id, date: day(1, 5), result: 'PLUS', serverId: 9001 });
      storeFollowup('TbContact', { caseId: tbcase.id, firstName: 'Ama' });
    });
    const remove = (answer: string) => {
      pressInPanel('Microscopy', 'DELETE');
      answerAlert({ title: 'Delete follow-up', message: 'Confirm deleting the follow-up record?' }, answer);
    };
    remove('No');
    expect(database.objects('ExamMicroscopy').length).toBe(1);
    expect(sectionTitles()).toEqual(['Microscopy', 'TB Contact']);
    // The panel may still be open from the refused attempt, which pressInPanel allows for.
    remove('Yes, delete it!');
    expect(database.objects('ExamMicroscopy').length).toBe(0);
    expect(database.objects('DeletedEntity').map((d) => [d.entityName, d.entityServerId])).toEqual([['ExamMicroscopy', 9001]]);
    expect(sectionTitles()).toEqual(['TB Contact']);
  });

  it("opens a section's form from its plus sign and shows the new record once saved", async () => {
    // The plus sign belongs to a section, and a section exists only with records, so one contact
    // is stored beforehand.
    const { navigator, tbcase } = await openFollowupTab({}, (c) => storeFollowup('TbContact', { caseId: c.id, firstName: 'Ama' }));
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Add TB Contact' }));
    await settle();
    expect(stackNames(navigator)).toEqual(['Home', 'Case', 'FormDialog']);
    expect(dialogTitle()).toBe('New Contact');
    typeInto('First name:', 'Kofi');
    choose('Sex:', 'Male');
    await saveDialog();
    expect(stackNames(navigator)).toEqual(['Home', 'Case']);
    // The form never asks for the case: the new contact gets its caseId from the case shown when
    // the form opened.
    expect(database.objects('TbContact').map((c) => [c.firstName, c.caseId, c.synced])).toEqual([
      ['Ama', tbcase.id, false],
      ['Kofi', tbcase.id, false],
    ]);
    expect(sectionRows('TB Contact').map((r) => r[0])).toEqual(['Ama', 'Kofi']);
  });

  it("follows every change of the case's follow-ups, unannounced, as a download makes them", async () => {
    const { tbcase } = await openFollowupTab();
    // The void makes the callback return nothing, so act runs it synchronously and does not
    // inspect the stored record as a possible promise.
    act(() => void storeFollowup('TbContact', { caseId: tbcase.id, firstName: 'Ama' }));
    expect(sectionTitles()).toEqual(['TB Contact']);
    // Belongs to a different case id, so the change may reload the list but must not add a row.
    act(() => void storeFollowup('TbContact', { caseId: tbcase.id + 1000, firstName: 'Kofi' }));
    expect(document.body.textContent).not.toContain('Kofi');
    // Deletes straight in the database, bypassing FollowupActions, to show that the list watches
    // the records and not the screen's own actions.
    act(() => database.write(() => database.delete(database.objects('TbContact').filtered({ caseId: tbcase.id }))));
    expect(sectionTitles()).toEqual([]);
  });
});

describe('FollowupList in French and Portuguese', () => {
  afterEach(async () => {
    // The language is shared by the whole module, and the other tests look up English texts, so it
    // is put back after each run.
    await language.choose('en');
  });

  it.each([
    {
      code: 'fr',
      titles: ['Poids du patient', 'Microscopie (frottis)', 'Contact TB'],
      weights: ['58,5 kg', '61 kg'],
      chart: 'Évolution du poids : 58,5 kg le 20/01/2024, 61 kg le 20/02/2024',
      microscopy: ['0 (négatif)', 'Rares BAAR'],
      age: 'Âge : 34',
      add: ['Ajouter un suivi', 'Ajouter : Contact TB'],
    },
    {
      code: 'pt',
      titles: ['Peso do paciente', 'Baciloscopia', 'Contacto de TB'],
      weights: ['58,5 kg', '61 kg'],
      chart: 'Evolução do peso: 58,5 kg em 20/01/2024, 61 kg em 20/02/2024',
      microscopy: ['0 (negativo)', 'Raros BAAR'],
      age: 'Idade: 34',
      add: ['Adicionar seguimento', 'Adicionar: Contacto de TB'],
    },
  ] as const)('in $code draws titles, result names, weights and ages anew in the chosen language', async (expected) => {
    // Everything is stored and drawn before the language changes. The weight of 58.5 is chosen for
    // its fraction, which both languages write with a comma.
    await openFollowupTab({ classification: 'TB' }, (tbcase) => {
      storeFollowup('MedicalExamination', { caseId: tbcase.id, date: day(1, 20), weight: 58.5 });
      storeFollowup('MedicalExamination', { caseId: tbcase.id, date: day(2, 20), weight: 61 });
      storeFollowup('ExamMicroscopy', { caseId: tbcase.id, date: day(1, 5), result: 'NEGATIVE' });
      storeFollowup('ExamMicroscopy', { caseId: tbcase.id, date: day(2, 5), result: 'POSITIVE' });
      storeFollowup('TbContact', { caseId: tbcase.id, firstName: 'Ama', age: '34' });
    });
    // Row texts are worked out when the list loads, not when it draws, so this passes only if a
    // change of language makes the sections load again.
    await act(() => language.choose(expected.code));
    expect(sectionTitles()).toEqual(expected.titles);
    const [weight, microscopy, contact] = expected.titles;
    expect(sectionRows(weight).map((row) => row[1])).toEqual(expected.weights);
    // The chart's label is one sentence built from both weighings, so it checks number format,
    // dates and wording together.
    expect(within(topPage()).getByRole('img').getAttribute('aria-label')).toBe(expected.chart);
    expect(sectionRows(microscopy).map((row) => row[1])).toEqual(expected.microscopy);
    expect(sectionRows(contact)).toEqual([['Ama', expected.age, colour(GREY)]]);
    // The first name is the button above the list, the second the plus sign of the contact
    // section, whose label includes the translated title.
    for (const name of expected.add) expect(within(topPage()).getByRole('button', { name })).toBeTruthy();
  });
});
