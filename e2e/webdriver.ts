import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * A small client of the classic WebDriver protocol, enough to drive WebKitGTK's MiniBrowser
 * through WebKitWebDriver as a person would: open a page, find, press, type, run a script.
 */

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

export interface ElementRef {
  [ELEMENT]: string;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No free port'))));
    });
  });
}

export class WebDriverSession {
  private constructor(
    private readonly base: string,
    private readonly driver: ChildProcess,
  ) {}

  /** Starts WebKitWebDriver on a free port and a MiniBrowser session with a fresh profile. */
  static async start(options: { driverPath: string; browserPath: string }): Promise<WebDriverSession> {
    const port = await freePort();
    const driver = spawn(options.driverPath, [`--port=${port}`], { stdio: 'ignore' });
    const root = `http://127.0.0.1:${port}`;
    for (let tries = 0; ; tries++) {
      try {
        if ((await fetch(`${root}/status`)).ok) break;
      } catch {
        if (tries > 100) throw new Error('WebKitWebDriver did not start');
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const answer = (await call(`${root}/session`, 'POST', {
      capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: options.browserPath, args: ['--automation'] } } },
    })) as { sessionId: string };
    return new WebDriverSession(`${root}/session/${answer.sessionId}`, driver);
  }

  async close(): Promise<void> {
    try {
      await call(this.base, 'DELETE');
    } finally {
      this.driver.kill();
    }
  }

  goto(url: string): Promise<unknown> {
    return call(`${this.base}/url`, 'POST', { url });
  }

  reload(): Promise<unknown> {
    return call(`${this.base}/refresh`, 'POST', {});
  }

  setWindowSize(width: number, height: number): Promise<unknown> {
    return call(`${this.base}/window/rect`, 'POST', { width, height });
  }

  /** Runs the function's body in the page with the arguments; gives what it returns (elements as references). */
  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return call(`${this.base}/execute/sync`, 'POST', { script: body, args }) as Promise<T>;
  }

  /** Like `run`, for a body that awaits: it ends by calling `arguments[arguments.length - 1]` with its result. */
  runAsync<T>(body: string, ...args: unknown[]): Promise<T> {
    return call(`${this.base}/execute/async`, 'POST', { script: body, args }) as Promise<T>;
  }

  click(element: ElementRef): Promise<unknown> {
    return call(`${this.base}/element/${element[ELEMENT]}/click`, 'POST', {});
  }

  type(element: ElementRef, text: string): Promise<unknown> {
    return call(`${this.base}/element/${element[ELEMENT]}/value`, 'POST', { text });
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await call(`${this.base}/screenshot`, 'GET')) as string, 'base64');
  }

  /** Waits until the page script `body` gives something other than null, undefined or false. */
  async waitFor<T>(body: string, options: { timeout?: number; what?: string } = {}, ...args: unknown[]): Promise<T> {
    const until = Date.now() + (options.timeout ?? 15_000);
    for (;;) {
      const value = await this.run<T | null | false>(body, ...args);
      if (value !== null && value !== undefined && value !== false) return value;
      if (Date.now() > until) throw new Error(`Waited in vain for ${options.what ?? body}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const error = answer.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${url}: ${error.error ?? response.status} ${error.message ?? ''}`);
  }
  return answer.value;
}
