// The page's side of offline delivery: when to fetch ahead, and the worker's registration.
import { log } from '../core/log';
import type { PageMessage } from './policy';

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

/**
 * How long no request of the page must have ended before the rest of the build is fetched:
 * after the map's first tiles come the first location, its tiles and its address.
 */
const REST_AFTER_MS = 3000;

/** Resolves once no request of the page has ended for `ms` (the realtime channel makes none). */
export function whenNetworkQuiet(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      observer?.disconnect();
      resolve();
    };
    let timer = setTimeout(done, ms);
    const observer =
      typeof PerformanceObserver === 'function'
        ? new PerformanceObserver(() => {
            clearTimeout(timer);
            timer = setTimeout(done, ms);
          })
        : null;
    observer?.observe({ type: 'resource' });
  });
}

const hasWorker = (platformName: string) =>
  import.meta.env.PROD && platformName === 'web' && 'serviceWorker' in navigator;

/**
 * The map has been drawn: the way in is over. Once the network is quiet the worker keeps the
 * rest of the build (the other screens), which it left out at install so as not to compete
 * with the sign-in.
 */
export function mapDrawn(platformName: string): void {
  if (!hasWorker(platformName)) return;
  void whenNetworkQuiet(REST_AFTER_MS)
    .then(whenQuiet)
    .then(() => navigator.serviceWorker.ready)
    .then((registration) =>
      registration.active?.postMessage('keep-the-rest' satisfies PageMessage),
    );
}
