// Free cars on the main map, on a phone screen of 2.625 device pixels per CSS pixel, with the
// service's own free cars held back and ours put on the page's socket: each car is drawn on the
// one canvas where it stands, a tap on it opens its info window, after a drag too, and a car
// left out of the next message is drawn no more and opens nothing.
import type { Page } from '@playwright/test';
import { dragMap, expect, holdFreeCars, registerAndSignIn, test } from './helpers';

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
  /** The middle of what is drawn, in CSS pixels of the page. */
  x: number;
  y: number;
  /** Canvas pixels per CSS pixel. */
  density: number;
}

/** The middle of everything drawn on the cars' canvas, or null while it is empty. */
function drawn(page: Page): Promise<Drawn | null> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.map-canvas-markers');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx || canvas.width === 0) return null;
    const { data, width } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let n = 0;
    let sx = 0;
    let sy = 0;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i]! < 128) continue;
      const p = (i - 3) / 4;
      n++;
      sx += p % width;
      sy += Math.floor(p / width);
    }
    if (n === 0) return null;
    const box = canvas.getBoundingClientRect();
    const density = canvas.width / box.width;
    return { x: box.left + sx / n / density, y: box.top + sy / n / density, density };
  });
}

async function drawnNow(page: Page): Promise<Drawn> {
  let last: Drawn | null = null;
  await expect.poll(async () => (last = await drawn(page)), { timeout: 5000 }).not.toBeNull();
  return last!;
}

test('a free car is drawn where it stands and opens its info window by a tap, also after a drag; gone, it is drawn and opened no more', async ({
  page,
}) => {
  const send = await holdFreeCars(page);
  await registerAndSignIn(page);
  // The first location has moved the camera to the device and named the pickup.
  await expect(page.getByTestId('row-a')).not.toBeEmpty({ timeout: 15_000 });
  expect(await drawn(page)).toBeNull();

  send([CAR]);
  const first = await drawnNow(page);
  // Drawn for the screen's density, not blown up from CSS pixels.
  expect(first.density).toBe(2);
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
  await dragMap(page, -90, 70);
  await expect
    .poll(async () => {
      const d = await drawn(page);
      return d !== null && Math.hypot(d.x - (first.x - 90), d.y - (first.y + 70)) < 3;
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
