// The page's side of offline delivery: when to fetch ahead, and the worker's registration.
import { log } from '../core/log';

/**
 * Resolves once the page has loaded and the browser has a quiet moment, so that what is
 * fetched then does not compete with the files the first drawing needs.
 */
export function whenQuiet(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: 2000 });
      } else setTimeout(resolve, 200);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

/**
 * Registers the worker of the production build (`sw.js`, beside index.html) in a browser;
 * in the phones' web views the files are on the device already.
 */
export function registerWorker(platformName: string): void {
  if (!hasWorker(platformName)) return;
  navigator.serviceWorker
    .register('./sw.js', { scope: './', updateViaCache: 'none' })
    .catch((e: unknown) => log('the service worker is not registered:', e));
}

export const hasWorker = (platformName: string) =>
  import.meta.env.PROD && platformName === 'web' && 'serviceWorker' in navigator;
