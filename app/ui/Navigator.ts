export interface RouteRequest {
  name: string;
  params?: unknown;
}

export interface Route extends RouteRequest {
  /** Tells the pages of the stack apart, also two pages of the same name. */
  readonly key: string;
}

/** The part of `window` the navigator needs to follow the browser's history. */
export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

export interface NavigatorOptions {
  initialRoutes: readonly RouteRequest[];
  /** Rejects pushes of names that no page is registered under. */
  isKnownRoute?: (name: string) => boolean;
}

const STATE_KEY = 'pageStack';

interface StackEntryState {
  token: string;
  index: number;
}

/**
 * The stack of pages, with the browser history kept one entry per page (and per
 * open overlay, such as a drawer or a dialog) so that the phone's back button
 * closes the topmost overlay or pops the top page.
 *
 * The stack itself changes at once. The browser history follows: pushes are
 * synchronous, while going back is a traversal whose "popstate" arrives later,
 * so at most one traversal of ours is in flight and the history is brought
 * level with the stack again when it ends.
 */
export class Navigator {
  private stack: readonly Route[];
  /** Each overlay lies above the pages there were when it opened and below later ones. */
  private backHandlers: Array<{ handler: () => void; above: number }> = [];
  private readonly listeners = new Set<() => void>();
  private readonly isKnownRoute: (name: string) => boolean;
  private readonly token = Math.random().toString(36).slice(2);
  private keyCounter = 0;
  private host: HistoryHost | null = null;
  private historyIndex = 0;
  private ownTraversal = false;

  constructor({ initialRoutes, isKnownRoute }: NavigatorOptions) {
    this.isKnownRoute = isKnownRoute ?? (() => true);
    this.stack = this.makeRoutes(initialRoutes);
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get current(): Route {
    return this.stack[this.stack.length - 1];
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  push(name: string, params?: unknown): void {
    this.setRoutes([...this.stack, this.makeRoute({ name, params })]);
  }

  /**
   * A back request from the page itself (its header's back control), taken as the
   * phone's back button takes it: an overlay or guard on the top page is asked
   * first, otherwise the top page is popped.
   */
  back(): void {
    this.handleBack(1);
  }

  /** Removes the top page; the bottom page always stays. */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    this.setRoutes(this.stack.slice(0, -1));
    return true;
  }

  /**
   * Replaces the whole stack. A page that stays at its place under the same name
   * (with the same or no parameters) keeps living, so the pages below are not
   * rebuilt from scratch.
   */
  resetTo(requests: readonly RouteRequest[]): void {
    if (requests.length === 0) throw new Error('A page stack needs at least one page');
    const routes = requests.map((request, index) => {
      const old = this.stack[index] as Route | undefined;
      const same = old && old.name === request.name && (request.params === undefined || request.params === old.params);
      return same ? old : this.makeRoute(request);
    });
    this.setRoutes(routes);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Makes a back request call `handler` instead of popping the page it lies on,
   * until the returned function is called. Pages pushed later are popped first.
   */
  addBackHandler(handler: () => void): () => void {
    const entry = { handler, above: this.stack.length };
    this.backHandlers = [...this.backHandlers, entry];
    this.syncHistory();
    return () => {
      if (!this.backHandlers.includes(entry)) return;
      this.backHandlers = this.backHandlers.filter((e) => e !== entry);
      this.syncHistory();
    };
  }

  /** Ties the stack to the browser history; the returned function unties it. */
  attachHistory(host: HistoryHost = window): () => void {
    if (this.host) return () => this.detachHistory();
    this.host = host;
    const state = readState(host.history.state);
    if (state?.token === this.token) {
      this.historyIndex = state.index;
    } else {
      this.historyIndex = 0;
      host.history.replaceState(this.entryState(host.history.state, 0), '');
    }
    this.ownTraversal = false;
    host.addEventListener('popstate', this.onPopState);
    this.syncHistory();
    return () => this.detachHistory();
  }

  private detachHistory(): void {
    this.host?.removeEventListener('popstate', this.onPopState);
    this.host = null;
  }

  private get depth(): number {
    return this.stack.length + this.backHandlers.length;
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const state = readState(event.state);
    this.historyIndex = state ? state.index : 0;
    if (this.ownTraversal) {
      this.ownTraversal = false;
    } else {
      this.handleBack(this.depth - 1 - this.historyIndex);
    }
    this.syncHistory();
  };

  /** The user went back `steps` entries: close or pop what lies on top, one at a time. */
  private handleBack(steps: number): void {
    let routes = this.stack;
    const closed: Array<() => void> = [];
    for (let i = 0; i < steps; i++) {
      const overlay = this.backHandlers[this.backHandlers.length - 1];
      if (overlay && overlay.above >= routes.length) {
        this.backHandlers = this.backHandlers.slice(0, -1);
        closed.push(overlay.handler);
      } else if (routes.length > 1) {
        routes = routes.slice(0, -1);
      }
    }
    // The stack and the history are level before any handler runs, so a handler
    // that fails or navigates finds them consistent.
    if (routes !== this.stack) this.setRoutes(routes);
    else this.syncHistory();
    for (const handler of closed) handler();
  }

  private syncHistory(): void {
    const host = this.host;
    if (!host || this.ownTraversal) return;
    const target = this.depth - 1;
    if (this.historyIndex > target) {
      this.ownTraversal = true;
      host.history.go(target - this.historyIndex);
      return;
    }
    while (this.historyIndex < target) {
      this.historyIndex += 1;
      host.history.pushState(this.entryState(null, this.historyIndex), '');
    }
  }

  private entryState(previous: unknown, index: number): Record<string, unknown> {
    const base = previous !== null && typeof previous === 'object' ? (previous as Record<string, unknown>) : {};
    const entry: StackEntryState = { token: this.token, index };
    return { ...base, [STATE_KEY]: entry };
  }

  private setRoutes(routes: readonly Route[]): void {
    this.stack = routes;
    this.syncHistory();
    for (const listener of [...this.listeners]) listener();
  }

  private makeRoutes(requests: readonly RouteRequest[]): Route[] {
    if (requests.length === 0) throw new Error('A page stack needs at least one page');
    return requests.map((request) => this.makeRoute(request));
  }

  private makeRoute({ name, params }: RouteRequest): Route {
    if (!this.isKnownRoute(name)) throw new Error(`No page is registered under the name "${name}"`);
    this.keyCounter += 1;
    return { name, params, key: `${name}-${this.keyCounter}` };
  }
}

function readState(state: unknown): StackEntryState | null {
  if (state === null || typeof state !== 'object') return null;
  const entry = (state as Record<string, unknown>)[STATE_KEY];
  if (entry === null || typeof entry !== 'object') return null;
  const { token, index } = entry as Record<string, unknown>;
  return typeof token === 'string' && typeof index === 'number' ? { token, index } : null;
}
