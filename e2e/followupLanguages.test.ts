/*
 * Walks one demo patient through the follow-up and treatment tabs once per language and checks
 * that no text is cut. A table holds the texts expected in each language, and a single test body
 * runs for every entry. It picks the patient while the app still shows its starting language,
 * switches language in the drawer, then stops at four screens. At each stop one helper waits for
 * the page to settle, measures the elements outside the header and takes a picture.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './harness';
import { appAndBrowser, phonePerTest } from './suite';
import { topPage } from './caseSteps';
import { allCaseRows, closeDrawerByBackdrop, drawer, openDrawer, settled } from './homeSteps';

/** The follow-up and treatment screens on a phone 360 px wide in French and Portuguese, with pictures under e2e-output/. */

const suite = appAndBrowser();
const phone = phonePerTest(suite);

/**
 * The `chooser` texts are compared whole and in order. The test opens the entry at index 4 by its
 * place, so that entry must stay the one that leads to the form with `dstTitle` and `dstLabel`.
 */
const LANGUAGES = [
  {
    code: 'fr',
    name: 'french',
    addFollowup: 'Ajouter un suivi',
    weight: 'Poids du patient',
    chooser: ['Poids du patient', 'Microscopie (frottis)', 'Xpert', 'Culture', 'Test de sensibilité aux médicaments', 'Radiographie', 'VIH', 'Contact', 'Effet indésirable'],
    dstTitle: 'TSM/LPA',
    dstLabel: 'Acide para-aminosalicylique (PAS):',
    tableHeading: ['Médicament', 'Période', 'Dose', 'Fréq.'],
    addPrescription: 'Ajouter une prescription',
  },
  {
    code: 'pt',
    name: 'portuguese',
    addFollowup: 'Adicionar seguimento',
    weight: 'Peso do paciente',
    chooser: ['Peso do paciente', 'Baciloscopia', 'Xpert', 'Cultura', 'Teste de sensibilidade aos medicamentos', 'Radiografia', 'HIV', 'Contacto', 'Reacção adversa'],
    dstTitle: 'TSA/LPA',
    dstLabel: 'Ácido para-aminossalicílico (PAS):',
    tableHeading: ['Medicamento', 'Período', 'Dose', 'Freq.'],
    addPrescription: 'Adicionar prescrição',
  },
] as const;

/**
 * What of the page body stands out of the screen's width, or is cut where it is kept on one line
 * (a caption clipped by its button or tab): each as its tag and text.
 */
function cutTexts(page: Page): Promise<string[]> {
  return topPage(page).evaluate((main) => {
    const found: string[] = [];
    for (const element of main.querySelectorAll<HTMLElement>('*')) {
      if (element.closest('header')) continue;
      const box = element.getBoundingClientRect();
      // An element that is not drawn has a zero-width box and cannot be cut.
      if (box.width === 0) continue;
      const { overflowX } = getComputedStyle(element);
      // `scrollWidth` and `clientWidth` are whole numbers, so one pixel of rounding is allowed:
      // 101 in 100 passes, 102 in 100 counts as clipped.
      const clipped = (overflowX === 'hidden' || overflowX === 'clip') && element.scrollWidth > element.clientWidth + 1;
      if (box.right > window.innerWidth + 1 || clipped) found.push(`${element.tagName} "${(element.textContent ?? '').slice(0, 60)}"`);
    }
    return found;
  });
}

/**
 * The check comes before the picture, so a screen with cut texts fails without leaving one.
 */
async function shown(page: Page, picture: string): Promise<void> {
  await settled(page);
  expect(await cutTexts(page)).toEqual([]);
  await screenshot(page, picture);
}

describe.each(LANGUAGES)('on a phone in $code', (texts) => {
  it('the follow-up list, its chooser, the longest follow-up form and the treatment tab keep their texts whole at 360 px', async () => {
    const page = await phone();
    const rows = await allCaseRows(page);
    // Type and state are matched by their English texts, so this must run before the language
    // changes. The name must be unique because the search below finds the patient by name alone.
    const patient = rows.find((row) => row.type === 'DS-TB Confirmed' && row.state === 'On treatment' && rows.filter((r) => r.name === row.name).length === 1);
    if (!patient) throw new Error('The demo needs a DS-TB case on treatment');

    await openDrawer(page);
    await drawer(page).getByRole('combobox').selectOption(texts.code);
    await closeDrawerByBackdrop(page);
    // Found by the search and the tabs by their places, whatever their own texts say in this language.
    await page.getByRole('searchbox').fill(patient.name);
    await topPage(page).getByRole('listitem').filter({ hasText: patient.name }).first().click();
    await topPage(page).locator('header').getByRole('heading', { name: patient.name, exact: true }).waitFor();

    await topPage(page).getByRole('tab').nth(1).click();
    const add = topPage(page).getByRole('button', { name: texts.addFollowup, exact: true });
    await add.waitFor();
    expect(await topPage(page).locator('.followup-list section h2').first().innerText()).toBe(texts.weight);
    // Its caption on one line.
    expect((await add.locator('span').boundingBox())?.height).toBeLessThan(30);
    await shown(page, `followup-${texts.name}-list`);

    await add.click();
    // Polled, because the chooser's entries may not be drawn yet right after the press.
    await expect.poll(() => topPage(page).getByRole('listitem').allInnerTexts()).toEqual(texts.chooser);
    await shown(page, `followup-${texts.name}-chooser`);

    await topPage(page).getByRole('listitem').nth(4).getByRole('button').click();
    await page.getByRole('heading', { name: texts.dstTitle, exact: true }).waitFor();
    await topPage(page).getByText(texts.dstLabel, { exact: true }).waitFor();
    await shown(page, `followup-${texts.name}-dst-form`);
    // Nothing was filled in, so one step back leads straight to the case's tabs, with no question
    // about discarding changes.
    await page.goBack();

    await topPage(page).getByRole('tab').nth(2).click();
    await topPage(page).getByRole('button', { name: texts.addPrescription, exact: true }).waitFor();
    expect(await topPage(page).locator('.ongoing-treatment > div:not(.form) > span').allInnerTexts()).toEqual(texts.tableHeading);
    await shown(page, `treatment-${texts.name}-tab`);
  });
});
