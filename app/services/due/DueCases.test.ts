/*
 * Checks the list of cases with something due in two phases: the first build, awaited through
 * `whenReady`, and the updates that follow database commits. The clock and the pause are handed
 * in, so a test can change the day or hold the build halfway. Dates are written as day numbers,
 * which makes due dates simple sums: treatment begun on day 0 has its month 2 exam due on day 56.
 * The last group compares an updated list with one built from nothing after the same write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { database } from '../../database/database';
import { nextLocalId } from '../../database/localIds';
import type { Tbcase } from '../../database/schema';
import { resetDatabase } from '../../testing/database';
import { seedConfiguration, storeCases } from '../../testing/databaseFixtures';
import { Cases } from '../Cases';
import { FollowupService } from '../FollowupService';
import { DueCases } from './DueCases';

/** Day `n` after 1 January 2024. */
const day = (n: number) => new Date(2024, 0, 1 + n, 9);

/** A clock the test moves, and a pause it holds so that a commit can land in the middle of the build. */
function setup(options: { today: number; held?: boolean }) {
  // Read through a closure on each call, so `setToday` changes the day for a `DueCases` that
  // already exists.
  let now = day(options.today);
  const pauses: (() => void)[] = [];
  let paused = 0;
  const due = new DueCases({
    database,
    now: () => now,
    sliceMs: options.held ? 0 : 12,
    // Unless held, a pause ends at once. When held, the build waits until the test calls
    // `releasePauses`, so awaiting `whenReady` without releasing would not finish.
    pause: () => {
      if (!options.held) return Promise.resolve();
      paused++;
      return new Promise<void>((resolve) => pauses.push(resolve));
    },
  });
  return {
    due,
    // Moves the clock without telling `due`, which has to notice the new day when it is next read.
    setToday: (n: number) => {
      now = day(n);
    },
    // A function, because a plain number in the returned object would stay at the 0 it had during
    // setup.
    pauses: () => paused,
    // `splice(0)` empties the list as it hands over the waiting pauses, so each is resumed once
    // and a later pause waits for the next call.
    releasePauses: () => {
      for (const resume of pauses.splice(0)) resume();
    },
  };
}

const onTreatment = (name: string, start: number): Partial<Tbcase> => ({
  name,
  state: 'ONTREATMENT',
  registrationDate: day(start),
  iniTreatmentDate: day(start),
});

/**
 * Keeps the order of the list, so comparing names also checks the sorting.
 */
const names = (due: DueCases) => due.list().map((e) => database.objectForPrimaryKey('Tbcase', e.caseId)?.name);

/**
 * Saves through the service the app uses, so the list hears of the exam as an ordinary commit.
 */
function addMicroscopy(caseId: number, n: number): void {
  FollowupService.saveNewFollowup(caseId, 'MICROSCOPY', { date: day(n), result: 'NEGATIVE', sampleType: 'SPUTUM', laboratoryId: 1 });
}

beforeEach(() => {
  resetDatabase();
  seedConfiguration();
});

describe('DueCases', () => {
  it('lists the cases with something due, most overdue first, and counts them', async () => {
    storeCases([
      onTreatment('Bola', 0), // month 2 due on day 56
      onTreatment('Ada', -10), // due on day 46
      onTreatment('Chidi', 20), // not yet in view
      { ...onTreatment('Dayo', -10), state: 'CURED' },
      { name: 'Efe', diagnosisType: 'SUSPECT', registrationDate: day(40) }, // diagnosis due on day 54
    ]);
    const { due } = setup({ today: 60 });
    await due.whenReady();
    // The due days are 46, 54 and 56, in that order. Chidi's would be day 76, 16 days ahead; Dayo
    // has the same dates as Ada and is left out only because the case is closed.
    expect(names(due)).toEqual(['Ada', 'Efe', 'Bola']);
    expect(due.count).toBe(3);
  });

  it('takes a case off at once when its exam is entered, and tells its listeners', async () => {
    const [bola, ada] = storeCases([onTreatment('Bola', 0), onTreatment('Ada', 0)]);
    const { due } = setup({ today: 56 });
    await due.whenReady();
    let heard = 0;
    due.addListener(() => heard++);
    // The exam is dated day 50, six days before it is due, and still settles month 2. Nothing is
    // awaited before the next check: the list must be right as soon as the write returns.
    addMicroscopy(bola.id, 50);
    expect(names(due)).toEqual(['Ada']);
    expect(heard).toBe(1);
    // Removing the exam brings it back; an unrelated write is not announced.
    FollowupService.removeFollowup('MICROSCOPY', database.objects('ExamMicroscopy').filtered({ caseId: bola.id })[0]!.id);
    // Both are due on day 56, so the name decides and Ada comes first.
    expect(names(due)).toEqual(['Ada', 'Bola']);
    database.write(() => {
      database.objectForPrimaryKey('Configuration', 1)!.workspaceName = 'Renamed';
    });
    // The second call came from the removed exam. The renamed workspace added none.
    expect(heard).toBe(2);
    expect(ada.name).toBe('Ada');
  });

  // Two ways off the list: a closed case is still stored but no longer followed, while a deleted
  // one is gone. Ada, due on day 55, shows that the rest of the list survives.
  it.each([
    ['closing it', (tbcase: Tbcase) => Cases.closeCase({ tbcase, outcome: 'CURED', outcomeDate: day(56), movedSecondLineTreatment: false })],
    ['deleting it', (tbcase: Tbcase) => Cases.deleteCase(tbcase.id)],
  ])('takes a case off when %s', async (_label, act) => {
    const [bola] = storeCases([onTreatment('Bola', 0), onTreatment('Ada', -1)]);
    const { due } = setup({ today: 56 });
    await due.whenReady();
    act(bola);
    expect(names(due)).toEqual(['Ada']);
    expect(due.count).toBe(1);
  });

  it('is unchanged by a write that fails', async () => {
    const [bola] = storeCases([onTreatment('Bola', 0)]);
    const { due } = setup({ today: 56 });
    await due.whenReady();
    expect(() =>
      database.write(() => {
        // This exam would take Bola off the list if it were kept. The error undoes the write, so
        // the list must not have acted on it.
        database.create('ExamMicroscopy', { id: nextLocalId(), caseId: bola.id, date: day(55), result: 'NEGATIVE' });
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(names(due)).toEqual(['Bola']);
  });

  it('works everything out again on a new day', async () => {
    storeCases([onTreatment('Bola', 0)]);
    const { due, setToday } = setup({ today: 48 });
    await due.whenReady();
    expect(due.list()).toEqual([]);
    const before = due.version;
    // Day 49 is seven days before the exam is due on day 56, the first day on which it comes into
    // view; on day 48 the list was still empty.
    setToday(49);
    expect(due.version).not.toBe(before);
    // Null means "not worked out yet", as opposed to a count of zero. The count is back once the
    // new build has finished.
    expect(due.count).toBeNull();
    await due.whenReady();
    expect(names(due)).toEqual(['Bola']);
    // The negative difference puts `overdueFrom` later than `due`: an exam is due for a while
    // before it counts as overdue.
    expect(due.list()[0].items[0].due - due.list()[0].items[0].overdueFrom).toBe(-7);
  });

  it('keeps a commit made while the build is under way', async () => {
    // The build pauses every 500 cases or records: the third pause falls among the last cases
    // worked out, after the follow-ups were gathered.
    const cases = storeCases(Array.from({ length: 1200 }, (_, i) => onTreatment(`Case ${String(i).padStart(4, '0')}`, 0)));
    const { due, pauses, releasePauses } = setup({ today: 56, held: true });
    // Not awaited yet, because the held build can finish only if the loop below keeps releasing
    // it.
    const ready = due.whenReady();
    const last = cases[cases.length - 1];
    // The limit of 100 turns keeps the loop from running on if the build never becomes ready.
    for (let i = 0; i < 100 && !due.ready; i++) {
      // A timer turn lets the build's pending promises run, so it reaches its next pause before
      // the pauses are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Writes one exam, while the build is held at its third pause and the last case has no entry
      // yet. The build gathered the follow-ups earlier, so the commit has to be taken into account
      // separately.
      if (pauses() === 3 && due.entry(last.id) === undefined && database.objects('ExamMicroscopy').isEmpty()) addMicroscopy(last.id, 55);
      releasePauses();
    }
    await ready;
    // Proves that the exam was written at all, so the 1199 below is 1200 less the case it settled.
    expect(database.objects('ExamMicroscopy').length).toBe(1);
    expect(due.count).toBe(1199);
    expect(due.entry(last.id)).toBeUndefined();
  });

  it('forgets what it worked out when the records are forgotten', async () => {
    storeCases([onTreatment('Bola', 0)]);
    const { due } = setup({ today: 56 });
    await due.whenReady();
    // Drops the records without an ordinary write. The count must go back to null, not to 0, which
    // would claim that nothing is due.
    database.forgetRecords();
    expect(due.count).toBeNull();
    expect(due.list()).toEqual([]);
  });
});

describe('DueCases after a write to cases, against the same list worked out afresh', () => {
  // Positions in the array that `storeCases` returns, so they must match the order in which the
  // test below stores the four named cases.
  const [BOLA, ADA, CHIDI, DAYO] = [0, 1, 2, 3];
  // Wraps a change in one write, so several edits reach the list as a single commit.
  const edit = (change: (cases: Tbcase[]) => void) => (cases: Tbcase[]) => database.write(() => change(cases));
  // Dayo, started on day 30, is not in view on day 60, so edits to that case test entries that are
  // absent or appear. In the last row ten extra cases due on day 58 are all renamed "Ann"; date
  // and name then tie, and their order must still match the fresh list.
  it.each<[string, (cases: Tbcase[]) => void]>([
    ['a new name that moves the case ahead of one due the same day', edit((c) => (c[BOLA].name = 'Aaron'))],
    ['a new name of a case with nothing due', edit((c) => (c[DAYO].name = 'Aaron'))],
    ['a field the rules do not read', edit((c) => (c[ADA].address = 'Elsewhere'))],
    ['what a download marks on a case', edit((c) => Object.assign(c[ADA], { synced: true, serverId: 77 }))],
    ['an earlier start of treatment', edit((c) => (c[DAYO].iniTreatmentDate = day(-20)))],
    ['a new name and a closing in one write', edit((c) => Object.assign(c[CHIDI], { name: 'Zara', state: 'CURED' }))],
    ['a new name with an earlier start of treatment', edit((c) => Object.assign(c[BOLA], { name: 'Zara', iniTreatmentDate: day(-5) }))],
    ['a new case', () => storeCases([onTreatment('Abel', 0)])],
    ['a deletion', (c) => Cases.deleteCase(c[ADA].id)],
    // Many entries at once are put in place in one pass over the list.
    ['new names for many cases in one write', edit((c) => c.slice(4).forEach((tbcase, i) => (tbcase.name = `Zed ${String(99 - i)}`)))],
    ['many cases renamed, closed or moved in one write', edit((c) => c.slice(3).forEach((tbcase, i) => Object.assign(tbcase, [{ name: 'Ann' }, { state: 'CURED' }, { iniTreatmentDate: day(-40 + i) }][i % 3])))],
  ])('%s', async (_label, write) => {
    // The extras start on days 0, 1 and 2 in turn, so they are due on days 56 to 58, ten on each.
    // All are in view on day 60.
    const extra = Array.from({ length: 30 }, (_, i) => onTreatment(`Extra ${String(i).padStart(2, '0')}`, i % 3));
    const cases = storeCases([onTreatment('Bola', 0), onTreatment('Ada', 0), onTreatment('Chidi', -10), onTreatment('Dayo', 30), ...extra]);
    const { due } = setup({ today: 60 });
    await due.whenReady();
    write(cases);
    // Created after the write, so it reads the final records and has no update of its own to make.
    const { due: fresh } = setup({ today: 60 });
    await fresh.whenReady();
    // Without this, two empty lists would count as a match.
    expect(due.list().length).toBeGreaterThan(0);
    expect(due.list()).toEqual(fresh.list());
    expect(due.count).toBe(fresh.count);
  });
});
