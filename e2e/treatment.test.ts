/*
 * Drives the treatment screens through two full stories: a standardised regimen that is started,
 * extended, edited and undone, and an individualised one that is started and then cropped by
 * closing the case. The tests share the app and the browser, but each opens its own phone and
 * closes it at the end. The helpers choose, fill and save as a user would, and `treatmentTable`
 * turns the result into lines of text that are compared after each change. Within a test the steps
 * build on each other, so the expected tables carry over the prescriptions added before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, screenshot, startApp, type RunningApp } from './harness';
import {
  choose as chooseOption,
  escapeRegExp,
  rowInState,
  messageUnder,
  pickDate as pickDay,
  pressSave,
} from './caseSteps';
import { signInToHome } from './signIn';

/**
 * The full captions, used both to choose a medicine in the form and to recognise its row in the
 * table. `RH` is not a part of `RHZE`, whose text goes on with a slash after "Isoniazid", so a
 * text filter for one does not find the other.
 */
const RHZE = 'Rifampicin/Isoniazid/Pyrazinamide/Ethambutol 150/75/400/275 mg';
const RH = 'Rifampicin/Isoniazid 150/75 mg';
const OVERLAP = 'There is already a prescription to the same medicine that intersects this period.';

let app: RunningApp;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** The body of the page on top of the stack; the pages beneath are hidden. */
const main = (page: Page): Locator => page.getByRole('main');

/**
 * A new context gives each test a device without earlier data. `errors` keeps filling while the
 * page is open, so it is checked at the end of the test; closing the context is left to the
 * caller.
 */
async function signedInPhone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  await signInToHome(page);
  return { context, page, errors };
}

async function chooseFilter(page: Page, caption: string): Promise<void> {
  await main(page).getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  // The drawer may show a number after the caption, so "DS-TB Confirmed" matches with or without
  // trailing digits. The anchors keep out an entry whose caption merely contains these words.
  await drawer.getByRole('button', { name: new RegExp(`^${escapeRegExp(caption)}\\s*\\d*$`) }).click();
  await drawer.waitFor({ state: 'hidden' });
}

const caseRow = (page: Page, text: string | RegExp) => main(page).getByRole('listitem').filter({ hasText: text });

/** Scrolls the case list until a row with `text` is drawn, and gives the patient's name shown in it. */
async function findCaseRow(page: Page, text: string | RegExp): Promise<Locator> {
  const list = main(page).getByRole('list', { name: 'Cases' });
  await list.waitFor();
  // The list may still be scrolled from an earlier visit, and the search only moves down, so it
  // has to begin at the top.
  await list.evaluate((element) => (element.scrollTop = 0));
  while ((await caseRow(page, text).count()) === 0) {
    // Moves one visible height at a time and waits two animation frames, so that the new rows can
    // be drawn before they are counted. The browser stops `scrollTop` at the end of the list: with
    // 1500 pixels of rows in a 600 pixel list it goes 0, 600, 900 and then stays at 900, which
    // ends the search with the error. The last stretch is still searched, since the count is taken
    // again after each move.
    const moved = await list.evaluate(async (element) => {
      const before = element.scrollTop;
      element.scrollTop += element.clientHeight;
      await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
      return element.scrollTop !== before;
    });
    if (!moved) throw new Error(`No case row with "${String(text)}"`);
  }
  // The locator is looked up anew at each use, so the list must stay scrolled where it is until
  // the caller has read or pressed the row.
  return caseRow(page, text).first();
}

/** Opens the first case of the list whose row shows `state`; gives the patient's name. */
async function openCaseInState(page: Page, state: string): Promise<string> {
  const row = await findCaseRow(page, rowInState(state));
  // Read before the press, while the row is on view; the heading of the opened page must then show
  // exactly this name, which proves that the right case was opened.
  const name = await row.locator('.case-row__name').innerText();
  await row.getByRole('button').click();
  await main(page).locator('header').getByRole('heading', { name, exact: true }).waitFor();
  return name;
}

/**
 * The returned locator points to whatever tab panel is on the top page at the time of use, so it
 * can be kept while forms open and close over the case.
 */
async function openTreatmentTab(page: Page): Promise<Locator> {
  await main(page).getByRole('tab', { name: 'Treatment' }).click();
  return main(page).getByRole('tabpanel');
}

// The treatment forms' labels end with a colon; these steps take the label without it.
const choose = (page: Page, label: string, option: string): Promise<void> => chooseOption(page, `${label}:`, option);
/**
 * `day` is given as year-month-day, such as 2025-03-16, while the table shows the same day as
 * 16/03/2025.
 */
const pickDate = (page: Page, label: string, day: string): Promise<void> => pickDay(page, `${label}:`, day);

/**
 * A string message has to appear somewhere in the alert, a pattern has to match its paragraph, and
 * without a message only the title is checked. Waiting until the alert is hidden keeps the next
 * step from meeting it.
 */
async function answerAlert(page: Page, expected: { title: string; message?: string | RegExp }, button: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.waitFor();
  expect(await alert.getByRole('heading').innerText()).toBe(expected.title);
  if (typeof expected.message === 'string') expect(await alert.innerText()).toContain(expected.message);
  else if (expected.message) expect(await alert.getByRole('paragraph').innerText()).toMatch(expected.message);
  // The exact match makes letter case count: the validation alert is answered with "Ok", the
  // refusal to delete with "OK".
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'hidden' });
}

async function chooseAction(page: Page, title: string): Promise<void> {
  await main(page).getByRole('button', { name: 'Case actions' }).click();
  await main(page).getByRole('menuitem', { name: title, exact: true }).click();
}

/** The table as read: a phase heading as its text, a prescription as "medicine | period | dose | frequency". */
async function treatmentTable(page: Page): Promise<string[]> {
  const table = main(page).locator('.ongoing-treatment');
  await table.waitFor();
  // The rows are read in one call inside the browser, so the lines belong to the same moment.
  // `querySelectorAll` gives headings and prescriptions in document order, which puts each phase
  // heading before its own rows. Titles inside `.form` are left out because that block holds the
  // summary of the treatment, not the table.
  return table.evaluate((element) =>
    [...element.querySelectorAll('.ui-form-title h3, .prescription-row')]
      .filter((node) => !node.closest('.form'))
      .map((node) =>
        node.matches('.prescription-row')
          ? [...node.querySelectorAll(':scope > .ui-touchable > span')].map((cell) => cell.textContent).join(' | ')
          : (node.textContent ?? ''),
      ),
  );
}

/** Presses the row of a prescription, which opens its panel of actions while the case is open. */
async function pressPrescription(page: Page, medicine: string, nth = 0): Promise<Locator> {
  // Only the first cell, the medicine, is compared. The same medicine can have several
  // prescriptions, and `nth` then picks one by its place in the table, counted from 0.
  const row = main(page)
    .locator('.prescription-row')
    .filter({ has: page.locator(':scope > .ui-touchable > span:first-child', { hasText: medicine }) })
    .nth(nth);
  // The direct child is pressed because the row also holds the panel of actions. The whole row is
  // returned so that the caller can find "EDIT" and "DELETE" in it.
  await row.locator(':scope > .ui-touchable').click();
  return row;
}

/**
 * The dates are written year-month-day; the other values are option captions as the form shows
 * them.
 */
interface PrescriptionEntry {
  medicine: string;
  start: string;
  finish: string;
  dose: string;
  frequency: string;
  phase: 'Intensive Phase' | 'Continuation Phase';
  source: string;
}

/**
 * Fills in the whole form but does not save, since some entries are meant to be refused. The wait
 * at the top makes sure the form is open before the first choice.
 */
async function fillPrescription(page: Page, entry: PrescriptionEntry): Promise<void> {
  await main(page).getByRole('combobox', { name: 'Medicine:', exact: true }).waitFor();
  await choose(page, 'Medicine', entry.medicine);
  await pickDate(page, 'Start date', entry.start);
  await pickDate(page, 'Finish Date', entry.finish);
  await choose(page, 'Dose unit', entry.dose);
  await choose(page, 'Frequency', entry.frequency);
  await choose(page, 'Phase', entry.phase);
  await choose(page, 'Medicine Source', entry.source);
}

/**
 * After the alert is answered the form is still open with its entries, so the caller can read the
 * message under a field and correct just that field.
 */
async function saveRefused(page: Page): Promise<void> {
  await pressSave(page);
  await answerAlert(page, { title: 'Form validation error' }, 'Ok');
}

/**
 * The return of the treatment table is the sign of success; a refused form would make this wait
 * run out.
 */
async function saveAccepted(page: Page): Promise<void> {
  await pressSave(page);
  await main(page).locator('.ongoing-treatment').waitFor();
}

describe('treatment screens', () => {
  it('starts a DS-TB case on a standardised regimen, checks new prescriptions against it and undoes it', async () => {
    const { context, page, errors } = await signedInPhone();
    await chooseFilter(page, 'DS-TB Confirmed');
    const name = await openCaseInState(page, 'Not on treatment');
    let tab = await openTreatmentTab(page);
    await tab.getByText('Treatment not started').waitFor();
    await tab.getByRole('button', { name: 'Start treatment', exact: true }).click();

    await choose(page, 'DOT provider', 'Family member');
    await pickDate(page, 'Start treatment date', '2025-01-15');
    await choose(page, 'Treatment regimen', '2RHZE/4RH');
    await tab.getByRole('button', { name: 'Submit' }).click();

    // The regimen 2RHZE/4RH sets the dates: two months from 15/01/2025 end on 15/03/2025, and four
    // more end on 15/07/2025. Both phases name 15/03, which is no overlap because their medicines
    // differ.
    expect(await treatmentTable(page)).toEqual([
      'Intensive Phase',
      `${RHZE} | 15/01/2025 - 15/03/2025 | 4 | 7/7`,
      'Continuation Phase',
      `${RH} | 15/03/2025 - 15/07/2025 | 4 | 7/7`,
    ]);
    const header = tab.locator('.ongoing-treatment .form');
    // The summary above the table writes its dates in words, unlike the rows, so the same three
    // days are looked for in another form.
    for (const text of ['Family member', 'January 15, 2025', 'March 15, 2025', 'July 15, 2025', '2RHZE/4RH']) {
      expect(await header.innerText()).toContain(text);
    }
    await screenshot(page, 'treatment-standard-start');

    // The list shows the case on treatment.
    await main(page).locator('header').getByRole('button', { name: 'Back' }).click();
    // Searched by name and not by state, because the row must be the very case that was just
    // started.
    const row = await findCaseRow(page, name);
    expect(await row.innerText()).toContain('On treatment');
    await row.getByRole('button').click();
    tab = await openTreatmentTab(page);

    // The same medicine on the day its intensive prescription ends is refused; from the day after it is taken.
    await tab.getByRole('button', { name: 'Add Prescription' }).click();
    await page.getByRole('heading', { name: 'Edit Prescribed Medicine' }).waitFor();
    await fillPrescription(page, {
      medicine: RHZE,
      start: '2025-03-15',
      finish: '2025-04-15',
      dose: '4',
      frequency: '7/7',
      phase: 'Continuation Phase',
      source: 'Government supply',
    });
    await saveRefused(page);
    expect(await messageUnder(main(page).getByRole('combobox', { name: 'Medicine:', exact: true }))).toBe(OVERLAP);
    // Only the start date is changed, as the refused form kept the rest. The last day of a
    // prescription belongs to its period, so with an end on 15/03 the first free day is 16/03.
    await pickDate(page, 'Start date', '2025-03-16');
    await saveAccepted(page);
    expect(await treatmentTable(page)).toEqual([
      'Intensive Phase',
      `${RHZE} | 15/01/2025 - 15/03/2025 | 4 | 7/7`,
      'Continuation Phase',
      `${RH} | 15/03/2025 - 15/07/2025 | 4 | 7/7`,
      `${RHZE} | 16/03/2025 - 15/04/2025 | 4 | 7/7`,
    ]);

    // An intensive prescription may not start after the continuation phase has begun.
    await tab.getByRole('button', { name: 'Add Prescription' }).click();
    // Ethambutol 400 mg is not yet in the table, so the overlap rule has nothing to object to and
    // the refusal comes from the phase alone: 20/03 lies after the continuation phase began on
    // 15/03.
    await fillPrescription(page, {
      medicine: 'Ethambutol 400 mg',
      start: '2025-03-20',
      finish: '2025-04-20',
      dose: '2',
      frequency: '7/7',
      phase: 'Intensive Phase',
      source: 'Government supply',
    });
    await saveRefused(page);
    expect(await messageUnder(main(page).getByRole('combobox', { name: 'Phase:', exact: true }))).toBe(
      "The continuation phase starts at 15/03/2025. This prescription can't be from the intensive phase.",
    );
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Going back from a form with entries asks first. After "DISCARD" the table must be as before,
    // with five lines: two phase headings and three prescriptions.
    await answerAlert(page, { title: 'Discard changes?', message: 'What you typed in this form has not been saved.' }, 'DISCARD');
    await main(page).locator('.ongoing-treatment').waitFor();
    expect(await treatmentTable(page)).toHaveLength(5);

    // An edit that keeps the dates does not meet the prescription itself.
    const rh = await pressPrescription(page, RH);
    // Only the dose goes from 4 to 3. Were the prescription compared with its own stored period,
    // 15/03 to 15/07, this save would be refused as an overlap.
    await rh.getByRole('button', { name: 'EDIT' }).click();
    await choose(page, 'Dose unit', '3');
    await saveAccepted(page);
    expect(await treatmentTable(page)).toContain(`${RH} | 15/03/2025 - 15/07/2025 | 3 | 7/7`);

    // Undo brings the start back.
    await chooseAction(page, 'Undo Treatment');
    // The patient's name and the number of prescriptions vary, so the pattern leaves both open and
    // fixes the rest of the sentence.
    await answerAlert(
      page,
      { title: 'Undo Treatment', message: /^Undo the treatment of .+\? This deletes all its \d+ prescriptions and sets the case back to "Not on treatment"\.$/ },
      'UNDO',
    );
    await tab.getByRole('button', { name: 'Start treatment', exact: true }).waitFor();
    expect(await tab.getByText('Treatment not started').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts a DR-TB case on an individualised regimen, keeps its only prescription and crops it at the closing', async () => {
    const { context, page, errors } = await signedInPhone();
    await chooseFilter(page, 'DR-TB Confirmed');
    await openCaseInState(page, 'On treatment');
    // The start buttons belong to a case without a treatment, so the running treatment is undone
    // first to get a DR-TB case into that state.
    await chooseAction(page, 'Undo Treatment');
    await answerAlert(page, { title: 'Undo Treatment', message: /^Undo the treatment of .+\? This deletes / }, 'UNDO');

    const tab = await openTreatmentTab(page);
    await tab.getByRole('button', { name: 'Start standardized regimen' }).waitFor();
    await tab.getByRole('button', { name: 'Start individualized regimen' }).click();
    // No phase is chosen in this form; the table below shows the prescription under the intensive
    // phase.
    await choose(page, 'Medicine', 'Bedaquiline 100 mg');
    await pickDate(page, 'Start date', '2025-06-01');
    await pickDate(page, 'Finish Date', '2025-09-30');
    await choose(page, 'Dose unit', '2');
    await choose(page, 'Frequency', '3/7');
    await choose(page, 'Medicine Source', 'Global health fund');
    await tab.getByRole('button', { name: 'Submit' }).click();

    expect(await treatmentTable(page)).toEqual(['Intensive Phase', 'Bedaquiline 100 mg | 01/06/2025 - 30/09/2025 | 2 | 3/7']);
    expect(await tab.locator('.ongoing-treatment .form').innerText()).toContain('Individualized regimen');

    // The only prescription cannot be deleted.
    const row = await pressPrescription(page, 'Bedaquiline 100 mg');
    await row.getByRole('button', { name: 'DELETE' }).click();
    await answerAlert(
      page,
      {
        title: "You can't do it",
        message: 'This is the only existing prescribed medicine. A treatment must have at least one prescription.',
      },
      'OK',
    );
    // Still two lines, the phase heading and its one prescription.
    expect(await treatmentTable(page)).toHaveLength(2);

    // Closing the case crops the prescription at the outcome date and leaves the table read-only.
    await chooseAction(page, 'Close case');
    // The outcome date lies inside the prescription, which runs from 01/06 to 30/09/2025, so the
    // finish moves to 15/07 while the start, dose and frequency stay as they were.
    await pickDate(page, 'Outcome date', '2025-07-15');
    await choose(page, 'Outcome', 'Died');
    await choose(page, 'Moved to second-line treatment register', 'No');
    await pressSave(page);
    await main(page).locator('.ongoing-treatment').waitFor();
    expect(await treatmentTable(page)).toEqual(['Intensive Phase', 'Bedaquiline 100 mg | 01/06/2025 - 15/07/2025 | 2 | 3/7']);
    expect(await tab.getByRole('button', { name: 'Add Prescription' }).count()).toBe(0);
    // On an open case this press would bring up the actions. Here neither button may appear
    // anywhere in the tab.
    await pressPrescription(page, 'Bedaquiline 100 mg');
    expect(await tab.getByRole('button', { name: 'EDIT' }).count()).toBe(0);
    expect(await tab.getByRole('button', { name: 'DELETE' }).count()).toBe(0);
    await screenshot(page, 'treatment-closed');
    expect(errors).toEqual([]);
    await context.close();
  });
});
