import { vi } from 'vitest';
import type { Listener, Session } from '../shell/session';

/**
 * The listeners registered with the store from now on and not yet removed, followed through
 * its own `addListener` and `remListener`; `stop` restores them.
 */
export function trackListeners(store: Session): { live: Set<Listener>; stop: () => void } {
  const live = new Set<Listener>();
  const add = store.addListener.bind(store);
  const rem = store.remListener.bind(store);
  const adding = vi.spyOn(store, 'addListener').mockImplementation((listener) => {
    live.add(listener);
    add(listener);
  });
  const removing = vi.spyOn(store, 'remListener').mockImplementation((listener) => {
    live.delete(listener);
    rem(listener);
  });
  return {
    live,
    stop: () => {
      adding.mockRestore();
      removing.mockRestore();
    },
  };
}
