import type { Connectivity, ConnectivityEvent, SchedulerClock } from '../shell/browserConnectivity';
import type { SyncMemory } from '../server/SyncScheduler';

/** Lets promise callbacks run to their end, as a real turn of the event loop would. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A clock whose time moves only when the test says, running the timers that fall due in order. */
export class FakeClock implements SchedulerClock {
  time: number;
  private timers: { at: number; callback: () => void; seq: number }[] = [];
  private seq = 0;

  constructor(start = Date.UTC(2025, 4, 12, 8, 0)) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimer = (callback: () => void, ms: number): (() => void) => {
    const timer = { at: this.time + ms, callback, seq: this.seq++ };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  };

  /** Moves the time on by `ms`, letting each timer's work settle before the next one is due. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next || next.at > end) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = Math.max(this.time, next.at);
      next.callback();
      await settle();
    }
    this.time = end;
  }

  /** When the next timer falls due, or null when none is set. */
  get nextDue(): number | null {
    return this.timers.length === 0 ? null : Math.min(...this.timers.map((t) => t.at));
  }
}

/** A network that the test switches, and an app that it shows again. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private listeners = new Set<(event: ConnectivityEvent) => void>();

  isOnline = (): boolean => this.online;

  subscribe = (listener: (event: ConnectivityEvent) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  emit(event: ConnectivityEvent): void {
    if (event === 'online') this.online = true;
    for (const listener of [...this.listeners]) listener(event);
  }
}

export class MapMemory implements SyncMemory {
  readonly values = new Map<string, string>();
  read = (name: string): string | null => this.values.get(name) ?? null;
  write = (name: string, value: string | null): void => {
    if (value === null) this.values.delete(name);
    else this.values.set(name, value);
  };
}
