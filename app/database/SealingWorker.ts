import { sealText, type SealedPage } from './encryption';

export type SealRequest = { key: CryptoKey } | { id: number; place: string; text: string };
export type SealAnswer = { id: number; sealed: SealedPage } | { id: number; error: string };

/**
 * Seals page texts with the data key in a worker of their own, so that encoding the texts does
 * not hold the page's thread; where no worker can be started (or one fails) a page is sealed on
 * the thread, as the same `sealText` does it: either way the stored value is the same kind.
 */
export class SealingWorker {
  private readonly waiting = new Map<number, { resolve(page: SealedPage): void; reject(error: Error): void }>();
  private nextId = 0;
  private worker: Worker | null;

  private constructor(
    private readonly dataKey: CryptoKey,
    worker: Worker | null,
  ) {
    this.worker = worker;
    if (!worker) return;
    worker.onmessage = ({ data }: MessageEvent<SealAnswer>) => {
      const waiter = this.waiting.get(data.id);
      this.waiting.delete(data.id);
      if ('sealed' in data) waiter?.resolve(data.sealed);
      else waiter?.reject(new Error(data.error));
    };
    worker.onerror = () => this.fail(new Error('The sealing worker stopped'));
    worker.postMessage({ key: dataKey } satisfies SealRequest);
  }

  /** A worker for this key, or (no workers here) one that seals on the page's thread. */
  static start(dataKey: CryptoKey): SealingWorker {
    let worker: Worker | null = null;
    if (typeof Worker === 'function') {
      try {
        worker = new Worker(new URL('./sealing.worker.ts', import.meta.url), { type: 'module', name: 'sealing' });
      } catch {
        worker = null;
      }
    }
    return new SealingWorker(dataKey, worker);
  }

  seal(place: string, text: string): Promise<SealedPage> {
    const worker = this.worker;
    if (!worker) return sealText(this.dataKey, place, text);
    const id = ++this.nextId;
    const sealed = new Promise<SealedPage>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    worker.postMessage({ id, place, text } satisfies SealRequest);
    // A page the worker could not seal is sealed here: a write never fails for want of a worker.
    return sealed.catch(() => sealText(this.dataKey, place, text));
  }

  /** Ends the worker and with it its copy of the key; later pages are sealed on the thread. */
  stop(): void {
    this.fail(new Error('The sealing worker was stopped'));
  }

  private fail(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    for (const waiter of this.waiting.values()) waiter.reject(error);
    this.waiting.clear();
  }
}
