/*
 * Checks which Host headers the development server answers, by sending real HTTP requests, and how
 * the ALLOWED_HOSTS text is parsed. The request tests start a server with an empty demo workspace,
 * leave it in a shared variable for the cleanup after each test, and ask for a path with a chosen
 * Host. The status tells how far the request got: 404 means the host check let it through, 421 a
 * well-formed but unserved name, 400 a malformed header. Tests that need an outside address of
 * this machine are skipped where it has none.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE } from './server';
import { parseAllowedHosts } from './servedHosts';
import { startTestServer, type TestServer } from './testServer';

let api: TestServer | undefined;
afterEach(async () => {
  await api?.close();
  api = undefined;
});

/** Asks for a path with the Host header given, as a browser sent to this machine by a name's address would. */
function getWithHost(server: TestServer, host: string, pathname = `${API_BASE}/no/such/route`): Promise<{ status: number; message?: string }> {
  return new Promise((resolve, reject) => {
    // The connection goes to the real listening address whatever Host claims. A URL keeps the
    // brackets of an IPv6 address, but a socket needs it bare, so [::1] becomes ::1.
    const listening = new URL(server.server.url).hostname.replace(/^\[|\]$/g, '');
    const call = request({ host: listening, port: server.server.port, path: pathname, headers: { host } }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // An empty body skips JSON.parse, which would throw on it inside the event handler and leave
      // the promise unsettled.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, message: text && (JSON.parse(text) as { message?: string }).message }));
    });
    call.on('error', reject);
    call.end();
  });
}

/** The path asked for does not exist: a served host gets as far as that answer. */
const SERVED = 404;

const machine = Object.values(networkInterfaces())
  .flatMap((entries) => entries ?? [])
  .filter((entry) => !entry.internal)
  .map((entry) => (entry.family === 'IPv6' ? `[${entry.address}]` : entry.address));

describe('the host names the server answers for', () => {
  // Names are compared whole, so a served name at the start of a longer one gains nothing. The 400
  // rows fail on form: a port must be digits, brackets must hold an IPv6 address, and a name takes
  // no space or @.
  it.each([
    ['localhost', SERVED],
    ['localhost:8080', SERVED],
    ['LocalHost:8080', SERVED],
    ['127.0.0.1:5173', SERVED],
    ['[::1]', SERVED],
    ['[::1]:8080', SERVED],
    ['devbox.lan', SERVED],
    ['devbox.lan:443', SERVED],
    ['attacker.example', 421],
    ['attacker.example:8080', 421],
    ['localhost.attacker.example', 421],
    ['devbox.lan.attacker.example', 421],
    ['192.0.2.77', 421],
    ['[fd00::77]:8080', 421],
    ['local host', 400],
    ['localhost:http', 400],
    ['[not-v6]:8080', 400],
    ['user@localhost', 400],
  ])('Host %s gets %i by default and with ALLOWED_HOSTS=devbox.lan', async (host, status) => {
    api = await startTestServer({ seed: { cases: 0 }, allowedHosts: ['devbox.lan'] });
    const answer = await getWithHost(api, host);
    expect(answer.status).toBe(status);
    if (status === 421) expect(answer.message).toMatch(/does not serve the host .*ALLOWED_HOSTS/);
    if (status === 400) expect(answer.message).toMatch(/The Host header .* is not a host name/);
  });

  it.skipIf(machine.length === 0)("serves this machine's addresses when listening on 0.0.0.0, and only them", async () => {
    api = await startTestServer({ seed: { cases: 0 }, host: '0.0.0.0' });
    for (const address of machine) {
      expect((await getWithHost(api, address)).status, address).toBe(SERVED);
      // The port in the header is not compared, so 8080 passes whichever port the server got.
      expect((await getWithHost(api, `${address}:8080`)).status, address).toBe(SERVED);
    }
    expect((await getWithHost(api, 'localhost:8080')).status).toBe(SERVED);
    expect((await getWithHost(api, 'attacker.example')).status).toBe(421);
  });

  it.skipIf(machine.length === 0)("refuses this machine's outside addresses when listening on 127.0.0.1", async () => {
    api = await startTestServer({ seed: { cases: 0 } });
    expect((await getWithHost(api, machine[0])).status).toBe(421);
  });

  const outsideIPv4 = machine.filter((address) => !address.startsWith('['));

  it.skipIf(outsideIPv4.length === 0)('serves the one address it listens on, not the other addresses of this machine', async () => {
    api = await startTestServer({ seed: { cases: 0 }, host: outsideIPv4[0] });
    expect((await getWithHost(api, `${outsideIPv4[0]}:${api.server.port}`)).status).toBe(SERVED);
    expect((await getWithHost(api, 'localhost')).status).toBe(SERVED);
    for (const other of machine.slice(1)) expect((await getWithHost(api, other)).status, other).toBe(421);
  });

  // The check is an onRequest hook on the root app, so it also runs before the page fallback and
  // before the token check of the API.
  it.each(['/', '/case/12', `${API_BASE}/mobile/init/1`])('refuses a foreign Host on %s too', async (pathname) => {
    api = await startTestServer({ seed: { cases: 0 } });
    expect((await getWithHost(api, 'attacker.example', pathname)).status).toBe(421);
  });
});

describe('the ALLOWED_HOSTS setting', () => {
  // The second-last row splits into three pieces; the last is empty after the trailing comma and
  // is dropped. A bare fd00::2 gains brackets, to match the form taken from a Host header.
  it.each([
    [undefined, []],
    ['', []],
    ['devbox.lan', ['devbox.lan']],
    [' DevBox.lan , zorvek.example.org,', ['devbox.lan', 'zorvek.example.org']],
    ['192.168.1.20,fd00::2,[fe80::1]', ['192.168.1.20', '[fd00::2]', '[fe80::1]']],
  ])('%j names %j', (text, names) => {
    expect(parseAllowedHosts(text)).toEqual(names);
  });

  it.each(['http://devbox.lan', 'devbox.lan:8080', 'devbox lan', '*.example.org', 'devbox.lan/'])('refuses %j with a message', (text) => {
    // The message quotes the refused entry, which equals the whole text here because no row has a
    // comma or outer spaces.
    expect(() => parseAllowedHosts(text)).toThrow(`ALLOWED_HOSTS must be host names separated by commas, such as devbox.lan (no scheme or port), not "${text}"`);
  });
});
