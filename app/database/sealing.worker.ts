/**
 * Seals pages off the page's thread: turning a page's text into bytes takes a few milliseconds
 * per page on a slow phone, and a download seals hundreds of pages. The data key comes with the
 * first message and is forgotten when the worker is stopped (the sign-out stops it).
 */
import { sealText } from './encryption';
import type { SealRequest, SealAnswer } from './SealingWorker';

interface WorkerScope {
  onmessage: ((event: MessageEvent<SealRequest>) => void) | null;
  postMessage(message: SealAnswer, transfer?: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;
let dataKey: CryptoKey | null = null;

scope.onmessage = ({ data }) => {
  if ('key' in data) {
    dataKey = data.key;
    return;
  }
  const { id, place, text } = data;
  if (!dataKey) {
    scope.postMessage({ id, error: 'The data key is not open' });
    return;
  }
  sealText(dataKey, place, text).then(
    (sealed) => scope.postMessage({ id, sealed }, [sealed.data.buffer]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
