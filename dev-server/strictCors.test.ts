/*
 * Runs the server in strict mode and checks its answers to preflights and real requests, sent with
 * hand-written origin headers. The last group makes the server lose the answer to an upload and
 * proves, by comparing the server index before and after, that the change was stored all the same.
 * The running server is kept in one variable that is closed and cleared after each test, so a test
 * may start only one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import path from 'node:path';
import { faultOnce, type AnswerFault } from './answerFaults';
import { API_BASE } from './server';
import { startTestServer, type TestServer } from './testServer';
import { caseUpload } from './wireFixtures';

const ORIGIN = 'http://app.localhost:5173';
let api: TestServer | undefined;
afterEach(async () => {
  await api?.close();
  api = undefined;
});

/**
 * buildApp drops distDir when strictCors is set, so the 404 for the root path holds whether or not
 * dist has been built. The caller's options are spread last and win over these defaults.
 */
async function strict(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  api = await startTestServer({ strictCors: ORIGIN, distDir: path.resolve(import.meta.dirname, '..', 'dist'), ...options });
  return api;
}

/**
 * Node's fetch does not apply CORS and sends no preflight of its own, so the test plays the
 * browser and sets these headers itself.
 */
const preflight = (server: TestServer, origin: string, headers: string) =>
  fetch(`${server.server.url}${API_BASE}/mobile/sync/cases`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
  });

describe('the strict server', () => {
  it('allows the app origin exactly the interface headers', async () => {
    const server = await strict();
    const answer = await preflight(server, ORIGIN, 'authtoken,content-type,accept');
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(answer.headers.get('access-control-allow-headers')).toBe('authToken, Content-Type, Accept');
    expect(answer.headers.get('access-control-allow-methods')).toBe('POST');
  });

  // The first row passes the origin check and fails on x-device-key, so its 403 still carries the
  // allow-origin header. The second is refused before its headers are looked at and gets no such
  // header, hence the condition on the last check.
  it.each([
    ['a header of its own from the app origin', ORIGIN, 'authtoken,content-type,x-device-key'],
    ['another origin', 'http://elsewhere.localhost', 'authtoken,content-type'],
  ])('refuses the preflight of %s', async (_case, origin, headers) => {
    const server = await strict();
    const answer = await preflight(server, origin, headers);
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-headers') ?? '').not.toMatch(/x-device-key/i);
    if (origin !== ORIGIN) expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the app origin, refuses a header outside the interface, and serves no app', async () => {
    const server = await strict();
    const token = await server.signIn();
    const signedIn = await fetch(`${server.server.url}${API_BASE}/mobile/sync/serverindex`, {
      method: 'POST',
      headers: { origin: ORIGIN, authToken: token, 'content-type': 'application/json' },
      body: '{}',
    });
    expect([signedIn.status, signedIn.headers.get('access-control-allow-origin')]).toEqual([200, ORIGIN]);
    // Node lowercases incoming header names, which is why the message says x-device-key.
    const withKey = await server.post('/mobile/sync/cases', { cases: [] }, { token, headers: { 'X-Device-Key': 'device-key-0001' } });
    expect([withKey.status, withKey.body.message]).toEqual([400, 'The header x-device-key is not part of the interface']);
    expect((await fetch(`${server.server.url}/`)).status).toBe(404);
  });
});

describe('an answer spoiled after the request was applied', () => {
  // Uploads one case while its answer is being spoiled, and returns the client's error with the
  // growth of the server index.
  async function lose(fault: AnswerFault): Promise<{ error: unknown; created: number }> {
    // Faults are looked up by the route as it is registered, without API_BASE. The serverindex
    // calls around the upload have another route and are answered normally.
    const faults = faultOnce('/mobile/sync/cases', fault);
    const server = await strict({ faults });
    const token = await server.signIn();
    const before = (await server.post('/mobile/sync/serverindex', {}, { token })).body.result as number;
    // fetch resolves as soon as the headers arrive, so the body is read too; otherwise an answer
    // cut off partway could pass as a success. The two handlers turn the outcome into a value:
    // undefined for a complete answer, the error otherwise. The timeout ends the wait when no
    // answer comes.
    const error = await fetch(`${server.server.url}${API_BASE}/mobile/sync/cases`, {
      method: 'POST',
      headers: { authToken: token, 'content-type': 'application/json' },
      body: JSON.stringify({ cases: [caseUpload(901)] }),
      signal: AbortSignal.timeout(1000),
    })
      .then((answer) => answer.text())
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    const after = (await server.post('/mobile/sync/serverindex', {}, { token })).body.result as number;
    return { error, created: after - before };
  }

  it.each<AnswerFault>(['partial', 'reset'])('with %s leaves the change applied and the client without an answer', async (fault) => {
    const { error, created } = await lose(fault);
    expect(error).toBeInstanceOf(Error);
    // The handler runs before the fault is taken, so the index has moved by one although the
    // client saw a failure.
    expect(created).toBe(1);
  });

  it('held, never answers, yet the change is applied', async () => {
    const { error, created } = await lose('hold');
    // The client gives up through its own one-second signal, so the name tells this case apart
    // from a broken connection.
    expect((error as Error).name).toBe('TimeoutError');
    expect(created).toBe(1);
  });
});
