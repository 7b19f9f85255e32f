/**
 * The download of a synchronisation at two sizes: a device holding a workspace of 3,000 cases
 * fetches and merges 10,000 and then 20,000 records changed on the server by a second client
 * (one in twenty an edit of a record the device holds, with its case; the rest new cases with
 * a prescription and follow-ups). Each size runs on a fresh server and device, after a smaller
 * warm-up run. Judged by the ratio of the two `downloadChanges` times (goal: at most 2.2,
 * linear growth).
 *
 * Then the synchronisation after a lost answer: the device sent 1,000 new cases, each with a
 * microscopy exam, and the answer of the case request was lost after the server applied it.
 * The next `SyncService.init` finds the 1,000 cases in the download, adopts them and sends
 * their exams in a second run; its time is printed.
 *
 * Then a synchronisation that merges: a device whose 1,000 cases were all changed on the
 * server by a second client, and also changed on the device, downloads first, merges each
 * case against its base and sends the merged cases; printed beside the plain download of
 * the same server changes. `tsx bench/sync.ts merge` runs this part alone.
 */
import { pathToFileURL } from 'node:url';
import { startDevServer, type RunningDevServer } from '../dev-server/server';
import { DEMO_LOGIN, DEMO_WORKSPACES } from '../dev-server/demoSettings';
import { DEMO_USERS } from '../dev-server/seedDemo';
import {
  caseUpload,
  contactUpload,
  cultureUpload,
  followupUpload,
  microscopyUpload,
  prescriptionUpload,
} from '../dev-server/wireFixtures';
import { database } from '../app/database/database';
import { API_PATH, server } from '../app/server/server';
import { InitService } from '../app/server/InitService';
import { SyncService } from '../app/server/SyncService';
import { session } from '../app/shell/session';
import { syncJournal } from '../app/database/journal/SyncJournal';
import { nextLocalId } from '../app/database/localIds';
import { fetchTransport } from '../app/server/HttpTransport';
import { FaultyTransport } from '../app/testing/serverFixtures';
import { tbcaseValues } from '../app/testing/databaseFixtures';
import { RecordBases } from '../app/server/RecordBases';
import { Cases } from '../app/services/Cases';
import { MeteredTransport, countListed, ms } from './benchSupport';
import { median } from './median';

const SEED_CASES = 3000;
const SIZES = [10_000, 20_000] as const;
const WARM_UP = 2_000;
const RUNS = 3;
const GOAL = 2.2;
const PASSWORD = 'bench-password';
const WORKSPACE = DEMO_WORKSPACES[0].id;
/** The second client: another user of the device's unit. */
const OTHER_LOGIN = DEMO_USERS[1].login;
/** One in this many changed records is an edit of a record the device already holds. */
const EDIT_SHARE = 20;
/** A new case comes with one prescription and eight follow-ups: ten records. */
const RECORDS_PER_NEW_CASE = 10;
const DOWNLOADS = ['server/deleted', 'server/cases', 'server/casedata/1', 'server/casedata/2'];

type Json = Record<string, unknown>;

/** A client of the development server that speaks the wire form directly. */
class WireClient {
  private token = '';
  constructor(private readonly url: string) {}

  async post(path: string, body: unknown): Promise<unknown> {
    const response = await fetch(this.url + API_PATH + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.token ? { authToken: this.token } : {}) },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 300)}`);
    return JSON.parse(text) as unknown;
  }

  async login(login: string): Promise<void> {
    const answer = (await this.post('/mobile/login', { login, password: PASSWORD, workspace: WORKSPACE })) as Json;
    this.token = answer.authToken as string;
  }

  /** The records the download of the range (from, current index] would bring. */
  async changedSince(from: number): Promise<number> {
    const to = ((await this.post('/mobile/sync/serverindex', {})) as Json).result as number;
    let total = 0;
    for (const path of DOWNLOADS) total += countListed(await this.post(`/mobile/sync/${path}`, { serverIndexFrom: from, serverIndexTo: to }));
    return total;
  }
}

/**
 * Makes the server hold exactly `size` changed records after `from`: edits of the seeded
 * microscopy exams first (each brings its case and the case's parts along), then new cases.
 */
async function changeOnServer(client: WireClient, from: number, size: number, refs: { medicineId: number; sourceId: number }): Promise<{ edits: number; newCases: number }> {
  const stage4 = (await client.post('/mobile/init/4', {})) as { examsMicroscopy: Json[] };
  const edits = Math.floor(size / EDIT_SHARE);
  if (stage4.examsMicroscopy.length < edits) throw new Error(`only ${stage4.examsMicroscopy.length} exams to edit, ${edits} needed`);
  let localId = 0;
  const edited = stage4.examsMicroscopy.slice(0, edits).map((exam) =>
    microscopyUpload(++localId, exam.caseId as number, { serverId: exam.id, result: 'NEGATIVE', comments: 'rechecked' }),
  );
  await client.post('/mobile/sync/casefollowup', followupUpload({ microscopyExams: edited }));

  const remaining = size - (await client.changedSince(from));
  const newCases = Math.floor(remaining / RECORDS_PER_NEW_CASE);
  if (newCases < 1) throw new Error(`the edits alone bring ${size - remaining} records`);
  const cases = Array.from({ length: newCases }, (_, i) =>
    caseUpload(i + 1, {
      name: `Bench ${i + 1}`,
      prescribedMedicines: [prescriptionUpload(++localId, i + 1, { medicineId: refs.medicineId, sourceId: refs.sourceId })],
    }),
  );
  const ids = ((await client.post('/mobile/sync/cases', { cases })) as { result: Record<string, number> }).result;
  const lists: Record<string, Json[]> = { microscopyExams: [], cultureExams: [], contacts: [] };
  Object.values(ids).forEach((caseServerId, i) => {
    // The few records short of a whole new case go with the first one.
    const extra = i === 0 ? remaining % RECORDS_PER_NEW_CASE : 0;
    for (let k = 0; k < 3 + extra; k++) lists.microscopyExams.push(microscopyUpload(++localId, caseServerId, { sampleNumber: `S-${localId}` }));
    for (let k = 0; k < 2; k++) lists.cultureExams.push(cultureUpload(++localId, caseServerId, { sampleNumber: `C-${localId}` }));
    for (let k = 0; k < 3; k++) lists.contacts.push(contactUpload(++localId, caseServerId, { firstName: `Contact ${localId}` }));
  });
  await client.post('/mobile/sync/casefollowup', followupUpload(lists));

  const changed = await client.changedSince(from);
  if (changed !== size) throw new Error(`the server holds ${changed} changed records, ${size} intended`);
  return { edits, newCases };
}

interface DownloadFigures {
  records: number;
  downloadMs: number;
  requestMs: number;
  mergeMs: number;
}

async function downloadRun(size: number): Promise<DownloadFigures> {
  const dev: RunningDevServer = await startDevServer({ port: 0, dbFile: ':memory:', seed: { cases: SEED_CASES }, demoPassword: PASSWORD });
  try {
    const transport = new MeteredTransport();
    server.configure({ baseUrl: dev.url + API_PATH, transport });
    server.authToken = null;
    database.reset();
    syncJournal.reset();
    session.state = {};
    let failure: string | undefined;
    const signedIn = await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, {
      pause: () => Promise.resolve(),
      onError: (message) => (failure = message),
    });
    if (!signedIn) throw new Error(`The device could not initialise: ${failure ?? 'no message'}`);
    const config = database.objectForPrimaryKey('Configuration', 1);
    const medicine = database.objects('Medicine').first();
    const source = database.objects('Source').first();
    if (!config || !medicine || !source) throw new Error('The workspace lacks its configuration or reference data');
    const from = config.serverIndex;
    const casesBefore = database.objects('Tbcase').length;

    const other = new WireClient(dev.url);
    await other.login(OTHER_LOGIN);
    const { edits, newCases } = await changeOnServer(other, from, size, { medicineId: medicine.id, sourceId: source.id });

    // The device's synchronisation up to its download: nothing to send, so only the change index.
    const { serverIndexTo } = await SyncService.uploadChanges();
    transport.reset();
    const start = performance.now();
    await SyncService.downloadChanges(serverIndexTo);
    const downloadMs = performance.now() - start;

    const records = transport.listedUnder('/mobile/sync/server/');
    if (records !== size) throw new Error(`the download brought ${records} records, ${size} expected`);
    const casesAfter = database.objects('Tbcase').length;
    if (casesAfter !== casesBefore + newCases) throw new Error(`${casesAfter} cases after the download, ${casesBefore + newCases} expected`);
    const rechecked = database.objects('ExamMicroscopy').filtered({ comments: 'rechecked' }).length;
    if (rechecked !== edits) throw new Error(`${rechecked} edited exams on the device, ${edits} expected`);
    if (database.objectForPrimaryKey('Configuration', 1)?.serverIndex !== serverIndexTo) {
      throw new Error('The download did not move the change index');
    }
    return { records, downloadMs, requestMs: transport.requestMs, mergeMs: downloadMs - transport.requestMs };
  } finally {
    await dev.close();
  }
}

export interface SyncBenchFigures {
  smallMs: number;
  largeMs: number;
  ratio: number;
  adoptMs: number;
}

const IN_DOUBT = 1000;

/** The synchronisation that adopts `IN_DOUBT` cases whose upload answer was lost; gives its time. */
async function adoptionRun(): Promise<number> {
  const dev: RunningDevServer = await startDevServer({ port: 0, dbFile: ':memory:', seed: { cases: 100 }, demoPassword: PASSWORD });
  try {
    server.configure({ baseUrl: dev.url + API_PATH, transport: fetchTransport });
    server.authToken = null;
    database.reset();
    syncJournal.reset();
    session.state = {};
    const signedIn = await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, { pause: () => Promise.resolve() });
    if (!signedIn) throw new Error('The device could not initialise');
    const casesBefore = database.objects('Tbcase').length;
    database.write(() => {
      for (let i = 0; i < IN_DOUBT; i++) {
        const tbcase = database.create('Tbcase', tbcaseValues({ id: nextLocalId(), name: `Doubt ${i}`, registrationDate: new Date(2025, 0, 1 + (i % 28)) }));
        database.create('ExamMicroscopy', { id: nextLocalId(), caseId: tbcase.id, date: new Date(2025, 0, 2), result: 'POSITIVE', numberOfAFB: 1 + (i % 9) });
      }
    });
    const faulty = new FaultyTransport(fetchTransport, { path: '/mobile/sync/cases', kind: 'dropAfter' });
    server.configure({ transport: faulty });
    const lost = await SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE).then(() => false, () => true);
    if (!lost || !faulty.fired) throw new Error('The case upload was not lost');
    server.configure({ transport: fetchTransport });

    const start = performance.now();
    const outcome = await SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
    const adoptMs = performance.now() - start;

    const left = outcome.inDoubt + outcome.unsent + outcome.deletions;
    const withIds = database.objects('Tbcase').filtered({ synced: true }).length;
    const cases = database.objects('Tbcase').length;
    if (left !== 0 || cases !== casesBefore + IN_DOUBT || withIds !== cases) {
      throw new Error(`after the adoption: ${cases} cases (${withIds} synchronised), ${left} records left; ${casesBefore + IN_DOUBT} expected`);
    }
    const other = new WireClient(dev.url);
    await other.login(DEMO_LOGIN);
    const onServer = ((await other.post('/mobile/init/3', {})) as Json[]).filter((c) => String(c.name).startsWith('Doubt ')).length;
    if (onServer !== IN_DOUBT) throw new Error(`the server holds ${onServer} of the cases in doubt, ${IN_DOUBT} expected`);
    return adoptMs;
  } finally {
    await dev.close();
  }
}

export async function runSyncBench(): Promise<SyncBenchFigures> {
  console.log(`download and merge on a device holding ${SEED_CASES} cases; ${RUNS} runs per size after a warm-up of ${WARM_UP} records`);
  await downloadRun(WARM_UP);
  const bySize = new Map<number, DownloadFigures[]>(SIZES.map((size) => [size, []]));
  // Alternate the sizes, so that neither gains from running later.
  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) bySize.get(size)?.push(await downloadRun(size));
  }
  const medians = SIZES.map((size) => {
    const runs = bySize.get(size) ?? [];
    const figures = {
      size,
      downloadMs: median(runs.map((r) => r.downloadMs)),
      requestMs: median(runs.map((r) => r.requestMs)),
      mergeMs: median(runs.map((r) => r.mergeMs)),
    };
    console.log(
      `  ${String(size).padStart(6)} changed records: downloadChanges ${ms(figures.downloadMs)} ` +
        `(requests ${ms(figures.requestMs)}, merge ${ms(figures.mergeMs)}); runs ${runs.map((r) => ms(r.downloadMs)).join(', ')}`,
    );
    return figures;
  });
  const [small, large] = medians;
  const ratio = large.downloadMs / small.downloadMs;
  console.log(`  merge alone: ratio ${(large.mergeMs / small.mergeMs).toFixed(3)}`);
  console.log(`  ratio ${large.size} / ${small.size} = ${ratio.toFixed(3)} (goal <= ${GOAL})`);
  const adoptMs = median([await adoptionRun(), await adoptionRun(), await adoptionRun()]);
  console.log(`  synchronisation adopting ${IN_DOUBT} cases in doubt (and sending their exams): ${ms(adoptMs)} (median of 3)`);
  return { smallMs: small.downloadMs, largeMs: large.downloadMs, ratio, adoptMs };
}

const MERGED_CASES = 1000;

/** The transport, noting when the first request of a path went out. */
class StampingTransport extends MeteredTransport {
  readonly firstSent = new Map<string, number>();

  override send(url: string, request: Parameters<MeteredTransport['send']>[1]): ReturnType<MeteredTransport['send']> {
    const path = url.slice(url.indexOf(API_PATH) + API_PATH.length);
    if (!this.firstSent.has(path)) this.firstSent.set(path, performance.now());
    return super.send(url, request);
  }
}

interface MergeFigures {
  syncMs: number;
  /** Until the upload starts: sign-in, change index, the download and the merge. */
  beforeUploadMs: number;
  requests: number;
}

/**
 * One synchronisation of a device holding `MERGED_CASES` cases after a second client
 * changed the mobile number of every one of them on the server. With `edited`, the device
 * has changed the address of every case as well, so that the synchronisation downloads
 * first, merges each case against its base, and sends the merged cases; without, it is a
 * plain download of the same changes.
 */
async function mergeRun(edited: boolean): Promise<MergeFigures> {
  const dev: RunningDevServer = await startDevServer({ port: 0, dbFile: ':memory:', seed: { cases: MERGED_CASES }, demoPassword: PASSWORD });
  try {
    const transport = new StampingTransport();
    server.configure({ baseUrl: dev.url + API_PATH, transport });
    server.authToken = null;
    database.reset();
    syncJournal.reset();
    RecordBases.install();
    session.state = {};
    const signedIn = await InitService.init(DEMO_LOGIN, PASSWORD, WORKSPACE, { pause: () => Promise.resolve(), onError: () => undefined });
    if (!signedIn) throw new Error('The device could not initialise');
    const cases = database.objects('Tbcase').toArray();
    if (cases.length !== MERGED_CASES) throw new Error(`${cases.length} cases on the device, ${MERGED_CASES} expected`);
    if (edited) for (const tbcase of cases) Cases.saveChanges({ id: tbcase.id, address: `Device ${tbcase.id}` });

    const other = new WireClient(dev.url);
    await other.login(OTHER_LOGIN);
    const serverCases = (await other.post('/mobile/init/3', {})) as Json[];
    const parts = (await other.post('/mobile/init/5', {})) as Record<string, Json[]>;
    const partsOf = (member: string, caseId: unknown) => parts[member].filter((p) => p.caseId === caseId).map((p) => ({ ...p, caseId: null }));
    const upload = serverCases.map((c) => ({
      ...c,
      mobileNumber: `0800${String(c.id)}`,
      prescribedMedicines: partsOf('prescribedMedicines', c.id),
      prevTBTreatments: partsOf('prevTBTreatments', c.id),
    }));
    await other.post('/mobile/sync/cases', { cases: upload });

    transport.reset();
    transport.firstSent.clear();
    const start = performance.now();
    const outcome = await SyncService.init(DEMO_LOGIN, PASSWORD, WORKSPACE);
    const syncMs = performance.now() - start;
    const uploadAt = transport.firstSent.get('/mobile/sync/cases');

    const merged = database.objects('Tbcase').filter((c) => (c.mobileNumber ?? '').startsWith('0800') && (!edited || (c.address ?? '').startsWith('Device ')));
    if (merged.length !== MERGED_CASES) throw new Error(`${merged.length} cases hold both changes, ${MERGED_CASES} expected`);
    if (outcome.decisions || outcome.unsent > 0 || outcome.inDoubt > 0) throw new Error(`The synchronisation left ${JSON.stringify(outcome)}`);
    return { syncMs, beforeUploadMs: (uploadAt ?? performance.now()) - start, requests: transport.firstSent.size };
  } finally {
    await dev.close();
  }
}

export async function runMergeBench(): Promise<{ mergeMs: number; plainMs: number }> {
  console.log(`synchronisation of a device whose ${MERGED_CASES} cases were all changed on the server; ${RUNS} runs each after a warm-up`);
  await mergeRun(true);
  const merges: MergeFigures[] = [];
  const plains: MergeFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    merges.push(await mergeRun(true));
    plains.push(await mergeRun(false));
  }
  const mergeMs = median(merges.map((r) => r.syncMs));
  const plainMs = median(plains.map((r) => r.syncMs));
  console.log(
    `  plain download of the ${MERGED_CASES} server changes: sync ${ms(plainMs)}; runs ${plains.map((r) => ms(r.syncMs)).join(', ')}`,
  );
  console.log(
    `  ${MERGED_CASES} changed cases merged with them and sent: sync ${ms(mergeMs)} ` +
      `(download and merge before the upload ${ms(median(merges.map((r) => r.beforeUploadMs)))}); runs ${merges.map((r) => ms(r.syncMs)).join(', ')}`,
  );
  console.log(`  merge sync / plain download = ${(mergeMs / plainMs).toFixed(2)}`);
  return { mergeMs, plainMs };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] !== 'merge') await runSyncBench();
  await runMergeBench();
}
