import {
  deriveFirstFormSecret,
  deriveUserSecret,
  newKeyringSettings,
  openText,
  settingsCheck,
  sealText,
  unwrapDataKey,
  wrapDataKey,
  type KeyringSettings,
  type SealedPage,
  type SecretSource,
  type UserSecret,
  type WrappedKey,
} from '../database/storage/encryption';

/** What the login page shows before anybody signs in: that a workspace is there, and its name. */
export interface WorkspaceLabel {
  /** The workspace's id: one of the few the login page offers. */
  id: number;
  name: string;
  /** True once all of the workspace is on the device and each of its users can open it. */
  ready: boolean;
}

/**
 * The data key wrapped for one user. `from` and `owner` are absent on entries of the first
 * form (wrapped under the digest, before the typed password was used); such entries are only
 * read, and replaced.
 */
export interface KeyringEntry extends WrappedKey {
  from?: SecretSource;
  /** Whose entry it is (the login and digest it was made for), sealed with the data key. */
  owner?: SealedPage;
}

/**
 * The part of the stored data that stays readable before a sign-in: the device's derivation
 * settings, the data key wrapped once per user (entries that name nobody) and the label of the
 * workspace. Nothing in it is a user's, a patient's or a token's.
 */
export interface KeyringRecord {
  settings: KeyringSettings;
  entries: KeyringEntry[];
  workspace: WorkspaceLabel | null;
  /**
   * The generation of the stored records and journal (their databases' names); 0 when absent.
   * Read before a sign-in, so kept in the clear: naming another generation opens nothing sealed.
   */
  generation?: number;
  /** A generation a move left behind, removed at the next start. */
  retired?: number;
  /**
   * The keyring's flags, sealed with the data key (see `KeyringFlags`), so that nobody without
   * the key can set them; absent when none is set.
   */
  flags?: SealedPage;
  /**
   * The typed work of forms left open when the app locked itself, one per user, sealed with the
   * data key (see `withDraft`); absent when there is none.
   */
  drafts?: SealedPage;
  /**
   * The flag an earlier build stored in the clear. Never read: anybody could set it, and it
   * would make unencrypted pages planted among the sealed ones accepted.
   */
  sealing?: boolean;
}

/** What the keyring notes about the stored data; only the holder of the data key reads or sets it. */
export interface KeyringFlags {
  /** Set while a workspace stored before encryption is being sealed page by page. */
  sealing: boolean;
}

const FLAGS_PLACE = 'keyring/flags';

/** The keyring with these flags sealed in it (and no flag left in the clear). */
export async function withFlags(record: KeyringRecord, dataKey: CryptoKey, flags: KeyringFlags): Promise<KeyringRecord> {
  const { sealing: _clear, flags: _old, ...rest } = record;
  if (!flags.sealing) return rest;
  return { ...rest, flags: await sealText(dataKey, FLAGS_PLACE, JSON.stringify(flags)) };
}

/**
 * The keyring's flags as the data key opens them: none set when there are none, or when they
 * fail to open (altered, or sealed under another key), which is the safe reading.
 */
export async function flagsOf(record: KeyringRecord, dataKey: CryptoKey): Promise<KeyringFlags> {
  if (!record.flags) return { sealing: false };
  try {
    const flags = JSON.parse(await openText(dataKey, FLAGS_PLACE, record.flags)) as Partial<KeyringFlags>;
    return { sealing: flags.sealing === true };
  } catch {
    return { sealing: false };
  }
}

/** Where the keyring lives: beside the records, in a small store of its own. */
export interface KeyringStore {
  load(): Promise<KeyringRecord | null>;
  save(record: KeyringRecord): Promise<void>;
  remove(): Promise<void>;
}

/** A user the data key is wrapped for, as the `User` record names them. */
export interface UserCredentials {
  login: string;
  /** The password digest, as the `User` record holds it. */
  digest: string;
}

/** What a person signing in typed, with the digest of the password. */
export interface SignInCredentials extends UserCredentials {
  password: string;
}

/** The data key opened at a sign-in, and the entry it was opened from. */
export interface OpenedKey {
  dataKey: CryptoKey;
  entry: KeyringEntry;
  /** The secret of the typed password, under which the key is wrapped from now on. */
  typed: UserSecret;
}

export { keyringSettingsIntact } from '../database/storage/encryption';

/** The keyring with a check value on its settings: older keyrings get one once their key has opened. */
export function withSettingsCheck(record: KeyringRecord): KeyringRecord {
  if (record.settings.check !== undefined) return record;
  return { ...record, settings: { ...record.settings, check: settingsCheck(record.settings) } };
}

export function newKeyring(iterations?: number): KeyringRecord {
  return { settings: newKeyringSettings(iterations), entries: [], workspace: null };
}

const sameUser = (a: UserCredentials, b: UserCredentials) => a.login.toUpperCase() === b.login.toUpperCase() && a.digest === b.digest;

const ownerPlace = (id: string) => `keyring/${id}`;

async function newEntry(dataKey: CryptoKey, secret: UserSecret, from: SecretSource, user: UserCredentials): Promise<KeyringEntry> {
  const wrapped = await wrapDataKey(dataKey, secret);
  const owner = await sealText(dataKey, ownerPlace(wrapped.id), JSON.stringify({ login: user.login.toUpperCase(), digest: user.digest }));
  return { ...wrapped, from, owner };
}

/** Whose entry this is; null for an entry of the first form, or one whose owner does not open. */
export async function ownerOf(entry: KeyringEntry, dataKey: CryptoKey): Promise<UserCredentials | null> {
  if (!entry.owner) return null;
  try {
    const owner = JSON.parse(await openText(dataKey, ownerPlace(entry.id), entry.owner)) as Partial<UserCredentials>;
    return typeof owner.login === 'string' && typeof owner.digest === 'string' ? { login: owner.login, digest: owner.digest } : null;
  } catch {
    return null;
  }
}

/**
 * Wraps the data key for each user, replacing any entry the same login and digest had: under
 * the typed password for the one signing in (`signingIn`), under the digest for the others. The
 * derivations run side by side: WebCrypto does them off the page's thread.
 */
export async function withEntries(
  record: KeyringRecord,
  dataKey: CryptoKey,
  users: readonly UserCredentials[],
  options: { signingIn?: SignInCredentials } = {},
): Promise<KeyringRecord> {
  const { signingIn } = options;
  const added = await Promise.all(
    users.map(async (user) => {
      const typed = signingIn && sameUser(user, signingIn);
      const from: SecretSource = typed ? 'password' : 'digest';
      const secret = await deriveUserSecret(record.settings, { login: user.login, secret: typed ? signingIn.password : user.digest, from });
      return newEntry(dataKey, secret, from, user);
    }),
  );
  const owners = await Promise.all(record.entries.map((e) => ownerOf(e, dataKey)));
  const kept = record.entries.filter((_e, i) => !users.some((u) => owners[i] && sameUser(owners[i], u)));
  return { ...record, entries: [...kept, ...added] };
}

/**
 * The data key, when the typed login and password are those of a user it was wrapped for; else
 * null. The entry under the typed password is looked for first (one derivation, the usual
 * case); then, only where such entries are stored, one under the digest and one of the first
 * form, which the caller replaces by one under the password. 'damaged' when an entry has the
 * look-up id these give yet does not open: the id and the wrapping key come from one
 * derivation, so the login and password are right and the stored entry is not.
 */
export async function openDataKey(record: KeyringRecord, user: SignInCredentials): Promise<OpenedKey | 'damaged' | null> {
  const typed = await deriveUserSecret(record.settings, { login: user.login, secret: user.password, from: 'password' });
  const attempts: (() => Promise<UserSecret>)[] = [() => Promise.resolve(typed)];
  if (record.entries.some((e) => e.from === 'digest')) {
    attempts.push(() => deriveUserSecret(record.settings, { login: user.login, secret: user.digest, from: 'digest' }));
  }
  if (record.entries.some((e) => e.from === undefined)) attempts.push(() => deriveFirstFormSecret(record.settings, user.login, user.digest));
  for (const attempt of attempts) {
    const secret = await attempt();
    const entry = record.entries.find((e) => e.id === secret.id);
    if (!entry) continue;
    try {
      return { dataKey: await unwrapDataKey(entry, secret), entry, typed };
    } catch {
      return 'damaged';
    }
  }
  return null;
}

/** The keyring with the opened entry replaced by one under the typed password, unless it is one already. */
export async function withTypedEntry(record: KeyringRecord, opened: OpenedKey, user: SignInCredentials): Promise<KeyringRecord> {
  if (opened.entry.from === 'password') return record;
  const entry = await newEntry(opened.dataKey, opened.typed, 'password', user);
  return { ...record, entries: [...record.entries.filter((e) => e.id !== opened.entry.id && e.id !== entry.id), entry] };
}

/**
 * The keyring with only the entries of these users under their present digests: an entry of a
 * user no longer among them, of an old password, or whose owner cannot be read goes. Entries of
 * the first form (which name nobody) stay for `withFirstFormReplaced`.
 */
export async function withEntriesOf(record: KeyringRecord, dataKey: CryptoKey, users: readonly UserCredentials[]): Promise<KeyringRecord> {
  const owners = await Promise.all(record.entries.map((e) => ownerOf(e, dataKey)));
  const entries = record.entries.filter((entry, i) => {
    if (entry.from === undefined) return true;
    const owner = owners[i];
    return owner !== null && users.some((u) => sameUser(u, owner));
  });
  return entries.length === record.entries.length ? record : { ...record, entries };
}

/**
 * The keyring with the entries of the first form replaced: every user without an entry of the
 * present form gets one under the digest. One slow derivation per such user.
 */
export async function withFirstFormReplaced(record: KeyringRecord, dataKey: CryptoKey, users: readonly UserCredentials[]): Promise<KeyringRecord> {
  if (!record.entries.some((e) => e.from === undefined)) return record;
  const present = record.entries.filter((e) => e.from !== undefined);
  const owners = (await Promise.all(present.map((e) => ownerOf(e, dataKey)))).filter((o) => o !== null);
  const missing = users.filter((u) => !owners.some((o) => sameUser(o, u)));
  const added = await withEntries({ ...record, entries: [] }, dataKey, missing);
  return { ...record, entries: [...present, ...added.entries] };
}

/** Keeps the keyring for the life of the process (tests). */
export class MemoryKeyringStore implements KeyringStore {
  record: KeyringRecord | null = null;

  load(): Promise<KeyringRecord | null> {
    return Promise.resolve(this.record ? structuredClone(this.record) : null);
  }

  save(record: KeyringRecord): Promise<void> {
    this.record = structuredClone(record);
    return Promise.resolve();
  }

  remove(): Promise<void> {
    this.record = null;
    return Promise.resolve();
  }
}
