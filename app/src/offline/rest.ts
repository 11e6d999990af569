// The page's side of the worker's later stage: the rest of the build once the map is drawn.
// Apart from page.ts, so that the start screen's chunk does not carry it.
import { hasWorker, whenQuiet } from './page';
import type { PageMessage } from './policy';

/**
 * How long no request of the page must have ended before the rest of the build is fetched:
 * after the map's first tiles come the first location, its tiles and its address.
 */
const REST_AFTER_MS = 3000;

/**
 * The map has been drawn: the way in is over. Once the network is quiet the worker keeps the
 * rest of the build (the other screens), which it left out at install so as not to compete
 * with the sign-in.
 */
export function mapDrawn(platformName: string): void {
  if (!hasWorker(platformName)) return;
  void whenQuiet(REST_AFTER_MS)
    .then(() => navigator.serviceWorker.ready)
    .then((registration) =>
      registration.active?.postMessage('keep-the-rest' satisfies PageMessage),
    );
}
