/*
 * Checks that pages sealed through a cipher open again with the same key, whether a worker sealed
 * them or the calling thread did. A fake worker class replaces the global one, seals with the real
 * `sealText`, and records what it receives in order. Its static list of instances lets a test
 * reach the worker the cipher started and count how many there were, so it is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newDataKey, openText, sealText, type SealedPage } from './encryption';
import { sealingCipher } from './PageCipher';
import type { SealAnswer, SealRequest } from './SealingWorker';

/** Stands for the browser's worker: answers as the sealing worker does, or fails when told to. */
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: { data: SealAnswer }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly received: string[] = [];
  terminated = false;
  failing = false;
  private key: CryptoKey | null = null;

  constructor() {
    FakeWorker.started.push(this);
  }

  postMessage(message: SealRequest): void {
    // The key message carries no id and gets no answer; it must come before any page, since
    // sealing below uses the stored key.
    if ('key' in message) {
      this.received.push('key');
      this.key = message.key;
      return;
    }
    this.received.push(message.place);
    const { id, place, text } = message;
    // A failure is an answer with an error, not a throw, so it rejects just the waiter with that
    // id.
    const answer: Promise<SealAnswer> = this.failing
      ? Promise.resolve({ id, error: 'broken' })
      : sealText(this.key!, place, text).then((sealed: SealedPage) => ({ id, sealed }));
    // The handler is looked up when the answer is ready, and the answer always arrives after
    // `postMessage` has returned, as with a real worker.
    void answer.then((data) => this.onmessage?.({ data }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeWorker.started = [];
});

describe('sealing pages in a worker', () => {
  it('gives the worker the key first, seals there, and the page opens with the key where it is kept', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const key = await newDataKey();
    const cipher = sealingCipher(key);
    const sealed = await cipher.seal('Tbcase/3', '[{"id":1536}]');
    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0].received).toEqual(['key', 'Tbcase/3']);
    expect(await openText(key, 'Tbcase/3', sealed as SealedPage)).toBe('[{"id":1536}]');
    // The place is bound into the seal: a page sealed for Tbcase/3 does not open as Tbcase/4.
    await expect(openText(key, 'Tbcase/4', sealed as SealedPage)).rejects.toThrow();
  });

  it('seals on the thread a page the worker could not seal', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const key = await newDataKey();
    const cipher = sealingCipher(key);
    await cipher.seal('Source/0', '[]');
    // Set after one successful seal, so the worker exists and holds its key, and only the second
    // page takes the fallback.
    FakeWorker.started[0].failing = true;
    const sealed = await cipher.seal('Source/1', '[{"id":512}]');
    expect(await openText(key, 'Source/1', sealed as SealedPage)).toBe('[{"id":512}]');
  });

  it('ends the worker, and with it its copy of the key, when closed; later pages are sealed on the thread by no new worker', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const key = await newDataKey();
    const cipher = sealingCipher(key);
    await cipher.seal('Source/0', '[]');
    cipher.close?.();
    expect(FakeWorker.started[0].terminated).toBe(true);
    const sealed = await cipher.seal('Source/1', '[{"id":513}]');
    // Still one instance after the second seal: closing does not lead to a restart.
    expect(FakeWorker.started).toHaveLength(1);
    expect(await openText(key, 'Source/1', sealed as SealedPage)).toBe('[{"id":513}]');
  });

  it('starts no worker for a cipher that only reads', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const key = await newDataKey();
    const cipher = sealingCipher(key);
    const stored = await sealText(key, 'User/0', '[]');
    expect(await cipher.open('User/0', stored)).toBe('[]');
    expect(FakeWorker.started).toHaveLength(0);
  });
});
