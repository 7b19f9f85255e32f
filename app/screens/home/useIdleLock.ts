import { useEffect } from 'react';
import { Authentication } from '../../server/Authentication';
import { DEFAULT_IDLE_LOCK_MINUTES, IdleLock } from '../../shell/IdleLock';
import type { UnsavedWork } from '../../ui/UnsavedWork';
import { vault } from '../../vault/vault';
import { draftsToText } from '../shared/formDrafts';

/** What counts as using the app. */
const USE_EVENTS = ['pointerdown', 'keydown', 'input', 'wheel', 'touchstart', 'scroll'] as const;

/** The build's setting (`VITE_IDLE_LOCK_MINUTES`), or the default: minutes without use before the app signs out. */
export function idleLockMinutes(): number {
  const set = Number(import.meta.env.VITE_IDLE_LOCK_MINUTES ?? '');
  return Number.isFinite(set) && set > 0 ? set : DEFAULT_IDLE_LOCK_MINUTES;
}

/** The typed work of the open forms as one text, or null when some form's work cannot be kept. */
function keptDrafts(unsaved: UnsavedWork): string | null {
  const drafts = unsaved.drafts();
  return drafts ? draftsToText(drafts) : null;
}

/**
 * Signs out after `minutes` without use, or hidden that long: a phone left on a desk shows the
 * login page, and its data key is no longer in memory. The typed work of the open forms is kept
 * sealed first, for their user's next sign-in; while some form's work cannot be kept that way,
 * or keeping it fails, nothing is locked.
 */
async function lockKeepingDrafts(unsaved: UnsavedWork): Promise<void> {
  if (unsaved.any) {
    const text = keptDrafts(unsaved);
    if (text === null) throw new Error('The typed work of a form cannot be kept');
    await vault.keepDraft(text);
  }
  await Authentication.logout();
}

export function useIdleLock(options: { minutes: number | null; unsaved: UnsavedWork }): void {
  const { minutes, unsaved } = options;
  useEffect(() => {
    if (minutes === null) return undefined;
    const lock = new IdleLock({
      idleMs: minutes * 60_000,
      isBusy: () => unsaved.any && keptDrafts(unsaved) === null,
      lock: () => lockKeepingDrafts(unsaved),
    });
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
