/*
 * Pairs each live query with a scan that works out the same answer the slow way, then runs one
 * table of writes against all the pairs. A test builds and reads the results first, writes second,
 * and compares last, so what is checked is a result that already held rows. The first suite covers
 * writes that commit, that are rolled back and that follow one another; the second makes the same
 * writes while index building is put off. All tests share the one `database`, so it is reset
 * before each and ids can be fixed numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabase } from '../testing/database';
import { tbcaseValues } from '../testing/databaseFixtures';
import { database, type Results } from './database';
import { compareValues } from './RowOrder';
import type { MedicalExamination, Tbcase } from './schema';

/**
 * Results read once bring themselves up to date by the rows a write touched, and the `synced`
 * index leaves the synchronised records out. Every query here is read before and after each
 * kind of write, and must then hold what a plain scan of every record gives.
 */

beforeEach(() => resetDatabase());

/**
 * Case and accents vary and the order is unsorted, so a query that gave its rows in id order would
 * not pass for one sorted by name.
 */
const NAMES = ['Maria', 'bob', 'Élodie', 'Ada', 'maria', 'Zé', 'Chidi', 'Ömer'];

function seed(): void {
  database.write(() => {
    NAMES.forEach((name, i) => {
      const id = i + 1;
      // Cases 1, 4 and 7 become DRTB and the other five TB. Odd ids are synchronised with server
      // ids 101, 103, 105 and 107; even ids are not and have none. The writes below pick their ids
      // by these values.
      database.create(
        'Tbcase',
        tbcaseValues({ id, name, classification: i % 3 === 0 ? 'DRTB' : 'TB', synced: i % 2 === 0, serverId: i % 2 === 0 ? 100 + id : null }),
      );
      // Exams 101, 104 and 107 go to case 1. Only 101 and 105 start unsynchronised, since `i % 4`
      // is 0 for `i` 0 and 4.
      database.create('MedicalExamination', { id: 100 + id, caseId: (i % 3) + 1, date: new Date(2024, 0, id), weight: 50 + i, synced: i % 4 !== 0 });
    });
  });
}

/**
 * `scan` must not use the database's own filtering or sorting, or a fault there would show on both
 * sides and cancel out.
 */
interface Query<T> {
  what: string;
  build(): Results<T>;
  /** The same query as a plain scan of the records in natural order. */
  scan(all: T[]): T[];
}

/**
 * Equal names compare as 0, and the stable array sort then leaves them in natural order, so the
 * expected order of ties is fixed too.
 */
const byName = (a: Tbcase, b: Tbcase) => compareValues(a.name, b.name, true);
const allCases = () => database.objects('Tbcase').toArray();

const caseQueries: Query<Tbcase>[] = [
  { what: 'sorted by name', build: () => database.objects('Tbcase').sorted('name'), scan: (all) => [...all].sort(byName) },
  {
    what: 'filtered and sorted by name',
    build: () => database.objects('Tbcase').sorted('name').filtered({ classification: 'TB' }),
    scan: (all) => all.filter((c) => c.classification === 'TB').sort(byName),
  },
  {
    what: 'a search narrowed from a search',
    build: () => database.objects('Tbcase').sorted('name').filtered({ search: { fields: ['name'], text: 'a' } }).filtered({ search: { fields: ['name'], text: 'ar' } }),
    // Only the narrower text is tested, because a name that contains "ar" contains "a" as well.
    scan: (all) => all.filter((c) => /ar/i.test(c.name)).sort(byName),
  },
  {
    what: 'sorted descending by two fields',
    build: () => database.objects('Tbcase').sorted([['classification', true], ['name', false]]),
    // The minus turns the first field round, so TB comes before DRTB. Equal classifications give
    // zero, which is falsy, and `||` then falls through to the name in ascending order.
    scan: (all) => [...all].sort((a, b) => -compareValues(a.classification, b.classification, true) || byName(a, b)),
  },
  {
    what: 'a case placed first, then one placed last',
    build: () =>
      database
        .objects('Tbcase')
        .sorted('name')
        .filtered({ classification: 'TB' })
        .placedFirst(database.objectForPrimaryKey('Tbcase', 2)!)
        .placedLast(database.objectForPrimaryKey('Tbcase', 1)!),
    // The two placements differ for a record that matches the filter. Case 2 is TB and is taken
    // out of its sorted position to stand first, while case 1 is added at the end only as long as
    // it is not TB; once reclassified it stays where its name sorts.
    scan: (all) => {
      const own = all.filter((c) => c.classification === 'TB' && c.id !== 2).sort(byName);
      const first = all.filter((c) => c.id === 2);
      const last = all.filter((c) => c.id === 1 && c.classification !== 'TB');
      return [...first, ...own, ...last];
    },
  },
  {
    what: 'not synchronised',
    build: () => database.objects('Tbcase').filtered({ synced: false }),
    scan: (all) => all.filter((c) => !c.synced),
  },
  {
    what: 'synchronised (the value the index leaves out)',
    build: () => database.objects('Tbcase').filtered({ synced: true }).sorted('name'),
    scan: (all) => all.filter((c) => c.synced).sort(byName),
  },
];

const examQueries: Query<MedicalExamination>[] = [
  {
    what: 'exams of case 1',
    build: () => database.objects('MedicalExamination').filtered({ caseId: 1 }),
    scan: (all) => all.filter((e) => e.caseId === 1),
  },
  {
    what: 'exams not synchronised, newest first',
    build: () => database.objects('MedicalExamination').filtered({ synced: false }).sorted('date', true),
    scan: (all) => all.filter((e) => !e.synced).sort((a, b) => b.date.getTime() - a.date.getTime()),
  },
];

type Write = [string, () => void];

/**
 * Each entry runs inside a write transaction that the test opens. The entries rely on the seeded
 * values: case 2 starts unsynchronised and case 1 synchronised, for example, so both directions of
 * the `synced` change are met.
 */
const writes: Write[] = [
  ['a new case', () => database.create('Tbcase', tbcaseValues({ id: 50, name: 'Amara', synced: false }))],
  ['a new case sorted first', () => database.create('Tbcase', tbcaseValues({ id: 50, name: 'aa', synced: true }))],
  ['a case renamed', () => (database.objectForPrimaryKey('Tbcase', 2)!.name = 'Zara')],
  ['a case renamed to the same name', () => (database.objectForPrimaryKey('Tbcase', 1)!.name = 'Maria')],
  ['a case marked synchronised', () => (database.objectForPrimaryKey('Tbcase', 2)!.synced = true)],
  ['a case marked unsynchronised', () => (database.objectForPrimaryKey('Tbcase', 1)!.synced = false)],
  ['a case reclassified', () => (database.objectForPrimaryKey('Tbcase', 1)!.classification = 'TB')],
  ['a case updated whole by id', () => database.create('Tbcase', { ...tbcaseValues({ id: 3, name: 'Bea', classification: 'DRTB' }), synced: false }, 'modified')],
  ['a case deleted', () => database.delete(database.objectForPrimaryKey('Tbcase', 5)!)],
  ['a case deleted and its id created again', () => {
    // Both steps fall in one transaction, so a result sees id 5 as touched once although the
    // record behind it is another one.
    database.delete(database.objectForPrimaryKey('Tbcase', 5)!);
    database.create('Tbcase', tbcaseValues({ id: 5, name: 'Ada', synced: false }));
  }],
  ['every case deleted', () => database.delete(database.objects('Tbcase'))],
  ['many cases created', () => {
    // With 400 new cases sharing 17 names, this tries a write far larger than the eight seeded
    // rows, with many ties in the sort.
    for (let id = 200; id < 600; id++) database.create('Tbcase', tbcaseValues({ id, name: `n${id % 17}`, synced: id % 3 === 0 }));
  }],
  ['forty cases created and the seeded ones renamed', () => {
    for (let id = 200; id < 240; id++) database.create('Tbcase', tbcaseValues({ id, name: `m${id % 7}`, synced: id % 2 === 0 }));
    for (const c of database.objects('Tbcase').filtered({ id: { lt: 100 } })) c.name = `${c.name}x`;
  }],
  ['an exam moved to case 1', () => (database.objectForPrimaryKey('MedicalExamination', 102)!.caseId = 1)],
  ['an exam marked synchronised', () => (database.objectForPrimaryKey('MedicalExamination', 101)!.synced = true)],
  ['an exam redated', () => (database.objectForPrimaryKey('MedicalExamination', 104)!.date = new Date(2030, 0, 1))],
  ['a new exam', () => database.create('MedicalExamination', { id: 300, caseId: 1, date: new Date(2025, 0, 1) })],
  // Records of one point in time hold one Date: redating one must move it alone.
  ['an exam given the date of another, then that one redated', () => {
    database.objectForPrimaryKey('MedicalExamination', 104)!.date = new Date(2024, 0, 1);
    database.objectForPrimaryKey('MedicalExamination', 101)!.date = new Date(2029, 0, 1);
  }],
  ['exams of one day, one of them redated', () => {
    // The five new exams share the day of exam 105. After the redating, the unsynchronised ones
    // read newest first must be 105, 300, 301, 303, 304, 101, 302.
    for (let id = 300; id < 305; id++) database.create('MedicalExamination', { id, caseId: 1, date: new Date(2024, 0, 5), synced: false });
    database.objectForPrimaryKey('MedicalExamination', 302)!.date = new Date(2023, 0, 1);
  }],
  ['an exam deleted', () => database.delete(database.objectForPrimaryKey('MedicalExamination', 101)!)],
];

/**
 * `results[i]` must have been built from `queries[i]`, so both lists keep one order. `all` is a
 * function because the records have to be read again after the write.
 */
function expectLikeScan<T extends { id: number }>(queries: Query<T>[], results: Results<T>[], all: () => T[]): void {
  queries.forEach((query, i) => {
    const ids = (list: Iterable<T>) => [...list].map((r) => r.id);
    expect(ids(results[i]), query.what).toEqual(ids(query.scan(all())));
    expect(results[i].length, query.what).toBe(query.scan(all()).length);
  });
}

describe('results read before a write', () => {
  beforeEach(seed);

  const readAll = () => {
    const cases = caseQueries.map((q) => q.build());
    const exams = examQueries.map((q) => q.build());
    // The check cannot fail; reading `length` is the point, as it makes each result read its rows
    // before the write.
    for (const r of [...cases, ...exams]) expect(r.length).toBeGreaterThanOrEqual(0);
    return { cases, exams };
  };
  const allExams = () => database.objects('MedicalExamination').toArray();

  it.each(writes)('hold what a scan gives after %s', (_what, write) => {
    const { cases, exams } = readAll();
    database.write(write);
    expectLikeScan(caseQueries, cases, allCases);
    expectLikeScan(examQueries, exams, allExams);
  });

  // The expected message is the test's own, so a write that failed by itself would not pass for
  // the rollback.
  it.each(writes)('hold what a scan gives after %s is rolled back', (_what, write) => {
    const { cases, exams } = readAll();
    const before = cases.map((r) => r.map((c) => c.id));
    expect(() =>
      database.write(() => {
        write();
        throw new Error('undone');
      }),
    ).toThrow('undone');
    expect(cases.map((r) => r.map((c) => c.id))).toEqual(before);
    expectLikeScan(caseQueries, cases, allCases);
    expectLikeScan(examQueries, exams, allExams);
  });

  it('hold what a scan gives after writes in a row, each read in between', () => {
    const { cases, exams } = readAll();
    // Deleting every case is left out, as the later entries would then have no seeded case to work
    // on. State carries over from entry to entry, and the comparison also runs after a write that
    // failed.
    for (const [, write] of writes.filter(([w]) => !w.startsWith('every'))) {
      try {
        database.write(write);
      } catch {
        // It met a record an earlier write took away, or an id one took: it changed nothing.
      }
      expectLikeScan(caseQueries, cases, allCases);
      expectLikeScan(examQueries, exams, allExams);
    }
  });

  // The array from `toArray` belongs to its caller: the result may grow from eight to nine rows,
  // but not by changing that array.
  it('keep a list handed out as it was', () => {
    const sorted = database.objects('Tbcase').sorted('name');
    const before = sorted.toArray();
    const copy = [...before];
    database.write(() => database.create('Tbcase', tbcaseValues({ id: 50, name: 'Amara' })));
    expect(before).toEqual(copy);
    expect(sorted.length).toBe(copy.length + 1);
  });

  // Case 1 starts as DRTB, outside the TB list, so it appears only by being placed. It then joins
  // the filter and leaves it again, and at no point may it be listed twice or vanish.
  it.each<[string, (r: Results<Tbcase>, c: Tbcase) => Results<Tbcase>]>([
    ['first', (r, c) => r.placedFirst(c)],
    ['last', (r, c) => r.placedLast(c)],
  ])('keep a record placed %s once, whether it matches or not', (_what, place) => {
    const list = database.objects('Tbcase').sorted('name').filtered({ classification: 'TB' });
    const placed = place(list, database.objectForPrimaryKey('Tbcase', 1)!);
    const ids = () => placed.map((c) => c.id);
    expect(ids().filter((id) => id === 1)).toHaveLength(1);
    database.write(() => (database.objectForPrimaryKey('Tbcase', 1)!.classification = 'TB'));
    expect(ids().filter((id) => id === 1)).toHaveLength(1);
    database.write(() => (database.objectForPrimaryKey('Tbcase', 1)!.classification = 'DRTB'));
    expect(ids().filter((id) => id === 1)).toHaveLength(1);
    expect(ids().filter((id) => id !== 1)).toEqual(list.map((c) => c.id).filter((id) => id !== 1));
  });
});

describe('results while a download leaves the case and server-id indexes unfilled', () => {
  const byServerId: Query<Tbcase> = {
    what: 'by server id',
    build: () => database.objects('Tbcase').filtered({ serverId: 103 }),
    scan: (all) => all.filter((c) => c.serverId === 103),
  };
  const queries = [...caseQueries, byServerId];

  it.each(writes)('hold what a scan gives after %s, made before the indexes are built again and after', async (_what, write) => {
    // The deferral starts before the seed, so the seeded rows and the tested write are both made
    // while the indexes are unfilled.
    const deferral = database.deferIndexes();
    seed();
    const cases = queries.map((q) => q.build());
    const exams = examQueries.map((q) => q.build());
    database.write(write);
    expectLikeScan(queries, cases, allCases);
    expectLikeScan(examQueries, exams, () => database.objects('MedicalExamination').toArray());
    await deferral.end();
    // These writes come after the indexes are back and use the same result objects, which must go
    // on following changes. The new case takes server id 103, the one seeded for case 3, so the
    // lookup by server id has to cope with two matches.
    database.write(() => database.create('MedicalExamination', { id: 400, caseId: 1, date: new Date(2026, 0, 1), synced: false }));
    database.write(() => database.create('Tbcase', tbcaseValues({ id: 77, name: 'Late', serverId: 103, synced: true })));
    expectLikeScan(queries, cases, allCases);
    expectLikeScan(examQueries, exams, () => database.objects('MedicalExamination').toArray());
  });
});
