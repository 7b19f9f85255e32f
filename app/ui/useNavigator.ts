import { createContext, useContext, useEffect, useRef } from 'react';
import type { Navigator } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The page stack the calling component lives in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is called outside a PageStack');
  return navigator;
}

/**
 * While `handler` is given, the phone's back button calls it instead of popping
 * the page (for an open drawer or dialog). Outside a page stack it does nothing.
 */
export function useBackHandler(handler: (() => void) | null | undefined | false): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = Boolean(handler);
  useEffect(() => {
    if (!navigator || !enabled) return undefined;
    return navigator.addBackHandler(() => {
      if (latest.current) latest.current();
    });
  }, [navigator, enabled]);
}
