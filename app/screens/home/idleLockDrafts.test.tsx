// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import { Authentication } from '../../server/Authentication';
import { passwordDigest } from '../../server/passwordDigest';
import { Cases } from '../../services/Cases';
import { session } from '../../shell/session';
import { choose, chooseAction, picker, settle, stackNames, topPage, typeInto } from '../../testing/caseScreenFixtures';
import { resetDatabase } from '../../testing/database';
import { storeCases } from '../../testing/databaseFixtures';
import { clearAlerts, HOME_USER, seedHomeWorkspace } from '../../testing/homeFixtures';
import { memoryJournalPlace, memoryVaultStorage, newMemoryDevice, TEST_ITERATIONS, type MemoryDevice } from '../../testing/vaultFixtures';
import { AlertHost } from '../../ui/AlertHost';
import { Navigator } from '../../ui/Navigator';
import { vault } from '../../vault/vault';
import { HomeScreen, homeRoutes } from '../HomeScreen';
import { openPrescriptionEdit } from '../treatment/prescriptionForm';
import { medicines, sources } from '../../testing/servicesFixtures';
import { dotProviders } from '../../testing/treatmentFixtures';
import { TREATMENT_TAB } from '../case/CaseViewPage';

/**
 * A second user of the same device. The login is typed in small letters here, while the User
 * record and the vault enrolment below hold it in capitals.
 */
const OTHER = { login: 'ben', password: 'secret2', name: 'Ben Test' };
/**
 * Given to HomeScreen as the lock's period and used by leaveIdle to move the clock past it, so the
 * two cannot drift apart.
 */
const LOCK_MINUTES = 15;

/**
 * Stands for the phone's own storage. It is kept outside the database so that its contents outlast
 * resetDatabase, and it is replaced before each test.
 */
let device: MemoryDevice;
let caseId: number;

/**
 * Points the vault at the current device. The setup calls it twice on the same device: once to
 * fill it, and again after the lock and reset, as a restarted app would find it.
 */
function startApp(): Promise<void> {
  return vault.configure({ keyring: device.keyring, storage: memoryVaultStorage(device), journal: memoryJournalPlace(device), iterations: TEST_ITERATIONS });
}

/**
 * Signs in and then draws the home area on a new navigator that holds Home alone. Any further page
 * in the returned navigator's stack was therefore opened by the app itself, which is how the tests
 * recognise a reopened form.
 */
async function signIn(user: { login: string; password: string }): Promise<Navigator> {
  await Authentication.login(user.login, user.password);
  const navigator = new Navigator({ initialRoutes: [{ name: 'Home' }], isKnownRoute: (name) => Object.hasOwn(homeRoutes, name) });
  await act(async () => {
    render(
      <>
        <HomeScreen navigator={navigator} historyHost={null} idleLockMinutes={LOCK_MINUTES} />
        <AlertHost />
      </>,
    );
  });
  // Work that the vault finishes late can still change the screen, so the screen settles once
  // before waiting for the vault and once more after it.
  await settle();
  await act(() => vault.settled());
  await settle();
  return navigator;
}

/** Leaves the phone alone past the lock's period, then shows the app again: the lock's check runs. */
async function leaveIdle(): Promise<void> {
  // Moves the clock 16 minutes on, one more than the period of 15. Just the date is faked, so this
  // jump fires no timer; the visibility event that follows is what prompts the check.
  vi.setSystemTime(Date.now() + (LOCK_MINUTES + 1) * 60_000);
  await act(async () => {
    document.dispatchEvent(new Event('visibilitychange'));
    // Locking is asynchronous. Unmounting before the vault reports itself locked could take the
    // form away while its contents are still being put aside.
    await vi.waitFor(() => expect(vault.isLocked).toBe(true));
  });
  // The root shows the login page instead of the home area.
  cleanup();
}

/**
 * Unmounts as well as logging out, because the next signIn renders a whole new app and queries on
 * the document would otherwise find two.
 */
async function signOut(): Promise<void> {
  await act(() => Authentication.logout());
  cleanup();
}

/** Opens the case page of the stored case and its edit form, and types a first name. */
async function editFirstName(navigator: Navigator, name: string): Promise<void> {
  // The chosen case goes into the session before the page is pushed, so that the page finds it
  // there when it first draws.
  session.setState({ case: Cases.getSync(caseId) });
  act(() => navigator.push('Case'));
  await settle();
  chooseAction('Edit');
  await settle();
  typeInto('First name', name);
}

/**
 * Looks in the top page alone, so that a page lower in the stack cannot supply the field. It
 * serves both the edit form and the new notification, which label the field alike.
 */
const firstName = () => (within(topPage()).getByRole('textbox', { name: 'First name' }) as HTMLInputElement).value;
/**
 * Looks the record up on each call, so an assertion sees what is stored now and not an object kept
 * from before a lock. The cast assumes the case exists, so it is not used in the test that deletes
 * it.
 */
const stored = () => database.objectForPrimaryKey('Tbcase', caseId) as Tbcase;

describe('a form being filled when the app locks itself', () => {
  // Fills a workspace with one case, one prescription and two users, then locks the vault and
  // empties the database. Each test thus begins signed out, with its records to be had from the
  // device through a sign-in.
  beforeEach(async () => {
    // Timers stay real because settling and waiting depend on them; the tests need control of the
    // date alone.
    vi.useFakeTimers({ toFake: ['Date'] });
    resetDatabase();
    session.state = {};
    device = newMemoryDevice();
    await startApp();
    await vault.beginWorkspace();
    const config = seedHomeWorkspace();
    database.write(() =>
      database.create('User', { id: 901, name: OTHER.name, login: OTHER.login.toUpperCase(), password: passwordDigest(OTHER.password), state: 'ACTIVE' }),
    );
    // What the edit form asks for is all there, so that its Save goes through.
    const complete = { age: 34, intakeAntiTBDrugs: false, healthunitRegistrationDate: new Date(2024, 0, 11), infectionSite: 'PULMONARY', hivPosition: 'UNKNOWN' };
    // Takes the id of the single stored case into the shared variable that the helpers and tests
    // use. The address "Old road" matters later, when another user changes it.
    [{ id: caseId }] = storeCases([{ name: 'Ama', lastName: 'Mensah', address: 'Old road', ...complete }]);
    database.write(() => {
      for (const medicine of medicines) database.create('Medicine', medicine);
      for (const source of sources) database.create('Source', source);
      for (const option of dotProviders) database.create('Option', option);
      database.create('PrescribedMedicine', {
        id: 7001, caseId, medicineId: 901, sourceId: 801, doseUnit: 2, frequency: 7, continuationPhase: false,
        iniDate: new Date(2024, 2, 1), endDate: new Date(2024, 3, 30),
      });
    });
    // Enrols both users in the one vault, with digests made from the same passwords as their
    // sign-ins use, so that either can open the same workspace.
    await vault.enrol(
      [HOME_USER, OTHER].map((u) => ({ login: u.login.toUpperCase(), digest: passwordDigest(u.password) })),
    );
    await vault.describeWorkspace({ id: config.workspaceId, name: config.workspaceName, ready: true });
    // The lock comes before the reset: the records are left on the device, and emptying the
    // database then shows that a later sign-in really brings them back.
    await vault.lock();
    resetDatabase();
    await startApp();
  });
  // Waits for the vault before emptying the database, so that work still under way from one test
  // does not run into the next. The real clock returns last.
  afterEach(async () => {
    clearAlerts();
    cleanup();
    await vault.settled();
    resetDatabase();
    vi.useRealTimers();
  });

  it('locks, keeps what was typed sealed, and reopens the form with it after the same user signs in', async () => {
    const navigator = await signIn(HOME_USER);
    await editFirstName(navigator, 'Adaeze');
    await leaveIdle();
    // These two checks need each other. The missing name alone would also hold if nothing had been
    // kept, and the draft entry alone would not show that the name is unreadable in what is
    // stored.
    expect(device.storedText()).not.toContain('Adaeze');
    expect(device.keyring.record?.drafts).toBeDefined();

    const again = await signIn(HOME_USER);
    expect(stackNames(again)).toEqual(['Home', 'Case', 'FormDialog']);
    expect(firstName()).toBe('Adaeze');
    // No message appears because the case is as it was when the form was left; the test with a
    // changed case expects one.
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await act(async () => {
      within(topPage()).getByRole('button', { name: 'Save' }).click();
      await settle();
    });
    expect(stored().name).toBe('Adaeze');
    // The draft is removed by vault work that may outlast the save, so the test waits for it
    // before asking. A draft left behind would reopen the form at the next sign-in.
    await act(() => vault.settled());
    expect(await vault.draft()).toBeNull();
  });

  it('never shows it to another user, and keeps it for its owner', async () => {
    await editFirstName(await signIn(HOME_USER), 'Adaeze');
    await leaveIdle();

    const other = await signIn(OTHER);
    // Ben's stack holds Home alone, and the typed name is nowhere in the document. His whole
    // session, from sign-in to sign-out, must also leave the draft in place, as the owner's next
    // sign-in shows.
    expect(stackNames(other)).toEqual(['Home']);
    expect(document.body.textContent).not.toContain('Adaeze');
    await signOut();

    const owner = await signIn(HOME_USER);
    expect(stackNames(owner)).toEqual(['Home', 'Case', 'FormDialog']);
    expect(firstName()).toBe('Adaeze');
  });

  it('reopens over the case as it is now when it changed meanwhile, and says so', async () => {
    await editFirstName(await signIn(HOME_USER), 'Adaeze');
    await leaveIdle();
    await signIn(OTHER);
    // Changes the address from "Old road" to "New road" under Ben's session, while the first
    // user's draft still rests on the older case.
    database.write(() => {
      stored().address = 'New road';
    });
    await signOut();

    await signIn(HOME_USER);
    const alert = screen.getByRole('alertdialog');
    expect(within(alert).getByRole('heading').textContent).toBe('Check the form');
    // The message lies over the reopened form, so it is closed before the form is read and saved.
    act(() => within(alert).getByRole('button', { name: 'OK' }).click());
    expect(firstName()).toBe('Adaeze');
    await act(async () => {
      within(topPage()).getByRole('button', { name: 'Save' }).click();
      await settle();
    });
    // The other user's change is not undone by the form's older copy of the case.
    expect(stored()).toMatchObject({ name: 'Adaeze', address: 'New road' });
  });

  it('tells what was typed when the case is gone, and keeps nothing more', async () => {
    await editFirstName(await signIn(HOME_USER), 'Adaeze');
    await leaveIdle();
    await signIn(OTHER);
    // With the case deleted there is no page to reopen the form on, so the typed words can reach
    // the user only through the message.
    Cases.deleteCase(caseId);
    await signOut();

    const navigator = await signIn(HOME_USER);
    expect(stackNames(navigator)).toEqual(['Home']);
    const alert = screen.getByRole('alertdialog');
    expect(within(alert).getByRole('heading').textContent).toBe('Form not reopened');
    expect(alert.textContent).toContain('What you typed: Adaeze');
    await act(() => vault.settled());
    // The draft is dropped once its text has been told; otherwise the same message would return at
    // each sign-in.
    expect(await vault.draft()).toBeNull();
  });

  it('reopens the edit of a prescription with what was typed', async () => {
    const navigator = await signIn(HOME_USER);
    // Case page and prescription form are opened in one step, which gives the same stack of three
    // pages as the case's edit form. Record 7001 is the prescription stored in the setup.
    act(() => {
      session.setState({ case: Cases.getSync(caseId) });
      navigator.push('Case');
      openPrescriptionEdit(navigator, Cases.getSync(caseId)!, 7001);
    });
    await settle();
    typeInto('Comments:', 'After meals');
    await leaveIdle();

    const again = await signIn(HOME_USER);
    expect(stackNames(again)).toEqual(['Home', 'Case', 'FormDialog']);
    expect((within(topPage()).getByRole('textbox', { name: 'Comments:' }) as HTMLInputElement).value).toBe('After meals');
    await act(async () => {
      within(topPage()).getByRole('button', { name: 'Save' }).click();
      await settle();
    });
    expect(database.objectForPrimaryKey('PrescribedMedicine', 7001)?.comments).toBe('After meals');
  });

  it('reopens the start of a treatment with what was chosen, on the treatment tab', async () => {
    const navigator = await signIn(HOME_USER);
    session.setState({ case: Cases.getSync(caseId) });
    act(() => navigator.push('Case', { tab: TREATMENT_TAB }));
    await settle();
    act(() => within(topPage()).getByRole('button', { name: 'Start treatment' }).click());
    await settle();
    choose('DOT provider:', 'Family member');
    await leaveIdle();

    const again = await signIn(HOME_USER);
    // Starting a treatment happens within the case page and not in a dialog, so the stack ends at
    // Case. The selected tab has to be checked separately, since the stack does not tell which one
    // is shown.
    expect(stackNames(again)).toEqual(['Home', 'Case']);
    expect(within(topPage()).getByRole('tab', { selected: true }).textContent).toBe('Treatment');
    expect(picker('DOT provider:').selectedOptions[0].text).toBe('Family member');
  });

  it('says so when the treatment it was starting was started meanwhile', async () => {
    const navigator = await signIn(HOME_USER);
    session.setState({ case: Cases.getSync(caseId) });
    act(() => navigator.push('Case', { tab: TREATMENT_TAB }));
    await settle();
    act(() => within(topPage()).getByRole('button', { name: 'Start treatment' }).click());
    await settle();
    choose('DOT provider:', 'Family member');
    await leaveIdle();
    await signIn(OTHER);
    // Gives the case a start date and the state ONTREATMENT, so that the start the first user was
    // filling in no longer applies.
    database.write(() => {
      stored().iniTreatmentDate = new Date(2024, 1, 1);
      stored().state = 'ONTREATMENT';
    });
    await signOut();

    const again = await signIn(HOME_USER);
    // Unlike the changed address, this change leaves nothing to reopen: not even the case page
    // comes back, and the message carries what was chosen.
    expect(stackNames(again)).toEqual(['Home']);
    expect(screen.getByRole('alertdialog').textContent).toContain('that treatment has been started since. What you typed: ');
  });

  it('reopens a new notification with what was typed', async () => {
    const navigator = await signIn(HOME_USER);
    // A new notification has no stored case behind it, so its draft must bring back the page
    // without one. The classification and diagnosis type are given as route parameters here.
    act(() => navigator.push('NewNotif', { classification: 'TB', diagnosisType: 'CONFIRMED' }));
    await settle();
    typeInto('First name', 'Kwame');
    await leaveIdle();

    const again = await signIn(HOME_USER);
    expect(stackNames(again)).toEqual(['Home', 'NewNotif']);
    expect(firstName()).toBe('Kwame');
  });
});
