// The cars' canvas, handed over by the page: its pictures are turned and its frames drawn
// here, so that none of that painting is the page's. Each frame is answered once it is drawn,
// so the page moves the canvas with the map only when the pixels are there.
import { CarsPainter, type CarsFrame, type CarsShown } from './carsPaint';

export interface CarsWorkerStart {
  readonly canvas: OffscreenCanvas;
}

export type CarsWorkerMessage = CarsWorkerStart | CarsFrame;

const images = new Map<string, ImageBitmap | null>();
let painter: CarsPainter | null = null;

/** Fetched and decoded once; the frame is drawn again when it arrives. */
function image(url: string): ImageBitmap | null {
  const known = images.get(url);
  if (known !== undefined) return known;
  images.set(url, null);
  fetch(url)
    .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`${r.status} ${url}`))))
    .then((blob) => createImageBitmap(blob))
    .then(
      (bitmap) => {
        images.set(url, bitmap);
        painter?.draw();
      },
      (e: unknown) => console.log('cars: no image', url, e),
    );
  return null;
}

/** A glide's frames are the worker's own (the page does nothing for them), some 30 a second. */
const GLIDE_FRAME_MS = 30;
let drawnAt = -Infinity;
function glideFrame(draw: () => void): void {
  requestAnimationFrame(function tick(at) {
    if (at - drawnAt < GLIDE_FRAME_MS) return void requestAnimationFrame(tick);
    drawnAt = at;
    draw();
  });
}

self.onmessage = (e: MessageEvent<CarsWorkerMessage>) => {
  const message = e.data;
  if ('canvas' in message) {
    painter = new CarsPainter(message.canvas, {
      image,
      surface: (w, h) => new OffscreenCanvas(w, h),
      frame: glideFrame,
      now: () => performance.now(),
    });
    return;
  }
  painter?.apply(message);
  const shown: CarsShown = { shown: message.seq };
  self.postMessage(shown);
};
