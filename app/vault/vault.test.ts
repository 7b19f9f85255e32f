/*
 * Drives the shared vault through sign-in, sign-out and restart on a device held in memory, then
 * looks at what the database, the journal and the stored keyring hold. A restart is `startDevice`
 * called again with the same device, so what comes back afterwards was stored. The vault runs its
 * operations in a queue and some continue in the background, so each test is followed by a wait
 * for `settled` before the database is reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { syncJournal } from '../database/journal/SyncJournal';
import { resetDatabase } from '../testing/database';
import { newMemoryDevice, startDevice, type MemoryDevice } from '../testing/vaultFixtures';
import { vault } from './vault';
import { database } from '../database/database';
import { newDataKey, sealText, type SealedPage } from '../database/storage/encryption';
import { MANIFEST_KEY } from '../database/storage/PageManifest';
import { encodePage } from '../database/storage/pageText';
import { schema } from '../database/schema';
import { configurationValues } from '../testing/databaseFixtures';
import { TEST_ITERATIONS } from '../testing/vaultFixtures';
import { newKeyring, withEntries } from './Keyring';

const USER = { login: 'AMA', password: 'her password', digest: 'the digest of her password' };

describe('signing out', () => {
  let device: MemoryDevice;

  beforeEach(async () => {
    resetDatabase();
    device = newMemoryDevice();
    await startDevice(device);
    await vault.beginWorkspace();
    await vault.enrol([USER]);
  });
  afterEach(async () => {
    await vault.settled();
    resetDatabase();
  });

  it('stores the journal entries not yet flushed before it forgets them', async () => {
    syncJournal.put('syncRun', 'last', 4);
    await vault.lock();
    // Memory is empty here, so the 4 read after the next sign-in has come from the stored journal.
    expect(syncJournal.count('syncRun')).toBe(0);
    expect(await vault.unlock(USER)).toBe(true);
    expect(syncJournal.get('syncRun', 'last')).toBe(4);
  });
});

describe('a device whose pages were sealed before pages had versions', () => {
  afterEach(async () => {
    await vault.settled();
    resetDatabase();
  });

  it('opens at the first sign-in, which writes every page again under a version, with the list of pages', async () => {
    resetDatabase();
    const device = newMemoryDevice();
    const dataKey = await newDataKey();
    const entered = await withEntries(newKeyring(TEST_ITERATIONS), dataKey, [USER]);
    await device.keyring.save({ ...entered, workspace: { id: 1, name: 'Unit', ready: true } });
    const configuration = schema.find((s) => s.name === 'Configuration')!;
    // Sealed by hand for page 0, with no version and no list of pages beside it, which is the
    // layout the sign-in has to recognise and upgrade.
    const earlier = await sealText(dataKey, 'Configuration/0', encodePage(configuration, [configurationValues({ workspaceName: 'Unit' })]));
    device.storage.data.set('Configuration', new Map([[0, earlier]]));
    await startDevice(device);

    expect(await vault.unlock(USER)).toBe(true);
    expect(database.objectForPrimaryKey('Configuration', 1)?.workspaceName).toBe('Unit');
    // Polled because `unlock` starts the rewrite without waiting for it, and `settled` does not
    // cover it either.
    await expect.poll(() => device.storage.data.get('Configuration')?.has(MANIFEST_KEY)).toBe(true);
    expect((device.storage.data.get('Configuration')!.get(0) as SealedPage).version).toBe(1);

    await vault.lock();
    device.storage.data.get('Configuration')!.set(0, earlier);
    // The old copy put back is refused: the key opens, the workspace record does not, and is named
    // damaged (the sign-in writes it again from the server).
    expect(await vault.unlock(USER)).toBe(true);
    expect(database.objectForPrimaryKey('Configuration', 1)).toBeUndefined();
    expect(database.damagedPages.map((p) => [p.type, p.page])).toEqual([['Configuration', 0]]);
  });
});

describe('the draft of a form left open when the app locks', () => {
  const OTHER = { login: 'BEN', password: 'his password', digest: 'the digest of his password' };
  const DRAFT = JSON.stringify({ kind: 'caseEdit', typed: [['tbcase.patient.name', 'Ngozi Okafor-Draft']] });
  let device: MemoryDevice;

  beforeEach(async () => {
    resetDatabase();
    device = newMemoryDevice();
    await startDevice(device);
    await vault.beginWorkspace();
    // `signingIn` also tells the vault whose drafts to keep; without it `keepDraft` would throw.
    await vault.enrol([USER, OTHER], { signingIn: USER });
  });
  afterEach(async () => {
    await vault.settled();
    resetDatabase();
  });

  it('is stored sealed, survives a restart, and comes back to its owner only', async () => {
    await vault.keepDraft(DRAFT);
    await vault.lock();
    expect(device.storedText()).not.toContain('Okafor-Draft');
    await startDevice(device);

    expect(await vault.unlock(OTHER)).toBe(true);
    expect(await vault.draft()).toBeNull();
    // Removing a draft BEN does not have must leave AMA's in place, though both lie in one sealed
    // value.
    await vault.keepDraft(null);
    await vault.lock();

    expect(await vault.unlock({ ...USER, login: 'ama' })).toBe(true);
    expect(await vault.draft()).toBe(DRAFT);
  });

  it('keeps each user their own', async () => {
    await vault.keepDraft(DRAFT);
    await vault.lock();
    expect(await vault.unlock(OTHER)).toBe(true);
    await vault.keepDraft('his draft');
    await vault.lock();
    expect(await vault.unlock(USER)).toBe(true);
    expect(await vault.draft()).toBe(DRAFT);
    await vault.keepDraft(null);
    await vault.lock();
    // AMA's draft is gone, but the sealed value stays as long as BEN's is in it.
    expect(device.keyring.record?.drafts).toBeDefined();
    expect(await vault.unlock(OTHER)).toBe(true);
    expect(await vault.draft()).toBe('his draft');
  });

  it('cannot be kept once the key is forgotten, and nothing changes', async () => {
    await vault.lock();
    const before = device.keyring.record;
    // Locking drops the key, so a text is refused, while null returns early with nothing to
    // remove.
    await expect(vault.keepDraft(DRAFT)).rejects.toThrow('The data key is not open');
    await vault.keepDraft(null);
    expect(device.keyring.record).toBe(before);
  });

  it('of a user still sent stays when the others go', async () => {
    await vault.keepDraft(DRAFT);
    await vault.lock();
    expect(await vault.unlock(OTHER)).toBe(true);
    await vault.keepDraft('his draft');
    // Returns at once and prunes in the background; `settled` waits until AMA's entry and draft
    // are gone and the keyring is saved.
    vault.keepEntriesOf([OTHER]);
    await vault.settled();
    await vault.lock();
    await startDevice(device);
    expect(await vault.unlock(OTHER)).toBe(true);
    expect(await vault.draft()).toBe('his draft');
  });

  it('is gone with the workspace a new download replaces', async () => {
    await vault.keepDraft(DRAFT);
    // Without `replacing`, the old keyring is removed at once and a new one made, so the draft
    // goes with it.
    await vault.beginWorkspace();
    await vault.enrol([USER], { signingIn: USER });
    expect(await vault.draft()).toBeNull();
    expect(device.keyring.record?.drafts).toBeUndefined();
  });

  it('counts as none when its sealed value was altered', async () => {
    await vault.keepDraft(DRAFT);
    await vault.lock();
    // One flipped bit is enough for the drafts to fail to open. They are sealed apart from the key
    // entries, so the sign-in itself still succeeds.
    device.keyring.record!.drafts!.data[0] ^= 1;
    await startDevice(device);
    expect(await vault.unlock(USER)).toBe(true);
    expect(await vault.draft()).toBeNull();
  });
});
