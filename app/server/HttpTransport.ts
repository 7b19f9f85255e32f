import { TimeSlices } from '../platform/TimeSlices';

/** One HTTP request as the server client sends it. */
export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  body: string;
}

/** The part of an HTTP answer the server client reads. */
export interface HttpResponse {
  status: number;
  /** The answer's `Date` header, when the answer has one the page may read. */
  date?: string | null;
  text(): Promise<string>;
  /**
   * The body as texts in the order they arrive, for an answer too large to hold whole; read
   * either this or `text`, once. Without it the whole text is the one chunk.
   */
  chunks?(): AsyncIterable<string>;
}

/**
 * The seam between the server client and the network: the browser uses the
 * platform's `fetch`, tests wrap it to drop or fail requests.
 */
export interface HttpTransport {
  send(url: string, request: HttpRequest): Promise<HttpResponse>;
}

/** Raised when a request never got an answer (no network, server down, connection dropped). */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

function causeText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The longest stretch of decoding before the browser gets the thread back. */
const DECODE_SLICE_MS = 30;

/**
 * The body as texts, decoded chunk by chunk as it arrives (a character cut between two chunks
 * comes whole with the second). `watch` is called on each chunk; a failed read is a lost
 * connection. A reader that stops early cancels the rest of the answer.
 */
async function* decodedChunks(response: Response, watch: () => void): AsyncGenerator<string> {
  const reader = response.body?.getReader();
  if (!reader) {
    yield await response.text();
    return;
  }
  const decoder = new TextDecoder();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      watch();
      const text = decoder.decode(value, { stream: true });
      if (text) yield text;
    }
    finished = true;
    const rest = decoder.decode();
    if (rest) yield rest;
  } finally {
    if (!finished) reader.cancel().catch(() => undefined);
  }
}

/**
 * The whole body as one text: `Response.text()` decodes a whole answer of many megabytes in one
 * go, which freezes a slow phone for a quarter of a second. Chunks that have already arrived are
 * read without a task between them, so the thread is handed back whenever decoding has held it
 * for a while.
 */
async function joinChunks(chunks: AsyncIterable<string>): Promise<string> {
  const parts: string[] = [];
  const slices = new TimeSlices({ sliceMs: DECODE_SLICE_MS });
  for await (const text of chunks) {
    parts.push(text);
    await slices.breathe();
  }
  return parts.join('');
}

/** The texts of an answer that only gives its whole text (a test's, a wrapping transport's). */
export async function* wholeText(response: Pick<HttpResponse, 'text'>): AsyncGenerator<string> {
  yield await response.text();
}

/**
 * How long a request may go without a byte of its answer before it is given up. Without a limit
 * a request whose answer never comes (a connection that died silently, as mobile ones do) would
 * hold its synchronisation, and every later one, until the app is closed; given up, it fails like
 * a dropped answer, which the next synchronisation sorts out.
 */
export const ANSWER_SILENCE_MS = 3 * 60_000;

/** The transport of the running app: the platform's `fetch`. */
export const fetchTransport: HttpTransport = {
  async send(url, request) {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopWatching = () => clearTimeout(timer);
    const watch = () => {
      stopWatching();
      timer = setTimeout(() => controller.abort(), ANSWER_SILENCE_MS);
    };
    const cause = (error: unknown) => (controller.signal.aborted ? `no answer for ${ANSWER_SILENCE_MS / 60_000} minutes` : causeText(error));
    watch();
    let response: Response;
    try {
      response = await globalThis.fetch(url, { method: request.method, headers: request.headers, body: request.body, signal: controller.signal });
    } catch (error) {
      stopWatching();
      throw new TransportError(`The server cannot be reached (${cause(error)})`, { cause: error });
    }
    watch();
    const lost = (error: unknown) => new TransportError(`The connection to the server was lost (${cause(error)})`, { cause: error });
    async function* chunks(): AsyncGenerator<string> {
      try {
        yield* decodedChunks(response, watch);
      } catch (error) {
        throw lost(error);
      } finally {
        stopWatching();
      }
    }
    return {
      status: response.status,
      date: response.headers.get('Date'),
      text: () => joinChunks(chunks()),
      chunks,
    };
  },
};
