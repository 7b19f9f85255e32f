import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningDevServer } from '../../dev-server/server';
import { faultOnce, type AnswerFault, type AnswerFaults } from '../../dev-server/answerFaults';
import { database } from '../database/database';
import type { Tbcase } from '../database/schema';
import { Cases } from '../services/Cases';
import { FollowupService } from '../services/FollowupService';
import { fetchTransport, TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './HttpTransport';
import { API_PATH, server } from './server';
import { FAULTS, FaultyTransport, HookTransport, SpyTransport, type Fault } from '../testing/serverFixtures';
import {
  canonicalCaseData,
  countersFromCases,
  loadDevice,
  newDevice,
  orphanRecords,
  pendingChanges,
  saveDevice,
  storedCounters,
  type Device,
} from '../testing/serverDevices';
import { SYNC_STAGES } from './SyncProgress';
import type { SyncOutcome } from './SyncOutcome';
import { initialise, on, serverState, startStrictServer, stopStrictServer, synchronise } from '../testing/syncDevices';

let dev: RunningDevServer;
/** The answers the server spoils, set by a test. */
let answerFaults: AnswerFaults | undefined;

beforeEach(async () => {
  answerFaults = undefined;
  dev = await startStrictServer({ faults: { take: (path) => answerFaults?.take(path) } });
});
afterEach(() => stopStrictServer(dev));

const byServerId = (serverId: number | null) => database.objects('Tbcase').filtered({ serverId }).first();
const openCases = () =>
  database
    .objects('Tbcase')
    .sorted('serverId')
    .filter((c) => Cases.isCaseOpen(c));

function notify(name: string): Tbcase {
  return Cases.saveNewCase({
    tbcase: { name, gender: 'MALE', classification: 'TB', diagnosisType: 'SUSPECT', registrationDate: new Date('2025-05-20T00:00:00.000Z') },
    microscopy: { date: new Date('2025-05-21T00:00:00.000Z'), result: 'POSITIVE', numberOfAFB: 2 },
  });
}

function expectCountersRight(): void {
  expect(storedCounters()).toEqual(countersFromCases());
}

describe('synchronisation between two devices', () => {
  it('carries notifications, edits, follow-ups and deletions both ways', async () => {
    const a = newDevice('A');
    const b = newDevice('B');
    await initialise(b);
    await initialise(a);

    // A notifies a case with a microscopy exam; the exam goes out under the case's new server id.
    const spy = new SpyTransport(fetchTransport);
    const caseServerId = await on(a, async () => {
      const tbcase = notify('Amina');
      await synchronise(spy);
      expect(tbcase.synced).toBe(true);
      expect(tbcase.serverId).toEqual(expect.any(Number));
      expect(pendingChanges()).toEqual([]);
      expectCountersRight();
      return tbcase.serverId!;
    });
    const sentCase = (spy.bodyOf('/mobile/sync/cases')!.cases as Record<string, unknown>[])[0];
    expect(sentCase.serverId).toBeNull();
    const sentExams = spy.bodyOf('/mobile/sync/casefollowup')!.microscopyExams as Record<string, unknown>[];
    expect(sentExams).toEqual([expect.objectContaining({ caseId: caseServerId, serverId: null, result: 'POSITIVE' })]);

    // B receives both, edits the case and adds a follow-up.
    await on(b, async () => {
      await synchronise();
      const received = byServerId(caseServerId)!;
      expect(received.name).toBe('Amina');
      const exams = database.objects('ExamMicroscopy').filtered({ caseId: received.id }).toArray();
      expect(exams.map((e) => [e.result, e.numberOfAFB, e.synced])).toEqual([['POSITIVE', 2, true]]);
      expectCountersRight();

      Cases.saveChanges({ id: received.id, name: 'Amina Bello', mobileNumber: '0803' });
      FollowupService.saveNewFollowup(received.id, 'CONTACT', { firstName: 'Yusuf', gender: 'MALE' });
      await synchronise();
      expect(pendingChanges()).toEqual([]);
    });

    // A sees them, then deletes the exam and the case.
    await on(a, async () => {
      await synchronise();
      const tbcase = byServerId(caseServerId)!;
      expect([tbcase.name, tbcase.mobileNumber, tbcase.synced]).toEqual(['Amina Bello', '0803', true]);
      expect(database.objects('TbContact').filtered({ caseId: tbcase.id }).map((c) => c.firstName)).toEqual(['Yusuf']);

      const exam = database.objects('ExamMicroscopy').filtered({ caseId: tbcase.id }).first()!;
      FollowupService.removeFollowup('MICROSCOPY', exam.id);
      await synchronise();
      Cases.deleteCase(tbcase.id);
      await synchronise();
      expect(pendingChanges()).toEqual([]);
      expect(byServerId(caseServerId)).toBeUndefined();
      expectCountersRight();
    });

    // B synchronises: both are gone, with their data, and the counters follow.
    await on(b, async () => {
      const before = storedCounters();
      await synchronise();
      expect(byServerId(caseServerId)).toBeUndefined();
      expect(orphanRecords()).toEqual([]);
      expectCountersRight();
      expect(storedCounters().totalCases).toBe(before.totalCases - 1);
    });

    // Both devices hold what the server holds.
    const onServer = await serverState();
    expect(await on(a, () => canonicalCaseData())).toEqual(onServer);
    expect(await on(b, () => canonicalCaseData())).toEqual(onServer);
  });

  it('keeps a change made while a synchronisation is in flight for the next one', async () => {
    const a = newDevice('A');
    const b = newDevice('B');
    await initialise(a);
    await initialise(b);

    // B changes a case on the server, and one of its follow-ups.
    const target = await on(b, async () => {
      const tbcase = openCases()[0];
      Cases.saveChanges({ id: tbcase.id, address: 'From B' });
      const contact = database.objects('TbContact').filtered({ caseId: tbcase.id }).first();
      FollowupService.saveNewFollowup(tbcase.id, 'CONTACT', { firstName: 'From B' });
      await synchronise();
      return { serverId: tbcase.serverId!, contactServerId: contact?.serverId ?? null };
    });

    await on(a, async () => {
      const tbcase = byServerId(target.serverId)!;
      const exam = database.objects('ExamMicroscopy').filtered({ synced: true }).first()!;
      const examServerId = exam.serverId;
      // While the download is in flight the user edits the case and deletes an exam.
      const hooks = new HookTransport(fetchTransport, {
        '/mobile/sync/server/deleted': () => {
          Cases.saveChanges({ id: tbcase.id, address: 'From A' });
          FollowupService.removeFollowup('MICROSCOPY', exam.id);
        },
      });
      await synchronise(hooks);
      expect([tbcase.address, tbcase.synced]).toEqual(['From A', false]);
      expect(database.objects('ExamMicroscopy').filtered({ serverId: examServerId })).toHaveLength(0);
      expect(pendingChanges()).toHaveLength(2);
      // B's new contact still arrives: only the records changed on the device are held back.
      expect(database.objects('TbContact').filtered({ caseId: tbcase.id }).some((c) => c.firstName === 'From B')).toBe(true);

      await synchronise();
      expect(pendingChanges()).toEqual([]);
      expect(tbcase.address).toBe('From A');
    });

    const onServer = await serverState();
    expect(onServer.Tbcase.some((c) => c.includes('"address":"From A"'))).toBe(true);
    expect(await on(a, () => canonicalCaseData())).toEqual(onServer);
  });

  it('keeps an edit and a deletion made while the upload is in flight for the next one', async () => {
    const a = newDevice('A');
    await initialise(a);
    await on(a, async () => {
      const tbcase = notify('Amina');
      const [first, second] = openCases().filter((c) => c.id !== tbcase.id);
      Cases.saveChanges({ id: first.id, address: 'Sent' });
      const firstExam = database.objects('ExamMicroscopy').filtered({ serverId: { ne: null } }).first()!;
      FollowupService.removeFollowup('MICROSCOPY', firstExam.id);
      const secondServerId = second.serverId;
      const hooks = new HookTransport(fetchTransport, {
        '/mobile/sync/cases': () => Cases.saveChanges({ id: tbcase.id, address: 'Typed during the upload' }),
        '/mobile/sync/deletedentity': () => Cases.deleteCase(second.id),
      });
      await synchronise(hooks);
      expect([tbcase.synced, tbcase.serverId !== null, first.synced]).toEqual([false, true, true]);
      expect(database.objects('DeletedEntity').map((d) => [d.entityName, d.entityServerId])).toEqual([['TbCase', secondServerId]]);
      expect(byServerId(secondServerId)).toBeUndefined();

      await synchronise();
      expect(pendingChanges()).toEqual([]);
    });
    const onServer = await serverState();
    expect(onServer.Tbcase.filter((c) => c.includes('"name":"Amina"'))).toEqual([expect.stringContaining('"address":"Typed during the upload"')]);
    expect(await on(a, () => canonicalCaseData())).toEqual(onServer);
  });

  it('keeps a case deleted elsewhere while it was edited here, with its new follow-up, as a new case, and says so', async () => {
    const a = newDevice('A');
    const b = newDevice('B');
    await initialise(a);
    await initialise(b);
    const serverId = await on(b, async () => {
      const tbcase = openCases()[0];
      const deleted = tbcase.serverId!;
      Cases.deleteCase(tbcase.id);
      await synchronise();
      return deleted;
    });
    await on(a, async () => {
      const tbcase = byServerId(serverId)!;
      FollowupService.saveNewFollowup(tbcase.id, 'CONTACT', { firstName: 'Late' });
      Cases.saveChanges({ id: tbcase.id, address: 'Late edit' });
      const outcome = await synchronise();
      expect(outcome.decisions).toEqual([{ kind: 'keptDeleted', patient: expect.any(String) as string, type: 'Tbcase' }]);
      expect(byServerId(serverId)).toBeUndefined();
      const kept = database.objectForPrimaryKey('Tbcase', tbcase.id)!;
      expect([kept.address, kept.synced, kept.serverId === null]).toEqual(['Late edit', true, false]);
      expect(database.objects('TbContact').filtered({ caseId: kept.id }).map((c) => c.firstName)).toContain('Late');
      expect(orphanRecords()).toEqual([]);
      expect(pendingChanges()).toEqual([]);
      expectCountersRight();
      await synchronise();
    });
    await on(b, () => synchronise());
    const onServer = await serverState();
    expect(onServer.TbContact.filter((c) => c.includes('"Late"'))).toHaveLength(1);
    expect(onServer.Tbcase.filter((c) => c.includes('"Late edit"'))).toHaveLength(1);
    expect(await on(a, () => canonicalCaseData())).toEqual(onServer);
    expect(await on(b, () => canonicalCaseData())).toEqual(onServer);
  });
});

/**
 * Device B changes the server's data (so that every download step has work),
 * then device A makes one change of every kind and is ready to synchronise.
 */
async function prepareScenario(): Promise<{ a: Device }> {
  const a = newDevice('A');
  const b = newDevice('B');
  await initialise(a);
  await initialise(b);
  await on(b, async () => {
    const [first, second] = openCases();
    Cases.saveChanges({ id: first.id, address: 'Edited on B' });
    FollowupService.saveNewFollowup(first.id, 'XPERT', { date: new Date('2025-05-22T00:00:00.000Z'), result: 'TB_NOT_DETECTED' });
    FollowupService.saveNewFollowup(first.id, 'COMORBIDITY', { comorbidity: database.objects('Option').first()!.id });
    Cases.deleteCase(second.id);
    notify('Bisi');
    await synchronise();
  });
  await on(a, () => {
    const third = openCases()[2];
    notify('Amina');
    Cases.saveChanges({ id: third.id, address: 'Edited on A' });
    FollowupService.saveNewFollowup(third.id, 'CONTACT', { firstName: 'Yusuf' });
    const exam = database.objects('ExamMicroscopy').filtered({ caseId: third.id }).first() ?? database.objects('ExamMicroscopy').first()!;
    FollowupService.removeFollowup('MICROSCOPY', exam.id);
    expect(pendingChanges().length).toBeGreaterThanOrEqual(5);
  });
  return { a };
}

const UPLOAD_ORDER = ['login', 'serverindex', 'cases', 'casefollowup', 'deletedentity'];

/** What may be marked sent when a synchronisation fails at the given request. */
function sentBefore(stage: string): (pending: string) => boolean {
  const index = UPLOAD_ORDER.indexOf(stage);
  const done = index < 0 ? UPLOAD_ORDER.slice(2) : UPLOAD_ORDER.slice(2, index);
  return (pending) =>
    (done.includes('cases') && pending.startsWith('Tbcase ')) ||
    (done.includes('deletedentity') && pending.startsWith('DeletedEntity ')) ||
    (done.includes('casefollowup') && !pending.startsWith('Tbcase ') && !pending.startsWith('DeletedEntity '));
}

/** Server and device state after the scenario synchronised once without a fault, on a server of its own. */
async function referenceRun(): Promise<{ server: Record<string, string[]>; device: Record<string, string[]> }> {
  const own = dev;
  dev = await startStrictServer();
  try {
    const { a } = await prepareScenario();
    const device = await on(a, async () => {
      await synchronise();
      return canonicalCaseData();
    });
    return { server: await serverState(), device };
  } finally {
    await dev.close();
    dev = own;
    server.configure({ baseUrl: dev.url + API_PATH });
  }
}

describe('a synchronisation that fails at any request', () => {
  const all = SYNC_STAGES.flatMap((stage) => FAULTS.map((fault) => [stage, fault] as [string, Fault]));
  let reference: ReturnType<typeof referenceRun> | undefined;

  async function failThenConverge(stage: string, fault: Fault): Promise<void> {
    const { a } = await prepareScenario();
    const path = stage === 'login' ? '/mobile/login' : `/mobile/sync/${stage}`;
    await on(a, async () => {
      const pendingBefore = pendingChanges();
      const indexBefore = database.objectForPrimaryKey('Configuration', 1)!.serverIndex;
      const faulty = new FaultyTransport(fetchTransport, { path, kind: fault });
      const ended = await synchronise(faulty).then((outcome) => outcome, (error: unknown) => error);
      expect(faulty.fired).toBe(true);
      if (stage === 'deletedentity' && fault === 'wrongShape') {
        // An answer without "success": true is a refusal; the deletions wait and the rest goes on.
        expect(ended).toMatchObject({ deletions: expect.any(Number) as number });
        expect((ended as SyncOutcome).deletions).toBeGreaterThan(0);
      } else {
        expect(ended).toBeInstanceOf(Error);
      }

      const stillPending = pendingChanges();
      const mayBeSent = sentBefore(stage);
      expect(pendingBefore.filter((p) => !mayBeSent(p) && !stillPending.includes(p))).toEqual([]);
      // Only a failed synchronisation keeps its download range for the next one; a failed upload
      // comes after the download that merged the server's changes into the case edited on both sides.
      const indexAfter = database.objectForPrimaryKey('Configuration', 1)!.serverIndex;
      if (ended instanceof Error && !UPLOAD_ORDER.slice(2).includes(stage)) expect(indexAfter).toBe(indexBefore);
      if (ended instanceof Error && UPLOAD_ORDER.slice(2).includes(stage)) expect(indexAfter).toBeGreaterThan(indexBefore);
      expect(orphanRecords()).toEqual([]);
      expectCountersRight();

      await synchronise();
      expect(pendingChanges()).toEqual([]);
      expectCountersRight();
    });
    const onServer = await serverState();
    const onDevice = await on(a, () => canonicalCaseData());
    reference ??= referenceRun();
    const expected = await reference;
    expect(onServer).toEqual(expected.server);
    expect(onDevice).toEqual(expected.device);
    expect(onDevice).toEqual(onServer);
    expect(onServer.Tbcase.filter((c) => c.includes('"name":"Amina"'))).toHaveLength(1);
    expect(onServer.TbContact.filter((c) => c.includes('"firstName":"Yusuf"'))).toHaveLength(1);
    expect(onServer.Tbcase.some((c) => c.includes('"address":"Edited on A"'))).toBe(true);
  }

  // A dropped answer, one that is not JSON and one of the wrong shape all come after the server
  // applied the upload: the new records it carried are in doubt, and the next synchronisation's
  // download shows that the server holds them, so they are adopted instead of sent twice.
  it.each(all)('at %s with %s loses nothing and the next one converges', failThenConverge);
});

/** Sends a request again once when its connection breaks before any answer, as Chromium does on a kept-alive connection. */
class ResendingTransport implements HttpTransport {
  resent = 0;
  constructor(private readonly inner: HttpTransport) {}

  async send(url: string, request: HttpRequest): Promise<HttpResponse> {
    try {
      return await this.inner.send(url, request);
    } catch (error) {
      if (!(error instanceof TransportError) || this.resent > 0) throw error;
      this.resent++;
      return this.inner.send(url, request);
    }
  }
}

/** Fails every request in flight at once, as closing the app does. */
class ClosableTransport implements HttpTransport {
  private readonly controller = new AbortController();
  constructor(private readonly inner: HttpTransport) {}

  send(url: string, request: HttpRequest): Promise<HttpResponse> {
    const closed = new Promise<never>((_resolve, reject) =>
      this.controller.signal.addEventListener('abort', () => reject(new TransportError('The app was closed'))),
    );
    return Promise.race([this.inner.send(url, request), closed]);
  }

  close(): void {
    this.controller.abort();
  }
}

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done(); waited += 5) {
    if (waited > 10_000) throw new Error('The request never reached the server');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('an upload whose answer the server drops after applying it', () => {
  const UPLOADS = ['/mobile/sync/cases', '/mobile/sync/casefollowup', '/mobile/sync/deletedentity'];
  const cases = UPLOADS.flatMap((path) => (['partial', 'reset', 'hold'] as AnswerFault[]).map((fault) => [path, fault] as const));
  let reference: ReturnType<typeof referenceRun> | undefined;

  /**
   * "partial": the connection breaks off mid-answer and the app sees the loss;
   * "reset": it closes before any answer and the request is sent again by the
   * transport, as a browser does on a kept-alive connection; "hold": the app is
   * closed while the request is in flight, and opened again with what it had
   * stored.
   */
  it.each(cases)('at %s (%s): after the next synchronisation server and device hold everything once', async (path, fault) => {
    const { a } = await prepareScenario();
    const faults = faultOnce(path, fault);
    answerFaults = faults;
    await on(a, async () => {
      if (fault === 'hold') {
        const app = new ClosableTransport(fetchTransport);
        const running = synchronise(app).then(() => 'ended', () => 'failed');
        await until(() => faults.fired);
        // What the app had stored when it was closed: every commit, and the journal written before the request.
        saveDevice(a);
        app.close();
        expect(await running).toBe('failed');
        loadDevice(a);
      } else {
        const transport = new ResendingTransport(fetchTransport);
        const first = await synchronise(transport).then(() => 'ended', () => 'failed');
        expect(faults.fired).toBe(true);
        expect(first).toBe(fault === 'reset' ? 'ended' : 'failed');
        expect(transport.resent).toBe(fault === 'reset' ? 1 : 0);
      }
      expect(orphanRecords()).toEqual([]);
      expect(await synchronise()).toEqual({ inDoubt: 0, unsent: 0, deletions: 0 });
      expect(pendingChanges()).toEqual([]);
      expectCountersRight();
    });
    const onServer = await serverState();
    const onDevice = await on(a, () => canonicalCaseData());
    reference ??= referenceRun();
    const expected = await reference;
    expect(onServer).toEqual(expected.server);
    expect(onDevice).toEqual(onServer);
    expect(onServer.Tbcase.filter((c) => c.includes('"name":"Amina"'))).toHaveLength(1);
    expect(onServer.ExamMicroscopy.filter((c) => c.includes('"name":"Amina"'))).toHaveLength(1);
    expect(onServer.TbContact.filter((c) => c.includes('"firstName":"Yusuf"'))).toHaveLength(1);
  });
});

/** Fails every request once the app is killed, as a killed app sends nothing more; tells each request it sends. */
class KilledTransport implements HttpTransport {
  killed = false;
  constructor(
    private readonly inner: HttpTransport,
    private readonly sending: (path: string) => void,
  ) {}

  send(url: string, request: HttpRequest): Promise<HttpResponse> {
    if (this.killed) return Promise.reject(new TransportError('The app was killed'));
    this.sending(url.slice(url.indexOf(API_PATH) + API_PATH.length));
    return this.inner.send(url, request);
  }
}

describe('a synchronisation killed between two writes of its download', () => {
  let reference: ReturnType<typeof referenceRun> | undefined;
  afterEach(() => vi.restoreAllMocks());

  // The download stores each answer in writes that end once they have held the thread for a
  // while: a clock that jumps at every look makes every record a write of its own, so that the
  // app can be killed between any two of them. What it had stored then (every commit, and the
  // journal as it was, the merge decisions of that write not yet kept) is opened again. The
  // download that merges the server's changes before the upload is the one cut here.
  // Its seven writes: the deletions, a case edited and one added on B, an exam, an Xpert and a
  // comorbidity added there, and the change index.
  it.each([1, 2, 3, 4, 5, 6, 7])('after write %i: the next synchronisation converges, nothing lost', async (kill) => {
    const { a } = await prepareScenario();
    const crashed = newDevice('A, as stored when killed');
    await on(a, async () => {
      const pendingBefore = pendingChanges();
      const now = performance.now.bind(performance);
      let jumps = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => now() + 1000 * ++jumps);
      let downloading = false;
      let uploading = false;
      const transport = new KilledTransport(fetchTransport, (path) => {
        uploading ||= path === '/mobile/sync/cases';
        downloading = !uploading && path.startsWith('/mobile/sync/server/');
      });
      let commits = 0;
      const stop = database.addCommitListener(() => {
        if (!downloading || transport.killed || ++commits < kill) return;
        saveDevice(crashed);
        transport.killed = true;
      });
      try {
        await synchronise(transport).catch(() => undefined);
      } finally {
        stop();
        vi.restoreAllMocks();
      }
      expect(transport.killed).toBe(true);
      loadDevice(crashed);
      expect(pendingBefore.filter((p) => !pendingChanges().includes(p))).toEqual([]);
      expect(orphanRecords()).toEqual([]);
      await synchronise();
      expect(pendingChanges()).toEqual([]);
      expect(orphanRecords()).toEqual([]);
      expectCountersRight();
    });
    const onServer = await serverState();
    const onDevice = await on(a, () => canonicalCaseData());
    reference ??= referenceRun();
    const expected = await reference;
    expect(onServer).toEqual(expected.server);
    expect(onDevice).toEqual(expected.device);
  });
});
