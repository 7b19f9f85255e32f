import type { SlicePacer } from '../platform/TimeSlices';
import { parseJsonInSlices } from './parseJsonInSlices';
import { UnexpectedAnswerError } from './UnexpectedAnswerError';
import { ClockCheck } from './ClockCheck';
import { fetchTransport, type HttpRequest, type HttpTransport } from './HttpTransport';
import { ServerAnswerError } from './ServerAnswerError';

export const API_PATH = '/zorvekmanager/resources/api';

/**
 * The base address: the app's own origin, or the scheme, host and port of the
 * build-time setting, followed by the application path.
 */
export function baseAddress(options: { origin?: string | null; serverUrl?: string | null }): string {
  const setting = options.serverUrl?.trim();
  const origin = setting ? new URL(setting).origin : (options.origin ?? 'http://localhost:8080');
  return origin + API_PATH;
}

function buildTimeServerUrl(): string | undefined {
  try {
    return import.meta.env.VITE_SERVER_URL as string | undefined;
  } catch {
    // Outside a Vite build (Node tools) there is no build-time setting.
    return undefined;
  }
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

export interface ServerClientOptions {
  baseUrl?: string;
  transport?: HttpTransport;
}

export class ServerClient {
  baseUrl: string;
  authToken: string | null = null;
  transport: HttpTransport;
  /** The phone's clock against the server's, from every answer. */
  readonly clock = new ClockCheck();

  constructor(options: ServerClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? baseAddress({ origin: pageOrigin(), serverUrl: buildTimeServerUrl() });
    this.transport = options.transport ?? fetchTransport;
  }

  /** Replaces the given settings; the others stay. */
  configure(options: ServerClientOptions): void {
    if (options.baseUrl !== undefined) this.baseUrl = options.baseUrl;
    if (options.transport !== undefined) this.transport = options.transport;
  }

  /** Sends a request; only status 200 succeeds, with the parsed JSON body. */
  async fetch(path: string, request: HttpRequest, parse: (text: string) => unknown = JSON.parse): Promise<unknown> {
    const response = await this.transport.send(this.baseUrl + path, request);
    this.clock.noteServerDate(response.date);
    if (response.status !== 200) {
      let body = '';
      try {
        body = await response.text();
      } catch {
        // The status is what callers read; a lost body changes nothing.
      }
      throw new ServerAnswerError(response.status, body);
    }
    const text = await response.text();
    try {
      return await parse(text);
    } catch (error) {
      // An answer that is no JSON at all (a proxy's error page, a captive portal): its text is of no use to the user.
      if (error instanceof SyntaxError) throw new UnexpectedAnswerError(`not JSON: ${error.message}`, { cause: error });
      throw error;
    }
  }

  /** Only the three headers the server's interface defines go out, so that any server (and its CORS rules) accepts them. */
  jsonPost(path: string, body?: unknown): Promise<unknown> {
    return this.fetch(path, this.jsonRequest(body));
  }

  /** `jsonPost` of a request whose answer may be large: parsed in slices, handing the thread back between them. */
  jsonPostInSlices(path: string, pacer: SlicePacer): Promise<unknown> {
    return this.fetch(path, this.jsonRequest(undefined), (text) => parseJsonInSlices(text, pacer));
  }

  private jsonRequest(body: unknown): HttpRequest {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (this.authToken !== null) headers.authToken = this.authToken;
    return { method: 'post', headers, body: JSON.stringify(body ?? {}) };
  }
}

export const server = new ServerClient();
