/*
 * Checks that the shortcuts a `Table` keeps (hash indexes, shared Dates, letter bits of a sorted
 * order) give what reading the rows would give. The later groups mostly compare a shortcut with a
 * plain scan of the same table, after inserts, field writes and removals made at awkward moments.
 * The tables live in memory and are filled from the schema's types, so the order of calls within a
 * test is what puts an index or list in the state under test.
 */
import { describe, expect, it } from 'vitest';
import { schema } from './schema';
import { SharedValues } from './SharedValues';
import { Table } from './Table';

const contacts = () => new Table(schema.find((s) => s.name === 'TbContact')!);

describe('an index kept from the start', () => {
  it.each<[string, unknown, number[]]>([
    ['caseId', 2, [5, 1002]],
    ['serverId', 71, [1001]],
    ['synced', false, [4, 1002]],
  ])('finds by %s the rows of stored pages not yet rebuilt', (field, value, ids) => {
    const table = contacts();
    table.addPages([
      { page: 0, records: () => [{ id: 4, caseId: 1, synced: false }, { id: 5, caseId: 2, synced: true, serverId: 70 }] },
      { page: 1, records: () => [{ id: 1001, caseId: 1, synced: true, serverId: 71 }, { id: 1002, caseId: 2, synced: false }] },
    ]);
    // Rebuilds page 0 alone, so the kept indexes hold only rows 4 and 5 at this point. The lookup
    // must rebuild page 1 before it reads its index: server id 71 is on that page and would
    // otherwise find nothing.
    table.buildNextPage();
    expect(table.lookup(field, value)?.map((row) => row.values.id)).toEqual(ids);
    expect(table.bucketSize(field, value)).toBe(ids.length);
  });

  it('leaves the synchronised rows out, so that looking them up scans', () => {
    const table = contacts();
    table.insert({ id: 1, caseId: 1, synced: true });
    expect(table.lookup('synced', true)).toBeUndefined();
    // For a value left out of the index the size is that of the whole table, an upper bound for a
    // scan rather than a count of matches.
    expect(table.bucketSize('synced', true)).toBe(1);
  });
});

describe('values shared between records', () => {
  it('gives the records of one point in time one Date, whether stored, changed or rebuilt from stored pages', () => {
    const shared = new SharedValues();
    // Both tables must be given the same `SharedValues`; a table without one makes its own, and
    // Dates would then be shared only within it.
    const exams = new Table(schema.find((s) => s.name === 'ExamCulture')!, { shared });
    const contacts = new Table(schema.find((s) => s.name === 'TbContact')!, { shared });
    exams.addPages([{ page: 0, records: () => [{ id: 4, caseId: 1, date: new Date(2024, 0, 1) }] }]);
    exams.insert({ id: 600, caseId: 1, date: new Date(2024, 0, 1) });
    const moved = exams.insert({ id: 601, caseId: 1, date: new Date(2024, 0, 2) });
    // The row arrives with 2 January and is moved to the 1st, so this goes through the sharing of
    // a single written field, not that of a whole record.
    exams.setField(moved, 'date', new Date(2024, 0, 1));
    contacts.insert({ id: 700, caseId: 1, dateOfExamination: new Date(2024, 0, 1) });
    const dates = [...[4, 600, 601].map((id) => exams.rows.get(id)!.values.date), contacts.rows.get(700)!.values.dateOfExamination];
    // A Set tells objects apart by identity, so four equal but separate Dates would give 4 here.
    expect(new Set(dates).size).toBe(1);
    expect(dates[0]).toEqual(new Date(2024, 0, 1));
    expect(exams.insert({ id: 602, caseId: 1, date: new Date(2024, 0, 3) }).values.date).not.toBe(dates[0]);
  });
});

describe('indexes deferred while a workspace is stored', () => {
  const filled = () => {
    const table = contacts();
    table.deferIndexes();
    // 1200 rows exceed two index steps of 512, so building one index pauses after rows 512 and
    // 1024 and leaves room for changes in between.
    for (let id = 1; id <= 1200; id++) table.insert({ id, caseId: id % 7, serverId: 5000 + id, synced: true });
    return table;
  };
  const scan = (table: Table, field: string, value: unknown) => [...table.rows.values()].filter((row) => row.values[field] === value).map((row) => row.values.id);
  const found = (table: Table, field: string, value: unknown) => table.lookup(field, value)?.map((row) => row.values.id);

  it.each([
    ['caseId', 3],
    ['serverId', 5601],
  ])('find by %s what a scan finds, looked up before, while and after they are built again', (field, value) => {
    const early = filled();
    expect(found(early, field, value)).toEqual(scan(early, field, value));
    const table = filled();
    const steps = table.buildDeferredIndexes();
    // Files rows 1 to 512 in the case index, which is built first, and pauses. Row 8 is then under
    // 8 % 7 = 1; moved to case 3 below, it is found there only because the build starts again. The
    // server-id index is begun after these changes.
    steps.next();
    // A change while an index is built starts it again.
    table.setField(table.rows.get(8)!, field, value);
    table.remove(table.rows.get(1)!);
    table.insert({ id: 2000, caseId: 3, serverId: 5601, synced: true });
    while (!steps.next().done);
    // The index is kept by now, so this write has to update it in step.
    table.setField(table.rows.get(9)!, field, value);
    expect(found(table, field, value)).toEqual(scan(table, field, value));
    // Guards against two empty results agreeing: for server id 5601 the rows are 8, 9, 601 and
    // 2000.
    expect(found(table, field, value)!.length).toBeGreaterThan(2);
  });
});

describe('the rows of a kept order by the letters of their names', () => {
  // Kept as one array because the letter lists are matched to their fields by identity, not by
  // content.
  const FIELDS = ['name', 'lastName'];
  const ORDER = { field: 'name', descending: false };
  const NAMES = ['Ama', 'bob', 'Élodie', 'Zé', 'kofi', 'Ömer', '', 'Chidi'];

  function cases(): Table {
    const table = new Table(schema.find((s) => s.name === 'Tbcase')!);
    // `id >> 3` shifts the pairing every eight ids, so a first name meets various last names;
    // every fifth row has no last name. Row 8 gets (56 + 1) % 8 = 1, "bob", with "Ama", and so
    // holds both letters of "ab" only across its two fields.
    for (let id = 1; id <= 600; id++) table.insert({ id, name: NAMES[(id * 7 + (id >> 3)) % NAMES.length], lastName: id % 5 ? NAMES[id % NAMES.length] : null });
    return table;
  }

  /** The rows of the order whose names hold every letter, by a test of each. */
  const scanned = (table: Table, letters: string) =>
    table
      .sortedBy('name', false)
      .filter((row) => [...letters].every((l) => [row.values.name, row.values.lastName].some((v) => typeof v === 'string' && v.toLowerCase().normalize('NFD').includes(l))))
      .map((row) => row.values.id);
  // One bit per letter, a being bit 0: "ab" gives 1 | 2 = 3, and "kf" gives 1024 | 32 = 1056.
  const bits = (letters: string) => [...letters].reduce((b, l) => b | (1 << (l.charCodeAt(0) - 97)), 0);
  const held = (table: Table, letters: string) => table.rowsHolding(ORDER, FIELDS, bits(letters))?.map((row) => row.values.id);

  it.each(['a', 'e', 'o', 'z', 'x', 'ab', 'ei', 'kf', 'abcdefghijklmnopqrstuvwxyz'])('gives for %j the rows a test of each gives, in order', (letters) => {
    const table = cases();
    // A part at a time, as the slices of a start prepare them.
    let asked = 0;
    while (!table.prepareLetterLists(ORDER, FIELDS, () => ++asked % 3 !== 0));
    // `more` is asked after every 256 rows, so 600 rows ask it twice.
    expect(asked).toBeGreaterThan(1);
    expect(held(table, letters)).toEqual(scanned(table, letters));
  });

  it('gives nothing once the table changed, until the lists are made again', () => {
    const table = cases();
    expect(table.prepareLetterLists(ORDER, FIELDS, () => true)).toBe(true);
    // Any change raises the table's version, which the lists must match exactly. No name held an x
    // before, so row 3 is the only one to find afterwards.
    table.setField(table.rows.get(3)!, 'name', 'Xavier');
    expect(held(table, 'x')).toBeUndefined();
    expect(table.prepareLetterLists(ORDER, FIELDS, () => true)).toBe(true);
    expect(held(table, 'x')).toEqual(scanned(table, 'x'));
    expect(held(table, 'x')).toContain(3);
  });

  it('makes the lists afresh when the table changed while they were being made', () => {
    const table = cases();
    // Stops after 256 of the 600 rows and keeps the unfinished notes. The removal raises the
    // version, so the next call drops them and begins again at the first row.
    expect(table.prepareLetterLists(ORDER, FIELDS, () => false)).toBe(false);
    table.remove(table.rows.get(10)!);
    while (!table.prepareLetterLists(ORDER, FIELDS, () => true));
    expect(held(table, 'o')).toEqual(scanned(table, 'o'));
    expect(held(table, 'o')).not.toContain(10);
  });

  it('gives nothing for another order or other fields', () => {
    const table = cases();
    expect(table.prepareLetterLists(ORDER, FIELDS, () => true)).toBe(true);
    expect(table.rowsHolding({ field: 'name', descending: true }, FIELDS, bits('a'))).toBeNull();
    // The same names in a new array count as other fields, so a caller has to pass the very array
    // the lists were prepared with.
    expect(table.rowsHolding(ORDER, ['name', 'lastName'], bits('a'))).toBeNull();
  });
});
