/*
 * Runs sign-in, download and synchronisation against a development server on a temporary SQLite
 * file, while the device's stores live in memory, where a test can read, damage or empty them. A
 * typical test downloads the workspace with `initialise`, signs out, changes something in
 * `device`, restarts the app with `restartDevice` and signs in again, so that what it checks comes
 * from the stores and not from memory. `dev` and `device` are shared: each test gets a new device,
 * but the server's database file lasts for the whole run, so cases sent by one test are still
 * there in the next. Writes to the stores and the keyring lag behind the calls that cause them,
 * which is why `flush` and `settled` come before a look at what is stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type RunningDevServer } from '../../dev-server/server';
import { DEMO_LOGIN } from '../../dev-server/demoSettings';
import { DEMO_USERS } from '../../dev-server/seedDemo';
import { database } from '../database/database';
import { syncJournal } from '../database/journal/SyncJournal';
import { vault } from '../vault/vault';
import { newKeyring, withFlags } from '../vault/Keyring';
import { newDataKey } from '../database/storage/encryption';
import { damagedDataMessage } from '../vault/damagedDataMessage';
import type { SealedPage } from '../database/storage/encryption';
import { PAGE_SPAN } from '../database/pages';
import { openDataKey, type KeyringEntry, type KeyringRecord, type OpenedKey } from '../vault/Keyring';
import { deriveFirstFormSecret, wrapDataKey } from '../database/storage/encryption';
import { resetDatabase } from '../testing/database';
import { noPause } from '../testing/serverFixtures';
import { storeCase } from '../testing/databaseFixtures';
import { forgetDevice, newMemoryDevice, restartDevice, startDevice, type MemoryDevice } from '../testing/vaultFixtures';
import { session } from '../shell/session';
import { Authentication, INVALID_LOGIN } from './Authentication';
import { fetchTransport } from './HttpTransport';
import { InitService } from './InitService';
import { passwordDigest } from './passwordDigest';
import { API_PATH, server } from './server';
import { SyncService } from './SyncService';
import { workspaceState } from './workspaceState';
import { en } from '../i18n/en';

/**
 * These texts come from the English catalogue, so rewording a message there does not break the
 * comparisons below.
 */
const STORED_KEYS_LOST: string = en['vault.keysLost'];
const STORED_RECORDS_LOST: string = en['vault.recordsLost'];
const WORKSPACE_INCOMPLETE = en['login.workspaceIncomplete'];

const PASSWORD = 'crypt-test-pass';
const NEW_PASSWORD = 'changed-on-server-9';
const WORKSPACE = 26;
/**
 * A new directory for each run keeps the server's file apart from other runs, while `serve` can
 * restart on the same file within one.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'vault-test-'));
const dbFile = path.join(dir, 'server.sqlite');
let dev: RunningDevServer;

/**
 * Starts the server, or starts it again with another password for the demo users. The running one
 * is closed first because both use the same file. Port 0 lets the system pick a free port, so the
 * address changes each time and the client has to be configured again; that also puts back
 * `fetchTransport` after a test replaced it.
 */
async function serve(password: string): Promise<void> {
  await dev?.close();
  dev = await startDevServer({ port: 0, dbFile, demoPassword: password, seed: { cases: 6 } });
  server.configure({ baseUrl: dev.url + API_PATH, transport: fetchTransport });
}

beforeAll(() => serve(PASSWORD));
// The server is closed before its directory is removed, since it works on the file inside.
afterAll(async () => {
  await dev.close();
  rmSync(dir, { recursive: true, force: true });
});

let device: MemoryDevice;
// The database, the session and the server client are module-wide objects that outlive a test, so
// they are cleared before the new device starts.
beforeEach(async () => {
  resetDatabase();
  session.state = {};
  server.authToken = null;
  device = newMemoryDevice();
  await startDevice(device);
});
// Keyring work still under way is waited for first, so that it cannot run on into the next test.
// Serving with `PASSWORD` again undoes a password change and a replaced transport.
afterEach(async () => {
  await vault.settled();
  resetDatabase();
  await serve(PASSWORD);
});

/**
 * `InitService.init` reports a failed download through `onError` and a result of false. The
 * messages are compared first, so a failing test shows the reason and not just the false.
 */
async function initialise(): Promise<void> {
  const failures: string[] = [];
  const result = await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, { pause: noPause, onError: (m) => failures.push(m) });
  expect(failures).toEqual([]);
  expect(result).not.toBe(false);
}

/** What the device shows without anyone's password: names of patients and users, digests. */
function secretsOf(): string[] {
  // Reads the records in memory, so it must be called while the workspace is open: after a
  // sign-out the lists are empty. Missing and empty names are dropped, because every text contains
  // the empty one.
  const names = database.objects('Tbcase').map((c) => c.name).filter((n): n is string => !!n);
  const users = database.objects('User').map((u) => u.login);
  return [...new Set([...names, ...users, passwordDigest(PASSWORD)])];
}

describe('a workspace downloaded to the device', () => {
  it('is stored with no patient name, login or password digest readable, and every user can open it', async () => {
    await initialise();
    const secrets = secretsOf();
    // With an empty list the loop below would pass without checking anything.
    expect(secrets.length).toBeGreaterThan(5);
    // Pages are written some time after the change; without the flush the stored text could lack
    // the records and the check would prove nothing.
    await database.flush();
    const stored = device.storedText();
    for (const secret of secrets) expect(stored, secret).not.toContain(secret);
    const config = database.objectForPrimaryKey('Configuration', 1)!;
    expect(device.keyring.record?.workspace).toEqual({ id: config.workspaceId, name: config.workspaceName, ready: true });
    const users = database.objects('User').map((u) => ({ login: u.login, name: u.name }));
    expect(users.length).toBeGreaterThan(2);
    // Each user has an entry of their own in the keyring, which is what lets the loop below open
    // the same workspace for every one of them. The sign-out between two users locks the vault, so
    // each sign-in has to use its own entry.
    expect(device.keyring.record?.entries).toHaveLength(users.length);

    await Authentication.logout();
    for (const user of users) {
      await expect(Authentication.login(user.login.toLowerCase(), PASSWORD)).resolves.toMatchObject({ user: { name: user.name } });
      await Authentication.logout();
    }
  });

  it('keeps the sync journal sealed too: the base of a changed case and the records a synchronisation sent', async () => {
    await initialise();
    const [first, second] = database.objects('Tbcase');
    const names = [first.name!, second.name!];
    database.write(() => {
      first.name = 'Ysolde';
      first.synced = false;
      second.name = 'Ysembard';
      second.synced = false;
    });
    // And a case notified on the device, which the synchronisation sends as new.
    storeCase({ name: 'Yvainette', synced: false, serverId: null });
    // The journal has stores and a flush of its own; flushing the database does not cover it.
    await syncJournal.flush();
    expect(syncJournal.kinds()).toContain('base');
    // The cases request never answers: what it carried stays in the journal, in doubt.
    server.configure({
      transport: {
        // Only the cases request fails. The sign-in before it goes through, so the synchronisation
        // gets as far as noting what it sent, and then never learns whether it arrived.
        send: (url, request) => (url.endsWith('/mobile/sync/cases') ? Promise.reject(new Error('lost')) : fetchTransport.send(url, request)),
      },
    });
    await expect(SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE)).rejects.toThrow();
    expect(syncJournal.count('sent')).toBeGreaterThan(0);
    await database.flush();
    await syncJournal.flush();
    const stored = device.storedText();
    // The base of a changed case keeps the values from before the change, so the old names are
    // looked for as well as the new ones.
    for (const name of [...names, 'Ysolde', 'Ysembard', 'Yvainette']) expect(stored, name).not.toContain(name);
    expect(device.journal.data.size).toBeGreaterThan(0);

    // The journal is read again with the records, at the next sign-in only.
    await restartDevice(device);
    expect(syncJournal.count('base')).toBe(0);
    server.configure({ transport: fetchTransport });
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    // One base for each of the two edited cases. The case made on the device has none: there is no
    // earlier server version to compare it with.
    expect(syncJournal.count('base')).toBe(2);
  });

  it('shows the same text as before for the unencrypted test build, which stores them readable', async () => {
    // The counterpart of the first test: it shows that `storedText` does reveal these texts when
    // they are stored readable, so their absence there means something.
    await restartDevice(device, { storeInClear: true });
    await initialise();
    await database.flush();
    const stored = device.storedText();
    for (const secret of secretsOf()) expect(stored).toContain(secret);
  });

  it('is out of memory after the sign-out, and a wrong password opens nothing', async () => {
    await initialise();
    const cases = database.objects('Tbcase').length;
    await Authentication.logout();
    expect(session.state.user).toBeUndefined();
    expect(vault.isLocked).toBe(true);
    // The sign-out empties memory, not the stores: the count taken before it comes back with the
    // last sign-in. While locked, the readable label in the keyring is enough to tell that no
    // download is needed.
    expect(database.objects('Tbcase').length).toBe(0);
    expect(database.objects('User').length).toBe(0);
    expect(InitService.isInitRequired()).toBe(false);
    expect(vault.label?.name).toBeTruthy();

    // A wrong password and an unknown login get the same message, so the answer does not tell
    // which logins exist on the device.
    await expect(Authentication.login(DEMO_LOGIN, 'wrong-password')).rejects.toThrow(INVALID_LOGIN);
    await expect(Authentication.login('NOBODY', PASSWORD)).rejects.toThrow(INVALID_LOGIN);
    expect(database.objects('Tbcase').length).toBe(0);

    await Authentication.login(DEMO_LOGIN, PASSWORD);
    expect(database.objects('Tbcase').length).toBe(cases);
  });

  it('opens offline after a restart, with the changes made before it', async () => {
    await initialise();
    const first = database.objects('Tbcase').first()!;
    database.write(() => {
      first.name = 'Quillon';
    });
    await Authentication.logout();
    await restartDevice(device);
    expect(vault.isLocked).toBe(true);
    expect(InitService.isInitRequired()).toBe(false);
    // Every request is refused and counted, so the sign-in below can succeed only from what the
    // device holds, and even an attempt whose failure was swallowed would show.
    const offline = vi.fn(() => Promise.reject(new Error('no network')));
    server.configure({ transport: { send: offline } });
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    expect(offline).not.toHaveBeenCalled();
    expect(database.objects('Tbcase').filtered({ name: 'Quillon' }).length).toBe(1);
  });
});

describe('a device whose storage the browser emptied after a full disk', () => {
  it('writes back the records, the keyring and the journal from memory once there is room, and opens after a restart', async () => {
    await initialise();
    const edited = database.objects('Tbcase').first()!;
    database.write(() => {
      edited.name = 'Before the disk filled';
      edited.synced = false;
    });
    await database.flush();
    await syncJournal.flush();
    // Taken while only the edited case is in the journal, to compare with the count after the
    // stores were emptied and written again.
    const journalEntries = device.journal.data.size;
    expect(journalEntries).toBeGreaterThan(0);
    const failures: unknown[] = [];
    database.onStorageError((error) => failures.push(error));
    // Stands for a browser that drops everything the site stored: records, keyring and journal go
    // together, and only memory still has them.
    device.disk.onFull = () => {
      device.storage.data.clear();
      device.keyring.record = null;
      device.journal.data.clear();
    };

    device.disk.full = true;
    storeCase({ name: 'While the disk was full', synced: false, serverId: null });
    await expect(database.flush()).rejects.toThrow('The disk is full');
    expect(database.isStorageFailing).toBe(true);
    device.disk.full = false;
    // The next write after room returns has to bring back everything, not just the page it
    // changed: the case edited before the disk filled and the keyring were lost too.
    storeCase({ name: 'Once there was room', synced: false, serverId: null });
    await database.flush();
    expect(database.isStorageFailing).toBe(false);
    expect(device.keyring.record?.workspace?.ready).toBe(true);
    // The two cases stored in between add no entry, since a case made on the device has no base;
    // the number must therefore be the same as before.
    expect(device.journal.data.size).toBe(journalEntries);

    // Only a restart shows that the stores are complete; until then memory would answer for
    // whatever is missing.
    await Authentication.logout();
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    const names = database.objects('Tbcase').map((c) => c.name);
    expect(names).toEqual(expect.arrayContaining(['Before the disk filled', 'While the disk was full', 'Once there was room']));
    expect(database.objects('Tbcase').length).toBeGreaterThan(6);
  });
});

describe('a start on stored data that lost a part', () => {
  // The rows hold functions because `device` is set only in `beforeEach`, after this table is
  // built.
  it.each([
    ['the keyring', () => (device.keyring.record = null), STORED_KEYS_LOST],
    ['the records', () => device.storage.data.clear(), STORED_RECORDS_LOST],
  ])('without %s says what was lost instead of a wrong password, and a new download opens', async (_part, lose, text) => {
    await initialise();
    await Authentication.logout();
    lose();
    await restartDevice(device);
    await expect(database.whenLoaded()).resolves.toBeUndefined();
    // With the keyring whole, the start has nothing to report. The missing records come to light
    // only when a sign-in is tried; that attempt is refused as an invalid login, and `vault.lost`
    // names the real reason afterwards.
    if (text === STORED_RECORDS_LOST) {
      expect(vault.lost).toBeNull();
      await expect(Authentication.login(DEMO_LOGIN, PASSWORD)).rejects.toThrow(INVALID_LOGIN);
    }
    expect(vault.lost).toBe(text);
    expect(InitService.isInitRequired()).toBe(true);

    await initialise();
    expect(vault.lost).toBeNull();
    expect(database.objects('Tbcase').length).toBeGreaterThan(0);
    await Authentication.logout();
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    // Checked again after a restart, because the keyring and records of the new download must fit
    // each other when read from the stores, not only in memory.
    expect(vault.lost).toBeNull();
  });
});

describe('a damaged stored page or journal entry', () => {
  /** Flips one bit of a sealed value, as a damaged disk would. */
  function damage(value: unknown): void {
    // The lowest bit of one byte is inverted, so 65 becomes 64, and the length stays the same: the
    // value still has the form of a sealed page and fails only when it is opened. A second call on
    // the same value would restore it.
    (value as SealedPage).data[20] ^= 1;
  }

  // Each row spoils the first page of a type, or a journal entry that holds a base, and gives the
  // part of the message that must name the loss. The functions look up `device` when called, since
  // it is not set yet when the table is built.
  it.each([
    ['reference data', () => damage(device.storage.data.get('Option')!.get(0)), /^Some stored data of this device is damaged: \d+ reference records could not be read/],
    ['the users', () => damage(device.storage.data.get('User')!.get(0)), /: \d+ reference records could not be read/],
    ['cases', () => damage(device.storage.data.get('Tbcase')!.get(0)), /: \d+ cases could not be read/],
    ['case data', () => damage(device.storage.data.get('ExamMicroscopy')!.get(0)), /: \d+ records of cases could not be read/],
    ['the journal', () => damage([...device.journal.data.values()].find((e) => e.kind === 'base')!.value), /: 1 synchronization entry could not be read/],
  ])('of %s: the sign-in succeeds, the message names what was lost, and the unsent change reaches the server', async (kind, spoil, named) => {
    await initialise();
    const edited = database.objects('Tbcase').first()!;
    database.write(() => {
      // The new case goes on a page of its own, away from the damaged one.
      database.objectForPrimaryKey('Configuration', 1)!.lastId = PAGE_SPAN * 4;
      edited.name = 'Edited Ermengarde';
      edited.synced = false;
    });
    // Named after the kind: the server keeps what the earlier cases of the table sent.
    const name = `Unsent ${kind}`;
    storeCase({ name, synced: false, serverId: null });
    await Authentication.logout();
    // The damage is done after the sign-out, once the pages are stored and memory is empty; any
    // earlier, a later write of the same page could replace the damaged value.
    spoil();
    await restartDevice(device);

    await Authentication.login(DEMO_LOGIN, PASSWORD);
    // The sign-in can return while pages are still being read, so the list of damaged ones is
    // complete only after this.
    await database.whenLoaded();
    expect(damagedDataMessage({ pages: database.damagedPages, journalEntries: syncJournal.damagedEntries })).toMatch(named);
    expect(database.objects('Tbcase').filtered({ name }).length).toBe(1);
    await SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
    // A server id is given only once the server has taken the case, so a number here shows that
    // the change got through despite the damage.
    expect(database.objects('Tbcase').filtered({ name }).first()?.serverId).toEqual(expect.any(Number));
  });

  it('of the users keeps every keyring entry: whose they are cannot be told then', async () => {
    await initialise();
    // A user on a page of their own stays readable beside the damaged page of the others.
    database.write(() => database.create('User', { id: PAGE_SPAN * 3, login: 'ZOLA', name: 'Zola', password: passwordDigest('hers'), state: 'ACTIVE' }));
    const entries = device.keyring.record!.entries;
    await Authentication.logout();
    damage(device.storage.data.get('User')!.get(0));
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await vault.settled();
    // With the page unreadable Zola is the one user left in the stores, so dropping the entries
    // that match no stored user would lock out everybody else.
    expect(device.keyring.record!.entries).toEqual(entries);
  });

  it('of the workspace record is refused and named, and the sign-in writes the record again from the server', async () => {
    await initialise();
    const unitName = database.objectForPrimaryKey('Configuration', 1)!.unitName;
    await Authentication.logout();
    damage(device.storage.data.get('Configuration')!.get(0));
    await restartDevice(device);
    const result = await Authentication.login(DEMO_LOGIN, PASSWORD);
    expect(result.unit.name).toBe(unitName);
    expect(vault.lost).toBeNull();
    expect(InitService.isInitRequired()).toBe(false);
    // The page stays in the list although the record has been written again: the list tells what
    // was refused when loading, not what is missing now.
    expect(database.damagedPages.map((p) => p.type)).toEqual(['Configuration']);
  });
});

describe('a sign-out during a synchronisation', () => {
  it('waits for it to end, and its answers are stored', async () => {
    await initialise();
    const first = database.objects('Tbcase').first()!;
    database.write(() => {
      first.name = 'Edited before the sign-out';
      first.synced = false;
    });
    // A promise the test settles by hand. The function given to `Promise` runs at once, so
    // `release` is set before anything can use it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.configure({
      transport: {
        send: async (url, request) => {
          if (url.endsWith('/mobile/sync/cases')) await held;
          return fetchTransport.send(url, request);
        },
      },
    });
    // Neither call is awaited here: the sign-out has to be asked for while the synchronisation is
    // still held at the cases request.
    const sync = SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
    const signedOut = Authentication.logout();
    // Long enough for a sign-out that did not wait to have locked the vault, which the next line
    // would then show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(vault.isLocked).toBe(false);
    release();
    await sync;
    await signedOut;
    expect(vault.isLocked).toBe(true);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    expect(database.objects('Tbcase').filtered({ name: 'Edited before the sign-out' }).first()?.synced).toBe(true);
  });
});

describe('a password changed on the server', () => {
  it('is taken by the next offline sign-in once a remote sign-in accepted it, and the old one no longer opens', async () => {
    await initialise();
    const workspaceId = database.objectForPrimaryKey('Configuration', 1)!.workspaceId;
    await serve(NEW_PASSWORD);
    // The count must be the same after the change: the entry for the new password takes the place
    // of the old one and does not stand beside it.
    const before = device.keyring.record!.entries.length;
    await SyncService.init(DEMO_LOGIN, NEW_PASSWORD, workspaceId);
    await vault.settled();
    expect(device.keyring.record!.entries).toHaveLength(before);
    // Read before the sign-out, which empties the list of users.
    const other = database.objects('User').find((u) => u.login !== DEMO_LOGIN)!.login;
    await Authentication.logout();

    await expect(Authentication.login(DEMO_LOGIN, PASSWORD)).rejects.toThrow(INVALID_LOGIN);
    await Authentication.login(DEMO_LOGIN, NEW_PASSWORD);
    expect(device.storedText()).not.toContain(passwordDigest(NEW_PASSWORD));
    await Authentication.logout();
    // The other users' entries stay as they were: their passwords changed only if they sign in.
    await Authentication.login(other, PASSWORD);
  });

  it('changes nothing when the password is the stored one', async () => {
    await initialise();
    const entries = device.keyring.record!.entries;
    await SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
    expect(device.keyring.record!.entries).toEqual(entries);
  });
});

/**
 * Whether the stored keyring opens for this user with what the server sends to every device of
 * the unit (the digest) and no password: what someone holding a digest could do with a stolen
 * device.
 */
async function opensWithDigestAlone(keyring: KeyringRecord, login: string, password = PASSWORD): Promise<boolean> {
  // The password is wrong on purpose, so only an entry wrapped under the digest can open. Both
  // null and 'damaged' count as not opened.
  const opened = await openDataKey(keyring, { login, password: 'not the password', digest: passwordDigest(password) });
  return opened !== null && opened !== 'damaged';
}

describe('the keyring entries', () => {
  it('of a user who signed in on the device no longer open with the digest alone; the others still do until they sign in', async () => {
    await initialise();
    // Two active users besides the demo login: the first signs in below, the second never does, so
    // that the two kinds of entry can be compared in one keyring.
    const [other, never] = DEMO_USERS.filter((u) => u.login !== DEMO_LOGIN && u.state === 'ACTIVE').map((u) => u.login);
    const users = database.objects('User').length;
    await Authentication.logout();
    await Authentication.login(other.toLowerCase(), PASSWORD);
    await Authentication.logout();
    const keyring = device.keyring.record!;
    expect(keyring.entries).toHaveLength(users);
    // The demo user counts as signed in on the device without a separate sign-in, because the
    // download was made with the typed password.
    expect(await opensWithDigestAlone(keyring, DEMO_LOGIN)).toBe(false);
    expect(await opensWithDigestAlone(keyring, other)).toBe(false);
    expect(await opensWithDigestAlone(keyring, never)).toBe(true);
    // And with the password they typed, they still sign in.
    await restartDevice(device);
    await Authentication.login(other, PASSWORD);
  });

  it("of an old password, left by a close just after the password was changed, are gone after the next start", async () => {
    await initialise();
    const workspaceId = database.objectForPrimaryKey('Configuration', 1)!.workspaceId;
    const before = device.keyring.record!.entries.length;
    await serve(NEW_PASSWORD);
    // The new digest is stored; the app is closed before the old entry is removed.
    vi.spyOn(vault, 'keepEntriesOf').mockImplementationOnce(() => undefined);
    await SyncService.init(DEMO_LOGIN, NEW_PASSWORD, workspaceId);
    await vault.settled();
    // The entry for the new password was added and the old one kept: with five users there would
    // be six entries.
    expect(device.keyring.record!.entries).toHaveLength(before + 1);
    expect(await openDataKey(device.keyring.record!, { login: DEMO_LOGIN, password: PASSWORD, digest: passwordDigest(PASSWORD) })).not.toBeNull();

    // The replacement of `keepEntriesOf` served for one call only, so the real method runs at the
    // sign-in after this restart and drops the old entry.
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, NEW_PASSWORD);
    await vault.settled();
    const keyring = device.keyring.record!;
    expect(keyring.entries).toHaveLength(before);
    expect(await openDataKey(keyring, { login: DEMO_LOGIN, password: PASSWORD, digest: passwordDigest(PASSWORD) })).toBeNull();
  });

  it('of the first form (wrapped under the digest, before the typed password was used) still open, and are replaced', async () => {
    await initialise();
    const users = database.objects('User').map((u) => ({ login: u.login, digest: u.password }));
    // The data key in use is taken out of the keyring, because the entries made below must wrap
    // the same key; with another one the stored records could not be read.
    const { dataKey } = (await openDataKey(device.keyring.record!, { login: DEMO_LOGIN, password: PASSWORD, digest: passwordDigest(PASSWORD) })) as OpenedKey;
    const settings = device.keyring.record!.settings;
    const firstForm: KeyringEntry[] = await Promise.all(
      users.map(async (u) => wrapDataKey(dataKey, await deriveFirstFormSecret(settings, u.login, u.digest))),
    );
    await Authentication.logout();
    // Put in place while signed out and before the restart, so that the next sign-in starts from a
    // keyring with nothing but first-form entries.
    device.keyring.record = { ...device.keyring.record!, entries: firstForm };
    await restartDevice(device);

    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await vault.settled();
    const keyring = device.keyring.record;
    // The user who signed in gets an entry from the password, all the others one from their
    // digest: four users give three times 'digest' and one 'password'. `slice(1)` serves only to
    // make the number right, and sorting puts 'digest' first.
    expect(keyring.entries.map((e) => e.from).sort()).toEqual([...users.slice(1).map(() => 'digest'), 'password']);
    // A single sign-in replaces the entries of all users. The others need not type anything, since
    // their stored digests are enough to wrap the opened key again.
    expect(keyring.entries.some((e) => firstForm.some((f) => f.id === e.id))).toBe(false);
    expect(await opensWithDigestAlone(keyring, DEMO_LOGIN)).toBe(false);
    await Authentication.logout();
    await restartDevice(device);
    for (const { login } of users.filter((u) => u.login !== DEMO_LOGIN)) {
      await Authentication.login(login, PASSWORD);
      await Authentication.logout();
    }
  });
});

describe('a failed download', () => {
  it('removes the wrapped keys with the records', async () => {
    await initialise();
    await Authentication.logout();
    await forgetDevice();
    // A device whose workspace is gone downloads again; this one fails after the users came.
    await restartDevice(device);
    await vault.destroy();
    await startDevice(device);
    // Only stage 3 is refused, so the stages before it have already stored records and keys that
    // the failure must take away.
    server.configure({ transport: { send: (url, request) => (url.endsWith('/mobile/init/3') ? Promise.reject(new Error('lost')) : fetchTransport.send(url, request)) } });
    const result = await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, { pause: noPause });
    expect(result).toBe(false);
    await vault.settled();
    expect(device.keyring.record).toBeNull();
    // The stores themselves may remain, as long as none of them holds a page.
    expect([...device.storage.data.values()].every((byId) => byId.size === 0)).toBe(true);
    expect(InitService.isInitRequired()).toBe(true);
  });
});

describe('a first download cut short', () => {
  it('leaves a label that names the workspace as not whole, so the next sign-in downloads it again', async () => {
    let reached!: () => void;
    const atStage4 = new Promise<void>((resolve) => (reached = resolve));
    server.configure({
      transport: {
        send: (url, request) => {
          if (!url.endsWith('/mobile/init/4')) return fetchTransport.send(url, request);
          reached();
          // A promise that never settles keeps the download waiting at stage 4, with the earlier
          // stages stored and no failure that would start the clean-up.
          return new Promise(() => undefined);
        },
      },
    });
    // Not awaited, because this download never ends; `atStage4` tells when it has come far enough.
    void InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, { pause: noPause });
    await atStage4;
    await vault.settled();
    // The app is closed here, and started again.
    await restartDevice(device);
    expect(vault.isLocked).toBe(true);
    expect(vault.label).toEqual({ id: WORKSPACE, name: expect.any(String) as string, ready: false });
    expect(workspaceState()).toBe('incomplete');
    expect(InitService.isInitRequired()).toBe(true);
    // The password is right, so the message must send the user to a new download and not speak of
    // an invalid login.
    await expect(Authentication.login(DEMO_LOGIN, PASSWORD)).rejects.toThrow(WORKSPACE_INCOMPLETE);

    server.configure({ transport: fetchTransport });
    await initialise();
    expect(vault.label?.ready).toBe(true);
  });
});

describe('a workspace stored before encryption', () => {
  /** Stores a workspace unencrypted, as the app did before it encrypted anything. */
  async function unencryptedWorkspace(): Promise<number> {
    // Downloads with readable stores, then takes the keyring away, which leaves readable pages and
    // no keys. The number of cases is returned so that a test can check later that none was lost.
    await restartDevice(device, { storeInClear: true });
    await initialise();
    await database.flush();
    const cases = database.objects('Tbcase').length;
    await forgetDevice();
    device.keyring.record = null;
    return cases;
  }

  it('is encrypted in place at the next sign-in, losing nothing, and says so while it works', async () => {
    const cases = await unencryptedWorkspace();
    await startDevice(device);
    expect(vault.state).toBe('clear');
    expect(InitService.isInitRequired()).toBe(false);
    // Possible before any sign-in, because readable pages load without a key.
    const secrets = secretsOf();

    const onEncrypting = vi.fn();
    // The password is checked before anything is encrypted: after a wrong one no keyring exists
    // and the caller was never told that encryption began.
    await expect(Authentication.login(DEMO_LOGIN, 'wrong-password', { onEncrypting })).rejects.toThrow(INVALID_LOGIN);
    expect(onEncrypting).not.toHaveBeenCalled();
    expect(device.keyring.record).toBeNull();

    await Authentication.login(DEMO_LOGIN, PASSWORD, { onEncrypting });
    expect(onEncrypting).toHaveBeenCalledOnce();
    const stored = device.storedText();
    for (const secret of secrets) expect(stored, secret).not.toContain(secret);

    await Authentication.logout();
    await restartDevice(device);
    expect(vault.isLocked).toBe(true);
    // Another user signs in here, to show that the encryption made entries for all users and not
    // just for the one whose sign-in started it.
    await Authentication.login(DEMO_USERS.find((u) => u.login !== DEMO_LOGIN && u.state === 'ACTIVE')!.login, PASSWORD);
    expect(database.objects('Tbcase').length).toBe(cases);
  });

  it('is finished at the next sign-in when the encryption was interrupted', async () => {
    const cases = await unencryptedWorkspace();
    await startDevice(device);
    // Interrupted after the keys were stored, before any page was sealed.
    const storeEverything = vi.spyOn(database, 'storeEverything').mockRejectedValueOnce(new Error('closed'));
    await expect(Authentication.login(DEMO_LOGIN, PASSWORD)).rejects.toThrow('closed');
    storeEverything.mockRestore();
    // The flag is sealed: nothing of it can be read without the key.
    expect(device.keyring.record?.flags).toBeDefined();
    // The older readable flag must not be written: only the sealed `flags` record that the
    // encryption is unfinished, and they go once the next sign-in completes it.
    expect(device.keyring.record?.sealing).toBeUndefined();

    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    expect(database.objects('Tbcase').length).toBe(cases);
    expect(device.keyring.record?.flags).toBeUndefined();
    expect(device.storedText()).not.toContain(passwordDigest(PASSWORD));
  });

  it('is written sealed into stores of its own, and the clear ones are removed', async () => {
    const cases = await unencryptedWorkspace();
    await startDevice(device);
    // Kept so that the readable stores can be put back below, as if their removal had never
    // happened.
    const clear = device.generations.get(0)!;
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    expect([...device.generations.keys()]).toEqual([1]);
    expect(device.keyring.record).toMatchObject({ generation: 1 });
    expect(device.keyring.record?.retired).toBeUndefined();

    // Closed before the clear stores were removed: the next start removes them.
    device.generations.set(0, clear);
    // `retired` names the generation still to be removed. The start reads it, deletes generation 0
    // and clears the field, without waiting for a sign-in.
    device.keyring.record = { ...device.keyring.record!, retired: 0 };
    await Authentication.logout();
    await restartDevice(device);
    expect([...device.generations.keys()]).toEqual([1]);
    expect(device.keyring.record?.retired).toBeUndefined();
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    expect(database.objects('Tbcase').length).toBe(cases);
  });

  it('is removed whole by a new download over it', async () => {
    await unencryptedWorkspace();
    await startDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    expect([...device.generations.keys()]).toEqual([1]);
    await Authentication.logout();
    await restartDevice(device);
    await initialise();
    // The download is written into generation 0, which is free while 1 is in use; then 1 is
    // removed. The number therefore does not keep growing.
    expect([...device.generations.keys()]).toEqual([0]);
  });
});

describe('the keyring\'s flags', () => {
  it.each([
    ['set in the clear, as an earlier build kept it', () => (device.keyring.record!.sealing = true)],
    ['copied from another keyring', async () => {
      // These flags are sealed under the data key of another keyring, so the key of this device
      // cannot open them and they must have no effect.
      const other = await withFlags(newKeyring(), await newDataKey(), { sealing: true });
      device.keyring.record!.flags = other.flags;
    }],
  ])('%s, do not make a page planted unencrypted accepted', async (_how, forge) => {
    await initialise();
    await Authentication.logout();
    await forge();
    device.storage.data.get('Source')!.set(1953, JSON.stringify([{ id: 999_999, name: 'Planted' }]));
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    // An accepted page would be sealed and written again; the flush makes sure that such a write
    // would have happened before the stores are looked at.
    await database.flush();
    expect(database.objects('Source').filtered({ name: 'Planted' }).length).toBe(0);
    expect(database.damagedPages.map((p) => [p.type, p.page])).toEqual([['Source', 1953]]);
    // Nothing was sealed again under the real key: the planted page stays as it was put.
    expect(typeof device.storage.data.get('Source')!.get(1953)).toBe('string');
  });
});

describe('stored records', () => {
  it('are refused unencrypted once the workspace is encrypted', async () => {
    await initialise();
    await Authentication.logout();
    // Someone puts a readable record among the sealed ones.
    device.storage.data.get('Source')!.set(1953, JSON.stringify([{ id: 999_999, name: 'Planted' }]));
    // No restart is needed here: the sign-out emptied memory, so this sign-in reads every page
    // from the stores again.
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    expect(database.objects('Source').filtered({ name: 'Planted' }).length).toBe(0);
    // `records` is null because the number of records in a refused page is not known, and the
    // reason names the type and the page. The rest of the workspace still opens, as the next line
    // checks.
    expect(database.damagedPages).toEqual([{ type: 'Source', page: 1953, records: null, reason: expect.stringContaining('Source/1953') }]);
    expect(database.objects('Tbcase').length).toBeGreaterThan(0);
  });
});
