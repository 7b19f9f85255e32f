/*
 * Drives `fetchTransport` with a stubbed global `fetch` whose bodies are streams built by each
 * case, so the arrival, cutting and silence of an answer can be chosen exactly. The first group
 * covers giving the thread back and the silence limit, the second the decoding of cut characters
 * and the early end of reading. Clocks, spies and the stubbed `fetch` are global and are put back
 * after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_SILENCE_MS, fetchTransport, TransportError } from './HttpTransport';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('fetchTransport', () => {
  it('hands the thread back while it decodes an answer whose chunks arrived together, and reads it whole', async () => {
    const chunk = new TextEncoder().encode(`${'é'.repeat(499)}x`);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < 40; i++) controller.enqueue(chunk.slice());
        controller.close();
      },
    });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body)));
    // Every reading of the clock is 10 ms later: decoding soon holds the thread for too long.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const response = await fetchTransport.send('http://127.0.0.1:9/answer', { method: 'post', headers: {}, body: '{}' });
    let otherTaskRan = false;
    // A timer needs a task of its own, so it runs before the text is whole only if decoding really
    // lets go of the thread; awaiting settled promises would not be enough.
    setTimeout(() => (otherTaskRan = true), 0);
    const text = await response.text();
    expect(otherTaskRan).toBe(true);
    expect(text).toBe(`${'é'.repeat(499)}x`.repeat(40));
  });

  /** A fetch that answers never, or when told; either way it ends once its signal aborts it. */
  function stubFetch(answer: (signal: AbortSignal) => Promise<Response> = () => new Promise(() => undefined)) {
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      const signal = init.signal!;
      return new Promise<Response>((resolve, reject) => {
        // The stub has to reject by itself on abort, as the platform's `fetch` does; otherwise the
        // request would stay pending after the limit.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        answer(signal).then(resolve, reject);
      });
    });
  }
  const send = () => fetchTransport.send('http://127.0.0.1:9/answer', { method: 'post', headers: {}, body: '{}' });

  it('gives a request up when no answer comes for minutes, as a transport failure', async () => {
    vi.useFakeTimers();
    stubFetch();
    const sent = send();
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const failed = expect(sent).rejects.toThrow(new TransportError('The server cannot be reached (no answer for 3 minutes)'));
    await vi.advanceTimersByTimeAsync(ANSWER_SILENCE_MS);
    await failed;
  });

  // The limit is 180 s and starts again with each chunk. In the first case the second chunk is due
  // at 180.001 s, 1 ms after the abort. In the second the chunks come at 0, 179 and 358 s: far
  // beyond the limit in total, but never 180 s apart.
  it.each<[string, number[], boolean]>([
    ['stops for minutes midway', [0, ANSWER_SILENCE_MS + 1], false],
    ['keeps coming, however slowly', [0, ANSWER_SILENCE_MS - 1000, 2 * ANSWER_SILENCE_MS - 2000], true],
  ])('reads an answer that %s', async (_what, chunkTimes, whole) => {
    vi.useFakeTimers();
    stubFetch((signal) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          let aborted = false;
          signal.addEventListener('abort', () => {
            aborted = true;
            controller.error(new DOMException('aborted', 'AbortError'));
          });
          for (const [i, at] of chunkTimes.entries()) {
            setTimeout(() => {
              // A stream that was put in error takes no more chunks; enqueuing would throw inside
              // the timer.
              if (aborted) return;
              controller.enqueue(new TextEncoder().encode(String(i)));
              if (i === chunkTimes.length - 1) controller.close();
            }, at);
          }
        },
      });
      return Promise.resolve(new Response(body));
    });
    const response = await send();
    const text = response.text();
    const outcome = whole ? expect(text).resolves.toBe('012') : expect(text).rejects.toThrow('The connection to the server was lost (no answer for 3 minutes)');
    await vi.advanceTimersByTimeAsync(2 * ANSWER_SILENCE_MS);
    await outcome;
  });
});

describe('fetchTransport chunks', () => {
  // Holds characters of one, two, three and four bytes in UTF-8, so some cuts fall inside a
  // character.
  const text = JSON.stringify([{ name: 'Zoë Ñandú' }, { name: '結核 🫁' }, 'ok']);
  const bytes = new TextEncoder().encode(text);

  function answerIn(pieces: Uint8Array[], onCancel?: () => void) {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(piece);
        // With `onCancel` the stream stays open, like an answer still on its way.
        if (!onCancel) controller.close();
      },
      cancel: onCancel,
    });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(body)));
    return fetchTransport.send('http://127.0.0.1:9/answer', { method: 'post', headers: {}, body: '{}' });
  }

  it.each(Array.from({ length: bytes.length - 1 }, (_, i) => i + 1))('gives the text whole when the bytes are cut at %i', async (at) => {
    const response = await answerIn([bytes.slice(0, at), bytes.slice(at)]);
    const texts: string[] = [];
    for await (const piece of response.chunks!()) texts.push(piece);
    expect(texts.join('')).toBe(text);
    // The decoder writes U+FFFD for bytes it cannot complete, which is what decoding each piece on
    // its own would give.
    expect(texts.join('')).not.toContain('\uFFFD');
  });

  it('stops the answer when its reader stops early', async () => {
    let cancelled = false;
    const response = await answerIn([bytes.slice(0, 10), bytes.slice(10)], () => (cancelled = true));
    for await (const piece of response.chunks!()) {
      // The first ten bytes are `[{"name":"`, all of one byte, so ten bytes are also ten
      // characters.
      expect(piece).toBe(text.slice(0, 10));
      // Leaving the loop ends the generator, whose `finally` cancels the reader.
      break;
    }
    expect(cancelled).toBe(true);
  });
});
