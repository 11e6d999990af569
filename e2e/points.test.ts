// A point the passenger chose stays chosen, whatever the speed of the taps: B from the search,
// from a saved address and from a past trip, each followed by the editor's check and the order
// button 0 to 650 ms apart. What the service received in "order_create" must be the points the
// form showed when the order was confirmed, and a route price shown must be that of those points.
import type { Browser, Page } from '@playwright/test';
import { expect, registerAndSignIn, test, watchChannel } from './helpers';

const DEVICE = { latitude: 50.4512, longitude: 30.5221 };
const GAPS = [0, 50, 150, 300, 650];

// A saved place and a saved trip, put into the account's list at sign-in.
const PLACE = { adres: 'улица Лесная, 7', la: '50.4620', lo: '30.5010' };
// Tall on a phone's screen, A to the north-east: fitted, A comes to the top right corner.
const TRIP = {
  a: { adres: 'улица Садовая, 2', la: '50.4600', lo: '30.5285' },
  b: { adres: 'проспект Науки, 3', la: '50.4400', lo: '30.5140' },
};
// A house of the service's plan that the search finds.
const HOUSE = 'улица Лесная, 7';

type Fields = Record<string, string>;

interface Shown {
  a: string;
  b: string;
  price: string;
}

async function start(browser: Browser) {
  const context = await browser.newContext({
    geolocation: DEVICE,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.route(/\/method\/adres_list\//, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { response: { adreses: object[] } };
    body.response.adreses = [
      { id: '1', ...PLACE },
      {
        id: '2',
        adres: TRIP.a.adres,
        la: TRIP.a.la,
        lo: TRIP.a.lo,
        adres2: TRIP.b.adres,
        la2: TRIP.b.la,
        lo2: TRIP.b.lo,
      },
    ];
    await route.fulfill({ response: answer, json: body });
  });
  // Every route asked for, with the sums the service answered.
  const routes: { fields: Fields; sums: Map<string, number> }[] = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/method/route/')) return;
    const fields = Object.fromEntries(new URLSearchParams(r.request().postData() ?? ''));
    const body = (await r.json()) as {
      response: { result: { route_summary: { tarif_list: { id: string; summ: number }[] } } };
    };
    const sums = new Map(
      body.response.result.route_summary.tarif_list.map((t) => [String(t.id), t.summ]),
    );
    routes.push({ fields, sums });
  });
  const channel = watchChannel(page);
  await registerAndSignIn(page);
  await expect(page.getByTestId('row-a')).not.toBeEmpty();
  return { page, context, routes, channel };
}

const pause = (page: Page, ms: number) => (ms > 0 ? page.waitForTimeout(ms) : Promise.resolve());

/** A tap as soon as the control is there: it may be sliding out of sight with the panel. */
async function tap(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  await locator.first().dispatchEvent('click');
}

/** What the form shows: the rows A and B and the chosen tariff's price. */
async function shown(page: Page): Promise<Shown> {
  const text = async (id: string) => (await page.getByTestId(id).textContent()) ?? '';
  const chosen = page.locator('[data-testid="tariff-item"][aria-pressed="true"]');
  const price = (await chosen.getByTestId('tariff-price').textContent()) ?? '';
  return { a: await text('row-a'), b: await text('row-b'), price };
}

const SEQUENCES: Record<string, (page: Page, gap: number) => Promise<void>> = {
  'a search result': async (page, gap) => {
    await tap(page, page.getByTestId('row-b').locator('xpath=..'));
    await page.getByRole('textbox', { name: 'Поиск' }).pressSequentially('Лесная 7');
    const house = page.getByTestId('find-item').filter({ hasText: new RegExp(`^${HOUSE}$`) });
    await expect(house).toHaveCount(1);
    await tap(page, house);
    await pause(page, gap);
  },
  'a saved address': async (page, gap) => {
    await tap(page, page.getByTestId('row-b').locator('xpath=..'));
    await pause(page, gap);
    await tap(page, page.getByTestId('favorite-item').filter({ hasText: PLACE.adres }));
    await pause(page, gap);
  },
  'a past trip': async (page, gap) => {
    await tap(page, page.getByTestId('row-b').locator('xpath=..'));
    await pause(page, gap);
    await tap(page, page.getByRole('button', { name: 'Мои поездки' }));
    await pause(page, gap);
    await tap(page, page.getByTestId('road-item'));
    await pause(page, gap);
  },
};

for (const [what, choose] of Object.entries(SEQUENCES)) {
  test(`B from ${what}, the check and the order button at any speed: the service gets the points shown`, async ({
    browser,
  }) => {
    test.setTimeout(60_000 * GAPS.length);
    for (const gap of GAPS) {
      await test.step(`${gap} ms between taps`, async () => {
        const { page, context, routes, channel } = await start(browser);
        await choose(page, gap);
        await tap(page, page.getByRole('button', { name: 'Готово' }));
        await pause(page, gap);
        await tap(page, page.getByTestId('footer-round'));
        const confirm = page.getByRole('dialog').getByRole('button', { name: 'ЗАКАЗАТЬ' });
        await expect(confirm).toBeVisible();
        const screen = await shown(page);
        await confirm.click();
        await expect.poll(() => channel.sent('order_create').length).toBe(1);
        const sent = JSON.parse(channel.sent('order_create')[0]![0] as string) as Record<
          string,
          unknown
        >;

        // The point chosen is the one shown and the one sent.
        const b = what === 'a past trip' ? TRIP.b : what === 'a saved address' ? PLACE : null;
        expect(screen.b).toBe(b?.adres ?? HOUSE);
        expect(sent.adres2).toBe(screen.b);
        expect(sent.adres).toBe(screen.a);
        if (b !== null) expect([sent.la2, sent.lo2]).toEqual([Number(b.la), Number(b.lo)]);
        if (what === 'a past trip') {
          expect(sent.adres).toBe(TRIP.a.adres);
          expect([sent.la, sent.lo]).toEqual([Number(TRIP.a.la), Number(TRIP.a.lo)]);
        }
        // A price without "от" is a route's: the route of exactly the points sent.
        if (!screen.price.startsWith('от')) {
          const same = (f: Fields) =>
            ['', '2'].every(
              (n) =>
                Number(f['la' + (n || '1')]) === sent['la' + n] &&
                Number(f['lo' + (n || '1')]) === sent['lo' + n],
            );
          // The page may draw the price before this process has read the same answer.
          await expect
            .poll(() => routes.some((r) => same(r.fields)), {
              message: `a route of the points sent priced "${screen.price}"`,
            })
            .toBe(true);
          const route = routes.filter((r) => same(r.fields)).at(-1);
          const sum = route!.sums.get(String(sent.tariff));
          expect(screen.price).toContain(String(Math.round(sum!)));
        }
        await context.close();
      });
    }
  });
}

test('a fit of the route keeps the pins clear of the controls over the map', async ({
  browser,
}) => {
  const { page, context } = await start(browser);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await tap(page, page.getByTestId('row-b').locator('xpath=..'));
  await tap(page, page.getByRole('button', { name: 'Мои поездки' }));
  await tap(page, page.getByTestId('road-item'));
  // The map's poll fits the camera to the trip; measured once the camera has come to rest.
  await expect.poll(() => logs.indexOf('changeBounds')).toBeGreaterThan(-1);
  await expect
    .poll(() => logs.slice(logs.indexOf('changeBounds')).includes('notify from onCameraIdle'))
    .toBe(true);
  // What the page draws over the map, and the pins, as the screen has them.
  const { controls, pins, map } = await page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const over = [
      '[aria-label="Меню"]',
      '[data-testid="city-chip"]',
      '[data-testid="tariff-bubble"]',
      '[aria-label="Моё место"]',
      '[aria-label="Маршрут"]',
      '[data-testid="sliding-panel"]',
      '[data-testid="footer-round"]',
    ].flatMap((q) => [...document.querySelectorAll(q)].map((el) => ({ q, ...box(el) })));
    return {
      controls: over,
      pins: [...document.querySelectorAll('.map-marker img[srcset*="pins/"]')].map(box),
      map: box(document.querySelector('[data-testid="map"]')!),
    };
  });
  expect(pins).toHaveLength(2);
  expect(controls.map((c) => c.q)).toEqual(expect.arrayContaining(['[aria-label="Меню"]']));
  for (const p of pins) {
    expect(p.y).toBeGreaterThanOrEqual(map.y);
    expect(p.x).toBeGreaterThanOrEqual(map.x);
    expect(p.x + p.width).toBeLessThanOrEqual(map.x + map.width);
    for (const c of controls) {
      const apart =
        p.x + p.width <= c.x ||
        c.x + c.width <= p.x ||
        p.y + p.height <= c.y ||
        c.y + c.height <= p.y;
      expect(apart, `a pin at ${JSON.stringify(p)} under ${c.q} at ${JSON.stringify(c)}`).toBe(
        true,
      );
    }
  }
  await context.close();
});
