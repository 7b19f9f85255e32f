/*
 * Signs in through RemoteLogin against a FakeTransport and checks what is posted, what comes back
 * and which token the shared server object holds afterwards. Its settings and token are saved
 * before a test and put back after it, because the object outlives the test. The token starts as
 * 'previous', so a replaced token can be told from one left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { server, type ServerClientOptions } from './server';
import { RemoteLogin } from './RemoteLogin';
import { ServerAnswerError } from './ServerAnswerError';
import { FakeTransport, loginAnswer } from '../testing/serverFixtures';

describe('RemoteLogin.login', () => {
  let saved: ServerClientOptions & { authToken: string | null };
  beforeEach(() => {
    saved = { baseUrl: server.baseUrl, transport: server.transport, authToken: server.authToken };
    server.configure({ baseUrl: 'http://127.0.0.1:9/zorvekmanager/resources/api' });
    server.authToken = 'previous';
  });
  afterEach(() => {
    server.configure(saved);
    server.authToken = saved.authToken;
  });

  it('posts login, password and workspace and keeps the token', async () => {
    const transport = new FakeTransport({ '/mobile/login': () => ({ json: loginAnswer({ authToken: 'fresh' }) }) });
    server.configure({ transport });
    const answer = await RemoteLogin.login('ada', 'secret', 27);
    expect(transport.requests[0].body).toEqual({ login: 'ada', password: 'secret', workspace: 27 });
    // toEqual ignores the order of keys, so the order in which the members are sent is checked
    // separately.
    expect(Object.keys(transport.requests[0].body as object)).toEqual(['login', 'password', 'workspace']);
    expect(answer.unit).toEqual({ id: 940, name: 'Garki Health Centre' });
    expect(server.authToken).toBe('fresh');
  });

  // The first two rows fail on their status, the last two in checkAnswer, which finds no token
  // string in either. Login assigns the token after that check, so a rejection leaves the old one
  // in place.
  it.each([
    ['a refusal', { status: 401 }],
    ['a server failure', { status: 500 }],
    ['an answer without a token', { json: { ...loginAnswer(), authToken: undefined } }],
    ['an answer that is a list', { json: [] }],
  ])('keeps the previous token after %s', async (_name, answer) => {
    server.configure({ transport: new FakeTransport({ '/mobile/login': () => answer }) });
    await expect(RemoteLogin.login('ada', 'x', 27)).rejects.toBeInstanceOf(Error);
    expect(server.authToken).toBe('previous');
  });

  it('fails with the answer so that 401 can be told apart', async () => {
    server.configure({ transport: new FakeTransport({ '/mobile/login': () => ({ status: 401 }) }) });
    // Turns the rejection into a value so that its class and status can both be examined; a login
    // that succeeded would yield the answer and fail the class check.
    const error = await RemoteLogin.login('ada', 'x', 27).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerAnswerError);
    expect((error as ServerAnswerError).status).toBe(401);
  });
});
