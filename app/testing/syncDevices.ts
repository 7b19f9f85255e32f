import type { AnswerFaults } from '../../dev-server/answerFaults';
import { startDevServer, type RunningDevServer } from '../../dev-server/server';
import { DEMO_LOGIN } from '../../dev-server/demoSettings';
import { fetchTransport, type HttpTransport } from '../server/HttpTransport';
import { API_PATH, server } from '../server/server';
import { InitService } from '../server/InitService';
import { SyncService } from '../server/SyncService';
import type { SyncOutcome } from '../server/SyncOutcome';
import { session } from '../shell/session';
import { noPause } from './serverFixtures';
import { canonicalCaseData, loadDevice, newDevice, saveDevice, type Device } from './serverDevices';

const PASSWORD = 'sync-test-pass';
const WORKSPACE = 26;

export interface StrictServerOptions {
  seed?: { cases: number };
  /** The answers the server spoils. */
  faults?: AnswerFaults;
}

/**
 * The strict development server, as the central server behaves (it knows nothing of this
 * client, keeps nothing per device and refuses headers outside the interface), in memory on a
 * free port, with the client pointed at it.
 */
export async function startStrictServer(options: StrictServerOptions = {}): Promise<RunningDevServer> {
  const dev = await startDevServer({
    port: 0,
    dbFile: ':memory:',
    demoPassword: PASSWORD,
    seed: options.seed ?? { cases: 6 },
    strictCors: 'http://app.localhost:4173',
    faults: options.faults,
  });
  server.configure({ baseUrl: dev.url + API_PATH, transport: fetchTransport });
  return dev;
}

export async function stopStrictServer(dev: RunningDevServer): Promise<void> {
  server.configure({ transport: fetchTransport });
  session.state = {};
  await dev.close();
}

/** Runs the work on the device: its database, journal and session loaded, and saved back afterwards. */
export async function on<T>(device: Device, work: () => T | Promise<T>): Promise<T> {
  loadDevice(device);
  try {
    return await work();
  } finally {
    saveDevice(device);
  }
}

export async function initialise(device: Device): Promise<void> {
  await on(device, async () => {
    const done = await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, { pause: noPause, onError: (m) => { throw new Error(m); } });
    if (!done) throw new Error(`${device.name} could not initialise`);
  });
}

export function synchronise(transport: HttpTransport = fetchTransport): Promise<SyncOutcome> {
  server.configure({ transport });
  return SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
}

/** What the server holds for the unit, as a device that initialises now receives it. */
export async function serverState(): Promise<Record<string, string[]>> {
  const fresh = newDevice('observer');
  await initialise(fresh);
  return on(fresh, () => canonicalCaseData());
}
