/*
 * Runs sign-in and the token check over HTTP against a server that each test starts for itself and
 * leaves in `api`, which the hook closes afterwards. The first group posts credentials and checks
 * the answer, the 401 refusals and the 400 answers to malformed bodies. The second posts to
 * protected paths with a valid, an unknown, an expired or no token. A test can hand the server its
 * own seed, clock and token lifetime, so expiry is reached without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from './demoSettings';
import { startTestServer, TEST_PASSWORD, type TestServer } from './testServer';

let api: TestServer;

// `api` is still undefined if the very first start fails; the optional call then keeps this hook
// from adding an error of its own.
afterEach(async () => {
  await api?.close();
});

describe('sign-in', () => {
  it('accepts a demo user with the login in any letter case and answers the unit and the change index', async () => {
    api = await startTestServer();
    const answer = await api.post('/mobile/login', { login: DEMO_LOGIN.toLowerCase(), password: TEST_PASSWORD, workspace: 26 });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      unit: { id: expect.any(Number), name: 'Amberfield General Hospital' },
      workspace: { id: 26, name: 'Coravia' },
      adminUnit: { id: expect.any(Number), name: 'Amberfield North' },
      notifyTB: true,
      notifyDRTB: true,
      notifyNTM: false,
    });
    // Nothing may log a change between the sign-in and this call, or the two indexes would differ.
    const index = await api.post('/mobile/sync/serverindex', {}, { token: answer.body.authToken });
    expect(answer.body.serverIndex).toBe(index.body.result);
    expect(answer.body.serverIndex).toBeGreaterThan(0);
  });

  it('answers a fresh random token of at least 128 bits for every sign-in', async () => {
    api = await startTestServer();
    // The first two calls sign in the same default user, so a token derived from the user alone
    // would show up as a duplicate.
    const tokens = await Promise.all([api.signIn(), api.signIn(), api.signIn('bosei')]);
    expect(new Set(tokens).size).toBe(3);
    for (const token of tokens) {
      expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
      // 16 bytes are the 128 bits of the title; `signIn` draws 32 bytes, which leaves room above
      // this floor.
      expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
    }
  });

  it('signs in to the training workspace with its own users', async () => {
    api = await startTestServer();
    const answer = await api.post('/mobile/login', { login: 'CNWOSU', password: TEST_PASSWORD, workspace: 27 });
    expect(answer.status).toBe(200);
    expect(answer.body.workspace).toEqual({ id: 27, name: 'Coravia Training' });
  });

  // The rows share one expected message, so the answer doesn't tell a caller which part of the
  // sign-in was wrong.
  it.each([
    ['a wrong password', { login: DEMO_LOGIN, password: 'wrong', workspace: 26 }],
    ['the password in another letter case', { login: DEMO_LOGIN, password: TEST_PASSWORD.toUpperCase(), workspace: 26 }],
    ['an unknown user', { login: 'NOBODY', password: TEST_PASSWORD, workspace: 26 }],
    ['an inactive user', { login: 'DEKWE', password: TEST_PASSWORD, workspace: 26 }],
    ['an unknown workspace', { login: DEMO_LOGIN, password: TEST_PASSWORD, workspace: 99 }],
  ])('refuses %s with 401', async (_case, body) => {
    api = await startTestServer();
    const answer = await api.post('/mobile/login', body);
    expect(answer.status).toBe(401);
    expect(answer.body.message).toBe('Invalid user name or password');
    expect(answer.body.authToken).toBeUndefined();
  });

  // These bodies fail on their shape, before any user is looked up. The text '26' counts as
  // malformed too: the workspace number isn't converted from a string.
  it.each([
    ['no login', { password: TEST_PASSWORD, workspace: 26 }],
    ['an empty login', { login: '', password: TEST_PASSWORD, workspace: 26 }],
    ['a numeric password', { login: DEMO_LOGIN, password: 1234, workspace: 26 }],
    ['the workspace as a text', { login: DEMO_LOGIN, password: TEST_PASSWORD, workspace: '26' }],
    ['no workspace', { login: DEMO_LOGIN, password: TEST_PASSWORD }],
    ['a list for a body', [DEMO_LOGIN, TEST_PASSWORD, 26]],
  ])('answers 400 with a message for %s', async (_case, body) => {
    api = await startTestServer();
    const answer = await api.post('/mobile/login', body);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
  });
});

describe('the access token', () => {
  const protectedPaths = [
    '/mobile/init/1', '/mobile/init/2', '/mobile/init/3', '/mobile/init/4', '/mobile/init/5',
    '/mobile/sync/serverindex', '/mobile/sync/cases', '/mobile/sync/casefollowup', '/mobile/sync/deletedentity',
    '/mobile/sync/server/deleted', '/mobile/sync/server/cases', '/mobile/sync/server/casedata/1',
    '/mobile/sync/server/casedata/2',
  ];

  it.each(protectedPaths)('is required by %s (401 without one, 401 with an unknown one)', async (path) => {
    // The requests are refused before they reach any case, so seeding none keeps the many starts
    // short.
    api = await startTestServer({ seed: { cases: 0 } });
    const without = await api.post(path, {});
    expect(without.status).toBe(401);
    expect(without.body.message).toEqual(expect.any(String));
    // 43 characters is the length of 32 bytes in base64url, so this token looks well-formed and
    // fails only because the store doesn't know it.
    const unknown = await api.post(path, {}, { token: 'x'.repeat(43) });
    expect(unknown.status).toBe(401);
  });

  it('is refused once it has expired, while a new sign-in works', async () => {
    // The server reads this variable through the closure, so raising it moves the server's clock.
    // The token issued at 1,000,000 expires at 1,060,000.
    let now = 1_000_000;
    api = await startTestServer({ now: () => now, tokenLifetimeMs: 60_000 });
    const token = await api.signIn();
    now += 59_999;
    expect((await api.post('/mobile/sync/serverindex', {}, { token })).status).toBe(200);
    // The clock now stands exactly at the expiry time, which already counts as expired; one
    // millisecond earlier the token still worked.
    now += 1;
    expect((await api.post('/mobile/sync/serverindex', {}, { token })).status).toBe(401);
    const fresh = await api.signIn();
    expect((await api.post('/mobile/sync/serverindex', {}, { token: fresh })).status).toBe(200);
  });

  it('is checked before the body, so an unauthenticated bad body is 401', async () => {
    api = await startTestServer({ seed: { cases: 0 } });
    const answer = await api.post('/mobile/sync/cases', undefined, { raw: '{not json' });
    expect(answer.status).toBe(401);
  });
});
