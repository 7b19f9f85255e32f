import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbJournalStorage } from './IndexedDbJournalStorage';
import { MemoryJournalStorage, type JournalStorage } from './JournalStorage';
import { SyncJournal } from './SyncJournal';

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
    await journal.attachStorage(await open());
    return journal;
  }

  it('keeps what was flushed across a restart, and nothing that was not', async () => {
    const open = backend();
    const journal = await opened(open);
    journal.put('sent', 'Tbcase:7', { content: { name: 'Nadia', date: new Date(5) }, serverId: null });
    journal.put('sent', 'ExamXpert:8', { serverId: 3 });
    journal.put('other', 'Tbcase:7', 1);
    await journal.flush();
    journal.remove('sent', 'ExamXpert:8');
    journal.put('sent', 'Tbcase:9', { serverId: null });

    const again = await opened(open);
    expect(again.list('sent').map((e) => e.key).sort()).toEqual(['ExamXpert:8', 'Tbcase:7']);
    expect(again.get('sent', 'Tbcase:7')).toEqual({ content: { name: 'Nadia', date: new Date(5) }, serverId: null });
    expect(again.get('other', 'Tbcase:7')).toBe(1);

    await journal.flush();
    const third = await opened(open);
    expect(third.list('sent').map((e) => e.key).sort()).toEqual(['Tbcase:7', 'Tbcase:9']);
    third.clear('sent');
    await third.flush();
    const fourth = await opened(open);
    expect([fourth.count('sent'), fourth.count('other')]).toEqual([0, 1]);
  });

  it('gives copies, so that a changed value read from it changes nothing stored', async () => {
    const journal = await opened(backend());
    const value = { list: [1] };
    journal.put('k', 'a', value);
    value.list.push(2);
    journal.get<{ list: number[] }>('k', 'a')!.list.push(3);
    expect(journal.get('k', 'a')).toEqual({ list: [1] });
  });
});

describe('sync journal flush', () => {
  it('keeps a failed write queued and stores it with the next flush', async () => {
    const inner = new MemoryJournalStorage();
    let fail = true;
    const storage: JournalStorage = {
      loadAll: () => inner.loadAll(),
      write: (changes) => (fail ? Promise.reject(new Error('QuotaExceededError')) : inner.write(changes)),
      close: () => inner.close(),
    };
    const journal = new SyncJournal();
    await journal.attachStorage(storage);
    journal.put('sent', 'a', 1);
    await expect(journal.flush()).rejects.toThrow('QuotaExceededError');
    journal.put('sent', 'b', 2);
    fail = false;
    await journal.flush();
    expect([...inner.data.values()].map((e) => e.key).sort()).toEqual(['a', 'b']);
  });
});
