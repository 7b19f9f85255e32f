import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appAndBrowser, phonePerTest } from './suite';
import { dateField, pickDate, startNotification, topPage } from './caseSteps';
import { alertDialog, allCaseRows, drawer, pressCaseRow } from './homeSteps';

/**
 * Dialogs, the drawer and the case actions used with a keyboard alone: each takes the focus when
 * it opens, Tab goes round inside it, Escape closes it and the focus is back where it was.
 */

const suite = appAndBrowser();
const phone = phonePerTest(suite);

/** Whether the focused element lies inside `region`. */
const focusIsIn = (region: Locator): Promise<boolean> => region.evaluate((element) => element.contains(document.activeElement));
const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() || document.activeElement?.getAttribute('aria-label') || '');

/** Presses Tab more times than the region has controls, checking after each press that the focus stayed in. */
async function tabRound(page: Page, region: Locator, shift = false): Promise<void> {
  const controls = await region.locator('button, input, select, a[href]').count();
  for (let press = 0; press <= controls; press++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    expect(await focusIsIn(region)).toBe(true);
  }
}

async function openDrawerByKeyboard(page: Page): Promise<Locator> {
  await topPage(page).getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Enter');
  const menu = drawer(page);
  await menu.waitFor();
  await expect.poll(() => focusIsIn(menu)).toBe(true);
  return menu;
}

describe('with the keyboard alone', () => {
  it('the drawer takes the focus, keeps Tab inside, closes on Escape and gives the focus back to the menu button', async () => {
    const page = await phone();
    const menu = await openDrawerByKeyboard(page);
    await tabRound(page, menu);
    await tabRound(page, menu, true);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Menu');
  });

  it('the classification chooser takes the focus from the drawer and gives it back to the entry that opened it', async () => {
    const page = await phone();
    const menu = await openDrawerByKeyboard(page);
    await menu.getByRole('button', { name: 'New Case' }).focus();
    await page.keyboard.press('Enter');
    const chooser = page.getByRole('dialog', { name: 'Notify confirmed case' });
    await chooser.waitFor();
    await expect.poll(() => focusedName(page)).toBe('DS-TB Case');
    await tabRound(page, chooser);
    await tabRound(page, chooser, true);
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('New Case');
    // The drawer is still open under it, and Escape now closes that.
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Menu');
  });

  it('the date picker takes the focus on its date, keeps Tab inside, and Escape cancels back to the field', async () => {
    const page = await phone();
    await startNotification(page, 'New Case', 'DS-TB Case');
    // 20 May: a day whose day and month cannot be swapped into another date.
    await pickDate(page, 'Date of registration:', '2026-05-20');
    const field = dateField(page, 'Date of registration:');
    const before = await field.innerText();
    expect(before).toBe('20/05/2026');
    await field.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Select date' });
    await picker.waitFor();
    const typed = picker.getByLabel('Date', { exact: true });
    await expect.poll(() => typed.evaluate((input) => input === document.activeElement)).toBe(true);
    // The day in the same order in the field, the typed value and the calendar.
    expect(await typed.inputValue()).toBe(before);
    expect(await picker.locator('.ui-month__name').innerText()).toBe('May 2026');
    expect(await picker.getByRole('button', { pressed: true }).getAttribute('aria-label')).toBe('20 May 2026');
    // The arrow keys walk the calendar; Escape still leaves the field as it was.
    await picker.getByRole('button', { name: '20 May 2026' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await typed.inputValue()).not.toBe(before);
    await tabRound(page, picker);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await field.innerText()).toBe(before);
  });

  it('an alert takes the focus, keeps Tab inside, Escape answers its cancel button, and the focus goes back', async () => {
    const page = await phone();
    const [row] = await allCaseRows(page);
    await pressCaseRow(page, row.name);
    const actions = page.getByRole('button', { name: 'Case actions' });
    await actions.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect.poll(() => focusIsIn(menu)).toBe(true);
    await tabRound(page, menu);
    await menu.getByRole('menuitem', { name: 'Delete case' }).focus();
    await page.keyboard.press('Enter');
    const alert = alertDialog(page, 'Delete case');
    await alert.waitFor();
    await expect.poll(() => focusIsIn(alert)).toBe(true);
    await tabRound(page, alert);
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Case actions');
    // Cancelled: the case is still there.
    expect(await topPage(page).locator('header').getByRole('heading', { level: 1 }).innerText()).toBe(row.name);
  });
});
