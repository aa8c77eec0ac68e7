import { nativePlatform } from '../lib/pageHost';

/**
 * Registers the offline cache of the web build, at the latest once the page has loaded; its caller
 * waits for the home screen, so that filling it never competes with the first visit. Native shells
 * load from their own bundle and need none; the dev server has no worker to offer.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || nativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Without the worker the app still runs; it only cannot start offline.
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
