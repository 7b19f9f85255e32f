/*
 * Drives the app in a browser through the life of a case: notifying, editing, following up a
 * presumptive case, closing, deleting and reopening. Each test signs in on a phone of its own,
 * fills the forms through the shared case steps, and then reads back what the case page, the list
 * and the drawer counters show. The list already holds other cases, so counters are compared with
 * a reading taken earlier in the same test and not with fixed numbers. Cases made by a test carry
 * names chosen there, by which their rows are found again.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './harness';
import { appAndBrowser, phonePerTest } from './suite';
import {
  actionTitles,
  answerAlert,
  caseHeader,
  caseRows,
  choose,
  fillConfirmedDsTb,
  chooseAction,
  chooseFilter,
  drawerCounter,
  dateField,
  discardChanges,
  escapeRegExp,
  messageUnder,
  openTab,
  pickDate,
  pressBack,
  pressSave,
  rowInState,
  startNotification,
  topPage,
  typeInto,
  type Classification,
  type DrawerEntry,
} from './caseSteps';

/**
 * The app and the browser are shared by all the tests here; what a test gets for itself is the
 * phone opened from them.
 */
const suite = appAndBrowser();

/** A fresh phone for the test, signed in on the home page; closed after the test. */
const signedIn = phonePerTest(suite);

/**
 * Compared as a whole, so the wording and capitals must stay exactly as the app shows them.
 */
const DURATION_MESSAGE = 'It is not possible select Duration in weeks GREATER THAN 4 WEEKS and Type of Patient NEW.';

/**
 * Expects the notification form to be open already. It leaves the examination results alone, so
 * that each caller can choose its own.
 */
async function fillPresumptivePatient(page: Page, firstName: string): Promise<void> {
  await typeInto(page, 'First name', firstName);
  await choose(page, 'Sex:', 'Female');
  await typeInto(page, 'Age:', '34');
}

/** No more than a presumptive notification requires: name, sex, age, the three examinations "Not done", the HIV result. */
async function fillMinimalPresumptive(page: Page, firstName: string): Promise<void> {
  await fillPresumptivePatient(page, firstName);
  // The form has several fields captioned "Result:", told apart by their order: 0 to 2 are the
  // examinations and 3 is the HIV result. A field with the same caption added before them would
  // shift these numbers.
  for (const nth of [0, 1, 2]) await choose(page, 'Result:', 'Not done', nth);
  await choose(page, 'Result:', 'Unknown', 3);
}

/** Notifies a DS-TB presumptive case; it opens on its page. */
async function notifyPresumptive(page: Page, firstName: string): Promise<void> {
  await startNotification(page, 'New Presumptive', 'DS-TB Case');
  await fillMinimalPresumptive(page, firstName);
  await pressSave(page);
  // With no surname entered, the header holds the first name alone. Checking it here means that a
  // failed save stops the test at this point and not at some later step.
  expect(await caseHeader(page)).toEqual([firstName, 'DS-TB Presumptive']);
}

/**
 * The surname is fixed, so callers must expect the first name followed by "Sule". The number of
 * previous treatments is left open, because the callers differ in it.
 */
async function fillDrtbConfirmedPatient(page: Page, firstName: string): Promise<void> {
  await typeInto(page, 'First name', firstName);
  await typeInto(page, 'Surname', 'Sule');
  await choose(page, 'Sex:', 'Female');
  await typeInto(page, 'Age:', '41');
  await typeInto(page, 'Detailed address including landmarks:', '12 Market Road');
  await pickDate(page, 'Date of registration:', '2025-03-01');
  await pickDate(page, 'Date of diagnosis:', '2025-02-20');
}

/**
 * Fills the medical consultation of a DR-TB case; its date comes back in the follow-up tab as
 * 01/03/2025.
 */
async function fillConsultation(page: Page): Promise<void> {
  await pickDate(page, 'Date:', '2025-03-01');
  await typeInto(page, 'Name of the professional attending to patient:', 'Dr Musa');
  await typeInto(page, 'Weight (Kg):', '58');
}

/** Notifies a DR-TB confirmed case without previous treatments; it opens on its page. */
async function notifyDrtbConfirmed(page: Page, firstName: string): Promise<void> {
  await startNotification(page, 'New Case', 'DR-TB Case');
  await fillDrtbConfirmedPatient(page, firstName);
  // With 0 chosen there are no previous treatments to fill in, and the form can be saved after the
  // consultation.
  await choose(page, 'Number of previous TB treatments:', '0');
  await fillConsultation(page);
  await pressSave(page);
  expect(await caseHeader(page)).toEqual([`${firstName} Sule`, 'DR-TB Confirmed']);
}

/** The rows whose patient name contains `text`, typed into the search field. */
async function searchList(page: Page, text: string): Promise<string[]> {
  await page.getByRole('searchbox', { name: 'Search' }).fill(text);
  // The list follows the search field with a delay, so the rows are read again until they all
  // match. An empty list passes this as well; callers have to check that the row they want is
  // there.
  await expect.poll(async () => (await caseRows(page)).every((row) => row.includes(text))).toBe(true);
  return caseRows(page);
}

/** Back from the case page to the list, by the header's icon or the phone's back button; gives the rows in view. */
async function backToList(page: Page, by: 'icon' | 'phone' = 'icon'): Promise<string[]> {
  // The browser's history step stands for the phone's back button, which has to lead to the same
  // page as the icon.
  if (by === 'phone') await page.goBack();
  else await pressBack(page);
  // The search bar belongs to the list page, so waiting for it keeps the rows from being read too
  // early.
  await page.getByRole('search').waitFor();
  return caseRows(page);
}

/** The text of a tab, its blanks and line ends made single spaces. */
async function tabText(panel: Locator): Promise<string> {
  // A tab may be on view before its content is; without this wait the text could be read while
  // still empty.
  await panel.getByText(/\w/).first().waitFor();
  // A label and its value on separate lines, such as "Age:" and "34", become "Age: 34", so the
  // expected texts can be written on one line.
  return (await panel.innerText()).replace(/\s+/g, ' ');
}

/** Section titles of the follow-up tab. */
const followupSections = (panel: Locator): Locator => panel.getByRole('heading');

/**
 * One row of the table below: what to notify, how to fill the form, and what the app must show
 * afterwards.
 */
interface Notification {
  entry: DrawerEntry;
  classification: Classification;
  /**
   * The full name as the header and the list show it, so it has to agree with what `fill` types.
   */
  name: string;
  caseType: string;
  back: 'icon' | 'phone';
  /**
   * Only fills the form; opening it before and saving it after are left to the test.
   */
  fill: (page: Page) => Promise<void>;
  /** Label and value pairs that the read-only "Case Data" tab shows, as its text reads. */
  caseData: string[];
  /** What the follow-up tab lists, section by section: the examinations stored with the case. */
  followups: Array<[section: string, row: string]>;
}

/**
 * The four rows pair presumptive and confirmed with DS-TB and DR-TB, and each way back is used by
 * two of them.
 */
const notifications: Notification[] = [
  {
    entry: 'New Presumptive',
    classification: 'DS-TB Case',
    name: 'Zainab',
    caseType: 'DS-TB Presumptive',
    back: 'icon',
    // All three examinations are "Not done" here, and such an examination is not stored; that is
    // why this row expects no follow-ups.
    fill: (page) => fillMinimalPresumptive(page, 'Zainab'),
    caseData: ['Patient name: Zainab', 'Sex: Female', 'Age: 34', 'HIV status Result: Unknown'],
    followups: [],
  },
  {
    entry: 'New Case',
    classification: 'DS-TB Case',
    name: 'Chidi Okafor',
    caseType: 'DS-TB Confirmed',
    back: 'phone',
    fill: async (page) => {
      // Only the weight among the expected follow-ups is given here. The microscopy of 01/04/2025
      // with the result "Scanty" is filled in by `fillConfirmedDsTb` itself, so a change there has
      // to be carried into this row.
      await fillConfirmedDsTb(page, { firstName: 'Chidi', surname: 'Okafor', age: '29', sex: 'Male', address: '4 Lake Street', weight: '61.5' });
    },
    caseData: ['Detailed address including landmarks: 4 Lake Street', 'Date of registration: April 2, 2025', 'Site of Disease: Pulmonary'],
    followups: [['Patient weight', '61.5 Kg'], ['Microscopy', '01/04/2025 Scanty']],
  },
  {
    entry: 'New Case',
    classification: 'DR-TB Case',
    name: 'Bea Sule',
    caseType: 'DR-TB Confirmed',
    back: 'icon',
    fill: async (page) => {
      await fillDrtbConfirmedPatient(page, 'Bea');
      // The number is chosen before the loop, which then fills the two groups that belong to it.
      await choose(page, 'Number of previous TB treatments:', '2');
      for (const [nth, year, outcome] of [[0, '2015', 'Cured'], [1, '2019', 'Failed']] as const) {
        // The index starts at 0 but the group names start at 1, so the pair for 2015 goes to
        // "Previous treatment 1".
        const row = topPage(page).getByRole('group', { name: `Previous treatment ${nth + 1}` });
        await row.getByRole('combobox', { name: 'Start Year:' }).selectOption({ label: year });
        await row.getByRole('combobox', { name: 'Outcome:' }).selectOption({ label: outcome });
      }
      await fillConsultation(page);
    },
    caseData: [
      'Date of diagnosis: February 20, 2025',
      'Previous TB treatments Started at: 2015 Outcome: Cured',
      'Medicines used during the treatment: Started at: 2019 Outcome: Failed',
    ],
    followups: [['Medical consultation', '01/03/2025']],
  },
  {
    entry: 'New Presumptive',
    classification: 'DR-TB Case',
    name: 'Yetunde',
    caseType: 'DR-TB Presumptive',
    back: 'phone',
    fill: async (page) => {
      await fillPresumptivePatient(page, 'Yetunde');
      await choose(page, 'Result:', 'Not done', 0);
      // Of the three examinations only this one has a result, so the follow-up tab must list the
      // Xpert test alone. Its reason and collection date are filled in before going on to the next
      // "Result:" field.
      await choose(page, 'Result:', 'TB detected - RR detected', 1);
      await choose(page, 'Reason for geneXpert test:', 'Presumptive DR-TB');
      await pickDate(page, 'Date collected:', '2025-05-06');
      await choose(page, 'Result:', 'Not done', 2);
      await choose(page, 'Result:', 'Positive', 3);
      await choose(page, 'Result date:', 'Before collection of first specimen');
    },
    caseData: ['Patient name: Yetunde', 'HIV status Result: Positive Result date: Before collection of first specimen'],
    followups: [['Xpert MTB/RIF', '06/05/2025 TB detected - RR detected']],
  },
];

describe('notifying a case', () => {
  it.each(notifications)('saves a $caseType notification, opens it, and goes back to the list by the $back', async ({ entry, classification, name, caseType, back, fill, caseData, followups }) => {
    const page = await signedIn();
    await startNotification(page, entry, classification);
    // The open form must already name the case type, which shows that the drawer entry and the
    // classification led to the right one.
    expect(await topPage(page).locator('header').innerText()).toContain(caseType);
    await fill(page);
    await pressSave(page);

    expect(await caseHeader(page)).toEqual([name, caseType]);
    const data = await tabText(topPage(page).getByRole('tabpanel'));
    // The tab shows more than the listed pairs, so each is looked for within the text instead of
    // comparing the whole.
    for (const shown of caseData) expect(data).toContain(shown);
    const panel = await openTab(page, 'Follow-up');
    if (followups.length === 0) {
      // The placeholder is awaited because an empty list of sections would prove nothing: it looks
      // the same while the tab is still loading.
      await panel.getByText('No follow-up registered').waitFor();
    } else {
      // The titles must match in number and order. They are polled until they do, and only then
      // are the rows read from the text.
      await expect.poll(() => followupSections(panel).allInnerTexts()).toEqual(followups.map(([section]) => section));
      const shown = await tabText(panel);
      for (const [, row] of followups) expect(shown).toContain(row);
    }
    // `replace` with a text changes only the first blank, which is enough as the case types have
    // just one: "DS-TB Confirmed" gives "case-ds-tb-confirmed".
    await screenshot(page, `case-${caseType.replace(' ', '-').toLowerCase()}`);

    const rows = await backToList(page, back);
    // A case just notified stands at the top of the list, ahead of those that were there before.
    expect(rows[0]).toContain(name);
    expect(rows[0]).toContain(`${caseType} Not on treatment`);
    // The saved form is gone from the stack: no back step returns to it.
    expect(await page.getByText('New notification', { exact: true }).count()).toBe(0);
    // Exactly one row, so the save has not stored the case twice.
    expect(rows.filter((row) => row.includes(name))).toHaveLength(1);
  });

  it('dates a new notification with the day its form opens, however long the app has been open', async () => {
    // Months count from 0 in `Date`, so this is 1 June 2025, ten minutes before midnight.
    const page = await signedIn({ clock: new Date(2025, 5, 1, 23, 50) });
    await startNotification(page, 'New Presumptive', 'DS-TB Case');
    expect(await dateField(page, 'Date of registration:').innerText()).toBe('01/06/2025');
    // Nothing was typed, so back leaves the form at once; once fields are filled, the tests have
    // to call `discardChanges` too.
    await pressBack(page);
    // Twenty minutes pass and the day changes without the page being loaded again. A date worked
    // out once at start-up would still read 01/06/2025 below.
    await page.clock.setSystemTime(new Date(2025, 5, 2, 0, 10));
    await startNotification(page, 'New Presumptive', 'DR-TB Case');
    expect(await dateField(page, 'Date of registration:').innerText()).toBe('02/06/2025');
  });

  it('shows check D under "Duration in weeks" and stays on the form', async () => {
    const page = await signedIn();
    await startNotification(page, 'New Case', 'DS-TB Case');
    // A locator is looked up anew at each use, so it can be made before the answer "Yes" below and
    // still find the field afterwards.
    const duration = topPage(page).getByRole('combobox', { name: 'Duration in weeks:' });
    await choose(page, 'History of intake of anti TB drugs more than one month:', 'Yes');
    await pressSave(page);
    // After the answer "Yes" the duration has to be given, and this first save fails for lack of
    // it.
    expect(await messageUnder(duration)).toBe('Value is required');

    await choose(page, 'Duration in weeks:', 'Greater than 4 weeks');
    await choose(page, 'Type of patient:', 'New');
    await pressSave(page);
    // Polled because the field still carries "Value is required" from the first save until the new
    // message replaces it.
    await expect.poll(() => messageUnder(duration)).toBe(DURATION_MESSAGE);
    // The check involves two fields, but its message stands under the duration only.
    expect(await messageUnder(topPage(page).getByRole('combobox', { name: 'Type of patient:' }))).toBeNull();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await screenshot(page, 'notification-check-d');

    // Another type of patient settles the conflict, so the message goes. The form stays open all
    // the same, since required fields such as the name were never filled in.
    await choose(page, 'Type of patient:', 'Relapse');
    await pressSave(page);
    await expect.poll(() => messageUnder(duration)).toBeNull();
    expect(await topPage(page).getByRole('heading', { name: 'New notification' }).count()).toBe(1);
  });

  it('moves the message of a field hidden after a failed save to the block above the fields', async () => {
    const page = await signedIn();
    await startNotification(page, 'New Presumptive', 'DS-TB Case');
    await fillPresumptivePatient(page, 'Hadiza');
    // A result other than "Not done" brings up the date collected and the type of specimen. Both
    // are left empty on purpose, to make the save fail on them.
    await choose(page, 'Result:', 'O (Negative)', 0);
    await choose(page, 'Result:', 'Not done', 1);
    await choose(page, 'Result:', 'Not done', 2);
    await choose(page, 'Result:', 'Unknown', 3);
    await pressSave(page);
    const errorBlock = topPage(page).getByRole('alert');
    expect(await messageUnder(dateField(page, 'Date collected:'))).toBe('Value is required');
    expect(await messageUnder(topPage(page).getByRole('combobox', { name: 'Type of specimen:' }))).toBe('Value is required');
    // While the fields with messages are on view, the block above them must not appear.
    expect(await errorBlock.count()).toBe(0);

    // Going back to "Not done" hides both fields, and their messages would vanish with them if
    // they were not moved.
    await choose(page, 'Result:', 'Not done', 0);
    expect(await dateField(page, 'Date collected:').count()).toBe(0);
    // Each names its field, so that the two cannot be taken for one another.
    expect((await errorBlock.innerText()).split('\n')).toEqual(['Date collected: Value is required', 'Type of specimen: Value is required']);

    // Nothing is wrong any more with the fields shown: the save goes through.
    await pressSave(page);
    expect(await caseHeader(page)).toEqual(['Hadiza', 'DS-TB Presumptive']);
  });

  it('lets the age follow the birth date, counted at the date of registration', async () => {
    const page = await signedIn();
    await startNotification(page, 'New Case', 'DR-TB Case');
    // An age typed by hand first, to prove that the birth date overrides it.
    await typeInto(page, 'Age:', '20');
    await pickDate(page, 'Date of birth:', '1972-06-15');
    // One day before the 52nd birthday: from 15 June 1972 to 14 June 2024 is 51 full years. An age
    // counted at today's date, or by subtracting the years alone, would be at least 52.
    await pickDate(page, 'Date of registration:', '2024-06-14');
    expect(await topPage(page).getByRole('textbox', { name: 'Age:' }).inputValue()).toBe('51');
    expect(await dateField(page, 'Date of birth:').innerText()).toBe('15/06/1972');
  });

  it('drops the notification on back', async () => {
    const page = await signedIn();
    // The rows are kept as they were before the form opened, so that the comparison at the end
    // would reveal any added, lost or moved case.
    const before = await caseRows(page);
    await startNotification(page, 'New Presumptive', 'DS-TB Case');
    await fillPresumptivePatient(page, 'Dropped');
    await pressBack(page);
    await discardChanges(page);
    expect(await caseRows(page)).toEqual(before);
  });
});

describe('editing a case', () => {
  it('leaves the case unchanged when the edit form is left by back', async () => {
    const page = await signedIn();
    await notifyPresumptive(page, 'Kelechi');
    await chooseAction(page, 'Edit');
    await page.getByText('Edit DSTB Presumptive', { exact: true }).waitFor();
    // The edit form holds the case's own data without the examinations of the notification.
    expect(await topPage(page).getByText('Microscopy', { exact: true }).count()).toBe(0);
    // Two fields are changed so that the header and the case data can both show whether an
    // abandoned edit leaked through.
    await typeInto(page, 'First name', 'Zed');
    await typeInto(page, 'Age:', '60');
    await pressBack(page);
    await discardChanges(page);

    expect(await caseHeader(page)).toEqual(['Kelechi', 'DS-TB Presumptive']);
    expect(await tabText(topPage(page).getByRole('tabpanel'))).toContain('Patient name: Kelechi Sex: Female Age: 34');
    // A new edit form starts from what is stored.
    await chooseAction(page, 'Edit');
    expect(await topPage(page).getByRole('textbox', { name: 'First name', exact: true }).inputValue()).toBe('Kelechi');
    expect(await topPage(page).getByRole('textbox', { name: 'Age:', exact: true }).inputValue()).toBe('34');
    await pressBack(page);
    expect((await backToList(page))[0]).toContain('Kelechi DS-TB Presumptive');
  });

  it('saves an edit, updating the header, the case data and the list', async () => {
    const page = await signedIn();
    await notifyPresumptive(page, 'Kelechi');
    await chooseAction(page, 'Edit');
    await typeInto(page, 'First name', 'Kelechukwu');
    await typeInto(page, 'Surname', 'Eze');
    await typeInto(page, 'Age:', '40');
    await pressSave(page);

    expect(await caseHeader(page)).toEqual(['Kelechukwu Eze', 'DS-TB Presumptive']);
    expect(await tabText(topPage(page).getByRole('tabpanel'))).toContain('Patient name: Kelechukwu Eze Sex: Female Age: 40');
    const rows = await backToList(page);
    expect(rows[0]).toContain('Kelechukwu Eze');
    // The old name is not a part of the new one ("Kelechukwu" has a "u" where "Kelechi" has an
    // "i"), so a row found here could only be one that was not updated.
    expect(rows.filter((row) => row.includes('Kelechi'))).toEqual([]);
  });

  it('refuses an edit that empties a required field, keeping the case', async () => {
    const page = await signedIn();
    await notifyPresumptive(page, 'Kelechi');
    await chooseAction(page, 'Edit');
    await typeInto(page, 'Age:', '');
    await pressSave(page);
    // The dialog has to be answered before the form can be used again; the message under the field
    // remains after it.
    await answerAlert(page, { title: 'Form validation error', message: 'Please correct the fields with error message' }, 'Ok');
    expect(await messageUnder(topPage(page).getByRole('textbox', { name: 'Age:' }))).toBe('Value is required');
    await pressBack(page);
    await discardChanges(page);
    // The stored age is still 34, although the form was left with the field empty.
    await topPage(page).getByRole('tabpanel').getByText('34', { exact: true }).waitFor();
  });
});

describe('presumptive follow-up', () => {
  it('closes the case answered "No" with its outcome', async () => {
    const page = await signedIn();
    // Both counters are read before the case exists, which makes them the base for the comparison
    // at the end.
    const suspects = await drawerCounter(page, 'DS-TB Presumptives');
    const closed = await drawerCounter(page, 'Closed cases');
    await notifyPresumptive(page, 'Amaka');
    await chooseAction(page, 'Suspect follow-up');
    await page.getByText('Presumptive followup', { exact: true }).waitFor();
    await choose(page, 'Diagnosis type:', 'No');
    // The answer "No" leaves two pickers, the diagnosis type and the outcome; those that a
    // confirmed case needs must be gone.
    expect(await topPage(page).getByRole('combobox').allInnerTexts()).toHaveLength(2);
    expect(await topPage(page).getByRole('combobox', { name: 'Classification:' }).count()).toBe(0);
    await pickDate(page, 'Outcome date:', '2025-05-02');
    await choose(page, 'Outcome:', 'Not TB');
    await pressSave(page);

    expect(await caseHeader(page)).toEqual(['Amaka', 'DS-TB Presumptive']);
    // A closed case can only be reopened: editing, closing and deleting are no longer offered.
    expect(await actionTitles(page)).toEqual(['Reopen case']);
    const rows = await backToList(page);
    expect(rows[0]).toContain('Amaka');
    // The outcome shows by its name, not its code.
    expect(rows[0]).toMatch(rowInState('Not TB'));
    // Notifying added one presumptive case and closing took it away again, so this counter is back
    // where it began while the closed cases have gained one.
    expect(await drawerCounter(page, 'DS-TB Presumptives')).toBe(suspects);
    expect(await drawerCounter(page, 'Closed cases')).toBe(closed + 1);
  });

  it('requires the resistance type of a case confirmed as DR-TB', async () => {
    const page = await signedIn();
    await notifyPresumptive(page, 'Ngozi');
    await chooseAction(page, 'Suspect follow-up');
    await choose(page, 'Diagnosis type:', 'Confirmed');
    // The case was notified as DS-TB and becomes DR-TB here. The type of medicine resistance is
    // the one required field left out below.
    await choose(page, 'Classification:', 'DR-TB case');
    await typeInto(page, 'Detailed address including landmarks:', '7 River Lane');
    await pickDate(page, 'Date of diagnosis:', '2025-05-10');
    await choose(page, 'Type of patient:', 'Failure 1st treatment');
    await choose(page, 'Site of Disease:', 'Pulmonary');
    await typeInto(page, 'Weight (Kg):', '55');
    await pressSave(page);

    await answerAlert(page, { title: 'Form validation error', message: 'Please correct the fields with error message' }, 'Ok');
    const resistance = topPage(page).getByRole('combobox', { name: 'Type of medicine resistance:' });
    expect(await messageUnder(resistance)).toBe('Value is required');
    await choose(page, 'Type of medicine resistance:', 'Multidrug resistance');
    await pressSave(page);

    expect(await caseHeader(page)).toEqual(['Ngozi', 'DR-TB Confirmed']);
    // The suspect follow-up is no longer among the actions once the case is confirmed.
    expect(await actionTitles(page)).toEqual(['Edit', 'Close case', 'Delete case']);
    expect((await backToList(page))[0]).toContain('Ngozi DR-TB Confirmed Not on treatment');
  });
});

describe('closing, deleting and reopening', () => {
  it('closes a confirmed case with its outcome', async () => {
    const page = await signedIn();
    // Read before the notification, so that the later comparisons cover both adding the case and
    // closing it.
    const confirmed = await drawerCounter(page, 'DR-TB Confirmed');
    const closed = await drawerCounter(page, 'Closed cases');
    await notifyDrtbConfirmed(page, 'Ifeoma');
    await chooseAction(page, 'Close case');
    await page.getByText('Close case', { exact: true }).waitFor();
    // The classification shows by its name, not its code.
    await topPage(page).getByText('DR-TB', { exact: true }).waitFor();
    expect(await topPage(page).getByText('DRTB', { exact: true }).count()).toBe(0);
    await pickDate(page, 'Outcome date:', '2025-06-30');
    await choose(page, 'Outcome:', 'Cured');
    await choose(page, 'Moved to second-line treatment register:', 'No');
    await pressSave(page);

    expect(await caseHeader(page)).toEqual(['Ifeoma Sule', 'DR-TB Confirmed']);
    expect(await actionTitles(page)).toEqual(['Reopen case']);
    await backToList(page);
    // Closing runs the list's query again, which sorts the case among the others.
    expect(await searchList(page, 'Ifeoma')).toEqual(['Ifeoma Sule DR-TB Confirmed Cured Age 41 · 01/03/2025']);
    // The new case went into this count and out again when it was closed, so the number is the
    // same as at the start.
    expect(await drawerCounter(page, 'DR-TB Confirmed')).toBe(confirmed);
    expect(await drawerCounter(page, 'Closed cases')).toBe(closed + 1);
  });

  it('keeps the case when the deletion is cancelled and removes it when confirmed', async () => {
    const page = await signedIn();
    const suspects = await drawerCounter(page, 'DS-TB Presumptives');
    await notifyPresumptive(page, 'Obiageli');

    await chooseAction(page, 'Delete case');
    await answerAlert(page, { title: 'Delete case', message: 'Delete the case of Obiageli and all its follow-ups?' }, 'CANCEL');
    expect(await caseHeader(page)).toEqual(['Obiageli', 'DS-TB Presumptive']);
    // Kept for the end of the test, where the row below the deleted case is needed.
    const rows = await backToList(page);
    expect(rows[0]).toContain('Obiageli');
    expect(await drawerCounter(page, 'DS-TB Presumptives')).toBe(suspects + 1);

    // The visit to the list has left the case page, so the case is opened again from its row
    // before the second attempt.
    await topPage(page).getByRole('button', { name: /Obiageli/ }).click();
    await chooseAction(page, 'Delete case');
    await answerAlert(page, { title: 'Delete case', message: 'Delete the case of Obiageli and all its follow-ups?' }, 'DELETE');
    await page.getByRole('search').waitFor();
    const after = await caseRows(page);
    // The row that stood second moves up to first place, so only the one case has gone and the
    // order of the rest has held.
    expect(after[0]).toBe(rows[1]);
    expect(after.filter((row) => row.includes('Obiageli'))).toEqual([]);
    expect(await drawerCounter(page, 'DS-TB Presumptives')).toBe(suspects);
  });

  it('reopens a closed case after confirmation', async () => {
    const page = await signedIn();
    // This test takes a closed case that is already in the app instead of making one, so it needs
    // at least one to be there.
    const closed = await drawerCounter(page, 'Closed cases');
    await chooseFilter(page, 'Closed cases');
    const row = topPage(page).getByRole('list', { name: 'Cases' }).getByRole('button').first();
    // The name is read from the row, as it is not known beforehand; the question and the later
    // searches are built from it.
    const name = await row.locator('.case-row__name').innerText();
    await row.click();
    expect((await caseHeader(page))[0]).toBe(name);

    // The name is escaped because it may hold characters that mean something in a pattern. The
    // outcome and the state to return to depend on the case found, so the pattern allows any
    // outcome and either state.
    const question = new RegExp(
      `^Reopen the case of ${escapeRegExp(name)}\\? Its outcome ".+" is cleared and it goes back to "(Not on treatment|On treatment)"\\.$`,
    );
    await chooseAction(page, 'Reopen case');
    await answerAlert(page, { title: 'Reopen case', message: question }, 'CANCEL');
    // Cancelling must leave the case closed, which shows in its single action.
    expect(await actionTitles(page)).toEqual(['Reopen case']);

    await chooseAction(page, 'Reopen case');
    await answerAlert(page, { title: 'Reopen case', message: question }, 'REOPEN');
    const actions = await actionTitles(page);
    expect(actions[0]).toBe('Edit');
    expect(actions).not.toContain('Reopen case');

    // The list of closed cases follows the stored cases: the reopened one leaves it.
    await backToList(page);
    // The list is brought up to date after it appears, so it is polled until the name has gone.
    await expect.poll(async () => (await caseRows(page)).some((text) => text.includes(name))).toBe(false);
    expect(await drawerCounter(page, 'Closed cases')).toBe(closed - 1);
    // The case has left the closed ones, so the search needs a filter that covers open cases.
    await chooseFilter(page, 'All cases');
    // Only the first word of the name is searched for, which may match several patients; the full
    // name then picks the row.
    const reopened = (await searchList(page, name.split(' ')[0])).find((text) => text.includes(name));
    // The state must come right before the age and date at the end of the row, as in "On treatment
    // Age 41 · 01/03/2025". The age may be absent, and an outcome still shown in that place would
    // not match.
    expect(reopened).toMatch(/(Not on treatment|On treatment) (Age \d+ · )?\d{2}\/\d{2}\/\d{4}$/);
  });
});
