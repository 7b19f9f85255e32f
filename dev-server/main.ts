import { existsSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { parseCommandLine, USAGE } from './commandLine';
import { DEMO_LOGIN, DEMO_WORKSPACES, DEFAULT_DEMO_PASSWORD, demoCaseCount, demoPassword } from './demoSettings';
import { startDevServer } from './server';
import { parseAllowedHosts } from './servedHosts';
import { parseTrustedProxies } from './trustedProxies';

/**
 * What `npm start` runs after the build; USAGE lists the options and settings. The demo
 * size applies when the database is created; `--reset` deletes the database first so that
 * a new size takes effect. `--strict-cors ORIGIN` makes it the stand-in for the central
 * server: only the mobile interface, for an app served from that origin.
 */
const LOOPBACK = '127.0.0.1';

/**
 * The addresses other devices reach this one by, when the server listens beyond this
 * machine: every outside IPv4 address for a wildcard, or the one address given.
 */
function networkAddresses(host: string): string[] {
  if (host === LOOPBACK || host === 'localhost' || host === '::1') return [];
  if (host !== '0.0.0.0' && host !== '::') return [host.includes(':') ? `[${host}]` : host];
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

async function main(): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  const setting = process.env.DEV_SERVER_DB || path.join(root, '.data', 'dev-server.sqlite');
  const dbFile = setting === ':memory:' ? setting : path.resolve(setting);
  const argv = process.argv.slice(2);
  const commandLine = parseCommandLine(argv);
  if (commandLine.help) {
    process.stdout.write(USAGE);
    return;
  }
  const portText = process.env.PORT ?? '8080';
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) throw new Error(`PORT must be a port number, not "${portText}"`);
  const host = (process.env.HOST ?? '').trim() || LOOPBACK;
  if (/\s|\//.test(host)) throw new Error(`HOST must be an address to listen on, not "${host}"`);
  const allowedHosts = parseAllowedHosts(process.env.ALLOWED_HOSTS);
  const trustProxy = parseTrustedProxies(process.env.TRUST_PROXY);
  const cases = demoCaseCount(argv);
  const strictCors = commandLine.strictCors === undefined ? undefined : strictOrigin(commandLine.strictCors);
  if (commandLine.reset && dbFile !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  }
  const fresh = dbFile === ':memory:' || !existsSync(dbFile);
  const password = demoPassword();
  // An app built to talk to a server elsewhere may call that origin.
  const serverUrl = process.env.VITE_SERVER_URL;
  const connectOrigins = serverUrl ? [new URL(serverUrl).origin] : [];

  const server = await startDevServer({
    port: Number(portText),
    host,
    allowedHosts,
    trustProxy,
    dbFile,
    distDir: path.join(root, 'dist'),
    seed: { cases },
    demoPassword: password,
    connectOrigins,
    strictCors,
  });
  const workspace = DEMO_WORKSPACES[0];
  if (strictCors !== undefined) {
    console.log(`Strict mode: only the mobile interface, for an app served from ${strictCors}.`);
  } else if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    console.log('The app is not built (npx vite build): only the mobile interface is served.');
  }
  console.log(`Zorvek development server on http://localhost:${server.port}`);
  for (const address of networkAddresses(host)) console.log(`  on the network: http://${address}:${server.port}`);
  if (allowedHosts.length > 0) console.log(`  also serves the host names ${allowedHosts.join(', ')}`);
  if (trustProxy.length > 0) console.log(`  counts sign-ins by the client address forwarded by ${trustProxy.join(', ')}`);
  console.log(`  data: ${dbFile === ':memory:' ? 'in memory' : path.relative(root, dbFile)}${fresh ? ` (new demo workspace with ${cases} cases)` : ''}`);
  console.log(`  demo sign-in: workspace "${workspace.name}" (${workspace.id}), user name ${DEMO_LOGIN}, password ${password}`);
  if (password === DEFAULT_DEMO_PASSWORD) console.log('  (the default demo password; set DEMO_PASSWORD to choose another)');

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** The origin after `--strict-cors`, checked to be an origin (scheme, host and port only). */
function strictOrigin(value: string): string {
  let origin: string | undefined;
  try {
    origin = new URL(value).origin;
  } catch {
    origin = undefined;
  }
  if (origin === undefined || origin === 'null' || origin !== value) throw new Error(`--strict-cors needs an origin such as http://localhost:5173, not "${value}"`);
  return origin;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
