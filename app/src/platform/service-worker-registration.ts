/**
 * Registers the app's service worker (offline start, picture cache, system notifications).
 * Only production builds in a secure context get one: the dev server serves no worker, and
 * browsers refuse workers on plain http other than localhost. Failures are ignored; the app
 * works without the worker, only less well offline.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
