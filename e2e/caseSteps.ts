import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext } from './harness';
import { signInToHome } from './signIn';

/** A signed-in phone on the home page, with the page errors it has met. */
export interface SignedInPhone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export interface PhoneOptions {
  /** The phone's clock starts at this time instead of the real one, and runs on from it. */
  clock?: Date;
}

export async function signedInPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<SignedInPhone> {
  const context = await newPhoneContext(browser);
  if (options.clock) await context.clock.install({ time: options.clock });
  // Every wait ends well within the test's own limit, so a failure names the step that failed.
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  await signInToHome(page);
  return { context, page, errors };
}

/** The body of the page on top of the stack (the pages beneath are hidden). */
export const topPage = (page: Page): Locator => page.getByRole('main');

export type DrawerEntry = 'New Case' | 'New Presumptive';
export type Classification = 'DS-TB Case' | 'DR-TB Case';

/** Opens the notification form from the drawer and its classification chooser. */
export async function startNotification(page: Page, entry: DrawerEntry, classification: Classification): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  const chooser = page.getByRole('dialog', { name: entry === 'New Case' ? 'Notify confirmed case' : 'Notify presumptve' });
  await chooser.getByRole('button', { name: classification }).click();
  await topPage(page).getByRole('heading', { name: 'New notification' }).waitFor();
}

/** Chooses, by its label, the option of the `nth` picker labelled `label` on the top page. */
export async function choose(page: Page, label: string, option: string, nth = 0): Promise<void> {
  await topPage(page).getByRole('combobox', { name: label, exact: true }).nth(nth).selectOption({ label: option });
}

export async function typeInto(page: Page, label: string, text: string, nth = 0): Promise<void> {
  await topPage(page).getByRole('textbox', { name: label, exact: true }).nth(nth).fill(text);
}

/** The date field whose label is `label`; its accessible name is the label followed by the shown day. */
export const dateField = (page: Page, label: string, nth = 0): Locator =>
  topPage(page).getByRole('button', { name: new RegExp(`^${escapeRegExp(label)} `) }).nth(nth);

/** Picks a day ("YYYY-MM-DD") through the date-picker dialog of a date field. */
export async function pickDate(page: Page, label: string, day: string, nth = 0): Promise<void> {
  await dateField(page, label, nth).click();
  const dialog = page.getByRole('dialog');
  const [year, month, date] = day.split('-');
  await dialog.getByLabel('Date', { exact: true }).fill(`${date}/${month}/${year}`);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export interface ConfirmedDsTbPatient {
  firstName: string;
  surname: string;
  age: string;
  sex: 'Male' | 'Female';
  address: string;
  weight: string;
}

/**
 * Fills the new-notification form of a confirmed DS-TB case: the patient, a pulmonary site,
 * a weight and a scanty microscopy exam collected the day before registration.
 */
export async function fillConfirmedDsTb(page: Page, patient: ConfirmedDsTbPatient): Promise<void> {
  await typeInto(page, 'First name', patient.firstName);
  await typeInto(page, 'Surname', patient.surname);
  await typeInto(page, 'Age:', patient.age);
  await choose(page, 'Sex:', patient.sex);
  await typeInto(page, 'Detailed address including landmarks:', patient.address);
  await choose(page, 'History of intake of anti TB drugs more than one month:', 'No');
  await pickDate(page, 'Date of registration:', '2025-04-02');
  await choose(page, 'Site of Disease:', 'Pulmonary');
  await typeInto(page, 'Weight (Kg):', patient.weight);
  await choose(page, 'Result:', 'Scanty', 0);
  await pickDate(page, 'Date collected:', '2025-04-01');
  await choose(page, 'Type of specimen:', 'Sputum');
  await choose(page, 'Number of samples collected:', '2');
  await choose(page, 'Result:', 'Not done', 1);
  await choose(page, 'Result:', 'Not done', 2);
  await choose(page, 'Result:', 'Negative', 3);
  await choose(page, 'Result date:', 'After collection of first specimen');
}

/** Presses the "Save" of the top page: the notification toolbar's or the form dialog header's. */
export interface PresumptivePatient {
  firstName: string;
  surname?: string;
  age: string;
}

/**
 * Notifies a presumptive DS-TB case with no more than the form requires (a woman, the three
 * examinations "Not done", the HIV result "Unknown") and saves it; the case page opens.
 */
export async function notifyPresumptive(page: Page, patient: PresumptivePatient): Promise<void> {
  await startNotification(page, 'New Presumptive', 'DS-TB Case');
  await typeInto(page, 'First name', patient.firstName);
  if (patient.surname) await typeInto(page, 'Surname', patient.surname);
  await choose(page, 'Sex:', 'Female');
  await typeInto(page, 'Age:', patient.age);
  for (const nth of [0, 1, 2]) await choose(page, 'Result:', 'Not done', nth);
  await choose(page, 'Result:', 'Unknown', 3);
  await pressSave(page);
}

export async function pressSave(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save', exact: true }).click();
}

export async function pressBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

/** The message shown under a field: the text that describes its input. */
export async function messageUnder(field: Locator): Promise<string | null> {
  return field.evaluate((element) => {
    const id = element.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent ?? null) : null;
  });
}

/** Title and subtitle of the case page's header, once it shows. */
export async function caseHeader(page: Page): Promise<[string, string]> {
  const header = topPage(page).locator('header');
  const title = header.getByRole('heading', { level: 1 });
  await title.waitFor();
  return [await title.innerText(), await header.locator('span').first().innerText()];
}

async function openActionMenu(page: Page): Promise<Locator> {
  await topPage(page).getByRole('button', { name: 'Case actions' }).click();
  const menu = topPage(page).getByRole('menu');
  await menu.waitFor();
  return menu;
}

/** The entries of the case page's action menu, closing it again by a touch beside it. */
export async function actionTitles(page: Page): Promise<string[]> {
  const menu = await openActionMenu(page);
  const titles = await menu.getByRole('menuitem').allInnerTexts();
  await page.mouse.click(10, 700);
  await menu.waitFor({ state: 'hidden' });
  return titles;
}

export async function chooseAction(page: Page, title: string): Promise<void> {
  const menu = await openActionMenu(page);
  await menu.getByRole('menuitem', { name: title, exact: true }).click();
}

/** Presses `button` in the alert on screen after checking its title and message. */
export async function answerAlert(page: Page, expected: { title: string; message: string | RegExp }, button: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.waitFor();
  expect(await alert.getByRole('heading').innerText()).toBe(expected.title);
  const message = await alert.getByRole('paragraph').innerText();
  if (typeof expected.message === 'string') expect(message).toBe(expected.message);
  else expect(message).toMatch(expected.message);
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'hidden' });
}

/** Answers "DISCARD" to the question a form with unsaved changes asks when it is left. */
export async function discardChanges(page: Page): Promise<void> {
  await answerAlert(page, { title: 'Discard changes?', message: 'What you typed in this form has not been saved.' }, 'DISCARD');
}

/** The rows of the home page's case list, as their texts (figure, name, type, state). */
export async function caseRows(page: Page): Promise<string[]> {
  const list = page.getByRole('main').getByRole('list', { name: 'Cases' });
  await list.waitFor();
  const rows = list.getByRole('button');
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

/** The counter of a drawer filter entry (0 when the entry is not shown), opening and closing the drawer. */
export async function drawerCounter(page: Page, caption: string): Promise<number> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await drawer.getByRole('button', { name: 'Logout' }).waitFor();
  const entry = drawer.getByRole('button', { name: new RegExp(`^${escapeRegExp(caption)} \\s*\\d+$`) });
  const counter = (await entry.count()) === 0 ? 0 : Number(await entry.locator('.ui-img-button__badge').innerText());
  // A touch on the dimmed area beside the drawer closes it.
  await page.mouse.click(350, 400);
  await drawer.waitFor({ state: 'hidden' });
  return counter;
}

/** Chooses a filter of the drawer; the drawer closes once the list is set. */
export async function chooseFilter(page: Page, caption: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await drawer.getByRole('button', { name: new RegExp(`^${escapeRegExp(caption)} \\s*\\d+$`) }).click();
  await drawer.waitFor({ state: 'hidden' });
}

export async function openTab(page: Page, title: string): Promise<Locator> {
  await topPage(page).getByRole('tab', { name: title }).click();
  return topPage(page).getByRole('tabpanel');
}

/** The text of a case row in `state`: the state ends it but for the patient's age and the registration date. */
export function rowInState(state: string): RegExp {
  return new RegExp(`${escapeRegExp(state)}\\s*(Age \\d+ · )?\\d{2}/\\d{2}/\\d{4}$`);
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
