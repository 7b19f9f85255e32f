/*
 * Signs in and out against a small workspace held on the device: one workspace record and two
 * users. A listener on the session collects what is dispatched, so a case can compare the returned
 * result, the session's state and the events with each other. Database, session and event list are
 * shared by the cases and set anew before each one, and a refused sign-in must leave the last two
 * untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import { resetDatabase } from '../testing/database';
import { session, STORAGE_NOT_PERSISTED } from '../shell/session';
import { server } from './server';
import { Authentication } from './Authentication';
import { passwordDigest } from './passwordDigest';
import { en } from '../i18n/en';

const WORKSPACE_INCOMPLETE = en['login.workspaceIncomplete'];

function seedWorkspace(): void {
  database.write(() => {
    // `steps: 6` lets the sign-in through; the lower values tried further down are refused.
    database.create('Configuration', {
      id: 1, workspaceId: 27, workspaceName: 'Coravia Training', unitId: 940, unitName: 'Garki Health Centre',
      notifyTB: false, notifyDRTB: false, notifyNTM: false, adminUnitId: 2, adminUnitName: 'Abuja',
      steps: 6, lastId: 0, totalCases: 0, totalClosed: 0, totalTBConfirmed: 0, totalTBSuspects: 0,
      totalDRTBConfirmed: 0, totalDRTBSuspects: 0, totalNTMConfirmed: 0, totalNTMSuspects: 0, serverIndex: 1,
    });
    // The login is stored in capitals because the lookup turns the typed name into capitals first,
    // and the password is compared by its digest.
    database.create('User', { id: 1, name: 'Ada Obi', login: 'ADA', password: passwordDigest('secret'), state: 'ACTIVE' });
    database.create('User', { id: 2, name: 'Ben Eze', login: 'BEN', password: passwordDigest('other'), state: 'ACTIVE' });
  });
}

describe('Authentication', () => {
  const events: [string, unknown][] = [];
  const record = (event: string, data?: unknown) => {
    events.push([event, data]);
  };
  beforeEach(() => {
    resetDatabase();
    session.state = {};
    // Emptied in place, since `record` keeps pushing to this same array.
    events.length = 0;
    session.addListener(record);
    seedWorkspace();
  });
  afterEach(() => session.remListener(record));

  it('signs in with the name in any letter case and keeps it as typed', async () => {
    const result = await Authentication.login('ada', 'secret');
    // Both notify flags are true although the stored record holds false: the sign-in sets them
    // itself.
    expect(result).toEqual({
      user: { login: 'ada', password: 'secret', name: 'Ada Obi' },
      unit: { id: 940, name: 'Garki Health Centre', adminUnit: { name: 'Abuja', id: 2 }, notifyTB: true, notifyDRTB: true },
    });
    expect(session.state.user).toEqual(result.user);
    expect(session.state.unit).toEqual(result.unit);
    expect(events).toEqual([['login', result]]);
  });

  // Name and digest must match on one record, so Ben's password does not open Ada's account. `A%`
  // would find ADA if the name were taken as a pattern.
  it.each([
    ['a wrong password', 'ada', 'Secret'],
    ["another user's password", 'ada', 'other'],
    ['an unknown name', 'eve', 'secret'],
    ['a name pattern', 'A%', 'secret'],
  ])('refuses %s and changes nothing', async (_case, login, password) => {
    await expect(Authentication.login(login, password)).rejects.toThrow('Invalid user or password');
    expect(session.state.user).toBeUndefined();
    expect(events).toEqual([]);
  });

  it.each([0, 2, 3, 4])('refuses the offline sign-in while the download stopped at steps %i, and says why', async (steps) => {
    database.write(() => {
      // The name and password below are right, so the refusal comes from `steps` alone.
      database.objectForPrimaryKey('Configuration', 1)!.steps = steps;
    });
    await expect(Authentication.login('ada', 'secret')).rejects.toThrow(WORKSPACE_INCOMPLETE);
    expect(session.state.user).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('signs out after the current step and keeps the database', async () => {
    await Authentication.login('ada', 'secret');
    // Not awaited yet: `logout` first lets one resolved promise pass, so the user is still there
    // when the call returns.
    const done = Authentication.logout();
    expect(session.state.user).toBeDefined();
    await done;
    expect(session.state.user).toBeUndefined();
    expect(session.state.unit).toBeUndefined();
    expect(events.at(-1)).toEqual(['logout', undefined]);
    expect(database.objects('User').length).toBe(2);
  });

  it('drops at sign-out what the user was shown and the access token, and keeps what the device knows', async () => {
    await Authentication.login('ada', 'secret');
    server.authToken = 'token-of-ada';
    session.setState({ filter: { type: 'search', key: 'Ada' }, caseSearch: [{ key: 'Ada' }], [STORAGE_NOT_PERSISTED]: true });
    await Authentication.logout();
    expect(Object.keys(session.state)).toEqual([STORAGE_NOT_PERSISTED]);
    expect(server.authToken).toBeNull();
  });
});
