/*
 * Runs the sealing layer over an in-memory storage, so that a test can inspect or alter what would
 * be on disk. Entries get there through a sealed write or are planted by `storedAs`, then are read
 * back through ciphers with and without a key. The results tell damage to one entry, which is left
 * out and counted, from a missing key, which fails the whole reading.
 */
import { describe, expect, it } from 'vitest';
import { newDataKey } from '../storage/encryption';
import { CLEAR_TEXT, sealingCipher } from '../storage/PageCipher';
import { MemoryJournalStorage, type JournalEntry } from './JournalStorage';
import { SealedJournalStorage } from './SealedJournalStorage';

/**
 * The date is here because plain JSON would give it back as a string.
 */
const base = { values: { name: 'Nadia', registrationDate: new Date(5) } };

/** The journal's storage holding one entry as it stands on disk. */
function storedAs(value: unknown): MemoryJournalStorage {
  const inner = new MemoryJournalStorage();
  const entry: JournalEntry = { kind: 'base', key: 'Tbcase:7', value };
  // The map's key is not the one `write` would make. Reading uses only the map's values, but
  // writing the same kind and key would add a second entry instead of replacing this one.
  inner.data.set('stored', entry);
  return inner;
}

describe('the sealed journal', () => {
  it('keeps values with their dates, and shows none of their text on disk', async () => {
    const inner = new MemoryJournalStorage();
    const sealed = new SealedJournalStorage(inner, sealingCipher(await newDataKey()));
    await sealed.write({ put: [{ kind: 'base', key: 'Tbcase:7', value: base }], remove: [] });
    expect(JSON.stringify([...inner.data.values()])).not.toContain('Nadia');
    expect(await sealed.loadAll()).toEqual([{ kind: 'base', key: 'Tbcase:7', value: base }]);
  });

  it.each([
    ['an entry stored before encryption', base],
    ['an entry kept unencrypted by the test build', { clear: JSON.stringify(base) }],
  ])('refuses %s once the workspace is encrypted: it alone is left out, and counted', async (_label, value) => {
    const inner = storedAs(value);
    const sealed = new SealedJournalStorage(inner, sealingCipher(await newDataKey()));
    // The inner storage now holds two entries, of which one opens, so the count below is 2 - 1 =
    // 1.
    await sealed.write({ put: [{ kind: 'syncRun', key: 'last', value: 3 }], remove: [] });
    expect(await sealed.loadAll()).toEqual([{ kind: 'syncRun', key: 'last', value: 3 }]);
    expect(sealed.damagedEntries).toBe(1);
  });

  it('leaves out an entry altered on disk, and only it', async () => {
    const inner = new MemoryJournalStorage();
    const sealed = new SealedJournalStorage(inner, sealingCipher(await newDataKey()));
    await sealed.write({ put: [{ kind: 'base', key: 'Tbcase:7', value: base }, { kind: 'syncRun', key: 'last', value: 3 }], remove: [] });
    const stored = [...inner.data.values()].find((e) => e.kind === 'base')!.value as { data: Uint8Array };
    // The map holds this very object, so flipping one bit in place changes what the next `loadAll`
    // reads.
    stored.data[3] ^= 1;
    expect(await sealed.loadAll()).toEqual([{ kind: 'syncRun', key: 'last', value: 3 }]);
    expect(sealed.damagedEntries).toBe(1);
  });

  it('fails the reading of sealed entries without the key, which is no damage', async () => {
    const inner = new MemoryJournalStorage();
    await new SealedJournalStorage(inner, sealingCipher(await newDataKey())).write({ put: [{ kind: 'syncRun', key: 'last', value: 3 }], remove: [] });
    // The rejection gets through because `loadAll` rethrows a `SealedPageError`, where other
    // failures only drop their entry.
    await expect(new SealedJournalStorage(inner, CLEAR_TEXT).loadAll()).rejects.toThrow('the data key is not open');
  });

  it('reads an entry stored before encryption while the workspace is being encrypted', async () => {
    const sealed = new SealedJournalStorage(storedAs(base), sealingCipher(await newDataKey(), { acceptClear: true }));
    expect(await sealed.loadAll()).toEqual([{ kind: 'base', key: 'Tbcase:7', value: base }]);
  });

  it('reads an entry kept unencrypted through the cipher that stores texts as they are', async () => {
    // The text is written by hand, which pins the stored form of a date as well as the round trip:
    // `$date` 5 becomes `new Date(5)`.
    const sealed = new SealedJournalStorage(storedAs({ clear: '{"values":{"registrationDate":{"$date":5}}}' }), CLEAR_TEXT);
    expect(await sealed.loadAll()).toEqual([{ kind: 'base', key: 'Tbcase:7', value: { values: { registrationDate: new Date(5) } } }]);
  });
});
