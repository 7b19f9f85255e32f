/**
 * Chromium for the benchmarks, driven through the DevTools protocol over a pipe: a fresh profile
 * on disk in a temporary folder (so IndexedDB writes and reads real files), the CPU slowed four
 * times as on a mid-range phone, and a page that can really be hidden. Playwright is not used
 * here because it keeps every page it drives focused and visible (focus emulation), so a
 * "hidden" page would still run its timers at full rate.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromium, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS } from '../e2e/harness';

export const CPU_SLOWDOWN = 4;

const root = path.resolve(import.meta.dirname, '..');

/** The Chromium to drive: CHROMIUM_PATH, or the one the test script finds. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', [path.join(root, 'scripts', 'find-chromium.sh')], { encoding: 'utf8' }).trim();
}

// The test harness's flags, plus headless mode and the DevTools pipe these benches drive.
const ARGS = [...CHROMIUM_ARGS, '--headless', '--remote-debugging-pipe', '--window-size=360,740'];

interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  sessionId?: string;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export class BenchBrowser {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(v: Record<string, unknown>): void; reject(e: Error): void }>();
  private readonly listeners = new Set<(message: Message) => void>();
  private buffer = '';

  private constructor(
    private readonly process: ChildProcess,
    readonly profileDir: string,
  ) {
    const input = process.stdio[4] as Readable;
    input.on('data', (chunk: Buffer) => {
      this.buffer += chunk.toString('utf8');
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const message = JSON.parse(this.buffer.slice(0, end)) as Message;
        this.buffer = this.buffer.slice(end + 1);
        if (message.id === undefined) {
          for (const listener of [...this.listeners]) listener(message);
          continue;
        }
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      }
    });
  }

  /**
   * Starts Chromium on a new, empty profile in a temporary folder; `extraArgs` are for looking
   * closer at a figure (what it becomes under another flag), never for a bench's own figures.
   */
  static async launch(extraArgs: readonly string[] = []): Promise<BenchBrowser> {
    const profileDir = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
    const args = [...ARGS, ...extraArgs, `--user-data-dir=${profileDir}`];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const child = spawn(chromiumPath(), [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
    const browser = new BenchBrowser(child, profileDir);
    for (let i = 0; i < 100; i++) {
      const { targetInfos } = (await browser.send('Target.getTargets')) as { targetInfos: { type: string }[] };
      if (targetInfos.some((t) => t.type === 'page')) return browser;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error('Chromium opened no page');
  }

  /** Calls the listener with the parameters of every event of that name, of any session. */
  on(method: string, listener: (params: Record<string, unknown>) => void): void {
    this.listeners.add((message) => {
      if (message.method === method) listener(message.params ?? {});
    });
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      (this.process.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** Resolves with the parameters of the next event of this name (of this session, when given). */
  nextEvent(method: string, sessionId?: string): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const listener = (message: Message) => {
        if (message.method !== method || (sessionId && message.sessionId !== sessionId)) return;
        this.listeners.delete(listener);
        resolve(message.params ?? {});
      };
      this.listeners.add(listener);
    });
  }

  /** The first tab, with the CPU slowed down. */
  async firstPage(): Promise<BenchPage> {
    const { targetInfos } = (await this.send('Target.getTargets')) as { targetInfos: { type: string; targetId: string }[] };
    const target = targetInfos.find((t) => t.type === 'page')!;
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId: target.targetId, flatten: true })) as { sessionId: string };
    const page = new BenchPage(this, target.targetId, sessionId);
    await page.send('Page.enable');
    await page.send('Runtime.enable');
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return page;
  }

  async close(): Promise<void> {
    try {
      await Promise.race([this.send('Browser.close'), new Promise((resolve) => setTimeout(resolve, 5000))]);
    } catch {
      // Already gone.
    }
    if (this.process.exitCode === null) {
      const exited = new Promise((resolve) => this.process.once('exit', resolve));
      this.process.kill();
      await exited;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    rmSync(this.profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

export class BenchPage {
  private cover: string | null = null;

  constructor(
    private readonly browser: BenchBrowser,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {}

  send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** Resolves with the parameters of this page's next event of this name. */
  waitForEvent(method: string): Promise<Record<string, unknown>> {
    return this.browser.nextEvent(method, this.sessionId);
  }

  /** Evaluates a JavaScript expression in the page (awaiting a promise) and gives its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = (await this.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true })) as {
      result: { value: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    };
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
    return answer.result.value;
  }

  async waitFor(expression: string, timeoutMs = 600_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(expression))) {
      if (Date.now() > end) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Runs the script in every document this tab loads, before the page's own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
    await this.waitFor('document.readyState !== "loading"');
  }

  /** Puts another tab in front, so that this one is hidden, with a hidden tab's throttled timers. */
  async hide(): Promise<void> {
    const { targetId } = (await this.browser.send('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
    this.cover = targetId;
    await this.browser.send('Target.activateTarget', { targetId });
    await this.waitFor('document.visibilityState === "hidden"');
  }

  async show(): Promise<void> {
    await this.browser.send('Target.activateTarget', { targetId: this.targetId });
    if (this.cover) await this.browser.send('Target.closeTarget', { targetId: this.cover });
    this.cover = null;
    await this.waitFor('document.visibilityState === "visible"');
  }

  /** The JS heap in use after a full garbage collection. */
  async heapUsed(): Promise<number> {
    await this.send('HeapProfiler.collectGarbage');
    await this.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await this.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize;
  }
}

/** Sets a form field the way typing does, so that React sees the change. */
export const SET_FIELD_SCRIPT = `function __setField(element, value) {
  const proto = element instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(element, value);
  element.dispatchEvent(new Event(element instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
}`;

export function mb(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

export function seconds(ms: number): string {
  return ms >= 10_000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(0)} ms`;
}

/** The value of `--name=value` on the command line, else the default. */
export function argument(name: string, fallback: string): string {
  const found = process.argv.find((a) => a.startsWith(`--${name}=`));
  return found ? found.slice(name.length + 3) : fallback;
}

/**
 * A phone's browser on a profile on disk: Chromium at 360 x 740 CSS pixels, twice the pixel
 * density, with touch, as the benchmarks that time what a person taps use it.
 */
export function launchPhoneProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
}

/** A script of `bench/browser/` built into one minified script to evaluate in a page (as `benchSeed`). */
export async function seedBundle(entry: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(import.meta.dirname, 'browser', entry), formats: ['iife'], name: 'benchSeed', fileName: 'seed' },
    },
  });
  const first = Array.isArray(output) ? output[0] : output;
  if (!('output' in first)) throw new Error('The seed bundle was not built');
  return first.output[0].type === 'chunk' ? first.output[0].code : '';
}
