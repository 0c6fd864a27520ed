/**
 * Registers the app's service worker (offline start, picture cache, system notifications).
 * Only production builds in a secure context get one: the dev server serves no worker, and
 * browsers refuse workers on plain http other than localhost. Failures are ignored; the app
 * works without the worker, only less well offline.
 *
 * The worker's install fetches the whole app shell: it waits until the first screen is on view
 * (`after`) and the page has loaded, so it never competes with what the user is waiting for.
 */
export function registerServiceWorker(after: Promise<unknown>): void {
  if (!import.meta.env.PROD) return;
  if (typeof window === 'undefined' || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
  };
  const whenLoaded = (): void => {
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  };
  void after.then(whenLoaded, whenLoaded);
}
