import { log } from '../core/log';
import { isNativePlatform } from './device';

/**
 * The moments the network may be back: the browser went online, the page became visible, the
 * app came back to the foreground (on phones the web view's own events may not come then).
 */
export function onWake(listener: () => void): () => void {
  const visible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', visible);
  let stopped = false;
  let removeResume: (() => void) | null = null;
  if (isNativePlatform()) {
    // The module, not the plugin proxy: a promise of the proxy never settles.
    void import('@capacitor/app')
      .then((m) => m.App.addListener('resume', listener))
      .then((handle) => {
        removeResume = () => void handle.remove();
        if (stopped) removeResume();
      })
      .catch((e: unknown) => log('app resume listener:', e));
  }
  return () => {
    stopped = true;
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', visible);
    removeResume?.();
  };
}
