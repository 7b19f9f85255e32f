/*
 * Drives the follow-up tab of demo cases through adding, editing, deleting and refused input. Each
 * test signs in on a phone of its own, opens a suitable case, and closes its context at the end;
 * the app and the browser are shared through the suite. The usual path is to read a section's
 * rows, open a form from the chooser or the section's plus sign, fill it in, save, and read the
 * rows again. A table of steps says how to fill in each type, and a second table, keyed by section
 * title, says which row must result.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './harness';
import { appAndBrowser } from './suite';
import { answerAlert, choose, discardChanges, messageUnder, openTab, pickDate, pressBack, pressSave, signedInPhone, topPage, typeInto } from './caseSteps';
import { allCaseRows, pressCaseRow, settled } from './homeSteps';

const LAB = 'Amberfield State Laboratory';
/**
 * Colours are written the way `getComputedStyle` reports them, because the rows are compared as
 * plain strings: a hex value or different spacing would never match.
 */
const RED = 'rgb(197, 31, 31)';
const GREEN = 'rgb(32, 136, 32)';
const ORANGE = 'rgb(240, 183, 125)';
const GREY = 'rgb(240, 240, 240)';
const LIGHT_GREY = 'rgb(224, 224, 224)';

/**
 * The chooser's captions in the order shown. Some differ from the section titles on the list:
 * "X-Pert" here is the section "Xpert MTB/RIF", and "Contact" is "TB Contact".
 */
const TB_CHOOSER = ['Patient weight', 'Microscopy', 'X-Pert', 'Culture', 'DST', 'X-Ray', 'HIV', 'Contact', 'Adverse Drug Reaction'];
const DRTB_CHOOSER = [
  'Medical examination',
  'HIV',
  'Microscopy',
  'X-Pert',
  'Culture',
  'DST',
  'X-Ray',
  'Contact',
  'Adverse Drug Reaction',
  'Comorbidities and Associated Factors',
];

const suite = appAndBrowser();

/** Opens the first demo case of this type and state whose name no other case has, on its "Follow-up" tab. */
async function openFollowups(page: Page, type: string, state: string): Promise<string> {
  const rows = await allCaseRows(page);
  // The case is opened by pressing the row with its name, so a name shared by two cases could open
  // the wrong one.
  const unique = (name: string) => rows.filter((row) => row.name === name).length === 1;
  const row = rows.find((r) => r.type === type && r.state === state && unique(r.name));
  if (!row) throw new Error(`No demo case "${type}", "${state}"`);
  await pressCaseRow(page, row.name);
  await topPage(page).locator('header').getByRole('heading', { name: row.name, exact: true }).waitFor();
  await openTab(page, 'Follow-up');
  await topPage(page).getByRole('button', { name: 'Add follow-up' }).waitFor();
  return row.name;
}

const section = (page: Page, title: string): Locator => topPage(page).getByRole('region', { name: title, exact: true });

async function sectionTitles(page: Page): Promise<string[]> {
  return topPage(page).locator('.followup-list section h2').allInnerTexts();
}

/** The rows of a section as [left text, right text, circle colour]; none when the section is not shown. */
async function sectionRows(page: Page, title: string): Promise<[string, string, string][]> {
  if ((await section(page, title).count()) === 0) return [];
  return section(page, title)
    .locator('.followup-row__content')
    .evaluateAll((rows) =>
      rows.map((row) => {
        // Relies on each row having its left text, its icon and its right text as children in this
        // order; the circle's colour is the icon's computed text colour.
        const [left, icon, right] = [...row.children] as HTMLElement[];
        return [left.innerText, right.innerText, getComputedStyle(icon).color] as [string, string, string];
      }),
    );
}

/** The chooser's entries, opening it from "Add follow-up". */
async function openChooser(page: Page): Promise<string[]> {
  // The texts come back as drawn, so an entry that carries a note under its caption returns both.
  await topPage(page).getByRole('button', { name: 'Add follow-up' }).click();
  await page.getByRole('heading', { name: 'New followup' }).waitFor();
  return topPage(page).getByRole('listitem').allInnerTexts();
}

async function formOpens(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  // The heading alone does not show that the form can be used, so the Save button is awaited too.
  await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
}

/** Saves the form dialog and waits for the case page to show again. */
async function saveForm(page: Page): Promise<void> {
  // Also serves as the check that the save was accepted: if a validation alert held the form back,
  // the "Add follow-up" button would not show and the wait would time out.
  await pressSave(page);
  await topPage(page).getByRole('button', { name: 'Add follow-up' }).waitFor();
}

/** Saves a form that has errors: the form stays, and the validation alert is answered. */
async function saveRefused(page: Page): Promise<void> {
  await pressSave(page);
  await answerAlert(page, { title: 'Form validation error', message: 'Please correct the fields with error message' }, 'Ok');
}

/**
 * One type of record with the three names it goes by: its chooser entry, its section on the list,
 * and the heading of its empty form. `section` is also the key into `EXPECTED_ROWS`, so the two
 * must be spelled alike.
 */
interface TypeStep {
  chooser: string;
  section: string;
  newTitle: string;
  fill: (page: Page) => Promise<void>;
}

/**
 * Builds the fill function for a laboratory form. An empty `result` leaves the result picker
 * alone, and `specimen` set to false skips a picker that the form is not expected to have.
 * `labExam('', false)` therefore fills in only the collection date and the laboratory, which gives
 * the DST row its empty right-hand text.
 */
const labExam = (result: string, specimen = true) => async (page: Page) => {
  await pickDate(page, 'Date collected:', '2025-05-20');
  if (specimen) await choose(page, 'Type of specimen:', 'Sputum');
  await choose(page, 'Laboratory:', LAB);
  if (result) await choose(page, 'Result:', result);
};

/** How each type's form is filled in with a record the demo data cannot already hold. */
function steps(drtb: boolean, comorbidity: string): TypeStep[] {
  // The list follows the chooser's order for a DS-TB case. For a DR-TB case the medical
  // examination takes the place of the weight and a comorbidity is added at the end; `comorbidity`
  // is not used otherwise, so the DS-TB test passes an empty string.
  return [
    drtb
      ? {
          chooser: 'Medical examination',
          section: 'Medical consultation',
          newTitle: 'New medical consultation',
          fill: async (page) => {
            await pickDate(page, 'Date:', '2025-05-21');
            await choose(page, 'Medical appointment:', 'Extra');
            // The list shows this weight as the right-hand text of the consultation's row, "57
            // Kg".
            await typeInto(page, 'Weight (Kg):', '57');
            await choose(page, 'Is patient taking the prescribed medicines correctly?', 'Yes');
          },
        }
      : {
          chooser: 'Patient weight',
          section: 'Patient weight',
          newTitle: 'New patient weight',
          fill: async (page) => {
            await pickDate(page, 'Date:', '2025-05-21');
            await typeInto(page, 'Weight (kg):', '62');
          },
        },
    { chooser: 'Microscopy', section: 'Microscopy', newTitle: 'New Microscopy', fill: labExam('2+') },
    { chooser: 'X-Pert', section: 'Xpert MTB/RIF', newTitle: 'New Xpert MTB/RIF', fill: labExam('Invalid/No result/Error', false) },
    { chooser: 'Culture', section: 'Culture', newTitle: 'New Culture', fill: labExam('Negative') },
    { chooser: 'DST', section: 'DST/LPA', newTitle: 'DST/LPA', fill: labExam('', false) },
    {
      chooser: 'X-Ray',
      section: 'X-Ray',
      newTitle: 'New X-Ray',
      fill: async (page) => {
        await pickDate(page, 'Date:', '2025-05-20');
        await choose(page, 'Succeding x-ray:', 'Worsened');
      },
    },
    {
      chooser: 'HIV',
      section: 'HIV',
      newTitle: 'New HIV test',
      fill: async (page) => {
        await pickDate(page, 'Date of release:', '2025-05-20');
        // The picker's option is longer than what the list shows: the row reads just "Negative".
        await choose(page, 'result:', 'Negative (non-reactive)');
      },
    },
    {
      chooser: 'Contact',
      section: 'TB Contact',
      newTitle: 'New Contact',
      fill: async (page) => {
        // The list joins the three name parts in this order, "Ama Esi Mensah", and shows the age
        // as "Age: 34".
        await typeInto(page, 'First name:', 'Ama');
        await typeInto(page, 'Other name:', 'Esi');
        await typeInto(page, 'Surname:', 'Mensah');
        await choose(page, 'Sex:', 'Female');
        await typeInto(page, 'Age:', '34');
      },
    },
    {
      chooser: 'Adverse Drug Reaction',
      section: 'Adverse Drug Reaction',
      newTitle: 'New Adverse Drug Reaction',
      fill: async (page) => {
        await choose(page, 'Adverse Drug Reaction:', 'Peripheral neuropathy');
        // The demo reactions lie in the first six months.
        await choose(page, 'Month:', '> 24');
      },
    },
    ...(drtb
      ? [
          {
            chooser: 'Comorbidities and Associated Factors',
            section: 'Comorbidities and Associated Factors',
            newTitle: 'New Comorbidity',
            // The factor comes from the caller, since the case may already have some noted and a
            // repeated one is refused.
            fill: async (page: Page) => choose(page, 'Comorbidity and associated factor:', comorbidity),
          },
        ]
      : []),
  ];
}

/** The rows the records of `steps` add, as the list shows them. */
const EXPECTED_ROWS: Record<string, [string, string, string]> = {
  'Patient weight': ['21/05/2025', '62 Kg', LIGHT_GREY],
  'Medical consultation': ['21/05/2025', '57 Kg', GREY],
  Microscopy: ['20/05/2025', '2+', RED],
  'Xpert MTB/RIF': ['20/05/2025', 'Invalid/No result/Error', ORANGE],
  Culture: ['20/05/2025', 'Negative', GREEN],
  'DST/LPA': ['20/05/2025', '', GREY],
  'X-Ray': ['20/05/2025', 'Worsened', GREY],
  HIV: ['20/05/2025', 'Negative', GREEN],
  'TB Contact': ['Ama Esi Mensah', 'Age: 34', GREY],
  'Adverse Drug Reaction': ['Peripheral neuropathy', 'Month: > 24', GREY],
};

describe('follow-ups in the browser', () => {
  it('adds a record of every type a DS-TB case offers through the chooser, each listed with its text and colour', async () => {
    const { context, page, errors } = await signedInPhone(suite.browser, suite.app.url);
    await openFollowups(page, 'DS-TB Confirmed', 'On treatment');
    for (const step of steps(false, '')) {
      const before = await sectionRows(page, step.section);
      // Checked before every record, so a type that already has records must still be offered.
      expect(await openChooser(page)).toEqual(TB_CHOOSER);
      await topPage(page).getByRole('button', { name: step.chooser, exact: true }).click();
      await formOpens(page, step.newTitle);
      await step.fill(page);
      await saveForm(page);
      const after = await sectionRows(page, step.section);
      // The two checks belong together. The count shows that exactly one row was added, even if an
      // equal row was there before, and the content check finds the new row wherever the list has
      // sorted it.
      expect(after).toHaveLength(before.length + 1);
      expect(after).toContainEqual(EXPECTED_ROWS[step.section]);
    }
    const titles = await sectionTitles(page);
    // Compares order only: the expected titles are first reduced to those on screen, so a missing
    // section passes here and is caught by the count of nine below. An unexpected title fails at
    // once, because the filter never yields it.
    expect(titles).toEqual(
      ['Patient weight', 'Microscopy', 'Xpert MTB/RIF', 'Culture', 'DST/LPA', 'X-Ray', 'HIV', 'TB Contact', 'Adverse Drug Reaction'].filter((t) =>
        titles.includes(t),
      ),
    );
    expect(titles).toHaveLength(9);
    await settled(page);
    await screenshot(page, 'followups-dstb');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("adds a record of every type a DR-TB case offers, through a section's plus sign where there is one", async () => {
    const { context, page, errors } = await signedInPhone(suite.browser, suite.app.url);
    await openFollowups(page, 'DR-TB Confirmed', 'On treatment');
    const noted = (await sectionRows(page, 'Comorbidities and Associated Factors')).map((row) => row[0]);
    // Takes the first of the three that the case does not have yet: with Diabetes noted it is
    // Hypertension. The demo case must lack at least one of them.
    const comorbidity = ['Diabetes', 'Hypertension', 'Alcohol use'].find((name) => !noted.includes(name))!;
    // Counts the records added through a plus sign, so that the test cannot pass with the chooser
    // alone having been used.
    let byPlus = 0;
    for (const step of steps(true, comorbidity)) {
      const before = await sectionRows(page, step.section);
      // A section without rows is not shown and so has no plus sign; its first record has to go
      // through the chooser.
      if (before.length > 0) {
        byPlus += 1;
        await section(page, step.section).getByRole('button', { name: `Add ${step.section}`, exact: true }).click();
      } else {
        expect(await openChooser(page)).toEqual(DRTB_CHOOSER);
        await topPage(page).getByRole('button', { name: step.chooser, exact: true }).click();
      }
      await formOpens(page, step.newTitle);
      await step.fill(page);
      await saveForm(page);
      const after = await sectionRows(page, step.section);
      expect(after).toHaveLength(before.length + 1);
      // The comorbidity is chosen while the test runs, so it has no entry in `EXPECTED_ROWS` and
      // only its left-hand text is checked.
      if (step.section !== 'Comorbidities and Associated Factors') expect(after).toContainEqual(EXPECTED_ROWS[step.section]);
      else expect(after.map((row) => row[0])).toContain(comorbidity);
    }
    expect(byPlus).toBeGreaterThan(0);
    // Every step has added a record by now, so all ten sections must be there and the list is
    // compared without filtering.
    expect(await sectionTitles(page)).toEqual([
      'Medical consultation',
      'HIV',
      'Microscopy',
      'Xpert MTB/RIF',
      'Culture',
      'DST/LPA',
      'X-Ray',
      'TB Contact',
      'Adverse Drug Reaction',
      'Comorbidities and Associated Factors',
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('edits a record over a copy and deletes records only when confirmed, the section going with the last', async () => {
    const { context, page, errors } = await signedInPhone(suite.browser, suite.app.url);
    await openFollowups(page, 'DS-TB Confirmed', 'On treatment');
    const microscopy = section(page, 'Microscopy');
    // A locator looks its element up anew at each use, so this one still means the first row after
    // the list is redrawn. The edit below leaves the date alone, and the same record is expected
    // to stay first.
    const firstRow = microscopy.locator('.followup-row').first();
    const [before] = await sectionRows(page, 'Microscopy');
    await firstRow.locator('.followup-row__content').click();
    const panel = firstRow.locator('.ui-animated-height');
    // The panel opens with an animation; 52 px is its full height, and the polling waits until it
    // gets there.
    await expect.poll(() => panel.evaluate((el) => el.getBoundingClientRect().height)).toBe(52);

    await firstRow.getByRole('button', { name: 'EDIT' }).click();
    await formOpens(page, 'Edit Microscopy');
    await choose(page, 'Result:', '3+');
    // Leaving with a changed result raises the question about discarding. The stored row must then
    // equal `before`, which it would not if the form had written straight into the record.
    await pressBack(page);
    await discardChanges(page);
    await topPage(page).getByRole('button', { name: 'Add follow-up' }).waitFor();
    expect((await sectionRows(page, 'Microscopy'))[0]).toEqual(before);

    // The row is not pressed again first: its panel is expected to be still open after the
    // discarded edit.
    await firstRow.getByRole('button', { name: 'EDIT' }).click();
    await formOpens(page, 'Edit Microscopy');
    // "-" is the picker's text when nothing is chosen, so any other text shows that the form was
    // filled from the stored record.
    expect(await topPage(page).getByRole('combobox', { name: 'Result:', exact: true }).evaluate((el: HTMLSelectElement) => el.selectedOptions[0].text)).not.toBe('-');
    await choose(page, 'Result:', '3+');
    await saveForm(page);
    // Only the result and its colour may change; the left-hand text has to be the one read before
    // the edit.
    expect((await sectionRows(page, 'Microscopy'))[0]).toEqual([before[0], '3+', RED]);

    // A second press closes the panel again.
    const row = section(page, 'Microscopy').locator('.followup-row').first();
    const rowPanel = row.locator('.ui-animated-height');
    // The save may have left the panel open or closed. It is brought to open first, because a
    // press on a closed row would open it and the wait for height 0 below would fail.
    if ((await rowPanel.evaluate((el) => el.getBoundingClientRect().height)) === 0) await row.locator('.followup-row__content').click();
    await expect.poll(() => rowPanel.evaluate((el) => el.getBoundingClientRect().height)).toBe(52);
    await row.locator('.followup-row__content').click();
    await expect.poll(() => rowPanel.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);

    // Deletes the first row of a section, or keeps it, depending on which button of the
    // confirmation `answer` names.
    const deleteFirst = async (title: string, answer: string) => {
      const first = section(page, title).locator('.followup-row').first();
      const firstPanel = first.locator('.ui-animated-height');
      // A press toggles the panel, so a row that is already open must not be pressed: that would
      // close it and take the DELETE button away.
      if ((await firstPanel.evaluate((el) => el.getBoundingClientRect().height)) === 0) await first.locator('.followup-row__content').click();
      await first.getByRole('button', { name: 'DELETE' }).click();
      await answerAlert(page, { title: 'Delete follow-up', message: 'Confirm deleting the follow-up record?' }, answer);
    };
    const contacts = await sectionRows(page, 'TB Contact');
    expect(contacts.length).toBeGreaterThan(0);
    await deleteFirst('TB Contact', 'No');
    expect(await sectionRows(page, 'TB Contact')).toEqual(contacts);
    // Each round waits for the list to shrink before the next begins, so the next press cannot
    // land on a row that is about to go. With two contacts the counts awaited are 1 and 0; the
    // last works because `sectionRows` gives an empty list once the section is gone.
    for (let left = contacts.length; left > 0; left--) {
      await deleteFirst('TB Contact', 'Yes, delete it!');
      await expect.poll(async () => (await sectionRows(page, 'TB Contact')).length).toBe(left - 1);
    }
    expect(await sectionTitles(page)).not.toContain('TB Contact');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows each check's message at its field and stores nothing until it passes", async () => {
    const { context, page, errors } = await signedInPhone(suite.browser, suite.app.url);
    await openFollowups(page, 'DS-TB Confirmed', 'Not on treatment');

    // A reaction needs a case on treatment: the chooser says so before any form is filled in.
    await openChooser(page);
    // Matched by its beginning, because the button's name also contains the note about treatment
    // and an exact match on the caption would find nothing.
    const reaction = topPage(page).getByRole('button', { name: /^Adverse Drug Reaction/ });
    expect(await reaction.innerText()).toMatch(/^Adverse Drug Reaction\s+The case must be on treatment to register an adverse reaction$/);
    await reaction.click();
    // This alert's button reads "OK", while the validation alert's reads "Ok".
    await answerAlert(page, { title: 'Adverse Drug Reaction', message: 'The case must be on treatment to register an adverse reaction' }, 'OK');
    expect(await page.getByRole('heading', { name: 'New Adverse Drug Reaction' }).count()).toBe(0);
    // The chooser is still open behind the answered alert. No form was opened, so going back asks
    // nothing.
    await pressBack(page);

    // The release of a microscopy cannot come before its collection.
    await openChooser(page);
    await topPage(page).getByRole('button', { name: 'Microscopy', exact: true }).click();
    await formOpens(page, 'New Microscopy');
    await pickDate(page, 'Date collected:', '2025-05-20');
    // One day before the collection date, the smallest step that breaks the rule.
    await pickDate(page, 'Date of release:', '2025-05-19');
    await saveRefused(page);
    const release = topPage(page).getByRole('button', { name: /^Date of release: / });
    expect(await messageUnder(release)).toBe('The release date cannot be before the date collected');
    // The specimen was left empty on purpose: one save must report every faulty field, not just
    // the first.
    expect(await messageUnder(topPage(page).getByRole('combobox', { name: 'Type of specimen:', exact: true }))).toBe('Value is required');
    // The AFB count belongs to a scanty result alone, so the field must be absent until "Scanty"
    // is chosen and must then appear.
    expect(await topPage(page).getByText('Report number of AFB:').count()).toBe(0);
    await choose(page, 'Result:', 'Scanty');
    await topPage(page).getByRole('combobox', { name: 'Report number of AFB:', exact: true }).waitFor();
    await pressBack(page);
    await discardChanges(page);

    // The weight has its bounds.
    await openChooser(page);
    await topPage(page).getByRole('button', { name: 'Patient weight', exact: true }).click();
    await formOpens(page, 'New patient weight');
    await pickDate(page, 'Date:', '2025-05-20');
    // One above the limit of 350 that the message names.
    await typeInto(page, 'Weight (kg):', '351');
    await saveRefused(page);
    expect(await messageUnder(topPage(page).getByRole('textbox', { name: 'Weight (kg):', exact: true }))).toBe('Cannot be bigger than 350');
    await pressBack(page);
    await discardChanges(page);
    await topPage(page).getByRole('button', { name: 'Add follow-up' }).waitFor();
    await settled(page);
    await screenshot(page, 'followups-checks');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a repeated reaction and a repeated comorbidity of a DR-TB case, and saves an unchanged edit', async () => {
    const { context, page, errors } = await signedInPhone(suite.browser, suite.app.url);
    await openFollowups(page, 'DR-TB Confirmed', 'On treatment');
    // Fills in the same reaction and month each time but does not save, so that the caller can
    // expect either success or refusal.
    const addReaction = async () => {
      await openChooser(page);
      await topPage(page).getByRole('button', { name: 'Adverse Drug Reaction', exact: true }).click();
      await formOpens(page, 'New Adverse Drug Reaction');
      await choose(page, 'Adverse Drug Reaction:', 'Hearing loss');
      await choose(page, 'Month:', '24');
    };
    await addReaction();
    await saveForm(page);
    // Read after the first save, so it already holds the new reaction; the refused repetition and
    // the unchanged edit must both leave exactly these rows.
    const reactions = await sectionRows(page, 'Adverse Drug Reaction');
    await addReaction();
    await saveRefused(page);
    expect(await messageUnder(topPage(page).getByRole('combobox', { name: 'Month:', exact: true }))).toBe(
      'It already exists he same side effect for the same month of treatment.',
    );
    await pressBack(page);
    await discardChanges(page);
    await topPage(page).getByRole('button', { name: 'Add follow-up' }).waitFor();
    expect(await sectionRows(page, 'Adverse Drug Reaction')).toEqual(reactions);

    // Saving the stored reaction unchanged is no repetition.
    const index = reactions.findIndex((row) => row[0] === 'Hearing loss' && row[1] === 'Month: 24');
    // Opens the reaction saved above by its place among the rows, since several reactions may be
    // listed.
    const row = section(page, 'Adverse Drug Reaction').locator('.followup-row').nth(index);
    await row.locator('.followup-row__content').click();
    await row.getByRole('button', { name: 'EDIT' }).click();
    await formOpens(page, 'Edit Adverse Drug Reaction');
    await saveForm(page);
    expect(await sectionRows(page, 'Adverse Drug Reaction')).toEqual(reactions);

    const noted = (await sectionRows(page, 'Comorbidities and Associated Factors')).map((r) => r[0]);
    // A repetition needs something to repeat. If the case has no comorbidity, one is added through
    // the chooser, which also makes the section and its plus sign appear for the step below.
    if (noted.length === 0) {
      await openChooser(page);
      await topPage(page).getByRole('button', { name: 'Comorbidities and Associated Factors', exact: true }).click();
      await formOpens(page, 'New Comorbidity');
      await choose(page, 'Comorbidity and associated factor:', 'Diabetes');
      await saveForm(page);
      noted.push('Diabetes');
    }
    await section(page, 'Comorbidities and Associated Factors').getByRole('button', { name: 'Add Comorbidities and Associated Factors' }).click();
    await formOpens(page, 'New Comorbidity');
    // `noted[0]` is on the case either way, from the demo data or from the step just above.
    await choose(page, 'Comorbidity and associated factor:', noted[0]);
    await saveRefused(page);
    expect(await messageUnder(topPage(page).getByRole('combobox', { name: 'Comorbidity and associated factor:', exact: true }))).toBe(
      'This comorbidity has already been notified',
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});
