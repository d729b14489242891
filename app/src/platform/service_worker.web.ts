/**
 * Registers the build's service worker (sw.js, written by the web build), which keeps the app's
 * files for the next start and for a start without the network. A development server has none,
 * and a browser may refuse it (a private window, no secure origin): the app then works as before.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => undefined);
}
