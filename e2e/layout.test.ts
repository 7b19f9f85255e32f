/*
 * Checks the app in a real browser by measured boxes, accessible names and chart text, and saves a
 * picture of each state it has checked. The tablet tests share one context and one page, signed in
 * once, so they run in order and each relies on where the one before left the page. The phone test
 * signs in with a context of its own and closes it. All of them pick their cases by name from the
 * filtered list, so they work with whichever demo cases are on treatment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { screenshot } from './harness';
import { appAndBrowser } from './suite';
import { chooseAction, chooseFilter, openTab, pickDate, pressBack, pressSave, signedInPhone, topPage, typeInto } from './caseSteps';
import { allCaseRows, pressCaseRow, settled } from './homeSteps';
import { signInToHome } from './signIn';

/** The layout on a tablet, and the charts of the case page, with pictures under e2e-output/. */

const suite = appAndBrowser();

/** The names of two demo cases on treatment, as the "DS-TB Confirmed" filter lists them. */
async function twoCasesOnTreatment(page: Page): Promise<[string, string]> {
  await chooseFilter(page, 'DS-TB Confirmed');
  const names = (await allCaseRows(page)).filter((row) => row.state === 'On treatment').map((row) => row.name);
  // Keeps the first occurrence of each name. The tests tell cases apart by the header title alone,
  // so two rows with the same name would make a change of case impossible to see.
  const unique = names.filter((name, index) => names.indexOf(name) === index);
  if (unique.length < 2) throw new Error('The demo needs two DS-TB cases on treatment');
  return [unique[0], unique[1]];
}

const caseTitle = (page: Page) => topPage(page).locator('header').getByRole('heading', { level: 1 });

describe('on a tablet', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // The width matters below: the form test takes 640, half of 1280, as the centre of the screen.
    context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, hasTouch: true });
    context.setDefaultTimeout(10_000);
    page = await context.newPage();
    await page.goto(suite.app.url);
    await signInToHome(page);
  });

  afterAll(async () => {
    // The context is unset when the setup failed before creating it, hence the optional call.
    await context?.close();
  });

  it('shows the case page beside the case list, and a case chosen in the list takes its place', async () => {
    const [first, second] = await twoCasesOnTreatment(page);
    await pressCaseRow(page, first);
    // Polled because the title is read at once, and the header may still show the previous state
    // just after the press.
    await expect.poll(() => caseTitle(page).innerText()).toBe(first);
    const list = page.getByRole('list', { name: 'Cases' });
    expect(await list.isVisible()).toBe(true);
    const listBox = await list.boundingBox();
    const caseBox = await topPage(page).boundingBox();
    // The list must end where the case page begins, with one pixel allowed for fractional box
    // edges. A box that is null, as for an element not shown, makes the expression null and fails
    // the check too.
    expect(listBox && caseBox && listBox.x + listBox.width <= caseBox.x + 1).toBe(true);
    expect(caseBox && caseBox.width).toBeGreaterThan(800);
    await settled(page);
    await screenshot(page, 'tablet-case-beside-list');

    // The pattern lets one run of non-space characters stand before the name in the button's
    // accessible name. The row is pressed in the list directly, without going Back first, since
    // replacing the open case is what is tested.
    await list.getByRole('button', { name: new RegExp(`^\\S*\\s*${second}`) }).first().click();
    await expect.poll(() => caseTitle(page).innerText()).toBe(second);
    // Back leaves the case page and gives the list the whole width again.
    await pressBack(page);
    await page.getByRole('search').waitFor();
    // count() answers without waiting, so the search field is awaited first.
    expect(await page.locator('.ui-page--split-left').count()).toBe(0);
  });

  it('draws a form in a centred column of readable width', async () => {
    const [first] = await twoCasesOnTreatment(page);
    await pressCaseRow(page, first);
    await chooseAction(page, 'Edit');
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    const column = await topPage(page).locator('.form-page').boundingBox();
    if (!column) throw new Error('No form column');
    expect(column.width).toBeLessThanOrEqual(720);
    // A column 720 wide would run from 280 to 1000, with its centre at 640; two pixels of
    // deviation are accepted.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(2);
    await settled(page);
    await screenshot(page, 'tablet-form-column');
    // One Back leads from the form to the case page, not to the full-width list, so a test added
    // after this one starts from there.
    await pressBack(page);
    await caseTitle(page).waitFor();
  });
});

describe('the charts of the case page on a phone', () => {
  it('draws the weighings over time in the weight section and the treatment progress on the Treatment tab', async () => {
    const { context, page, errors } = await signedInPhone(suite.browser, suite.app.url);
    try {
      const [name] = await twoCasesOnTreatment(page);
      await pressCaseRow(page, name);
      const panel = await openTab(page, 'Follow-up');
      await panel.getByRole('button', { name: 'Add follow-up' }).waitFor();
      // Two more weighings, so the chart has a trend to draw.
      for (const [day, kilograms] of [['2025-02-10', '60'], ['2025-03-12', '63']]) {
        await panel.getByRole('button', { name: 'Add follow-up' }).click();
        await page.getByRole('heading', { name: 'New followup' }).waitFor();
        await topPage(page).getByRole('button', { name: 'Patient weight', exact: true }).click();
        await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
        await pickDate(page, 'Date:', day);
        await typeInto(page, 'Weight (kg):', kilograms);
        await pressSave(page);
        // The button is back once the form has closed; without this wait the next round could
        // press too early.
        await panel.getByRole('button', { name: 'Add follow-up' }).waitFor();
      }
      const chart = panel.getByRole('region', { name: 'Patient weight', exact: true }).getByRole('img');
      await chart.waitFor();
      // Needs at least two weighings in the label. The first ".+" also spans further entries, so
      // weighings the case already had do not break the match; the circle count is a lower bound
      // for the same reason.
      expect(await chart.getAttribute('aria-label')).toMatch(/^Weight over time: .+ Kg on \d\d\/\d\d\/\d{4}, .+ Kg on \d\d\/\d\d\/\d{4}$/);
      expect(await chart.locator('circle').count()).toBeGreaterThanOrEqual(2);
      await chart.scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, 'chart-weight');

      const treatment = await openTab(page, 'Treatment');
      const progress = treatment.getByRole('region', { name: 'Treatment progress' });
      await progress.waitFor();
      // Only the start of the text is fixed, and any of the five wordings passes: "Day 12 of 180 ·
      // Intensive phase" matches, and so does a treatment past its planned end.
      expect(await progress.innerText()).toMatch(/^Day \d+ of \d+ · (Intensive phase|Continuation phase|Planned end passed|Treatment ended|Starts later)/);
      expect(Number(await progress.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(0);
      await settled(page);
      await screenshot(page, 'chart-treatment-progress');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
