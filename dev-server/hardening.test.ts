/*
 * Checks over real HTTP that the server bounds request bodies, limits refused sign-ins and sends
 * its security headers. The body and header groups share one server per group, while the
 * rate-limit tests start a server each, because the failures counted in one test would lock out
 * the names of the next. Those tests also replace the server's clock by a variable, so a window of
 * a minute passes without waiting.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_LOGIN } from './demoSettings';
import { API_BASE, type DevServerOptions } from './server';
import { startTestServer, TEST_PASSWORD, type TestServer } from './testServer';
import { caseUpload } from './wireFixtures';

/**
 * Workspace 26 is the first of the demo workspaces; the name defaults to the user whose sign-in
 * the start command prints.
 */
const signInBody = (password: string, login = DEMO_LOGIN) => ({ login, password, workspace: 26 });

describe('request body limits', () => {
  let api: TestServer;
  beforeAll(async () => {
    api = await startTestServer({ seed: { cases: 0 } });
  });
  afterAll(async () => {
    await api?.close();
  });

  // The third column only says whether to sign in first; the word "token" itself is not sent. The
  // padding alone is 65536 characters, so the JSON around it takes the body just over 64 KiB.
  it.each([
    ['a sign-in', '/mobile/login', undefined],
    ['a download range', '/mobile/sync/server/cases', 'token'],
    ['an initialisation stage', '/mobile/init/1', 'token'],
  ])('refuses %s body of 64 KiB with 413', async (_what, route, auth) => {
    const token = auth ? await api.signIn() : undefined;
    const padding = 'x'.repeat(64 * 1024);
    const answer = await api.post(route, undefined, { token, raw: JSON.stringify({ ...signInBody(TEST_PASSWORD), padding }) });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('refuses a large sign-in body at once, without reading it', async () => {
    const started = Date.now();
    // The 20 MiB body is well-formed JSON, so a 413 can come from its size alone, not from a
    // parsing error.
    const answer = await api.post('/mobile/login', undefined, { raw: `{"login":"${'x'.repeat(20 * 1024 * 1024)}"}` });
    expect(answer.status).toBe(413);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('takes an upload of a few megabytes from a signed-in device', async () => {
    const token = await api.signIn();
    // 800 cases with more than 2000 characters of address each make over 1.6 million characters,
    // above the 1048576 that the check below demands. That check keeps the test meaningful if the
    // fixture ever shrinks.
    const cases = Array.from({ length: 800 }, (_, i) => caseUpload(i + 1, { address: `Street ${'n'.repeat(2000)} ${i}` }));
    const body = { cases };
    expect(JSON.stringify(body).length).toBeGreaterThan(1024 * 1024);
    const answer = await api.post('/mobile/sync/cases', body, { token });
    expect(answer.status).toBe(200);
  });
});

describe('the sign-in rate limit', () => {
  let api: TestServer;
  // The server reads this through now(), so time stands still between requests unless a test moves
  // it.
  let clock = 0;
  afterEach(async () => {
    await api?.close();
  });

  // The options are spread last, so a test can override the defaults set here, including the whole
  // signInLimit. maxTallies has to be copied into signInLimit by hand because it belongs to the
  // limit.
  const start = async (options: DevServerOptions & { maxTallies?: number } = {}): Promise<void> => {
    clock = Date.now();
    const signInLimit = { maxFailures: 5, windowMs: 60_000, maxTallies: options.maxTallies };
    api = await startTestServer({ seed: { cases: 0 }, signInLimit, now: () => clock, ...options });
  };
  const attempt = async (password: string, login = DEMO_LOGIN, forwardedFor?: string): Promise<number> => {
    const headers = forwardedFor === undefined ? undefined : { 'x-forwarded-for': forwardedFor };
    return (await api.post('/mobile/login', signInBody(password, login), { headers })).status;
  };

  it('locks a login name out after too many refused passwords, even for the right one, until the window ends', async () => {
    await start();
    // The five refusals reach maxFailures exactly, so the sixth attempt is the first to get 429.
    for (let i = 0; i < 5; i++) expect(await attempt(`guess-${i}`)).toBe(401);
    expect(await attempt('guess-5')).toBe(429);
    // A 200 here would mean that the password is looked at before the tally.
    expect(await attempt(TEST_PASSWORD)).toBe(429);
    // Other names are not locked out by the guesses, whatever their letter case.
    expect(await attempt(TEST_PASSWORD, 'JBLOGGS')).not.toBe(429);
    // signIn upper-cases the login name, so the tally must ignore letter case too; otherwise
    // another spelling of the same name would start a new count.
    expect(await attempt(TEST_PASSWORD, DEMO_LOGIN.toLowerCase())).toBe(429);
    // The failures were counted with the clock standing still, so moving it by windowMs ends the
    // window for the five together.
    clock += 60_000;
    expect(await attempt(TEST_PASSWORD)).toBe(200);
  });

  it('keeps the lock-out while made-up names flood the tallies', async () => {
    await start({ maxTallies: 20 });
    for (let i = 0; i < 5; i++) expect(await attempt(`guess-${i}`)).toBe(401);
    // Sixty names are three times what the 20 tallies can hold. Their own statuses are left
    // unchecked; what matters is that making room for them does not drop the tally of the locked
    // name.
    for (let i = 0; i < 60; i++) await attempt('guess', `MADEUP${i}`);
    expect(await attempt(TEST_PASSWORD)).toBe(429);
  });

  it('counts the phones behind a trusted proxy apart, by the address it forwards', async () => {
    await start({ trustProxy: ['127.0.0.1'] });
    for (let i = 0; i < 5; i++) expect(await attempt(`guess-${i}`, DEMO_LOGIN, '198.51.100.7')).toBe(401);
    expect(await attempt(TEST_PASSWORD, DEMO_LOGIN, '198.51.100.7')).toBe(429);
    // The proxy appends the address it saw: a phone cannot pose as another by sending the header itself.
    expect(await attempt(TEST_PASSWORD, DEMO_LOGIN, '192.0.2.1, 198.51.100.7')).toBe(429);
    // The same login name gets in from a neighbouring address, so failures are tallied by name and
    // client address together, not by name alone.
    expect(await attempt(TEST_PASSWORD, DEMO_LOGIN, '198.51.100.8')).toBe(200);
  });

  it.each([
    ['no proxy is trusted', undefined],
    ['the proxy trusted is another', ['10.1.2.3']],
  ])('ignores X-Forwarded-For when %s, so a made-up one escapes no lock-out', async (_when, trustProxy) => {
    await start({ trustProxy });
    for (let i = 0; i < 5; i++) expect(await attempt(`guess-${i}`, DEMO_LOGIN, `198.51.100.${i}`)).toBe(401);
    expect(await attempt(TEST_PASSWORD, DEMO_LOGIN, '198.51.100.99')).toBe(429);
  });

  it('never limits a device that signs in successfully at every synchronisation', async () => {
    await start();
    // Thirty sign-ins are six times maxFailures within one window, so successes must not be
    // counted.
    for (let i = 0; i < 30; i++) expect(await attempt(TEST_PASSWORD)).toBe(200);
  });

  it('forgets the failures after a successful sign-in', async () => {
    await start();
    // Four failures stay one below the limit. Without the reset by the success in between, the
    // second four would bring the count to eight and be met with 429.
    for (let i = 0; i < 4; i++) expect(await attempt(`typo-${i}`)).toBe(401);
    expect(await attempt(TEST_PASSWORD)).toBe(200);
    for (let i = 0; i < 4; i++) expect(await attempt(`typo-${i}`)).toBe(401);
    expect(await attempt(TEST_PASSWORD)).toBe(200);
  });
});

describe('the security headers of the served app', () => {
  let api: TestServer;
  let distDir: string;
  beforeAll(async () => {
    distDir = mkdtempSync(path.join(tmpdir(), 'dist-'));
    writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    api = await startTestServer({ distDir, seed: { cases: 0 }, connectOrigins: ['https://api.example.org'] });
  });
  // The server is closed before the folder it serves from is removed.
  afterAll(async () => {
    await api?.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  // The folder holds index.html alone, so /case/12 names no file and must still be answered with
  // 200 and the same headers.
  it.each(['/', '/index.html', '/case/12'])('%s carries a content security policy that refuses framing, and no referrer', async (pathname) => {
    const response = await fetch(api.server.url + pathname);
    expect(response.status).toBe(200);
    const policy = response.headers.get('content-security-policy') ?? '';
    const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", 'https://api.example.org']);
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('answers the API with no-store and nosniff', async () => {
    const response = await fetch(api.server.url + API_BASE + '/mobile/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(signInBody(TEST_PASSWORD)),
    });
    expect(response.status).toBe(200);
    // The answer to a sign-in carries a fresh token, so no cache may keep it.
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
