/*
 * Runs main.ts as a separate process and judges it from outside, by its output, exit code,
 * database file and HTTP answers. startMain waits for a server that stays up, runMain for a
 * command that ends by itself. Both record the process in one shared variable, which afterEach
 * uses to stop it, so a test that starts two must stop the first itself. Port 0 lets the system
 * choose a free port, which the tests then read from the printed address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
let child: ChildProcess | undefined;
let folder: string | undefined;

afterEach(() => {
  // An exitCode of null means that the process has not exited by itself; pid is undefined when it
  // could not be spawned at all.
  if (child?.pid !== undefined && child.exitCode === null) child.kill('SIGTERM');
  child = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

/** Starts main.ts as `npm start` does and gives what it printed once it is listening. */
function startMain(env: Record<string, string>, args: string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    // Runs the same Node binary as the tests, with tsx loaded so that it can execute TypeScript.
    // The given settings are spread after process.env and so win over those of the developer's
    // shell.
    child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'dev-server', 'main.ts'), ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // The timeout only rejects the promise; the process is left for afterEach to stop.
    const timer = setTimeout(() => reject(new Error(`main.ts printed no sign-in in time:\n${output}`)), 15_000);
    const collect = (chunk: Buffer): void => {
      output += chunk.toString();
      // Searches the text gathered so far rather than the chunk, since a word can be split between
      // two chunks. The printed sign-in contains "password", which makes it the sign that the
      // server is up.
      if (output.includes('password')) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    // An exit before the sign-in is a failure, and the error carries the output, so tests of bad
    // settings can match the message printed. After a successful start the promise is already
    // settled, and the exit caused by afterEach changes nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`main.ts ended with ${code}:\n${output}`));
    });
  });
}

/** Runs main.ts to its end, as a command that should not start a server. */
function runMain(env: Record<string, string>, args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'dev-server', 'main.ts'), ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => reject(new Error(`main.ts did not end in time:\n${stdout}${stderr}`)), 15_000);
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Any exit code resolves, since the callers check it themselves; it is null when a signal
    // ended the process.
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('the command line', () => {
  it.each([['--help'], ['-h']])('%s prints the usage and ends without starting a server', async (flag) => {
    folder = mkdtempSync(path.join(tmpdir(), 'dev-main-'));
    const dbFile = path.join(folder, 'dev.sqlite');
    // The flag comes after another option and its value, so help must win wherever it stands.
    const run = await runMain({ PORT: '0', DEV_SERVER_DB: dbFile }, ['--cases', '3', flag]);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^Usage: npm run serve -- \[options\]/);
    for (const option of ['--cases N', '--reset', '--strict-cors ORIGIN', 'PORT', 'HOST', 'ALLOWED_HOSTS', 'TRUST_PROXY']) expect(run.stdout).toContain(option);
    expect(run.stdout).not.toContain('development server on');
    // The database file was never created, so the usage is printed before the database is opened.
    expect(existsSync(dbFile)).toBe(false);
  });

  // The second row checks that the 3 is consumed as a value and that the message names the option
  // without "=yes". The last row passes parseCommandLine, which stores the text unchecked, and is
  // refused by the later check of the origin.
  it.each([
    [['--frobnicate'], 'Unknown option --frobnicate'],
    [['--cases', '3', '--verbose=yes'], 'Unknown option --verbose'],
    [['--reset=yes'], 'The option --reset takes no value'],
    [['5000'], 'Unexpected argument "5000"'],
    [['--strict-cors', 'localhost'], '--strict-cors needs an origin such as http://localhost:5173, not "localhost"'],
  ])('refuses %j with a message, before touching the database', async (args, message) => {
    folder = mkdtempSync(path.join(tmpdir(), 'dev-main-'));
    const dbFile = path.join(folder, 'dev.sqlite');
    // The added --reset is valid, so each run still has to fail on the argument from its row.
    const run = await runMain({ PORT: '0', DEV_SERVER_DB: dbFile }, [...args, '--reset']);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
    expect(run.stdout).toBe('');
    expect(existsSync(dbFile)).toBe(false);
  });
});

describe('the start command', () => {
  it('seeds a fresh database, prints the address and the demo sign-in, and that sign-in works', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'dev-main-'));
    // A password other than the default shows that the printed one comes from the setting.
    const output = await startMain({ PORT: '0', DEV_SERVER_DB: path.join(folder, 'dev.sqlite'), DEMO_PASSWORD: 'printed-secret' }, ['--cases', '6']);
    const address = /http:\/\/localhost:(\d+)/.exec(output);
    const signIn = /workspace "Coravia" \((\d+)\), user name (\S+), password (\S+)/.exec(output);
    // The output is passed as the message of the assertion, so a failed match shows what was
    // printed.
    expect(address, output).not.toBeNull();
    expect(signIn, output).not.toBeNull();
    expect(output).toContain('6 cases');
    const [, workspace, login, password] = signIn as RegExpExecArray;
    expect(password).toBe('printed-secret');

    const base = `http://127.0.0.1:${address?.[1]}/zorvekmanager/resources/api`;
    const answer = await fetch(`${base}/mobile/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login, password, workspace: Number(workspace) }),
    });
    expect(answer.status).toBe(200);
    const { authToken } = await answer.json();
    const cases = await fetch(`${base}/mobile/init/3`, { method: 'POST', headers: { 'content-type': 'application/json', authToken }, body: '{}' });
    // Six rows match --cases 6, so the printed sign-in leads to the unit that was seeded.
    expect(await cases.json()).toHaveLength(6);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a port number/],
    [{ PORT: '0', HOST: 'my host' }, /HOST must be an address to listen on/],
    [{ PORT: '0', TRUST_PROXY: 'true' }, /TRUST_PROXY must be the addresses of the reverse proxies.*not "true"/],
    [{ PORT: '0', ALLOWED_HOSTS: 'https://devbox.lan' }, /ALLOWED_HOSTS must be host names.*not "https:\/\/devbox.lan"/],
  ])('stops with a message for the bad setting %j', async (settings, message) => {
    // The promise rejects through the exit handler of startMain, with the message of main.ts
    // inside the error text.
    await expect(startMain({ ...settings, DEV_SERVER_DB: ':memory:' })).rejects.toThrow(message);
  });

  /** This machine's addresses that other devices on the network would use. */
  const outside = Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);

  // fetch rejects only when no response arrives, so a 404 still counts as an answer; a refused
  // connection or three seconds of silence does not.
  const answers = async (url: string): Promise<boolean> => {
    try {
      await fetch(url, { signal: AbortSignal.timeout(3_000) });
      return true;
    } catch {
      return false;
    }
  };

  // Skipped on a machine without an outside IPv4 address, where there is nothing to tell the two
  // bindings apart.
  it.skipIf(outside.length === 0)('listens on this machine only by default, and on the network with HOST=0.0.0.0', async () => {
    const local = await startMain({ PORT: '0', DEV_SERVER_DB: ':memory:', DEMO_CASES: '2' });
    const localPort = /http:\/\/localhost:(\d+)/.exec(local)?.[1];
    expect(local).not.toContain('on the network');
    expect(await answers(`http://127.0.0.1:${localPort}/`)).toBe(true);
    expect(await answers(`http://${outside[0]}:${localPort}/`)).toBe(false);
    // The next startMain overwrites child, so afterEach would no longer reach this first server.
    child?.kill('SIGTERM');

    const shared = await startMain({ PORT: '0', HOST: '0.0.0.0', DEV_SERVER_DB: ':memory:', DEMO_CASES: '2' });
    const sharedPort = /http:\/\/localhost:(\d+)/.exec(shared)?.[1];
    expect(shared).toContain(`on the network: http://${outside[0]}:${sharedPort}`);
    expect(await answers(`http://${outside[0]}:${sharedPort}/`)).toBe(true);
  });
});
