// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../../database/database';
import { MemoryStorage } from '../../database/storage/MemoryStorage';
import { pageOf } from '../../database/pages';
import type { StorageAdapter, StoredPage } from '../../database/StorageAdapter';
import { Cases } from '../../services/Cases';
import { session } from '../../shell/session';
import { resetDatabase } from '../../testing/database';
import { storeCases } from '../../testing/databaseFixtures';
import { seedHomeWorkspace } from '../../testing/homeFixtures';
import { FakeClock, FakeConnectivity, MapMemory } from '../../testing/schedulerFixtures';
import { TransportError } from '../../server/HttpTransport';
import { SYNC_DELAYS } from '../../server/SyncScheduler';
import type { SyncOutcome } from '../../server/SyncOutcome';
import { Alert } from '../../ui/Alert';
import { SyncStatus, syncStatusLine } from './SyncStatus';
import { language } from '../../i18n/language';
import { createAppSyncScheduler } from './createAppSyncScheduler';
import { SyncSchedulerProvider } from './SyncSchedulerContext';

/** The line under a scheduler on a fake clock; its synchronisations mark every change sent, unless told otherwise. */
function renderStatus(run: () => Promise<SyncOutcome> = markEverythingSent) {
  const clock = new FakeClock(Date.now());
  // Only the run, the clock, the connectivity and the memory are replaced; the waiting changes are
  // still counted from the database the cases fill.
  const scheduler = createAppSyncScheduler({ run, clock, connectivity: new FakeConnectivity(), memory: new MapMemory() });
  render(
    <SyncSchedulerProvider scheduler={scheduler}>
      <SyncStatus />
    </SyncSchedulerProvider>,
  );
  return { scheduler, clock };
}

async function markEverythingSent(): Promise<SyncOutcome> {
  // Sending is played by removing the recorded deletions, which are what waits in the case that
  // deletes a patient.
  database.write(() => database.delete(database.objects('DeletedEntity')));
  return { inDoubt: 0, unsent: 0, deletions: 0 };
}

/** Every record of the shared database, as the pages storage keeps them. */
function pagesOfDatabase(): StoredPage[] {
  // Keyed by type and page together, because page numbers repeat from one type to the next.
  const pages = new Map<string, StoredPage>();
  for (const { name } of database.schema) {
    for (const record of database.objects(name)) {
      // Copied into a plain object, so that the page holds values and not the database's own
      // record.
      const values = { ...(record as Record<string, unknown>) };
      const page = pageOf(values.id as number);
      const key = `${name}/${page}`;
      // The first record that falls on a page creates it; later ones with the same key join it.
      if (!pages.has(key)) pages.set(key, { type: name, page, records: [] });
      pages.get(key)!.records.push(values);
    }
  }
  return [...pages.values()];
}

/**
 * Months count from 0, so 4 is May: at(18, 30, 11) is 18:30 on 11 May 2025. The time is local, so
 * the expected texts hold in any time zone.
 */
const at = (hours: number, minutes: number, day = 12) => new Date(2025, 4, day, hours, minutes).getTime();
const HOUR = 60 * 60 * 1000;
type LineState = Parameters<typeof syncStatusLine>[0];
/**
 * Nothing has happened yet; each case lays only the fields it is about over this state.
 */
const idle: LineState = { running: null, lastSuccess: null, failure: null, unsentSince: null };

describe('the synchronisation state under the search field', () => {
  // Each row gives a name, the fields that differ from idle, the number waiting, the text and
  // whether it is a warning. A null number means the changes cannot be counted yet, and the text
  // then leaves the count out, while 0 reads "nothing waiting". The warning starts at exactly 24
  // hours: 23 hours unsent gives false, 24 gives true. A failure is named only while something is
  // unsent, so the row that failed with nothing waiting still shows the last success.
  it.each<[string, Partial<LineState>, number | null, string, boolean]>([
    ['never synchronised', {}, 0, 'Not synchronized yet · nothing waiting', false],
    ['synchronised today', { lastSuccess: at(14, 5) }, 0, 'Synchronized at 14:05 · nothing waiting', false],
    ['synchronised on another day', { lastSuccess: at(18, 30, 11) }, 7, 'Synchronized on 11/05/2025 at 18:30 · 7 changes waiting', false],
    ['still counting', { lastSuccess: at(9, 5) }, null, 'Synchronized at 09:05', false],
    ['failed without a connection', { lastSuccess: at(9, 5), failure: { reason: 'connection', at: at(15, 0) }, unsentSince: at(14, 0) }, 3, 'Not sent yet: no connection · 3 changes waiting', false],
    ['refused the password', { failure: { reason: 'password', at: at(15, 0) }, unsentSince: at(14, 0) }, 1, 'Not sent yet: the server refused the password · 1 change waiting', false],
    ['failed with nothing waiting', { lastSuccess: at(9, 5), failure: { reason: 'server', at: at(15, 0) } }, 0, 'Synchronized at 09:05 · nothing waiting', false],
    ['under way', { running: 'automatic', lastSuccess: at(9, 5) }, 2, 'Synchronizing · 2 changes waiting', false],
    ['waited 23 hours', { failure: { reason: 'connection', at: at(15, 0) }, unsentSince: at(16, 0) - 23 * HOUR }, 2, 'Not sent yet: no connection · 2 changes waiting', false],
    ['waited a day, failing', { failure: { reason: 'connection', at: at(15, 0) }, unsentSince: at(16, 0) - 24 * HOUR }, 2, 'Not sent for over a day: no connection · 2 changes waiting', true],
    ['waited a day, never tried', { lastSuccess: at(9, 0, 10), unsentSince: at(16, 0) - 30 * HOUR }, 1, 'Not sent for over a day · 1 change waiting', true],
  ])('%s', (_what, state, waiting, text, warning) => {
    // Now is fixed at 16:00 on 12 May, so a success on the 12th shows the time alone and one on
    // the 11th also shows its date.
    expect(syncStatusLine({ ...idle, ...state }, waiting, new Date(at(16, 0)))).toEqual({ text, warning });
  });

  // The five texts stand in the order of the five calls below. `as const` keeps the codes as
  // literals, not plain strings.
  describe.each([
    ['fr', [
      'Synchronisé à 14:05 · rien en attente',
      'Synchronisé le 11/05/2025 à 18:30 · 1 modification en attente',
      'Pas encore envoyé : pas de connexion · 3 modifications en attente',
      'Non envoyé depuis plus d’un jour : le serveur a refusé le mot de passe · 2 modifications en attente',
      'Jamais synchronisé',
    ]],
    ['pt', [
      'Sincronizado às 14:05 · nada pendente',
      'Sincronizado em 11/05/2025 às 18:30 · 1 alteração pendente',
      'Ainda não enviado: sem ligação · 3 alterações pendentes',
      'Não enviado há mais de um dia: o servidor recusou a senha · 2 alterações pendentes',
      'Ainda não sincronizado',
    ]],
  ] as const)('in %s', (code, expected) => {
    beforeEach(() => language.choose(code));
    // The language is shared by all cases, and the others expect English.
    afterEach(() => language.choose('en'));

    it('says when, why and how many in the language, the plural by its rules', () => {
      const now = new Date(at(16, 0));
      expect([
        syncStatusLine({ ...idle, lastSuccess: at(14, 5) }, 0, now).text,
        syncStatusLine({ ...idle, lastSuccess: at(18, 30, 11) }, 1, now).text,
        syncStatusLine({ ...idle, failure: { reason: 'connection', at: at(15, 0) }, unsentSince: at(14, 0) }, 3, now).text,
        syncStatusLine({ ...idle, failure: { reason: 'password', at: at(15, 0) }, unsentSince: at(16, 0) - 25 * HOUR }, 2, now).text,
        syncStatusLine(idle, null, now).text,
      ]).toEqual(expected);
    });
  });

  describe('on the home page', () => {
    beforeEach(() => {
      resetDatabase();
      localStorage.clear();
      // Seeded after the reset, so that the workspace lands in an emptied database.
      seedHomeWorkspace();
    });
    afterEach(() => {
      // Unmounting comes first: it stops the scheduler before the session state is taken away.
      cleanup();
      session.state = {};
    });

    it('counts a change as soon as it is stored, and after an automatic synchronisation shows its time without an alert', async () => {
      const [tbcase] = storeCases([{ name: 'Ama', synced: true, serverId: 55 }]);
      const { clock, scheduler } = renderStatus();
      const line = () => document.querySelector('.sync-status')!.textContent;
      expect(line()).toBe('Not synchronized yet · nothing waiting');

      // The case was known to the server: its deletion waits to be sent.
      act(() => Cases.deleteCase(tbcase.id));
      expect(line()).toBe('Not synchronized yet · 1 change waiting');

      // The save came after the mount, so the clock moves by the longest wait after a save.
      await act(() => clock.advance(SYNC_DELAYS.saveMaxWait));
      const time = new Date(scheduler.getState().lastSuccess!);
      // The clock started at the real time, so the expected text is built from the recorded
      // success, padded to two digits: 9:05 becomes "09:05".
      expect(line()).toBe(`Synchronized at ${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')} · nothing waiting`);
      expect(Alert.current).toBeUndefined();
    });

    it('after a failed synchronisation says why the changes are not sent yet', async () => {
      // Stored before the mount, so the scheduler finds the change waiting when it starts and the
      // short delay below is enough.
      storeCases([{ name: 'Ama', synced: false }]);
      const { clock } = renderStatus(() => Promise.reject(new TransportError('The server cannot be reached (offline)')));
      await act(() => clock.advance(SYNC_DELAYS.soon));
      expect(document.querySelector('.sync-status')!.textContent).toBe('Not sent yet: no connection · 1 change waiting');
      expect(Alert.current).toBeUndefined();
    });

    it('says the changes are not saved on the device from a failed write until one works', async () => {
      // The storage keeps hold of this object, so setting `full` later changes how its next writes
      // end.
      const disk = { full: false };
      const memory = new MemoryStorage({ disk });
      // The pages must be collected before the reset; attaching the storage then brings the seeded
      // workspace back.
      await memory.write(pagesOfDatabase());
      resetDatabase();
      await database.attachStorage(memory);
      database.onStorageError(() => undefined);
      // Filled only now, because the writing of the first pages above has to succeed.
      disk.full = true;
      renderStatus();
      const line = () => document.querySelector('.sync-status')!.textContent;
      storeCases([{ name: 'Ama', synced: false }]);
      // The flush rejects while the disk is full; the rejection is swallowed so that the line can
      // be read afterwards.
      await act(() => database.flush().catch(() => undefined));
      expect(line()).toBe('Not synchronized yet · 1 change waiting · not saved on this device: synchronize now');
      await act(async () => {
        disk.full = false;
        // No new save is needed: once a flush succeeds, the last part of the line goes.
        await database.flush();
      });
      expect(line()).toBe('Not synchronized yet · 1 change waiting');
    });

    it('draws while the case data is still being read, and counts once it is', async () => {
      storeCases([{ name: 'Ama', synced: false }]);
      const memory = new MemoryStorage();
      await memory.write(pagesOfDatabase());
      resetDatabase();
      let release!: () => void;
      // The executor runs at once, so `release` is set before anything can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      const adapter: StorageAdapter = {
        load: async (types) => {
          // Holds back only the load that includes this type; the group named below comes through
          // without it.
          if (types.includes('ExamXpert')) await held;
          return memory.load(types);
        },
        write: (pages) => memory.write(pages),
        reopen: () => memory.reopen(),
        close: () => memory.close(),
      };
      // Not awaited here, since it cannot finish before release() is called and the case would
      // hang.
      const loaded = database.attachStorage(adapter, { groups: [['Configuration', 'Tbcase', 'User']] });
      // From here the three types of the group are readable while the rest is still held.
      await database.whenLoaded(['Configuration', 'Tbcase', 'User']);
      renderStatus();
      const line = () => document.querySelector('.sync-status')!.textContent;
      // The line has no count at all, since "nothing waiting" would be untrue while the records
      // are still being read.
      expect(line()).toBe('Not synchronized yet');
      await act(async () => {
        release();
        // Awaited inside act, so that the redraw after the load is done before the line is read
        // again.
        await loaded;
      });
      expect(line()).toBe('Not synchronized yet · 1 change waiting');
    });

    it('counts once the records are rebuilt in the background, without rebuilding them all at once', async () => {
      storeCases([{ name: 'Ama', synced: false }]);
      const memory = new MemoryStorage();
      await memory.write(pagesOfDatabase());
      resetDatabase();
      // Each page rebuilt takes 20 ms on this clock, so the background rebuild hands the thread
      // back after every page.
      let clock = 0;
      // The mock reads the variable at each call, so time moves only when a page is rebuilt.
      const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
      const rebuilt: string[] = [];
      const adapter: StorageAdapter = {
        load: async (types) => {
          const loaded = await memory.load(types);
          for (const [type, pages] of loaded) {
            // Each page is wrapped, not read: its type is noted only when records() is called,
            // which shows when the rebuild really happens.
            const noted = pages.map((page) => ({
              page: page.page,
              records: () => {
                rebuilt.push(type);
                clock += 20;
                return page.records();
              },
            }));
            // Replacing the value of a key already in the Map is allowed during the loop and does
            // not make the loop visit it again.
            loaded.set(type, noted);
          }
          return loaded;
        },
        write: (pages) => memory.write(pages),
        reopen: () => memory.reopen(),
        close: () => memory.close(),
      };
      const turns: (() => void)[] = [];
      try {
        // Each time the rebuild yields, its resolver lands in `turns`, and the rebuild stands
        // still until the case calls it.
        await database.attachStorage(adapter, { yieldToBrowser: () => new Promise<void>((resolve) => turns.push(resolve)) });
        renderStatus();
        const line = () => document.querySelector('.sync-status')!.textContent;
        expect(line()).toBe('Not synchronized yet');
        // Drawing the line did not force the cases to be rebuilt: only Configuration has been read
        // so far.
        expect(rebuilt).toEqual(['Configuration']);
        // Each turn let go may queue another, so the loop runs until the rebuild yields no more.
        while (turns.length > 0) {
          await act(async () => {
            turns.shift()!();
            // A real timeout lets the promises of this turn finish and queue the next turn before
            // the loop looks at the length again.
            await new Promise((resolve) => setTimeout(resolve));
          });
        }
        expect(rebuilt).toContain('Tbcase');
        expect(line()).toBe('Not synchronized yet · 1 change waiting');
      } finally {
        // `performance` is global, so its clock is put back even when an expectation fails.
        now.mockRestore();
      }
    });
  });
});
