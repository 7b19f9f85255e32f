/*
 * Serves a small imitation of a built app from a temporary folder and checks which paths get a
 * file, which get the app page and which get 404. One server, started before the first test and
 * closed after the last, is shared by all of them; they only read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

let distDir: string;
let api: TestServer;

// The files must exist before the server starts: buildApp looks for index.html once, at startup,
// and without it neither the static files nor the app page would be served.
beforeAll(async () => {
  distDir = mkdtempSync(path.join(tmpdir(), 'dist-'));
  mkdirSync(path.join(distDir, 'assets'));
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(distDir, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log(1);');
  writeFileSync(path.join(distDir, 'assets', 'index-abc123.css'), 'body{}');
  api = await startTestServer({ distDir, seed: { cases: 0 } });
});

afterAll(async () => {
  // api is still undefined if the setup failed before the server was up.
  await api?.close();
  rmSync(distDir, { recursive: true, force: true });
});

const get = (pathname: string): Promise<Response> => fetch(api.server.url + pathname);

describe('the built app on the same origin', () => {
  it.each([
    ['/', 'text/html', 'no-cache', 'app'],
    ['/sw.js', 'javascript', 'no-cache', 'addEventListener'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', '"name"'],
    ['/assets/index-abc123.js', 'javascript', 'immutable', 'console.log'],
    ['/assets/index-abc123.css', 'text/css', 'immutable', 'body'],
  ])('serves %s as %s with cache-control %s', async (pathname, type, cache, content) => {
    const response = await get(pathname);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(cache);
    expect(await response.text()).toContain(content);
  });

  // None of these is a file in distDir. They reach the not-found handler, which sends index.html
  // with status 200 because the last path segment has no dot.
  it.each(['/case/12', '/home', '/a/b/c'])('answers the app page for the app route %s', async (pathname) => {
    const response = await get(pathname);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    expect(await response.text()).toContain('<title>app</title>');
  });

  // Each path fails a different way. The first two have a dot in the last segment, so they count
  // as missing files. The login route exists for POST only, and a GET below API_BASE never gets
  // the app page. fetch resolves both spellings of the parent folder itself, so the last two
  // arrive as /package.json, which distDir does not hold.
  it.each(['/assets/missing.js', '/favicon.ico', '/zorvekmanager/resources/api/mobile/login', '/../package.json', '/%2e%2e/package.json'])(
    'answers 404, not the app page, for %s',
    async (pathname) => {
      const response = await get(pathname);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<title>app</title>');
    },
  );

  it('answers the API beside the app', async () => {
    const token = await api.signIn();
    expect((await api.post('/mobile/sync/serverindex', {}, { token })).status).toBe(200);
  });
});
