/*
 * Exercises key wrapping and page sealing end to end, with keys and sealed values held in memory
 * and no storage adapter involved. The first group derives a secret from a login and a password or
 * digest, wraps a data key with it, and checks which secrets unwrap it again. The second group
 * passes records through the page text encoding and the sealing, then changes the place, the key
 * or one byte to see opening fail. Derivations share one low-count settings object unless a test
 * needs another salt or fixed bytes.
 */
import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../../server/passwordDigest';
import {
  deriveFirstFormSecret,
  deriveUserSecret,
  newDataKey,
  newKeyringSettings,
  openText,
  sealText,
  unwrapDataKey,
  wrapDataKey,
  type SealedPage,
} from './encryption';
import { decodePage, encodePage } from './pageText';
import { schema } from '../schema';

const cases = schema.find((s) => s.name === 'Tbcase')!;
const sealPage = (dataKey: CryptoKey, place: string, records: Record<string, unknown>[]) => sealText(dataKey, place, encodePage(cases, records));
const openPage = async (dataKey: CryptoKey, place: string, sealed: SealedPage) => decodePage(cases, await openText(dataKey, place, sealed));

// A low count keeps the tests fast; the derivation is the same at any count.
const settings = newKeyringSettings(1000);

describe('the wrapped data key', () => {
  const ofPassword = (login: string, password: string, on = settings) => deriveUserSecret(on, { login, secret: password, from: 'password' });

  it('opens for the right login and password only', async () => {
    const dataKey = await newDataKey();
    const entry = await wrapDataKey(dataKey, await ofPassword('amorgan', 'right'));

    // The login is upper-cased before it joins the salt, so 'amorgan' and 'AMORGAN' give the same
    // id and wrapping key.
    const again = await ofPassword('AMORGAN', 'right');
    expect(again.id).toBe(entry.id);
    const unwrapped = await unwrapDataKey(entry, again);
    // Opening with the unwrapped key what the original key sealed shows that both hold the same
    // key bytes.
    const sealed = await sealPage(dataKey, 'Tbcase/0', [{ id: 1 }]);
    expect(await openPage(unwrapped, 'Tbcase/0', sealed)).toEqual([{ id: 1 }]);

    const wrong = await ofPassword('AMORGAN', 'wrong');
    expect(wrong.id).not.toBe(entry.id);
    await expect(unwrapDataKey(entry, wrong)).rejects.toThrow();
  });

  it('gives other users, other devices and the digest of the same password other ids and keys', async () => {
    const dataKey = await newDataKey();
    const a = await ofPassword('AMORGAN', 'same password');
    const entry = await wrapDataKey(dataKey, a);
    // Each differs from the first secret in one input: the login, the random salt, or the source.
    // The third uses the same text, so only the source mixed into the HKDF expansion sets it
    // apart.
    const others = [
      await ofPassword('JBLOGGS', 'same password'),
      await ofPassword('AMORGAN', 'same password', newKeyringSettings(1000)),
      await deriveUserSecret(settings, { login: 'AMORGAN', secret: 'same password', from: 'digest' }),
      await deriveUserSecret(settings, { login: 'AMORGAN', secret: passwordDigest('same password'), from: 'digest' }),
    ];
    expect(new Set([a.id, ...others.map((o) => o.id)]).size).toBe(5);
    expect(a.id).not.toContain('AMORGAN');
    // Unwrapping never compares ids; the rejection comes from AES-GCM authentication under a
    // different wrapping key.
    for (const other of others) await expect(unwrapDataKey({ ...entry, id: other.id }, other)).rejects.toThrow();
  });

  // Entries already stored on devices must go on opening: these derivations may never change.
  const fixed = { salt: new Uint8Array(16).map((_, i) => i), iterations: 1000 };
  // A fixed salt of bytes 0 to 15 and a fixed count make each id reproducible, so a change to the
  // salt layout, the upper-casing or the expansion labels shows up here.
  it.each([
    ['the typed password', () => deriveUserSecret(fixed, { login: 'amorgan', secret: 'a password', from: 'password' }), 'd1a260ba00b2f17095dd2150f8490e14a8651f186f4957b65c861a3560672b35'],
    ['the digest', () => deriveUserSecret(fixed, { login: 'amorgan', secret: 'a digest', from: 'digest' }), 'aab6666aedce57810034a89f8237a2f601ae16148e967741bd5c1833c86f4ca7'],
    ['the first form, over the digest', () => deriveFirstFormSecret(fixed, 'amorgan', 'a digest'), 'fdef1e044825f6f7a601567d45f183a4492d46173767018c6f9e0e6f6486950e'],
  ])('derives from %s the look-up id it always did', async (_from, derive, id) => {
    expect((await derive()).id).toBe(id);
  });
});

describe('a sealed page', () => {
  const records = [
    { id: 1, name: 'Lara', registrationDate: new Date(2025, 4, 2, 10, 30), age: null, synced: false },
    { id: 2, name: 'Kofi', registrationDate: null, age: 44, synced: true },
  ];

  it('keeps records with their dates, nulls and flags, and shows none of their text', async () => {
    const dataKey = await newDataKey();
    const sealed = await sealPage(dataKey, 'Tbcase/3', records);
    expect(new TextDecoder().decode(sealed.data)).not.toContain('Lara');
    const opened = (await openPage(dataKey, 'Tbcase/3', sealed)) as typeof records;
    expect(opened).toEqual(records);
    expect(opened[0].registrationDate).toBeInstanceOf(Date);
  });

  it('refuses to open in another place or with another key', async () => {
    const dataKey = await newDataKey();
    const sealed = await sealPage(dataKey, 'Tbcase/3', records);
    // The place is authenticated with the text, so page 3 presented as page 4 fails even under the
    // right key.
    await expect(openPage(dataKey, 'Tbcase/4', sealed)).rejects.toThrow();
    await expect(openPage(await newDataKey(), 'Tbcase/3', sealed)).rejects.toThrow();
    // Mapping makes a new array, so the sealed page stays intact; flipping the lowest bit of byte
    // 5 is enough to fail the authentication.
    const tampered = { iv: sealed.iv, data: sealed.data.map((b, i) => (i === 5 ? b ^ 1 : b)) };
    await expect(openPage(dataKey, 'Tbcase/3', tampered)).rejects.toThrow();
  });
});
