/*
 * Walks one form through three phone languages in a real browser at 360 px, running the whole test
 * once per entry of PHONES. Each run signs in in English, switches language in the drawer, opens a
 * new case, then checks the previous-treatment row and the date picker. Expected words come from
 * the catalogues and expected dates from the browser's own Intl, while the weekday heads are
 * written out by hand. The runs share one app and browser, but each opens its own context.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { en } from '../app/i18n/en';
import { fr } from '../app/i18n/fr';
import { pt } from '../app/i18n/pt';
import type { Catalogue, MessageKey } from '../app/i18n/Catalogue';
import { screenshot } from './harness';
import { topPage } from './caseSteps';
import { settled } from './homeSteps';
import { signInToHome } from './signIn';
import { appAndBrowser } from './suite';

const suite = appAndBrowser();

/** Phones whose weeks start on different days; the texts are the catalogue's, looked up by key. */
const PHONES = [
  { locale: 'en-US', code: 'en', name: 'english', texts: en as Catalogue, heads: ['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'] },
  { locale: 'fr-FR', code: 'fr', name: 'french', texts: fr, heads: ['lu', 'ma', 'me', 'je', 've', 'sa', 'di'] },
  { locale: 'pt-MZ', code: 'pt', name: 'portuguese', texts: pt, heads: ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'] },
] as const;

/** The elements inside `scope` whose text does not fit their box. */
async function cutTexts(scope: Locator): Promise<string[]> {
  // Both widths are whole pixels, so one pixel of rounding is allowed: in a box 100 wide, content
  // of 101 passes and 102 is reported. Returning the texts makes a failed check name the labels
  // that were cut.
  return scope.locator('button, label, th, h2, option').evaluateAll((elements) =>
    elements.filter((element) => element.scrollWidth > element.clientWidth + 1).map((element) => element.textContent ?? ''),
  );
}

describe.each(PHONES)('a form on a phone in $locale', (phone) => {
  it('names options, dates and the date picker in its language, its weeks starting as the region starts them, at 360 px', async () => {
    // Looks a text up without filling placeholders, which is left to the caller. A plural message
    // throws, as it has no single text to search for.
    const say = (key: MessageKey): string => {
      const message = phone.texts[key];
      if (typeof message !== 'string') throw new Error(`${key} is a plural message`);
      return message;
    };
    const context = await suite.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, hasTouch: true, locale: phone.locale });
    context.setDefaultTimeout(10_000);
    // The listener is attached before the first navigation, so uncaught errors during loading
    // count too.
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.app.url);
    await page.getByTestId('page-login').waitFor();
    // Signed in in English, then the phone's language chosen in the drawer.
    await page.getByRole('combobox', { name: say('language.label'), exact: true }).selectOption('en');
    await signInToHome(page);
    // The page is in English until the next selection, hence the literal names here.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('combobox', { name: 'Language', exact: true }).selectOption(phone.code);
    await page.getByRole('button', { name: say('drawer.newCase'), exact: true }).click();
    const chooser = page.getByRole('dialog', { name: say('drawer.notifyConfirmed') });
    await chooser.getByRole('button', { name: say('drawer.drtbCase') }).click();
    await chooser.waitFor({ state: 'detached' });
    const form = topPage(page);
    // The previous treatments: a row's pickers, the months named by the browser in the language.
    await form.getByRole('combobox', { name: `${say('form.prevTreat.count')}:`, exact: true }).selectOption({ label: '1' });
    const row = form.getByRole('group', { name: say('form.prevTreat.row').replace('{number}', '1') });
    const months = await row.getByRole('combobox', { name: `${say('form.prevTreat.startMonth')}:`, exact: true }).locator('option').allTextContents();
    // Computed in the page, so both sides use the same browser's language data.
    const expectedMonths = await page.evaluate(
      (locale) => Array.from({ length: 12 }, (_, month) => new Intl.DateTimeFormat(locale, { month: 'short' }).format(new Date(2001, month, 15))),
      phone.code === 'en' ? 'en-US' : phone.locale,
    );
    // The dash is the choice of no month, which makes 13 options, January to December after it.
    expect(months).toEqual(['-', ...expectedMonths]);
    const outcome = row.getByRole('combobox', { name: `${say('form.prevTreat.outcome')}:`, exact: true });
    await outcome.selectOption({ label: say('option.PREV_TREAT_OUTCOMES.CURED') });
    await row.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, `form-language-${phone.name}-previous-treatment`);
    expect(await cutTexts(row)).toEqual([]);

    // The day of registration, chosen in the picker: today, in the language's short form.
    const today = await page.evaluate(
      (locale) => new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date()),
      phone.code === 'en' ? 'en-GB' : phone.locale,
    );
    // Anchored only at the start, so the name may go on after the label.
    const field = form.getByRole('button', { name: new RegExp(`^${say('case.field.registrationDate')}`) });
    expect(await field.innerText()).toBe(say('picker.selectDate'));
    // One line: the empty field's caption neither wraps nor is cut.
    const lines = await field.evaluate((button) => {
      const text = document.createRange();
      text.selectNodeContents(button);
      return new Set([...text.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lines).toBe(1);
    expect(await field.evaluate((button) => Math.round(button.getBoundingClientRect().width))).toBeGreaterThanOrEqual(130);
    await field.click();
    const picker = page.getByRole('dialog', { name: say('picker.selectDate') });
    // Reading all the heads at once does not wait for them, so the grid must be there first.
    await picker.getByRole('grid').waitFor();
    expect(await picker.locator('th').allTextContents()).toEqual(phone.heads);
    // The picker proposes today although the field is empty. For English the expected text is in
    // en-GB order: 5 March starts 05/03, not 03/05.
    expect(await picker.getByLabel(say('picker.date'), { exact: true }).inputValue()).toBe(today);
    await settled(page);
    await screenshot(page, `form-language-${phone.name}-date-picker`);
    expect(await cutTexts(picker)).toEqual([]);
    await picker.getByRole('button', { name: say('picker.confirm'), exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    // No day was clicked: confirming alone takes the proposed date, which replaces the caption.
    expect(await field.innerText()).toBe(today);

    await context.close();
    expect(errors).toEqual([]);
  });
});
