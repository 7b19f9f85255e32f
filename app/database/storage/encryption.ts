/**
 * Encryption at rest. One random data key encrypts every stored page of records. The data key
 * is kept on the device only wrapped, once per user of the workspace, under a key derived with
 * a slow, salted function from what that user types (the password), or, for a user who has not
 * signed in on this device yet, from the password digest the server sent. The derivation also
 * gives the entry's look-up id, so the stored entries name no user: finding one's entry takes
 * the right login name and password.
 */

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const subtle = (): SubtleCrypto => {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('This browser offers no Web Cryptography, which the stored data needs');
  return s;
};

export const DEFAULT_ITERATIONS = 600_000;

/** Stored in the clear beside the entries: it says nothing about anybody. */
export interface KeyringSettings {
  salt: Uint8Array;
  iterations: number;
  /**
   * A digest of the salt and the count (`settingsCheck`), so that damage to them is told from a
   * wrong password: either one changed makes every derivation miss. Absent on older keyrings.
   */
  check?: string;
}

/** The data key wrapped for one user. */
export interface WrappedKey {
  /** Look-up id, hexadecimal; derived together with the wrapping key. */
  id: string;
  iv: Uint8Array;
  wrapped: Uint8Array;
}

/** A page of records as stored: AES-GCM text bound to where it is kept. */
export interface SealedPage {
  iv: Uint8Array;
  data: Uint8Array;
  /**
   * Noted in the clear beside a sealed page (see `PageManifest`): the number of records it holds,
   * for a message should it be damaged, and its version; absent on older pages.
   */
  records?: number;
  version?: number;
}

export interface UserSecret {
  id: string;
  wrappingKey: CryptoKey;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

const randomBytes = (length: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(length));

const SALT_BYTES = 16;

export function newKeyringSettings(iterations = DEFAULT_ITERATIONS): KeyringSettings {
  const settings = { salt: randomBytes(SALT_BYTES), iterations };
  return { ...settings, check: settingsCheck(settings) };
}

/** The check value of the derivation settings: a damaged disk, not a secret, is what it guards against. */
export function settingsCheck(settings: Pick<KeyringSettings, 'salt' | 'iterations'>): string {
  return bytesToHex(sha256(new Uint8Array([...utf8ToBytes(`keyring settings\u0000${settings.iterations}\u0000`), ...settings.salt])));
}

/**
 * False when the stored settings cannot be what was written: a salt of another length, a count
 * that is no count, or a check value that no longer matches.
 */
export function keyringSettingsIntact(settings: unknown): boolean {
  if (settings === null || typeof settings !== 'object') return false;
  const { salt, iterations, check } = settings as Partial<KeyringSettings>;
  if (!(salt instanceof Uint8Array) || salt.length !== SALT_BYTES) return false;
  if (typeof iterations !== 'number' || !Number.isInteger(iterations) || iterations < 1) return false;
  return check === undefined || check === settingsCheck({ salt, iterations });
}

/**
 * What a wrapping key is derived from: the password as typed, or the digest of it that the
 * server sends to every device of the unit. The two give different keys for the same text.
 */
export type SecretSource = 'password' | 'digest';

/**
 * The slow derivation: PBKDF2-SHA-256 over the password (or its digest), salted with the
 * device's salt and the upper-case login name, 256 bits. The look-up id and the AES-GCM
 * wrapping key are both expanded from those bits by HKDF, so checking a guess against an id
 * costs a whole derivation, as a sign-in does.
 */
export async function deriveUserSecret(
  settings: KeyringSettings,
  user: { login: string; secret: string; from: SecretSource },
): Promise<UserSecret> {
  const material = await subtle().importKey('raw', encoder.encode(user.secret), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: userSalt(settings, user.login), iterations: settings.iterations },
    material,
    256,
  );
  const stretched = await subtle().importKey('raw', bits, 'HKDF', false, ['deriveBits', 'deriveKey']);
  const expand = (use: string) => ({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: encoder.encode(`${use}\u0000${user.from}`) });
  const id = toHex(new Uint8Array(await subtle().deriveBits(expand('keyring entry id'), stretched, 256)));
  const wrappingKey = await subtle().deriveKey(expand('keyring wrapping key'), stretched, { name: 'AES-GCM', length: 256 }, false, [
    'wrapKey',
    'unwrapKey',
  ]);
  return { id, wrappingKey };
}

/**
 * The derivation of the entries written before the typed password was used: PBKDF2 over the
 * digest, 512 bits, the id hashed from the first half and the AES-GCM wrapping key the second
 * half. Only read: a device that still holds such entries replaces them at its next sign-in.
 */
export async function deriveFirstFormSecret(settings: KeyringSettings, login: string, digest: string): Promise<UserSecret> {
  const material = await subtle().importKey('raw', encoder.encode(digest), 'PBKDF2', false, ['deriveBits']);
  const bits = new Uint8Array(
    await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: userSalt(settings, login), iterations: settings.iterations }, material, 512),
  );
  const id = toHex(new Uint8Array(await subtle().digest('SHA-256', bits.slice(0, 32))));
  const wrappingKey = await subtle().importKey('raw', bits.slice(32), 'AES-GCM', false, ['wrapKey', 'unwrapKey']);
  return { id, wrappingKey };
}

function userSalt(settings: KeyringSettings, login: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array([...settings.salt, ...encoder.encode(`\u0000${login.toUpperCase()}`)]);
}

/** A new data key. It stays extractable in memory so that it can be wrapped for more users. */
export function newDataKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
}

export async function wrapDataKey(dataKey: CryptoKey, secret: UserSecret): Promise<WrappedKey> {
  const iv = randomBytes(12);
  const wrapped = new Uint8Array(await subtle().wrapKey('raw', dataKey, secret.wrappingKey, { name: 'AES-GCM', iv }));
  return { id: secret.id, iv, wrapped };
}

/** Fails when the secret is not the one the key was wrapped with (a wrong password). */
export function unwrapDataKey(entry: WrappedKey, secret: UserSecret): Promise<CryptoKey> {
  return subtle().unwrapKey(
    'raw',
    asBuffer(entry.wrapped),
    secret.wrappingKey,
    { name: 'AES-GCM', iv: asBuffer(entry.iv) },
    { name: 'AES-GCM', length: 256 },
    true,
    ['encrypt', 'decrypt'],
  );
}

/**
 * Encrypts the stored text of one page. `place` (the store and page the text is kept under) is
 * authenticated with it, so a page copied to another place fails to open instead of showing
 * wrong records.
 */
export async function sealText(dataKey: CryptoKey, place: string, text: string): Promise<SealedPage> {
  const iv = randomBytes(12);
  const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(place) }, dataKey, encoder.encode(text));
  return { iv, data: new Uint8Array(data) };
}

/** Fails when the page was sealed with another key, for another place, or has been altered. */
export async function openText(dataKey: CryptoKey, place: string, page: SealedPage): Promise<string> {
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv: asBuffer(page.iv), additionalData: encoder.encode(place) },
    dataKey,
    asBuffer(page.data),
  );
  return decoder.decode(plain);
}

/** True for a value that `sealText` produced (as it comes back from storage). */
export function isSealedPage(value: unknown): value is SealedPage {
  if (value === null || typeof value !== 'object') return false;
  const { iv, data } = value as Partial<SealedPage>;
  return iv instanceof Uint8Array && data instanceof Uint8Array;
}

/**
 * WebCrypto takes bytes over a plain `ArrayBuffer`. Stored bytes come back from IndexedDB as
 * views of whole buffers of their own, which are passed as they are: a copy of a page of cases
 * costs the start about as much as its decryption. Any other view is copied.
 */
function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}
