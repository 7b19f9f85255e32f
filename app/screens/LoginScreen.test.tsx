// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { session } from '../shell/session';
import { actions } from '../shell/actions';
import { InitService } from '../server/InitService';
import { Authentication, DamagedWorkspaceError } from '../server/Authentication';
import { AlertHost } from '../ui/AlertHost';
import { database } from '../database/database';
import { MemoryStorage } from '../database/storage/MemoryStorage';
import type { StorageAdapter } from '../database/StorageAdapter';
import { resetDatabase } from '../testing/database';
import { HOME_USER, clearAlerts, seedHomeWorkspace } from '../testing/homeFixtures';
import { vault } from '../vault/vault';
import { passwordDigest } from '../server/passwordDigest';
import { newMemoryDevice, restartDevice, startDevice } from '../testing/vaultFixtures';
import { LoginScreen } from './LoginScreen';
import { en } from '../i18n/en';
import { language } from '../i18n/language';

/**
 * The expected texts are taken from the English catalogue, so rewording a message there does not
 * break these tests.
 */
const STORED_RECORDS_LOST = en['vault.recordsLost'];

const WORKSPACE_INCOMPLETE = en['login.workspaceIncomplete'];
const ENCRYPTING_MESSAGE = en['login.encrypting'];

const events: Array<[string, unknown]> = [];
/**
 * The listener is kept as one named function because afterEach must hand the very same reference
 * to remListener.
 */
const recordEvent = (event: string, data?: unknown) => {
  events.push([event, data]);
};

beforeEach(() => {
  resetDatabase();
  session.state = {};
  // The array is emptied in place, since recordEvent keeps pushing into this same one.
  events.length = 0;
  session.addListener(recordEvent);
});
afterEach(() => {
  session.remListener(recordEvent);
  cleanup();
  clearAlerts();
  vi.restoreAllMocks();
});

/**
 * Looked up again on each call, so it reflects the latest draw. It knows the button by its English
 * name; the tests in other languages search by their own label.
 */
const loginButton = () => screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement;
/**
 * Sets the whole value in one change event rather than key by key, so a second call for the same
 * field replaces the earlier text.
 */
const type = (name: string, text: string) => fireEvent.change(screen.getByLabelText(name), { target: { value: text } });
const chooseWorkspace = (value: string) => fireEvent.change(screen.getByLabelText('Workspace'), { target: { value } });

describe('LoginScreen without a workspace', () => {
  it('offers the workspaces and needs one to enable Login', () => {
    render(<LoginScreen />);
    const options = [...(screen.getByLabelText('Workspace') as HTMLSelectElement).options].map((o) => [o.text, o.value]);
    expect(options).toEqual([
      ['Select a Workspace', ''],
      ['Coravia Training', '27'],
      ['Coravia', '26'],
    ]);
    type('User name', 'ana');
    type('Password', 'pw');
    expect(loginButton().disabled).toBe(true);
    chooseWorkspace('26');
    expect(loginButton().disabled).toBe(false);
    // The blank choice stores an empty string, which counts as no workspace just as the initial
    // null does.
    chooseWorkspace('');
    expect(loginButton().disabled).toBe(true);
  });

  // The page strips spaces before it stores a value, so a field of spaces only ends up empty and
  // keeps the button disabled.
  it.each([
    ['an empty name', '', 'pw'],
    ['a password of spaces only', 'ana', '   '],
    ['a name of spaces only', '  ', 'pw'],
  ])('keeps Login disabled with %s', (_case, login, password) => {
    render(<LoginScreen />);
    chooseWorkspace('27');
    type('User name', login);
    type('Password', password);
    expect(loginButton().disabled).toBe(true);
  });

  it('starts the initialisation with the typed values, spaces removed', async () => {
    const init = vi.spyOn(InitService, 'init').mockResolvedValue(false);
    render(<LoginScreen />);
    type('User name', 'ana maria ');
    type('Password', 'p w');
    chooseWorkspace('27');
    // The submit handler first waits for the stored records, so the click sits in an async act
    // that lets that wait settle before the expectation.
    await act(async () => fireEvent.click(loginButton()));
    // Inner and trailing spaces are both gone, and the option's text value '27' arrives as the
    // number 27.
    expect(init).toHaveBeenCalledWith('anamaria', 'pw', 27, expect.anything());
  });

  it('reports a failed initialisation under "Initialization error" and "Ok" returns to the login page', async () => {
    // Plays an initialisation that fails midway: it leaves a progress record in the session,
    // reports through onError and resolves to false instead of rejecting, because the page does
    // not catch a rejection from init.
    vi.spyOn(InitService, 'init').mockImplementation(async (_l, _p, _w, options) => {
      session.setStateAndDispatch(actions.APP_INIT, { init: { step: 0, steps: 23, index: 0, total: 0 } });
      options?.onError?.('There was an error during the request', new Error('down'));
      return false;
    });
    // The login page only requests the alert; AlertHost draws it, so both are rendered together.
    render(
      <>
        <LoginScreen />
        <AlertHost />
      </>,
    );
    type('User name', 'ana');
    type('Password', 'pw');
    chooseWorkspace('26');
    await act(async () => fireEvent.click(loginButton()));
    const alert = screen.getByRole('alertdialog');
    expect(alert.textContent).toContain('Initialization error');
    expect(alert.textContent).toContain('There was an error during the request');
    // Drops the APP_INIT event sent by the fake, so that the list below holds only what "Ok"
    // causes.
    events.length = 0;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Ok' })));
    // The state no longer has a record, while the event announces the change as null; both forms
    // are fixed here.
    expect(session.state.init).toBeUndefined();
    expect(events).toEqual([[actions.APP_INIT, { init: null }]]);
  });
});

describe('LoginScreen in the chosen language', () => {
  // The language is shared by the whole file, and the helpers above find their fields by English
  // names.
  afterEach(async () => {
    await language.choose('en');
  });

  it.each([
    ['fr', 'Français', ['Espace de travail', 'Choisir un espace de travail', "Nom d'utilisateur", 'Mot de passe', 'Se connecter', 'Langue']],
    ['pt', 'Português', ['Espaço de trabalho', 'Escolha um espaço de trabalho', 'Nome de utilizador', 'Senha', 'Entrar', 'Idioma']],
  ])('is drawn again in %s once chosen on the page, the workspaces under their own names', async (code, name, [workspace, select, user, password, submit, picker]) => {
    render(<LoginScreen />);
    const choice = screen.getByLabelText('Language') as HTMLSelectElement;
    expect([...choice.options].map((o) => o.text)).toEqual(['English', 'Français', 'Português']);
    fireEvent.change(choice, { target: { value: code } });
    // The new language arrives asynchronously, so the test waits for the translated button before
    // it reads the rest synchronously.
    await screen.findByRole('button', { name: submit });
    expect((screen.getByLabelText(picker) as HTMLSelectElement).selectedOptions[0].text).toBe(name);
    const workspaces = [...(screen.getByRole('combobox', { name: workspace }) as HTMLSelectElement).options];
    // Only the prompt is translated; the workspace names come from a fixed list, not from the
    // catalogue.
    expect(workspaces.map((o) => o.text)).toEqual([select, 'Coravia Training', 'Coravia']);
    expect(screen.getByPlaceholderText(user)).toBeTruthy();
    expect(screen.getByPlaceholderText(password)).toBeTruthy();
  });

  it('says a wrong password in French, and in English again once English is chosen', async () => {
    await language.choose('fr');
    // The database is empty here, which would lead to the download; this makes the page take the
    // local sign-in, whose refusal is faked on the next line.
    vi.spyOn(InitService, 'isInitRequired').mockReturnValue(false);
    vi.spyOn(Authentication, 'login').mockRejectedValue(new Error('refused'));
    render(<LoginScreen />);
    fireEvent.change(screen.getByPlaceholderText("Nom d'utilisateur"), { target: { value: 'ana' } });
    fireEvent.change(screen.getByPlaceholderText('Mot de passe'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    expect((await screen.findByRole('alert')).textContent).toBe("Nom d'utilisateur ou mot de passe incorrect");
    fireEvent.change(screen.getByLabelText('Langue'), { target: { value: 'en' } });
    // The page remembers only that the sign-in failed and looks the text up on each draw, so the
    // message follows the language without a new attempt.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Invalid user name or password'));
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });
});

describe('LoginScreen after a download that did not finish', () => {
  beforeEach(() => {
    // Seeded with steps at 4, the workspace counts as incomplete, so the page shows its notice and
    // takes the download path although a configuration is stored.
    seedHomeWorkspace({ steps: 4, workspaceId: 26, workspaceName: 'Coravia' });
  });

  it('says why it will not sign in offline and downloads the same workspace again', async () => {
    const init = vi.spyOn(InitService, 'init').mockResolvedValue(false);
    const login = vi.spyOn(Authentication, 'login');
    render(<LoginScreen />);
    expect(screen.getByRole('status').textContent).toBe(WORKSPACE_INCOMPLETE);
    // Nobody has chosen a workspace yet: the stored id 26 is preselected because it is one of the
    // ids the page offers.
    expect((screen.getByLabelText('Workspace') as HTMLSelectElement).value).toBe('26');
    expect(screen.queryByText('Coravia Workspace')).toBeNull();
    type('User name', 'ana');
    // The right password is typed on purpose: it is the unfinished workspace, not a refusal, that
    // keeps the local sign-in from being tried.
    type('Password', HOME_USER.password);
    expect(loginButton().disabled).toBe(false);
    await act(async () => fireEvent.click(loginButton()));
    expect(login).not.toHaveBeenCalled();
    expect(init).toHaveBeenCalledWith('ana', HOME_USER.password, 26, expect.anything());
    expect(session.state.user).toBeUndefined();
  });
});

describe('LoginScreen with a workspace', () => {
  beforeEach(() => {
    // Without options the seed gives a finished workspace named Coravia Training, so no download
    // is needed.
    seedHomeWorkspace();
  });

  it('shows the workspace name instead of the list', () => {
    render(<LoginScreen />);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByLabelText('Workspace')).toBeNull();
    expect(screen.getByText('Coravia Training Workspace')).toBeTruthy();
    type('User name', 'ana');
    // Any non-empty password enables the button; whether it is right is found out only on submit.
    type('Password', 'x');
    expect(loginButton().disabled).toBe(false);
  });

  it('signs in locally with the name as typed, without its spaces', async () => {
    const init = vi.spyOn(InitService, 'init');
    render(<LoginScreen />);
    // ' a na' is reduced to 'ana', which is also the login kept in the session below.
    type('User name', ' a na');
    type('Password', HOME_USER.password);
    await act(async () => fireEvent.click(loginButton()));
    expect(init).not.toHaveBeenCalled();
    expect(session.state.user).toEqual({ login: 'ana', password: HOME_USER.password, name: HOME_USER.name });
    // A local sign-in announces itself with LOGIN alone; an initialisation event here would mean
    // that the download path was taken.
    expect(events.map(([e]) => e)).toEqual([actions.LOGIN]);
  });

  it('shows "Invalid user name or password" after a wrong password and keeps it after a good one', async () => {
    render(<LoginScreen />);
    type('User name', 'ana');
    type('Password', 'wrong');
    await act(async () => fireEvent.click(loginButton()));
    expect(screen.getByText('Invalid user name or password')).toBeTruthy();
    expect(session.state.user).toBeUndefined();

    // The user name is still held from the first attempt, so only the password is typed again.
    type('Password', HOME_USER.password);
    await act(async () => fireEvent.click(loginButton()));
    expect(session.state.user?.name).toBe(HOME_USER.name);
    // A successful sign-in does not reset the page's error flag, and nothing in this test takes
    // the page away, so the text is still there.
    expect(screen.getByText('Invalid user name or password')).toBeTruthy();
  });

  it('gives every field an accessible name', () => {
    render(<LoginScreen />);
    // With a workspace stored there is no workspace list, so the select found here is the language
    // picker's.
    for (const input of document.querySelectorAll('input, select')) {
      expect(input.getAttribute('aria-label')).toBeTruthy();
    }
  });
});

describe('LoginScreen while the stored records are read', () => {
  it('shows the stored workspace at once and signs in when the rest has been read', async () => {
    seedHomeWorkspace();
    const memory = new MemoryStorage();
    const seed: StorageAdapter = memory;
    // The seeded records are copied into the storage before resetDatabase below, so that the
    // database starts empty and has to read them back through the adapter.
    await seed.write([
      { type: 'Configuration', page: 0, records: [{ ...database.objectForPrimaryKey('Configuration', 1)! }] },
      { type: 'User', page: 1, records: [{ ...database.objectForPrimaryKey('User', 900)! }] },
    ]);
    resetDatabase();
    // The promise runs its callback at once, so release is set before anything calls it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const adapter: StorageAdapter = {
      load: async (types) => {
        // The group holding Configuration loads at once; every other load waits until the test
        // calls release, which leaves the users unread for now.
        if (!types.includes('Configuration')) await held;
        return memory.load(types);
      },
      write: (pages) => memory.write(pages),
      reopen: () => memory.reopen(),
      close: () => memory.close(),
    };
    // The promise is kept rather than awaited: it settles only after the held records are
    // released, so waiting for it here would never end.
    const attached = database.attachStorage(adapter, { groups: [['Configuration']] });
    await database.whenLoaded(['Configuration']);

    render(<LoginScreen />);
    expect(screen.getByText('Coravia Training Workspace')).toBeTruthy();
    type('User name', 'ana');
    type('Password', HOME_USER.password);
    await act(async () => fireEvent.click(loginButton()));
    // The password is right, but the sign-in is still waiting for the users to load. The button
    // stays disabled meanwhile, which prevents a second submit.
    expect(session.state.user).toBeUndefined();
    expect(loginButton().disabled).toBe(true);

    // Releasing the held load lets the pending submit go on by itself, without another click.
    await act(async () => {
      release();
      await attached;
    });
    expect(session.state.user?.name).toBe(HOME_USER.name);
    // A single LOGIN shows that the one waiting click signed in exactly once.
    expect(events.map(([e]) => e)).toEqual([actions.LOGIN]);
  });
});

describe('LoginScreen on an encrypted device', () => {
  /** A device holding the home workspace, stored as the given kind of device stores it, then restarted. */
  async function deviceWith(kind: 'encrypted' | 'unencrypted'): Promise<void> {
    const device = newMemoryDevice();
    await startDevice(device, { storeInClear: kind === 'unencrypted' });
    await vault.beginWorkspace();
    seedHomeWorkspace();
    // The user is enrolled under the login in capitals and with a digest of the password; the
    // tests still sign in with the name typed in small letters.
    await vault.enrol([{ login: HOME_USER.login.toUpperCase(), digest: passwordDigest(HOME_USER.password) }]);
    // This label gives the page a workspace name to show while the records are locked.
    await vault.describeWorkspace({ id: 27, name: 'Coravia Training', ready: true });
    await restartDevice(device, { storeInClear: kind === 'unencrypted' });
    if (kind === 'unencrypted') {
      // As a device stored its workspace before it encrypted anything: no keyring at all.
      device.keyring.record = null;
      // The restart makes the start look at the device again without its keyring. It leaves out
      // storeInClear, so that the sign-in will encrypt what it finds.
      await restartDevice(device);
    }
  }

  it('says the records were lost instead of a wrong password, and offers a new download', async () => {
    const device = newMemoryDevice();
    await startDevice(device);
    await vault.beginWorkspace();
    seedHomeWorkspace();
    await vault.enrol([{ login: HOME_USER.login.toUpperCase(), digest: passwordDigest(HOME_USER.password) }]);
    await vault.describeWorkspace({ id: 27, name: 'Coravia Training', ready: true });
    // The records must have reached the storage before it is cleared; a write still pending could
    // put them back afterwards.
    await database.flush();
    // Only the records go. The keyring keeps the enrolled user, so the password is still right and
    // the failure must not be blamed on it.
    device.storage.data.clear();
    await restartDevice(device);
    render(<LoginScreen />);
    type('User name', HOME_USER.login);
    type('Password', HOME_USER.password);
    await act(async () => fireEvent.click(loginButton()));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(STORED_RECORDS_LOST));
    expect(screen.queryByText('Invalid user name or password')).toBeNull();
    // With the records gone the page offers the workspace list again, as on a device that was
    // never initialised.
    expect(screen.getByLabelText('Workspace')).toBeTruthy();
  });

  // Each row gives a way to cause the damage, the text expected, and whether the page must then
  // offer the workspace list for a new download.
  it.each([
    ['the keyring settings are damaged', async () => {
      const device = newMemoryDevice();
      await startDevice(device);
      await vault.beginWorkspace();
      seedHomeWorkspace();
      await vault.enrol([{ login: HOME_USER.login.toUpperCase(), digest: passwordDigest(HOME_USER.password) }]);
      await vault.describeWorkspace({ id: 27, name: 'Coravia Training', ready: true });
      await restartDevice(device);
      // Flipping the lowest bit changes the byte whatever its value, so the stored settings no
      // longer match what was written; the restart after it reads the altered keyring.
      device.keyring.record!.settings.salt[0] ^= 1;
      await restartDevice(device);
    }, en['damaged.keyring'], true],
    ['the workspace record cannot be written again from the server', async () => {
      seedHomeWorkspace();
      // The rejection is faked, so this row needs no device. The workspace itself stays stored,
      // which is why no new download is offered.
      vi.spyOn(Authentication, 'login').mockRejectedValue(new DamagedWorkspaceError(new Error('No connection')));
    }, en['damaged.workspaceRecord'].replace('{reason}', ''), false],
  ])('says that %s instead of a wrong password', async (_what, arrange, text, downloadOffered) => {
    // The damage must exist before the page is drawn, because the page reads what the vault
    // reports lost in its first draw.
    await arrange();
    render(<LoginScreen />);
    type('User name', HOME_USER.login);
    type('Password', HOME_USER.password);
    await act(async () => fireEvent.click(loginButton()));
    // Taking {reason} out from between two spaces leaves a double space, so the split gives the
    // text on either side of the reason. A text without a double space is checked whole, and after
    // is undefined.
    const [before, after] = text.split('  ');
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain(before));
    if (after) expect(screen.getByRole('alert').textContent).toContain(after);
    expect(screen.queryByText('Invalid user name or password')).toBeNull();
    expect(screen.queryByLabelText('Workspace') !== null).toBe(downloadOffered);
  });

  it('names the workspace from the keyring before anyone signs in, and reads the records only after', async () => {
    await deviceWith('encrypted');
    expect(vault.isLocked).toBe(true);
    // While the vault is locked no user record has been read, so the name shown below can come
    // only from the keyring's label.
    expect(database.objects('User').length).toBe(0);
    render(<LoginScreen />);
    expect(screen.getByText('Coravia Training Workspace')).toBeTruthy();
    type('User name', 'ana');
    type('Password', 'wrong1');
    await act(async () => fireEvent.click(loginButton()));
    await waitFor(() => expect(screen.getByText('Invalid user name or password')).toBeTruthy());
    // A refused password must leave the vault closed: still no user is in memory.
    expect(database.objects('User').length).toBe(0);

    type('Password', HOME_USER.password);
    await act(async () => fireEvent.click(loginButton()));
    await waitFor(() => expect(session.state.user?.name).toBe(HOME_USER.name));
    // This device was encrypted from the start, so the sign-in has nothing to convert and says
    // nothing about it.
    expect(screen.queryByText(ENCRYPTING_MESSAGE)).toBeNull();
  });

  it('says that it encrypts a workspace stored unencrypted while the sign-in does it', async () => {
    await deviceWith('unencrypted');
    expect(vault.state).toBe('clear');
    render(<LoginScreen />);
    expect(screen.getByText('Coravia Training Workspace')).toBeTruthy();
    type('User name', 'ana');
    type('Password', HOME_USER.password);
    // The spy replaces nothing: the real encryption runs and is only counted.
    const encrypt = vi.spyOn(vault, 'encryptInPlace');
    await act(async () => fireEvent.click(loginButton()));
    await waitFor(() => expect(session.state.user?.name).toBe(HOME_USER.name));
    expect(encrypt).toHaveBeenCalledOnce();
    // The page takes this notice away only when a sign-in fails, so after a success it can still
    // be read here.
    expect(screen.getByRole('status').textContent).toBe(ENCRYPTING_MESSAGE);
    // The same sign-in takes the vault from clear to unlocked, with no second password entry.
    expect(vault.state).toBe('unlocked');
  });
});
