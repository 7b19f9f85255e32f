// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { database } from '../../database/database';
import { session } from '../../shell/session';
import { Authentication } from '../../server/Authentication';
import { server, type ServerClientOptions } from '../../server/server';
import { SyncService } from '../../server/SyncService';
import { Navigator } from '../../ui/Navigator';
import { resetDatabase } from '../../testing/database';
import { HOME_USER, clearAlerts, seedHomeWorkspace } from '../../testing/homeFixtures';
import { storeCases } from '../../testing/databaseFixtures';
import { FakeTransport, loginAnswer } from '../../testing/serverFixtures';
import { HomeScreen, homeRoutes } from '../HomeScreen';

const events: string[] = [];
/**
 * One named function, so that afterEach can remove the very listener a test added.
 */
const record = (event: string) => void events.push(event);
let saved: ServerClientOptions;

beforeEach(async () => {
  resetDatabase();
  session.state = {};
  seedHomeWorkspace();
  // Bruno's gender is set because the download changes it, and the picture in his row has to
  // follow.
  storeCases([
    { name: 'Ana', serverId: 301 },
    { name: 'Bruno', serverId: 302, gender: 'MALE' },
    { name: 'Carla', serverId: 303 },
  ], { synced: true });
  await Authentication.login(HOME_USER.login, HOME_USER.password);
  // Taken before the first configure call, so that afterEach can put back the address and
  // transport that other tests expect.
  saved = { baseUrl: server.baseUrl, transport: server.transport };
  server.configure({ baseUrl: 'http://127.0.0.1:9/zorvekmanager/resources/api' });
});
afterEach(() => {
  cleanup();
  clearAlerts();
  session.remListener(record);
  server.configure(saved);
});

/**
 * The given values are spread last and win over the defaults: 302 gets id 5302 and, with the
 * gender passed below, FEMALE in place of MALE.
 */
const serverCase = (serverId: number, values: Record<string, unknown>) => ({
  id: serverId + 5000, serverId, gender: 'MALE', classification: 'TB', diagnosisType: 'CONFIRMED',
  state: 'WAITING_TREATMENT', validationState: 'VALIDATED', registrationDate: 1709280000000, ...values,
});

/** A server whose download renames Bruno, deletes Carla and brings a new case, Aaron. */
function serverWithChanges(): FakeTransport {
  // The server ids decide what each answer does: 302 matches Bruno, 303 matches Carla, and 304 is
  // unknown to the device and becomes a new case. Ana, 301, is in none of the answers and has to
  // stay as she is.
  return new FakeTransport({
    '/mobile/login': () => ({ json: loginAnswer() }),
    '/mobile/sync/serverindex': () => ({ json: { result: 130 } }),
    '/mobile/sync/server/deleted': () => ({ json: [{ entityName: 'TbCaseCV', entityServerId: 303 }] }),
    '/mobile/sync/server/cases': () => ({ json: [serverCase(302, { name: 'Bruna', gender: 'FEMALE' }), serverCase(304, { name: 'Aaron' })] }),
    '/mobile/sync/server/casedata/1': () => ({ json: {} }),
    '/mobile/sync/server/casedata/2': () => ({ json: { caseData: {} } }),
  });
}

const rowNames = () => [...document.querySelectorAll('.case-row__name')].map((e) => e.textContent);
/**
 * Limited to the page of the Case route, since the list can show the same name.
 */
const casePage = () => within(document.querySelector('[data-route="Case"]') as HTMLElement);

describe('a download', () => {
  it('redraws the case list and the open case page, announcing nothing to them', async () => {
    // Object.hasOwn accepts the names listed in homeRoutes and no inherited ones such as
    // "toString".
    const navigator = new Navigator({ initialRoutes: [{ name: 'Home' }], isKnownRoute: (name) => Object.hasOwn(homeRoutes, name) });
    await act(async () => {
      render(<HomeScreen navigator={navigator} historyHost={null} />);
    });
    expect(rowNames()).toEqual(['Ana', 'Bruno', 'Carla']);
    // The click opens the case page, so both views already show Bruno when the download changes
    // him.
    await act(async () => fireEvent.click(within(document.querySelector('.case-list') as HTMLElement).getByText('Bruno')));
    expect(navigator.routes.map((r) => r.name)).toEqual(['Home', 'Case']);
    expect(casePage().getByRole('heading', { level: 1 }).textContent).toBe('Bruno');

    server.configure({ transport: serverWithChanges() });
    // Listening starts just before the download, so events from signing in and opening the case
    // are not recorded.
    session.addListener(record);
    await act(() => SyncService.init(HOME_USER.login, HOME_USER.password, 27));

    // Progress events are allowed. Any other would mean that the download announced its changes,
    // whereas the list and the page have to follow the stored records.
    expect(events.filter((event) => event !== 'app-sync-progress')).toEqual([]);
    // Aaron is stored last but listed first: the list is sorted again, not just added to.
    expect(rowNames()).toEqual(['Aaron', 'Ana', 'Bruna']);
    expect(casePage().getByRole('heading', { level: 1 }).textContent).toBe('Bruna');
    // Index 2 is Bruna's row, the third, whose picture must have changed along with the gender.
    expect(document.querySelectorAll('.case-row img')[2].getAttribute('src')).toMatch(/female\.png$/);
  });

  it('closes the open case page\'s case once the download deleted it', async () => {
    const navigator = new Navigator({ initialRoutes: [{ name: 'Home' }], isKnownRoute: (name) => Object.hasOwn(homeRoutes, name) });
    await act(async () => {
      render(<HomeScreen navigator={navigator} historyHost={null} />);
    });
    await act(async () => fireEvent.click(within(document.querySelector('.case-list') as HTMLElement).getByText('Carla')));
    server.configure({ transport: serverWithChanges() });
    await act(() => SyncService.init(HOME_USER.login, HOME_USER.password, 27));
    // The page stays on its route and shows that it has no case, instead of keeping the deleted
    // one on screen.
    expect(casePage().getByText('No case selected')).toBeTruthy();
    expect(database.objects('Tbcase').filtered({ serverId: 303 }).isEmpty()).toBe(true);
  });
});
