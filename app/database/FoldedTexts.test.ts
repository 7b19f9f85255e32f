import { beforeEach, describe, expect, it } from 'vitest';
import { resetDatabase } from '../testing/database';
import { tbcaseValues } from '../testing/databaseFixtures';
import { searchWords } from './conditions';
import { database } from './database';
import { foldText } from './FoldedTexts';

/**
 * A name search through the index of folded texts finds exactly the cases that a plain scan
 * finds: every word of the search in the first, middle and last names joined by blanks and
 * folded together, for every query, after every kind of write.
 */

beforeEach(() => resetDatabase());

const FIELDS = ['name', 'middleName', 'lastName'] as const;

type Names = [string, string | null, string | null];

const NAMES: Names[] = [
  ['Élodie', null, 'Okon'],
  ['elodie', 'Mary Ann', 'Ölçek'],
  ['Ömer', '', 'Zé'],
  ['Ze', 'Ann', 'Maryann'],
  ['ΟΔΥΣΣΕΥΣ', 'Σοφία', 'ΣΣ'],
  // Decomposed accents, and a field that begins with a mark.
  ['Ele\u0301onore', '\u0301Ada', 'Grace'],
  ['İsmail', 'Straße', 'STRASSE'],
  ['Grace', null, null],
  ['', 'Kofi', 'Mensah'],
  ['Mary-Ann', "O'Neil", 'Adebayo 2nd'],
];

/** The plain scan: the names joined by blanks, folded as one text, holding every word. */
function scanned(text: string): number[] {
  const words = searchWords(text);
  return database
    .objects('Tbcase')
    .sorted('name')
    .filter((c) => {
      const joined = foldText(FIELDS.map((f) => c[f]).filter((v): v is string => typeof v === 'string' && v !== '').join(' '));
      return words.every((w) => joined.includes(w));
    })
    .map((c) => c.id);
}

const search = (text: string) => ({ search: { fields: FIELDS, text } });
const found = (text: string) => database.objects('Tbcase').sorted('name').filtered(search(text)).map((c) => c.id);
/** The same search narrowed from the whole sorted list, as typing does. */
const narrowed = (text: string) => {
  const all = database.objects('Tbcase').sorted('name');
  expect(all.length).toBeGreaterThan(0);
  return all.filtered(search(text)).map((c) => c.id);
};

/** The folded texts prepared, and the cases of the name order listed by letter, in one go. */
const prepared = () => {
  expect(database.objects('Tbcase').sorted('name').length).toBeGreaterThan(0);
  return database.prepareSearch('Tbcase', FIELDS, () => true, { field: 'name' });
};

function seed(): void {
  database.write(() => {
    NAMES.forEach(([name, middleName, lastName], i) => database.create('Tbcase', tbcaseValues({ id: i + 1, name, middleName, lastName })));
  });
}

const QUERIES = [
  '', ' ', 'a', 'A', 'e', 'z', 'x', 'el', 'elo', 'ELODIE', 'élodie', 'ele', 'eleonore', 'ada', 'ann', 'mary ann', 'ann mary', 'maryann',
  'mary-ann', "o'neil", 'ma an', 'zé', 'ze', 'omer', 'olcek', 'σ', 'ς', 'οδυσσευς', 'οδυσσευσ', 'σοφια', 'σς', 'i', 'ismail', 'i̇', 'ß',
  'strasse', 'ss', '2nd', 'd 2', '\u0301', 'grace okon', 'grace', 'kofi mensah', 'e e e', '  a\tb ', 'zz',
  Array.from({ length: 40 }, (_, i) => 'ae'[i % 2]).join(' '),
  [...'abcdefghijklmnopqrstuvwxyz', 'el', 'an', 'ma', 'ok', 'ce', 'ry'].join(' '),
];

describe('a name search through the folded texts', () => {
  beforeEach(seed);

  it.each(QUERIES)('finds for %j what a plain scan finds', (text) => {
    expect(found(text)).toEqual(scanned(text));
    expect(narrowed(text)).toEqual(scanned(text));
  });

  it.each<[string, () => void]>([
    ['a first name changed', () => (database.objectForPrimaryKey('Tbcase', 8)!.name = 'Ébène')],
    ['a middle name set', () => (database.objectForPrimaryKey('Tbcase', 1)!.middleName = 'Σοφία Ann')],
    ['a last name emptied', () => (database.objectForPrimaryKey('Tbcase', 2)!.lastName = null)],
    ['a case created with a name already held', () => database.create('Tbcase', tbcaseValues({ id: 50, name: 'Grace', lastName: 'Zé' }))],
    ['a case deleted', () => database.delete(database.objectForPrimaryKey('Tbcase', 4)!)],
    ['a case created or updated by id', () => database.create('Tbcase', { id: 3, name: 'Omar', lastName: 'Zulu' }, 'modified')],
  ])('finds what a plain scan finds after %s', (_what, change) => {
    // Every query once before, so that the rows' folded texts are kept when the write comes,
    // and the lists by letter made.
    for (const text of QUERIES) found(text);
    expect(prepared()).toBe(true);
    database.write(change);
    for (const text of QUERIES) {
      expect(found(text), text).toEqual(scanned(text));
      expect(narrowed(text), text).toEqual(scanned(text));
    }
    expect(prepared()).toBe(true);
    for (const text of QUERIES) expect(narrowed(text), text).toEqual(scanned(text));
  });

  it('finds what a plain scan finds after a write that is rolled back', () => {
    for (const text of QUERIES) found(text);
    expect(() =>
      database.write(() => {
        database.objectForPrimaryKey('Tbcase', 8)!.name = 'Ébène';
        database.delete(database.objectForPrimaryKey('Tbcase', 1)!);
        throw new Error('undone');
      }),
    ).toThrow('undone');
    for (const text of QUERIES) expect(found(text), text).toEqual(scanned(text));
  });

  it('finds what a plain scan finds after the folded texts were prepared ahead', () => {
    expect(database.prepareSearch('Tbcase', FIELDS, () => true)).toBe(true);
    for (const text of QUERIES) expect(found(text), text).toEqual(scanned(text));
  });

  it.each(QUERIES)('finds for %j what a plain scan finds once the cases are listed by letter', (text) => {
    expect(prepared()).toBe(true);
    expect(found(text)).toEqual(scanned(text));
    expect(narrowed(text)).toEqual(scanned(text));
  });
});

