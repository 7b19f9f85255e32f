/**
 * What the reader finds in a JSON text whose top level is a list, or an object whose members
 * are lists: the lists' elements one by one, so that a large answer is never held whole.
 * `list` is the member the list is the value of, or null for a top-level list.
 */
export type JsonStreamEvent =
  | { kind: 'object' }
  | { kind: 'listStart'; list: string | null }
  | { kind: 'element'; list: string | null; value: unknown }
  | { kind: 'listEnd'; list: string | null; length: number }
  /** A member of the top-level object whose value is not a list. */
  | { kind: 'member'; name: string; value: unknown }
  /** A top-level value that is neither a list nor an object. */
  | { kind: 'value'; value: unknown };

type State =
  | 'root'
  | 'listFirst'
  | 'listNext'
  | 'listValue'
  | 'keyFirst'
  | 'key'
  | 'colon'
  | 'memberValue'
  | 'memberNext'
  | 'after';

const STRUCTURAL = /["{}[\]]/g;
/** A text is cut down to what is left unread once this much of it has been read. */
const COMPACT_AT = 64 * 1024;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** The index just past the string that starts (with its quote) at `at`, or -1 when it does not end in `text`. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  for (;;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return -1;
    let backslashes = 0;
    for (let j = quote - 1; text.charCodeAt(j) === 0x5c; j--) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/**
 * The index just past the JSON value that starts at `at`, or -1 when it does not end in `text`
 * (a number or literal at the very end may go on in the next chunk unless the input is over).
 * No validation: `JSON.parse` of the value does that.
 */
function valueEnd(text: string, at: number, final: boolean): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first !== '{' && first !== '[') {
    let i = at;
    while (i < text.length && !',]} \n\r\t'.includes(text[i])) i++;
    return i < text.length || final ? i : -1;
  }
  let depth = 0;
  STRUCTURAL.lastIndex = at;
  for (;;) {
    const found = STRUCTURAL.exec(text);
    if (!found) return -1;
    const c = found[0];
    if (c === '"') {
      const end = stringEnd(text, found.index);
      if (end < 0) return -1;
      STRUCTURAL.lastIndex = end;
    } else if (c === '{' || c === '[') {
      depth++;
    } else if (--depth === 0) {
      return found.index + 1;
    }
  }
}

/**
 * `JSON.parse` fed chunk by chunk: `push` adds text as it arrives, `next` gives what the text so
 * far holds, element by element, and undefined when it needs more (`end` says there is no more).
 * The elements of a top-level list, or of the lists that are members of a top-level object, are
 * found with a light scan and each parsed by `JSON.parse`; only the text not yet read is kept.
 * Gives the values `JSON.parse` gives, and fails with a SyntaxError where it would.
 *
 * An element that does not end in the text so far is scanned again from its start once more
 * has come: elements are small beside the chunks of an answer.
 */
export class JsonStreamReader {
  private text = '';
  private at = 0;
  /** The position in the whole input of `text[0]`, for messages. */
  private offset = 0;
  private ended = false;
  private state: State = 'root';
  /** The member whose value is being read, or whose list is being read; null in a top-level list. */
  private member: string | null = null;
  private length = 0;

  push(chunk: string): void {
    if (this.ended) throw new Error('The JSON input has already ended');
    if (this.at >= COMPACT_AT || this.at === this.text.length) {
      this.offset += this.at;
      this.text = this.text.slice(this.at) + chunk;
      this.at = 0;
    } else {
      this.text += chunk;
    }
  }

  end(): void {
    this.ended = true;
  }

  /** How much text is held: what has come and not yet been read, with at most one chunk already read. */
  get heldLength(): number {
    return this.text.length;
  }

  /** True once the whole value and the whitespace after it have been read, and the input has ended. */
  get done(): boolean {
    return this.state === 'after' && this.ended && this.skipSpace() === this.text.length;
  }

  /** The next thing the text holds; undefined when more text is needed, or when it is done. */
  next(): JsonStreamEvent | undefined {
    for (;;) {
      const i = this.skipSpace();
      if (i === this.text.length) {
        if (this.ended && this.state !== 'after') throw new SyntaxError('Unexpected end of JSON input');
        return undefined;
      }
      const c = this.text[i];
      switch (this.state) {
        case 'root':
          if (c === '[') {
            this.openList(i, null);
            return { kind: 'listStart', list: null };
          }
          if (c === '{') {
            this.at = i + 1;
            this.state = 'keyFirst';
            return { kind: 'object' };
          }
          return this.readValue(i, (value) => {
            this.state = 'after';
            return { kind: 'value', value };
          });
        case 'listFirst':
          if (c === ']') return this.closeList(i);
          this.state = 'listValue';
          continue;
        case 'listValue':
          return this.readValue(i, (value) => {
            this.length++;
            this.state = 'listNext';
            return { kind: 'element', list: this.member, value };
          });
        case 'listNext':
          if (c === ']') return this.closeList(i);
          this.expect(i, ',');
          this.at = i + 1;
          this.state = 'listValue';
          continue;
        case 'keyFirst':
          if (c === '}') {
            this.at = i + 1;
            this.state = 'after';
            continue;
          }
          this.state = 'key';
          continue;
        case 'key': {
          this.expect(i, '"');
          const end = stringEnd(this.text, i);
          if (end < 0) return this.needMore();
          this.member = JSON.parse(this.text.slice(i, end)) as string;
          this.at = end;
          this.state = 'colon';
          continue;
        }
        case 'colon':
          this.expect(i, ':');
          this.at = i + 1;
          this.state = 'memberValue';
          continue;
        case 'memberValue':
          if (c === '[') {
            this.openList(i, this.member);
            return { kind: 'listStart', list: this.member };
          }
          return this.readValue(i, (value) => {
            this.state = 'memberNext';
            return { kind: 'member', name: this.member!, value };
          });
        case 'memberNext':
          if (c === '}') {
            this.at = i + 1;
            this.state = 'after';
            continue;
          }
          this.expect(i, ',');
          this.at = i + 1;
          this.state = 'key';
          continue;
        case 'after':
          throw new SyntaxError(`Unexpected non-whitespace character after JSON at position ${this.offset + i}`);
      }
    }
  }

  private skipSpace(): number {
    let i = this.at;
    while (i < this.text.length && isSpace(this.text.charCodeAt(i))) i++;
    this.at = i;
    return i;
  }

  private needMore(): undefined {
    if (this.ended) throw new SyntaxError('Unexpected end of JSON input');
    return undefined;
  }

  private expect(i: number, char: string): void {
    if (this.text[i] !== char) throw new SyntaxError(`Unexpected ${this.text[i]} in JSON at position ${this.offset + i}`);
  }

  private readValue(i: number, found: (value: unknown) => JsonStreamEvent): JsonStreamEvent | undefined {
    const end = valueEnd(this.text, i, this.ended);
    if (end < 0) return this.needMore();
    const value: unknown = JSON.parse(this.text.slice(i, end));
    this.at = end;
    return found(value);
  }

  private openList(i: number, member: string | null): void {
    this.at = i + 1;
    this.member = member;
    this.length = 0;
    this.state = 'listFirst';
  }

  private closeList(i: number): JsonStreamEvent {
    this.at = i + 1;
    this.state = this.member === null ? 'after' : 'memberNext';
    return { kind: 'listEnd', list: this.member, length: this.length };
  }
}
