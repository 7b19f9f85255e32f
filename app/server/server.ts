import { ClockCheck } from './ClockCheck';
import { fetchTransport, wholeText, type HttpRequest, type HttpResponse, type HttpTransport } from './HttpTransport';
import { notJson, StreamedJsonAnswer } from './StreamedJsonAnswer';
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
  async fetch(path: string, request: HttpRequest): Promise<unknown> {
    const text = await (await this.answer(path, request)).text();
    try {
      return JSON.parse(text);
    } catch (error) {
      if (error instanceof SyntaxError) throw notJson(error);
      throw error;
    }
  }

  /** Sends a request and gives its answer once it has status 200; any other status fails as a `ServerAnswerError`. */
  private async answer(path: string, request: HttpRequest): Promise<HttpResponse> {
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
    return response;
  }

  /** Only the three headers the server's interface defines go out, so that any server (and its CORS rules) accepts them. */
  jsonPost(path: string, body?: unknown): Promise<unknown> {
    return this.fetch(path, this.jsonRequest(body));
  }

  /** `jsonPost` of a request whose answer may be large: read element by element as it arrives, never whole. */
  async jsonPostStreamed(path: string): Promise<StreamedJsonAnswer> {
    const response = await this.answer(path, this.jsonRequest(undefined));
    return new StreamedJsonAnswer(response.chunks ? response.chunks() : wholeText(response));
  }

  private jsonRequest(body: unknown): HttpRequest {
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
    if (this.authToken !== null) headers.authToken = this.authToken;
    return { method: 'post', headers, body: JSON.stringify(body ?? {}) };
  }
}

export const server = new ServerClient();
