/*
 * Drives the app through a phone-sized browser page to check how forms report missing fields, how
 * unsaved input and deletions are confirmed, and what the synchronisation page shows as it works
 * or fails. A test takes its page from `signedIn()` and then reaches the state it needs through
 * the screens themselves, by filling in a notification or changing a listed case. Playwright's
 * actions wait for their element, but `count()` and the helpers that evaluate in the page read
 * just once, so a wait or a poll has to come before them. Request handlers are put in place before
 * the drawer entry that starts the synchronisation is pressed.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { screenshot } from './harness';
import { appAndBrowser, phonePerTest } from './suite';
import {
  answerAlert,
  caseHeader,
  choose,
  chooseAction,
  chooseFilter,
  messageUnder,
  openTab,
  pressBack,
  pressSave,
  startNotification,
  topPage,
  typeInto,
} from './caseSteps';
import { alertDialog, allCaseRows, drawerEntry, openDrawer, pressCaseRow, searchField } from './homeSteps';

/** What stands in a health worker's way on a 360 by 740 phone, page by page. */

const suite = appAndBrowser();

const signedIn = phonePerTest(suite);

/** The HIV result: the fourth "Result" of the presumptive notification, under "HIV status". */
const hivResult = (page: Page): Locator => topPage(page).getByRole('combobox', { name: 'Result:', exact: true }).nth(3);

/**
 * Leaves the fourth "Result:" picker unset, so a Save straight afterwards is refused. A caller
 * that wants the case stored must choose a value in `hivResult` first.
 */
async function fillAllButHivResult(page: Page, firstName: string): Promise<void> {
  await typeInto(page, 'First name', firstName);
  await choose(page, 'Sex:', 'Female');
  await typeInto(page, 'Age:', '29');
  // These pickers share one label, so only their position tells them apart; index 3 is the one
  // left out.
  for (const nth of [0, 1, 2]) await choose(page, 'Result:', 'Not done', nth);
}

/** Whether the whole of the element lies inside the phone's screen. */
async function onScreen(field: Locator): Promise<boolean> {
  return field.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    // All four edges must fit, so a field that is partly visible counts as off screen: on a height
    // of 740, a top of 720 with a bottom of 760 gives false.
    return rect.top >= 0 && rect.bottom <= window.innerHeight && rect.left >= 0 && rect.right <= window.innerWidth;
  });
}

/**
 * Compared inside the page, where `document` exists. It is a single reading, so a caller expecting
 * the focus to move has to poll it.
 */
const isFocused = (field: Locator): Promise<boolean> => field.evaluate((element) => element === document.activeElement);

describe('a form on a phone', () => {
  it('brings a missing field below the fold into view and gives it the focus on Save', async () => {
    const page = await signedIn();
    await startNotification(page, 'New Presumptive', 'DS-TB Case');
    await fillAllButHivResult(page, 'Efua');
    // Filling the fields scrolled the form; back at the top, the HIV result lies below the fold.
    await topPage(page).locator('.form-page').evaluate((element) => element.parentElement?.scrollTo(0, 0));
    // Without this precondition the same check after Save would pass even if nothing had scrolled.
    expect(await onScreen(hivResult(page))).toBe(false);

    await pressSave(page);
    // The focus may arrive after the click has resolved. Waiting for it here lets the single
    // readings below see the settled form.
    await expect.poll(() => isFocused(hivResult(page))).toBe(true);
    expect(await onScreen(hivResult(page))).toBe(true);
    expect(await messageUnder(hivResult(page))).toBe('Value is required');
    await screenshot(page, 'clinic-save-scrolls-to-error');

    // Put right, the message goes at once, before any other Save.
    await hivResult(page).selectOption({ label: 'Unknown' });
    // Read once with no polling, so the message must be gone by the time the selection returns.
    // Null means that no described-by text is attached to the field.
    expect(await messageUnder(hivResult(page))).toBeNull();
    await pressSave(page);
    expect(await caseHeader(page)).toEqual(['Efua', 'DS-TB Presumptive']);
  });

  it('names the field of each message shown above the fields, and drops a message once its field is right', async () => {
    const page = await signedIn();
    await startNotification(page, 'New Presumptive', 'DS-TB Case');
    await typeInto(page, 'First name', 'Abena');
    await choose(page, 'Sex:', 'Female');
    // A real result here, unlike "Not done", brings in further microscopy fields, which stay empty
    // along with the age when Save is pressed.
    await choose(page, 'Result:', '1+', 0);
    await choose(page, 'Result:', 'Not done', 1);
    await choose(page, 'Result:', 'Not done', 2);
    await choose(page, 'Result:', 'Unknown', 3);
    await pressSave(page);
    const age = topPage(page).getByRole('textbox', { name: 'Age:', exact: true });
    expect(await messageUnder(age)).toBe('Value is required');

    await age.fill('30');
    expect(await messageUnder(age)).toBeNull();
    // The attribute has to be removed altogether; a value of "false" would fail here.
    expect(await age.getAttribute('aria-invalid')).toBeNull();

    // The microscopy's fields go out of view with their messages, which then name them.
    await choose(page, 'Result:', 'Not done', 0);
    const block = topPage(page).getByRole('alert');
    const lines = (await block.innerText()).split('\n');
    expect(lines.length).toBeGreaterThan(0);
    // A line such as "Date collected: Value is required" matches, while a bare "Value is required"
    // has no label before a colon and fails. An empty block also fails, since splitting it yields
    // one empty line.
    for (const line of lines) expect(line).toMatch(/^[A-Z][^:]+: Value is required$/);
    // A set drops duplicates, so two identical lines would make it smaller than the list.
    expect(new Set(lines).size).toBe(lines.length);
  });

  // The first item of each pair completes the test's title and the second performs the leaving.
  // `goBack()` resolves to a response or null, which `then` discards so that both functions have
  // the same result type.
  it.each([
    ['the back arrow', (page: Page) => pressBack(page)],
    ["the phone's back button", (page: Page) => page.goBack().then(() => undefined)],
  ])('asks before %s throws away a half-typed notification', async (_how, leave) => {
    const page = await signedIn();
    await startNotification(page, 'New Case', 'DS-TB Case');
    await typeInto(page, 'First name', 'Kojo');

    await leave(page);
    await answerAlert(page, { title: 'Discard changes?', message: 'What you typed in this form has not been saved.' }, 'KEEP EDITING');
    expect(await topPage(page).getByRole('heading', { name: 'New notification' }).count()).toBe(1);
    expect(await topPage(page).getByRole('textbox', { name: 'First name', exact: true }).inputValue()).toBe('Kojo');

    // Leaving a second time shows that the earlier "KEEP EDITING" did not use up the question.
    await leave(page);
    await answerAlert(page, { title: 'Discard changes?', message: 'What you typed in this form has not been saved.' }, 'DISCARD');
    // `count()` does not wait, so the home page must be showing before the absence of the name
    // means anything.
    await searchField(page).waitFor();
    expect(await topPage(page).getByText('Kojo').count()).toBe(0);
  });

  it('asks before the back button throws away a changed follow-up form, and leaves an untouched one at once', async () => {
    const page = await signedIn();
    await startNotification(page, 'New Presumptive', 'DS-TB Case');
    await fillAllButHivResult(page, 'Esi');
    await hivResult(page).selectOption({ label: 'Unknown' });
    await pressSave(page);
    await caseHeader(page);

    await chooseAction(page, 'Edit');
    // The form must be open before going back, or the step back could leave the case page instead.
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor();
    await page.goBack();
    await topPage(page).getByRole('tab', { name: 'Case Data' }).waitFor();
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    await chooseAction(page, 'Edit');
    await typeInto(page, 'First name', 'Esther');
    await page.goBack();
    await answerAlert(page, { title: 'Discard changes?', message: 'What you typed in this form has not been saved.' }, 'DISCARD');
    // The old name shows that "Esther" never reached the stored case.
    expect(await caseHeader(page)).toEqual(['Esi', 'DS-TB Presumptive']);
  });
});

describe('confirmations', () => {
  it('name the patient and what a deletion takes with it', async () => {
    const page = await signedIn();
    await startNotification(page, 'New Presumptive', 'DS-TB Case');
    await fillAllButHivResult(page, 'Lara');
    await typeInto(page, 'Surname', 'Quaye');
    await hivResult(page).selectOption({ label: 'Unknown' });
    await pressSave(page);
    expect(await caseHeader(page)).toEqual(['Lara Quaye', 'DS-TB Presumptive']);
    await chooseAction(page, 'Delete case');
    await screenshot(page, 'clinic-delete-confirmation');
    await answerAlert(page, { title: 'Delete case', message: 'Delete the case of Lara Quaye and all its follow-ups?' }, 'CANCEL');
  });
});

describe('the synchronisation page over a slow network', () => {
  /** Holds every synchronisation request for a while, as a slow network does, noting what the page shows meanwhile. */
  async function slowNetwork(page: Page, seen: Array<{ text: string; value: string | null }>): Promise<void> {
    await page.route('**/zorvekmanager/resources/api/mobile/**', async (route: Route) => {
      // The page is read after this pause but before the request is let through, so the sample
      // shows the step that is still waiting for its answer.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const main = page.getByRole('main');
      // Requests made while another page is showing are not sampled; looking for the status there
      // would wait for an element that is missing. They are still continued below.
      if ((await main.locator('.sync-page').count()) > 0) {
        seen.push({
          text: (await main.getByRole('status').textContent()) ?? '',
          value: await main.getByRole('progressbar').getAttribute('aria-valuenow'),
        });
      }
      await route.continue();
    });
  }

  /** A changed case, a changed follow-up and a deleted one, so that every upload step has something to send. */
  async function changeOneOfEach(page: Page): Promise<void> {
    await chooseFilter(page, 'DS-TB Confirmed');
    const row = (await allCaseRows(page)).find((r) => r.state === 'On treatment');
    if (!row) throw new Error('No demo case on treatment');
    await pressCaseRow(page, row.name);
    await chooseAction(page, 'Edit');
    // No field is altered: the test relies on the Save alone to put this case among the uploads.
    await pressSave(page);
    await topPage(page).getByRole('tab', { name: 'Case Data' }).waitFor();
    const panel = await openTab(page, 'Follow-up');
    const rows = panel.locator('.followup-row > button');
    await rows.first().waitFor();
    // One follow-up is edited and another deleted, so two are needed. The wait above matters
    // because `count()` would otherwise read a list not yet drawn.
    expect(await rows.count()).toBeGreaterThanOrEqual(2);
    await rows.nth(0).click();
    await panel.getByRole('button', { name: 'EDIT' }).first().click();
    await pressSave(page);
    await panel.getByRole('button', { name: 'Add follow-up' }).waitFor();
    await rows.nth(1).click();
    // Searching inside the second row keeps the press off another row's button. The index agrees
    // with `rows` as long as each row has one direct child button.
    await panel.locator('.followup-row').nth(1).getByRole('button', { name: 'DELETE' }).click();
    await answerAlert(page, { title: 'Delete follow-up', message: 'Confirm deleting the follow-up record?' }, 'Yes, delete it!');
    await pressBack(page);
    await searchField(page).waitFor();
  }

  it('shows which step runs, with a bar that only moves forward', async () => {
    const page = await signedIn();
    await changeOneOfEach(page);
    const seen: Array<{ text: string; value: string | null }> = [];
    await slowNetwork(page, seen);
    await openDrawer(page);
    await drawerEntry(page, 'Synchronize').click();
    const done = alertDialog(page, 'Synchronization');
    await done.waitFor({ timeout: 30_000 });

    // A set keeps the order of first appearance, so several requests within one step collapse into
    // one text and the comparison below also checks the sequence of steps.
    const texts = [...new Set(seen.map((entry) => entry.text))];
    expect(texts).toEqual([
      'Connecting to the web server',
      'Uploading cases',
      'Uploading follow-ups',
      'Uploading deletions',
      'Downloading 1 of 4',
      'Downloading 2 of 4',
      'Downloading 3 of 4',
      'Downloading 4 of 4',
    ]);
    const values = seen.map((entry) => Number(entry.value));
    // Equal neighbours are allowed: 5, 5, 12 passes, while 5, 12, 8 fails at the 8. A missing
    // value becomes 0 through `Number(null)`, so it fails after any positive one.
    expect(values.every((value, index) => index === 0 || value >= values[index - 1])).toBe(true);
    // The check above would accept a bar that never moves, so an overall gain is required as well.
    expect(values[values.length - 1]).toBeGreaterThan(values[0]);
    // The last sample is taken while a request is still held, when the work cannot be complete.
    expect(values[values.length - 1]).toBeLessThan(100);
    await done.getByRole('button', { name: 'Ok' }).click();
  });

  it('titles a failure "Synchronization error"', async () => {
    const page = await signedIn();
    // The request breaks at the network level, so the app gets no HTTP status to interpret.
    await page.route('**/mobile/sync/server/cases', (route) => route.abort('connectionreset'));
    await openDrawer(page);
    await drawerEntry(page, 'Synchronize').click();
    const failed = alertDialog(page, 'Synchronization error');
    await failed.waitFor({ timeout: 30_000 });
    await screenshot(page, 'clinic-sync-failed');
    expect(await page.getByRole('alertdialog', { name: 'Initialization error' }).count()).toBe(0);
    await failed.getByRole('button', { name: 'Ok' }).click();
  });
});
