import { useLayoutEffect, useReducer, useRef, type ComponentType, type Ref } from 'react';
import { session, type Listener, type Session } from '../shell/session';

export type EventFilter = string | readonly string[] | undefined;

export interface ObservedPageHandle {
  handleEvent?: (event: string, data?: unknown) => void;
}

export function passesFilter(filter: EventFilter, event: string): boolean {
  if (filter === undefined) return true;
  if (typeof filter === 'string') return filter === event;
  return filter.includes(event);
}

/**
 * Subscribes a component to session events for as long as it is mounted. The
 * listener is registered before the first paint and always calls the latest
 * handler, so a re-render never re-subscribes.
 */
export function useSessionEvents(
  filter: EventFilter,
  handler: (event: string, data?: unknown) => void,
  store: Session = session,
): void {
  const handlerRef = useRef(handler);
  handlerRef.current = handler;
  const filterRef = useRef(filter);
  filterRef.current = filter;
  useLayoutEffect(() => {
    const listener: Listener = (event, data) => {
      if (passesFilter(filterRef.current, event)) handlerRef.current(event, data);
    };
    store.addListener(listener);
    return () => store.remListener(listener);
  }, [store]);
}

/**
 * Wraps a page so that it hears the given session events. The inner page may
 * offer `handleEvent` through its ref; without one it is simply rebuilt.
 */
export function observer<P extends object>(
  Page: ComponentType<P & { ref?: Ref<ObservedPageHandle> }>,
  events?: EventFilter,
): ComponentType<P> {
  function Observed(props: P) {
    const inner = useRef<ObservedPageHandle>(null);
    const [, rebuild] = useReducer((n: number) => n + 1, 0);
    useSessionEvents(events, (event, data) => {
      if (inner.current?.handleEvent) inner.current.handleEvent(event, data);
      else rebuild();
    });
    return <Page {...props} ref={inner} />;
  }
  Observed.displayName = `observer(${Page.displayName ?? Page.name ?? 'Page'})`;
  return Observed;
}
