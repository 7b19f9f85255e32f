import { describe, expect, it } from 'vitest';
import { passwordDigest } from '../../server/passwordDigest';
import {
  deriveUserSecret,
  newDataKey,
  newKeyringSettings,
  openText,
  sealText,
  unwrapDataKey,
  wrapDataKey,
  type SealedPage,
} from './encryption';
import { decodePage, encodePage } from '../pages';
import { schema } from '../schema';

const cases = schema.find((s) => s.name === 'Tbcase')!;
const sealPage = (dataKey: CryptoKey, place: string, records: Record<string, unknown>[]) => sealText(dataKey, place, encodePage(cases, records));
const openPage = async (dataKey: CryptoKey, place: string, sealed: SealedPage) => decodePage(cases, await openText(dataKey, place, sealed));

// A low count keeps the tests fast; the derivation is the same at any count.
const settings = newKeyringSettings(1000);

describe('the wrapped data key', () => {
  it('opens for the right login and password only', async () => {
    const dataKey = await newDataKey();
    const secret = await deriveUserSecret(settings, 'amorgan', passwordDigest('right'));
    const entry = await wrapDataKey(dataKey, secret);

    const again = await deriveUserSecret(settings, 'AMORGAN', passwordDigest('right'));
    expect(again.id).toBe(entry.id);
    const unwrapped = await unwrapDataKey(entry, again);
    const sealed = await sealPage(dataKey, 'Tbcase/0', [{ id: 1 }]);
    expect(await openPage(unwrapped, 'Tbcase/0', sealed)).toEqual([{ id: 1 }]);

    const wrong = await deriveUserSecret(settings, 'AMORGAN', passwordDigest('wrong'));
    expect(wrong.id).not.toBe(entry.id);
    await expect(unwrapDataKey(entry, wrong)).rejects.toThrow();
  });

  it('gives other users and other devices other ids', async () => {
    const digest = passwordDigest('same password');
    const a = await deriveUserSecret(settings, 'AMORGAN', digest);
    const b = await deriveUserSecret(settings, 'JBLOGGS', digest);
    const elsewhere = await deriveUserSecret(newKeyringSettings(1000), 'AMORGAN', digest);
    expect(new Set([a.id, b.id, elsewhere.id]).size).toBe(3);
    expect(a.id).not.toContain('AMORGAN');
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
    await expect(openPage(dataKey, 'Tbcase/4', sealed)).rejects.toThrow();
    await expect(openPage(await newDataKey(), 'Tbcase/3', sealed)).rejects.toThrow();
    const tampered = { iv: sealed.iv, data: sealed.data.map((b, i) => (i === 5 ? b ^ 1 : b)) };
    await expect(openPage(dataKey, 'Tbcase/3', tampered)).rejects.toThrow();
  });
});
