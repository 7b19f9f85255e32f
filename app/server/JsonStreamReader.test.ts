/*
 * Checks the streaming reader by using `JSON.parse` as the reference for both values and failures.
 * `splits` cuts a text into chunks, `collect` feeds them to a new reader and rebuilds one value
 * from its events, and `expectSameAsJsonParse` compares that value with the parsed text. Results
 * must not depend on where a chunk ends, so the value and failure tables run over every way of
 * cutting that `splits` gives. The remaining tests look at the events themselves, at input cut
 * short and at how much text the reader holds.
 */
import { describe, expect, it } from 'vitest';
import { JsonStreamReader, type JsonStreamEvent } from './JsonStreamReader';

/** Builds the value the reader's events describe, as a consumer that keeps everything would. */
function collect(chunks: string[]): { value: unknown; events: JsonStreamEvent[] } {
  const reader = new JsonStreamReader();
  const events: JsonStreamEvent[] = [];
  // Runs after each chunk and again after `end()`: a number that closes the text, as in `
  // 1234.5e-1`, might go on in a later chunk, so the reader gives it only once the input has
  // ended.
  const drain = () => {
    for (let event = reader.next(); event; event = reader.next()) events.push(event);
  };
  for (const chunk of chunks) {
    reader.push(chunk);
    drain();
  }
  reader.end();
  drain();
  expect(reader.done).toBe(true);
  let value: unknown;
  let list: unknown[] = [];
  // Plain assignment to `__proto__` would change the prototype instead of adding a member.
  // Defining a repeated key again keeps its first place and takes the last value, as `JSON.parse`
  // does.
  const set = (name: string, member: unknown) =>
    Object.defineProperty(value, name, { value: member, writable: true, enumerable: true, configurable: true });
  for (const event of events) {
    if (event.kind === 'object') value = {};
    else if (event.kind === 'value') value = event.value;
    else if (event.kind === 'member') set(event.name, event.value);
    else if (event.kind === 'element') list.push(event.value);
    else if (event.kind === 'listStart') {
      // A fresh array for each list, since the previous one already belongs to the value being
      // built.
      list = [];
      if (event.list === null) value = list;
      else set(event.list, list);
    }
  }
  return { value, events };
}

/** Every way of cutting a text in two, and the text one character at a time. */
function splits(text: string): string[][] {
  // Spreading goes by code point and keeps an emoji whole, while `slice` below can part its two
  // surrogate halves. An empty text gives one way with an empty chunk and one with no chunk at
  // all.
  const ways = [[text], [...text]];
  for (let at = 1; at < text.length; at++) ways.push([text.slice(0, at), text.slice(at)]);
  return ways;
}

function expectSameAsJsonParse(value: unknown, text: string): void {
  const parsed = JSON.parse(text) as unknown;
  expect(value).toEqual(parsed);
  if (parsed !== null && typeof parsed === 'object') {
    // `toEqual` ignores the order of keys and the prototype, so both are compared separately.
    expect(Object.keys(value as object)).toEqual(Object.keys(parsed));
    expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(parsed));
  }
}

const valid: [string, string][] = [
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
  ['a key holding escapes', '{"a\\"b\\\\":[1],"\\u00e9":2}'],
  ['a number as the whole text', ' 1234.5e-1 '],
  ['a text as the whole text', '"[not a list]"'],
  ['a literal as the whole text', 'null'],
];

describe('JsonStreamReader', () => {
  it.each(valid)('gives what JSON.parse gives for %s, however the text is cut into chunks', (_name, text) => {
    for (const chunks of splits(text)) expectSameAsJsonParse(collect(chunks).value, text);
  });

  it('gives each element of the lists as it arrives, with the length of each list at its end', () => {
    const { events } = collect(['{"a":[{"x":1},', '{"y":2}],"n":3,"b":[]}']);
    expect(events).toEqual([
      { kind: 'object' },
      { kind: 'listStart', list: 'a' },
      { kind: 'element', list: 'a', value: { x: 1 } },
      { kind: 'element', list: 'a', value: { y: 2 } },
      { kind: 'listEnd', list: 'a', length: 2 },
      { kind: 'member', name: 'n', value: 3 },
      { kind: 'listStart', list: 'b' },
      { kind: 'listEnd', list: 'b', length: 0 },
    ]);
  });

  it('gives an element before the rest of its list has arrived', () => {
    const reader = new JsonStreamReader();
    reader.push('[{"id":1},{"id"');
    // The second record is still open, so the third call gives undefined and leaves its start
    // unread; the next push completes it.
    expect([reader.next(), reader.next(), reader.next()]).toEqual([
      { kind: 'listStart', list: null },
      { kind: 'element', list: null, value: { id: 1 } },
      undefined,
    ]);
    reader.push(':2}]');
    expect(reader.next()).toEqual({ kind: 'element', list: null, value: { id: 2 } });
  });

  it.each([
    '[1,]', '{"a":[1 2]}', '[{"a":1}', '{"a":1}x', '[1]]', '{"a" [1]}', '[{"a":"unterminated}]', '{"a":[1],}',
    '', '   ', '[', '{"a":', '{"a":[', '[1', '[tru]', '[{"a":1}}', '{1:[2]}', '[1] [2]', '{"a":[01]}', '["\\x"]',
  ])('fails with a SyntaxError on %j, as JSON.parse does, however it is cut into chunks', (text) => {
    // Guards the table itself: a text that `JSON.parse` accepts does not belong here. In `[1,]`
    // the reader finds an empty value before the bracket and passes it to `JSON.parse`, which
    // throws.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const chunks of splits(text)) expect(() => collect(chunks)).toThrow(SyntaxError);
  });

  it('fails on an answer cut short anywhere, and reads every cut that is whole JSON as JSON.parse does', () => {
    const text = JSON.stringify({ cases: [{ id: 1, name: 'Zoë "Z"', when: null }, { id: 2 }], total: 20, empty: [] });
    for (let at = 0; at < text.length; at++) {
      // A cut inside `20` leaves `"total":2`, which reads as a whole member once the input ends;
      // the missing closing brace is what makes it fail.
      const cut = text.slice(0, at);
      let whole = true;
      try {
        JSON.parse(cut);
      } catch {
        whole = false;
      }
      if (whole) expectSameAsJsonParse(collect([cut]).value, cut);
      else expect(() => collect([cut]), cut).toThrow(SyntaxError);
    }
  });

  it('keeps only the text not yet read', () => {
    const reader = new JsonStreamReader();
    reader.push('[');
    const element = JSON.stringify({ name: 'x'.repeat(1000) });
    for (let i = 0; i < 500; i++) {
      reader.push(`${element},`);
      // Reading up to the comma leaves nothing unread, so the next push replaces the held text.
      // Without this loop all 500 chunks of 1012 characters would pile up.
      while (reader.next()) {
        // read what has come
      }
    }
    // Half a megabyte has gone through; what is held is about one chunk, not all of it.
    expect(reader.heldLength).toBeLessThan(80 * 1024);
  });
});
