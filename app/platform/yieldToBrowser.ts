/**
 * Hands the thread back to the browser for one turn, so that it can draw and handle input, and
 * continues in a task of its own. A message to a channel of our own is used rather than a timer:
 * a hidden page throttles timers (to one wake-up per second, and per minute after a while) but
 * not messages, so work paced this way goes on at full speed in the background.
 */
export function yieldToBrowser(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
