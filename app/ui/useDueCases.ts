import { useEffect } from 'react';
import { dueCases, type DueCases } from '../services/due/DueCases';
import { useResults } from './useResults';

/**
 * The cases with something due, drawn again whenever the list changes. While it is not worked
 * out for today (after a start, a download or at midnight) it is worked out in the background.
 */
export function useDueCases(): { due: DueCases; version: number } {
  const version = useResults(dueCases);
  useEffect(() => {
    // A failure shows as a list that is never ready; reading the records fails elsewhere too.
    if (!dueCases.ready) dueCases.whenReady().catch(() => undefined);
  }, [version]);
  return { due: dueCases, version };
}
