/*
 * Runs the home page's operations against the test database and the shared session. Each test
 * starts from the same four stored cases, calls an operation, and then compares three results: the
 * list, filter and open case in the session state, the stored records with their counters, and the
 * events sent out. A listener records those events in order. Tests that must load a list first
 * empty the record afterwards, so that only the operation in question is judged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { database } from '../../database/database';
import type { Tbcase } from '../../database/schema';
import { session } from '../../shell/session';
import { Alert } from '../../ui/Alert';
import { Cases } from '../../services/Cases';
import { resetDatabase } from '../../testing/database';
import { clearAlerts, seedHomeWorkspace } from '../../testing/homeFixtures';
import { storeCases } from '../../testing/databaseFixtures';
import { HomeActions } from './HomeActions';
import { CaseCloseSchema } from './CaseCloseSchema';
import type { FormDialogParams } from './FormDialog';

const events: Array<[string, unknown]> = [];
const record = (event: string, data?: unknown) => {
  events.push([event, data]);
};
/**
 * Reads the session state on each call, in list order, so it shows changes made since the last
 * call. Before a list is loaded it gives an empty array.
 */
const names = () => (session.state.cases ?? []).map((c) => c.name);
/**
 * Looked up anew each time, so the counters are those after the operation.
 */
const config = () => database.objectForPrimaryKey('Configuration', 1)!;

let ana: Tbcase, bruno: Tbcase, carla: Tbcase;

beforeEach(() => {
  resetDatabase();
  session.state = {};
  seedHomeWorkspace();
  // Dario, the closed case, is skipped, and the other names follow the storing order. That order
  // is deliberately not alphabetical, so a list sorted by name cannot come out right by accident.
  [, ana, carla, bruno] = storeCases([
    { name: 'Dario', state: 'CURED' },
    { name: 'ana', classification: 'TB', diagnosisType: 'SUSPECT' },
    { name: 'Carla', classification: 'DRTB', diagnosisType: 'CONFIRMED', serverId: 77 },
    { name: 'Bruno', classification: 'TB', diagnosisType: 'CONFIRMED', gender: 'MALE' },
  ], { synced: true });
  // Emptied before the listener is added, so neither the last test nor the seeding leaves events
  // behind.
  events.length = 0;
  session.addListener(record);
});
afterEach(() => {
  // The session outlives a test; a listener left on it would record each later event twice.
  session.remListener(record);
  clearAlerts();
  vi.restoreAllMocks();
});

describe('listing and searching', () => {
  it('starts with all cases sorted by name and no search text', async () => {
    await HomeActions.initList();
    // The lower-case "ana" comes first, so sorting ignores case; by character code it would come
    // last.
    expect(names()).toEqual(['ana', 'Bruno', 'Carla', 'Dario']);
    expect(session.state.filter).toEqual({ type: 'all', key: null });
    expect(events).toEqual([['caselist', session.state.cases]]);
  });

  it.each([
    ['closed', ['Dario']],
    ['tb-suspects', ['ana']],
    ['tb-confirmed', ['Bruno']],
    ['drtb-confirmed', ['Carla']],
    ['ntm-suspects', []],
  ])('the filter %s clears the search text and lists %j', async (type, expected) => {
    // A search text is put in place first, so the null key expected below shows that choosing a
    // filter clears it.
    session.state.filter = { type: 'all', key: 'ar' };
    await HomeActions.searchCases(type);
    expect(names()).toEqual(expected);
    expect(session.state.filter).toEqual({ type, key: null });
    // Here the event carries both list and filter, whereas initList sends the bare list.
    expect(events).toEqual([['caselist', { cases: session.state.cases, filter: session.state.filter }]]);
  });

  it('narrows by name within the filter on each keystroke, and an empty text restores it', async () => {
    await HomeActions.initList();
    // Bruno is the only one of the four without an "a". With "ar", ana drops out as well.
    await HomeActions.searchByKey('a');
    expect(names()).toEqual(['ana', 'Carla', 'Dario']);
    await HomeActions.searchByKey('ar');
    expect(names()).toEqual(['Carla', 'Dario']);
    await HomeActions.searchCases('closed');
    // Upper case matches Dario just the same, yet the filter keeps the text as it was typed. An
    // empty text is stored as null, not as an empty string.
    await HomeActions.searchByKey('AR');
    expect(names()).toEqual(['Dario']);
    expect(session.state.filter).toEqual({ type: 'closed', key: 'AR' });
    await HomeActions.searchByKey('');
    expect(session.state.filter).toEqual({ type: 'closed', key: null });
    expect(names()).toEqual(['Dario']);
  });

  it('ends a burst of typing with the list of the last text', async () => {
    await HomeActions.initList();
    // The three searches start without waiting for one another, so an earlier one that finishes
    // late must not overwrite the list for "bru".
    await Promise.all(['b', 'br', 'bru'].map((text) => HomeActions.searchByKey(text)));
    expect(session.state.filter?.key).toBe('bru');
    expect(names()).toEqual(['Bruno']);
  });

  // No search runs after the changes. "r" first matches Bruno, Carla and Dario; Carla is then
  // deleted and Rita stored, and the list already in the session shows both changes, still sorted,
  // with no event sent.
  it('keeps a list that follows the stored cases, dropping deleted ones and showing new ones, unannounced', async () => {
    await HomeActions.searchByKey('r');
    events.length = 0;
    database.write(() => database.delete(carla));
    storeCases([{ name: 'Rita' }], { synced: true });
    expect(names()).toEqual(['Bruno', 'Dario', 'Rita']);
    expect(session.state.filter).toEqual({ type: 'all', key: 'r' });
    expect(events).toEqual([]);
  });
});

describe('typing on, deleting back and changes between keystrokes', () => {
  // Each step is checked against a query made from scratch, whatever answers are kept.
  const fresh = async () => [...(await Cases.query(session.state.filter))].map((c) => c.name);

  // A text is a keystroke and a function changes the database between keystrokes. In the third row
  // "ru" finds Bruno and the new Rui; once Bruno is renamed Bo, typing "r" and "ru" again must no
  // longer give him, even if earlier answers were kept.
  it.each<[string, (string | (() => void))[]]>([
    ['typing on and deleting back', ['b', 'br', 'bru', 'br', 'b', '', 'c']],
    ['a second word and a word typed in front', ['ana', 'ana ', 'ana s', 'ana', 'x ana']],
    ['a case added and one renamed between keystrokes', ['r', () => storeCases([{ name: 'Rui' }], { synced: true }), 'ru', () => database.write(() => (bruno.name = 'Bo')), 'r', 'ru']],
    ['a case deleted, then Backspace to a kept answer', ['a', 'ar', () => database.write(() => database.delete(carla)), 'a', 'ar']],
  ])('lists what a fresh query lists after %s', async (_what, steps) => {
    await HomeActions.initList();
    for (const step of steps) {
      // A database change is not checked on its own; the next text has to show its effect.
      if (typeof step === 'function') {
        step();
        continue;
      }
      await HomeActions.searchByKey(step);
      expect(names(), `after "${step}"`).toEqual(await fresh());
    }
  });
});

describe('notification and editing', () => {
  // Builds a new document per call, so a save that writes into it cannot affect another test.
  const newCaseDoc = () => ({
    tbcase: {
      name: 'Zelia',
      gender: 'FEMALE',
      age: 30,
      classification: 'TB',
      diagnosisType: 'CONFIRMED',
      registrationDate: new Date(2024, 2, 1),
    },
  });

  it('puts a new case first whatever the filter, and makes it the open case', async () => {
    await HomeActions.searchCases('closed');
    events.length = 0;
    const saved = HomeActions.saveNewCase(newCaseDoc());
    // Zelia is not a closed case, yet she heads the closed list so the user sees what was just
    // saved. The filter itself stays as it was.
    expect(names()).toEqual(['Zelia', 'Dario']);
    expect(session.state.case?.id).toBe(saved.id);
    expect(session.state.filter).toEqual({ type: 'closed', key: null });
    expect(events).toEqual([['caselist', { case: session.state.case, cases: session.state.cases }]]);
    // Bruno was the one confirmed TB case; Zelia makes two.
    expect(config().totalTBConfirmed).toBe(2);
  });

  it('lists a new case once when the list already holds it', async () => {
    await HomeActions.initList();
    // The stub returns a case that is already third in the list. It must move to the front and not
    // appear a second time.
    vi.spyOn(Cases, 'saveNewCase').mockReturnValue(carla);
    HomeActions.saveNewCase(newCaseDoc());
    expect(names()).toEqual(['Carla', 'ana', 'Bruno', 'Dario']);
  });

  it('replaces an edited case in place', async () => {
    await HomeActions.initList();
    events.length = 0;
    // The edit is passed as a plain copy with the same id, and the id ties it to its place in the
    // list.
    HomeActions.saveCaseChanges({ ...bruno, name: 'Bruna' });
    expect(names()).toEqual(['ana', 'Bruna', 'Carla', 'Dario']);
    // The list has to hold the stored record, not the copy that was handed in; otherwise later
    // changes to the record would not show.
    expect(session.state.cases![1]).toBe(database.objectForPrimaryKey('Tbcase', bruno.id));
    expect(session.state.case?.name).toBe('Bruna');
    expect(events).toEqual([['case-edited', { cases: session.state.cases, case: session.state.case }]]);
  });

  it('appends an edited case that is not in the list', async () => {
    await HomeActions.searchCases('closed');
    HomeActions.saveCaseChanges({ ...ana, lastName: 'Lima' });
    // Ana does not match the closed filter, but an edited case is added at the end instead of
    // being left out.
    expect(names()).toEqual(['Dario', 'ana']);
    expect(session.state.case?.lastName).toBe('Lima');
    // The cases were seeded as synced, so the edit itself has lowered the flag.
    expect(database.objectForPrimaryKey('Tbcase', ana.id)?.synced).toBe(false);
  });
});

describe('deleteCase', () => {
  // The delete is started without awaiting it, because its promise settles only after the alert is
  // answered; awaiting here would hang. The alert must be open as soon as the call returns. Button
  // 0 deletes and button 1 cancels, matching the order checked above.
  async function answerDelete(button: 'DELETE' | 'CANCEL'): Promise<boolean> {
    const result = HomeActions.deleteCase();
    const alert = Alert.current!;
    expect([alert.title, alert.message, alert.buttons.map((b) => b.text)]).toEqual([
      'Delete case',
      'Delete the case of Carla and all its follow-ups?',
      ['DELETE', 'CANCEL'],
    ]);
    Alert.press(alert.id, button === 'DELETE' ? 0 : 1);
    return result;
  }

  beforeEach(async () => {
    await HomeActions.initList();
    // The operation takes no argument and works on the open case, so one has to be set.
    session.state.case = carla;
    events.length = 0;
  });

  it('changes nothing when cancelled', async () => {
    expect(await answerDelete('CANCEL')).toBe(false);
    expect(names()).toEqual(['ana', 'Bruno', 'Carla', 'Dario']);
    expect(database.objectForPrimaryKey('Tbcase', carla.id)).toBeDefined();
    expect(config().totalDRTBConfirmed).toBe(1);
    expect(events).toEqual([]);
  });

  it('removes the case from the list and lowers the counters when confirmed', async () => {
    // Read before the delete, so the lookup afterwards does not have to touch a deleted record.
    const id = carla.id;
    expect(await answerDelete('DELETE')).toBe(true);
    expect(names()).toEqual(['ana', 'Bruno', 'Dario']);
    expect(database.objectForPrimaryKey('Tbcase', id)).toBeUndefined();
    // Both counters go down by one: confirmed DR-TB from 1 to 0, and all cases from 4 to 3.
    expect([config().totalDRTBConfirmed, config().totalCases]).toEqual([0, 3]);
    expect(events).toEqual([]);
  });
});

describe('openCaseCloseForm', () => {
  it('opens the close form on the open case and its save closes the case', async () => {
    await HomeActions.initList();
    session.state.case = bruno;
    const pushed: Array<[string, unknown]> = [];
    // Only push is needed of the navigator, so a stub that notes the route and its parameters
    // stands in for it.
    HomeActions.openCaseCloseForm({ push: (route, params) => pushed.push([route, params]) });
    expect(pushed).toHaveLength(1);
    const [route, params] = pushed[0] as [string, FormDialogParams];
    expect(route).toBe('FormDialog');
    expect(params.title).toBe('Close case');
    expect(params.schema).toBe(CaseCloseSchema);
    // The form gets the stored case itself, not a copy; its schema shows the case fields
    // read-only.
    expect(params.doc.tbcase).toBe(bruno);

    // Fills in what a user would enter, then calls the save action directly, so the form's
    // validation plays no part here.
    Object.assign(params.doc, { outcome: 'CURED', outcomeDate: new Date(2024, 5, 1), movedSecondLineTreatment: false });
    events.length = 0;
    await params.saveAction(params.doc);
    expect(database.objectForPrimaryKey('Tbcase', bruno.id)?.state).toBe('CURED');
    // Bruno leaves the confirmed TB count, 1 to 0, and joins Dario among the closed, 1 to 2.
    expect([config().totalTBConfirmed, config().totalClosed]).toEqual([0, 2]);
    expect(events).toEqual([]);
  });
});

describe('the other operations', () => {
  // Each operation is wrapped in a function so that it runs inside its test, when the listener is
  // in place, and not while the table is built.
  it.each([
    ['showUnitDrawer', () => HomeActions.showUnitDrawer(), ['show_drawer', undefined]],
    [
      'startNotification',
      () => HomeActions.startNotification('DRTB', 'SUSPECT'),
      ['new-notification', { classification: 'DRTB', diagnosisType: 'SUSPECT' }],
    ],
  ])('%s announces its event', (_name, run, event) => {
    run();
    expect(events).toEqual([event]);
  });

  // The texts mix hyphens and underscores, so their exact spelling is fixed here for listeners
  // that use them.
  it('names every event by a constant', () => {
    expect([
      HomeActions.CASE_LIST,
      HomeActions.SHOW_CASE,
      HomeActions.SHOW_DRAWER,
      HomeActions.NEW_NOTIFICATION,
      HomeActions.SYNCHRONIZE,
      HomeActions.CASE_EDITED,
    ]).toEqual(['caselist', 'show_case', 'show_drawer', 'new-notification', 'synchronize', 'case-edited']);
  });
});
