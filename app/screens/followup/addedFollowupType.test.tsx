// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { database } from '../../database/database';
import { caseRef, declareObjectType, key, opt, req, syncMarks, type ObjectTypeName } from '../../database/schema';
import { InitService } from '../../server/InitService';
import { pendingUploadCount } from '../../server/pendingUploads';
import { server, type ServerClientOptions } from '../../server/server';
import { SyncService } from '../../server/SyncService';
import { FollowupService } from '../../services/FollowupService';
import { FollowupRegistry } from '../../services/followups/FollowupRegistry';
import type { FollowupType } from '../../services/followups/FollowupType';
import { dateEntry, optionList } from '../../services/followups/followupControls';
import { session, type InitProgress } from '../../shell/session';
import { resetDatabase } from '../../testing/database';
import { stackNames, topPage } from '../../testing/caseScreenFixtures';
import { renderFollowupScreens } from '../../testing/followupScreenFixtures';
import { clearAlerts } from '../../testing/homeFixtures';
import { FakeTransport, FIXTURE_LOGIN, initRoutes, noPause, stageAnswers, type RouteHandler } from '../../testing/serverFixtures';
import { FORM_OPEN_DELAY_MS } from './NewFollowupPage';

/** A follow-up type the application does not have: its object type, described with its part in the exchange... */
const examLam = declareObjectType(
  'ExamLAM',
  { id: key, caseId: caseRef, ...syncMarks, date: req('date'), result: opt('string'), comments: opt('string') },
  {
    member: 'examsLAM',
    init: { stage: 4, at: 5, clearAt: 5 },
    upload: { request: 'casefollowup', member: 'lamExams', at: 11, markAt: 11 },
    download: { part: 1, at: 5, deletedAs: 'ExamLAM_Cv' },
  },
);

/** ...and its form. */
const LamFollowup: FollowupType = {
  type: 'LAM',
  table: 'ExamLAM' as FollowupType['table'],
  title: 'Urine LAM',
  chooser: { title: 'Urine LAM', TB: 10, DRTB: 11 },
  formSchema: {
    newTitle: 'New urine LAM test',
    controls: [dateEntry('followup.field.dateCollected'), { property: 'result', type: 'select', label: 'Result', options: optionList(['POSITIVE', 'Positive'], ['NEGATIVE', 'Negative']) }],
  },
};

/**
 * The name is known only at run time, once the test has declared the type, so the compiler has to
 * be told to accept it.
 */
const LAM = 'ExamLAM' as ObjectTypeName;
/**
 * Sorting by id keeps the order stable: with two records, the one downloaded first comes before
 * the one saved later. The spread gives plain objects for the comparisons.
 */
const lamRecords = () => database.objects(LAM).sorted('id').map((r) => ({ ...(r as unknown as Record<string, unknown>) }));
const day = (iso: string) => new Date(iso);

/**
 * The steps that take the added type out again. They run in reverse order of registration, from
 * the test itself or, if it fails earlier, from the cleanup.
 */
let undo: (() => void)[] = [];
let saved: ServerClientOptions;
const progress: InitProgress[] = [];
/**
 * Other session events pass through the same listener, so only the progress ones are kept.
 */
const recordProgress = (event: string, data?: unknown) => {
  if (event === 'app-init-progress') progress.push((data as { init: InitProgress }).init);
};

// The type is declared after the database reset and before any server call, so that initialisation
// already finds its table and its place in the exchange.
beforeEach(() => {
  resetDatabase();
  session.state = {};
  progress.length = 0;
  session.addListener(recordProgress);
  // Read before the next line changes the server's settings; the cleanup puts these values back.
  saved = { baseUrl: server.baseUrl, transport: server.transport };
  server.configure({ baseUrl: 'http://127.0.0.1:9/zorvekmanager/resources/api' });
  // The table comes first and the form that stores into it second, so the reversed undo removes
  // the form while its table still exists.
  undo = [database.declareObjectType(examLam), FollowupRegistry.register(LamFollowup)];
});
afterEach(() => {
  for (const step of undo.reverse()) step();
  session.remListener(recordProgress);
  server.configure(saved);
  vi.useRealTimers();
  clearAlerts();
  cleanup();
});

/**
 * Returns the transport so that a test can read back the requests it received. A second call
 * replaces the routes of the first.
 */
function useRoutes(routes: Record<string, RouteHandler>): FakeTransport {
  const transport = new FakeTransport(routes);
  server.configure({ transport });
  return transport;
}

describe('a follow-up type added by its description and its form alone', () => {
  // The development server keeps a fixed set of follow-up tables, so a scripted server plays its part here.
  it('is initialised, offered by the chooser, counted as pending, uploaded and downloaded, and goes away again', async () => {
    // Initialisation: stage 4 brings its list after the other four laboratory lists.
    const stages = stageAnswers();
    // The added list goes into the answer of stage 4 under "examsLAM", the stage and member that
    // the object type declares for its initialisation.
    Object.assign(stages[4] as object, { examsLAM: [{ id: 8801, caseId: 501, date: Date.parse('2024-03-03T00:00:00Z'), result: 'POSITIVE' }] });
    useRoutes(initRoutes(stages));
    const { login, password, workspace } = FIXTURE_LOGIN;
    expect(await InitService.init(login, password, workspace, { pause: noPause })).not.toBe(false);
    // Server id 501 is the case the added record names; its local id is what the stored record
    // must point to.
    const musa = database.objects('Tbcase').filtered({ serverId: 501 }).first()!;
    // Two conversions show here: the server's case id 501 has become the local id, and the date
    // sent in milliseconds has become a Date.
    expect(lamRecords()).toEqual([
      expect.objectContaining({ caseId: musa.id, serverId: 8801, synced: true, date: day('2024-03-03T00:00:00Z'), result: 'POSITIVE' }),
    ]);
    expect(progress.at(-1)).toMatchObject({ steps: 24 });
    // The follow-ups are grouped under the form's type, "LAM", and not under the table name
    // "ExamLAM".
    expect(FollowupService.caseFollowups(musa.id).LAM).toHaveLength(1);

    // The chooser offers it, last for a DS-TB case, and opens its form.
    vi.useFakeTimers();
    // The chooser takes its types from the session's case, so the case must be set before the page
    // is drawn.
    session.setState({ case: musa });
    const { navigator } = renderFollowupScreens([{ name: 'Home' }, { name: 'Case' }, { name: 'NewFollowup' }]);
    const titles = within(topPage()).getAllByRole('button').map((b) => b.textContent);
    // The description gives the type position 10 for TB, behind the nine types the chooser
    // otherwise lists.
    expect(titles.at(-1)).toBe('Urine LAM');
    fireEvent.click(within(topPage()).getByRole('button', { name: 'Urine LAM' }));
    act(() => {
      vi.advanceTimersByTime(FORM_OPEN_DELAY_MS);
    });
    expect(stackNames(navigator)).toEqual(['Home', 'Case', 'FormDialog']);
    expect(within(topPage()).getByRole('heading', { level: 1 }).textContent).toBe('New urine LAM test');
    // The sync calls below are awaited, and on a faked clock anything in them that waits for a
    // timer would never finish.
    vi.useRealTimers();

    // What its form saves, and a deletion of the downloaded record, wait for the next upload.
    expect(pendingUploadCount()).toBe(0);
    // Saving writes the new local id into this object, and the upload route and the checks below
    // read it from there.
    const doc: Record<string, unknown> = { date: day('2024-04-01T09:00:00Z'), result: 'NEGATIVE' };
    FollowupService.saveNewFollowup(musa.id, 'LAM', doc);
    const downloaded = lamRecords()[0];
    FollowupService.removeFollowup('LAM', downloaded.id as number);
    // One new record and one deletion make two. The deleted record counts because the server knows
    // it under id 8801.
    expect(pendingUploadCount()).toBe(2);

    // Upload: its own member of the follow-up request, with the case's server id, and its deletion by its type name.
    const deletedOnServer: unknown[] = [];
    // One set of routes serves both the upload and the download. The follow-up answer maps the
    // local id to the new server id 8802, with the id as text because JSON keys are strings.
    const transport = useRoutes({
      '/mobile/login': () => ({ json: { authToken: 't', serverIndex: 120 } }),
      '/mobile/sync/serverindex': () => ({ json: { result: 130 } }),
      '/mobile/sync/casefollowup': () => ({ json: { result: { lamExams: { [String(doc.id)]: 8802 } } } }),
      '/mobile/sync/deletedentity': (body) => {
        // Gathered over all requests to this path, so a deletion sent twice would show in the
        // comparison below.
        deletedOnServer.push(...(body as { deletedEntities: unknown[] }).deletedEntities);
        return { json: { success: true } };
      },
      '/mobile/sync/server/deleted': () => ({ json: [{ entityName: 'ExamLAM_Cv', entityServerId: 8802 }] }),
      '/mobile/sync/server/cases': () => ({ json: [] }),
      '/mobile/sync/server/casedata/1': () => ({
        json: { examsLAM: [{ serverId: 8803, caseId: 501, date: '2024-05-02T00:00:00.000Z', result: 'POSITIVE' }] },
      }),
      '/mobile/sync/server/casedata/2': () => ({ json: { caseData: {} } }),
    });
    const { serverIndexTo } = await SyncService.uploadChanges();
    const followups = transport.requests.find((r) => r.path === '/mobile/sync/casefollowup')!.body as Record<string, unknown>;
    // The keys keep the order in which they were added, so this checks that upload position 11
    // puts the member last.
    expect(Object.keys(followups).at(-1)).toBe('lamExams');
    // The case goes out under its server id 501, not its local one. A record the server has not
    // seen has a null server id, and the comments left empty are sent as null rather than left
    // out.
    expect(followups.lamExams).toEqual([
      { id: doc.id, caseId: 501, serverId: null, date: '2024-04-01T09:00:00.000Z', result: 'NEGATIVE', comments: null },
    ]);
    // A type with nothing to send is null here, not an empty list.
    expect(followups.microscopyExams).toBeNull();
    // The upload names the deletion by the object type, while the download below uses the declared
    // "ExamLAM_Cv".
    expect(deletedOnServer).toEqual([{ entityServerId: 8801, entityName: 'ExamLAM' }]);
    // The id 8802 from the answer is now on the local record, which no longer counts as pending.
    expect(lamRecords()).toEqual([expect.objectContaining({ id: doc.id, serverId: 8802, synced: true })]);
    expect(pendingUploadCount()).toBe(0);

    // Download: its deletion under the server's entity name, and its list in the laboratory answer.
    await SyncService.downloadChanges(serverIndexTo);
    // Record 8802 fell to the server's deletion and 8803 came with the laboratory data, so exactly
    // one record is left.
    expect(lamRecords()).toEqual([
      expect.objectContaining({ caseId: musa.id, serverId: 8803, synced: true, date: day('2024-05-02T00:00:00.000Z'), result: 'POSITIVE' }),
    ]);

    // Undone, the application is as it was.
    for (const step of undo.reverse()) step();
    // Emptied so that the cleanup after the test does not undo the same steps a second time.
    undo = [];
    expect(database.schema.map((type) => type.name)).not.toContain('ExamLam');
    // An unknown type is an error for the registry, not an undefined result.
    expect(() => FollowupRegistry.findByType('LAM')).toThrow('No follow-up meta data found with id = LAM');
    expect(FollowupService.followupTypes.TB.map((e) => e.type)).not.toContain('LAM');
  });
});
