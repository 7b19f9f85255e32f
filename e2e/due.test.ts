/*
 * Checks the list of cases with something due, on a phone-sized page whose clock stands at a fixed
 * day. The cases are written straight into a database file, which the development server then
 * opens, and signing in brings them to the page. The expected rows are literal texts, so TODAY,
 * the dates in CASES and the rows in three languages depend on one another and have to be changed
 * together. The tests share one server and each expects five due cases at its start, so the
 * microscopy entered in the first test must not reach that server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_LOGIN, DEMO_WORKSPACES, demoPassword } from '../dev-server/demoSettings';
import { seedDemo } from '../dev-server/seedDemo';
import { startDevServer, type RunningDevServer } from '../dev-server/server';
import { ServerStore, type Row, type Scope } from '../dev-server/ServerStore';
import { distDir, launchBrowser, screenshot } from './harness';
import { choose, pickDate, pressSave, signedInPhone, topPage, type SignedInPhone } from './caseSteps';
import { signInToHome } from './signIn';
import { settled } from './homeSteps';

/** The phone's day; the cases' dates count back from it. */
const TODAY = new Date(2025, 5, 2, 9);
/** Noon of a day of 2025 (month from 1), stored as the server keeps dates. */
const on = (month: number, day: number, year = 2025) => Date.UTC(year, month - 1, day, 12);

/**
 * The first test picks the laboratory by this text, so it must be among those the demo seed
 * stores.
 */
const LAB = 'Amberfield State Laboratory';

interface SeededCase {
  name: string;
  lastName: string;
  /**
   * Columns of the case beyond the names; they are spread over the common ones in seedUnit and win
   * where both give a value.
   */
  values: Row;
  /**
   * Collection dates; each becomes one sputum microscopy with the result PLUS.
   */
  microscopies?: number[];
  contacts?: Row[];
}

/**
 * Spread first in a case's values, so that a later key can replace one of these: Amina's
 * classification becomes DRTB, Ines's state CURED.
 */
const onTreatment = { state: 'ONTREATMENT', diagnosisType: 'CONFIRMED', classification: 'TB' };

/** Cases of the main unit: five with something due, three with nothing. */
const CASES: readonly SeededCase[] = [
  // Smear of month 2 due on 27 May.
  { name: 'Musa', lastName: 'Bello', values: { ...onTreatment, registrationDate: on(3, 30), iniTreatmentDate: on(4, 1) }, microscopies: [on(3, 30)] },
  // Monthly culture due on 4 June.
  { name: 'Amina', lastName: 'Yusuf', values: { ...onTreatment, classification: 'DRTB', registrationDate: on(5, 1), iniTreatmentDate: on(5, 5) } },
  { name: 'Chidi', lastName: 'Okafor', values: { state: 'WAITING_TREATMENT', diagnosisType: 'SUSPECT', classification: 'TB', registrationDate: on(5, 15) } },
  // The treatment ended on 23 May, its last smear done.
  {
    name: 'Grace',
    lastName: 'Eze',
    values: { ...onTreatment, registrationDate: on(11, 20, 2024), iniTreatmentDate: on(11, 23, 2024), iniContinuousPhase: on(1, 23), endTreatmentDate: on(5, 23) },
    microscopies: [on(5, 20)],
  },
  {
    name: 'Kemi',
    lastName: 'Adeyemi',
    values: { state: 'WAITING_TREATMENT', diagnosisType: 'CONFIRMED', classification: 'TB', registrationDate: on(5, 1) },
    contacts: [{ firstName: 'Tunde', lastName: 'Bello', gender: 'MALE', examinated: 0 }],
  },
  { name: 'Lara', lastName: 'Mensah', values: { ...onTreatment, registrationDate: on(5, 18), iniTreatmentDate: on(5, 20) } },
  { name: 'Ines', lastName: 'Okon', values: { ...onTreatment, state: 'CURED', registrationDate: on(1, 2, 2024), iniTreatmentDate: on(1, 5, 2024) } },
  { name: 'Ngozi', lastName: 'Abubakar', values: { state: 'WAITING_TREATMENT', diagnosisType: 'SUSPECT', classification: 'TB', registrationDate: on(5, 25) } },
];

/** Most overdue first: due on 15 May, 23 May, 27 May, 29 May and 4 June. */
const DUE_ROWS = [
  'Kemi Adeyemi Contact Tunde B. · not examined',
  'Grace Eze Outcome · treatment ended 10 days ago',
  'Musa Bello Microscopy (month 2) · due 6 days ago',
  'Chidi Okafor Diagnosis · presumptive for 18 days',
  'Amina Yusuf Culture (month 1) · due in 2 days',
];

/** The same rows in French and in Portuguese, as a clinician reads them. */
const DUE_ROWS_IN = {
  fr: [
    'Kemi Adeyemi Contact Tunde B. · non examiné',
    'Grace Eze Résultat du traitement · traitement terminé il y a 10 jours',
    'Musa Bello Frottis (mois 2) · prévu il y a 6 jours',
    'Chidi Okafor Diagnostic · cas présumé depuis 18 jours',
    'Amina Yusuf Culture (mois 1) · prévu dans 2 jours',
  ],
  pt: [
    'Kemi Adeyemi Contacto Tunde B. · não examinado',
    'Grace Eze Resultado do tratamento · tratamento terminado há 10 dias',
    'Musa Bello Baciloscopia (mês 2) · previsto há 6 dias',
    'Chidi Okafor Diagnóstico · caso presuntivo há 18 dias',
    'Amina Yusuf Cultura (mês 1) · previsto daqui a 2 dias',
  ],
} as const;

/** The demo workspaces without their generated cases, and the cases above in the main unit. */
function seedUnit(dbFile: string): void {
  const store = new ServerStore(dbFile);
  try {
    // Has to come first: the user, the unit and the laboratory looked up below are stored by it.
    seedDemo(store, { cases: 0, password: demoPassword() });
    const workspaceId = DEMO_WORKSPACES[0].id;
    // The cases go into the unit of the user who signs in later.
    const scope: Scope = { workspaceId, unitId: Number(store.userByLogin(workspaceId, DEMO_LOGIN)!.unit_id) };
    const laboratoryId = store.references('Laboratory', workspaceId)[0].id;
    store.transaction(() => {
      for (const seeded of CASES) {
        const caseId = store.insert('Tbcase', scope, {
          name: seeded.name,
          lastName: seeded.lastName,
          gender: 'FEMALE',
          validationState: 'VALIDATED',
          movedSecondLineTreatment: 0,
          ...seeded.values,
        });
        // Every row inserted is logged as a change too. For the case itself id and caseId are the
        // same; a follow-up carries its own id and that of its case.
        store.logChange(scope, { type: 'Tbcase', id: caseId, caseId });
        const followup = (type: 'ExamMicroscopy' | 'TbContact', values: Row) => {
          const id = store.insert(type, scope, { ...values, caseId });
          store.logChange(scope, { type, id, caseId });
        };
        // Musa's only smear, of 30 March, precedes the treatment start on 1 April, so the one of
        // month 2 stays due. Grace's, of 20 May, falls three days before her treatment ends, which
        // leaves only the outcome.
        for (const date of seeded.microscopies ?? []) followup('ExamMicroscopy', { date, sampleType: 'SPUTUM', result: 'PLUS', laboratoryId });
        for (const contact of seeded.contacts ?? []) followup('TbContact', contact);
      }
    });
  } finally {
    // Closed even when seeding fails, and before the server opens the same file.
    store.close();
  }
}

let folder: string;
let app: RunningDevServer;
let browser: Browser;
/**
 * Set by openPhone and cleared after each test. It stays undefined in the test that builds its own
 * context.
 */
let phone: SignedInPhone | undefined;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'due-e2e-'));
  const dbFile = path.join(folder, 'server.sqlite');
  // The file must be filled before the server starts on it.
  seedUnit(dbFile);
  app = await startDevServer({ port: 0, dbFile, distDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  await rm(folder, { recursive: true, force: true });
});
afterEach(async () => {
  if (!phone) return;
  const { context, errors } = phone;
  // Cleared before the close, so that a close that fails isn't tried again after the next test.
  phone = undefined;
  await context.close();
  // Checked last, so the context is already closed when an error collected from the page fails the
  // test.
  expect(errors).toEqual([]);
});

async function openPhone(): Promise<Page> {
  // The clock makes the day counts repeatable: from Grace's 23 May to 2 June is 10 days, from
  // Chidi's 15 May it is 18.
  phone = await signedInPhone(browser, app.url, { clock: TODAY });
  return phone.page;
}

/**
 * The name is the list's accessible name, which changes with the language.
 */
async function dueRows(page: Page, name = 'Due'): Promise<string[]> {
  const list = topPage(page).getByRole('list', { name });
  await list.waitFor();
  // allInnerTexts doesn't wait, hence the wait for the list above. Line breaks between the parts
  // of a row become single spaces, so a row compares as one string.
  return (await list.getByRole('button').allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

async function chooseDue(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  // The entry is matched together with its count, so this works only while exactly five cases are
  // due, not after one has been dealt with.
  await drawer.getByRole('button', { name: /^Due\s*5$/ }).click();
  // Waits until the drawer is gone, so it no longer covers the list.
  await drawer.waitFor({ state: 'hidden' });
}

/** The parts of each row that leave their row, and rows that overlap the next. */
async function rowFaults(page: Page, name = 'Due'): Promise<string[]> {
  return topPage(page)
    .getByRole('list', { name })
    .evaluate((list) => {
      // Faults are gathered as texts rather than a yes or no, so a failing comparison shows which
      // row and which part is at fault.
      const faults: string[] = [];
      const rows = [...list.querySelectorAll<HTMLElement>('.due-row')];
      rows.forEach((row, index) => {
        const box = row.getBoundingClientRect();
        const name = row.querySelector('.due-row__name')?.textContent ?? '';
        const next = rows[index + 1]?.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: with a row ending at 120.3, a next row
        // starting at 120 passes and one starting at 119 is a fault.
        if (next && next.top < box.bottom - 0.5) faults.push(`${name}: overlaps the next row`);
        for (const part of row.querySelectorAll<HTMLElement>('.due-row__name, .due-row__item')) {
          // A range measures the text itself. The element's own box could stay inside the row
          // while its text runs out of it.
          const range = document.createRange();
          range.selectNodeContents(part);
          const text = range.getBoundingClientRect();
          if (text.top < box.top - 0.5 || text.bottom > box.bottom + 0.5) faults.push(`${name}: "${part.textContent}" leaves the row`);
        }
      });
      // Without this, a list in which the selector finds nothing would count as faultless.
      if (rows.length === 0) faults.push('no row');
      return faults;
    });
}

describe('the Due list', () => {
  it('lists exactly the due cases with their texts; a microscopy entered takes its case off at once; a press opens the case', async () => {
    const page = await openPhone();
    await topPage(page).getByText('5 cases with something due', { exact: true }).waitFor();
    await chooseDue(page);
    // Compares the order as well as the texts, so a case with nothing due or a wrong sort fails
    // here.
    expect(await dueRows(page)).toEqual(DUE_ROWS);

    // A press opens the case on the tab where the smear is entered.
    await topPage(page).getByRole('list', { name: 'Due' }).getByRole('button').filter({ hasText: 'Musa Bello' }).click();
    await topPage(page).locator('header').getByRole('heading', { name: 'Musa Bello', exact: true }).waitFor();
    // The tab depends on what is due: a smear leads to Follow-up, while the outcome further down
    // leads to Treatment.
    expect(await topPage(page).getByRole('tab', { selected: true }).textContent()).toBe('Follow-up');

    await topPage(page).getByRole('button', { name: 'Add follow-up' }).click();
    await topPage(page).getByRole('button', { name: 'Microscopy', exact: true }).click();
    await page.getByRole('heading', { name: 'New Microscopy', exact: true }).waitFor();
    // The day before the phone's today and after the due date of 27 May, so this smear settles the
    // one of month 2.
    await pickDate(page, 'Date collected:', '2025-06-01');
    await choose(page, 'Type of specimen:', 'Sputum');
    await choose(page, 'Laboratory:', LAB);
    await choose(page, 'Result:', 'O (Negative)');
    await pressSave(page);
    // The button belongs to the case page, so seeing it again means the form has closed after
    // saving.
    await topPage(page).getByRole('button', { name: 'Add follow-up' }).waitFor();

    // Back on the list, without a synchronisation.
    await topPage(page).locator('header').getByRole('button', { name: 'Back' }).click();
    await topPage(page).getByText('4 cases with something due', { exact: true }).waitFor();
    // Only Musa's row may go; the other four keep their texts and their order.
    expect(await dueRows(page)).toEqual(DUE_ROWS.filter((row) => !row.startsWith('Musa')));

    // The outcome is given on the Treatment tab.
    await topPage(page).getByRole('list', { name: 'Due' }).getByRole('button').filter({ hasText: 'Grace Eze' }).click();
    await topPage(page).locator('header').getByRole('heading', { name: 'Grace Eze', exact: true }).waitFor();
    expect(await topPage(page).getByRole('tab', { selected: true }).textContent()).toBe('Treatment');
  });

  it('keeps its rows apart, each line inside its row, with the text at 200 %', async () => {
    // Made by hand instead of through openPhone, because the script that enlarges the text has to
    // be in place before the first page loads.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    try {
      await context.clock.install({ time: TODAY });
      // Mobile Chromium scales every text by the page's text-size-adjust, as the phone's own setting does.
      await context.addInitScript(() => {
        // An init script runs before the document's content is parsed, so the style waits until
        // the document is ready.
        document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('text-size-adjust', '200%'));
      });
      context.setDefaultTimeout(10_000);
      const page = await context.newPage();
      await page.goto(app.url);
      await signInToHome(page);
      await chooseDue(page);
      // Called only for its wait: the list must be shown before anything in it is measured.
      await dueRows(page);
      // Proves that the enlargement took effect: 32 px is twice 16. Otherwise the check of the
      // rows would pass on text of ordinary size.
      expect(await page.locator('.due-row__name').first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBe(32);
      expect(await rowFaults(page)).toEqual([]);
      await settled(page);
      await screenshot(page, 'large-text-due');
    } finally {
      // This context isn't kept in phone, so afterEach would not close it.
      await context.close();
    }
  });

  it.each([
    ['fr', 'Échéances', 'Langue'],
    ['pt', 'Pendentes', 'Idioma'],
  ] as const)('reads in %s, each line inside its row at 360 px', async (code, due, picker) => {
    const page = await openPhone();
    await page.getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await drawer.getByRole('combobox', { name: 'Language' }).selectOption(code);
    // The picker's own label is translated, so finding it under the new name shows that the drawer
    // has been redrawn in the chosen language. The drawer itself is still looked up as Menu, a
    // word that must stay the same in both languages.
    await drawer.getByRole('combobox', { name: picker }).waitFor();
    await drawer.getByRole('button', { name: new RegExp(`^${due}\\s*5$`) }).click();
    await drawer.waitFor({ state: 'hidden' });
    // The order is the same as in English, since it follows the due dates and not the translated
    // texts.
    expect(await dueRows(page, due)).toEqual(DUE_ROWS_IN[code]);
    expect(await rowFaults(page, due)).toEqual([]);
    await settled(page);
    await screenshot(page, `language-${code}-due`);
  });
});
