/*
 * Holds the sliced parser to JSON.parse: the same text goes through both, and values, key order,
 * prototype and SyntaxErrors must agree. A counting pacer stands in for the real one, so the tests
 * can also tell how often the parse paused.
 */
import { describe, expect, it } from 'vitest';
import type { SlicePacer } from '../platform/TimeSlices';
import { parseJsonInSlices } from './parseJsonInSlices';

/** A pacer whose slice is always over, so the parse yields after every element. */
function everyElement(): SlicePacer & { yields: number } {
  return {
    yields: 0,
    get due() {
      return true;
    },
    yield() {
      // Counts through `this`, so the parser has to call it as pacer.yield(), not as a detached
      // function.
      this.yields++;
      return Promise.resolve();
    },
  };
}

const cases: [string, string][] = [
  ['a list of records', JSON.stringify([{ id: 1, name: 'Ada' }, { id: 2, name: null, age: 3.5, ok: true }])],
  ['texts holding quotes, braces, brackets and escapes', JSON.stringify([{ a: 'he said "}]{["', b: 'back\\slash\\', c: '\u00e9\u{1F600}\n\t' }, 'x"y'])],
  ['nested lists and objects', JSON.stringify([[1, [2, { a: [3, { b: {} }] }]], { c: [[], {}] }])],
  ['numbers and literals as elements', ' [ 1 , -2.5e3 , true , false , null , "s" ] '],
  ['an empty list', '[]'],
  ['an object of lists and other members', JSON.stringify({ cases: [{ id: 1 }, { id: 2 }], total: 2, unit: { id: 5 }, none: null, empty: [] })],
  ['an empty object', ' { } '],
  ['a repeated key, kept in its first place with its last value', '{"a":[1],"b":2,"a":[3]}'],
  ['a "__proto__" member, kept as a plain member', '{"__proto__":[{"x":1}],"y":[2]}'],
  ['whitespace everywhere', '\n{\n  "list" : [ { "a" : 1 } ,\r\n { "b" : [ 2 ] } ] ,\t"n" : 7\n}\n'],
];

describe('parseJsonInSlices', () => {
  it.each(cases)('gives what JSON.parse gives for %s', async (_name, text) => {
    const pacer = everyElement();
    // A minimum length of 0 forces the sliced path, which these short texts would otherwise skip.
    const value = await parseJsonInSlices(text, pacer, 0);
    expect(value).toEqual(JSON.parse(text));
    // toEqual ignores key order, so the keys are compared as lists: the repeated "a" must still
    // come before "b".
    expect(Object.keys(value as object)).toEqual(Object.keys(JSON.parse(text) as object));
    expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  it('hands the thread back between elements of a long list', async () => {
    const pacer = everyElement();
    const text = JSON.stringify({ a: [1, 2, 3], b: [{ x: 1 }, { y: 2 }] });
    await parseJsonInSlices(text, pacer, 0);
    // The pause comes after a comma, not after the last element: two in a, one in b.
    expect(pacer.yields).toBe(3);
  });

  it.each(['[1,]', '{"a":[1 2]}', '[{"a":1}', '{"a":1}x', '[1]]', '{"a" [1]}', '[{"a":"unterminated}]', '{"a":[1],}'])(
    'fails with a SyntaxError on %s, as JSON.parse does',
    async (text) => {
      // Proves the sample is invalid to JSON.parse too, so both parsers are held to the same
      // verdict.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      await expect(parseJsonInSlices(text, everyElement(), 0)).rejects.toThrow(SyntaxError);
    },
  );

  it('parses a small text in one go', async () => {
    const pacer = everyElement();
    // Without a third argument the default minimum applies, and seven characters are far below it.
    expect(await parseJsonInSlices('[1,2,3]', pacer)).toEqual([1, 2, 3]);
    expect(pacer.yields).toBe(0);
  });
});
