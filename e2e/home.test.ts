/*
 * Drives the home area in a phone-sized browser: the case list and its search, the drawer with its
 * filters and counters, the choosers, the sign-out, the back button and the synchronisation. Each
 * test signs in through `signedInPage`, which gives it a browser context of its own, and reads the
 * screen through the helpers of `homeSteps`. The first block runs against the one server held by
 * `suite`; the two synchronisation tests start their own, because one sends a deletion to it and
 * the other stops it. Expected values come mostly from rows and counters read earlier in the same
 * test, so the demo workspace must hold certain kinds of case, and the helpers that pick one throw
 * when it does not.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_DEMO_CASES } from '../dev-server/demoSettings';
import { newPhoneContext, screenshot as rawScreenshot, startApp, type RunningApp } from './harness';
import { appAndBrowser } from './suite';
import { signInToHome } from './signIn';
import { caseHeader, notifyPresumptive, pressBack } from './caseSteps';
import {
  FILTER_CAPTIONS,
  alertDialog,
  allCaseRows,
  backlogBadge,
  caseNames,
  chooseCaseAction,
  closeDrawerByBackdrop,
  compareNames,
  drawer,
  drawerEntry,
  filterCounters,
  firstName,
  openDrawer,
  pressCaseRow,
  pressDrawerEntry,
  searchField,
  settled,
  type CaseRowText,
} from './homeSteps';
import { en } from '../app/i18n/en';

/**
 * Taken from the app's English texts, so the exact comparison follows a change of wording. The
 * pattern for the opened "More" text spells out the first sentence again and has to be changed by
 * hand.
 */
const NO_CONNECTION = en['failure.noConnection'];

const suite = appAndBrowser();
const contexts: BrowserContext[] = [];

/** A fresh phone-sized browser profile, signed in to the home area of `server`. */
async function signedInPage(server: RunningApp = suite.app): Promise<Page> {
  const context = await newPhoneContext(suite.browser);
  // Registered before the sign-in is tried, so that `closeContexts` also closes the context of a
  // test that fails halfway.
  contexts.push(context);
  const page = await context.newPage();
  // A step that cannot happen fails soon, keeping the whole file well within its time.
  page.setDefaultTimeout(10_000);
  await page.goto(server.url);
  await signInToHome(page);
  // Reading rows right after this is possible because the list is known to be drawn. A workspace
  // without cases would time out here.
  await page.getByRole('main').getByRole('list', { name: 'Cases' }).waitFor();
  return page;
}

async function closeContexts(): Promise<void> {
  // `splice(0)` empties the shared array while handing over its contents, so the second block's
  // `afterAll` closes only the contexts opened since the first block ended.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
}

async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await rawScreenshot(page, name);
}

/**
 * The tests below count every state text not in this list as closed, so a further open state has
 * to be added here.
 */
const OPEN_STATES = ['Not on treatment', 'On treatment'];

/** A case shown once in the list, so that pressing its name opens that very case. */
function uniqueCase(rows: readonly CaseRowText[], type: string, state: string): CaseRowText {
  // The name is counted over all rows, whatever their type or state: two rows called "Lara Quaye"
  // rule each other out even if only one of them has the wanted type. `pressCaseRow` finds a row
  // by its name alone and could not tell them apart.
  const found = rows.find((row) => row.type === type && row.state === state && rows.filter((r) => r.name === row.name).length === 1);
  if (!found) throw new Error(`The demo workspace has no single ${type} case in the state "${state}"`);
  return found;
}

async function backToList(page: Page): Promise<void> {
  await page.getByRole('main').getByRole('button', { name: 'Back' }).click();
  await searchField(page).waitFor();
}

async function deleteCase(page: Page, name: string): Promise<void> {
  // Starts and ends on the list page. The name must be unique in the list, which is why callers
  // take it from `uniqueCase`.
  await pressCaseRow(page, name);
  await page.getByRole('heading', { level: 1, name }).waitFor();
  await chooseCaseAction(page, 'Delete case');
  const confirm = alertDialog(page, 'Delete case');
  // `allTextContents` does not wait for the dialog, so the check is polled. It also fixes the
  // order of the two buttons.
  await expect.poll(() => confirm.getByRole('button').allTextContents()).toEqual(['DELETE', 'CANCEL']);
  await confirm.getByRole('button', { name: 'DELETE' }).click();
  await searchField(page).waitFor();
}

/** The search looks in every part of the patient's name: the display name holds them all. */
const nameHas = (row: CaseRowText, text: string) => row.name.toLowerCase().includes(text.toLowerCase());

/**
 * A text of two letters, typed in capitals, such that each letter narrows the
 * list further within `filtered`, and that also matches a case outside it (so
 * a search that dropped the filter would show more).
 */
function narrowingText(filtered: readonly CaseRowText[], all: readonly CaseRowText[]): string {
  const matching = (rows: readonly CaseRowText[], text: string) => rows.filter((row) => nameHas(row, text));
  const outside = all.filter((row) => !filtered.includes(row));
  for (const row of filtered) {
    const name = row.name.toLowerCase();
    for (let i = 0; i + 2 <= name.length; i++) {
      const text = name.slice(i, i + 2);
      const one = matching(filtered, text[0]).length;
      const two = matching(filtered, text).length;
      // With 5 filtered rows, a first letter found in 3 of them and both letters found in 1, the
      // test reads 5 > 3 > 1 > 0 and passes. With counts of 5, 5 and 1 the first keystroke would
      // change nothing, so the search for a pair goes on.
      if (filtered.length > one && one > two && two > 0 && matching(outside, text).length > 0) return text.toUpperCase();
    }
  }
  throw new Error('The demo workspace has no name to narrow the list with');
}

describe('the home area on a phone', () => {
  afterAll(closeContexts);

  it('lists all cases sorted by first name after sign-in, with "All cases" marked', async () => {
    const page = await signedInPage();
    const rows = await allCaseRows(page);
    await screenshot(page, 'home-list');

    const names = rows.map((row) => firstName(row.name));
    // The sort is stable, so first names that differ only in case or accents keep the order the
    // list gave them; the check demands no order among equals.
    expect(names).toEqual([...names].sort(compareNames));
    // With a single distinct first name, any order would count as sorted.
    expect(new Set(names).size).toBeGreaterThan(1);
    // Open and closed cases must both be present, which shows that no filter is at work.
    expect(rows.some((row) => OPEN_STATES.includes(row.state))).toBe(true);
    expect(rows.some((row) => !OPEN_STATES.includes(row.state))).toBe(true);
    expect(await searchField(page).inputValue()).toBe('');

    await openDrawer(page);
    await screenshot(page, 'home-drawer');
    const counters = await filterCounters(page);
    expect(counters['All cases']).toBe(DEFAULT_DEMO_CASES);
    expect(rows).toHaveLength(counters['All cases']);
    const all = drawerEntry(page, 'All cases');
    expect(await all.getAttribute('aria-current')).toBe('true');
    expect(await all.locator('[data-icon="checkCircle"]').count()).toBe(1);
    // An entry whose counter is zero is not shown, and `getAttribute` would wait for it until the
    // timeout, so those captions are left out.
    for (const caption of FILTER_CAPTIONS.filter((c) => c !== 'All cases' && counters[c] > 0)) {
      expect(await drawerEntry(page, caption).getAttribute('aria-current'), caption).toBeNull();
    }
  });

  it('choosing "Closed cases" clears the search, marks the entry and closes the drawer', async () => {
    const page = await signedInPage();
    // A letter that some names have and some closed case lacks, so the cleared search shows.
    const everyRow = await allCaseRows(page);
    const letter = [...'abcdefghijklmnopqrstuvwxyz'].find(
      (l) => everyRow.some((row) => nameHas(row, l)) && everyRow.some((row) => !OPEN_STATES.includes(row.state) && !nameHas(row, l)),
    );
    if (!letter) throw new Error('The demo workspace has no letter to search for');
    await searchField(page).pressSequentially(letter);
    // Cannot pass on the list as it was before typing, because the letter was chosen so that at
    // least one closed case lacks it.
    await expect.poll(async () => (await allCaseRows(page)).every((row) => nameHas(row, letter))).toBe(true);

    await openDrawer(page);
    // Read while the search text is still in place. The comparison with the unsearched list below
    // therefore also shows that the counter ignores the search.
    const closedCount = (await filterCounters(page))['Closed cases'];
    expect(closedCount).toBeGreaterThan(0);
    await pressDrawerEntry(page, 'Closed cases');
    await drawer(page).waitFor({ state: 'detached' });
    expect(await searchField(page).inputValue()).toBe('');
    const rows = await allCaseRows(page);
    expect(rows).toHaveLength(closedCount);
    // Comparing the rows themselves with an empty list makes a failure print the open cases that
    // slipped in.
    expect(rows.filter((row) => OPEN_STATES.includes(row.state))).toEqual([]);
    expect(rows.some((row) => !nameHas(row, letter))).toBe(true);

    await openDrawer(page);
    const closed = drawerEntry(page, 'Closed cases');
    expect(await closed.getAttribute('aria-current')).toBe('true');
    expect(await closed.locator('[data-icon="checkCircle"]').count()).toBe(1);
    expect(await drawerEntry(page, 'All cases').getAttribute('aria-current')).toBeNull();
    expect(await drawerEntry(page, 'All cases').locator('[data-icon="checkCircle"]').count()).toBe(0);
  });

  it('narrows the list on each keystroke within the filter, and clearing the search restores the filter', async () => {
    const page = await signedInPage();
    const all = await allCaseRows(page);
    await openDrawer(page);
    await pressDrawerEntry(page, 'Closed cases');
    await drawer(page).waitFor({ state: 'detached' });
    const closed = await allCaseRows(page);
    const text = narrowingText(closed, all);

    const field = searchField(page);
    // One key at a time, checking after each: for "AN" the list must first show the closed cases
    // containing "a", then those containing "an". `filter` keeps the list order, so the order of
    // the names is checked too.
    for (let typed = 1; typed <= text.length; typed++) {
      await field.press(text[typed - 1]);
      const key = text.slice(0, typed).toLowerCase();
      const expected = closed.filter((row) => nameHas(row, key)).map((row) => row.name);
      await expect.poll(() => caseNames(page), { message: `after typing "${text.slice(0, typed)}"` }).toEqual(expected);
    }
    await screenshot(page, 'home-search');

    await field.fill('');
    await expect.poll(() => caseNames(page)).toEqual(closed.map((row) => row.name));
    await openDrawer(page);
    expect(await drawerEntry(page, 'Closed cases').getAttribute('aria-current')).toBe('true');
  });

  it('finds a case by a last name typed in capitals, and tells two patients of the same name apart', async () => {
    const page = await signedInPage();
    const all = await allCaseRows(page);
    // "Okon" is a last name of the demo workspace; some of its patients have another first name.
    const okon = all.filter((row) => nameHas(row, 'okon'));
    // At least one match must come from outside the first name; otherwise a search that looked
    // only at first names would pass.
    expect(okon.some((row) => !firstName(row.name).toLowerCase().includes('okon'))).toBe(true);
    await searchField(page).pressSequentially('OKON');
    await expect.poll(() => caseNames(page)).toEqual(okon.map((row) => row.name));

    for (const age of ['34', '61']) {
      await notifyPresumptive(page, { firstName: 'Lara', surname: 'Quaye', age });
      expect(await caseHeader(page)).toEqual(['Lara Quaye', 'DS-TB Presumptive']);
      await pressBack(page);
      await searchField(page).waitFor();
    }
    // The words stand in the opposite order to the displayed name, so a plain substring match on
    // "Lara Quaye" would find nothing. That is also why `nameHas` is not used for this
    // expectation.
    await searchField(page).fill('quaye lara');
    const rows = page.getByRole('main').getByRole('listitem').filter({ has: page.getByText('Lara Quaye', { exact: true }) });
    // The workspace may already hold patients of this name, so the two new ones are counted on top
    // of them.
    const before = all.filter((row) => row.name === 'Lara Quaye').length;
    await expect.poll(() => rows.count()).toBe(before + 2);
    // The detail line is cut at its first separator: "Age 34 · …" gives "Age 34".
    const ages = (await rows.locator('.case-row__detail').allInnerTexts()).map((text) => text.split(' · ')[0]);
    expect(ages).toEqual(expect.arrayContaining(['Age 34', 'Age 61']));
    const texts = await rows.getByRole('button').allInnerTexts();
    // No two rows may read the same as a whole, or the user could not tell the patients apart.
    expect(new Set(texts).size).toBe(texts.length);
    await screenshot(page, 'home-same-name');
  });

  it('moves the counters when a case is closed and when one is deleted', async () => {
    const page = await signedInPage();
    const rows = await allCaseRows(page);
    const toClose = uniqueCase(rows, 'DS-TB Confirmed', 'Not on treatment');
    // A different type from the case to be closed, so the two changes move different counters and
    // cannot hide each other.
    const toDelete = uniqueCase(rows, 'DR-TB Presumptive', 'Not on treatment');
    await openDrawer(page);
    const before = await filterCounters(page);
    await closeDrawerByBackdrop(page);

    await pressCaseRow(page, toClose.name);
    await page.getByRole('heading', { level: 1, name: toClose.name }).waitFor();
    await chooseCaseAction(page, 'Close case');
    await page.getByRole('heading', { level: 1, name: 'Close case' }).waitFor();
    await page.getByRole('button', { name: /^Outcome date:/ }).click();
    // Confirms the date the dialog offers, without choosing one.
    await page.getByRole('dialog', { name: 'Select date' }).getByRole('button', { name: 'Confirm' }).click();
    await page.getByLabel(/^Outcome:/).selectOption({ label: 'Died' });
    await page.getByLabel(/^Moved to second-line treatment register:/).selectOption({ label: 'No' });
    await screenshot(page, 'home-close-form');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('heading', { level: 1, name: toClose.name }).waitFor();
    await backToList(page);
    await expect.poll(async () => (await allCaseRows(page)).find((row) => row.name === toClose.name)?.state).toBe('Died');

    await openDrawer(page);
    // Closing moves a case between counters and leaves the total alone: from 12 confirmed, 5
    // closed and 40 in all, the drawer must show 11, 6 and 40. Comparing the whole record also
    // proves that the other counters stayed put. The later check builds on the same `before`, so
    // it repeats these two changes and adds the deletion, which lowers the total to 39.
    expect(await filterCounters(page)).toEqual({
      ...before,
      'DS-TB Confirmed': before['DS-TB Confirmed'] - 1,
      'Closed cases': before['Closed cases'] + 1,
    });
    await closeDrawerByBackdrop(page);

    await deleteCase(page, toDelete.name);
    await expect.poll(() => caseNames(page)).not.toContain(toDelete.name);
    await openDrawer(page);
    expect(await filterCounters(page)).toEqual({
      ...before,
      'DS-TB Confirmed': before['DS-TB Confirmed'] - 1,
      'Closed cases': before['Closed cases'] + 1,
      'DR-TB Presumptives': before['DR-TB Presumptives'] - 1,
      'All cases': before['All cases'] - 1,
    });
  });

  it.each([
    ['New Case', 'Notify confirmed case'],
    ['New Presumptive', 'Notify presumptve'],
  ])('"%s" opens the chooser titled "%s" and "Cancel" closes it', async (caption, title) => {
    const page = await signedInPage();
    await openDrawer(page);
    await pressDrawerEntry(page, caption);
    const chooser = page.getByRole('dialog', { name: title });
    await chooser.waitFor();
    await screenshot(page, `home-chooser-${caption.replace(' ', '-').toLowerCase()}`);
    expect(await chooser.getByRole('button').allTextContents()).toEqual(['DS-TB Case', 'DR-TB Case', 'Cancel']);

    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await chooser.waitFor({ state: 'detached' });
    // A single route means that cancelling left no other page on top of or beneath the home page.
    expect(await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))).toEqual(['Home']);
    expect(await drawer(page).count()).toBe(1);
  });

  it('signs out with "Logout" and shows the login page', async () => {
    const page = await signedInPage();
    await openDrawer(page);
    await pressDrawerEntry(page, 'Logout');
    await page.getByTestId('page-login').waitFor();
    // The home page must be gone from the document, not merely covered by the login page.
    expect(await page.getByTestId('page-home').count()).toBe(0);
    expect(await page.getByLabel('User name').inputValue()).toBe('');
  });

  it("pops one page at a time with the browser's back button", async () => {
    const page = await signedInPage();
    const tbcase = uniqueCase(await allCaseRows(page), 'DS-TB Confirmed', 'Not on treatment');
    await pressCaseRow(page, tbcase.name);
    await page.getByRole('heading', { level: 1, name: tbcase.name }).waitFor();
    await chooseCaseAction(page, 'Close case');
    await page.getByRole('heading', { level: 1, name: 'Close case' }).waitFor();

    await page.goBack();
    await page.getByRole('heading', { level: 1, name: tbcase.name }).waitFor();
    expect(await page.getByRole('heading', { level: 1, name: 'Close case' }).count()).toBe(0);

    await page.goBack();
    await searchField(page).waitFor();
    // The home page has no level 1 heading, so a count of zero shows that the case page is gone as
    // well.
    expect(await page.getByRole('heading', { level: 1 }).count()).toBe(0);
    expect(await page.getByTestId('page-home').count()).toBe(1);
    // Leaving the form by the back button saved nothing.
    expect((await allCaseRows(page)).find((row) => row.name === tbcase.name)?.state).toBe('Not on treatment');
  });
});

describe('synchronisation from the drawer', () => {
  afterAll(closeContexts);

  it('sends a deletion to the development server and reports success', async () => {
    const own = await startApp();
    try {
      const page = await signedInPage(own);
      const rows = await allCaseRows(page);
      const deleted = uniqueCase(rows, 'DR-TB Presumptive', 'Not on treatment');
      await deleteCase(page, deleted.name);
      await openDrawer(page);
      expect(await backlogBadge(page)).toBe(1);

      // The sign-in to the server waits until the working page has been seen.
      let releaseSignIn: () => Promise<void> = () => Promise.resolve();
      // Resolves once the app has asked to sign in. The handler returns without answering, so the
      // request hangs and the page stays at its first step while the checks below read it; an
      // unhindered synchronisation could be past that step before they run.
      const signInHeld = new Promise<void>((held) => {
        void page.route('**/mobile/login', (route) => {
          releaseSignIn = () => route.continue();
          held();
        });
      });
      await pressDrawerEntry(page, 'Synchronize');
      await page.getByRole('heading', { level: 1, name: 'Synchronize' }).waitFor();
      expect(await drawer(page).count()).toBe(0);
      await signInHeld;
      const working = page.getByRole('main');
      expect(await working.getByText('Synchronizing', { exact: true }).count()).toBe(1);
      expect(await working.getByRole('status').textContent()).toBe('Connecting to the web server');
      expect(await working.getByRole('progressbar').count()).toBe(1);
      // Works only after `signInHeld` has resolved. Until then `releaseSignIn` is the initial
      // function that does nothing, and the request would stay held.
      await releaseSignIn();
      await page.unroute('**/mobile/login');
      const done = alertDialog(page, 'Synchronization');
      await done.waitFor({ timeout: 20_000 });
      await screenshot(page, 'home-sync-done');
      expect(await done.getByText('The synchronization was successfully done').count()).toBe(1);
      await done.getByRole('button', { name: 'Ok' }).click();
      await searchField(page).waitFor();
      expect(await page.getByRole('heading', { level: 1, name: 'Synchronize' }).count()).toBe(0);
      await openDrawer(page);
      expect(await backlogBadge(page)).toBe(0);

      // Another device signing in to the same server no longer receives the case.
      const other = await signedInPage(own);
      // The new context has an empty profile, so its list can only come from the server. `deleted`
      // is one of the objects in `rows`, which is why comparing by identity removes exactly that
      // row.
      expect(await caseNames(other)).toEqual(rows.filter((row) => row !== deleted).map((row) => row.name));
    } finally {
      await own.close();
    }
  });

  it('with the server stopped, says to check the connection under "Synchronization error" and keeps the backlog', async () => {
    const own = await startApp();
    // Tells the `finally` block whether the test has already closed the server, so that it is
    // closed once on either path.
    let stopped = false;
    try {
      const page = await signedInPage(own);
      const deleted = uniqueCase(await allCaseRows(page), 'DR-TB Presumptive', 'Not on treatment');
      await deleteCase(page, deleted.name);
      // Stopped only now, because the first sign-in on a fresh profile needs the server. The
      // deletion is already waiting on the device.
      await own.close();
      stopped = true;

      await openDrawer(page);
      expect(await backlogBadge(page)).toBe(1);
      await pressDrawerEntry(page, 'Synchronize');
      const failed = alertDialog(page, 'Synchronization error');
      await failed.waitFor({ timeout: 20_000 });
      await screenshot(page, 'home-sync-failed');
      expect(await failed.locator('.ui-alert__message').textContent()).toBe(NO_CONNECTION);
      // The browser's own words stay under "More", for whoever helps.
      await failed.getByRole('button', { name: 'More' }).click();
      // The `s` flag lets the dots cross line breaks. The text must start with the plain message,
      // then have a blank line and the technical reason in brackets.
      await expect.poll(() => failed.locator('.ui-alert__message').textContent()).toMatch(/^No connection to the server\..*\n\nThe server cannot be reached \(.+\)$/s);
      await failed.getByRole('button', { name: 'Ok' }).click();
      await searchField(page).waitFor();
      await openDrawer(page);
      // Still 1: the failed attempt must not drop the deletion, or it would never reach the
      // server.
      expect(await backlogBadge(page)).toBe(1);
    } finally {
      if (!stopped) await own.close();
    }
  });
});
