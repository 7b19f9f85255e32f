/*
 * Pins the edge cases of the value, path, comparison and text helpers, mostly as tables whose rows
 * pair an input with its expected result. No state passes from one test to another. The dates
 * given to dateDisplay are built from local parts, so the expected texts hold in whichever time
 * zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dateDisplay, format, getValue, isEmpty, monthName, objEqual, personNameDisplay, setValue } from './Utils';

describe('isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [false, false],
    [0, false],
    [' ', false],
    [{}, false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});

describe('getValue and setValue', () => {
  it('reads dotted paths and gives undefined where no value is', () => {
    const doc = { tbcase: { gender: 'MALE' }, microscopy: {} };
    expect(getValue(doc, 'tbcase.gender')).toBe('MALE');
    expect(getValue(doc, 'microscopy.result')).toBeUndefined();
    // The walk reads `missing` as undefined and returns at `deep`, before indexing into something
    // that is no object.
    expect(getValue(doc, 'missing.deep.path')).toBeUndefined();
  });

  it('writes into the parent record and creates the path only when asked', () => {
    const doc: Record<string, unknown> = { tbcase: {} };
    setValue(doc, 'tbcase.name', 'Ana');
    // Without `createPath` the missing `exam` ends the call before anything is written; the
    // whole-document comparison below would reveal a stray empty record.
    setValue(doc, 'exam.date', 5);
    expect(doc).toEqual({ tbcase: { name: 'Ana' } });
    setValue(doc, 'exam.date', 5, true);
    expect(doc.exam).toEqual({ date: 5 });
  });
});

describe('objEqual', () => {
  // Shared so that one row compares a function with itself; another `() => 1` has the same body
  // but a different identity.
  const f = () => 1;
  it.each([
    [{ a: 1, b: [1, { c: 'x' }] }, { a: 1, b: [1, { c: 'x' }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ f }, { f }, true],
    [{ f }, { f: () => 1 }, false],
    [{ d: new Date(5) }, { d: new Date(5) }, true],
    [{ a: null }, { a: {} }, false],
  ])('objEqual(%j, %j) is %s', (a, b, expected) => {
    expect(objEqual(a, b)).toBe(expected);
  });
});

describe('text helpers', () => {
  it('format replaces {0} with the argument', () => {
    expect(format('Cannot be bigger than {0}', 150)).toBe('Cannot be bigger than 150');
  });

  // At 23:59 a text taken from UTC would already show the 6th in zones behind it.
  it.each([
    [new Date(2026, 0, 5, 23, 59), '05/01/2026'],
    [new Date(999, 11, 31), '31/12/0999'],
    [null, ''],
  ])('dateDisplay of %s gives "%s" in local time', (date, text) => {
    expect(dateDisplay(date)).toBe(text);
  });

  it('monthName names the months in English, in full and in three letters', () => {
    const months = Array.from({ length: 12 }, (_, m) => m);
    expect(months.map((m) => monthName(m))).toEqual([
      'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
    ]);
    expect(months.map((m) => monthName(m, 'short'))).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
  });

  // A part of blanks only is trimmed to nothing and dropped before joining, so no doubled space
  // remains.
  it.each([
    [{ name: 'Ana', middleName: 'Maria', lastName: 'Silva' }, 'Ana Maria Silva'],
    [{ name: 'Ana', middleName: null, lastName: 'Silva' }, 'Ana Silva'],
    [{ name: 'Ana', middleName: '  ', lastName: undefined }, 'Ana'],
    [{ lastName: 'Silva' }, 'Silva'],
  ])('personNameDisplay(%j) is %s', (person, expected) => {
    expect(personNameDisplay(person)).toBe(expected);
  });
});
