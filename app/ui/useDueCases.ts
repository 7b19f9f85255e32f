import { useEffect, useReducer } from 'react';
import { dueCases, type DueCases } from '../services/due/DueCases';
import { useResults } from './useResults';

/** A moment after the next midnight, in the phone's time zone. */
function untilTomorrow(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
  return next.getTime() - now.getTime();
}

/**
 * The cases with something due, drawn again whenever the list changes, and at midnight, when
 * what is due moves with the day. While it is not worked out for today (after a start, a
 * download or at midnight) it is worked out in the background.
 */
export function useDueCases(): { due: DueCases; version: number } {
  const version = useResults(dueCases);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // A failure shows as a list that is never ready; reading the records fails elsewhere too.
    if (!dueCases.ready) dueCases.whenReady().catch(() => undefined);
    const timer = setTimeout(redraw, untilTomorrow(new Date()));
    return () => clearTimeout(timer);
  }, [version]);
  return { due: dueCases, version };
}
