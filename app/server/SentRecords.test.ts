/*
 * Plays out synchronisations in which the answer to an upload is lost, refused or incomplete, or
 * the server ends up with two copies, and checks how the device settles its records afterwards.
 * Typically a first sync() leaves an entry in the journal, the body it sent is turned into a
 * server copy, and a second sync() downloads that copy and pairs it with the entry by content.
 * Routes must be set before each sync(), since they both answer the requests and record them. The
 * last group writes journal entries by hand to test the run numbers alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { database } from '../database/database';
import { nextLocalId } from '../database/localIds';
import { MemoryJournalStorage } from '../database/journal/JournalStorage';
import { syncJournal } from '../database/journal/SyncJournal';
import { resetDatabase } from '../testing/database';
import { seedConfiguration } from '../testing/databaseFixtures';
import { session } from '../shell/session';
import { server, type ServerClientOptions } from './server';
import { Cases } from '../services/Cases';
import type { RouteHandler, SeenRequest } from '../testing/serverFixtures';
import { addCase, addMicroscopy, sync, syncRoutes, useRoutes, type Body } from '../testing/syncFixtures';
import { pendingUploadCount } from './pendingUploads';
import { DownloadMatcher, SentRecords, matchText, sentText } from './SentRecords';
import { storedValues } from './RecordBases';
import type { SentRecord } from '../database/journal/journalKinds';

let saved: ServerClientOptions;
beforeEach(() => {
  resetDatabase();
  session.state = {};
  // The server client is shared, so its options are read before configure replaces them and are
  // put back after each test.
  saved = { baseUrl: server.baseUrl, transport: server.transport };
  server.configure({ baseUrl: 'http://127.0.0.1:9/zorvekmanager/resources/api' });
  seedConfiguration({ serverIndex: 100, steps: 6 });
});
afterEach(() => server.configure(saved));

const download = (path: string) => `/mobile/sync/server/${path}`;
/**
 * The requests of a run with nothing to send are UPLOAD followed by DOWNLOAD; whatever a run does
 * send appears between the two.
 */
const UPLOAD = ['/mobile/login', '/mobile/sync/serverindex'];
const DOWNLOAD = [download('deleted'), download('cases'), download('casedata/1'), download('casedata/2')];

/** The server's copy of what a request sent: its own id, and what the server sets itself changed. */
function serverCopy(sent: Body, serverId: number, extra: Body = {}): Body {
  // The fields set here are among those matchText leaves out, so the copy still matches the record
  // sent. Values in extra come last and win; a compared field changed there would break the match.
  const copy: Body = { ...sent, id: serverId, serverId, validationState: 'VALIDATED', caseNumber: `S-${serverId}`, ...extra };
  delete copy.prescribedMedicines;
  delete copy.prevTBTreatments;
  return copy;
}

/** The cases a request of the given number (counted from 1) sent. */
function sentCases(requests: SeenRequest[], nth = 1): Body[] {
  // Only case requests are counted, so nth = 2 is the second of them, whatever was requested in
  // between. It throws if there were fewer.
  return (requests.filter((r) => r.path === '/mobile/sync/cases')[nth - 1].body as { cases: Body[] }).cases;
}

/**
 * The request is still recorded before the connection drops, so a test can read what the server
 * would have received.
 */
const lost: RouteHandler = () => ({ drop: true });

/** A download answer that comes once: the next synchronisation's range lies past it. */
function once(json: () => unknown): RouteHandler {
  // The json function runs at the first request, not when the route is set up. A single sync() may
  // download twice, and the second time must not bring the same records again.
  let given = false;
  return () => {
    if (given) return { json: [] };
    given = true;
    return { json: json() };
  };
}

describe('a new record whose answer was lost', () => {
  it('is written to the journal on disk before the request goes out', async () => {
    const storage = new MemoryJournalStorage();
    await syncJournal.attachStorage(storage);
    const tbcase = addCase();
    let onDisk: unknown[] = [];
    // The stored entries are copied while the request is being handled; looking after sync() has
    // failed would not prove that the write came first.
    useRoutes(syncRoutes({ '/mobile/sync/cases': () => ((onDisk = [...storage.data.values()]), { drop: true }) }));
    await expect(sync()).rejects.toThrow('connection to the server was lost');
    expect(onDisk).toEqual(expect.arrayContaining([expect.objectContaining({ kind: 'sent', value: expect.objectContaining({ type: 'Tbcase', id: tbcase.id, serverId: null }) })]));
  });

  it('is adopted from the download with its follow-ups sent right after, in a second synchronisation', async () => {
    const tbcase = addCase({ name: 'Nadia' });
    const exam = addMicroscopy(tbcase.id);
    const first = useRoutes(syncRoutes({ '/mobile/sync/cases': lost }));
    await expect(sync()).rejects.toThrow();
    const sent = sentCases(first.requests)[0];
    // The run ended at the lost case request, so the follow-up was not marked as sent.
    expect(exam.synced).toBe(false);

    const again = useRoutes(syncRoutes({ [download('cases')]: once(() => [serverCopy(sent, 8001)]) }));
    expect(await sync()).toEqual({ inDoubt: 0, unsent: 0, deletions: 0 });
    // No case request in the first run: the case is in doubt. The exam goes in the second run, under the adopted id.
    expect(again.paths()).toEqual([...UPLOAD, ...DOWNLOAD, ...UPLOAD, '/mobile/sync/casefollowup', ...DOWNLOAD]);
    // The local id stays and the server id is added to the same record, so there is one case and
    // not two. Nothing was edited since sending, so the server's validation state is taken over
    // too.
    expect(database.objects('Tbcase').map((c) => [c.id, c.serverId, c.synced, c.validationState])).toEqual([[tbcase.id, 8001, true, 'VALIDATED']]);
    // The exam names its case by the adopted server id 8001, while its own serverId is null
    // because the server has not numbered it yet.
    expect((again.requests.find((r) => r.path === '/mobile/sync/casefollowup')!.body as Body).microscopyExams).toEqual([
      expect.objectContaining({ id: exam.id, caseId: 8001, serverId: null }),
    ]);
    expect(exam.synced).toBe(true);
  });

  it('is sent again, in a second synchronisation, when the download shows that the server never got it', async () => {
    const tbcase = addCase();
    // An error status leaves the record in doubt just as a lost connection does: the server may or
    // may not have stored it.
    useRoutes(syncRoutes({ '/mobile/sync/cases': () => ({ status: 502 }) }));
    await expect(sync()).rejects.toThrow();
    const again = useRoutes(syncRoutes());
    expect(await sync()).toEqual({ inDoubt: 0, unsent: 0, deletions: 0 });
    // The first run holds the case back and its download brings no copy, which settles the entry;
    // the second run is then free to send the case as new.
    expect(again.paths()).toEqual([...UPLOAD, ...DOWNLOAD, ...UPLOAD, '/mobile/sync/cases', ...DOWNLOAD]);
    expect([tbcase.serverId, tbcase.synced]).toEqual([7001, true]);
  });

  it('keeps an edit made after it was sent: adopted, and sent as an update of the server copy', async () => {
    const tbcase = addCase({ address: 'Sent' });
    const first = useRoutes(syncRoutes({ '/mobile/sync/cases': lost }));
    await expect(sync()).rejects.toThrow();
    // The entry keeps the match text from the time of sending, so the copy with the old address
    // still pairs. The record's present text differs from the one sent, which is how the later
    // edit is noticed and kept.
    Cases.saveChanges({ id: tbcase.id, address: 'Typed later' });
    const again = useRoutes(syncRoutes({ [download('cases')]: once(() => [serverCopy(sentCases(first.requests)[0], 8001)]) }));
    await sync();
    expect(sentCases(again.requests)).toEqual([expect.objectContaining({ id: tbcase.id, serverId: 8001, address: 'Typed later' })]);
    expect([tbcase.address, tbcase.serverId, tbcase.synced]).toEqual(['Typed later', 8001, true]);
    expect(database.objects('Tbcase')).toHaveLength(1);
  });

  it('pairs equal records one to one: two in doubt and one server copy adopt one and send the other again', async () => {
    const a = addCase({ name: 'Twin' });
    const b = addCase({ name: 'Twin' });
    const first = useRoutes(syncRoutes({ '/mobile/sync/cases': lost }));
    await expect(sync()).rejects.toThrow();
    // Both entries have the same match text and wait in one list. The single copy takes the first
    // entry, a, and b stays unpaired.
    const again = useRoutes(syncRoutes({ [download('cases')]: once(() => [serverCopy(sentCases(first.requests)[0], 8001)]) }));
    await sync();
    // With b no longer in doubt after that download, it goes out as new, with a null serverId, and
    // receives 7001.
    expect(sentCases(again.requests).map((c) => [c.id, c.serverId])).toEqual([[b.id, null]]);
    expect([a.serverId, b.serverId]).toEqual([8001, 7001]);
    expect(database.objects('Tbcase')).toHaveLength(2);
  });

  it('deleted on the device meanwhile, has its server copy deleted too', async () => {
    const tbcase = addCase();
    const first = useRoutes(syncRoutes({ '/mobile/sync/cases': lost }));
    await expect(sync()).rejects.toThrow();
    Cases.deleteCase(tbcase.id);
    // The case has no server id, so there is nothing to name in a deletion yet. Only the journal
    // entry remembers it, and that entry is the 1 in the pending count.
    expect(database.objects('DeletedEntity')).toHaveLength(0);
    expect(pendingUploadCount()).toBe(1);

    const again = useRoutes(syncRoutes({ [download('cases')]: once(() => [serverCopy(sentCases(first.requests)[0], 8001)]) }));
    expect(await sync()).toEqual({ inDoubt: 0, unsent: 0, deletions: 0 });
    // The download reveals the id 8001, so the deletion can be sent within the same sync() call.
    expect(again.requests.find((r) => r.path === '/mobile/sync/deletedentity')?.body).toEqual({ deletedEntities: [{ entityServerId: 8001, entityName: 'TbCase' }] });
    expect(database.objects('Tbcase')).toHaveLength(0);
    expect(pendingUploadCount()).toBe(0);
  });

  it('survives a restart of the app while the request was in flight', async () => {
    const journalDisk = new MemoryJournalStorage();
    await syncJournal.attachStorage(journalDisk);
    const tbcase = addCase();
    // This route never answers, so the sync() below never ends and must not be awaited.
    const first = useRoutes(syncRoutes({ '/mobile/sync/cases': () => new Promise(() => undefined) }));
    void sync();
    // Leaves time for the run to reach the case request, whose body is read next.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const sent = sentCases(first.requests)[0];
    // The app is closed: only what is on disk stays.
    syncJournal.reset();
    // Only the journal is reloaded from its disk; the database keeps its records in this test.
    await syncJournal.attachStorage(journalDisk.reopen());
    const again = useRoutes(syncRoutes({ [download('cases')]: once(() => [serverCopy(sent, 8001)]) }));
    await sync();
    // The entry read from disk keeps the case from being sent a second time, and after the
    // adoption there is no change left to send.
    expect(again.paths()).not.toContain('/mobile/sync/cases');
    expect([tbcase.serverId, tbcase.synced]).toEqual([8001, true]);
  });
});

describe('a record the server created twice (the browser sent the request again)', () => {
  it('has the second copy deleted on the server at the next download, and none made on the device', async () => {
    const tbcase = addCase({ name: 'Once' });
    // The answer maps the local id to 8002, so the entry is no longer in doubt but stays under
    // watch for other copies.
    const first = useRoutes(syncRoutes({ '/mobile/sync/cases': () => ({ json: { result: { [tbcase.id]: 8002 } } }) }));
    expect(await sync()).toEqual({ inDoubt: 0, unsent: 0, deletions: 0 });
    const sent = sentCases(first.requests)[0];

    // The copy numbered 8001 differs from the known 8002, so it claims the watched entry as a
    // second copy. The one numbered 8002 is the record itself and must not be deleted.
    const copies = [serverCopy(sent, 8001), serverCopy({ ...sent, serverId: 8002 }, 8002)];
    const again = useRoutes(syncRoutes({ [download('cases')]: once(() => copies) }));
    await sync();
    expect(again.requests.find((r) => r.path === '/mobile/sync/deletedentity')?.body).toEqual({ deletedEntities: [{ entityServerId: 8001, entityName: 'TbCase' }] });
    expect(database.objects('Tbcase').map((c) => c.serverId)).toEqual([8002]);

    // Watched until that download only: the same content from the server later is a record of its own.
    const later = useRoutes(syncRoutes({ [download('cases')]: once(() => [serverCopy(sent, 8003)]) }));
    await sync();
    expect(later.paths()).not.toContain('/mobile/sync/deletedentity');
    expect(database.objects('Tbcase').map((c) => c.serverId).sort()).toEqual([8002, 8003]);
  });

  it('is not taken for a copy in the download of the synchronisation that sent it', async () => {
    const tbcase = addCase({ name: 'Once' });
    let sent: Body = {};
    useRoutes(
      syncRoutes({
        '/mobile/sync/cases': (body) => {
          sent = (body as { cases: Body[] }).cases[0];
          return { json: { result: { [tbcase.id]: 8002 } } };
        },
        // Another device's equal case, created before this synchronisation began.
        [download('cases')]: () => ({ json: [serverCopy(sent, 8001)] }),
      }),
    );
    await sync();
    // The entry carries the number of the current run, so the matcher passes over it and 8001 is
    // stored as a separate case with no deletion.
    expect(database.objects('Tbcase').map((c) => c.serverId).sort()).toEqual([8001, 8002]);
    expect(database.objects('DeletedEntity')).toHaveLength(0);
  });
});

describe('what a synchronisation leaves', () => {
  it('counts a follow-up held back by a case in doubt, and records in doubt, on the badge and in the outcome', async () => {
    const tbcase = addCase();
    addMicroscopy(tbcase.id);
    database.write(() => database.create('DeletedEntity', { id: nextLocalId(), entityServerId: 55, entityName: 'TbCase' }));
    // An empty result gives the case no id and leaves it in doubt, which in turn holds back its
    // exam, and success: false keeps the deletion waiting. That is one of each, so the badge shows
    // 3.
    useRoutes(syncRoutes({ '/mobile/sync/cases': () => ({ json: { result: {} } }), '/mobile/sync/deletedentity': () => ({ json: { success: false } }) }));
    expect(await sync()).toEqual({ inDoubt: 1, unsent: 1, deletions: 1 });
    expect(pendingUploadCount()).toBe(3);
  });
});

describe('the synchronisation a record in doubt was sent by', () => {
  /** A case in doubt, sent by the synchronisation of the given number; gives its values as the server would send them back. */
  function inDoubt(run: number): Body {
    const tbcase = addCase({ name: 'Nadia' });
    const values = storedValues('Tbcase', tbcase);
    // Has the form that SentRecords.sending writes, except that the run number is chosen by the
    // test.
    const entry: SentRecord = { type: 'Tbcase', id: tbcase.id, caseId: null, match: matchText('Tbcase', null, values), sent: sentText('Tbcase', tbcase), serverId: null, run };
    syncJournal.put('sent', `Tbcase:${tbcase.id}`, entry);
    return values;
  }

  it.each([
    ['an earlier one', 1, 'adopt'],
    // Its request came after the change index the download reads up to.
    ['the one whose download this is', 2, null],
  ])('decides whether the download can show its fate: sent by %s', (_label, run, claimed) => {
    const values = inDoubt(run);
    // For run 2 the matcher takes only entries with a lower number: one from run 1 can be claimed,
    // one from run 2 is skipped.
    const matcher = new DownloadMatcher(2);
    // An adoption sets the server id on the record, so the claim has to run inside a write.
    const claim = database.write(() => matcher.claim('Tbcase', null, 8001, values));
    expect(claim?.kind ?? null).toBe(claimed);
  });

  it('keeps it in the journal after a download of its own synchronisation, and forgets it after the next one', () => {
    inDoubt(2);
    // Only entries of earlier runs go: 2 < 2 is false, so the entry stays, while the call with 3
    // removes it.
    SentRecords.forgetSettled(2);
    expect(SentRecords.inDoubt()).toHaveLength(1);
    SentRecords.forgetSettled(3);
    expect(SentRecords.inDoubt()).toHaveLength(0);
  });
});
