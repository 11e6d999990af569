// Free cars on the main map, on a phone screen of 2.625 device pixels per CSS pixel, with the
// service's own free cars held back and ours put on the page's socket: each car is drawn on the
// one canvas where it stands, a tap on it opens its info window, after a drag too, and a car
// left out of the next message is drawn no more and opens nothing.
import type { Page } from '@playwright/test';
import { serviceCars } from '../server/src/serviceCatalogue';
import { colourName, photoColours } from './carColours';
import { dragMap, expect, holdFreeCars, registerAndSignIn, serviceUrl, test } from './helpers';

const DEVICE = { latitude: 50.4512, longitude: 30.5221 };
test.use({ geolocation: DEVICE, permissions: ['geolocation'], deviceScaleFactor: 2.625 });

/** A free car a little north-east of the device, heading east (drawn unturned). */
const CAR = {
  id: 7,
  la: DEVICE.latitude + 0.0006,
  lo: DEVICE.longitude + 0.0008,
  ang: 90,
  dst_time: 3,
  dst_distance: 850,
  tarifs: ['1'],
  options: [],
};

interface Drawn {
  /** The middle of what the cars' canvas adds to the screen, in CSS pixels of the page. */
  x: number;
  y: number;
}

/**
 * The middle of what the cars' canvas adds to the screen, or null while it adds nothing: the
 * screen taken with the canvas and without it, compared on a blank page. Read from the screen,
 * so it holds for a canvas drawn by a worker as for one drawn by the page.
 */
async function drawn(page: Page): Promise<Drawn | null> {
  const pane = page.locator('.leaflet-canvasMarkers-pane');
  const shot = () => page.screenshot({ scale: 'css', animations: 'disabled' });
  const hide = (hidden: boolean) =>
    pane.evaluate((el, h) => (el.style.visibility = h ? 'hidden' : ''), hidden);
  const withCars = await shot();
  await hide(true);
  const without = await shot();
  await hide(false);
  const blank = await page.context().newPage();
  try {
    return await blank.evaluate(
      async ({ a, b }) => {
        const pixels = async (png: string) => {
          const blob = await (await fetch('data:image/png;base64,' + png)).blob();
          const bitmap = await createImageBitmap(blob);
          const c = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = c.getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, c.width, c.height);
        };
        const [p, q] = [await pixels(a), await pixels(b)];
        let n = 0;
        let sx = 0;
        let sy = 0;
        for (let i = 0; i < p.data.length; i += 4) {
          const d =
            Math.abs(p.data[i]! - q.data[i]!) +
            Math.abs(p.data[i + 1]! - q.data[i + 1]!) +
            Math.abs(p.data[i + 2]! - q.data[i + 2]!);
          if (d < 96) continue;
          n++;
          sx += (i / 4) % p.width;
          sy += Math.floor(i / 4 / p.width);
        }
        return n === 0 ? null : { x: sx / n + 0.5, y: sy / n + 0.5 };
      },
      { a: withCars.toString('base64'), b: without.toString('base64') },
    );
  } finally {
    await blank.close();
  }
}

async function drawnNow(page: Page): Promise<Drawn> {
  let last: Drawn | null = null;
  await expect.poll(async () => (last = await drawn(page)), { timeout: 5000 }).not.toBeNull();
  return last!;
}

/** How far the map has been panned: the offset Leaflet gives its map pane. */
function panned(page: Page): Promise<Drawn> {
  return page.locator('.leaflet-map-pane').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { x: m.m41, y: m.m42 };
  });
}

/** Who draws the cars: a worker that took the canvas over, or the page itself. */
function painter(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.map-canvas-markers')!;
    try {
      canvas.getContext('2d');
      return 'page';
    } catch {
      // A canvas handed over to a worker has no context of its own.
      return 'worker';
    }
  });
}

for (const by of ['worker', 'page'] as const) {
  test(`drawn by the ${by}: a free car is drawn where it stands and opens its info window by a tap, also after a drag; gone, it is drawn and opened no more`, async ({
    page,
  }) => {
    if (by === 'page') {
      // A browser that cannot hand a canvas over to a worker.
      await page.addInitScript(() => {
        delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>)
          .transferControlToOffscreen;
      });
    }
    const send = await holdFreeCars(page);
    await registerAndSignIn(page);
    expect(await painter(page)).toBe(by);
    if (by === 'worker') {
      // Kept for offline use like every other built file.
      const precached = await (await page.request.get(serviceUrl() + '/sw.js')).text();
      expect(precached).toMatch(/assets\/carsWorker-[\w-]+\.js/);
    }
    // The first location has moved the camera to the device and named the pickup.
    await expect(page.getByTestId('row-a')).not.toBeEmpty({ timeout: 15_000 });
    // Nothing drawn before a car comes (polled: the camera may still be gliding between shots).
    await expect.poll(() => drawn(page)).toBeNull();

    send([CAR]);
    const first = await drawnNow(page);
    const info = page.locator('.map-info');
    await expect(info).toHaveCount(0);
    await page.mouse.click(first.x, first.y);
    await expect(info.locator('.map-info-title')).toHaveText('850 м / 3 мин');
    await expect(info.locator('.map-info-snippet')).toHaveText(
      `${CAR.la.toFixed(6)}, ${CAR.lo.toFixed(6)}`,
    );

    // A tap beside the car closes it; after a drag the car is drawn moved with the map.
    await page.mouse.click(first.x - 60, first.y + 60);
    await expect(info).toHaveCount(0);
    // Where the map moved the car: the drag as the map took it, with any glide after it.
    const before = await panned(page);
    await dragMap(page, -90, 70);
    await expect
      .poll(async () => {
        const d = await drawn(page);
        const now = await panned(page);
        const [dx, dy] = [now.x - before.x, now.y - before.y];
        return (
          d !== null &&
          Math.hypot(dx, dy) > 50 &&
          Math.hypot(d.x - first.x - dx, d.y - first.y - dy) < 3
        );
      })
      .toBe(true);
    const moved = (await drawn(page))!;
    await page.mouse.click(first.x, first.y);
    await expect(info).toHaveCount(0);
    await page.mouse.click(moved.x, moved.y);
    await expect(info.locator('.map-info-title')).toHaveText('850 м / 3 мин');

    // The next message has no car: the info window closes, nothing is drawn or opened there.
    send([]);
    await expect(info).toHaveCount(0);
    await expect.poll(() => drawn(page)).toBeNull();
    await page.mouse.click(moved.x, moved.y);
    await expect(info).toHaveCount(0);
  });
}

test('every car photo the service serves has the colour its driver card names', async ({
  page,
}) => {
  await page.goto(serviceUrl() + '/');
  const cars = serviceCars();
  const colours = await photoColours(
    page,
    cars.map((c) => `${serviceUrl()}/images/cars/${c.id}/auto_min.jpg`),
  );
  expect(colours.map(colourName)).toEqual(cars.map((c) => c.colorName));
});
