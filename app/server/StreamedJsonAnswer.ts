import { JsonStreamReader, type JsonStreamEvent } from './JsonStreamReader';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';

/** An answer that is no JSON at all (a proxy's error page, a captive portal): its text is of no use to the user. */
export function notJson(error: SyntaxError): UnexpectedAnswerError {
  return new UnexpectedAnswerError(`not JSON: ${error.message}`, { cause: error });
}

/**
 * A JSON answer read as it arrives: `next` gives what has come so far, element by element,
 * without waiting; `read` waits for the next chunk. Only the text not yet read is held, so an
 * answer of a hundred megabytes never is one string, nor one parsed value.
 */
export class StreamedJsonAnswer {
  private readonly reader = new JsonStreamReader();
  private readonly source: AsyncIterator<string>;

  constructor(chunks: AsyncIterable<string>) {
    this.source = chunks[Symbol.asyncIterator]();
  }

  /** The next thing the answer holds, or undefined when it needs `read` (or is `done`). */
  next(): JsonStreamEvent | undefined {
    try {
      return this.reader.next();
    } catch (error) {
      throw error instanceof SyntaxError ? notJson(error) : error;
    }
  }

  /** True once the whole answer has been read and given out. */
  get done(): boolean {
    return this.reader.done;
  }

  /** Waits for the next chunk of the answer, or for its end. */
  async read(): Promise<void> {
    const { done, value } = await this.source.next();
    if (done) this.reader.end();
    else this.reader.push(value);
  }

  /** Lets the rest of the answer go unread (the connection is closed). */
  async close(): Promise<void> {
    await this.source.return?.();
  }
}
