/*
 * Tests how the client builds its address, sends requests and turns answers into values or errors,
 * with transports that answer from memory. Plain and streamed requests share the status check, so
 * both are tried with refused statuses and unreadable bodies. The transport is handed to each
 * client, which lets a test choose the answer and inspect the request that went out.
 */
import { describe, expect, it } from 'vitest';
import { ServerClient, baseAddress, API_PATH } from './server';
import { ServerAnswerError } from './ServerAnswerError';
import { TransportError } from './HttpTransport';
import { FakeTransport, loginAnswer, response } from '../testing/serverFixtures';
import type { HttpTransport } from './HttpTransport';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';
import { failureText } from './failureText';
import { en } from '../i18n/en';

/**
 * Read from the English texts, so rewording the message doesn't break the test.
 */
const UNREADABLE_ANSWER = en['failure.unreadableAnswer'];

/**
 * The explicit base address keeps the constructor from working one out from the page or the build
 * setting.
 */
function client(transport: HttpTransport): ServerClient {
  return new ServerClient({ baseUrl: 'http://127.0.0.1:9/zorvekmanager/resources/api', transport });
}

describe('baseAddress', () => {
  // Only the origin of a configured address counts, so `/ignored/path` is dropped. A setting of
  // two spaces trims to an empty string and falls back to the app's own origin.
  it.each([
    [{ origin: 'https://app.example.org' }, 'https://app.example.org' + API_PATH],
    [{ origin: 'https://app.example.org', serverUrl: 'http://10.0.0.5:8080' }, 'http://10.0.0.5:8080' + API_PATH],
    [{ origin: 'https://app.example.org', serverUrl: 'https://tb.example.net/ignored/path' }, 'https://tb.example.net' + API_PATH],
    [{ origin: 'https://app.example.org', serverUrl: '  ' }, 'https://app.example.org' + API_PATH],
  ])('%j gives %s', (options, expected) => {
    expect(baseAddress(options)).toBe(expected);
  });
});

describe('server.fetch', () => {
  const answering = (status: number, text: string): HttpTransport => ({ send: () => Promise.resolve(response(status, text)) });

  it('succeeds with the parsed body on status 200', async () => {
    await expect(client(answering(200, '{"a":[1,2]}')).jsonPost('/x')).resolves.toEqual({ a: [1, 2] });
  });

  // 201 and 204 are listed because success means exactly 200. The `catch` turns the rejection into
  // a value; a call that wrongly succeeded would yield the parsed object and fail the first
  // expectation.
  it.each([201, 204, 301, 400, 401, 404, 500])('fails on status %i with the answer and its status', async (status) => {
    const error = await client(answering(status, '{"message":"no"}')).jsonPost('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerAnswerError);
    expect((error as ServerAnswerError).status).toBe(status);
    expect((error as ServerAnswerError).body).toBe('{"message":"no"}');
    expect((error as Error).message).toBe(`The server answered with status ${status}`);
  });

  it('fails as an unreadable answer, keeping the parser error as its cause, when a 200 answer is not JSON', async () => {
    // `fetch` wraps the `SyntaxError` of `JSON.parse`, so the user is shown the general text and
    // none of the gateway's HTML.
    const failure = await client(answering(200, '<html><body>Gateway</body></html>')).jsonPost('/x').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnexpectedAnswerError);
    expect((failure as Error).cause).toBeInstanceOf(SyntaxError);
    expect(failureText(failure).message).toBe(UNREADABLE_ANSWER);
    expect(failureText(failure).message).not.toContain('<');
  });

  it('notes the Date header of every answer, a refused one too, in its clock check', async () => {
    // The server's date lies 30 days ahead, so the phone is behind and the skew is -30 days.
    // Rounding absorbs the milliseconds that the header format drops and the time the call takes.
    // Without a noted date, `?? 0` would give 0 and fail.
    const c = client({ send: () => Promise.resolve({ status: 401, date: new Date(Date.now() + 30 * 86_400_000).toUTCString(), text: () => Promise.resolve('') }) });
    // The date is noted before the status is checked, which is why a 401 still counts.
    await expect(c.jsonPost('/x')).rejects.toBeInstanceOf(ServerAnswerError);
    expect(Math.round((c.clock.skew ?? 0) / 86_400_000)).toBe(-30);
  });

  it('fails with the transport error unchanged', async () => {
    const failure = new TransportError('The server cannot be reached (ECONNREFUSED)');
    const c = client({ send: () => Promise.reject(failure) });
    // `toBe` asks for the same error object, so wrapping it on the way would fail here.
    await expect(c.jsonPost('/x')).rejects.toBe(failure);
  });
});

describe('server.jsonPost', () => {
  it('posts JSON with the accept and content headers, and "{}" without a body', async () => {
    const seen: { url: string; method: string; headers: Record<string, string>; body: string }[] = [];
    const c = client({
      send: (url, request) => {
        seen.push({ url, ...request });
        // The body `null` is valid JSON; an empty text would make the call fail on parsing.
        return Promise.resolve(response(200, 'null'));
      },
    });
    await c.jsonPost('/mobile/init/1');
    await c.jsonPost('/mobile/sync/cases', { cases: [] });
    // Comparing the whole request also shows that no token header goes out while the client holds
    // none.
    expect(seen[0]).toEqual({
      url: 'http://127.0.0.1:9/zorvekmanager/resources/api/mobile/init/1',
      method: 'post',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(seen[1].body).toBe('{"cases":[]}');
    expect(seen[1].headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  it('sends the latest token with every request once one is held', async () => {
    const transport = new FakeTransport({
      '/mobile/login': (body) => ({ json: loginAnswer({ authToken: `t-${(body as { login: string }).login}` }) }),
      '/other': () => ({ json: {} }),
    });
    const c = client(transport);
    await c.jsonPost('/other');
    c.authToken = 't-1';
    await c.jsonPost('/other');
    c.authToken = 't-2';
    await c.jsonPost('/mobile/login', { login: 'x' });
    // `jsonPost` doesn't take over the token in the login answer: the third request carries `t-2`
    // because the test assigned it, and the first has no token at all.
    expect(transport.requests.map((r) => r.headers.authToken)).toEqual([undefined, 't-1', 't-2']);
  });
});

describe('server.jsonPostStreamed', () => {
  const answering = (status: number, text: string): HttpTransport => ({ send: () => Promise.resolve(response(status, text)) });

  // Each `read` may make several events available, or none, so the inner loop empties the queue
  // before more is read. A failure while opening or while reading rejects this one promise.
  async function readAll(c: ServerClient): Promise<unknown[]> {
    const answer = await c.jsonPostStreamed('/x');
    const found: unknown[] = [];
    while (!answer.done) {
      await answer.read();
      for (let event = answer.next(); event; event = answer.next()) found.push(event);
    }
    return found;
  }

  it('gives the elements of a 200 answer, with the same body sent as jsonPost sends', async () => {
    const transport = new FakeTransport({ '/x': () => ({ json: [{ id: 1 }, { id: 2 }] }) });
    // `list` is null because the answer is itself the array instead of an object with named lists;
    // the end event repeats the number of elements, 2.
    expect(await readAll(client(transport))).toEqual([
      { kind: 'listStart', list: null },
      { kind: 'element', list: null, value: { id: 1 } },
      { kind: 'element', list: null, value: { id: 2 } },
      { kind: 'listEnd', list: null, length: 2 },
    ]);
    expect(transport.requests.map((r) => r.body)).toEqual([{}]);
  });

  it.each([201, 401, 500])('fails on status %i before reading, with the answer and its status', async (status) => {
    // No `read` is called: the refused status must already reject the opening call.
    const error = await client(answering(status, '{"message":"no"}')).jsonPostStreamed('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerAnswerError);
    expect((error as ServerAnswerError).status).toBe(status);
  });

  // The second text breaks off inside its second element, so an answer cut short must fail instead
  // of passing for a list of one.
  it.each(['<html><body>Gateway</body></html>', '[{"id":1},{"id"'])('fails as an unreadable answer on %j, the parser error as its cause', async (text) => {
    const failure = await readAll(client(answering(200, text))).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnexpectedAnswerError);
    expect((failure as Error).cause).toBeInstanceOf(SyntaxError);
  });
});
