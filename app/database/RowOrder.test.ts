/*
 * Checks the order that slicing produces against a plain `Array.sort`, first for `sortInSlices`
 * alone and then for a case list prepared through the database. The sort is driven by a pacer that
 * is due at each check, and its callback can write to the database at a chosen pause. Afterwards a
 * sorted query has to match a plain sort of the records as they then stand, so a write made in
 * mid-sort must show in the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabase } from '../testing/database';
import { tbcaseValues } from '../testing/databaseFixtures';
import type { SlicePacer } from '../platform/TimeSlices';
import { database } from './database';
import { compareValues, sortInSlices } from './RowOrder';
import { newRow, type Row } from './Row';
import type { Tbcase } from './schema';

/** A pacer that is always due and counts its yields; `onYield` runs in the pause, as other work would. */
function everyStep(onYield: (n: number) => void = () => undefined): SlicePacer & { yields: number } {
  const pacer = {
    yields: 0,
    due: true,
    yield: () => {
      // The count goes up before the callback runs, so the first pause is number 1.
      onYield(++pacer.yields);
      return Promise.resolve();
    },
  };
  return pacer;
}

const NAMES = ['Maria', 'bob', 'Élodie', 'Ada', 'maria', 'Zé', null, 'Chidi', 'Ömer', '', 'ada'];

/** Rows of names drawn in a fixed sequence, with many ties (which their natural order breaks). */
function rowsOf(n: number): Row[] {
  // The `i >> 3` shifts the cycle by one name every eight rows: row 8 gets index 57 % 11 = 2,
  // "Élodie", not index 1, "bob".
  return Array.from({ length: n }, (_, i) => newRow({ id: i, name: NAMES[(i * 7 + (i >> 3)) % NAMES.length] }, i));
}

/**
 * `sortInSlices` needs a comparison that never ties two rows; `seq` settles "Maria" against
 * "maria", which the collator holds equal.
 */
const byName = (a: Row, b: Row) => compareValues(a.values.name, b.values.name, true) || a.seq - b.seq;

describe('sorting in slices', () => {
  // The sizes sit around the run length of 1024: 1025 leaves a second run of one row, 3 * 1024 +
  // 17 a short fourth run, and 9000 makes nine runs, so the last has no partner in the first merge
  // pass.
  it.each([0, 1, 2, 1023, 1024, 1025, 2048, 3 * 1024 + 17, 9000])('gives the order of a plain sort for %i rows', async (n) => {
    const rows = rowsOf(n);
    const given = rows.slice();
    const pacer = everyStep();
    const sorted = await sortInSlices(rows, byName, pacer);
    expect(sorted.map((r) => r.seq)).toEqual(rows.slice().sort(byName).map((r) => r.seq));
    expect(rows).toEqual(given);
    // A single run of 1024 rows pauses just once, which is not more than 1024 / 1024, so the bound
    // holds only from two runs up.
    if (n > 1024) expect(pacer.yields).toBeGreaterThan(n / 1024);
  });
});

describe('a case list sorted ahead of its first query', () => {
  beforeEach(() => resetDatabase());
  // A case always has a first name, if an empty one.
  const NAMES = ['Maria', 'bob', 'Élodie', 'Ada', 'maria', 'Zé', 'Chidi', 'Ömer', '', 'ada'];

  function seed(n: number): void {
    database.write(() => {
      for (let id = 1; id <= n; id++) database.create('Tbcase', tbcaseValues({ id, name: NAMES[(id * 7 + (id >> 3)) % NAMES.length] }));
    });
  }

  /** The case ids in the order of a plain sort by name of the records as they are, ties in natural order. */
  function plainOrder(): number[] {
    const all = database.objects('Tbcase').toArray();
    return all
      .map((tbcase, seq) => ({ tbcase, seq }))
      .sort((a, b) => compareValues(a.tbcase.name, b.tbcase.name, true) || a.seq - b.seq)
      .map(({ tbcase }) => tbcase.id);
  }

  const listed = () => database.objects('Tbcase').sorted('name').map((c) => c.id);

  it.each<[string, () => void]>([
    ['nothing', () => undefined],
    ['a new case', () => database.create('Tbcase', tbcaseValues({ id: 5001, name: 'Aaron' }))],
    ['a case renamed', () => (database.objectForPrimaryKey('Tbcase', 7)!.name = 'Zoe')],
    ['a case deleted', () => database.delete(database.objectForPrimaryKey('Tbcase', 3)!)],
    ['a case renamed, then deleted', () => {
      // Case 9 starts as "maria"; the rename asks for a new place near the front, which the
      // deletion must then cancel.
      database.objectForPrimaryKey('Tbcase', 9)!.name = 'Aaron';
      database.delete(database.objectForPrimaryKey('Tbcase', 9)!);
    }],
  ])('holds the order of a plain sort after %s written while it sorts', async (_what, change) => {
    seed(3000);
    const pacer = everyStep((n) => {
      if (n === 2) database.write(change);
    });
    await database.prepareSorted('Tbcase', 'name', { pacer });
    // Without a second pause the write would never have run, and the comparison below would prove
    // nothing.
    expect(pacer.yields).toBeGreaterThan(2);
    expect(listed()).toEqual(plainOrder());
  });

  it.each<[keyof Tbcase & string, boolean]>([
    ['name', true],
    ['age', false],
    ['age', true],
    ['registrationDate', false],
  ])('sorts by %s (descending: %s) as a query does, ties in natural order', async (field, descending) => {
    database.write(() => {
      for (let id = 1; id <= 3000; id++) {
        // Every seventh case has no age, and the others repeat every 90 ids (cases 2 and 92 are
        // both 26), so empty values and ties are both covered.
        const age = id % 7 === 0 ? null : (id * 13) % 90;
        database.create('Tbcase', tbcaseValues({ id, name: NAMES[(id * 7 + (id >> 3)) % NAMES.length], age, registrationDate: new Date(2024, id % 12, 1) }));
      }
    });
    const pacer = everyStep((n) => {
      // Case 11 goes from 53 to 3, which moves it in the age orders only; in the other two the
      // write must change nothing.
      if (n === 2) database.write(() => (database.objectForPrimaryKey('Tbcase', 11)!.age = 3));
    });
    await database.prepareSorted('Tbcase', field, { descending, pacer });
    const all = database.objects('Tbcase').toArray();
    const sign = descending ? -1 : 1;
    // The sign applies to the value but not to `seq`, so a descending list is not simply the
    // ascending one reversed: ties stay in natural order.
    const plain = all
      .map((tbcase, seq) => ({ tbcase, seq }))
      .sort((a, b) => sign * compareValues(a.tbcase[field], b.tbcase[field], field === 'name') || a.seq - b.seq)
      .map(({ tbcase }) => tbcase.id);
    expect(database.objects('Tbcase').sorted(field, descending).map((c) => c.id)).toEqual(plain);
  });

  it('is taken by the query without sorting again', async () => {
    seed(3000);
    await database.prepareSorted('Tbcase', 'name', { pacer: everyStep() });
    const sort = Array.prototype.sort;
    let sorts = 0;
    // A plain `function` is needed here, since the array being sorted arrives as `this`.
    // `plainOrder` is not used in this test because its own sort would be counted.
    Array.prototype.sort = function (this: unknown[], ...args) {
      sorts++;
      return sort.apply(this, args) as never;
    };
    try {
      expect(listed()).toHaveLength(3000);
    } finally {
      Array.prototype.sort = sort;
    }
    expect(sorts).toBe(0);
  });

  it('gives way to a query that sorted the cases while it was sorting', async () => {
    seed(3000);
    const pacer = everyStep((n) => {
      // This query needs the order before the sliced sort is done; the case added at the next
      // pause must still turn up, whichever order is kept.
      if (n === 1) expect(listed()).toEqual(plainOrder());
      if (n === 2) database.write(() => database.create('Tbcase', tbcaseValues({ id: 5001, name: 'Aaron' })));
    });
    await database.prepareSorted('Tbcase', 'name', { pacer });
    expect(listed()).toEqual(plainOrder());
  });

  it('leaves the order to the first query after more changes than are remembered', async () => {
    seed(3000);
    const pacer = everyStep((n) => {
      if (n !== 2) return;
      database.write(() => {
        for (let id = 1; id <= 3000; id++) database.objectForPrimaryKey('Tbcase', id)!.name = NAMES[id % NAMES.length];
        for (let id = 1; id <= 3000; id++) database.objectForPrimaryKey('Tbcase', id)!.name = NAMES[(id * 3) % NAMES.length];
        // The last pass decides the order: `id * 2` reaches only the even indexes, so 3000 cases
        // end up sharing five names.
        for (let id = 1; id <= 3000; id++) database.objectForPrimaryKey('Tbcase', id)!.name = NAMES[(id * 2) % NAMES.length];
      });
    });
    await database.prepareSorted('Tbcase', 'name', { pacer });
    expect(listed()).toEqual(plainOrder());
  });
});
