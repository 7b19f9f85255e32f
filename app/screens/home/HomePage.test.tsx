// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import { session } from '../../shell/session';
import { App } from '../../root/App';
import { Authentication } from '../../server/Authentication';
import { SyncService } from '../../server/SyncService';
import { server } from '../../server/server';
import { syncRoutes, useRoutes } from '../../testing/syncFixtures';
import { ServerAnswerError } from '../../server/ServerAnswerError';
import { TransportError } from '../../server/HttpTransport';
import { AlertHost } from '../../ui/AlertHost';
import { Navigator } from '../../ui/Navigator';
import { IMG_BUTTON_PRESS_DELAY_MS } from '../../ui/ImgButton';
import { resetDatabase } from '../../testing/database';
import { HOME_USER, clearAlerts, seedHomeWorkspace } from '../../testing/homeFixtures';
import { storeCases } from '../../testing/databaseFixtures';
import { HomeScreen, homeRoutes } from '../HomeScreen';
import { SYNC_DELAYS, type SyncScheduler } from '../../server/SyncScheduler';
import { FakeClock, FakeConnectivity, MapMemory } from '../../testing/schedulerFixtures';
import { createAppSyncScheduler } from './createAppSyncScheduler';
import { HomeActions } from '../shared/HomeActions';
import type { FormDialogParams } from '../shared/FormDialog';

/**
 * The four seeded records under short names. They are assigned again before each test, and a test
 * that changes one directly does so inside `database.write`.
 */
let cases: Record<'ana' | 'bruno' | 'carla' | 'dario', Tbcase>;

// The order matters: the database is emptied before it is seeded, and the session object is
// replaced before sign-in, which would otherwise lose the user that the tests read from
// `session.state`.
beforeEach(async () => {
  resetDatabase();
  session.state = {};
  seedHomeWorkspace();
  // The names are taken by position, so a record added to the array must get its place on the left
  // as well. The records are stored out of alphabetical order, with "carla" in lower case, so that
  // a list in stored order or in plain character order fails the sorting test. carla overrides the
  // shared `synced: true`; she is the one unsent record behind the "1" that later tests expect on
  // "Synchronize".
  const [dario, ana, carla, bruno] = storeCases([
    { name: 'Dario', state: 'CURED', gender: 'MALE' },
    { name: 'Ana', classification: 'TB', diagnosisType: 'SUSPECT' },
    { name: 'carla', classification: 'DRTB', diagnosisType: 'CONFIRMED', synced: false },
    { name: 'Bruno', classification: 'TB', diagnosisType: 'CONFIRMED', gender: 'MALE', state: 'ONTREATMENT' },
  ], { synced: true });
  cases = { ana, bruno, carla, dario };
  await Authentication.login(HOME_USER.login, HOME_USER.password);
});
// The page is unmounted before alerts are cleared and spies removed, so no mounted component is
// left to react to either. Without the last step a `SyncService.init` spy would carry its answers
// into the next test.
afterEach(() => {
  cleanup();
  clearAlerts();
  vi.restoreAllMocks();
});

/**
 * Mounts the home area on a page stack of its own with an alert host beside it, since alerts are
 * drawn by `AlertHost` and not by the page. A test passes a scheduler to control the
 * synchronisation clock, and `history` to tie the stack to the window's back button.
 */
async function renderHome(options: { history?: boolean; scheduler?: SyncScheduler; idleLockMinutes?: number } = {}) {
  const navigator = new Navigator({
    initialRoutes: [{ name: 'Home' }],
    // `Object.hasOwn` rather than `in`: a name inherited from the object prototype, such as
    // "toString", must not count as a route.
    isKnownRoute: (name) => Object.hasOwn(homeRoutes, name),
  });
  // The asynchronous `act` lets the promises started on mounting settle, the first query of the
  // list among them, so tests can read the rows as soon as `renderHome` returns.
  await act(async () => {
    render(
      <>
        <HomeScreen
          navigator={navigator}
          historyHost={options.history ? window : null}
          scheduler={options.scheduler}
          idleLockMinutes={options.idleLockMinutes}
        />
        <AlertHost />
      </>,
    );
  });
  // Tests read `routes` and `current` from this navigator to see which pages were opened or
  // closed.
  return navigator;
}

/**
 * Names in the order drawn. The list draws just the rows in view, so for a long list this is a
 * part of it, not the session's whole list.
 */
const rowNames = () => [...document.querySelectorAll('.case-row__name')].map((e) => e.textContent);
const searchField = () => screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement;
/**
 * The drawer's element stays in the document while it is closed; being open is a matter of its
 * class. That is why the helpers below can read entries without opening it.
 */
const drawerIsOpen = () => document.querySelector('.ui-drawer')!.classList.contains('ui-drawer--open');
const drawer = () => within(document.querySelector('.ui-drawer') as HTMLElement);
/**
 * The name is matched from its start because the button may also contain a counter after the
 * caption. The caption must therefore begin one entry only: "New" would fit both "New Case" and
 * "New Presumptive", and `queryByRole` throws on two matches. It goes into the expression
 * unescaped. `hidden: true` lets entries be found while the drawer is closed.
 */
const entry = (caption: string) => drawer().queryByRole('button', { name: new RegExp(`^${caption}`), hidden: true });
/**
 * Gives null both for an entry that is not there and for one without a badge; a test that must
 * tell these apart checks `entry` itself.
 */
const counterOf = (caption: string) => entry(caption)?.querySelector('.ui-img-button__badge')?.textContent ?? null;
/**
 * The title, the message and the button captions run together without spaces: "Synchronization",
 * the message and "Ok" are compared as one string. This also pins down which buttons are offered.
 */
const alertText = () => screen.queryByRole('alertdialog')?.textContent ?? null;
/**
 * Waits in real time, with `act` applying the state changes that happen meanwhile. Under fake
 * timers it would hang unless something else advanced them.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function openDrawer() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Menu' })));
}

/** Drawer rows act a moment after the press, once the highlight has been seen. */
async function pressEntry(caption: string) {
  // Throwing with the caption makes a missing entry readable in the test report; a click on null
  // would not say which entry was meant.
  const button = entry(caption);
  if (!button) throw new Error(`No drawer entry "${caption}"`);
  fireEvent.click(button);
  // The 20 ms on top of the press delay leave room for the action's own state changes. A shorter
  // wait would return before the entry had acted.
  await wait(IMG_BUTTON_PRESS_DELAY_MS + 20);
}

/**
 * Sets the whole text in one change event. Typing "a" and then "ar" thus stands for two
 * keystrokes, and an empty string for clearing the field.
 */
async function typeSearch(text: string) {
  await act(async () => fireEvent.change(searchField(), { target: { value: text } }));
}

/**
 * The button is looked up inside the alert, so an "Ok" elsewhere on the page cannot be pressed by
 * mistake.
 */
async function pressOk() {
  await act(async () => fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Ok' })));
}

describe('the case list', () => {
  it('shows all cases sorted by first name after sign-in, with "All cases" marked', async () => {
    await renderHome();
    // "carla" stands between Bruno and Dario, so the order ignores case; by character codes the
    // lower-case name would come last.
    expect(rowNames()).toEqual(['Ana', 'Bruno', 'carla', 'Dario']);
    expect(session.state.filter).toEqual({ type: 'all', key: null });
    expect(entry('All cases')?.getAttribute('aria-current')).toBe('true');
    expect(entry('All cases')?.querySelector('[data-icon="checkCircle"]')).toBeTruthy();
    // An entry that is not chosen has no `aria-current` attribute at all, rather than the value
    // "false".
    expect(entry('Closed cases')?.getAttribute('aria-current')).toBeNull();
  });

  it('opens no other case when the list changes under the finger between press and release', async () => {
    await renderHome();
    const shown: unknown[] = [];
    // Listens on the session itself, so the test sees which case a press announces without
    // depending on the page that opens for it.
    const listener = (event: string, data: unknown) => {
      if (event === HomeActions.SHOW_CASE) shown.push(data);
    };
    // Paired with the removal in `finally`, which runs even when an expectation fails; otherwise
    // the listener would stay on the shared session during later tests.
    session.addListener(listener);
    try {
      // A function, because the first row must be looked up afresh after the list has changed,
      // while `pressed` holds on to the element the finger went down on.
      const firstRow = () => document.querySelector<HTMLElement>('.case-row')!;
      const pressed = firstRow();
      fireEvent.pointerDown(pressed);
      // Aaron sorts ahead of Ana, so the top row changes owner while it is being pressed. Nothing
      // but the database is touched here; the list follows by itself.
      await act(async () => {
        storeCases([{ name: 'Aaron' }], { synced: true });
      });
      expect(rowNames()[0]).toBe('Aaron');
      // The release and the click go to the element of the original press. Opening Aaron here
      // would be opening a case the user never aimed at, so no event may come.
      fireEvent.pointerUp(pressed);
      fireEvent.click(pressed);
      expect(shown).toEqual([]);

      // A complete press on the new first row does open Aaron. It also proves that the listener
      // works, without which the empty array above would mean nothing.
      fireEvent.pointerDown(firstRow());
      fireEvent.pointerUp(firstRow());
      fireEvent.click(firstRow());
      expect(shown).toEqual([database.objects('Tbcase').filtered({ name: 'Aaron' }).first()!.id]);
      // A press without a pointer (the keyboard) opens the row's case.
      fireEvent.click(firstRow());
      expect(shown).toHaveLength(2);
    } finally {
      session.remListener(listener);
    }
  });

  it('draws a row with the figure, the case type, the state, the age and the registration date', async () => {
    // Eva adds what the seeded cases lack: an age, a third classification and the state FAILED.
    storeCases([{ name: 'Eva', gender: 'FEMALE', classification: 'NTM', diagnosisType: 'SUSPECT', state: 'FAILED', age: 41 }], { synced: true });
    await renderHome();
    const rows = [...document.querySelectorAll<HTMLElement>('.case-row')];
    const texts = rows.map((row) => row.textContent);
    // `textContent` joins the parts of a row without separators, so "AnaDS-TB" is the name
    // followed by the case type. Eva is the one row with an age, and there the age precedes the
    // date with a dot between them; the others show the date alone.
    expect(texts).toEqual([
      'AnaDS-TB Presumptive Not on treatment15/01/2024',
      'BrunoDS-TB Confirmed On treatment15/01/2024',
      'carlaDR-TB Confirmed Not on treatment15/01/2024',
      'DarioDS-TB Confirmed Cured15/01/2024',
      'Eva? Presumptive FailedAge 41 · 15/01/2024',
    ]);
    // Only the file name is compared, since the path before it depends on where the images are
    // served from.
    const figures = rows.map((row) => row.querySelector('img')!.getAttribute('src'));
    expect(figures.map((src) => src!.split('/').pop())).toEqual(['female.png', 'male.png', 'female.png', 'male.png', 'female.png']);
    const circles = rows.map((row) => (row.querySelector('[data-icon="circle"]') as HTMLElement).style.color);
    // The colour follows the state: Ana and carla, not on treatment, share one; Bruno, on
    // treatment, has his own; Dario (cured) and Eva (failed) share the grey.
    expect(circles).toEqual(['#ce8500', '#198764', '#ce8500', '#888888', '#888888']);
  });

  it('narrows on each keystroke within the filter and restores the filter when cleared', async () => {
    await renderHome();
    // The text may stand anywhere in the name: "a" drops Bruno alone, and "ar" then leaves carla
    // and Dario, neither of whom begins with it.
    await typeSearch('a');
    expect(rowNames()).toEqual(['Ana', 'carla', 'Dario']);
    await typeSearch('ar');
    expect(rowNames()).toEqual(['carla', 'Dario']);
    await typeSearch('');
    expect(rowNames()).toEqual(['Ana', 'Bruno', 'carla', 'Dario']);

    await openDrawer();
    await pressEntry('DS-TB Presumptives');
    // Bruno's name has an "n" too, so finding Ana alone shows that the search stays within the
    // chosen filter. Clearing the text then brings back the filter's list, not that of all cases.
    await typeSearch('n');
    expect(rowNames()).toEqual(['Ana']);
    await typeSearch('');
    expect(rowNames()).toEqual(['Ana']);
  });

  it('keeps a case edited out of the filter at the end of the list it was edited from', async () => {
    await renderHome();
    await openDrawer();
    await pressEntry('DS-TB Presumptives');
    expect(rowNames()).toEqual(['Ana']);
    // Puts the session in the state it has on the case page, where an edit is normally made.
    session.state.case = cases.ana;
    // After this change Ana no longer fits "DS-TB Presumptives", yet she must stay in the list, so
    // that the case just edited does not vanish before the user's eyes.
    act(() => HomeActions.saveCaseChanges({ id: cases.ana.id, diagnosisType: 'CONFIRMED' }));
    // Checks that the edit was really stored; otherwise the unchanged list below could simply mean
    // that nothing happened.
    expect(database.objectForPrimaryKey('Tbcase', cases.ana.id)?.diagnosisType).toBe('CONFIRMED');
    expect(rowNames()).toEqual(['Ana']);
  });

  it('tells two patients of the same name apart by age or registration date', async () => {
    // The first two differ in age alone, the first and the third in registration date alone, so
    // neither detail would be enough by itself. Months count from zero: `new Date(2025, 2, 1)` is
    // 1 March and is drawn as 01/03/2025.
    storeCases(
      [
        { name: 'Lara', lastName: 'Quaye', age: 34 },
        { name: 'Lara', lastName: 'Quaye', age: 61 },
        { name: 'Lara', lastName: 'Quaye', age: 34, registrationDate: new Date(2025, 2, 1) },
      ],
      { synced: true },
    );
    await renderHome();
    // The lower-case text finds "Quaye", so the search covers the last name and ignores case.
    await typeSearch('quaye');
    const details = [...document.querySelectorAll('.case-row__detail')].map((e) => e.textContent);
    expect(rowNames()).toEqual(['Lara Quaye', 'Lara Quaye', 'Lara Quaye']);
    expect(details).toEqual(['Age 34 · 15/01/2024', 'Age 61 · 15/01/2024', 'Age 34 · 01/03/2025']);
  });

  it('leaves out a case deleted underneath the list, as a download does', async () => {
    await renderHome();
    // Deletes straight in the database, without `HomeActions` and so without its event, which is
    // how a record can disappear during a download.
    act(() => database.write(() => database.delete(database.objectForPrimaryKey('Tbcase', cases.carla.id)!)));
    expect(rowNames()).toEqual(['Ana', 'Bruno', 'Dario']);
    // The edit builds a new list from the one in the session; carla's deleted record must not come
    // back with it.
    act(() => HomeActions.saveCaseChanges({ ...cases.ana, lastName: 'Lima' }));
    expect(rowNames()).toEqual(['Ana Lima', 'Bruno', 'Dario']);
  });

  it('shows "No case found" when nothing matches', async () => {
    await renderHome();
    await typeSearch('zz');
    expect(screen.getByText('No case found')).toBeTruthy();
    expect(document.querySelector('[data-icon="frownO"]')).toBeTruthy();
  });

  it('opens the pressed case on the case page', async () => {
    const navigator = await renderHome();
    // A click without a pointer press before it counts as a keyboard press, so it opens the row
    // directly.
    await act(async () => fireEvent.click(screen.getByText('Bruno')));
    expect(session.state.case?.id).toBe(cases.bruno.id);
    expect(navigator.routes.map((r) => r.name)).toEqual(['Home', 'Case']);
  });

  it('draws only the rows in view of a long list', async () => {
    // The padded numbers give the names equal length, so that their text order is also their
    // numeric order.
    storeCases(Array.from({ length: 2000 }, (_, i) => ({ name: `Zoe${String(i).padStart(4, '0')}` })), { synced: true });
    await renderHome();
    const drawn = document.querySelectorAll('.case-row').length;
    // The lower bound rules out a list that draws nothing, the upper one a list that draws
    // everything. The session still holds the full list: the 2000 added here and the four seeded
    // ones, 2004 in all.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
    expect(session.state.cases).toHaveLength(2004);
  });
});

describe('the drawer', () => {
  it('shows the unit, and the filter entries whose counter is not zero', async () => {
    await renderHome();
    await openDrawer();
    expect(drawerIsOpen()).toBe(true);
    const panel = document.querySelector('.unit-drawer__panel')!;
    // The unit's name, its place and the workspace, again run together without separators.
    expect(panel.textContent).toBe('Central Health ClinicKanoCoravia Training Workspace');
    const captions = [...document.querySelectorAll('.unit-drawer .ui-img-button__caption')].map((e) => e.textContent);
    expect(captions).toEqual([
      'New Case',
      'New Presumptive',
      // Ana has been presumptive since 2024: her diagnosis is due.
      'Due',
      'DS-TB Presumptives',
      'DS-TB Confirmed',
      'DR-TB Confirmed',
      'Closed cases',
      'All cases',
      'Synchronize',
      'Logout',
    ]);
    // "All cases" includes the closed one: Ana, Bruno, carla and Dario make 4. Ana is counted
    // twice among the others, under "Due" and under "DS-TB Presumptives".
    expect(['Due', 'DS-TB Presumptives', 'DS-TB Confirmed', 'DR-TB Confirmed', 'Closed cases', 'All cases'].map(counterOf)).toEqual(['1', '1', '1', '1', '1', '4']);
  });

  // One row for each language: its code, the workspace's name, the captions in drawer order and
  // the line about due cases. `as const` keeps the codes as literal types, so that
  // `language.choose` accepts them.
  it.each([
    ['fr', 'Espace de travail Coravia Training', ['Nouveau cas', 'Nouveau cas présumé', 'Échéances', 'Cas présumés TB-PS', 'Cas confirmés TB-PS', 'Cas confirmés TB-PR', 'Cas clôturés', 'Tous les cas', 'Synchroniser', 'Déconnexion'], '1 cas avec une échéance'],
    ['pt', 'Espaço de trabalho Coravia Training', ['Novo caso', 'Novo caso presuntivo', 'Pendentes', 'Presuntivos TB-DS', 'Confirmados TB-DS', 'Confirmados TB-DR', 'Casos encerrados', 'Todos os casos', 'Sincronizar', 'Sair'], '1 caso com pendências'],
  ] as const)('in %s, names the entries and the workspace in the language, the unit under its own name', async (code, workspace, expected, due) => {
    // Chosen before rendering, so the first drawing is already in that language. `language` is
    // imported further down in the file, which works because imports are hoisted.
    await language.choose(code);
    try {
      await renderHome();
      await openDrawer();
      expect(document.querySelector('.unit-drawer__panel')!.textContent).toBe(`Central Health ClinicKano${workspace}`);
      expect([...document.querySelectorAll('.unit-drawer .ui-img-button__caption')].map((e) => e.textContent)).toEqual(expected);
      expect(document.querySelector('.due-status')?.textContent).toBe(due);
    } finally {
      // The language is shared by the whole module graph, so English must be restored even after a
      // failure or the later tests would look for captions that are not there. It needs `act`
      // because the page is still mounted and redraws.
      await act(() => language.choose('en'));
    }
  });

  it('names the NTM filters and lists their cases', async () => {
    // Noel is stored before Nina and listed after her, so the filtered list is seen to be sorted
    // as well.
    storeCases([
      { name: 'Nadia', classification: 'NTM', diagnosisType: 'SUSPECT' },
      { name: 'Noel', classification: 'NTM', diagnosisType: 'CONFIRMED' },
      { name: 'Nina', classification: 'NTM', diagnosisType: 'CONFIRMED' },
    ], { synced: true });
    await renderHome();
    await openDrawer();
    expect([counterOf('NTM Presumptives'), counterOf('NTM Confirmed')]).toEqual(['1', '2']);
    await pressEntry('NTM Confirmed');
    expect(rowNames()).toEqual(['Nina', 'Noel']);
    await openDrawer();
    await pressEntry('NTM Presumptives');
    expect(rowNames()).toEqual(['Nadia']);
  });

  it('shows no filter entry at all when every counter is zero', async () => {
    // Both the cases and the totals kept in the `Configuration` record are brought to zero in one
    // write, so that neither can give an entry a count.
    database.write(() => {
      database.delete(database.objects('Tbcase'));
      database.create('Configuration', { id: 1, totalCases: 0, totalClosed: 0, totalTBSuspects: 0, totalTBConfirmed: 0, totalDRTBConfirmed: 0 }, 'modified');
    });
    await renderHome();
    const captions = [...document.querySelectorAll('.unit-drawer .ui-img-button__caption')].map((e) => e.textContent);
    // Even "All cases" goes; what remains are the actions, which do not depend on a counter.
    expect(captions).toEqual(['New Case', 'New Presumptive', 'Synchronize', 'Logout']);
  });

  it('choosing "Closed cases" clears the search, marks the entry and closes the drawer', async () => {
    await renderHome();
    await typeSearch('a');
    await openDrawer();
    await pressEntry('Closed cases');
    expect(rowNames()).toEqual(['Dario']);
    // The visible field and the filter's `key` must be cleared together; if the text stayed, the
    // page would show a search that is not applied.
    expect(searchField().value).toBe('');
    expect(session.state.filter).toEqual({ type: 'closed', key: null });
    expect(drawerIsOpen()).toBe(false);
    expect(entry('Closed cases')?.getAttribute('aria-current')).toBe('true');
    expect(entry('All cases')?.getAttribute('aria-current')).toBeNull();
  });

  it('updates the counters after a close and after a delete', async () => {
    const navigator = await renderHome();
    // The close form takes its case from the session, so this has to be set before it is opened.
    session.state.case = cases.bruno;
    act(() => HomeActions.openCaseCloseForm(navigator));
    // Fills two fields directly in the document the form was opened with, rather than through
    // their controls. It has to be that same object, since it is the one the form saves. Month 5
    // is June, so the outcome date lies after the registration on 15/01/2024.
    Object.assign((navigator.current.params as FormDialogParams).doc, { outcomeDate: new Date(2024, 5, 1), movedSecondLineTreatment: false });
    const outcome = screen.getByLabelText(/^Outcome:/) as HTMLSelectElement;
    // The option is found by its visible text, so the test does not depend on the value the form
    // gives it.
    const cured = [...outcome.options].find((o) => o.text === 'Cured')!;
    await act(async () => fireEvent.change(outcome, { target: { value: cured.value } }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save' })));
    // A failed check or save would show up as an alert or leave the form open, so this and the
    // next line make sure the counters below follow a real close.
    expect(alertText()).toBeNull();
    expect(navigator.current.name).toBe('Home');
    // Bruno was the one confirmed DS-TB case still open, so that counter falls to zero and its
    // entry disappears. He moves to "Closed cases", 1 + 1 = 2, while the total stays 4.
    expect(entry('DS-TB Confirmed')).toBeNull();
    expect(counterOf('Closed cases')).toBe('2');
    expect(counterOf('All cases')).toBe('4');

    session.state.case = cases.carla;
    // The starting value is there for the compiler, which cannot see that the callback below
    // assigns the variable before it is read.
    let deleted: Promise<boolean> = Promise.resolve(false);
    // The promise is kept and not awaited here: it completes only once the confirmation is
    // answered, and the press on "DELETE" comes after this block.
    act(() => {
      deleted = HomeActions.deleteCase();
    });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'DELETE' })));
    expect(await deleted).toBe(true);
    // carla was the one confirmed DR-TB case, so her entry goes and the total falls from 4 to 3.
    // Bruno remains listed, since "All cases" includes closed ones.
    expect(entry('DR-TB Confirmed')).toBeNull();
    expect(counterOf('All cases')).toBe('3');
    expect(rowNames()).toEqual(['Ana', 'Bruno', 'Dario']);
  });

  it('counts a case notified since the drawer was last drawn', async () => {
    await renderHome();
    await openDrawer();
    expect(counterOf('All cases')).toBe('4');
    // The case is saved while the drawer is out, with its counters already drawn.
    await act(async () => {
      HomeActions.saveNewCase({
        tbcase: { name: 'Zelia', gender: 'FEMALE', age: 30, classification: 'TB', diagnosisType: 'SUSPECT', registrationDate: new Date() },
      });
    });
    await openDrawer();
    // One more presumptive DS-TB case: the total goes from 4 to 5 and the presumptives from 1 to
    // 2. Zelia heads the list although her name would sort last, because a new case is put first.
    expect([counterOf('All cases'), counterOf('DS-TB Presumptives')]).toEqual(['5', '2']);
    expect(rowNames()[0]).toBe('Zelia');
  });

  it.each([
    ['New Case', 'Notify confirmed case', 'CONFIRMED'],
    ['New Presumptive', 'Notify presumptve', 'SUSPECT'],
  ])('"%s" opens the chooser titled "%s"; Cancel closes it, a choice opens the notification', async (caption, title, diagnosisType) => {
    const navigator = await renderHome();
    await openDrawer();
    await pressEntry(caption);
    const chooser = screen.getByRole('dialog', { name: title });
    // Both classifications are offered because this unit notifies both; the next test covers a
    // unit with just one.
    expect(within(chooser).getAllByRole('button').map((b) => b.textContent)).toEqual(['DS-TB Case', 'DR-TB Case', 'Cancel']);
    await act(async () => fireEvent.click(within(chooser).getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByRole('dialog', { name: title })).toBeNull();
    expect(navigator.routes).toHaveLength(1);

    // Pressed without opening the drawer again, which works because `entry` also finds hidden
    // buttons.
    await pressEntry(caption);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'DR-TB Case' })));
    expect(navigator.current.name).toBe('NewNotif');
    // The caption decides the diagnosis type and the chooser the classification; together they are
    // the parameters the notification page needs.
    expect(navigator.current.params).toEqual({ classification: 'DRTB', diagnosisType });
    expect(drawerIsOpen()).toBe(false);
  });

  it('starts a DR-TB notification at once when the unit notifies DR-TB only', async () => {
    // A copy with one field changed, so the seeded unit object itself is left as it was. With a
    // single classification possible there is nothing to choose, and the chooser is skipped.
    session.state.unit = { ...session.state.unit!, notifyTB: false };
    const navigator = await renderHome();
    await openDrawer();
    await pressEntry('New Case');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.current.params).toEqual({ classification: 'DRTB', diagnosisType: 'CONFIRMED' });
  });

  it('signs out by itself once it has gone unused for the set time, and not while it is used', async () => {
    // Its synchronisations keep their own clock, which stands still here.
    const scheduler = createAppSyncScheduler({ clock: new FakeClock(Date.now()), connectivity: new FakeConnectivity(), memory: new MapMemory() });
    // Faked after sign-in and before rendering, so the idle count starts on the fake clock. The
    // list names what is replaced and leaves other timing functions real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      await renderHome({ idleLockMinutes: 15, scheduler });
      // Four rounds of 10 minutes make 40 minutes, well past the limit of 15, but a touch ends
      // each round and no gap reaches the limit. A lock that counted from sign-in would have
      // signed out in the second round.
      for (let i = 0; i < 4; i++) {
        await act(async () => vi.advanceTimersByTimeAsync(10 * 60_000));
        fireEvent.pointerDown(window);
      }
      expect(session.state.user).toBeDefined();
      // The last touch came at the end of the loop, so exactly the 15 minutes of the limit pass
      // without use.
      await act(async () => vi.advanceTimersByTimeAsync(15 * 60_000));
      expect(session.state.user).toBeUndefined();
    } finally {
      // Later tests wait with real timeouts and would hang on a faked clock.
      vi.useRealTimers();
    }
  });

  it('returns to the login page on "Logout"', async () => {
    // The whole application is rendered here, because the login page lies outside the home area
    // that `renderHome` mounts. The user is already signed in, so it comes up on the home page.
    await act(async () => {
      render(<App />);
    });
    // The home area's script comes after the login page's.
    expect(await screen.findByTestId('page-home', {}, { timeout: 15_000 })).toBeTruthy();
    // The page's container can be there before its contents, so the button is awaited before it is
    // pressed.
    await screen.findByRole('button', { name: 'Menu' });
    await openDrawer();
    await pressEntry('Logout');
    // An empty `act` that lets the state changes set off by the logout finish before the page is
    // read.
    await act(async () => undefined);
    expect(screen.getByTestId('page-login')).toBeTruthy();
    expect(session.state.user).toBeUndefined();
  });
});

import type { MergeDecision } from '../../database/journal/journalKinds';
import { en } from '../../i18n/en';
import { language } from '../../i18n/language';

/**
 * Taken from the English texts, so a new wording there does not break the tests that expect this
 * message.
 */
const NO_CONNECTION = en['failure.noConnection'];

/**
 * What a synchronisation returns when it has sent everything; the page answers it with the plain
 * success message. Tests that need something left over spread it into a new object and leave this
 * one alone.
 */
const NOTHING_LEFT = { inDoubt: 0, unsent: 0, deletions: 0 };

describe('synchronisation', () => {
  it('carries the number of records waiting to be sent on "Synchronize"', async () => {
    // A deletion waiting to be sent counts as well: with carla, who is stored unsent, and the
    // exam, the badge shows 1 + 1 + 1 = 3.
    database.write(() => {
      database.create('DeletedEntity', { id: 500, entityName: 'TbCase', entityServerId: 9 });
      database.create('ExamMicroscopy', { id: 501, caseId: cases.ana.id, date: new Date(), result: 'NEGATIVE', synced: false });
    });
    await renderHome();
    await openDrawer();
    expect(counterOf('Synchronize')).toBe('3');
  });

  it('keeps the number on "Synchronize" up with records changed while the drawer is out', async () => {
    await renderHome();
    await openDrawer();
    expect(counterOf('Synchronize')).toBe('1');
    // The drawer is not opened again between the writes, so the number can only change by
    // following the database: 1 for carla, 2 with the exam, 3 with the deletion.
    act(() => {
      database.write(() => database.create('ExamMicroscopy', { id: 501, caseId: cases.ana.id, date: new Date(), result: 'NEGATIVE', synced: false }));
    });
    expect(counterOf('Synchronize')).toBe('2');
    act(() => {
      database.write(() => database.create('DeletedEntity', { id: 500, entityName: 'TbCase', entityServerId: 9 }));
    });
    expect(counterOf('Synchronize')).toBe('3');
  });

  it('runs from the drawer and reports success; "Ok" closes the page', async () => {
    const sync = vi.spyOn(SyncService, 'init').mockResolvedValue(NOTHING_LEFT);
    const navigator = await renderHome();
    await openDrawer();
    await pressEntry('Synchronize');
    expect(drawerIsOpen()).toBe(false);
    expect(sync).toHaveBeenCalledTimes(1);
    // The run uses the name and password of the signed-in session, so the user is not asked for
    // them.
    expect(sync).toHaveBeenCalledWith(HOME_USER.login, HOME_USER.password, 27);
    expect(screen.getByRole('heading', { name: 'Synchronize' })).toBeTruthy();
    expect(alertText()).toBe('SynchronizationThe synchronization was successfully doneOk');
    // Dismissing the report also takes the "Sync" page off the stack.
    await pressOk();
    expect(navigator.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('after a synchronisation that left records in doubt and deletions waiting says so, and the badge counts them', async () => {
    // `server` is shared by the tests, so its address and transport are kept here and put back in
    // `finally`.
    const saved = { baseUrl: server.baseUrl, transport: server.transport };
    server.configure({ baseUrl: 'http://127.0.0.1:9/zorvekmanager/resources/api' });
    try {
      // Four records now wait: carla, Ana, the exam and the deletion. Ana loses her server id too,
      // so she goes out as a case the server has yet to confirm.
      database.write(() => {
        database.create('DeletedEntity', { id: 500, entityName: 'TbCase', entityServerId: 9 });
        database.create('ExamMicroscopy', { id: 501, caseId: cases.ana.id, date: new Date(), result: 'NEGATIVE', synced: false });
        cases.ana.synced = false;
        cases.ana.serverId = null;
      });
      // The cases are accepted without server ids (this one and the one the workspace had unsent), so they stay
      // in doubt and the exam waits for its case; the deletion is refused.
      useRoutes(syncRoutes({ '/mobile/sync/cases': () => ({ json: { result: {} } }), '/mobile/sync/deletedentity': () => ({ json: { success: false } }) }));
      await renderHome();
      await openDrawer();
      expect(counterOf('Synchronize')).toBe('4');
      await pressEntry('Synchronize');
      // `SyncService.init` is not replaced in this test, so the run takes more asynchronous steps
      // than `pressEntry` waits for.
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
      // The three parts add up to the badge: 2 in doubt, 1 not sent and 1 deletion make 4, the
      // same number as before the run, because nothing was confirmed.
      expect(alertText()).toBe(
        "Synchronization2 records wait for the server's confirmation; 1 change was not sent; 1 deletion waits for the server; synchronize againOk",
      );
      await pressOk();
      await openDrawer();
      expect(counterOf('Synchronize')).toBe('4');
    } finally {
      server.configure(saved);
    }
  });

  // The last column holds the expected buttons: only the transport failure offers "More". The body
  // "boom" of the server failure must not reach the message, while a status without a text of its
  // own is named by its number.
  it.each([
    ['a transport failure', new TransportError('The server cannot be reached (connect ECONNREFUSED)'), NO_CONNECTION, 'MoreOk'],
    ['a server failure', new ServerAnswerError(500, 'boom'), 'Unexpected error', 'Ok'],
    ['another status', new ServerAnswerError(403, ''), 'The server answered with status 403', 'Ok'],
  ])('reports %s under "Synchronization error" and keeps the backlog', async (_case, error, message, buttons) => {
    vi.spyOn(SyncService, 'init').mockRejectedValue(error);
    const navigator = await renderHome();
    await openDrawer();
    expect(counterOf('Synchronize')).toBe('1');
    await pressEntry('Synchronize');
    expect(alertText()).toBe(`Synchronization error${message}${buttons}`);
    await pressOk();
    expect(navigator.current.name).toBe('Home');
    await openDrawer();
    // carla is still waiting, so a failed run has neither lost her nor marked her as sent.
    expect(counterOf('Synchronize')).toBe('1');
  });

  it('keeps the technical cause of a transport failure under "More"', async () => {
    vi.spyOn(SyncService, 'init').mockRejectedValue(new TransportError('The server cannot be reached (Failed to fetch)'));
    await renderHome();
    await openDrawer();
    await pressEntry('Synchronize');
    expect(alertText()).not.toContain('Failed to fetch');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'More' })));
    // After "More" the cause follows the message after an empty line, and "More" itself is gone,
    // leaving "Ok".
    expect(alertText()).toBe(`Synchronization error${NO_CONNECTION}\n\nThe server cannot be reached (Failed to fetch)Ok`);
  });

  describe('when the server refuses the password', () => {
    // Looked up on each use, since the field may be drawn anew after a refused attempt.
    const passwordField = () => screen.getByLabelText('Password');
    const typePassword = (value: string) => act(async () => fireEvent.change(passwordField(), { target: { value } }));
    // The short wait lets the run that the button starts, or the closing of the page, come to its
    // end before the test goes on.
    const press = async (name: string) => {
      await act(async () => fireEvent.click(screen.getByRole('button', { name })));
      await wait(20);
    };

    it('asks for the new password and synchronises with it, which later synchronisations keep', async () => {
      // The first call is refused with status 401, later ones succeed. That status leads to the
      // password form instead of the error alert the other failures get.
      const sync = vi
        .spyOn(SyncService, 'init')
        .mockRejectedValueOnce(new ServerAnswerError(401, ''))
        .mockResolvedValue(NOTHING_LEFT);
      const navigator = await renderHome();
      await openDrawer();
      await pressEntry('Synchronize');
      expect(screen.getByRole('alert').textContent).toBe('Invalid user name or password');
      expect(screen.getByText('The server refused the password. If it was changed, type the new password.')).toBeTruthy();
      expect(passwordField().getAttribute('type')).toBe('password');
      // With the field empty there is nothing to try, so the button stays disabled until something
      // is typed.
      expect(screen.getByRole('button', { name: 'Synchronize again' }).hasAttribute('disabled')).toBe(true);
      await typePassword('changed2');
      // What was typed is in the masked field only, nowhere on the page as text.
      expect(document.body.textContent).not.toContain('changed2');
      await press('Synchronize again');
      expect(sync).toHaveBeenNthCalledWith(1, HOME_USER.login, HOME_USER.password, 27);
      expect(sync).toHaveBeenNthCalledWith(2, HOME_USER.login, 'changed2', 27);
      expect(alertText()).toBe('SynchronizationThe synchronization was successfully doneOk');
      await pressOk();
      expect(navigator.current.name).toBe('Home');
      // The typed password replaces the session's after a successful run; the third call below
      // then uses it without asking again.
      expect(session.state.user?.password).toBe('changed2');
      await openDrawer();
      await pressEntry('Synchronize');
      expect(sync).toHaveBeenNthCalledWith(3, HOME_USER.login, 'changed2', 27);
    });

    it('asks again, with the session unchanged, when the typed password is refused too', async () => {
      // Refuses on each call, so the typed password fails like the stored one.
      const sync = vi.spyOn(SyncService, 'init').mockRejectedValue(new ServerAnswerError(401, ''));
      await renderHome();
      await openDrawer();
      await pressEntry('Synchronize');
      await typePassword('wrong3');
      await press('Synchronize again');
      expect(sync).toHaveBeenCalledTimes(2);
      // The refused text is cleared, and the form stays instead of giving way to an alert. The
      // session keeps its old password because the new one was not accepted.
      expect((passwordField() as HTMLInputElement).value).toBe('');
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(session.state.user?.password).toBe(HOME_USER.password);
    });

    it('"Cancel" closes the page and leaves the session and the backlog as they were', async () => {
      const sync = vi.spyOn(SyncService, 'init').mockRejectedValue(new ServerAnswerError(401, ''));
      const navigator = await renderHome();
      await openDrawer();
      expect(counterOf('Synchronize')).toBe('1');
      await pressEntry('Synchronize');
      await typePassword('changed2');
      await press('Cancel');
      expect(navigator.current.name).toBe('Home');
      // Still the one refused call: what was typed is dropped on "Cancel" and not tried.
      expect(sync).toHaveBeenCalledTimes(1);
      expect(session.state.user?.password).toBe(HOME_USER.password);
      await openDrawer();
      expect(counterOf('Synchronize')).toBe('1');
    });
  });

  it('turns "Synchronize automatically" off from the drawer, and this device remembers it', async () => {
    // The setting lives in `localStorage`, which the reset before each test does not mention, so
    // it is emptied here to start from the default, on.
    localStorage.clear();
    await renderHome();
    await openDrawer();
    // A function, because the second rendering below creates a new switch and a kept element would
    // belong to the old page.
    const setting = () => drawer().getByRole('switch', { name: 'Synchronize automatically', hidden: true }) as HTMLInputElement;
    expect(setting().checked).toBe(true);
    await act(async () => fireEvent.click(setting()));
    expect(setting().checked).toBe(false);
    expect(localStorage.getItem('zorvekmobile.autoSync')).toBe('off');
    // Unmounting and rendering again stands for a restart: the component state is gone, and the
    // switch can know it was off only from the device's storage.
    cleanup();
    await renderHome();
    expect(setting().checked).toBe(false);
    await act(async () => fireEvent.click(setting()));
    expect(setting().checked).toBe(true);
    // On is stored as the absence of the key and off as "off". The test thus ends with the default
    // restored for those that follow.
    expect(localStorage.getItem('zorvekmobile.autoSync')).toBeNull();
  });

  it('a press during an automatic synchronisation joins it: one synchronisation, its end told on the page', async () => {
    // Replaced once the mocked run starts, so the test decides when it ends. The cast gives the
    // variable a type that accepts the later function.
    let finish = () => undefined as void;
    const sync = vi.spyOn(SyncService, 'init').mockImplementation(() => new Promise((resolve) => (finish = () => resolve(NOTHING_LEFT))));
    const clock = new FakeClock(Date.now());
    const memory = new MapMemory();
    // The last synchronisation is recorded as having happened just now, so the run below is due to
    // the waiting change and not to a long pause.
    memory.write('lastSync.27', String(clock.time));
    const scheduler = createAppSyncScheduler({ clock, connectivity: new FakeConnectivity(), memory });
    await renderHome({ scheduler });
    // The workspace had a change waiting: it goes soon after the start, by itself.
    await act(() => clock.advance(SYNC_DELAYS.soon));
    expect(sync).toHaveBeenCalledTimes(1);
    // A run that started by itself does not report in an alert while nobody has asked for it.
    expect(alertText()).toBeNull();
    await openDrawer();
    await pressEntry('Synchronize');
    expect(screen.getByRole('heading', { name: 'Synchronize' })).toBeTruthy();
    // Ends the one run there is. Since the press joined it, its result is now told on the page,
    // and the call count stays at 1.
    await act(async () => finish());
    expect(sync).toHaveBeenCalledTimes(1);
    expect(alertText()).toBe('SynchronizationThe synchronization was successfully doneOk');
  });

  it('starts a second synchronisation only when the first has ended', async () => {
    let finishFirst = () => undefined as void;
    // The first run stays open until `finishFirst` is called; the second would succeed at once, so
    // a start that came too early would show in the call count.
    const sync = vi
      .spyOn(SyncService, 'init')
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = () => resolve(NOTHING_LEFT))))
      .mockResolvedValue(NOTHING_LEFT);
    const navigator = await renderHome();
    await openDrawer();
    await pressEntry('Synchronize');
    // Leaves the page while its run is still going; closing the page does not end the run.
    await act(async () => {
      navigator.pop();
    });
    await openDrawer();
    await pressEntry('Synchronize');
    // The second press has opened the page again, but its run waits: two at the same time could
    // send the same records twice.
    expect(sync).toHaveBeenCalledTimes(1);

    await act(async () => finishFirst());
    // The waiting run starts by itself as soon as the first has ended, and the alert below reports
    // on it.
    expect(sync).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alertdialog').textContent).toContain('The synchronization was successfully done');
  });

  // Each row pairs a decision with the sentence shown for it. Fields go by their form labels and
  // choices by their captions, so FEMALE becomes "Female". Text is quoted, while a date is not:
  // `new Date(2025, 6, 1)` is 1 July and reads 01/07/2025, and null reads as empty.
  it.each([
    [
      'a field changed on both sides, with both values',
      { kind: 'conflict', patient: 'Ana Lima', type: 'Tbcase', field: 'address', kept: 'Rua B', givenUp: 'Rua C' },
      'Ana Lima: "Detailed address including landmarks" was changed on this device and on the server; this device\'s "Rua B" was kept instead of the server\'s "Rua C"',
    ],
    [
      'a choice changed on both sides, by the names of the choices',
      { kind: 'conflict', patient: 'Ana Lima', type: 'Tbcase', field: 'gender', kept: 'FEMALE', givenUp: 'MALE' },
      'Ana Lima: "Sex" was changed on this device and on the server; this device\'s "Female" was kept instead of the server\'s "Male"',
    ],
    [
      'a prescription changed on both sides',
      { kind: 'conflict', patient: 'Ana Lima', type: 'PrescribedMedicine', field: 'endDate', kept: new Date(2025, 6, 1), givenUp: null, item: 'Isoniazid' },
      'Ana Lima, the prescription of Isoniazid: "Finish Date" was changed on this device and on the server; this device\'s 01/07/2025 was kept instead of the server\'s empty',
    ],
    [
      'a part of the name changed on both sides, named as the edit form names its box',
      { kind: 'conflict', patient: 'Ana Lima', type: 'Tbcase', field: 'middleName', kept: 'Maria', givenUp: 'Marta' },
      'Ana Lima: "Other name" was changed on this device and on the server; this device\'s "Maria" was kept instead of the server\'s "Marta"',
    ],
    [
      'a case closed on another device while it was changed here',
      { kind: 'closedElsewhere', patient: 'Ana Lima', state: 'CURED' },
      'Ana Lima: the case was closed on another device ("Cured"); it is closed here too, with the changes made on this device',
    ],
    [
      'a case deleted on the server while it was changed here',
      { kind: 'keptDeleted', patient: 'Bruno Reis', type: 'Tbcase' },
      'Bruno Reis: the case was deleted on the server while it was changed on this device; it is kept here with its changes and sent as a new case',
    ],
    [
      'a follow-up deleted on the server while it was changed here',
      { kind: 'keptDeleted', patient: 'Bruno Reis', type: 'ExamMicroscopy' },
      'Bruno Reis: a follow-up (Microscopy) was deleted on the server while it was changed on this device; it is kept and sent again',
    ],
    [
      'a prescription removed on the server while it was changed here',
      { kind: 'keptRemoved', patient: 'Bruno Reis', type: 'PrescribedMedicine', item: 'Rifampicin', removedOn: 'server' },
      'Bruno Reis: the prescription of Rifampicin was removed on the server while it was changed on this device; it is kept',
    ],
  ] as [string, MergeDecision, string][])('tells %s instead of "successfully done"', async (_what, decision, message) => {
    // The numbers left over are zero, yet the plain success message must give way, because the
    // user has to learn what was decided about the data.
    vi.spyOn(SyncService, 'init').mockResolvedValue({ ...NOTHING_LEFT, decisions: [decision] });
    await renderHome();
    await openDrawer();
    await pressEntry('Synchronize');
    expect(alertText()).toBe(`Synchronization${message}Ok`);
  });

  it('tells each decision on a line of its own, then what is left', async () => {
    const decisions: MergeDecision[] = [
      { kind: 'conflict', patient: 'Ana Lima', type: 'Tbcase', field: 'age', kept: 41, givenUp: 42 },
      { kind: 'keptDeleted', patient: 'Bruno Reis', type: 'Tbcase' },
    ];
    vi.spyOn(SyncService, 'init').mockResolvedValue({ ...NOTHING_LEFT, deletions: 1, decisions });
    await renderHome();
    await openDrawer();
    await pressEntry('Synchronize');
    // The message element is read on its own, since the text of the whole alert would join the
    // title and the button to the first and last lines. Decisions keep their order, and what still
    // waits comes after them.
    expect(screen.getByRole('alertdialog').querySelector('.ui-alert__message')!.textContent!.split('\n')).toEqual([
      'Ana Lima: "Age" was changed on this device and on the server; this device\'s "41" was kept instead of the server\'s "42"',
      'Bruno Reis: the case was deleted on the server while it was changed on this device; it is kept here with its changes and sent as a new case',
      '1 deletion waits for the server; synchronize again',
    ]);
  });

  it('lists the downloaded cases without being told', async () => {
    // The mocked run stores a case the way a download would and announces nothing, so the list has
    // to notice the change in the database by itself.
    vi.spyOn(SyncService, 'init').mockImplementation(async () => {
      storeCases([{ name: 'Aaron' }], { synced: true });
      return NOTHING_LEFT;
    });
    await renderHome();
    await openDrawer();
    await pressEntry('Synchronize');
    await pressOk();
    expect(rowNames()).toEqual(['Aaron', 'Ana', 'Bruno', 'carla', 'Dario']);
  });
});

describe('the back button', () => {
  it('pops the top page of the stack', async () => {
    // A promise that never settles keeps the "Sync" page open without an alert, so the back button
    // alone can be what removes it.
    vi.spyOn(SyncService, 'init').mockReturnValue(new Promise(() => undefined));
    // `history: true` passes the window as history host; in the other tests the stack has none and
    // would not react to the back button.
    const navigator = await renderHome({ history: true });
    await openDrawer();
    await pressEntry('Synchronize');
    expect(navigator.current.name).toBe('Sync');
    await act(async () => {
      // The browser goes back asynchronously, so the event arrives after the call has returned.
      // The wait inside `act` covers both the event and the redrawing.
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(navigator.routes.map((r) => r.name)).toEqual(['Home']);
  });
});
