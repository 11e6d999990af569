// The page's side of the worker's later stage: the rest of the build once the map is drawn.
// Apart from page.ts, so that the start screen's chunk does not carry it.
import { hasWorker } from './page';
import type { PageMessage } from './policy';

/**
 * The map has been drawn: the way in is over, and the worker keeps the rest of the build (the
 * other screens), which it left out at install so as not to compete with the sign-in. At once,
 * not once the network is quiet: during an order it never is, and the menu's pages must open
 * when the network goes right after.
 */
export function mapDrawn(platformName: string): void {
  if (!hasWorker(platformName)) return;
  void navigator.serviceWorker.ready.then((registration) =>
    registration.active?.postMessage('keep-the-rest' satisfies PageMessage),
  );
}
