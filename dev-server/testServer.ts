import { DEMO_LOGIN } from './demoSettings';
import { API_BASE, startDevServer, type DevServerOptions, type RunningDevServer } from './server';

export const TEST_PASSWORD = 'test-password';

export interface ApiAnswer {
  status: number;
  // The tests read answers freely; each test checks what it relies on.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface TestServer {
  server: RunningDevServer;
  /** POSTs a JSON body (or a raw text when `raw` is given) to a path under the API base. */
  post(
    path: string,
    body?: unknown,
    options?: { token?: string; raw?: string; contentType?: string; headers?: Record<string, string> },
  ): Promise<ApiAnswer>;
  /** Signs in and gives the token. */
  signIn(login?: string, workspace?: number): Promise<string>;
  close(): Promise<void>;
}

/** A development server on a free port with an in-memory database, as the tests' peer. */
export async function startTestServer(options: DevServerOptions = {}): Promise<TestServer> {
  const server = await startDevServer({ port: 0, dbFile: ':memory:', demoPassword: TEST_PASSWORD, seed: { cases: 20 }, ...options });
  const post: TestServer['post'] = async (path, body, opts = {}) => {
    const headers: Record<string, string> = { 'content-type': opts.contentType ?? 'application/json', accept: 'application/json' };
    if (opts.token) headers.authToken = opts.token;
    Object.assign(headers, opts.headers);
    const response = await fetch(server.url + API_BASE + path, {
      method: 'POST',
      headers,
      body: opts.raw ?? JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(15_000),
    });
    const text = await response.text();
    return { status: response.status, body: text === '' ? undefined : JSON.parse(text) };
  };
  const signIn: TestServer['signIn'] = async (login = DEMO_LOGIN, workspace = 26) => {
    const answer = await post('/mobile/login', { login, password: TEST_PASSWORD, workspace });
    if (answer.status !== 200) throw new Error(`Sign-in of ${login} failed with ${answer.status}`);
    return answer.body.authToken as string;
  };
  return { server, post, signIn, close: () => server.close() };
}
