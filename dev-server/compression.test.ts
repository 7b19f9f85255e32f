/*
 * Checks that a large answer goes out gzipped to a client that accepts it and plain to one that
 * names no encoding, with equal content. One server with 200 seeded cases and one token serve both
 * tests. The first compares raw bytes; the second goes through fetch, which negotiates and
 * decompresses by itself.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE } from './server';
import { startTestServer, type TestServer } from './testServer';

let api: TestServer;
let token: string;

beforeAll(async () => {
  api = await startTestServer({ seed: { cases: 200 } });
  token = await api.signIn();
});

afterAll(async () => {
  await api?.close();
});

/** A raw POST, so that the test chooses the accepted encodings and sees the bytes as sent. */
function rawPost(path: string, acceptEncoding?: string): Promise<{ encoding?: string; bytes: Buffer }> {
  const url = new URL(api.server.url + API_BASE + path);
  return new Promise((resolve, reject) => {
    // Node's `request` neither adds an accept-encoding header nor decompresses, so leaving the
    // argument out really tests a client that names no encoding.
    const req = request(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', authToken: token, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

describe('answer compression', () => {
  it('compresses a large answer for a client that accepts gzip, with the same content', async () => {
    const plain = await rawPost('/mobile/init/3');
    const zipped = await rawPost('/mobile/init/3', 'gzip');
    expect(plain.encoding).toBeUndefined();
    expect(zipped.encoding).toBe('gzip');
    expect(zipped.bytes.length).toBeLessThan(plain.bytes.length / 3);
    expect(JSON.parse(gunzipSync(zipped.bytes).toString('utf8'))).toEqual(JSON.parse(plain.bytes.toString('utf8')));
  });

  it('is read by the platform fetch as the client sends it, decompressed', async () => {
    const response = await fetch(api.server.url + API_BASE + '/mobile/init/3', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authToken: token },
      body: '{}',
    });
    // fetch sends its own list of encodings, so the server may pick any of these three. The 200
    // records below match the seeded case count.
    expect(response.headers.get('content-encoding')).toMatch(/^(gzip|br|deflate)$/);
    expect(await response.json()).toHaveLength(200);
  });
});
