/*
 * Checks where the continuation of a yield falls in the event loop: after microtasks and after
 * tasks already queued, with no timer involved. Each test records the order in an array and
 * compares it whole.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToBrowser } from './yieldToBrowser';

describe('yieldToBrowser', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('continues without any timer, so throttled timers cannot hold it up', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // Fake timers are never advanced here, so a yield built on a timer would leave the await below
    // hanging.
    const yielded = yieldToBrowser().then(() => order.push('after the yield'));
    void Promise.resolve().then(() => order.push('queued microtask'));
    await yielded;
    expect(order).toEqual(['queued microtask', 'after the yield']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a task queued before it run first', async () => {
    const order: string[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      order.push('earlier task');
      channel.port1.close();
    };
    // Posted before the yield posts its own message, so this task is ahead in the queue.
    channel.port2.postMessage(null);
    await yieldToBrowser();
    order.push('after the yield');
    expect(order).toEqual(['earlier task', 'after the yield']);
  });
});
