// The page's side of offline delivery: when to fetch ahead, and the worker's registration.
import { log } from '../core/log';

/**
 * Resolves once the page has loaded, no file or answer of the page has come in for `quietMs`
 * (if asked), and the browser has an idle moment, so that what is fetched then does not
 * compete with what the passenger is waiting for (on 2G every request shares one thin link).
 * A page sees the requests that have ended, not those in flight: a quiet while stands for
 * none in flight.
 */
export function whenQuiet(quietMs = 0): Promise<void> {
  return loaded()
    .then(() => networkQuiet(quietMs))
    .then(
      () =>
        new Promise<void>((resolve) => {
          if (typeof requestIdleCallback === 'function') {
            requestIdleCallback(() => resolve(), { timeout: 2000 });
          } else setTimeout(resolve, 200);
        }),
    );
}

function loaded(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}

function networkQuiet(quietMs: number): Promise<void> {
  if (quietMs <= 0 || typeof PerformanceObserver !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    let lastEnd = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Entries reach observers late and in batches: the wait runs from when each one ended.
    const wait = (entries: readonly PerformanceEntry[]) => {
      for (const e of entries)
        lastEnd = Math.max(lastEnd, (e as PerformanceResourceTiming).responseEnd);
      clearTimeout(timer);
      timer = setTimeout(done, Math.max(0, lastEnd + quietMs - performance.now()));
    };
    const done = () => {
      observer.disconnect();
      resolve();
    };
    const observer = new PerformanceObserver((list) => wait(list.getEntries()));
    observer.observe({ type: 'resource' });
    wait(performance.getEntriesByType('resource'));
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
