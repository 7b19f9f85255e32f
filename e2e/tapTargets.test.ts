/*
 * Walks one signed-in phone through the main pages and measures the controls on view at each stop.
 * The tests share `page` and run in order, each starting on the page where the one before it
 * ended, so a test that is moved, skipped or left halfway changes the starting point of the next.
 * Each stop waits for a control of the new view, then calls `expectLargeEnough`, which gets its
 * figures from `measure` inside the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appAndBrowser } from './suite';
import { chooseFilter, openTab, pressBack, signedInPhone, startNotification, topPage, type SignedInPhone } from './caseSteps';
import { allCaseRows, closeDrawerByBackdrop, drawer, openDrawer, pressCaseRow, settled } from './homeSteps';

/**
 * Every control a finger can press on the main pages, measured in Chromium at 360 by 740:
 * each must be at least 44 by 44 CSS pixels, as the platforms' guidance asks.
 */

const MINIMUM = 44;

/**
 * Called before this file's own hooks are registered, so that the app and browser are running when
 * `beforeAll` below reads them; the getters of `suite` throw until then.
 */
const suite = appAndBrowser();
let phone: SignedInPhone;
let page: Page;

beforeAll(async () => {
  phone = await signedInPhone(suite.browser, suite.app.url);
  page = phone.page;
});

afterAll(async () => {
  await phone?.context.close();
});

/**
 * `count` covers the controls on view whatever their size, while `small` holds a readable line for
 * each one below the minimum.
 */
interface Measured {
  count: number;
  small: string[];
}

/**
 * The pressable elements on view: not in a hidden page, closed panel or drawer, and not
 * scrolled out of a scrolling area. Each too small in either direction gives a line.
 */
async function measure(): Promise<Measured> {
  await settled(page);
  // The callback runs in the browser and cannot see this module's constants, so the minimum is
  // passed in as an argument. Its helpers are defined inside it for the same reason.
  return page.evaluate((minimum) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="menuitem"], [role="link"], [tabindex]:not([tabindex="-1"])';
    const shown = (element: Element): boolean => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      if (getComputedStyle(element).visibility === 'hidden') return false;
      // An ancestor whose overflow is not `visible` can cut the element off. The comparisons are
      // strict: a row whose top is at 700 in a list whose bottom is at 700 is out of view, while
      // one starting at 699 counts and is measured at its full height, not just its visible strip.
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const box = parent.getBoundingClientRect();
        const meets = rect.right > box.left && rect.left < box.right && rect.bottom > box.top && rect.top < box.bottom;
        if (!meets) return false;
      }
      return true;
    };
    const name = (element: Element): string => {
      // The `aria-label` wins when there is one, even an empty one, since `??` passes over only
      // null and undefined. White space is collapsed and the text cut to 40 characters to keep
      // each failure on one short line.
      const label = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText ?? '';
      return `<${element.tagName.toLowerCase()}> "${label.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    };
    let count = 0;
    const small: string[] = [];
    for (const element of document.querySelectorAll(selector)) {
      if (!shown(element)) continue;
      count += 1;
      // Half a pixel is allowed for fractional layout: with a minimum of 44, a height of 43.5
      // passes and 43.4 is reported, printed as 43.
      const { width, height } = element.getBoundingClientRect();
      if (width < minimum - 0.5 || height < minimum - 0.5) small.push(`${name(element)} ${Math.round(width)} by ${Math.round(height)}`);
    }
    return { count, small };
  }, MINIMUM);
}

/**
 * `where` labels both failures. The second expectation is not soft, so too few controls ends the
 * test at that stop.
 */
async function expectLargeEnough(where: string, atLeast: number): Promise<void> {
  const { count, small } = await measure();
  // Soft, so that the walk goes on and one run names every control that is too small.
  expect.soft(small, where).toEqual([]);
  // A page whose controls were not found at all cannot pass unnoticed.
  expect(count, where).toBeGreaterThanOrEqual(atLeast);
}

describe('tap targets of at least 44 by 44 px', () => {
  it('home page', async () => {
    await topPage(page).getByRole('list', { name: 'Cases' }).waitFor();
    // The menu button, the search field and the case rows in view.
    await expectLargeEnough('home', 6);
  });

  it('drawer and the classification chooser', async () => {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Logout' }).waitFor();
    await expectLargeEnough('drawer', 6);
    await drawer(page).getByRole('button', { name: 'New Case' }).click();
    await page.getByRole('dialog', { name: 'Notify confirmed case' }).waitFor();
    await expectLargeEnough('classification chooser', 3);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await closeDrawerByBackdrop(page);
  });

  it('new notification form', async () => {
    await startNotification(page, 'New Case', 'DS-TB Case');
    await expectLargeEnough('notification form', 10);
    await pressBack(page);
    await page.getByRole('search').waitFor();
  });

  it('case page with its action menu', async () => {
    // No later test in this file chooses another filter.
    await chooseFilter(page, 'DS-TB Confirmed');
    const rows = await allCaseRows(page);
    const row = rows.find((r) => r.state === 'On treatment');
    if (!row) throw new Error('No demo case on treatment');
    await pressCaseRow(page, row.name);
    await topPage(page).locator('header').getByRole('heading', { level: 1 }).waitFor();
    await expectLargeEnough('case page', 5);
    await topPage(page).getByRole('button', { name: 'Case actions' }).click();
    await topPage(page).getByRole('menu').waitFor();
    await expectLargeEnough('case actions', 3);
    // A press near the lower left corner, away from the menu, closes it; the next test needs the
    // case page uncovered.
    await page.mouse.click(10, 700);
    await topPage(page).getByRole('menu').waitFor({ state: 'hidden' });
  });

  it('follow-up tab, a row opened to its actions, the chooser and a form', async () => {
    const panel = await openTab(page, 'Follow-up');
    await panel.getByRole('button', { name: 'Add follow-up' }).waitFor();
    await expectLargeEnough('follow-up tab', 2);
    // A case may have no follow-up rows, and then this stop is left out. `count()` does not wait,
    // so it relies on the tab having been drawn for the measurement above.
    const firstRow = panel.locator('.followup-row > button').first();
    if ((await firstRow.count()) > 0) {
      await firstRow.click();
      await panel.getByRole('button', { name: 'EDIT' }).first().waitFor();
      await expectLargeEnough('follow-up row actions', 4);
    }
    await panel.getByRole('button', { name: 'Add follow-up' }).click();
    await page.getByRole('heading', { name: 'New followup' }).waitFor();
    await expectLargeEnough('follow-up chooser', 5);
    await topPage(page).getByRole('button', { name: 'Microscopy', exact: true }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await expectLargeEnough('follow-up form', 4);
    await pressBack(page);
    await panel.getByRole('button', { name: 'Add follow-up' }).waitFor();
  });

  it('treatment tab of a case on treatment, and the prescription form', async () => {
    const panel = await openTab(page, 'Treatment');
    await panel.locator('.ongoing-treatment').waitFor();
    await expectLargeEnough('treatment', 2);
    await panel.getByRole('button', { name: 'Add Prescription' }).click();
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await expectLargeEnough('prescription form', 4);
    // Nothing was entered in the form, so going back needs no answer to a question about
    // discarding changes.
    await pressBack(page);
    await panel.locator('.ongoing-treatment').waitFor();
  });

  it('the start of a treatment', async () => {
    // Leaves the case on treatment for the list, because the start form is offered only by a case
    // without a treatment. The form is measured but not submitted.
    await pressBack(page);
    await page.getByRole('search').waitFor();
    const rows = await allCaseRows(page);
    const row = rows.find((r) => r.state === 'Not on treatment');
    if (!row) throw new Error('No confirmed demo case waiting for treatment');
    await pressCaseRow(page, row.name);
    const panel = await openTab(page, 'Treatment');
    await panel.getByRole('button', { name: 'Start treatment', exact: true }).click();
    await panel.getByRole('button', { name: 'Submit' }).waitFor();
    await expectLargeEnough('treatment start form', 4);
  });
});
