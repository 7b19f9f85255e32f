// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import { session } from '../../shell/session';
import { Authentication } from '../../server/Authentication';
import { Cases } from '../../services/Cases';
import { FollowupService } from '../../services/FollowupService';
import { dueCases } from '../../services/due/DueCases';
import { AlertHost } from '../../ui/AlertHost';
import { IMG_BUTTON_PRESS_DELAY_MS } from '../../ui/ImgButton';
import { Navigator } from '../../ui/Navigator';
import { resetDatabase } from '../../testing/database';
import { storeCases } from '../../testing/databaseFixtures';
import { HOME_USER, clearAlerts, seedHomeWorkspace } from '../../testing/homeFixtures';
import { HomeScreen, homeRoutes } from '../HomeScreen';

/**
 * Takes the month counted from 1 and gives 10 in the morning, local time: date(3, 10) is 10 March
 * 2024 at 10:00.
 */
const date = (month: number, day: number, year = 2024) => new Date(year, month - 1, day, 10);

let cases: Record<'bola' | 'ada' | 'efe' | 'femi', Tbcase>;

beforeEach(async () => {
  // Only the clock is fixed: the drawer's press delay runs on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Each count of days below is taken from this day. 2024 is a leap year, so from 26 February to
  // 10 March is 13 days.
  vi.setSystemTime(date(3, 10));
  resetDatabase();
  session.state = {};
  seedHomeWorkspace();
  const onTreatment = { state: 'ONTREATMENT', diagnosisType: 'CONFIRMED' } as const;
  const [bola, ada, efe, femi] = storeCases([
    // Month-2 smear due on 26 February: overdue.
    { ...onTreatment, name: 'Bola', iniTreatmentDate: date(1, 1), registrationDate: date(1, 1) },
    // Monthly culture due on 9 March.
    { ...onTreatment, name: 'Ada', classification: 'DRTB', iniTreatmentDate: date(2, 8), registrationDate: date(2, 8) },
    { name: 'Efe', diagnosisType: 'SUSPECT', state: 'WAITING_TREATMENT', registrationDate: date(2, 20) },
    // Treatment ended on 5 March; its last smear is done below.
    { ...onTreatment, name: 'Femi', iniTreatmentDate: date(9, 5, 2023), endTreatmentDate: date(3, 5), registrationDate: date(9, 1, 2023) },
    // Nothing due: closed, and confirmed but not on treatment.
    { ...onTreatment, name: 'Gina', state: 'CURED', iniTreatmentDate: date(1, 1), registrationDate: date(1, 1) },
    { name: 'Hadi', state: 'WAITING_TREATMENT', registrationDate: date(3, 1) },
  ]);
  cases = { bola, ada, efe, femi };
  // With this smear entered, the outcome is the one piece of work left on Femi's row. It needs the
  // stored case's id, so it comes after storeCases.
  addMicroscopy(femi, date(3, 1));
  await Authentication.login(HOME_USER.login, HOME_USER.password);
});
afterEach(() => {
  cleanup();
  clearAlerts();
  vi.useRealTimers();
});

function addMicroscopy(tbcase: Tbcase, on: Date): void {
  FollowupService.saveNewFollowup(tbcase.id, 'MICROSCOPY', { date: on, result: 'NEGATIVE', sampleType: 'SPUTUM', laboratoryId: 1 });
}

/**
 * Draws the home page over whatever the test has stored and set on the clock by then. The due
 * cases are worked out apart from the first drawing, so they are awaited before any count or row
 * is read. The navigator is returned for tests that look at its stack of pages.
 */
async function renderHome() {
  const navigator = new Navigator({ initialRoutes: [{ name: 'Home' }], isKnownRoute: (name) => Object.hasOwn(homeRoutes, name) });
  await act(async () => {
    render(
      <>
        <HomeScreen navigator={navigator} historyHost={null} />
        <AlertHost />
      </>,
    );
  });
  await act(() => dueCases.whenReady());
  return navigator;
}

/**
 * Runs on the real setTimeout, since only Date is faked; act applies the updates that come in the
 * meantime.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const drawer = () => within(document.querySelector('.ui-drawer') as HTMLElement);
/**
 * The hidden option finds the entry even while the drawer is closed to assistive technology, and
 * the name is matched by its start alone, so text after it does not matter.
 */
const dueEntry = () => drawer().queryByRole('button', { name: /^Due/, hidden: true });
const dueBadge = () => dueEntry()?.querySelector('.ui-img-button__badge')?.textContent ?? null;
const homeLine = () => document.querySelector('.due-status')?.textContent ?? null;
/**
 * One string per drawn row: the name, then its lines of work in order. The line that sums up the
 * rest has the same class as a piece of work, so it is included.
 */
const rows = () =>
  [...document.querySelectorAll('.due-row')].map((row) =>
    [...row.querySelectorAll('.due-row__name, .due-row__item')].map((e) => e.textContent).join(' | '),
  );

/**
 * Needs renderHome first. A drawer button acts only after its press delay, so the wait goes 20 ms
 * past it; without it the case list would still be showing.
 */
async function showDueList() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Menu' })));
  fireEvent.click(dueEntry()!);
  await wait(IMG_BUTTON_PRESS_DELAY_MS + 20);
}

describe('the Due list', () => {
  it('is a drawer entry with its count, counted on the home page too, listing the due cases most overdue first', async () => {
    await renderHome();
    expect(homeLine()).toBe('4 cases with something due');
    await showDueList();
    expect(dueBadge()).toBe('4');
    expect(dueEntry()?.getAttribute('aria-current')).toBe('true');
    // The order is not that of the numbers in the texts: Efe's 19 days run from the registration
    // on 20 February, yet the row stands below Bola's 13 days overdue.
    expect(rows()).toEqual([
      'Bola | Microscopy (month 2) · overdue 13 days',
      'Efe | Diagnosis · presumptive for 19 days',
      'Femi | Outcome · treatment ended 5 days ago',
      'Ada | Culture (month 1) · due 1 day ago',
    ]);
    expect(document.querySelector('.case-list')).toBeNull();
  });

  it('narrows by the search text, and gives way to the case list when another filter is chosen', async () => {
    await renderHome();
    await showDueList();
    // Upper case on purpose: the search folds case and matches inside a name, so FE finds both Efe
    // and Femi.
    await act(async () => fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: 'FE' } }));
    expect(rows()).toEqual(['Efe | Diagnosis · presumptive for 19 days', 'Femi | Outcome · treatment ended 5 days ago']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Menu' })));
    fireEvent.click(drawer().getByRole('button', { name: /^All cases/, hidden: true }));
    await wait(IMG_BUTTON_PRESS_DELAY_MS + 20);
    expect(document.querySelector('.due-list')).toBeNull();
    // All six stored cases, with Gina and Hadi, who have nothing due; the search text no longer
    // narrows the list either.
    expect(document.querySelectorAll('.case-row')).toHaveLength(6);
  });

  // The actions are functions because this table is built before beforeEach has filled the cases;
  // reading cases.bola directly here would fail.
  it.each([
    ['entering the microscopy', () => addMicroscopy(cases.bola, date(3, 9))],
    ['closing the case', () => Cases.closeCase({ tbcase: cases.bola, outcome: 'DEFAULTED', outcomeDate: date(3, 10), movedSecondLineTreatment: false })],
  ])('takes the case off at once on %s, with the counts', async (_label, act_) => {
    await renderHome();
    await showDueList();
    await act(async () => act_());
    expect(rows().map((r) => r.split(' | ')[0])).toEqual(['Efe', 'Femi', 'Ada']);
    expect(dueBadge()).toBe('3');
    expect(homeLine()).toBe('3 cases with something due');
  });

  it.each([
    ['a smear on the Follow-up tab', 'Bola', 'Follow-up'],
    ['an outcome on the Treatment tab', 'Femi', 'Treatment'],
  ])('opens the case with %s', async (_label, name, tab) => {
    const navigator = await renderHome();
    await showDueList();
    // The row is found by its whole name, and its first piece of work picks the tab: a microscopy
    // gives tab 1, an outcome tab 2.
    const row = [...document.querySelectorAll('.due-row')].find((r) => r.querySelector('.due-row__name')?.textContent === name)!;
    await act(async () => fireEvent.click(row));
    await act(async () => database.whenLoaded());
    expect(session.state.case?.name).toBe(name);
    expect(navigator.routes.map((r) => r.name)).toEqual(['Home', 'Case']);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(tab);
  });

  // Four pieces fit as they are, since a line summing up just one would take the same room as that
  // piece. Five are cut to three and a line for the other 2.
  it.each([
    [4, ['Contact C1 B. · not examined', 'Contact C2 B. · not examined', 'Contact C3 B. · not examined', 'Contact C4 B. · not examined']],
    [5, ['Contact C1 B. · not examined', 'Contact C2 B. · not examined', 'Contact C3 B. · not examined', 'and 2 more']],
  ])('shows %i pieces of work on one row in at most four lines', async (contacts, lines) => {
    const [ola] = storeCases([{ name: 'Ola', registrationDate: date(1, 2) }]);
    database.write(() => {
      for (let i = 1; i <= contacts; i++) database.create('TbContact', { id: 9000 + i, caseId: ola.id, firstName: `C${i}`, lastName: 'Bello', examinated: false });
    });
    await renderHome();
    await showDueList();
    // Ola's row comes first, ahead of Bola's.
    expect(rows()[0]).toBe(['Ola', ...lines].join(' | '));
  });

  it('moves with the day at midnight, without anything else happening', async () => {
    // Set before the page is drawn, so that it starts half a second before midnight. The faked
    // Date stands still while real timers run, so the new day comes only when the time is set
    // again below.
    vi.setSystemTime(new Date(2024, 2, 10, 23, 59, 59, 500));
    await renderHome();
    await showDueList();
    expect(rows().at(-1)).toBe('Ada | Culture (month 1) · due 1 day ago');
    vi.setSystemTime(new Date(2024, 2, 11, 0, 0, 2));
    // The list is drawn again a moment after midnight and worked out for the new day.
    await wait(1600);
    // Ada's culture was due on 9 March: 1 day ago on the 10th, 2 days ago on the 11th.
    expect(rows().at(-1)).toBe('Ada | Culture (month 1) · due 2 days ago');
    expect(rows()[0]).toBe('Bola | Microscopy (month 2) · overdue 14 days');
  });

  it('says so when nothing is due, and the home page shows no count', async () => {
    // Only Ina is left, registered the day before and with nothing due yet.
    database.write(() => database.delete(database.objects('Tbcase')));
    storeCases([{ name: 'Ina', state: 'WAITING_TREATMENT', registrationDate: date(3, 9) }]);
    await renderHome();
    expect(homeLine()).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Menu' })));
    // With nothing due the drawer has no Due entry at all, rather than one with a count of 0.
    expect(dueEntry()).toBeNull();
  });
});
