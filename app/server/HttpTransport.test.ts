/*
 * Feeds the transport an answer whose chunks are all waiting before the first read, and checks
 * that decoding still lets another task run and loses no text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchTransport } from './HttpTransport';

afterEach(() => {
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
    // By readText's own readings the slice starts at 10 and the chunks end at 20, 30 and 40, so
    // the 30 ms limit is met at every third chunk.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const response = await fetchTransport.send('http://127.0.0.1:9/answer', { method: 'post', headers: {}, body: '{}' });
    let otherTaskRan = false;
    // Reads of queued chunks continue as microtasks, which run ahead of timers, so this timer
    // fires before the text is complete only if decoding really yields.
    setTimeout(() => (otherTaskRan = true), 0);
    const text = await response.text();
    expect(otherTaskRan).toBe(true);
    expect(text).toBe(`${'é'.repeat(499)}x`.repeat(40));
  });
});
