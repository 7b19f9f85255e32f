import { t } from '../i18n/language';
import { database } from '../database/database';
import { newDataKey } from '../database/storage/encryption';
import {
  flagsOf,
  keyringSettingsIntact,
  newKeyring,
  openDataKey,
  withFlags,
  withEntries,
  withEntriesOf,
  withFirstFormReplaced,
  withTypedEntry,
  withSettingsCheck,
  type KeyringRecord,
  type KeyringStore,
  type OpenedKey,
  type SignInCredentials,
  type UserCredentials,
  type WorkspaceLabel,
} from './Keyring';
import { CLEAR_TEXT, SealedPageError, sealingCipher, type PageCipher } from '../database/storage/PageCipher';
import type { ObjectTypeName } from '../database/schema';
import type { JournalStorage } from '../database/journal/JournalStorage';
import { SealedJournalStorage } from '../database/journal/SealedJournalStorage';
import type { StorageAdapter } from '../database/StorageAdapter';
import { syncJournal } from '../database/journal/SyncJournal';
import { StartReading } from './StartReading';
import { draftOf, withDraft, withDraftsOf } from './sealedDrafts';

/**
 * The stored records as the vault needs them. They are kept by generation: encrypting a
 * workspace stored before encryption writes it into the next generation and removes the one it
 * came from, since a value overwritten where it lies may stay readable on the disk.
 */
export interface VaultStorage {
  /** Opens the stored records of the generation, read and written through the cipher. */
  open(cipher: PageCipher, generation: number): Promise<StorageAdapter>;
  /** Removes the generation's records, their database and all. */
  remove(generation: number): Promise<void>;
}

/** Where the sync journal keeps its entries, as they are stored (the vault seals them), by generation. */
export interface JournalPlace {
  open(generation: number): Promise<JournalStorage>;
  /** Removes the generation's entries, their database and all. */
  remove(generation: number): Promise<void>;
}

export interface VaultOptions {
  keyring: KeyringStore;
  storage: VaultStorage;
  /** The sync journal's place: it holds records as they were sent, so it is sealed like them. */
  journal?: JournalPlace;
  /** Iterations of the key derivation; the default outside tests. */
  iterations?: number;
  /** Test-only: keeps the pages unencrypted, so a test can show what encryption hides. */
  storeInClear?: boolean;
  /** What is read when around a sign-in; by default nothing ahead, and everything once the key opens. */
  reading?: StartReading;
}

/**
 * - `open`: no vault is configured (tests of other parts): the database is used as it is.
 * - `locked`: nobody is signed in; the records are not in memory.
 * - `clear`: the device holds a workspace stored before encryption, read as it is; the next
 *   sign-in encrypts it.
 * - `unlocked`: somebody is signed in (or a workspace is being downloaded): the data key is in
 *   memory and the records are read.
 */
export type VaultState = 'open' | 'locked' | 'clear' | 'unlocked';

/**
 * What the login page says was lost: the keyring gone while sealed records are stored (nothing
 * can open them), the workspace's records gone though the key opens, the keyring's settings
 * damaged (nothing opens), or the entry of the user signing in damaged.
 */
type LostData = 'vault.keysLost' | 'vault.recordsLost' | 'damaged.keyring' | 'damaged.keyEntry';

/**
 * Keeps the data key, and with it the records, in memory only while somebody is signed in.
 * Every operation runs after the previous one has ended, so a sign-in never meets a half-done
 * sign-out or removal.
 */
export class Vault {
  private options: VaultOptions | null = null;
  private current: VaultState = 'open';
  private keyring: KeyringRecord | null = null;
  private dataKey: CryptoKey | null = null;
  /** The login of the user who opened the key, while it is open: whose drafts are kept and read. */
  private signedIn: string | null = null;
  /** Records kept in memory while locked, because storing them failed at the sign-out. */
  private held = false;
  /** What the start or a sign-in found lost from the stored data, in words; null when nothing was. */
  private lostData: LostData | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly busy = new Set<Promise<void>>();
  private reading = new StartReading();
  /**
   * The workspace a new download replaces, with its key: it stays stored, and named by the
   * keyring on disk, until the download is whole, so that a failed download gives it back and a
   * start meanwhile opens it.
   */
  private replaced: { keyring: KeyringRecord; dataKey: CryptoKey } | null = null;

  get state(): VaultState {
    return this.current;
  }

  /** True while the records may not be read: the login page then reads the label instead. */
  get isLocked(): boolean {
    return this.current === 'locked';
  }

  /**
   * What was found lost from the stored data, in words the login page shows, until a new
   * download replaces it; null when nothing was.
   */
  get lost(): string | null {
    return this.lostData === null ? null : t(this.lostData);
  }

  /** The generation of the stored records and journal, which the keyring names. */
  get generation(): number {
    return this.keyring?.generation ?? 0;
  }

  /** The workspace's label, readable before a sign-in; null when none is stored. */
  get label(): WorkspaceLabel | null {
    return this.keyring?.workspace ?? null;
  }

  /**
   * Reads the keyring. Without one, the records are read as they are: a workspace stored before
   * encryption stays usable, and is encrypted at the next sign-in.
   */
  configure(options: VaultOptions): Promise<void> {
    this.options = options;
    this.current = 'locked';
    this.startAfresh(options.reading ?? new StartReading());
    return this.run(async () => {
      this.keyring = await options.keyring.load();
      if (this.keyring) {
        // A move cut short after the keyring named its new generation left the old one behind.
        await this.removeRetired().catch(() => undefined);
        if (this.keyring.workspace) this.reading.readAhead();
        return;
      }
      try {
        await this.attach(CLEAR_TEXT, { firstTypes: ['Configuration'] });
      } catch (error) {
        // Sealed pages without a keyring: an interrupted removal, or a store the browser emptied
        // in part. Nobody can read them; the next download of a workspace removes them.
        if (error instanceof SealedPageError) {
          this.lostData = 'vault.keysLost';
          return;
        }
        throw error;
      }
      if (database.objectForPrimaryKey('Configuration', 1)) {
        this.current = 'clear';
        return;
      }
      await this.detach({ discard: true });
    });
  }

  /** Forgets the configuration (tests): the database is used as it is again. */
  unconfigure(): void {
    this.options = null;
    this.current = 'open';
    this.startAfresh(new StartReading());
    this.queue = Promise.resolve();
    this.busy.clear();
  }

  /** Forgets the keyring, the key and the records held, and lets go what an earlier sign-in still held back. */
  private startAfresh(reading: StartReading): void {
    this.keyring = null;
    this.dataKey = null;
    this.signedIn = null;
    this.held = false;
    this.lostData = null;
    this.reading.forget();
    this.reading = reading;
  }

  /**
   * Opens the data key with what the person signing in typed and reads the records. False, with
   * nothing read, when no entry opens with this login and password. An entry that opened under
   * the digest the server sent (the user's first sign-in on this device) is replaced by one
   * under the typed password, which the digest alone does not open.
   */
  unlock(user: SignInCredentials): Promise<boolean> {
    const reading = this.reading.signInStarts();
    return this.run(async () => {
      let rest: Promise<void> | undefined;
      let journalOpening: Promise<JournalStorage> | undefined;
      try {
        if (this.current !== 'locked') return true;
        const keyring = this.keyring;
        if (!keyring) return false;
        if (!keyringSettingsIntact(keyring.settings)) {
          // No derivation can open it any more: saying "wrong password" would have everyone try again.
          this.keyring = { ...keyring, workspace: null };
          this.lostData = 'damaged.keyring';
          return false;
        }
        // The sync journal opens while the slow derivation runs; it is read once the key is open.
        if (!this.held) journalOpening = this.options?.journal?.open(this.generation);
        journalOpening?.catch(() => undefined);
        const opened = await openDataKey(keyring, user);
        if (!opened || opened === 'damaged') {
          closeWhenOpened(journalOpening);
          journalOpening = undefined;
          // Only this user's entry: the others still open, and one of them can synchronise.
          if (opened === 'damaged') this.lostData = 'damaged.keyEntry';
          return false;
        }
        const { dataKey } = opened;
        const { sealing } = await flagsOf(keyring, dataKey);
        if (!this.held) {
          // Sealing what is left to seal needs every record: nothing waits then.
          rest = reading.restAfterKeyOpened({ everything: sealing });
          const opening = journalOpening;
          journalOpening = undefined;
          await this.attach(this.cipher(dataKey, { acceptClear: sealing }), { readRestAfter: rest, journalOpening: opening });
          // A damaged workspace record leaves the rest open: it is rebuilt from the server's
          // sign-in, and the changes not sent stay.
          const damaged = database.damagedPages.some((p) => p.type === 'Configuration');
          if (keyring.workspace && !damaged && !database.objectForPrimaryKey('Configuration', 1)) {
            // The key opens a store that lost the workspace: the login page offers a new download.
            if (rest) this.reading.readRestNow();
            await this.detach({ discard: true });
            this.keyring = { ...keyring, workspace: null };
            this.lostData = 'vault.recordsLost';
            return false;
          }
          // The sign-in writes the workspace record or the case totals again from the records,
          // which needs every one read: the rest does not wait for the page to be drawn.
          if (rest && database.damagedPages.some((p) => p.type === 'Configuration' || p.type === 'Tbcase')) this.reading.readRestNow();
        }
        this.held = false;
        this.dataKey = dataKey;
        this.signedIn = user.login;
        this.current = 'unlocked';
        if (sealing) await this.sealEverything();
        else if (database.storageNeedsRewrite) upgradeLayout();
        // In the background: its sealing would wait behind the pages being decrypted.
        this.inBackground(() => this.wrapForTypedPassword(opened, user));
        // A keyring stored before its settings had a check value gets one, now that they proved whole.
        if (keyring.settings.check === undefined) this.inBackground(() => this.saveKeyring(withSettingsCheck(this.keyring!)));
        return true;
      } catch (error) {
        rest = undefined;
        closeWhenOpened(journalOpening);
        throw error;
      } finally {
        reading.ended(rest !== undefined);
      }
    });
  }

  /** Called by the page a sign-in leads to once it shows its content (see `StartReading`). */
  signInShown(): void {
    this.reading.signInShown();
  }

  /**
   * Keeps the records open until the work ends (a synchronisation under way when the user signs
   * out), so that what it still writes is stored rather than written into emptied memory.
   */
  keepOpenUntil(work: Promise<unknown>): void {
    const entry = work.then(
      () => undefined,
      () => undefined,
    );
    this.busy.add(entry);
    void entry.then(() => this.busy.delete(entry));
  }

  /**
   * Stores what is pending, then drops the records and the data key from memory. Should the
   * storing fail, the records stay in memory, out of reach until the next sign-in, which stores
   * them: dropping them would lose them.
   */
  lock(): Promise<void> {
    return this.run(async () => {
      if (this.current !== 'unlocked') return;
      // Nothing more is shown: the rest is read now, so that what is pending can be stored.
      this.reading.readRestNow();
      await Promise.all([...this.busy]);
      this.current = 'locked';
      this.dataKey = null;
      this.signedIn = null;
      try {
        await this.detach();
      } catch {
        this.held = true;
        return;
      }
      // The next sign-in in this tab finds the sealed pages read, as the first one did.
      if (this.keyring?.workspace) this.reading.readAhead();
    });
  }

  /**
   * Starts a new workspace: every stored record and wrapped key removed, a new data key, the
   * records stored under it from now on. Its users are given entries by `enrol`.
   */
  beginWorkspace(options: { replacing?: boolean } = {}): Promise<void> {
    return this.run(async () => {
      const vaultOptions = this.options;
      if (!vaultOptions) return;
      const keyring = newKeyring(vaultOptions.iterations);
      // A download that is to replace the workspace never removes it: with the key gone (a
      // sign-out came first), it stops with nothing changed.
      const open = this.current === 'unlocked' && this.keyring && this.dataKey ? { keyring: this.keyring, dataKey: this.dataKey } : null;
      if (options.replacing && !open) throw new Error('Nobody is signed in');
      if (options.replacing && open) {
        // Into a generation of its own, beside the workspace it replaces, which stays whole
        // until `keepReplacement`: the keyring on disk goes on naming the old one until then.
        const old = open;
        // Stored first, while a failure still changes nothing: detached, what is pending is gone.
        await database.flush();
        if (vaultOptions.journal) await syncJournal.flush();
        await this.detach();
        this.replaced = old;
        this.dataKey = null;
        keyring.generation = Math.max(old.keyring.generation ?? 0, old.keyring.retired ?? 0) + 1;
        this.keyring = keyring;
        // What a replacement cut short left there goes first.
        await this.removeGeneration(keyring.generation);
      } else {
        await this.removeEverything(vaultOptions);
        this.keyring = keyring;
      }
      this.lostData = null;
      const dataKey = await newDataKey();
      // The download writes at once, and writes wait for every type to be read (here: none stored).
      await this.attach(this.cipher(dataKey), { whole: true });
      if (!this.replaced) await vaultOptions.keyring.save(keyring);
      this.dataKey = dataKey;
      this.current = 'unlocked';
    });
  }

  /**
   * The download that replaces a workspace is whole: its keyring takes the old one's place on
   * disk, and the old workspace's stored data is removed. Until that keyring is stored the old
   * workspace is the device's, so a failure to store it leaves the replacement to abandon; once
   * it is stored the download stands, and a removal that fails is finished by the next start.
   */
  keepReplacement(): Promise<void> {
    return this.run(async () => {
      const replaced = this.replaced;
      if (!replaced || !this.options || !this.keyring) return;
      // The keyring names the old generation as retired: a start after a cut finishes the removal.
      const keyring: KeyringRecord = { ...this.keyring, retired: replaced.keyring.generation ?? 0 };
      await this.options.keyring.save(keyring);
      this.replaced = null;
      this.keyring = keyring;
      if (replaced.keyring.retired !== undefined) await this.removeGeneration(replaced.keyring.retired).catch(() => undefined);
      await this.removeRetired().catch(() => undefined);
    });
  }

  /**
   * The download that was to replace a workspace failed: what it stored goes, and the workspace
   * it was to replace is open again, as it was.
   */
  abandonReplacement(): Promise<void> {
    return this.run(async () => {
      const replaced = this.replaced;
      if (!replaced || !this.options) return;
      const failed = this.generation;
      this.replaced = null;
      this.dataKey = null;
      this.current = 'locked';
      await this.detach({ discard: true });
      if (failed !== (replaced.keyring.generation ?? 0)) await this.removeGeneration(failed).catch(() => undefined);
      this.keyring = replaced.keyring;
      // Should it not open, the vault stays locked on the old keyring: the next sign-in reads it.
      await this.attach(this.cipher(replaced.dataKey), { whole: true });
      this.dataKey = replaced.dataKey;
      this.current = 'unlocked';
    });
  }

  /**
   * Wraps the data key for each of these users, so that each can sign in offline: under the
   * typed password for the one signing in (`signingIn`), under the digest for the others.
   */
  enrol(users: readonly UserCredentials[], options: { signingIn?: SignInCredentials } = {}): Promise<void> {
    return this.updateKeyring((keyring, dataKey) => {
      if (options.signingIn) this.signedIn = options.signingIn.login;
      return withEntries(keyring, dataKey, users, options);
    });
  }

  /**
   * Keeps the typed work of the forms the signed-in user leaves open (a text the forms make and
   * read back), sealed with the data key, until that user signs in again; null removes it.
   * Fails, keeping nothing, while nobody is signed in, except for a removal, which then has
   * nothing to do.
   */
  keepDraft(text: string | null): Promise<void> {
    return this.run(async () => {
      if (!this.options) return;
      if (!this.keyring || !this.dataKey || !this.signedIn) {
        if (text === null) return;
        throw new Error('The data key is not open');
      }
      await this.saveKeyring(await withDraft(this.keyring, this.dataKey, this.signedIn, text));
    });
  }

  /** The draft the signed-in user left (see `keepDraft`); null when there is none or nobody is signed in. */
  draft(): Promise<string | null> {
    return this.run(async () => {
      if (!this.keyring || !this.dataKey || !this.signedIn) return null;
      return draftOf(this.keyring, this.dataKey, this.signedIn);
    });
  }

  /** Stores the label the login page shows before a sign-in. */
  describeWorkspace(label: WorkspaceLabel): Promise<void> {
    return this.updateKeyring((keyring) => ({ ...keyring, workspace: label }));
  }

  /**
   * Keeps the entries of these users under these digests (the stored `User` records) and removes
   * the others: users no longer sent, and old passwords, also one left by an interruption just
   * after a password change; the drafts of users no longer sent go too. Then replaces entries of the first form, which takes one slow
   * derivation per user, once in the life of a device. Done in the background, after what the
   * vault is doing (a sign-out waits for it): the sealed owners it opens would wait behind the
   * pages a sign-in decrypts. What fails is done again at the next sign-in.
   */
  keepEntriesOf(users: readonly UserCredentials[]): void {
    if (users.length === 0) return;
    this.inBackground(async () => {
      if (!this.options || !this.keyring || !this.dataKey) return;
      await this.saveKeyring(await withEntriesOf(this.keyring, this.dataKey, users));
      await this.saveKeyring(await withDraftsOf(this.keyring, this.dataKey, users.map((u) => u.login)));
      if (this.keyring.entries.some((e) => e.from === undefined)) await this.saveKeyring(await withFirstFormReplaced(this.keyring, this.dataKey, users));
    });
  }

  /**
   * Encrypts a workspace stored before encryption: a data key for its users, then every record
   * and journal entry written sealed into stores of their own, and the clear ones removed. The
   * keyring notes the work until it is done, so a start after an interruption finishes it at
   * the next sign-in.
   */
  encryptInPlace(users: readonly UserCredentials[], label: WorkspaceLabel, options: { signingIn?: SignInCredentials } = {}): Promise<void> {
    return this.run(async () => {
      const vaultOptions = this.options;
      if (this.current !== 'clear' || !vaultOptions) return;
      const dataKey = await newDataKey();
      const entered = { ...(await withEntries(newKeyring(vaultOptions.iterations), dataKey, users, options)), workspace: label };
      const keyring = await withFlags(entered, dataKey, { sealing: true });
      await vaultOptions.keyring.save(keyring);
      this.keyring = keyring;
      this.dataKey = dataKey;
      this.signedIn = options.signingIn?.login ?? null;
      this.current = 'unlocked';
      await this.sealEverything();
    });
  }

  /** Removes the stored records and the wrapped keys together (a failed download, a reset). */
  destroy(): Promise<void> {
    return this.run(async () => {
      const options = this.options;
      if (!options) return;
      await this.removeEverything(options);
      this.current = 'locked';
    });
  }

  /** Resolves when every operation asked for so far has ended, whatever its outcome. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /**
   * Seals every record and journal entry of a workspace stored before encryption by writing
   * them into the next generation, then removes the one they came from: pages overwritten
   * where they lie would leave their clear values readable on the disk.
   */
  private async sealEverything(): Promise<void> {
    if (!this.cipher(this.dataKey!).encrypts) return;
    try {
      await this.moveTo(this.generation + 1, this.cipher(this.dataKey!));
    } catch (error) {
      // Nothing was committed since the move began, and the generation it came from is whole:
      // the next sign-in reads it again and moves it anew.
      this.dataKey = null;
      this.signedIn = null;
      this.current = 'locked';
      await this.detach({ discard: true }).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Writes every record and journal entry held into the generation `to`, names it in the
   * keyring, then removes the generation they came from. Interrupted before the keyring names
   * it, the next sign-in does it again from the start; after, the next start removes the old one.
   */
  private async moveTo(to: number, cipher: PageCipher): Promise<void> {
    const options = this.options!;
    const from = this.generation;
    await database.whenLoaded();
    // What an interrupted move left there goes first.
    await this.removeGeneration(to);
    await database.moveStorage(await options.storage.open(cipher, to));
    if (options.journal) await syncJournal.moveStorage(new SealedJournalStorage(await options.journal.open(to), cipher));
    await this.saveKeyring(await withFlags({ ...this.keyring!, generation: to, retired: from }, this.dataKey!, { sealing: false }));
    await this.removeRetired();
  }

  /** Removes the generation the keyring notes as left behind by a move, then the note. */
  private async removeRetired(): Promise<void> {
    const retired = this.keyring?.retired;
    if (retired === undefined) return;
    if (retired !== this.generation) await this.removeGeneration(retired);
    const { retired: _removed, ...keyring } = this.keyring!;
    await this.saveKeyring(keyring);
  }

  private async removeGeneration(generation: number): Promise<void> {
    const options = this.options!;
    await options.storage.remove(generation);
    await options.journal?.remove(generation);
  }

  private async removeEverything(options: VaultOptions): Promise<void> {
    const stored = [this.generation, this.keyring?.retired, this.replaced?.keyring.generation ?? (this.replaced ? 0 : undefined), this.replaced?.keyring.retired];
    this.replaced = null;
    this.dataKey = null;
    this.signedIn = null;
    this.keyring = null;
    this.held = false;
    this.current = 'locked';
    await this.detach({ discard: true });
    await options.keyring.remove();
    // Deleted, not emptied: a value cleared where it lies may stay readable on the disk.
    for (const generation of new Set(stored)) if (generation !== undefined) await this.removeGeneration(generation);
  }

  private cipher(dataKey: CryptoKey, options: { acceptClear?: boolean } = {}): PageCipher {
    return this.options?.storeInClear ? CLEAR_TEXT : sealingCipher(dataKey, options);
  }

  /**
   * Attaches the stored pages and the sync journal's entries, read through the cipher, and waits
   * until what the next step needs is read; the rest of the pages goes on being read meanwhile.
   */
  private async attach(
    cipher: PageCipher,
    options: {
      firstTypes?: readonly ObjectTypeName[];
      whole?: boolean;
      readRestAfter?: Promise<unknown>;
      /** The sync journal's storage, when its opening was started earlier. */
      journalOpening?: Promise<JournalStorage>;
    } = {},
  ): Promise<void> {
    const { storage, journal } = this.options!;
    // The journal opens while the records' storage does.
    const journalOpening = options.journalOpening ?? journal?.open(this.generation);
    journalOpening?.catch(() => undefined);
    let adapter: StorageAdapter;
    let loading: Promise<void>;
    try {
      adapter = await storage.open(cipher, this.generation);
      try {
        loading = database.attachStorage(adapter, { ...this.reading.attach, readRestAfter: options.readRestAfter, restoreBeside: () => this.restoreBeside() });
      } catch (error) {
        adapter.close();
        throw error;
      }
    } catch (error) {
      closeWhenOpened(journalOpening);
      throw error;
    }
    loading.catch(() => adapter.close());
    try {
      if (journalOpening) await syncJournal.attachStorage(new SealedJournalStorage(await journalOpening, cipher));
      await database.whenLoaded(options.whole ? undefined : (options.firstTypes ?? this.reading.signInTypes));
    } catch (error) {
      // Nothing is shown after a failed attach: the rest is read now, so that its load can end.
      if (options.readRestAfter) this.reading.readRestNow();
      await this.detach({ discard: true });
      throw error;
    }
  }

  /**
   * Detaches the storage of the records once it has been read (a storage still being read
   * cannot be detached) and the journal's, storing what is pending unless `discard`, then drops
   * both from memory.
   */
  private async detach(options: { discard?: boolean } = {}): Promise<void> {
    await database.whenLoaded().catch(() => undefined);
    await database.detachStorage(options);
    if (this.options?.journal) await syncJournal.detachStorage(options);
    database.forgetRecords();
  }

  /**
   * Writes the keyring and the journal again into storage the browser emptied after a failed
   * write: the records are written again after them, and without the keyring none would open.
   */
  private async restoreBeside(): Promise<void> {
    const options = this.options;
    if (!options) return;
    if (this.keyring) await options.keyring.save(this.keyring);
    if (options.journal) await syncJournal.storeEverything();
  }

  private updateKeyring(change: (keyring: KeyringRecord, dataKey: CryptoKey) => Promise<KeyringRecord> | KeyringRecord): Promise<void> {
    return this.run(async () => {
      const options = this.options;
      if (!options) return;
      if (!this.keyring || !this.dataKey) throw new Error('The data key is not open');
      await this.saveKeyring(await change(this.keyring, this.dataKey));
    });
  }

  /** Stores a changed keyring and keeps it in memory; an unchanged one is not written. */
  private async saveKeyring(keyring: KeyringRecord): Promise<void> {
    if (keyring === this.keyring || !this.options) return;
    const checked = withSettingsCheck(keyring);
    // While a download replaces a workspace, the keyring on disk stays the old one's.
    if (!this.replaced) await this.options.keyring.save(checked);
    this.keyring = checked;
  }

  /**
   * Replaces the entry a sign-in opened under the digest by one under the typed password. Should
   * that fail, the sign-in goes on with the old entry, which the next sign-in replaces.
   */
  private async wrapForTypedPassword(opened: OpenedKey, user: SignInCredentials): Promise<void> {
    try {
      await this.saveKeyring(await withTypedEntry(this.keyring!, opened, user));
    } catch {
      // Kept as it was, on disk and in memory.
    }
  }

  /** Runs the operation after the ones asked for so far; its failure leaves things as they were. */
  private inBackground(operation: () => Promise<void>): void {
    void this.run(operation).catch(() => undefined);
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/**
 * Writes every page again once all are read, each under a version of its own with the list of
 * pages (pages stored by an earlier build have none). Should it be cut short, the next sign-in
 * does it again; until then the pages not yet written are read as they are.
 */
function upgradeLayout(): void {
  void database
    .whenLoaded()
    .then(() => database.storeEverything())
    .catch(() => undefined);
}

/** Closes a journal storage being opened that will not be used, once it is open. */
function closeWhenOpened(opening: Promise<JournalStorage> | undefined): void {
  opening?.then(
    (storage) => storage.close(),
    () => undefined,
  );
}

/** The device's one vault; the boot module configures it. */
export const vault = new Vault();
