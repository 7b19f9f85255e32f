// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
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
import { SyncStatus, syncStatusText } from './SyncStatus';
import { createAppSyncScheduler } from './createAppSyncScheduler';
import { SyncSchedulerProvider } from './SyncSchedulerContext';

/** The line under a scheduler on a fake clock whose synchronisations end well at once. */
function renderStatus() {
  const scheduler = createAppSyncScheduler({
    run: () => Promise.resolve({ inDoubt: 0, unsent: 0, deletions: 0 }),
    clock: new FakeClock(Date.now()),
    connectivity: new FakeConnectivity(),
    memory: new MapMemory(),
  });
  render(
    <SyncSchedulerProvider scheduler={scheduler}>
      <SyncStatus />
    </SyncSchedulerProvider>,
  );
  return scheduler;
}

const now = new Date(2025, 4, 12, 16, 0);

/** Every record of the shared database, as the pages storage keeps them. */
function pagesOfDatabase(): StoredPage[] {
  const pages = new Map<string, StoredPage>();
  for (const { name } of database.schema) {
    for (const record of database.objects(name)) {
      const values = { ...(record as Record<string, unknown>) };
      const page = pageOf(values.id as number);
      const key = `${name}/${page}`;
      if (!pages.has(key)) pages.set(key, { type: name, page, records: [] });
      pages.get(key)!.records.push(values);
    }
  }
  return [...pages.values()];
}

describe('the synchronisation state under the search field', () => {
  it.each<[Date | null, number | null, string]>([
    [null, 0, 'Not synchronized yet · no changes waiting'],
    [new Date(2025, 4, 12, 9, 5), null, 'Last synchronized today at 09:05'],
    [new Date(2025, 4, 12, 9, 5), 1, 'Last synchronized today at 09:05 · 1 change waiting'],
    [new Date(2025, 4, 11, 18, 30), 7, 'Last synchronized 11/05/2025 at 18:30 · 7 changes waiting'],
  ])('after %s with %s changes reads %j', (last, waiting, text) => {
    expect(syncStatusText(last, waiting, now)).toBe(text);
  });

  describe('on the home page', () => {
    beforeEach(() => {
      resetDatabase();
      localStorage.clear();
      seedHomeWorkspace();
    });
    afterEach(() => {
      cleanup();
      session.state = {};
    });

    it('counts a change as soon as it is stored and shows the time once a synchronisation ends', async () => {
      const [tbcase] = storeCases([{ name: 'Ama', synced: true, serverId: 55 }]);
      const scheduler = renderStatus();
      const line = () => document.querySelector('.sync-status')!.textContent;
      expect(line()).toMatch(/^Not synchronized yet · no changes waiting$/);

      // The case was known to the server: its deletion waits to be sent.
      act(() => Cases.deleteCase(tbcase.id));
      expect(line()).toMatch(/· 1 change waiting$/);

      await act(() => scheduler.synchronize());
      expect(line()).toMatch(/^Last synchronized today at \d\d:\d\d · /);
      expect(screen.queryByText(/Not synchronized yet/)).toBeNull();
    });

    it('draws while the case data is still being read, and counts once it is', async () => {
      storeCases([{ name: 'Ama', synced: false }]);
      const memory = new MemoryStorage();
      await memory.write(pagesOfDatabase());
      resetDatabase();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const adapter: StorageAdapter = {
        load: async (types) => {
          if (types.includes('ExamXpert')) await held;
          return memory.load(types);
        },
        write: (pages) => memory.write(pages),
        reopen: () => memory.reopen(),
        close: () => memory.close(),
      };
      const loaded = database.attachStorage(adapter, { groups: [['Configuration', 'Tbcase', 'User']] });
      await database.whenLoaded(['Configuration', 'Tbcase', 'User']);
      renderStatus();
      const line = () => document.querySelector('.sync-status')!.textContent;
      expect(line()).toBe('Not synchronized yet');
      await act(async () => {
        release();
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
      const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
      const rebuilt: string[] = [];
      const adapter: StorageAdapter = {
        load: async (types) => {
          const loaded = await memory.load(types);
          for (const [type, pages] of loaded) {
            const noted = pages.map((page) => ({
              page: page.page,
              records: () => {
                rebuilt.push(type);
                clock += 20;
                return page.records();
              },
            }));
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
        await database.attachStorage(adapter, { yieldToBrowser: () => new Promise<void>((resolve) => turns.push(resolve)) });
        renderStatus();
        const line = () => document.querySelector('.sync-status')!.textContent;
        expect(line()).toBe('Not synchronized yet');
        expect(rebuilt).toEqual(['Configuration']);
        while (turns.length > 0) {
          await act(async () => {
            turns.shift()!();
            await new Promise((resolve) => setTimeout(resolve));
          });
        }
        expect(rebuilt).toContain('Tbcase');
        expect(line()).toBe('Not synchronized yet · 1 change waiting');
      } finally {
        now.mockRestore();
      }
    });
  });
});
