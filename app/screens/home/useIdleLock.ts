import { useEffect } from 'react';
import { Authentication } from '../../server/Authentication';
import { DEFAULT_IDLE_LOCK_MINUTES, IdleLock } from '../../shell/IdleLock';
import type { UnsavedWork } from '../../ui/UnsavedWork';

/** What counts as using the app. */
const USE_EVENTS = ['pointerdown', 'keydown', 'input', 'wheel', 'touchstart', 'scroll'] as const;

/** The build's setting (`VITE_IDLE_LOCK_MINUTES`), or the default: minutes without use before the app signs out. */
export function idleLockMinutes(): number {
  const set = Number(import.meta.env.VITE_IDLE_LOCK_MINUTES ?? '');
  return Number.isFinite(set) && set > 0 ? set : DEFAULT_IDLE_LOCK_MINUTES;
}

/**
 * Signs out after `minutes` without use, or hidden that long, unless a form holds unsaved work:
 * a phone left on a desk shows the login page, and its data key is no longer in memory.
 */
export function useIdleLock(options: { minutes: number | null; unsaved: UnsavedWork }): void {
  const { minutes, unsaved } = options;
  useEffect(() => {
    if (minutes === null) return undefined;
    const lock = new IdleLock({ idleMs: minutes * 60_000, isBusy: () => unsaved.any, lock: () => Authentication.logout() });
    const used = () => lock.used();
    const shown = () => {
      if (document.visibilityState === 'visible') lock.check();
    };
    for (const event of USE_EVENTS) window.addEventListener(event, used, { capture: true, passive: true });
    document.addEventListener('visibilitychange', shown);
    return () => {
      lock.stop();
      for (const event of USE_EVENTS) window.removeEventListener(event, used, { capture: true });
      document.removeEventListener('visibilitychange', shown);
    };
  }, [minutes, unsaved]);
}
