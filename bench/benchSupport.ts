/** Shared pieces of the benchmarks that run the app's server client against the development server. */
import { fetchTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '../app/server/HttpTransport';
import { API_PATH } from '../app/server/server';

export function ms(t: number): string {
  return `${t.toFixed(0)} ms`;
}


/** The number of objects in the lists of an answer: the answer itself when it is a list, else its members (one level down). */
export function countListed(answer: unknown): number {
  if (Array.isArray(answer)) return answer.length;
  if (answer === null || typeof answer !== 'object') return 0;
  let total = 0;
  for (const value of Object.values(answer)) {
    if (Array.isArray(value)) total += value.length;
    else if (value !== null && typeof value === 'object') total += countListed(value);
  }
  return total;
}

/**
 * The platform transport, timing each request (until its body is read) and counting the
 * objects each answer lists, so that a figure can be split into network plus server time
 * and the device's own work.
 */
export class MeteredTransport implements HttpTransport {
  requestMs = 0;
  readonly listed = new Map<string, number>();

  constructor(private readonly inner: HttpTransport = fetchTransport) {}

  reset(): void {
    this.requestMs = 0;
    this.listed.clear();
  }

  async send(url: string, request: HttpRequest): Promise<HttpResponse> {
    const path = url.slice(url.indexOf(API_PATH) + API_PATH.length);
    const start = performance.now();
    const answer = await this.inner.send(url, request);
    const text = await answer.text();
    this.requestMs += performance.now() - start;
    if (answer.status === 200) {
      try {
        this.listed.set(path, (this.listed.get(path) ?? 0) + countListed(JSON.parse(text)));
      } catch {
        // Not JSON: the client reports it; there is nothing to count.
      }
    }
    return { status: answer.status, text: () => Promise.resolve(text) };
  }

  /** Objects listed by the answers of the paths that start with the prefix. */
  listedUnder(prefix: string): number {
    let total = 0;
    for (const [path, n] of this.listed) if (path.startsWith(prefix)) total += n;
    return total;
  }
}
