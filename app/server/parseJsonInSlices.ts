import type { SlicePacer } from '../platform/TimeSlices';

/** Below this size a text is parsed in one go: it takes a few milliseconds even on a slow phone. */
export const SLICED_PARSE_MIN_LENGTH = 256 * 1024;

const STRUCTURAL = /["{}[\]]/g;

function skipSpace(text: string, at: number): number {
  let i = at;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i++;
  }
}

/** The index just past the string that starts (with its quote) at `at`. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) throw new SyntaxError('Unterminated string in JSON');
    let backslashes = 0;
    for (let j = quote - 1; text.charCodeAt(j) === 0x5c; j--) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/** The index just past the JSON value that starts at `at` (no validation: JSON.parse does that). */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first !== '{' && first !== '[') {
    let i = at;
    while (i < text.length && !',]} \n\r\t'.includes(text[i])) i++;
    return i;
  }
  let depth = 0;
  STRUCTURAL.lastIndex = at;
  for (;;) {
    const found = STRUCTURAL.exec(text);
    if (!found) throw new SyntaxError('Unexpected end of JSON input');
    const c = found[0];
    if (c === '"') {
      STRUCTURAL.lastIndex = stringEnd(text, found.index);
    } else if (c === '{' || c === '[') {
      depth++;
    } else if (--depth === 0) {
      return found.index + 1;
    }
  }
}

function expect(text: string, at: number, char: string): void {
  if (text[at] !== char) throw new SyntaxError(`Unexpected ${text[at] ?? 'end'} in JSON at position ${at}`);
}

async function parseArray(text: string, at: number, pacer: SlicePacer): Promise<{ value: unknown[]; end: number }> {
  const value: unknown[] = [];
  let i = skipSpace(text, at + 1);
  if (text[i] === ']') return { value, end: i + 1 };
  for (;;) {
    const end = valueEnd(text, i);
    value.push(JSON.parse(text.slice(i, end)));
    i = skipSpace(text, end);
    if (text[i] === ']') return { value, end: i + 1 };
    expect(text, i, ',');
    i = skipSpace(text, i + 1);
    if (pacer.due) await pacer.yield();
  }
}

/**
 * `JSON.parse` of a large answer without one long freeze: the elements of a top-level list, or
 * of the lists that are members of a top-level object, are found with a light scan and parsed one
 * by one, and the thread is handed back whenever the pacer says a slice is over. Gives the same
 * value as `JSON.parse`, and fails with a SyntaxError where it would.
 */
export async function parseJsonInSlices(text: string, pacer: SlicePacer, minLength = SLICED_PARSE_MIN_LENGTH): Promise<unknown> {
  if (text.length < minLength) return JSON.parse(text);
  let i = skipSpace(text, 0);
  let value: unknown;
  if (text[i] === '[') {
    const parsed = await parseArray(text, i, pacer);
    value = parsed.value;
    i = parsed.end;
  } else if (text[i] === '{') {
    const object: Record<string, unknown> = {};
    i = skipSpace(text, i + 1);
    if (text[i] !== '}') {
      for (;;) {
        expect(text, i, '"');
        const keyEnd = stringEnd(text, i);
        const key = JSON.parse(text.slice(i, keyEnd)) as string;
        i = skipSpace(text, keyEnd);
        expect(text, i, ':');
        i = skipSpace(text, i + 1);
        let member: unknown;
        if (text[i] === '[') {
          const parsed = await parseArray(text, i, pacer);
          member = parsed.value;
          i = parsed.end;
        } else {
          const end = valueEnd(text, i);
          member = JSON.parse(text.slice(i, end));
          i = end;
        }
        // As JSON.parse does: a repeated key keeps the last value, and "__proto__" is a plain key.
        Object.defineProperty(object, key, { value: member, writable: true, enumerable: true, configurable: true });
        i = skipSpace(text, i);
        if (text[i] === '}') break;
        expect(text, i, ',');
        i = skipSpace(text, i + 1);
      }
    }
    value = object;
    i += 1;
  } else {
    return JSON.parse(text);
  }
  i = skipSpace(text, i);
  if (i < text.length) throw new SyntaxError(`Unexpected non-whitespace character after JSON at position ${i}`);
  return value;
}
