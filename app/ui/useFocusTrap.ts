import { useEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

/** The elements of `container` that Tab reaches, in document order. */
export function tabbableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.tabIndex >= 0 && !element.closest('[inert], [hidden]'));
}

export interface FocusTrapOptions {
  /** While true, the focus is inside the container and Tab goes round within it. */
  active: boolean;
  /** Called on Escape while the focus is inside. */
  onEscape?: () => void;
}

/**
 * Keeps the keyboard inside a dialog or panel while it is open: when it opens, the focus moves to
 * its first control (or to the container itself when it has none); Tab and Shift+Tab go round
 * its controls instead of walking through the page behind it; Escape calls `onEscape`. When it
 * closes, the focus goes back to what had it before, so that a keyboard user goes on where they
 * were. Gives the ref to put on the container.
 */
export function useFocusTrap<E extends HTMLElement = HTMLDivElement>({ active, onEscape }: FocusTrapOptions): RefObject<E | null> {
  const container = useRef<E>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    const element = container.current;
    if (!active || !element) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (!element.contains(document.activeElement)) {
      const first = tabbableIn(element)[0];
      if (first) first.focus();
      else {
        if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
        element.focus();
      }
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const tabbable = tabbableIn(element);
      if (tabbable.length === 0) {
        event.preventDefault();
        return;
      }
      const at = tabbable.indexOf(document.activeElement as HTMLElement);
      const last = tabbable.length - 1;
      if (event.shiftKey && at <= 0) {
        event.preventDefault();
        tabbable[last].focus();
      } else if (!event.shiftKey && (at === -1 || at === last)) {
        event.preventDefault();
        tabbable[0].focus();
      }
    };
    element.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('keydown', onKeyDown);
      // The focus goes back only when it would otherwise be lost: inside the closed container, or
      // nowhere. A control that took it meanwhile (a page opened by the choice) keeps it.
      const now = document.activeElement;
      const lost = now === null || now === document.body || element.contains(now);
      if (lost && opener?.isConnected) opener.focus();
    };
  }, [active]);

  return container;
}
