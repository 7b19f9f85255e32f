/*
 * Gives sync tests a scripted server and a few rows to send. `syncRoutes` builds the answers,
 * `useRoutes` puts them behind the shared `server` client, and `sync` then runs the real
 * `SyncService` against them. Rows added through `addCase` and `addMicroscopy` go into the shared
 * `database`, so they must be stored before `sync` is called to take part in it. Afterwards
 * `bodyOf` reads what was sent from the returned transport, and `config` reads the stored
 * configuration.
 */
import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import type { Tbcase } from '../database/schema';
import { server } from '../server/server';
import { SyncService } from '../server/SyncService';
import { tbcaseValues } from './databaseFixtures';
import { FakeTransport, loginAnswer, type RouteHandler } from './serverFixtures';

export type Body = Record<string, unknown>;

/** A server that accepts everything and hands out ids from 7000 on. */
export function syncRoutes(overrides: Record<string, RouteHandler> = {}): Record<string, RouteHandler> {
  // One counter serves cases and follow-up rows alike, so new ids don't repeat across tables; each
  // `syncRoutes` call starts its own.
  let nextServerId = 7000;
  // Maps local id to server id, keeping a server id the row already has. The counter rises before
  // use: rows 3 (new) and 5 (server id 40) give {"3": 7001, "5": 40}. A null list gives undefined,
  // which the follow-up route turns into null so that its key survives in JSON.
  const assign = (list: { id: number; serverId?: number | null }[] | null) =>
    list ? Object.fromEntries(list.map((r) => [String(r.id), r.serverId ?? ++nextServerId])) : undefined;
  // Overrides are spread last, so a test replaces an answer by naming its path.
  return {
    '/mobile/login': () => ({ json: loginAnswer() }),
    '/mobile/sync/serverindex': () => ({ json: { result: 130 } }),
    '/mobile/sync/cases': (body) => ({ json: { result: assign((body as { cases: { id: number }[] }).cases) } }),
    '/mobile/sync/casefollowup': (body) => ({
      json: { result: Object.fromEntries(Object.entries(body as Body).map(([k, v]) => [k, assign(v as { id: number }[] | null) ?? null])) },
    }),
    '/mobile/sync/deletedentity': () => ({ json: { success: true } }),
    '/mobile/sync/server/deleted': () => ({ json: [] }),
    '/mobile/sync/server/cases': () => ({ json: [] }),
    '/mobile/sync/server/casedata/1': () => ({ json: {} }),
    '/mobile/sync/server/casedata/2': () => ({ json: { caseData: {} } }),
    ...overrides,
  };
}

/** Makes the server client use a fake server answering from the routes. */
export function useRoutes(routes: Record<string, RouteHandler>): FakeTransport {
  const transport = new FakeTransport(routes);
  // The client is shared, so the fake stays in use until `configure` sets another transport.
  server.configure({ transport });
  return transport;
}

export const sync = () => SyncService.init('ada', 'secret', 27);
/**
 * Looks the row up at each call, so call it again after a sync; the `!` hides that it is undefined
 * when no row 1 exists.
 */
export const config = () => database.objectForPrimaryKey('Configuration', 1)!;
/**
 * Finds only the first request to the path, and gives undefined, despite the cast, when there was
 * none.
 */
export const bodyOf = (t: FakeTransport, path: string) => t.requests.find((r) => r.path === path)?.body as Body;

export function addCase(values: Partial<Tbcase> = {}): Tbcase {
  // The given values come after the fresh local id, so a test may fix the id itself.
  return database.write(() => database.create('Tbcase', tbcaseValues({ id: nextLocalId(), ...values })));
}

export function addMicroscopy(caseId: number, values: Record<string, unknown> = {}) {
  // Here too `values` is spread last and can replace any default, `caseId` included.
  return database.write(() =>
    database.create('ExamMicroscopy', { id: nextLocalId(), caseId, date: new Date('2024-03-02T10:00:00.000Z'), result: 'NEGATIVE', ...values }),
  );
}
