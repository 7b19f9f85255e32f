/*
 * Seeds demo databases through real servers and reads the result back over the mobile interface,
 * then checks the two settings functions directly. Most servers come from a helper that records
 * them in a shared list, which the cleanup after each test empties together with the list of
 * temporary folders. The contents of a workspace are fetched as a device would fetch them: sign
 * in, then call the init stages with the token.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_CASES, DEFAULT_DEMO_PASSWORD, DEMO_LOGIN, demoCaseCount, demoPassword } from './demoSettings';
import { API_BASE } from './server';
import { startTestServer, type TestServer } from './testServer';
import { caseUpload } from './wireFixtures';

const servers: TestServer[] = [];
const folders: string[] = [];

// Servers are closed before the folders are deleted, because a database file in such a folder
// stays open until its server closes. splice(0) hands over the entries and empties the list in one
// step, so the next test does not close or delete them again.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

async function allStages(api: TestServer): Promise<unknown[]> {
  const token = await api.signIn();
  const answers = [];
  for (const stage of [1, 2, 3, 4, 5]) answers.push((await api.post(`/mobile/init/${stage}`, {}, { token })).body);
  return answers;
}

describe('the demo workspace', () => {
  it('is seeded the same way every time', async () => {
    const [first, second] = await Promise.all([start({ seed: { cases: 25 } }), start({ seed: { cases: 25 } })]);
    expect(await allStages(second)).toEqual(await allStages(first));
  });

  // Zero is a real size: seedDemo falls back to the default only when the count is undefined or
  // null. The second unit gets five cases of its own, so a length of 0 also shows that these stay
  // out of the answer.
  it.each([0, 3, 64])('has as many cases in the main unit as the size setting says (%i)', async (cases) => {
    const api = await start({ seed: { cases } });
    const token = await api.signIn();
    expect((await api.post('/mobile/init/3', {}, { token })).body).toHaveLength(cases);
  });

  it('is kept in its database file: seeded once, and the password setting applies on the next start', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'dev-server-'));
    folders.push(folder);
    const dbFile = path.join(folder, 'data', 'dev.sqlite');
    // Not registered through start, because this server has to be closed midway so that the second
    // one can open the same file. The data folder does not exist yet; startDevServer creates it.
    const first = await startTestServer({ dbFile, seed: { cases: 4 }, demoPassword: 'first-password' });
    const token = (await first.post('/mobile/login', { login: DEMO_LOGIN, password: 'first-password', workspace: 26 })).body.authToken;
    expect((await first.post('/mobile/sync/cases', { cases: [caseUpload(1)] }, { token })).status).toBe(200);
    await first.close();

    const second = await start({ dbFile, seed: { cases: 50 }, demoPassword: 'second-password' });
    const post = (password: string) => second.post('/mobile/login', { login: DEMO_LOGIN, password, workspace: 26 });
    expect((await post('first-password')).status).toBe(401);
    const signedIn = await post('second-password');
    expect(signedIn.status).toBe(200);
    const cases = (await second.post('/mobile/init/3', {}, { token: signedIn.body.authToken })).body;
    // Four seeded cases and the uploaded one make five. The size 50 has no effect: the file
    // already holds seededCases, so the second start skips seeding and only resets the passwords.
    expect(cases).toHaveLength(5);
    expect(cases.at(-1).name).toBe('Nadia');
  });
});

describe('the settings', () => {
  it.each([
    [[], {}, DEFAULT_DEMO_CASES],
    [['--cases', '5000'], {}, 5000],
    [['--cases=12'], {}, 12],
    [[], { DEMO_CASES: '7' }, 7],
    [['--cases', '3'], { DEMO_CASES: '7' }, 3],
  ])('demoCaseCount(%j, %j) is %i', (argv, env, expected) => {
    expect(demoCaseCount(argv, env)).toBe(expected);
  });

  // it.each spreads a row into arguments, so each argv needs one more pair of brackets. A trailing
  // --cases without a value must be refused too, not replaced by the default.
  it.each([[['--cases', 'many']], [['--cases', '-3']], [['--cases', '1.5']], [['--cases']]])('refuses the size %j', (argv) => {
    expect(() => demoCaseCount(argv, {})).toThrow(/whole number/);
  });

  it.each([
    [{}, DEFAULT_DEMO_PASSWORD],
    [{ DEMO_PASSWORD: '' }, DEFAULT_DEMO_PASSWORD],
    [{ DEMO_PASSWORD: 's3cret' }, 's3cret'],
  ])('the demo password from %j is %s', (env, expected) => {
    expect(demoPassword(env)).toBe(expected);
  });

  it('the default password signs the demo user in', async () => {
    const api = await start({ demoPassword: undefined, seed: { cases: 0 } });
    const answer = await fetch(api.server.url + API_BASE + '/mobile/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: DEMO_LOGIN, password: demoPassword(), workspace: 26 }),
    });
    expect(answer.status).toBe(200);
  });
});
