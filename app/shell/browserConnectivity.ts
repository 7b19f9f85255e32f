/** Time and one-off timers; the browser's, or a fake one that tests move by hand. */
export interface SchedulerClock {
  now(): number;
  /** Calls back once after `ms`; gives the function that cancels it. */
  setTimer(callback: () => void, ms: number): () => void;
}

/** "online": the browser says the network is back; "visible": the app came to the front. */
export type ConnectivityEvent = 'online' | 'visible';

export interface Connectivity {
  /** False when the device knows it has no network at all; true may still fail. */
  isOnline(): boolean;
  subscribe(listener: (event: ConnectivityEvent) => void): () => void;
}

/** The browser's clock and timers. A hidden page's timers are slowed down, which only delays them. */
export const browserClock: SchedulerClock = {
  now: () => Date.now(),
  setTimer(callback, ms) {
    const handle = globalThis.setTimeout(callback, ms);
    return () => globalThis.clearTimeout(handle);
  },
};

/**
 * The browser's word on the network, and the moments worth a look: the `online` event, and the
 * page becoming visible again (a phone taken out of the pocket, the app brought to the front),
 * when timers may have been held back and the network may have come and gone unseen.
 */
export const browserConnectivity: Connectivity = {
  isOnline: () => globalThis.navigator?.onLine !== false,
  subscribe(listener: (event: ConnectivityEvent) => void) {
    const online = () => listener('online');
    const visible = () => {
      if (document.visibilityState === 'visible') listener('visible');
    };
    globalThis.addEventListener('online', online);
    document.addEventListener('visibilitychange', visible);
    return () => {
      globalThis.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', visible);
    };
  },
};
