// The pickup marker A on the map while `reverse` answers slowly (1.5 s) and no free car is about
// (their redraws would hide a missing one): after the first location and after each drag it
// stands on the point the answer named, within a few pixels, by the map's next poll. The named
// point is put on the screen through the map's own tiles (their zoom, column, row and place).
import type { Page } from '@playwright/test';
import { audit, dragMap, expect, holdFreeCars, registerAndSignIn, test } from './helpers';

const DEVICE = { latitude: 50.4512, longitude: 30.5221 };
test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

interface Named {
  lat: number;
  lng: number;
}

/** Delays every `reverse` answer by 1.5 s and keeps the point each one named first. */
async function slowReverse(page: Page): Promise<Named[]> {
  const named: Named[] = [];
  await page.route(/\/method\/reverse\//, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as {
      response: { objects: Array<{ lat: string; lng: string }> };
    };
    await new Promise((r) => setTimeout(r, 1500));
    const first = body.response.objects[0];
    if (first) named.push({ lat: Number(first.lat), lng: Number(first.lng) });
    await route.fulfill({ response: answer, json: body });
  });
  return named;
}

/** Pixels between marker A and the point, or null while A is not drawn. */
function markerOffset(page: Page, point: Named): Promise<number | null> {
  return page.evaluate(({ lat, lng }) => {
    // A tile of the zoom shown, at its full size, gives the projection of the screen.
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')]
      .map((img) => {
        const m = /\/(\d+)\/(\d+)\/(\d+)\.png/.exec(img.src);
        const r = img.getBoundingClientRect();
        return m
          ? { z: +m[1]!, x: +m[2]!, y: +m[3]!, left: r.left, top: r.top, size: r.width }
          : null;
      })
      .filter((t) => t !== null && Math.abs(t.size - 256) < 0.5)
      .sort((a, b) => b!.z - a!.z);
    const tile = tiles[0];
    const pin = [...document.querySelectorAll('.map-marker')].find((m) =>
      (m.querySelector('img')?.currentSrc ?? '').includes('/pins/pin_a'),
    );
    if (!tile || !pin) return null;
    const n = 2 ** tile.z;
    const rad = (lat * Math.PI) / 180;
    const x = (((lng + 180) / 360) * n - tile.x) * tile.size + tile.left;
    const y =
      (((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n - tile.y) * tile.size +
      tile.top;
    const at = pin.getBoundingClientRect();
    return Math.hypot(at.left - x, at.top - y);
  }, point);
}

/** A is there by the map's next poll (once a second), with a margin for a busy machine. */
async function expectAOn(page: Page, point: Named): Promise<void> {
  await expect
    .poll(async () => ((await markerOffset(page, point)) ?? Infinity) < 3, { timeout: 3000 })
    .toBe(true);
}

test('with a slow reverse and no free car, marker A stands on the named point after the first location and each drag', async ({
  page,
}) => {
  const named = await slowReverse(page);
  await holdFreeCars(page);
  await registerAndSignIn(page);
  const rowA = page.getByTestId('row-a');
  await expect(rowA).not.toBeEmpty({ timeout: 15_000 });
  expect(named).toHaveLength(1);
  await expectAOn(page, named[0]!);
  await audit(page, 'the main screen with no free car about');

  for (const [dx, dy] of [
    [-160, -200],
    [180, 120],
  ] as const) {
    const before = named.length;
    await dragMap(page, dx, dy);
    await expect.poll(() => named.length, { timeout: 15_000 }).toBe(before + 1);
    await expect(rowA).not.toBeEmpty();
    await expectAOn(page, named.at(-1)!);
  }
});
