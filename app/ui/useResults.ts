import { useCallback, useRef, useSyncExternalStore } from 'react';

/**
 * What the hook needs of a live source: a query result, or anything kept up to date with the
 * records that says when it changed in the same way.
 */
export interface LiveSource {
  /** Sources of the same type share one subscription. */
  readonly type: string;
  /** A number that changes whenever the source may have changed. */
  readonly version: number;
  addListener(listener: () => void): () => void;
}

/**
 * Draws the component again after every committed write that may change the given results,
 * whoever made it: a form, a service or a download. The value it gives changes with them, so a
 * component can key a memo or a child on it. Absent sources are skipped.
 */
export function useResults(...sources: readonly (LiveSource | null | undefined)[]): number {
  const live = sources.filter((s): s is LiveSource => s !== null && s !== undefined);
  const current = useRef(live);
  current.current = live;
  // Listeners are kept per type, so a result built afresh at each drawing keeps its subscription.
  const types = live.map((s) => s.type).join('\n');
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stops = current.current.map((s) => s.addListener(onChange));
      return () => stops.forEach((stop) => stop());
    },
    [types],
  );
  // Versions only grow, so their sum changes whenever one of them does.
  const version = () => current.current.reduce((sum, s) => sum + s.version, 0);
  return useSyncExternalStore(subscribe, version, version);
}
