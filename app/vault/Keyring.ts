import {
  deriveUserSecret,
  newKeyringSettings,
  unwrapDataKey,
  wrapDataKey,
  openText,
  sealText,
  type KeyringSettings,
  type SealedPage,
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
 * The part of the stored data that stays readable before a sign-in: the device's derivation
 * settings, the data key wrapped once per user (entries that name nobody) and the label of the
 * workspace. Nothing in it is a user's, a patient's or a token's.
 */
export interface KeyringRecord {
  settings: KeyringSettings;
  entries: WrappedKey[];
  workspace: WorkspaceLabel | null;
  /**
   * The keyring's flags, sealed with the data key (see `KeyringFlags`), so that nobody without
   * the key can set them; absent when none is set.
   */
  flags?: SealedPage;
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

/** A user the data key is wrapped for: what the offline sign-in checks. */
export interface UserCredentials {
  login: string;
  /** The password digest, as the `User` record holds it. */
  digest: string;
}

export function newKeyring(iterations?: number): KeyringRecord {
  return { settings: newKeyringSettings(iterations), entries: [], workspace: null };
}

/**
 * Wraps the data key for each user, replacing any entry the same login and digest had. The
 * derivations run side by side: WebCrypto does them off the page's thread.
 */
export async function withEntries(
  record: KeyringRecord,
  dataKey: CryptoKey,
  users: readonly UserCredentials[],
): Promise<KeyringRecord> {
  const wrapped = await Promise.all(
    users.map(async (u) => wrapDataKey(dataKey, await deriveUserSecret(record.settings, u.login, u.digest))),
  );
  const ids = new Set(wrapped.map((w) => w.id));
  return { ...record, entries: [...record.entries.filter((e) => !ids.has(e.id)), ...wrapped] };
}

/** The keyring without the entry of this login and digest. */
export async function withoutEntry(record: KeyringRecord, user: UserCredentials): Promise<KeyringRecord> {
  const { id } = await deriveUserSecret(record.settings, user.login, user.digest);
  return { ...record, entries: record.entries.filter((e) => e.id !== id) };
}

/** The data key, when the login and digest are those of a user it was wrapped for; else null. */
export async function openDataKey(record: KeyringRecord, user: UserCredentials): Promise<CryptoKey | null> {
  const secret = await deriveUserSecret(record.settings, user.login, user.digest);
  const entry = record.entries.find((e) => e.id === secret.id);
  if (!entry) return null;
  try {
    return await unwrapDataKey(entry, secret);
  } catch {
    return null;
  }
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
