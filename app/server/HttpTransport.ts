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
 * The body as text, decoded chunk by chunk as it arrives: `Response.text()` decodes a whole
 * answer of many megabytes in one go, which freezes a slow phone for a quarter of a second.
 * Chunks that have already arrived are read without a task between them, so the thread is handed
 * back whenever decoding has held it for a while.
 */
async function readText(response: Response): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  const slices = new TimeSlices({ sliceMs: DECODE_SLICE_MS });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    await slices.breathe();
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The transport of the running app: the platform's `fetch`. */
export const fetchTransport: HttpTransport = {
  async send(url, request) {
    let response: Response;
    try {
      response = await globalThis.fetch(url, { method: request.method, headers: request.headers, body: request.body });
    } catch (error) {
      throw new TransportError(`The server cannot be reached (${causeText(error)})`, { cause: error });
    }
    return {
      status: response.status,
      date: response.headers.get('Date'),
      async text() {
        try {
          return await readText(response);
        } catch (error) {
          throw new TransportError(`The connection to the server was lost (${causeText(error)})`, { cause: error });
        }
      },
    };
  },
};
