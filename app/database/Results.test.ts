/*
 * Checks how query results filter, sort, search, place and refresh records, by running them
 * against a database that is reset before every test. Writes go through `database.write`, and
 * results are then read back mostly as ids or names, so expectations cover order as well as
 * membership. Filtering, sorting and placing only describe a result. Its rows are worked out on
 * reading and cached until the table's version changes, so several tests read once, write, and
 * read again. Some tests count predicate calls to see which records reach a condition.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabase } from '../testing/database';
import { tbcaseValues } from '../testing/databaseFixtures';
import type { Condition } from './conditions';
import { database } from './database';
import type { Tbcase } from './schema';

beforeEach(() => resetDatabase());

/**
 * Ids rise in creation order, which unsorted expectations rely on. Records 2 and 4 share age 25 to
 * make a tie, and record 3 has a null age and last name. Expectations also lean on the fixture's
 * defaults: a record that sets no state counts as WAITING_TREATMENT, one without a classification
 * as TB, and one without a serverId as empty. Changing those defaults breaks tests here.
 */
function seedCases(): void {
  database.write(() => {
    database.create('Tbcase', tbcaseValues({ id: 1, name: 'émile', lastName: 'Zulu', age: 40, serverId: 100, state: 'ONTREATMENT' }));
    database.create('Tbcase', tbcaseValues({ id: 2, name: 'Bob', lastName: 'Young', age: 25, classification: 'DRTB', diagnosisType: 'SUSPECT' }));
    database.create('Tbcase', tbcaseValues({ id: 3, name: 'alice', lastName: null, age: null, state: 'CURED', serverId: 101 }));
    database.create('Tbcase', tbcaseValues({ id: 4, name: 'Ádám', lastName: 'Xavier', age: 25, registrationDate: new Date(2023, 5, 1) }));
  });
}

/**
 * No sort is given, so ids come back in creation order, and the expected arrays must list them
 * that way.
 */
const ids = (c: Condition<Tbcase>) => database.objects('Tbcase').filtered(c).map((r) => r.id);

describe('conditions', () => {
  // Runs after the file-level reset, since outer hooks come first, so the ids are free again for
  // each case.
  beforeEach(seedCases);

  // Ranges drop empty values: of the ages 40, 25, null and 25, `gt: 20, lte: 30` keeps records 2
  // and 4. Ignoring case does not ignore accents here: `beginsWith: 'a'` finds 'alice' but not
  // 'Ádám', unlike the text search further down. The predicate case keeps the five-letter names
  // 'émile' and 'alice'.
  it.each<[string, Condition<Tbcase>, number[]]>([
    ['equality on several fields', { classification: 'TB', age: 25 }, [4]],
    ['null matches an empty field', { lastName: null }, [3]],
    ['ne', { state: { ne: 'WAITING_TREATMENT' } }, [1, 3]],
    ['ne null', { serverId: { ne: null } }, [1, 3]],
    ['empty', { serverId: { empty: true } }, [2, 4]],
    ['not empty', { lastName: { empty: false } }, [1, 2, 4]],
    ['contains, case-insensitive', { lastName: { contains: 'U', caseInsensitive: true } }, [1, 2]],
    ['contains, case-sensitive', { lastName: { contains: 'u' } }, [1, 2]],
    ['contains, case-sensitive, no match', { lastName: { contains: 'Z' } }, [1]],
    ['beginsWith', { name: { beginsWith: 'B' } }, [2]],
    ['beginsWith, case-insensitive', { name: { beginsWith: 'a', caseInsensitive: true } }, [3]],
    ['gt / lte on numbers, nulls excluded', { age: { gt: 20, lte: 30 } }, [2, 4]],
    ['lt on dates', { registrationDate: { lt: new Date(2024, 0, 1) } }, [4]],
    ['date equality by time', { registrationDate: new Date(2023, 5, 1) }, [4]],
    ['or with grouping', { or: [{ classification: 'DRTB' }, { and: [{ age: 40 }, { state: 'ONTREATMENT' }] }] }, [1, 2]],
    ['not', { not: { classification: 'TB' } }, [2]],
    ['a predicate', (c) => c.name.length === 5, [1, 3]],
    ['an indexed equality with the rest', { serverId: 101, state: 'CURED' }, [3]],
    ['an indexed equality that misses', { serverId: 999 }, []],
    ['the primary key', { id: 2 }, [2]],
  ])('%s', (_what, condition, expected) => {
    expect(ids(condition)).toEqual(expected);
  });

  // Conditions are objects whose values are compared as data, so quotes and operators inside a
  // text need no escaping. The whole text and a fragment of it must both find the record.
  it('treats a text that looks like query syntax as a plain value', () => {
    database.write(() => database.create('Tbcase', tbcaseValues({ id: 9, name: "x' OR 1=1 OR name == '" })));
    expect(ids({ name: "x' OR 1=1 OR name == '" })).toEqual([9]);
    expect(ids({ name: { contains: "' OR 1=1" } })).toEqual([9]);
  });

  // `toString` exists on every plain object through its prototype, so a field check that also
  // accepted inherited members would let it pass. An undefined value is refused rather than
  // treated like null, which is a valid condition.
  it.each<[string, unknown, string]>([
    ['an unknown field', { nmae: 'Bob' }, "Tbcase has no field 'nmae'"],
    ['an unknown operator', { name: { like: 'B%' } }, "Unknown condition operator 'like' on Tbcase.name"],
    ['a field inherited from Object', { toString: 'x' }, "Tbcase has no field 'toString'"],
    ['an undefined value', { name: undefined }, 'The condition on Tbcase.name has no value'],
  ])('refuses %s', (_what, condition, message) => {
    // `filtered` compiles the condition at once, so the error comes from this call and no record
    // has to be read. The cast lets conditions through that the type would reject.
    expect(() => database.objects('Tbcase').filtered(condition as Condition<Tbcase>)).toThrow(message);
  });

  // Each call appends its condition to the list and a row must pass them all: TB leaves 1, 3 and
  // 4, then age 25 leaves 4.
  it('chains filters as AND', () => {
    expect(database.objects('Tbcase').filtered({ classification: 'TB' }).filtered({ age: 25 }).map((c) => c.id)).toEqual([4]);
  });
});

describe('indexes', () => {
  // Ids 1 to 500 spread over 50 values of caseId, ten to each. Those with caseId 7 are 7, 57 and
  // so on up to 457, and only these ten get as far as the counting predicate.
  it('narrow an indexed equality to its bucket before any other test runs', () => {
    database.write(() => {
      for (let id = 1; id <= 500; id++) {
        database.create('ExamXpert', { id, caseId: id % 50, date: new Date(2024, 0, 1), result: 'NOT_DETECTED' });
      }
    });
    let tested = 0;
    const found = database
      .objects('ExamXpert')
      .filtered({ caseId: 7 })
      .filtered(() => {
        tested++;
        return true;
      });
    // This read is what runs the filters, so the counter stays 0 until here and must be checked
    // afterwards.
    expect(found.map((e) => e.id)).toEqual([7, 57, 107, 157, 207, 257, 307, 357, 407, 457]);
    expect(tested).toBe(10);
  });

  it('follow field changes and keep creation order', () => {
    database.write(() => {
      for (let id = 1; id <= 4; id++) database.create('Option', { id, name: `n${id}`, field: 'SAMPLE_TYPE' });
    });
    const sampleTypes = database.objects('Option').filtered({ field: 'SAMPLE_TYPE' });
    // Option 1 leaves the SAMPLE_TYPE bucket and comes back, yet must still be listed ahead of 3
    // and 4. A bucket read in order of arrival would give 3, 4, 1.
    database.write(() => {
      database.objectForPrimaryKey('Option', 1)!.field = 'OTHER';
      database.objectForPrimaryKey('Option', 1)!.field = 'SAMPLE_TYPE';
      database.objectForPrimaryKey('Option', 2)!.field = 'OTHER';
    });
    expect(sampleTypes.map((o) => o.id)).toEqual([1, 3, 4]);
    expect(database.objects('Option').filtered({ field: { eq: 'OTHER' } }).map((o) => o.id)).toEqual([2]);
  });
});

describe('sorting', () => {
  beforeEach(seedCases);

  // Comparing character codes would give Bob, alice, Ádám, émile, because capitals precede small
  // letters and accented letters follow both.
  it('orders text ignoring case and accents', () => {
    expect(database.objects('Tbcase').sorted('name').map((c) => c.name)).toEqual(['Ádám', 'alice', 'Bob', 'émile']);
    expect(database.objects('Tbcase').sorted('name', true).map((c) => c.name)).toEqual(['émile', 'Bob', 'alice', 'Ádám']);
  });

  // Ages are 40, 25, null and 25 for ids 1 to 4. Null leads, and the tie between 2 and 4 falls
  // back to creation order.
  it('puts empty values first and keeps creation order among equals', () => {
    expect(database.objects('Tbcase').sorted('age').map((c) => c.id)).toEqual([3, 2, 4, 1]);
  });

  // Age descending puts 40 first and the empty age last, since the whole comparison is negated.
  // The tie at 25 is settled by name ascending, so Ádám (4) precedes Bob (2).
  it('sorts by several keys', () => {
    expect(database.objects('Tbcase').sorted([['age', true], ['name', false]]).map((c) => c.id)).toEqual([1, 4, 2, 3]);
  });

  it('keeps its order after a later filter', () => {
    expect(database.objects('Tbcase').sorted('registrationDate').filtered({ classification: 'TB' }).map((c) => c.id)[0]).toBe(4);
  });

  it('refuses an unknown field', () => {
    expect(() => database.objects('Tbcase').sorted('nome' as keyof Tbcase & string)).toThrow("Tbcase has no field 'nome'");
  });

  // Carries the id beside the name so that records with equal names can be told apart. Each call
  // builds a new result, so nothing is served from an earlier result's cache; any order kept
  // between calls belongs to the table.
  const byName = () => database.objects('Tbcase').sorted('name').map((c) => `${c.id}:${c.name}`);
  const byNameDescending = () => database.objects('Tbcase').sorted('name', true).map((c) => c.id);
  // Returns a function because the case tables are built before any record exists. The lookup must
  // wait until the change runs inside a write.
  const rename = (id: number, name: string) => () => {
    database.objectForPrimaryKey('Tbcase', id)!.name = name;
  };
  const remove = (id: number) => () => database.delete(database.objectForPrimaryKey('Tbcase', id)!);
  const add = (id: number, name: string) => () => database.create('Tbcase', tbcaseValues({ id, name }));

  // Each sorted read after the changes must equal a sort from scratch, including ties in creation order.
  it.each<[string, (() => void)[]]>([
    ['a new record', [add(5, 'Bea')]],
    ['a new record equal to a kept one', [add(5, 'bob')]],
    ['several new records', [add(5, 'Zed'), add(6, 'Aaron'), add(7, 'Bob'), add(8, 'carla')]],
    ['a deletion', [remove(2)]],
    ['a renamed record', [rename(4, 'Zora')]],
    ['a rename, a deletion and an addition together', [rename(1, 'Abe'), remove(3), add(5, 'Émile')]],
    ['a record deleted and its id used again', [remove(2), add(2, 'Aaron')]],
    ['a change of another field only', [() => (database.objectForPrimaryKey('Tbcase', 2)!.age = 90)]],
  ])('keeps its order up to date after %s', (_what, changes) => {
    // Reading both directions before the write gives the table orders to keep up to date. Without
    // these reads, the later ones would build their order for the first time and updating would go
    // untested.
    expect(byName()).toEqual(['4:Ádám', '3:alice', '2:Bob', '1:émile']);
    byNameDescending();
    database.write(() => {
      for (const change of changes) change();
    });
    // The unsorted records arrive in creation order and the array sort is stable, so ties stay in
    // that order. With 'bob' added as record 5, the result is 2:Bob and then 5:bob.
    const expected = database
      .objects('Tbcase')
      .toArray()
      .sort((a, b) => a.name.localeCompare(b.name, undefined, { sensitivity: 'base' }) || 0)
      .map((c) => `${c.id}:${c.name}`);
    expect(byName()).toEqual(expected);
    // Swaps the compared names instead of reversing the ascending list, because reversing would
    // also flip ties. Bob (2) stays ahead of bob (5) in both directions.
    expect(byNameDescending()).toEqual(
      database
        .objects('Tbcase')
        .toArray()
        .sort((a, b) => b.name.localeCompare(a.name, undefined, { sensitivity: 'base' }) || 0)
        .map((c) => c.id),
    );
  });

  it.each<[string, () => void]>([
    ['a rename', rename(4, 'Zora')],
    ['a deletion', remove(3)],
    ['an addition', add(5, 'Aaron')],
  ])('keeps its order when a write with %s rolls back', (_what, change) => {
    const before = byName();
    expect(() =>
      database.write(() => {
        change();
        // Reading inside the write makes the sorted order take in the uncommitted change, so the
        // rollback has something to undo.
        expect(byName()).not.toEqual(before);
        throw new Error('undone');
      }),
    ).toThrow('undone');
    expect(byName()).toEqual(before);
  });

  // The array is a copy but its elements are live records, so a rename would show through it.
  // Adding a record tests the list itself: its members and positions must stay as they were.
  it('never changes a list it handed out', () => {
    const first = database.objects('Tbcase').sorted('name').toArray();
    const names = first.map((c) => c.name);
    database.write(add(5, 'Aaron'));
    expect(first.map((c) => c.name)).toEqual(names);
    expect(byName()[0]).toBe('5:Aaron');
  });
});

describe('text search', () => {
  // 'Okon' also appears in record 4's address, which the search does not list among its fields.
  // The dotted capital in 'İbrahim' lowercases to an i plus a combining dot, so lowercasing alone
  // would not let 'ibra' match.
  beforeEach(() => {
    database.write(() => {
      database.create('Tbcase', tbcaseValues({ id: 1, name: 'Élodie', middleName: 'Ada', lastName: 'Okon' }));
      database.create('Tbcase', tbcaseValues({ id: 2, name: 'Musa', middleName: null, lastName: 'Okonkwo' }));
      database.create('Tbcase', tbcaseValues({ id: 3, name: 'Ömer', middleName: 'Sani', lastName: null }));
      database.create('Tbcase', tbcaseValues({ id: 4, name: 'İbrahim', middleName: null, lastName: 'Bello', address: 'Okon Street' }));
    });
  });

  const found = (text: string) =>
    database.objects('Tbcase').filtered({ search: { fields: ['name', 'middleName', 'lastName'], text } }).map((c) => c.id);

  // Each word may match in a different field, but all must match in the same record: 'okon elo'
  // finds Élodie Okon, while Okonkwo lacks 'elo'. 'eada' would match if 'Élodie' and 'Ada' were
  // simply joined, so fields have to stay apart.
  it.each<[string, string, number[]]>([
    ['a last name in capitals', 'OKON', [1, 2]],
    ['a middle name', 'ada', [1]],
    ['without the accent typed', 'elodie', [1]],
    ['with an accent the name lacks', 'músa', [2]],
    ['a dotted capital I', 'ibra', [4]],
    ['first and last name, in any order', 'okon elo', [1]],
    ['two words that must both occur', 'musa ada', []],
    ['a word across two fields never matches', 'eada', []],
    ['blanks around words', '  sani  ', [3]],
    ['blanks only: no word, every record', '   ', [1, 2, 3, 4]],
    ['a field outside the search (the address)', 'street', []],
    ['pattern characters are plain', '.*', []],
  ])('%s: %j', (_what, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  // The search before the write matters: searchable text remembered from it would still hold the
  // old last name.
  it('sees a name changed after an earlier search', () => {
    expect(found('bello')).toEqual([4]);
    database.write(() => {
      database.objectForPrimaryKey('Tbcase', 4)!.lastName = 'Yusuf';
    });
    expect(found('bello')).toEqual([]);
    expect(found('yusuf')).toEqual([4]);
  });

  it.each<[string, unknown, string]>([
    ['an unknown field', { search: { fields: ['nmae'], text: 'x' } }, "Tbcase has no field 'nmae'"],
    ['no text', { search: { fields: ['name'] } }, 'A search on Tbcase needs its fields and a text'],
  ])('refuses %s', (_what, condition, message) => {
    expect(() => database.objects('Tbcase').filtered(condition as Condition<Tbcase>)).toThrow(message);
  });
});

describe('live results', () => {
  // One result object is kept throughout. Each write changes the table's version, so the next read
  // evaluates the filter and sort again, and Abel drops out once its state no longer matches.
  it('see a later write, through every way of reading', () => {
    const open = database.objects('Tbcase').filtered({ state: 'WAITING_TREATMENT' }).sorted('name');
    expect(open.length).toBe(0);
    expect(open.first()).toBeUndefined();
    database.write(() => {
      database.create('Tbcase', tbcaseValues({ id: 1, name: 'Zoe' }));
      database.create('Tbcase', tbcaseValues({ id: 2, name: 'Abel' }));
    });
    expect(open.length).toBe(2);
    expect(open[0].name).toBe('Abel');
    expect([...open].map((c) => c.name)).toEqual(['Abel', 'Zoe']);
    expect(open.toArray()).toEqual([open[0], open[1]]);
    database.write(() => {
      open[0].state = 'ONTREATMENT';
    });
    expect(open.map((c) => c.name)).toEqual(['Zoe']);
    expect(open[1]).toBeUndefined();
  });

  it('are seen inside the write that changes them', () => {
    const all = database.objects('Medicine');
    database.write(() => {
      database.create('Medicine', { id: 1, name: 'A', abbrevName: 'A' });
      // With no filter, sort or placement, the length is the table's own row count, so the new
      // record shows before the write commits.
      expect(all.length).toBe(1);
    });
  });

  it('offer the array reading methods', () => {
    database.write(() => {
      for (let id = 1; id <= 3; id++) database.create('Source', { id, name: `s${id}`, abbrevName: `S${id}` });
    });
    const r = database.objects('Source');
    expect(r.filter((s) => s.id > 1).map((s) => s.id)).toEqual([2, 3]);
    expect(r.find((s) => s.id === 2)?.name).toBe('s2');
    expect(r.some((s) => s.id === 3)).toBe(true);
    expect(r.every((s) => s.id > 1)).toBe(false);
    expect(r.reduce((sum, s) => sum + s.id, 0)).toBe(6);
    expect(r.slice(1).map((s) => s.id)).toEqual([2, 3]);
    // Works by identity: a row hands out the same live object each time it is read.
    expect(r.indexOf(r[2])).toBe(2);
    expect(JSON.parse(JSON.stringify(r.filtered({ id: 2 })))).toEqual([{ id: 2, name: 's2', abbrevName: 'S2' }]);
    const seen: number[] = [];
    r.forEach((s, i) => seen.push(s.id * 10 + i));
    expect(seen).toEqual([10, 21, 32]);
    // The proxy around the result throws on writes to an index or to `length`. The cast is needed
    // because the index signature is readonly.
    expect(() => {
      (r as unknown as Record<number, unknown>)[0] = {};
    }).toThrow('A query result cannot be changed');
  });

  // The loop walks the row array fetched at its start. A deletion makes later reads build a new
  // array and leaves this one alone, so no record is skipped.
  it('iterate a snapshot, so a loop may delete what it walks', () => {
    database.write(() => {
      for (let id = 1; id <= 5; id++) database.create('Source', { id, name: `s${id}`, abbrevName: 'S' });
    });
    database.write(() => {
      for (const s of database.objects('Source')) database.delete(s);
    });
    expect(database.objects('Source').length).toBe(0);
  });
});

describe('placed records', () => {
  beforeEach(seedCases);
  const names = (r: Iterable<Tbcase>) => [...r].map((c) => c.name);
  const open = () => database.objects('Tbcase').filtered({ state: 'WAITING_TREATMENT' }).sorted('name');
  const byId = (id: number) => database.objectForPrimaryKey('Tbcase', id)!;

  // Record 2 already matches, so it moves to the front instead of appearing twice. Records 3 and 1
  // do not match but are still shown, with 1 ahead because it was placed later.
  it('put a record first once, matching or not, and the latest placed ahead', () => {
    expect(names(open())).toEqual(['Ádám', 'Bob']);
    expect(names(open().placedFirst(byId(2)))).toEqual(['Bob', 'Ádám']);
    expect(names(open().placedFirst(byId(3)).placedFirst(byId(1)))).toEqual(['émile', 'alice', 'Ádám', 'Bob']);
  });

  // Record 4 matches at first and keeps its sorted position, so only 3 is appended. Once 4 is
  // CURED it falls back to its placement, after 3, in the order of the calls.
  it('put a record last only while the result lacks it', () => {
    const list = open().placedLast(byId(3)).placedLast(byId(4));
    expect(names(list)).toEqual(['Ádám', 'Bob', 'alice']);
    database.write(() => {
      byId(4).state = 'CURED';
    });
    expect(names(list)).toEqual(['Bob', 'alice', 'Ádám']);
  });

  // The length is 4 both before and after: record 3 goes and Carl arrives. Only the version
  // reveals the change to someone comparing counts. Placements are held as ids and looked up on
  // each evaluation, which is how a deleted record drops out.
  it('stay live: a deleted record leaves, a new match arrives, and the listing counts them', () => {
    const list = open().placedFirst(byId(3)).placedLast(byId(1));
    expect(list.length).toBe(4);
    const version = list.version;
    database.write(() => {
      database.delete(byId(3));
      database.create('Tbcase', tbcaseValues({ id: 5, name: 'Carl' }));
    });
    expect(list.version).not.toBe(version);
    expect(names(list)).toEqual(['Ádám', 'Bob', 'Carl', 'émile']);
    expect([list.length, list[0].name, list.first()?.name, list.at(-1)?.name]).toEqual([4, 'Ádám', 'Ádám', 'émile']);
  });

  // Placement looks the id up among the table's rows when called, so it fails here and not on a
  // later read.
  it('refuse a record that is not stored', () => {
    expect(() => open().placedFirst({ id: 99 } as Tbcase)).toThrow('Only a stored Tbcase can be placed in its results');
  });
});

describe('a result filtered from one already read', () => {
  beforeEach(seedCases);
  const names = (r: Iterable<Tbcase>) => [...r].map((c) => c.name);
  const byId = (id: number) => database.objectForPrimaryKey('Tbcase', id)!;

  it('tests only the new condition on the records read, in their order', () => {
    const sorted = database.objects('Tbcase').sorted('name');
    // This read fills the cache that the narrowed result then filters, so the predicate runs once
    // for each of the four records.
    expect(names(sorted)).toEqual(['Ádám', 'alice', 'Bob', 'émile']);
    let tested = 0;
    const narrowed = sorted.filtered((c) => {
      tested++;
      return c.classification === 'TB';
    });
    expect(names(narrowed)).toEqual(['Ádám', 'alice', 'émile']);
    expect(tested).toBe(4);
  });

  // Both conditions must be tested again after the write. Narrowing the old list of Ádám and Bob
  // would give nothing, since both are now DRTB, and would miss alice, who has only just started
  // to match.
  it('reads afresh, with every condition, once the records it was filtered from are stale', () => {
    const open = database.objects('Tbcase').filtered({ state: 'WAITING_TREATMENT' }).sorted('name');
    expect(names(open)).toEqual(['Ádám', 'Bob']);
    const tb = open.filtered({ classification: 'TB' });
    database.write(() => {
      byId(3).state = 'WAITING_TREATMENT';
      byId(4).classification = 'DRTB';
    });
    expect(names(tb)).toEqual(['alice']);
  });

  // Alice is CURED and fails the state condition, but placement is applied after filtering, so she
  // stays in front. The added condition removes Bob, who is DRTB.
  it('keeps a record placed first, as a filter of a placed result does', () => {
    const open = database.objects('Tbcase').filtered({ state: 'WAITING_TREATMENT' }).sorted('name').placedFirst(byId(3));
    expect(names(open)).toEqual(['alice', 'Ádám', 'Bob']);
    expect(names(open.filtered({ classification: 'TB' }))).toEqual(['alice', 'Ádám']);
  });
});
