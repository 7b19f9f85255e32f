/*
 * Runs the app's own sign-in, synchronisation and download against a development server over HTTP,
 * and checks that a device whose stored pages or keys are damaged gets its workspace back without
 * losing unsent changes. The usual path is: download a workspace, store an unsent change, log out,
 * spoil the stored bytes, restart the device, sign in, then download again through `recover`. The
 * database, vault, session and server client are shared objects, so they are reset around each
 * test, while the server is started once and lives through the whole run. Failures are made by
 * swapping the transport or single methods of the in-memory device.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type RunningDevServer } from '../../dev-server/server';
import { DEMO_LOGIN } from '../../dev-server/demoSettings';
import { database } from '../database/database';
import { PAGE_SPAN } from '../database/pages';
import type { SealedPage } from '../database/storage/encryption';
import { vault } from '../vault/vault';
import { resetDatabase } from '../testing/database';
import { noPause } from '../testing/serverFixtures';
import { storeCase } from '../testing/databaseFixtures';
import { newMemoryDevice, restartDevice, startDevice, type MemoryDevice } from '../testing/vaultFixtures';
import { session } from '../shell/session';
import { en } from '../i18n/en';
import { Authentication, DamagedWorkspaceError } from './Authentication';
import { fetchTransport, TransportError, type HttpTransport } from './HttpTransport';
import { InitService } from './InitService';
import { API_PATH, server } from './server';
import { SyncService } from './SyncService';
import { downloadWorkspaceAgain, type RecoveryOptions } from './WorkspaceRecovery';
import { pendingUploadCount } from './pendingUploads';
import { storedValues } from './RecordBases';
import { encodePage } from '../database/storage/pageText';
import { Cases } from '../services/Cases';

/**
 * The server's demo account is started with this same password, so the sign-in on the device and
 * the one straight to the server both use it.
 */
const PASSWORD = 'recovery-test-pass';
const WORKSPACE = 26;
/**
 * Only seeds the server. The tests compare with counts read from the device after its own
 * download, because the server also keeps the cases that earlier tests sent.
 */
const SEEDED_CASES = 6;
let dev: RunningDevServer;

/** A transport that fails the requests whose path `failing` names, as a lost connection does. */
function transportFailing(failing: (path: string) => boolean): HttpTransport {
  // Cuts the address down to what follows the API path, so a base address followed by
  // `/mobile/init/4` is handed to `failing` as `/mobile/init/4`. A request chosen to fail is
  // rejected before it leaves, so the server never sees it; the others go through the real
  // transport.
  return {
    send: (url, request) => (failing(url.slice(url.indexOf(API_PATH) + API_PATH.length)) ? Promise.reject(new TransportError('connection lost')) : fetchTransport.send(url, request)),
  };
}

/**
 * Called again in the middle of a test, it changes how later requests travel; without an argument
 * it brings the plain connection back.
 */
function connect(transport: HttpTransport = fetchTransport): void {
  server.configure({ baseUrl: dev.url + API_PATH, transport });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from `dev.url`.
  dev = await startDevServer({ port: 0, demoPassword: PASSWORD, seed: { cases: SEEDED_CASES } });
});
afterAll(() => dev.close());

/**
 * Holds what outlives a closed app: the stored pages, the keyring and the stores by generation.
 * Restarting on the same object is what makes a test read back what was really stored.
 */
let device: MemoryDevice;
beforeEach(async () => {
  resetDatabase();
  session.state = {};
  server.authToken = null;
  connect();
  device = newMemoryDevice();
  await startDevice(device);
});
afterEach(async () => {
  // Work still running in the vault has to end first, or it would run on into the state of the
  // next test.
  await vault.settled();
  resetDatabase();
});

/** Flips one bit of a sealed value, as a damaged disk would. */
function damage(value: unknown): void {
  // Flips the lowest bit of byte 20 in place, so the object inside the device's storage is itself
  // spoiled (a byte of 7 becomes 6). Calling it twice on the same page would undo the damage.
  (value as SealedPage).data[20] ^= 1;
}

async function initialise(): Promise<void> {
  const failures: string[] = [];
  // A failed download shows in two ways, a result of false and a message to `onError`. Both are
  // checked, so a broken setup stops here and not in a later, misleading expectation.
  expect(await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, { pause: noPause, onError: (m) => failures.push(m) })).not.toBe(false);
  expect(failures).toEqual([]);
}

/**
 * A workspace downloaded, then a case notified on the device and not sent, on a page of its
 * own; then, while the app is closed, the page of the downloaded cases damaged. Signed in again.
 */
async function deviceWithDamagedCases(name: string): Promise<number> {
  await initialise();
  // Counted before the extra case is stored, so a full recovery that also sent that case must end
  // with this number plus one.
  const downloaded = database.objects('Tbcase').length;
  database.write(() => {
    // Moves the id counter several pages on, so the case stored next does not share page 0 with
    // the downloaded ones. Without this, damaging page 0 would take the unsent case along with
    // them.
    database.objectForPrimaryKey('Configuration', 1)!.lastId = PAGE_SPAN * 4;
  });
  storeCase({ name, synced: false, serverId: null });
  await Authentication.logout();
  // Spoiled between the logout and the restart, so the next sign-in has to read the bad bytes from
  // storage and cannot go on with records in memory.
  damage(device.storage.data.get('Tbcase')!.get(0));
  await restartDevice(device);
  await Authentication.login(DEMO_LOGIN, PASSWORD);
  // The damaged pages and the number of cases can only be judged once loading has ended.
  await database.whenLoaded();
  expect(database.damagedPages.map((p) => p.type)).toEqual(['Tbcase']);
  // A page that fails to open loses all its records at once: the single case left is the unsent
  // one on its later page.
  expect(database.objects('Tbcase').length).toBe(1);
  return downloaded;
}

/**
 * Gives the promise without waiting for it, so a test can start two recoveries or act while one
 * runs. `failures` fills as messages arrive. The options are spread last and replace the defaults,
 * so a test passing its own `onError` leaves `failures` empty.
 */
function recover(options: Partial<RecoveryOptions> = {}) {
  const failures: string[] = [];
  const outcome = downloadWorkspaceAgain({
    synchronize: () => SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE),
    onError: (message) => failures.push(message),
    pause: noPause,
    ...options,
  });
  return { outcome, failures };
}

describe('downloading the workspace again after a page of cases failed to open', () => {
  it('brings the cases back, sends the change made before it first, and leaves nothing damaged, also after a restart', async () => {
    const downloaded = await deviceWithDamagedCases('Unsent Before Recovery');
    // Read after the setup, so that an increase of exactly one later proves a single replacement
    // of the workspace.
    const generation = vault.generation;

    const { outcome, failures } = recover();
    expect(await outcome).toEqual({ kind: 'downloaded' });
    expect(failures).toEqual([]);

    // The case notified before came back from the server: it reached it.
    const names = database.objects('Tbcase').map((c) => c.name);
    expect(names).toHaveLength(downloaded + 1);
    expect(database.objects('Tbcase').filtered({ name: 'Unsent Before Recovery' }).first()).toMatchObject({ synced: true, serverId: expect.any(Number) });
    expect(database.damagedPages).toEqual([]);
    expect(pendingUploadCount()).toBe(0);
    expect(session.state.user?.login).toBe(DEMO_LOGIN);
    // The old workspace's stores are gone, and the new ones are named.
    expect(vault.generation).toBe(generation + 1);
    // Exactly one set of stores may remain. An extra key would mean that the old workspace was
    // left behind on the device.
    expect([...device.generations.keys()]).toEqual([generation + 1]);

    await Authentication.logout();
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    expect(database.damagedPages).toEqual([]);
    // Sorted on both sides, because what must survive the restart is the set of names and not
    // their order.
    expect(database.objects('Tbcase').map((c) => c.name).sort()).toEqual([...names].sort());
  });

  it('removes nothing when the synchronisation fails: the change still waits, the damage is still named', async () => {
    await deviceWithDamagedCases('Unsent Sync Fails');
    const generation = vault.generation;
    // With no request getting through, the recovery breaks in its first step, the synchronisation.
    // That rejects the promise, whereas a download failing later ends with the outcome `failed`.
    connect(transportFailing(() => true));

    await expect(recover().outcome).rejects.toThrow();
    expect(database.objects('Tbcase').filtered({ name: 'Unsent Sync Fails' }).first()?.synced).toBe(false);
    expect(database.damagedPages.map((p) => p.type)).toEqual(['Tbcase']);
    expect(vault.generation).toBe(generation);
    expect([...device.generations.keys()]).toEqual([generation]);
  });

  it('gives the workspace back as it was when the download fails half-way, and a restart opens it', async () => {
    await deviceWithDamagedCases('Sent Download Fails');
    const generation = vault.generation;
    // Lets the synchronisation through and breaks only a later stage of the download, when part of
    // the new workspace has already been fetched.
    connect(transportFailing((path) => path === '/mobile/init/4'));

    const { outcome, failures } = recover();
    expect(await outcome).toEqual({ kind: 'failed' });
    expect(failures).toHaveLength(1);
    expect(vault.state).toBe('unlocked');
    expect(vault.generation).toBe(generation);
    // The half-filled stores of the new generation must be gone, and those of the old one still
    // there.
    expect([...device.generations.keys()]).toEqual([generation]);
    // What the synchronisation did stays: the case reached the server.
    expect(database.objects('Tbcase').filtered({ name: 'Sent Download Fails' }).first()).toMatchObject({ synced: true, serverId: expect.any(Number) });
    expect(database.damagedPages.map((p) => p.type)).toEqual(['Tbcase']);

    connect();
    // The restart shows that the workspace given back is also the one in storage, not merely the
    // one in memory.
    await Authentication.logout();
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    expect(database.objects('Tbcase').filtered({ name: 'Sent Download Fails' }).length).toBe(1);
  });

  it('tells a failed download only once the workspace is back: a change saved at the alert is kept, also after a restart', async () => {
    await deviceWithDamagedCases('Sent Before Failure');
    connect(transportFailing((path) => path === '/mobile/init/3'));
    // Filled by the alert's callback, so the check for null below proves that the alert was really
    // raised and the case stored from within it.
    let saved: { name: string; id: number } | null = null;
    // The callback stores its case synchronously. If the message came while the new workspace's
    // stores were still in place, the case would be written there and vanish with them.
    const outcome = await recover({
      // The user taps "Ok" and notifies a case at once.
      onError: () => (saved = storeCase({ name: 'Saved At The Alert', synced: false, serverId: null })),
    }).outcome;
    expect(outcome).toEqual({ kind: 'failed' });
    expect(saved).not.toBeNull();
    expect(database.objects('Tbcase').filtered({ name: 'Saved At The Alert' }).first()?.synced).toBe(false);
    expect(database.objects('Tbcase').filtered({ name: 'Sent Before Failure' }).length).toBe(1);

    connect();
    await Authentication.logout();
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    expect(database.objects('Tbcase').map((c) => c.name)).toEqual(expect.arrayContaining(['Saved At The Alert', 'Sent Before Failure']));
  });

  it('gives the workspace back when the new keyring cannot be stored, and a change saved then is there after a restart', async () => {
    await deviceWithDamagedCases('Sent Before Keyring Fails');
    const generation = vault.generation;
    // Bound to the keyring because the method is replaced on the object itself. The replacement
    // refuses only records of another generation, so the old workspace can still save its keyring
    // during the synchronisation.
    const save = device.keyring.save.bind(device.keyring);
    // The disk is full when the new workspace's keyring is to take the old one's place.
    device.keyring.save = (record) => (record.generation !== generation ? Promise.reject(new Error('QuotaExceededError')) : save(record));
    const { outcome, failures } = recover();
    expect(await outcome).toEqual({ kind: 'failed' });
    expect(failures).toHaveLength(1);
    expect(vault.generation).toBe(generation);
    storeCase({ name: 'Saved After Keyring Failed', synced: false, serverId: null });
    // Waits until the case is on disk, so its presence after the restart shows that the old stores
    // accept writes again.
    await database.flush();

    // The original method must be back before the next sign-in, which may need to store a keyring.
    device.keyring.save = save;
    await Authentication.logout();
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    expect(database.objects('Tbcase').filtered({ name: 'Saved After Keyring Failed' }).first()?.synced).toBe(false);
    expect([...device.generations.keys()]).toEqual([generation]);
  });

  it('ends downloaded when only the removal of the old stores fails: the next start removes them', async () => {
    await deviceWithDamagedCases('Sent Before Removal Fails');
    const generation = vault.generation;
    const remove = device.generations.delete.bind(device.generations);
    // Counts the refusals, so that only the first attempt to remove the old stores fails.
    let refused = 0;
    // The old database cannot be deleted this time (another connection holds it).
    device.generations.delete = (key) => {
      // The generation is compared first, so the counter moves only for the old stores: it reads 0
      // on the first attempt, which throws, and 1 on the second, which goes through.
      if (key === generation && refused++ === 0) throw new Error('The deletion was blocked');
      return remove(key);
    };
    const { outcome } = recover();
    expect(await outcome).toEqual({ kind: 'downloaded' });
    expect(vault.generation).toBe(generation + 1);

    device.generations.delete = remove;
    await Authentication.logout();
    // The restart alone has to clear what was left over; no sign-in happens before the stores are
    // counted.
    await restartDevice(device);
    expect([...device.generations.keys()]).toEqual([generation + 1]);
  });

  it('stops after the synchronisation when the user signed out during it: nothing replaced, nobody signed in again', async () => {
    await deviceWithDamagedCases('Sent Before Sign-Out');
    const generation = vault.generation;
    const { outcome } = recover({
      // Wraps the real synchronisation so that the logout begins at the exact moment between its
      // end and the start of the download. The logout is not awaited, so the recovery goes on
      // while it is under way.
      synchronize: async () => {
        await SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
        // "Logout" pressed while the synchronisation ran: it takes effect as the synchronisation ends.
        void Authentication.logout();
      },
    });
    // Whether the recovery resolves or rejects here is left open. What counts is the state
    // afterwards, so a rejection is swallowed.
    await outcome.catch(() => undefined);
    await vault.settled();
    expect(session.state.user).toBeUndefined();
    expect(session.state.init).toBeUndefined();
    expect(vault.isLocked).toBe(true);
    expect(vault.generation).toBe(generation);
    expect([...device.generations.keys()]).toEqual([generation]);
  });

  it('removes nothing when a replacement begins after the sign-out: the stored workspace is still there to sign in to', async () => {
    await deviceWithDamagedCases('Kept Through Sign-Out');
    const generation = vault.generation;
    await Authentication.logout();
    // Begun on a locked vault, a replacement has to be refused before it touches any stores, since
    // the stored workspace still holds an unsent case.
    await expect(vault.beginWorkspace({ replacing: true })).rejects.toThrow();
    expect([...device.generations.keys()]).toEqual([generation]);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    expect(database.objects('Tbcase').filtered({ name: 'Kept Through Sign-Out' }).first()?.synced).toBe(false);
  });

  it('finds the second copy the server made of a case its synchronisation sent twice before downloading: the patient comes back once', async () => {
    await deviceWithDamagedCases('Sent Twice');
    // The browser sent the upload again after a cut connection: the server stored the case twice.
    connect({
      send: async (url, request) => {
        // The first answer is awaited and dropped, then the same request goes out again. The
        // device therefore learns only the ids from the second answer, and finds the other copy
        // when it downloads.
        if (url.endsWith('/mobile/sync/cases')) await fetchTransport.send(url, request);
        return fetchTransport.send(url, request);
      },
    });
    expect(await recover().outcome).toEqual({ kind: 'downloaded' });
    expect(database.objects('Tbcase').filtered({ name: 'Sent Twice' }).length).toBe(1);
    // Asked of the server directly: the copy must be gone there too, not just hidden on the
    // device. One call of `SyncService.init` may synchronise up to three times, which leaves room
    // to send that deletion.
    expect((await serverCases(await anotherPhone())).filter((c) => c.name === 'Sent Twice')).toHaveLength(1);
  });

  it('runs once when asked for twice (a second press during the synchronisation): one whole workspace, one set of stores', async () => {
    const downloaded = await deviceWithDamagedCases('Asked Twice');
    const generation = vault.generation;
    const first = recover();
    const second = recover();
    // The rejection of the second call is turned into a value, because `Promise.all` would
    // otherwise stop at it and the first outcome could not be checked.
    const outcomes = await Promise.all([first.outcome, second.outcome.catch((error: unknown) => error)]);
    // Sorted, since it does not matter which of the two calls does the work: one must download,
    // and the other must be told that a recovery is under way.
    expect(outcomes.map((o) => (o as { kind: string }).kind).sort()).toEqual(['downloaded', 'underWay']);
    expect([...first.failures, ...second.failures]).toEqual([]);
    await vault.settled();
    expect(database.objects('Tbcase').length).toBe(downloaded + 1);
    expect([...device.generations.keys()]).toEqual([generation + 1]);

    await Authentication.logout();
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    expect(database.damagedPages).toEqual([]);
    expect(database.objects('Tbcase').length).toBe(downloaded + 1);
  });

  it('replaces nothing when a change is saved while the download signs in: it goes out first', async () => {
    await deviceWithDamagedCases('Sent First');
    const generation = vault.generation;
    connect({
      send: async (url, request) => {
        const answer = await fetchTransport.send(url, request);
        // The synchronisation signs in at the same path. `session.state.init` tells the download's
        // sign-in from that one, so the case is stored after the synchronisation has finished
        // sending.
        if (url.endsWith('/mobile/login') && session.state.init) storeCase({ name: 'Saved Meanwhile', synced: false, serverId: null });
        return answer;
      },
    });
    const { outcome, failures } = recover();
    expect(await outcome).toEqual({ kind: 'failed' });
    // The message counts what is waiting, here the one case stored during the sign-in.
    expect(failures).toEqual([expect.stringMatching(/1 change could not be sent yet/)]);
    expect(vault.generation).toBe(generation);
    expect(database.objects('Tbcase').filtered({ name: 'Saved Meanwhile' }).first()?.synced).toBe(false);
  });

  it('keeps a start cut in the middle of the download on the old workspace', async () => {
    await deviceWithDamagedCases('Cut Download');
    const generation = vault.generation;
    // Assigned inside the promise's executor, which runs at once, so it is set before any request
    // can call it.
    let cut!: () => void;
    const stopped = new Promise<void>((resolve) => (cut = resolve));
    connect({
      send: async (url, request) => {
        if (url.endsWith('/mobile/init/4')) {
          cut();
          // A promise that never settles leaves the download hanging at this stage, as it would be
          // when the app is closed in the middle of it.
          return new Promise(() => undefined);
        }
        return fetchTransport.send(url, request);
      },
    });
    // Not awaited, because this recovery cannot end; `stopped` tells when it has reached the cut.
    void recover().outcome;
    await stopped;
    // The users' enrolment, begun after the second stage, may still be deriving their keys; a
    // closed app would not go on with it, and a replacement writes no keyring before it is
    // whole, so it is let end before the app is closed here, instead of running on into the
    // next start's vault.
    await vault.settled();
    // The app is closed here: what the download stored so far is on its own stores.
    resetDatabase();
    connect();
    await startDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    expect(vault.generation).toBe(generation);
    // The synchronisation had completed before the cut, so its result is found in the old
    // workspace although the download is lost.
    expect(database.objects('Tbcase').filtered({ name: 'Cut Download' }).first()?.synced).toBe(true);
    expect(database.damagedPages.map((p) => p.type)).toEqual(['Tbcase']);
  });
});

describe('a change whose case was on the damaged page', () => {
  // Builds an unsent exam whose case is lost: the case sits on page 0, which is damaged, while the
  // exam is stored under its own type and stays readable.
  async function deviceWithOrphan(): Promise<number> {
    await initialise();
    const downloaded = database.objects('Tbcase').length;
    const tbcase = database.objects('Tbcase').first()!;
    database.write(() => {
      database.objectForPrimaryKey('Configuration', 1)!.lastId = PAGE_SPAN * 4;
    });
    database.write(() =>
      database.create('ExamMicroscopy', { id: PAGE_SPAN * 4 + 1, caseId: tbcase.id, date: new Date(2026, 0, 5), result: 'NEGATIVE', synced: false, serverId: null } as never),
    );
    await Authentication.logout();
    damage(device.storage.data.get('Tbcase')!.get(0));
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    return downloaded;
  }

  it('holds the download back until the user agrees to lose it: the server could not tell whose it is', async () => {
    const downloaded = await deviceWithOrphan();
    // `followupWire` gives null for a record whose case is not in the database, so the
    // synchronisation leaves the exam unsent. It counts both as unsent and as an orphan, and
    // nothing is replaced.
    expect(await recover().outcome).toEqual({ kind: 'unsent', unsent: 1, orphans: 1 });
    expect(database.damagedPages.map((p) => p.type)).toEqual(['Tbcase']);

    expect(await recover({ abandonOrphans: true }).outcome).toEqual({ kind: 'downloaded' });
    // No case is added to the count this time, since what was given up was an exam and not a case.
    expect(database.objects('Tbcase').length).toBe(downloaded);
    expect(database.damagedPages).toEqual([]);
  });
});

describe('a sign-in after a page of cases failed to open', () => {
  it('counts only the cases the device still has', async () => {
    await deviceWithDamagedCases('Counted Case');
    const config = database.objectForPrimaryKey('Configuration', 1)!;
    // The totals stored before the damage included the lost cases, so a value of 1 shows that they
    // were counted anew.
    expect(config.totalCases).toBe(1);
    // A case belongs to one of the six open groups or to the closed ones. Adding them up checks
    // that it is counted once, without fixing which group it falls into.
    const open = config.totalTBSuspects + config.totalTBConfirmed + config.totalDRTBSuspects + config.totalDRTBConfirmed + config.totalNTMSuspects + config.totalNTMConfirmed;
    expect(open + config.totalClosed).toBe(1);
  });
});

describe('a damaged workspace record', () => {
  // Stops after the restart without signing in, because how the sign-in copes with the missing
  // record is what the tests look at.
  async function deviceWithDamagedRecord(name: string): Promise<void> {
    await initialise();
    expect(database.objects('Tbcase').length).toBeGreaterThan(1);
    database.write(() => {
      database.objectForPrimaryKey('Configuration', 1)!.lastId = PAGE_SPAN * 4;
    });
    storeCase({ name, synced: false, serverId: null });
    await Authentication.logout();
    // This record carries the id counter, the server's change index and the totals, so all of them
    // have to be found again from elsewhere.
    damage(device.storage.data.get('Configuration')!.get(0));
    await restartDevice(device);
  }

  it('is written again from the server at the sign-in, and the change waiting reaches the server with the download again', async () => {
    await deviceWithDamagedRecord('Unsent Beside Workspace Record');
    const result = await Authentication.login(DEMO_LOGIN, PASSWORD);
    expect(result.unit.name).toEqual(expect.any(String));
    const config = database.objectForPrimaryKey('Configuration', 1)!;
    expect(config.workspaceId).toBe(WORKSPACE);
    expect(config.totalCases).toBe(database.objects('Tbcase').length);
    // No id is given twice: the new ones start after every id the damaged page could hold.
    expect(config.lastId).toBeGreaterThanOrEqual(PAGE_SPAN * 4 + 1);
    // The sign-in only restores the workspace record. The case is still unsent until the recovery
    // synchronises.
    expect(database.objects('Tbcase').filtered({ name: 'Unsent Beside Workspace Record' }).first()?.synced).toBe(false);

    expect(await recover().outcome).toEqual({ kind: 'downloaded' });
    expect(database.objects('Tbcase').filtered({ name: 'Unsent Beside Workspace Record' }).first()).toMatchObject({ synced: true, serverId: expect.any(Number) });
    expect(database.damagedPages).toEqual([]);
  });

  it('says so without a connection, and keeps every record for a sign-in that has one', async () => {
    await deviceWithDamagedRecord('Unsent Offline');
    connect(transportFailing(() => true));
    // Kept as one promise, so both the class and the text of the same error can be checked without
    // a second attempt.
    const refused = Authentication.login(DEMO_LOGIN, PASSWORD);
    await expect(refused).rejects.toBeInstanceOf(DamagedWorkspaceError);
    await expect(refused).rejects.toThrow(/^Some stored data of this device is damaged: the workspace record could not be read/);
    expect(vault.isLocked).toBe(true);
    // A damaged workspace record must not pass for an empty device: a first download would replace
    // the cases still stored here, the unsent one among them.
    expect(InitService.isInitRequired()).toBe(false);

    connect();
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    expect(database.objects('Tbcase').filtered({ name: 'Unsent Offline' }).first()?.synced).toBe(false);
  });
});

describe('damaged key material', () => {
  // Each row gives a way to spoil the keyring and the text expected in `vault.lost`. Damage to the
  // shared settings (salt or rounds) is told apart from damage to the user's own entry, which has
  // another text.
  it.each([
    ['a byte of the salt flipped', (d: MemoryDevice) => (d.keyring.record!.settings.salt[3] ^= 1), en['damaged.keyring']],
    ['the salt cut short', (d: MemoryDevice) => (d.keyring.record!.settings.salt = d.keyring.record!.settings.salt.slice(0, 9)), en['damaged.keyring']],
    ['the count of rounds changed', (d: MemoryDevice) => (d.keyring.record!.settings.iterations += 1), en['damaged.keyring']],
    ['the user\'s entry', (d: MemoryDevice) => d.keyring.record!.entries.forEach((e) => (e.wrapped[5] ^= 1)), en['damaged.keyEntry']],
  ])('is told from a wrong password: %s', async (_what, spoil, text) => {
    await initialise();
    await Authentication.logout();
    await restartDevice(device);
    // The counter-check on an intact keyring: a wrong password is refused as well, but must not
    // mark anything as lost.
    await expect(Authentication.login(DEMO_LOGIN, 'not the password')).rejects.toThrow();
    expect(vault.lost).toBeNull();

    spoil(device);
    await restartDevice(device);
    // Now the password is right, so the refusal can only come from the spoiled keyring.
    await expect(Authentication.login(DEMO_LOGIN, PASSWORD)).rejects.toThrow();
    expect(vault.lost).toBe(text);
  });

  it('of a keyring stored before its settings had a check is checked from the next sign-in on', async () => {
    await initialise();
    // Brings the keyring to the older form, in which the settings carry no check value.
    delete device.keyring.record!.settings.check;
    await Authentication.logout();
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);
    // The keyring may still be being stored when the sign-in returns, so the check is looked for
    // only after the vault has settled.
    await vault.settled();
    expect(device.keyring.record!.settings.check).toEqual(expect.any(String));
  });
});

describe('a device an earlier build left in the middle of its in-place encryption', () => {
  it('has its pages still unencrypted refused, and the download again brings their records back', async () => {
    await initialise();
    const downloaded = database.objects('Tbcase').length;
    // The page of cases as it was before the encryption reached it, and the flag that build kept in the clear.
    const clear = encodePage(database.objectSchema('Tbcase'), database.objects('Tbcase').map((c) => storedValues('Tbcase', c)));
    await Authentication.logout();
    // Puts the readable text of the page where the sealed one was. It was encoded before the
    // logout, while the records could still be read.
    device.storage.data.get('Tbcase')!.set(0, clear);
    device.keyring.record!.sealing = true;
    await restartDevice(device);

    await Authentication.login(DEMO_LOGIN, PASSWORD);
    await database.whenLoaded();
    // The page is listed as damaged although its text could be decoded: being unencrypted is
    // enough for it to be refused.
    expect(database.damagedPages.map((p) => [p.type, p.page])).toEqual([['Tbcase', 0]]);
    expect(database.objects('Tbcase').length).toBe(0);

    expect(await recover().outcome).toEqual({ kind: 'downloaded' });
    expect(database.objects('Tbcase').length).toBe(downloaded);
    expect(database.damagedPages).toEqual([]);
  });
});

/** A request of another phone of the unit, straight to the server. */
async function post(path: string, body: unknown, token?: string): Promise<unknown> {
  // Uses plain `fetch` and not the app's server client, so the sign-in token and the transport set
  // by a test stay untouched.
  const response = await fetch(dev.url + API_PATH + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...(token ? { authToken: token } : {}) },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return response.json();
}

async function anotherPhone(): Promise<string> {
  const { authToken } = (await post('/mobile/login', { login: DEMO_LOGIN, password: PASSWORD, workspace: WORKSPACE })) as { authToken: string };
  return authToken;
}

type WireObject = Record<string, unknown>;

/** The unit's cases as the server holds them. */
async function serverCases(token: string): Promise<WireObject[]> {
  // In these records `id` is the server's id, the value that the device keeps as `serverId`.
  return (await post('/mobile/init/3', {}, token)) as WireObject[];
}

/** Another phone sends a case of the workspace back with some fields changed. */
async function editOnAnotherPhone(serverId: number, changes: WireObject): Promise<void> {
  // Downloads the case with its parts and sends it back whole, so only the fields in `changes`
  // differ from what the server holds.
  const token = await anotherPhone();
  const tbcase = (await serverCases(token)).find((c) => c.id === serverId)!;
  const parts = (await post('/mobile/init/5', {}, token)) as Record<string, WireObject[]>;
  const localId = 90_000;
  // Numbers the parts as a phone would with local ids: the first two of a list become 90001 and
  // 90002, both pointing to case 90000. Parts of other cases are left out.
  const partsOf = (member: string) => parts[member].filter((p) => p.caseId === serverId).map((p, i) => ({ ...p, id: localId + 1 + i, caseId: localId }));
  // The ids come after `changes` in the object, so no change passed in can redirect the upload to
  // another case.
  const upload = { ...tbcase, ...changes, id: localId, serverId, prescribedMedicines: partsOf('prescribedMedicines'), prevTBTreatments: partsOf('prevTBTreatments') };
  await post('/mobile/sync/cases', { cases: [upload] }, token);
}

describe('a workspace record written again from the server', () => {
  it('still merges what another phone changed before the sign-in into a case changed here, instead of sending over it', async () => {
    await initialise();
    const tbcase = database.objects('Tbcase').filtered({ synced: true }).first()!;
    const serverId = tbcase.serverId!;
    // Picks an age the case does not have yet (61 becomes 62, anything else becomes 61), so the
    // final check cannot succeed by chance.
    const age = tbcase.age === 61 ? 62 : 61;
    Cases.saveChanges({ id: tbcase.id, address: 'Changed on this phone' });
    await Authentication.logout();
    await editOnAnotherPhone(serverId, { age });
    // The change index is lost with this record. If the new record simply took the server's
    // present index, `mergeServerChanges` would find nothing to fetch and the upload would
    // overwrite the other phone's age.
    damage(device.storage.data.get('Configuration')!.get(0));
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);

    await SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
    const here = database.objects('Tbcase').filtered({ serverId }).first()!;
    expect([here.address, here.age, here.synced]).toEqual(['Changed on this phone', age, true]);
    // What the server holds has both changes: another download of the case shows them.
    expect(await recover().outcome).toEqual({ kind: 'downloaded' });
    // Looked up by the server id, because the case was stored anew by the download and its local
    // id need not be the same.
    const again = database.objects('Tbcase').filtered({ serverId }).first()!;
    expect([again.address, again.age]).toEqual(['Changed on this phone', age]);
  });
});

describe('the local ids after a workspace record written again', () => {
  it('are never those of a case sent, whose answer was lost, and deleted on the device since', async () => {
    await initialise();
    database.write(() => {
      database.objectForPrimaryKey('Configuration', 1)!.lastId = PAGE_SPAN * 4;
    });
    // Stored before the case that will be deleted, so the highest id found among the remaining
    // cases is lower than the highest id given out.
    storeCase({ name: 'Sent And Kept', synced: false, serverId: null });
    const sent = storeCase({ name: 'Sent Then Deleted', synced: false, serverId: null });
    // The server stores the case; its answer never comes back.
    connect({
      // The request reaches the server and is carried out before the error is thrown. The device
      // has marked both cases as being sent and cannot know that they arrived.
      send: async (url, request) => {
        const answer = await fetchTransport.send(url, request);
        if (url.endsWith('/mobile/sync/cases')) throw new TransportError('connection lost');
        return answer;
      },
    });
    await expect(SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE)).rejects.toThrow();
    connect();
    const lost = (await serverCases(await anotherPhone())).find((c) => c.name === 'Sent Then Deleted')!;
    // The device deletes the case without knowing its server id, yet the journal still remembers
    // it as sent under its local id.
    Cases.deleteCase(sent.id);
    await Authentication.logout();
    damage(device.storage.data.get('Configuration')!.get(0));
    await restartDevice(device);
    await Authentication.login(DEMO_LOGIN, PASSWORD);

    // If the counter were rebuilt from the stored cases alone, this case could get the deleted
    // one's id, and the download would then match it with the record the server made for that one.
    const created = storeCase({ name: 'Notified After Rebuild', synced: false, serverId: null });
    await SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
    // A second run must change nothing for the new case: it keeps a server id of its own and
    // nothing is left to send.
    await SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
    // A patient of its own on the server, not the record of the case deleted here.
    const notified = database.objectForPrimaryKey('Tbcase', created.id)!;
    expect(notified).toMatchObject({ name: 'Notified After Rebuild', synced: true });
    expect(notified.serverId).not.toBe(lost.id);
    expect(pendingUploadCount()).toBe(0);
    expect(await recover().outcome).toEqual({ kind: 'downloaded' });
    const names = database.objects('Tbcase').map((c) => c.name);
    expect(names.filter((n) => n === 'Notified After Rebuild')).toHaveLength(1);
    expect(names).not.toContain('Sent Then Deleted');
    // This case was in doubt after the lost answer. Finding it once shows that the download
    // settled it and that it was not sent a second time.
    expect(names.filter((n) => n === 'Sent And Kept')).toHaveLength(1);
  });
});
