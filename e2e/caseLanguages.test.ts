/*
 * Drives the app in French and in Portuguese and fails when a caption is cut or runs off the right
 * edge of the screen. The table of expected texts feeds one group of tests per language, and those
 * texts serve both as locators and as assertions. Each test takes a page from `phone`, switches
 * the language in the drawer, walks to a form or dialog and hands every stop to `checked`, which
 * measures the captions and takes a picture. Steps that use English captions, such as
 * `chooseFilter`, have to come before the switch.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './harness';
import { appAndBrowser, phonePerTest } from './suite';
import { chooseFilter, topPage } from './caseSteps';
import { allCaseRows, closeDrawerByBackdrop, drawer, openDrawer, settled } from './homeSteps';

/** The case page, the close-case form and the notification forms of a 360 px phone in French and in Portuguese. */

const suite = appAndBrowser();
const phone = phonePerTest(suite);

/**
 * `code` is both the option picked in the drawer and the `lang` expected on the document. `tabs`
 * is in screen order, as it is compared as a whole list, and `classifications` is read by the
 * index of the notification test.
 */
const LANGUAGES = [
  {
    code: 'fr',
    name: 'french',
    type: 'Cas confirmé TB-PS',
    tabs: ['Données', 'Suivi', 'Traitement'],
    menu: 'Actions sur le cas',
    close: 'Clôturer le cas',
    edit: 'Modifier',
    editTitle: 'Modifier le cas confirmé TB-PS',
    delete: 'Supprimer le cas',
    cancel: 'ANNULER',
    save: 'Valider',
    outcome: "Date de l'issue",
    newCase: 'Nouveau cas',
    chooser: 'Notifier un cas confirmé',
    classifications: ['Tuberculose pharmacosensible', 'Tuberculose pharmacorésistante'],
    notification: 'Nouvelle notification',
    followup: 'Suivi du cas présumé',
  },
  {
    code: 'pt',
    name: 'portuguese',
    type: 'Caso confirmado TB-DS',
    tabs: ['Dados', 'Seguimento', 'Tratamento'],
    menu: 'Ações do caso',
    close: 'Encerrar o caso',
    edit: 'Editar',
    editTitle: 'Editar TB-DS confirmado',
    delete: 'Eliminar o caso',
    cancel: 'CANCELAR',
    save: 'Guardar',
    outcome: 'Data do desfecho',
    newCase: 'Novo caso',
    chooser: 'Notificar caso confirmado',
    classifications: ['Tuberculose sensível', 'Tuberculose drogarresistente'],
    notification: 'Nova notificação',
    followup: 'Seguimento do presuntivo',
  },
] as const;

/**
 * The texts on screen that do not fit where they are drawn: a button, tab, menu entry, heading
 * or label whose text overflows a box that hides it, or that leaves the screen.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module; the captions come
  // back as a plain array.
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('button, [role="tab"], [role="menuitem"], h1, h2, label')) {
      // Elements with `visibility: hidden` are skipped as well as those not rendered.
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      const hidesX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const hidesY = style.overflowY !== 'visible';
      // One pixel of slack absorbs rounding: a clipping button 100 px wide passes with 101 px of
      // content and is reported with 102. A box with visible overflow is judged by its right edge
      // alone.
      if (
        (hidesX && element.scrollWidth > element.clientWidth + 1) ||
        (hidesY && element.scrollHeight > element.clientHeight + 1) ||
        box.right > window.innerWidth + 1
      ) {
        cut.push(element.textContent ?? '');
      }
    }
    return cut;
  });
}

/**
 * Finds the picker by its English label, so it works from the English interface.
 */
async function chooseLanguage(page: Page, code: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('combobox', { name: 'Language' }).selectOption(code);
  // Goes on once the document carries the new language, so later steps don't look for translated
  // texts too early.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
  await closeDrawerByBackdrop(page);
}

async function checked(page: Page, picture: string): Promise<void> {
  await settled(page);
  // Comes before the picture, so a cut caption fails the test without one; the failure lists the
  // captions.
  expect(await cutTexts(page)).toEqual([]);
  await screenshot(page, picture);
}

const header = (page: Page): Locator => topPage(page).locator('header');

describe.each(LANGUAGES)('a 360 px phone in $name', (texts) => {
  it('shows the case page, its tabs and actions, the close-case and the edit forms whole', async () => {
    const page = await phone();
    await chooseFilter(page, 'DS-TB Confirmed');
    // The patient's name is kept from the list because it finds the same row again after the
    // switch.
    const [first] = await allCaseRows(page);
    await chooseLanguage(page, texts.code);

    await topPage(page).getByText(first.name, { exact: true }).first().click();
    // Polled first because `allTextContents` below reads at once, without waiting for the case
    // page.
    await expect.poll(() => header(page).locator('span').first().innerText()).toBe(texts.type);
    expect(await topPage(page).getByRole('tab').allTextContents()).toEqual(texts.tabs);
    for (const [index, tab] of texts.tabs.entries()) {
      await topPage(page).getByRole('tab', { name: tab }).click();
      await checked(page, `language-${texts.name}-case-tab${index + 1}`);
    }

    await topPage(page).getByRole('button', { name: texts.menu }).click();
    await topPage(page).getByRole('menu').waitFor();
    await checked(page, `language-${texts.name}-case-actions`);
    await topPage(page).getByRole('menuitem', { name: texts.delete, exact: true }).click();
    const alert = page.getByRole('alertdialog', { name: texts.delete });
    await alert.waitFor();
    await checked(page, `language-${texts.name}-delete-case`);
    // Cancelled, so the case is still there for the close and edit forms.
    await alert.getByRole('button', { name: texts.cancel, exact: true }).click();
    await alert.waitFor({ state: 'hidden' });

    await topPage(page).getByRole('button', { name: texts.menu }).click();
    await topPage(page).getByRole('menuitem', { name: texts.close, exact: true }).click();
    await page.getByRole('button', { name: texts.save, exact: true }).waitFor();
    // Matched by its beginning, since the button's name goes on after the label.
    await topPage(page).getByRole('button', { name: new RegExp(`^${texts.outcome}`) }).waitFor();
    await checked(page, `language-${texts.name}-close-case`);

    // Returns to the case page, whose menu leads to the edit form.
    await page.goBack();
    await topPage(page).getByRole('button', { name: texts.menu }).click();
    await topPage(page).getByRole('menuitem', { name: texts.edit, exact: true }).click();
    await page.getByRole('heading', { name: texts.editTitle }).waitFor();
    await checked(page, `language-${texts.name}-edit-case`);
  });

  it('shows the presumptive follow-up form whole', async () => {
    const page = await phone();
    await chooseFilter(page, 'DS-TB Presumptives');
    const [first] = await allCaseRows(page);
    await chooseLanguage(page, texts.code);
    await topPage(page).getByText(first.name, { exact: true }).first().click();
    await topPage(page).getByRole('button', { name: texts.menu }).click();
    await topPage(page).getByRole('menuitem', { name: texts.followup, exact: true }).click();
    await page.getByRole('heading', { name: texts.followup }).waitFor();
    await checked(page, `language-${texts.name}-presumptive-followup`);
  });

  // The index picks the classification; pictures count from one, so index 0 gives `notification1`.
  it.each([0, 1])('shows the notification form of the classification %i whole', async (index) => {
    const page = await phone();
    await chooseLanguage(page, texts.code);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: texts.newCase, exact: true }).click();
    await page.getByRole('dialog', { name: texts.chooser }).getByRole('button', { name: texts.classifications[index] }).click();
    await topPage(page).getByRole('heading', { name: texts.notification }).waitFor();
    await checked(page, `language-${texts.name}-notification${index + 1}`);
    // The whole form, scrolled to its end.
    await topPage(page).locator('.form-page').evaluate((form) => form.parentElement?.scrollTo(0, form.parentElement.scrollHeight));
    await checked(page, `language-${texts.name}-notification${index + 1}-end`);
  });
});
