/*
 * Checks that the journal keeps the same promises on memory and on IndexedDB storage. A restart is
 * played by attaching a new journal to a storage opened on the same data. The later groups make a
 * write fail, or delete the database under an open connection, and follow the queued changes until
 * they are stored.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbJournalStorage } from './IndexedDbJournalStorage';
import { MemoryJournalStorage, type JournalStorage } from './JournalStorage';
import { SyncJournal } from './SyncJournal';
import { requestDone } from '../../platform/indexedDb';

/**
 * The outer function makes fresh data for one test; the function it returns can be called
 * repeatedly to open that same data again.
 */
const backends: [string, () => () => Promise<JournalStorage>][] = [
  [
    'memory',
    () => {
      const data = new MemoryJournalStorage().data;
      return () => Promise.resolve(new MemoryJournalStorage(data));
    },
  ],
  [
    'IndexedDB',
    () => {
      const factory = new IDBFactory();
      return () => IndexedDbJournalStorage.open({ name: 'journal-test', factory });
    },
  ],
];

describe.each(backends)('sync journal on %s storage', (_name, backend) => {
  async function opened(open: () => Promise<JournalStorage>): Promise<SyncJournal> {
    const journal = new SyncJournal();
    // Attaching replaces the entries in memory and empties the queue, so it has to come before the
    // first `put`.
    await journal.attachStorage(await open());
    return journal;
  }

  it('keeps what was flushed across a restart, and nothing that was not', async () => {
    const open = backend();
    const journal = await opened(open);
    const base = { values: { name: 'Nadia', registrationDate: new Date(5) } };
    journal.put('base', 'Tbcase:7', base);
    journal.put('base', 'ExamXpert:8', { values: { serverId: 3 } });
    journal.put('syncRun', 'last', 1);
    await journal.flush();
    // This removal and the next `put` stay in memory until the second flush, so the journal opened
    // below still finds `ExamXpert:8` and no `Tbcase:9`.
    journal.remove('base', 'ExamXpert:8');
    journal.put('base', 'Tbcase:9', { values: {} });

    const again = await opened(open);
    // Sorted because memory lists entries in insertion order and IndexedDB in key order.
    expect(again.list('base').map((e) => e.key).sort()).toEqual(['ExamXpert:8', 'Tbcase:7']);
    expect(again.get('base', 'Tbcase:7')).toEqual(base);
    expect(again.get('syncRun', 'last')).toBe(1);

    await journal.flush();
    const third = await opened(open);
    expect(third.list('base').map((e) => e.key).sort()).toEqual(['Tbcase:7', 'Tbcase:9']);
    third.clear('base');
    await third.flush();
    const fourth = await opened(open);
    expect([fourth.count('base'), fourth.count('syncRun')]).toEqual([0, 1]);
  });

  it('gives copies, so that a changed value read from it changes nothing stored', async () => {
    const journal = await opened(backend());
    const base = { values: { list: [1] } };
    journal.put('base', 'a', base);
    // `put` stored a copy, so this 2 never reaches the journal; `get` hands out another copy, so
    // neither does the 3 pushed next.
    base.values.list.push(2);
    (journal.get('base', 'a')!.values.list as number[]).push(3);
    expect(journal.get('base', 'a')).toEqual({ values: { list: [1] } });
  });
});

describe('sync journal flush', () => {
  it('keeps a failed write queued and stores it with the next flush', async () => {
    const inner = new MemoryJournalStorage();
    let fail = true;
    // Without a `reconnect` method the journal does not try a second time within the same flush,
    // so the error reaches the caller.
    const storage: JournalStorage = {
      loadAll: () => inner.loadAll(),
      write: (changes) => (fail ? Promise.reject(new Error('QuotaExceededError')) : inner.write(changes)),
      close: () => inner.close(),
    };
    const journal = new SyncJournal();
    await journal.attachStorage(storage);
    journal.put('syncRun', 'a', 1);
    await expect(journal.flush()).rejects.toThrow('QuotaExceededError');
    journal.put('syncRun', 'b', 2);
    fail = false;
    // The failed write put `a` back in the queue, where `b` joined it, so one batch carries both.
    await journal.flush();
    expect([...inner.data.values()].map((e) => e.key).sort()).toEqual(['a', 'b']);
  });
});

describe('sync journal whose store the browser emptied', () => {
  it('connects again after the failed write and writes every entry again, not only the new one', async () => {
    const factory = new IDBFactory();
    const open = () => IndexedDbJournalStorage.open({ name: 'journal-emptied', factory });
    const journal = new SyncJournal();
    await journal.attachStorage(await open());
    journal.put('base', 'Tbcase:1', { values: { name: 'Ama' } });
    await journal.flush();
    // Deleting the database closes the journal's connection, as a full disk does in Chromium.
    await requestDone(factory.deleteDatabase('journal-emptied'));
    journal.put('syncRun', 'last', 4);
    // Only `last` is pending here. The write fails on the closed connection, and `reconnect` then
    // finds an empty store without `Tbcase:1`, so it reports a loss and both entries are queued
    // and written.
    await journal.flush();

    // A new journal holds nothing in memory, so what it lists can only come from the disk.
    const again = new SyncJournal();
    await again.attachStorage(await open());
    expect(again.list('base')).toEqual([{ key: 'Tbcase:1', value: { values: { name: 'Ama' } } }]);
    expect(again.get('syncRun', 'last')).toBe(4);
  });
});
