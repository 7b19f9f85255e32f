/*
 * Runs two devices against a development server and checks that edits made offline on both end in
 * one state. Each test initialises A and B, changes data inside `on(device, ...)`, synchronises in
 * a chosen order, and then checks the decisions, the requests or the case data. The order carries
 * the meaning: the device that synchronises first only uploads, the second has to merge, and the
 * first needs one more run to receive the result. A case is found on either device by its server
 * id, never by an id taken from the other device.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningDevServer } from '../../dev-server/server';
import { database } from '../database/database';
import type { Tbcase } from '../database/schema';
import { Cases } from '../services/Cases';
import { FollowupService } from '../services/FollowupService';
import { PrescriptionService } from '../services/PrescriptionService';
import { personNameDisplay } from '../shell/Utils';
import { fetchTransport } from './HttpTransport';
import { SpyTransport } from '../testing/serverFixtures';
import { canonicalCaseData, newDevice, pendingChanges, type Device } from '../testing/serverDevices';
import { initialise, on, serverState, startStrictServer, stopStrictServer, synchronise } from '../testing/syncDevices';

let dev: RunningDevServer;
// Each test gets a server started for it, so the edits one test uploads are not there for the
// next.
beforeEach(async () => {
  dev = await startStrictServer();
});
afterEach(() => stopStrictServer(dev));

/**
 * Both devices are initialised before either edits, so whatever one uploads later is news to the
 * other.
 */
async function twoDevices(): Promise<{ a: Device; b: Device }> {
  const a = newDevice('A');
  const b = newDevice('B');
  await initialise(a);
  await initialise(b);
  return { a, b };
}

/**
 * Looks in the database of the device that `on` is running for, so call it inside an `on`
 * callback.
 */
const byServerId = (serverId: number) => database.objects('Tbcase').filtered({ serverId }).first()!;
/**
 * Sorted by server id so that the choice does not depend on the order in which a device stored its
 * cases.
 */
const openCase = () => database.objects('Tbcase').sorted('serverId').filter((c) => Cases.isCaseOpen(c))[0];

/** Both devices and the server hold the same case data. */
async function expectAllLevel(a: Device, b: Device): Promise<Record<string, string[]>> {
  // Call this only after both devices have downloaded the last upload; a device that is one run
  // behind fails here. The server's state is returned so that a test can search it.
  const onServer = await serverState();
  expect(await on(a, () => canonicalCaseData())).toEqual(onServer);
  expect(await on(b, () => canonicalCaseData())).toEqual(onServer);
  return onServer;
}

const requestsOf = (spy: SpyTransport) => spy.requests.map((r) => r.path.replace('/mobile/', ''));
/**
 * The download part of a run, in request order. A run that has to merge shows it twice: once
 * before its upload and once after.
 */
const DOWNLOAD = ['sync/server/deleted', 'sync/server/cases', 'sync/server/casedata/1', 'sync/server/casedata/2'];

describe('two devices edit one case offline', () => {
  it.each([
    ['A', 'B'],
    ['B', 'A'],
  ])('different fields: %s synchronises first, %s second; both edits are kept on the server and on both devices', async (first, second) => {
    const devices = await twoDevices();
    const serverId = await on(devices.a, () => openCase().serverId!);
    const edits: Record<string, Partial<Tbcase>> = { A: { address: 'New street 4' }, B: { age: 61 } };
    // The edits are made in the same order in both rows; only the order of synchronising changes.
    for (const name of ['A', 'B']) {
      await on(devices[name === 'A' ? 'a' : 'b'], () => Cases.saveChanges({ id: byServerId(serverId).id, ...edits[name] }));
    }
    const [one, two] = [first, second].map((name) => devices[name === 'A' ? 'a' : 'b']);

    // The first has nothing to merge: the server has not changed since its last download.
    const firstSpy = new SpyTransport(fetchTransport);
    // The first run uploads at once and downloads once, so there is no merge that could decide
    // anything.
    expect((await on(one, () => synchronise(firstSpy))).decisions).toBeUndefined();
    expect(requestsOf(firstSpy)).toEqual(['login', 'sync/serverindex', 'sync/cases', ...DOWNLOAD]);

    // The second downloads first, merges, then sends the merged case: one press.
    const secondSpy = new SpyTransport(fetchTransport);
    const outcome = await on(two, async () => {
      const result = await synchronise(secondSpy);
      // `mergeCase` leaves the case unsynchronised, so an empty list here proves that the same run
      // also uploaded the merged case.
      expect(pendingChanges()).toEqual([]);
      return result;
    });
    expect(outcome.decisions).toBeUndefined();
    // The second 'sync/serverindex' marks the start of the upload pass, which follows the download
    // that brought the first device's edit.
    expect(requestsOf(secondSpy)).toEqual(['login', 'sync/serverindex', ...DOWNLOAD, 'sync/serverindex', 'sync/cases', ...DOWNLOAD]);
    await on(one, () => synchronise());

    for (const device of [devices.a, devices.b]) {
      const tbcase = await on(device, () => byServerId(serverId));
      expect([tbcase.address, tbcase.age, tbcase.synced]).toEqual(['New street 4', 61, true]);
    }
    const onServer = await expectAllLevel(devices.a, devices.b);
    // Exactly one server case holds both edits; a second match would mean the merged case was sent
    // as a new record.
    expect(onServer.Tbcase.filter((c) => c.includes('"address":"New street 4"') && c.includes('"age":61'))).toHaveLength(1);
  });

  it('the same field: the later device keeps its value and is told both values', async () => {
    const { a, b } = await twoDevices();
    const { serverId, patient, old } = await on(a, () => {
      const tbcase = openCase();
      return { serverId: tbcase.serverId!, patient: personNameDisplay(tbcase), old: tbcase.address };
    });
    // Only A changes the mobile number, so it must reach B without being reported, while the
    // address clashes.
    await on(a, () => Cases.saveChanges({ id: byServerId(serverId).id, address: 'Address from A', mobileNumber: '0801' }));
    await on(b, () => Cases.saveChanges({ id: byServerId(serverId).id, address: 'Address from B' }));
    // If the address had been this value already, A's edit would change nothing and there would be
    // no conflict to test.
    expect(old).not.toBe('Address from A');

    await on(a, () => synchronise());
    const outcome = await on(b, () => synchronise());
    // B merges because it synchronises second, so its own value is the one kept and A's, already
    // on the server, is given up.
    expect(outcome.decisions).toEqual([{ kind: 'conflict', patient, type: 'Tbcase', field: 'address', kept: 'Address from B', givenUp: 'Address from A' }]);
    // Told once: the next synchronisation has nothing more to say.
    expect((await on(b, () => synchronise())).decisions).toBeUndefined();
    // A has no unsent change left, so B's address simply replaces its own and nothing is decided.
    expect((await on(a, () => synchronise())).decisions).toBeUndefined();

    for (const device of [a, b]) {
      const tbcase = await on(device, () => byServerId(serverId));
      expect([tbcase.address, tbcase.mobileNumber]).toEqual(['Address from B', '0801']);
    }
    await expectAllLevel(a, b);
  });

  it('a follow-up edited on one device and deleted on the other is kept, sent again and told', async () => {
    const { a, b } = await twoDevices();
    const examServerId = await on(a, () => {
      // The exam needs a server id: B finds its own copy by it.
      const exam = database.objects('ExamMicroscopy').filtered((e) => e.serverId !== null).first()!;
      const serverId = exam.serverId!;
      FollowupService.removeFollowup('MICROSCOPY', exam.id);
      return serverId;
    });
    // A goes first so that the server has already deleted the exam when B synchronises its edit.
    await on(a, () => synchronise());
    const outcome = await on(b, async () => {
      const exam = database.objects('ExamMicroscopy').filtered({ serverId: examServerId }).first()!;
      FollowupService.saveFollowupChanges('MICROSCOPY', { ...exam, comments: 'Checked again' });
      const result = await synchronise();
      // `keepDeleted` clears the exam's server id and its synced mark; nothing pending shows that
      // it went out again as a new record in the same run.
      expect(pendingChanges()).toEqual([]);
      return result;
    });
    expect(outcome.decisions).toEqual([{ kind: 'keptDeleted', patient: expect.any(String) as string, type: 'ExamMicroscopy' }]);
    // A removed its copy earlier and now receives the exam again, under the record B sent.
    await on(a, () => synchronise());
    const onServer = await expectAllLevel(a, b);
    expect(onServer.ExamMicroscopy.filter((e) => e.includes('"comments":"Checked again"'))).toHaveLength(1);
  });

  it('prescriptions added on both devices are both kept, with the treatment period of both', async () => {
    const { a, b } = await twoDevices();
    const { serverId, medicines, sourceId, start } = await on(a, () => {
      const tbcase = database.objects('Tbcase').filtered({ state: 'ONTREATMENT' }).sorted('serverId').first()!;
      const prescribed = new Set(database.objects('PrescribedMedicine').filtered({ caseId: tbcase.id }).map((p) => p.medicineId));
      // Guards the setup: the new prescriptions must join a list that already has items.
      expect(prescribed.size).toBeGreaterThan(0);
      // Medicines the case does not have yet, so neither addition can be matched with an existing
      // prescription or with the other one.
      const unused = database.objects('Medicine').filter((m) => !prescribed.has(m.id)).map((m) => m.id);
      return { serverId: tbcase.serverId!, medicines: unused.slice(0, 2), sourceId: database.objects('Source').first()!.id, start: tbcase.iniTreatmentDate! };
    });
    // The case is looked up when the function runs, which gives each device its own local id. The
    // medicine and source ids read on A are used on B as they are. `Date` carries extra months
    // into the next year: a start on 10 March 2025 plus 15 months gives 10 June 2026.
    const prescribe = (medicineId: number, months: number) =>
      PrescriptionService.saveNewPrescribedMedicine({
        pmDoc: {
          caseId: byServerId(serverId).id, medicineId, sourceId, doseUnit: 1, frequency: 7, continuationPhase: false,
          iniDate: start, endDate: new Date(start.getFullYear(), start.getMonth() + months, start.getDate()),
        },
      });
    await on(a, () => prescribe(medicines[0], 14));
    await on(b, () => prescribe(medicines[1], 15));

    await on(a, () => synchronise());
    const outcome = await on(b, () => synchronise());
    // Two different items added to one list do not clash, so there is nothing to tell.
    expect(outcome.decisions).toBeUndefined();
    await on(a, () => synchronise());
    // The server works out the treatment period of a case sent to it; B receives it with its next download.
    await on(b, () => synchronise());

    for (const device of [a, b]) {
      await on(device, () => {
        const tbcase = byServerId(serverId);
        const ids = database.objects('PrescribedMedicine').filtered({ caseId: tbcase.id }).map((p) => p.medicineId);
        expect(ids).toEqual(expect.arrayContaining(medicines));
        // No medicine appears twice, so merging did not double an item that both devices already
        // had.
        expect(new Set(ids).size).toBe(ids.length);
        // The longer of the two new prescriptions ends the treatment.
        expect(tbcase.endTreatmentDate?.getTime()).toBe(new Date(start.getFullYear(), start.getMonth() + 15, start.getDate()).getTime());
      });
    }
    await expectAllLevel(a, b);
  });
});

describe('the requests of a synchronisation without changes to records the server holds', () => {
  it.each([
    ['nothing changed', () => undefined, ['login', 'sync/serverindex', ...DOWNLOAD]],
    [
      'only a new case',
      () => Cases.saveNewCase({ tbcase: { name: 'Nadia', gender: 'FEMALE', classification: 'TB', diagnosisType: 'SUSPECT', registrationDate: new Date(2025, 4, 2) } }),
      ['login', 'sync/serverindex', 'sync/cases', ...DOWNLOAD],
    ],
  ])('%s: the same requests as ever, although the server changed', async (_what, change, expected) => {
    const { a, b } = await twoDevices();
    await on(a, async () => {
      // Moves the server on, so that B would have something to merge if its own change called for
      // it.
      Cases.saveChanges({ id: openCase().id, address: 'Changed on A' });
      await synchronise();
    });
    const spy = new SpyTransport(fetchTransport);
    await on(b, async () => {
      change();
      await synchronise(spy);
    });
    // The download appears once, at the end: a new case has no server version to merge with, so it
    // is uploaded without a download first.
    expect(requestsOf(spy)).toEqual(expected);
  });
});
