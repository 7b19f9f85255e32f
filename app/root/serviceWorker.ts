import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that keeps the built app for offline starts.
 * An update found while the app runs is left waiting: it takes over on the next
 * start, never in the middle of someone's work.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
