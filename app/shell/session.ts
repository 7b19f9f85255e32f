import type { Results } from '../database/Results';
import type { Tbcase } from '../database/schema';

/** Progress of a running workspace initialisation. */
export interface InitProgress {
  step: number;
  steps: number;
  index: number;
  total: number;
}

export interface SessionUser {
  login: string;
  password: string;
  name: string;
}

export interface SessionUnit {
  id: number;
  name: string;
  adminUnit: { id: number; name: string };
  notifyTB: boolean;
  notifyDRTB: boolean;
}

export interface CaseFilter {
  type: string;
  key?: string | null;
}

/** The keys the application shares; other keys may be stored too. */
export interface SessionState {
  init?: InitProgress;
  user?: SessionUser;
  unit?: SessionUnit;
  case?: Tbcase;
  /** A live result: it follows every change of the cases, with the home area's own placements. */
  cases?: Results<Tbcase>;
  filter?: CaseFilter;
  [key: string]: unknown;
}

/** Session key set once the browser has answered whether it keeps the stored data: true when it refused. */
export const STORAGE_NOT_PERSISTED = 'storageNotPersisted';

/** Keys that describe the device rather than what a signed-in user saw: they outlive a sign-out. */
const DEVICE_KEYS: ReadonlySet<string> = new Set([STORAGE_NOT_PERSISTED]);

/** A record of changes: a null value removes its key. */
export type StateChanges = { [K in keyof SessionState]?: SessionState[K] | null };

export type Listener = (event: string, data?: unknown) => StateChanges | void | null | undefined;

export class Session {
  state: SessionState = {};
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  remListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  setState(changes: StateChanges): void {
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete this.state[key];
      else this.state[key] = value;
    }
  }

  /**
   * Calls the listeners registered when the dispatch begins, in order. A listener
   * removed by an earlier one during this dispatch is skipped; one added is first
   * called for the next event. Changes returned by listeners are applied after
   * the last one, so every listener of the event sees the same state.
   */
  dispatch(event: string, data?: unknown): void {
    const accumulated: StateChanges = {};
    let changed = false;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.includes(listener)) continue;
      try {
        const result = listener(event, data);
        if (result !== null && typeof result === 'object') {
          Object.assign(accumulated, result);
          changed = true;
        }
      } catch {
        // A failing listener must not keep the event from the others.
      }
    }
    if (changed) this.setState(accumulated);
  }

  /**
   * Drops everything the signed-in user was shown or typed (the user, the case open, the case
   * list, the search trail, the filter), so that nothing of it stays in the page's memory after
   * a sign-out; the device's own keys stay.
   */
  clearUserState(): void {
    for (const key of Object.keys(this.state)) if (!DEVICE_KEYS.has(key)) delete this.state[key];
  }

  setStateAndDispatch(event: string, changes: StateChanges): void {
    this.setState(changes);
    this.dispatch(event, changes);
  }
}

export const session = new Session();
