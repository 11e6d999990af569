// Following an order in a phone-sized Chromium, each journey against a service of its own so
// that it can read what the service stored: the search with its counter, the driver card, the
// call, the ride, a reload in the middle of it, the receipt and the rating; a scheduled order's
// countdown; a cancellation from the header.
import type { Page, WebSocketRoute } from '@playwright/test';
import { TARIFFS } from '../server/src/catalogue/tariffs';
import { startService, type RunningService } from '../server/src/service';
import { colourName, photoColours } from './carColours';
import {
  audit,
  dragMap,
  expect,
  freshPhone,
  panelAtRest,
  recordTexts,
  registerAndSignIn,
  test,
  type OwnService,
} from './helpers';
import { LOOPBACK, RAISED_LIMITS } from './service';

// The browser's clock is Kyiv's; the service's host is in another zone.
const zone = process.env.TZ;
process.env.TZ = 'UTC';
test.afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

const DEVICE = { latitude: 50.4501, longitude: 30.5234 };
// About five kilometres north-west of the pickup, for a ride long enough to reload in.
const DESTINATION = { la2: 50.4836, lo2: 30.4764, adres2: 'Назначение' };

test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

/** The fleet's clock: the machine's, but it can be held still and let go again. */
interface Clock {
  now(): number;
  hold(): void;
  release(): void;
}

function clock(): Clock {
  let heldAt: number | null = null;
  let lost = 0;
  return {
    now: () => (heldAt ?? Date.now()) - lost,
    hold: () => {
      heldAt ??= Date.now();
    },
    release: () => {
      if (heldAt !== null) lost += Date.now() - heldAt;
      heldAt = null;
    },
  };
}

interface Journey {
  service: RunningService;
  own: OwnService;
  clock: Clock;
}

/** A service at the given pace, with the activation codes it prints kept in hand. */
async function serve(speed: number): Promise<Journey> {
  const codes = new Map<string, string>();
  const time = clock();
  const service = await startService({
    db: ':memory:',
    host: LOOPBACK,
    port: 0,
    speed,
    fleetNow: time.now,
    env: RAISED_LIMITS,
    print: (line) => {
      const m = /activation code for \+?\d*?(0\d{9}): (\S+)/.exec(line);
      if (m) codes.set(m[1]!, m[2]!);
    },
  });
  const own: OwnService = {
    url: service.url,
    async activationCode(phone) {
      await expect.poll(() => codes.get(phone)).toBeTruthy();
      return codes.get(phone)!;
    },
  };
  return { service, own, clock: time };
}

/** A Socket.IO event as the page and the service exchange it: "42" then [name, ...args]. */
function packet(message: string | Buffer): unknown[] | null {
  if (typeof message !== 'string' || !message.startsWith('42')) return null;
  const value: unknown = JSON.parse(message.slice(2));
  return Array.isArray(value) ? value : null;
}

type Wire = Record<string, unknown>;

interface Channel {
  /** What the page sent, by event, each payload decoded. */
  readonly sent: Array<[string, Wire]>;
  /** The order states and car reports the service pushed, decoded, oldest first. */
  readonly statuses: Wire[];
  readonly cars: Wire[];
  /** The car reports that came while the order was accepted, before the car arrived. */
  readonly approach: Wire[];
}

/**
 * Watches the page's channel, and adds `fields` to the order it creates: a destination far
 * enough for the ride to last, which the address editor would give.
 */
async function channel(page: Page, fields: Wire): Promise<Channel> {
  const seen: Channel = { sent: [], statuses: [], cars: [], approach: [] };
  await page.routeWebSocket(/\/socket\.io\//, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const p = packet(message);
      if (p && p[0] === 'order_create') {
        const payload = { ...(JSON.parse(String(p[1])) as Wire), ...fields };
        message = '42' + JSON.stringify(['order_create', JSON.stringify(payload)]);
        seen.sent.push(['order_create', payload]);
      } else if (p && p[0] === 'client_rate') {
        seen.sent.push(['client_rate', JSON.parse(String(p[1])) as Wire]);
      } else if (p && p[0] === 'order_cancel') {
        seen.sent.push(['order_cancel', { id: p[1] }]);
      }
      server.send(message);
    });
    server.onMessage((message) => {
      const p = packet(message);
      if (p && p[0] === 'order_status') seen.statuses.push(JSON.parse(String(p[1])) as Wire);
      if (p && p[0] === 'car_status') {
        const car = JSON.parse(String(p[1])) as Wire;
        seen.cars.push(car);
        if (last(seen).status === 'accept') seen.approach.push(car);
      }
      ws.send(message);
    });
  });
  return seen;
}

const last = (seen: Channel) => seen.statuses.at(-1) ?? {};

async function start(
  page: Page,
  j: Journey,
  fields: Wire = {},
  promo = '',
): Promise<{ seen: Channel; id: number }> {
  const seen = await channel(page, fields);
  const phone = freshPhone();
  await registerAndSignIn(page, phone, 'пароль1', promo, j.own);
  const account = j.service.store.accounts.byPhone(phone);
  if (!account) throw new Error('the service has no account for ' + phone);
  return { seen, id: account.id };
}

/** The payment page from the form's payment box: all of the fare from the balance. */
async function payFromBalance(page: Page): Promise<void> {
  await page.getByTestId('payment-box').click();
  await expect(page.locator('[data-route="/money"][data-phase="shown"]')).toBeAttached();
  await page.getByRole('radio', { name: 'Со счета' }).check();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.locator('[data-route="/money"]')).toHaveCount(0);
}

/** Local time on the phone's clock `minutes` from now, as the time picker takes it. */
async function phoneTimeIn(page: Page, minutes: number): Promise<string> {
  return page.evaluate((m) => {
    const d = new Date(Date.now() + m * 60_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
  }, minutes);
}

/** The order car's offset from the pickup pin on the screen, in pixels. */
async function carOffset(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const box = (part: string) =>
      document
        .querySelector(`.map-marker img[src*="${part}"], .map-marker img[srcset*="${part}"]`)
        ?.getBoundingClientRect();
    const car = box('/cars/');
    const pin = box('/pins/pin_a');
    return car && pin ? `${Math.round(car.x - pin.x)},${Math.round(car.y - pin.y)}` : null;
  });
}

/** The distance to the pickup on the driver card, shown only while the car comes. */
const APPROACH =
  '[data-testid="trip-row"]:has([data-testid="trip-time"]) [data-testid="trip-distance"]';

/** Orders from the round button through the confirmation. */
async function order(page: Page): Promise<void> {
  await expect(page.getByTestId('row-a')).not.toBeEmpty();
  await page.getByTestId('footer-round').click();
  await page.getByRole('dialog').getByRole('button', { name: 'ЗАКАЗАТЬ' }).click();
}

const status = (page: Page) => page.getByTestId('header-status');
const strip = (page: Page) => page.getByTestId('top-strip');

test.describe('following an order at a fast pace', () => {
  let j: Journey;
  test.beforeAll(async () => {
    j = await serve(40);
  });
  test.afterAll(async () => {
    await j.service.stop();
  });

  test('paid from the balance: the driver card, the ride, a reload, the receipt and the rating', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The registration gift puts 100 on the balance.
    const { seen, id } = await start(page, j, DESTINATION, 'START100');
    await expect.poll(() => j.service.store.money.balanceCents(id)).toBe(10_000);
    await payFromBalance(page);
    await expect(page.getByTestId('payment-value')).toHaveText(/^СО СЧЁТА/);
    const shownDistances = await recordTexts(page, APPROACH);
    await order(page);

    // The car comes: its card with the service's photo, the time and distance to the pickup
    // changing with each report, its marker moving on the map.
    await expect(page.getByTestId('driver-card')).toBeVisible();
    await expect(status(page)).toHaveText(/ЗАКАЗ ПРИНЯТ|ВОДИТЕЛЬ ПРИБЫЛ|В ПУТИ/);
    const assigned = seen.statuses.find((o) => o.status === 'accept')!;
    expect(seen.statuses[0]!.status).toBe('search');
    await expect(page.getByTestId('car-photo')).toHaveAttribute(
      'src',
      `${j.own.url}/images/cars/${String(assigned.car_id)}/auto_min.jpg`,
    );
    expect(
      await page.getByTestId('car-photo').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(page.getByTestId('driver-name')).toHaveText(String(assigned.car_driver_name));
    const offsets = new Set<string>();
    // Until the marker has been seen in two places: a busy page may show the texts of several
    // reports before it draws the marker moved. A car near the pickup arrives within a few
    // reports, so the marker is watched on into the ride, where the car drives on.
    for (const until = Date.now() + 30_000; Date.now() < until;) {
      const now = String(last(seen).status);
      if (!['accept', 'arrive', 'ride'].includes(now)) break;
      if (offsets.size >= 2 && now !== 'accept') break;
      const o = await carOffset(page);
      if (o) offsets.add(o);
      await page.waitForTimeout(50);
    }
    // Every distance the card showed while the car came, read by the page itself as it drew
    // them: a test process slowed by a busy machine would miss some if it sampled the screen.
    await expect(status(page)).toHaveText(/ВОДИТЕЛЬ ПРИБЫЛ|В ПУТИ|ВЫПОЛНЕН/, { timeout: 30_000 });
    const distances = new Set((await shownDistances()).filter((d) => d !== ''));
    // The card shows the service's distances, and more than one unless the car was so near
    // that every report of its approach read the same.
    const reported = new Set(
      seen.approach.map((c) => `${(Number(c.dst_distance) / 1000).toFixed(1)} км`),
    );
    expect([...distances].filter((d) => !reported.has(d))).toEqual([]);
    expect(distances.size).toBeGreaterThanOrEqual(Math.min(2, reported.size));
    expect(offsets.size).toBeGreaterThanOrEqual(2);

    // The photo is of the colour the card names.
    await expect(page.getByTestId('car-line')).toContainText(String(assigned.car_color_name));
    const [body] = await photoColours(page, [
      `${j.own.url}/images/cars/${String(assigned.car_id)}/auto_min.jpg`,
    ]);
    expect(colourName(body!)).toBe(assigned.car_color_name);

    // The ride with its running price; a reload in the middle of it brings the card back.
    await expect(status(page)).toHaveText('В ПУТИ', { timeout: 30_000 });
    await expect(page.getByTestId('trip-cost')).toHaveText(/^\d+$/);
    await expect(page.getByTestId('trip-row')).toContainText('КМ');
    await page.reload();
    await expect(status(page)).toHaveText('В ПУТИ', { timeout: 20_000 });
    await expect(page.getByTestId('driver-card')).toBeVisible();
    await expect(page.getByTestId('trip-cost')).toHaveText(/^\d+$/);
    await audit(page, 'the ride');

    // The receipt with the service's figures, then the rating.
    await expect(status(page)).toHaveText('ВЫПОЛНЕН', { timeout: 60_000 });
    const done = last(seen);
    expect(done.status).toBe('complite');
    const money = (v: unknown) => Number(v).toFixed(0);
    await expect(page.getByTestId('receipt-id')).toHaveText(String(done.id));
    const sent = seen.sent.find(([e]) => e === 'order_create')![1];
    expect(sent).toMatchObject({ bn: 1, cost_bn: 0 });
    const tariff = TARIFFS.find((t) => t.id === done.tariff)!;
    expect(done.tariff).toBe(sent.tariff);
    await expect(page.getByTestId('receipt-tariff')).toHaveText('Тариф' + tariff.name);
    await expect(page.getByTestId('receipt-payment')).toHaveText('ОплатаСО СЧЁТА');
    await expect(page.getByTestId('receipt-paid')).toHaveText(`Оплачено${money(done.cost_bn)} грн`);
    await expect(page.getByTestId('receipt-distance')).toHaveText(
      `Расстояние${Number(done.distance).toFixed(1)} км`,
    );
    await expect(page.getByTestId('receipt-total')).toHaveText(money(done.cost));
    // The part paid follows the payment row closely; the distance has its gap.
    await expect(page.getByTestId('receipt-paid')).toHaveCSS('margin-top', '0px');
    await expect(page.getByTestId('receipt-distance')).toHaveCSS('margin-top', '10px');
    expect(Number(done.cost)).toBeGreaterThan(0);
    const left = 10_000 - Math.round(Number(done.cost_bn) * 100);
    expect(Number(done.cost_bn)).toBe(Number(done.cost));
    expect(j.service.store.money.balanceCents(id)).toBe(left);

    const bar = page.getByRole('slider', { name: 'Оцените поездку' });
    await audit(page, 'the receipt and the rating');
    await bar.locator('[data-stars="3.5"]').click();
    await expect(bar).toHaveAttribute('aria-valuetext', '3,5 из 5');
    await page.getByRole('textbox', { name: 'Добавьте комментарий' }).fill('Спасибо, всё отлично');
    await page.getByRole('button', { name: 'ОТПРАВИТЬ' }).click();
    await expect(page.getByTestId('rating-block')).toHaveCount(0);
    await expect(page.getByTestId('receipt')).toBeVisible();
    expect(seen.sent.filter(([e]) => e === 'client_rate').map(([, p]) => p)).toEqual([
      { order_id: String(done.id), rate: '7.0', comment: 'Спасибо, всё отлично' },
    ]);
    await expect
      .poll(() => j.service.store.orders.ratings(id))
      .toEqual([{ order_id: done.id, rate: 7, comment: 'Спасибо, всё отлично' }]);

    // A new order from the header: the payment page shows the balance less the fare.
    await page.getByTestId('header-action').click();
    await expect(status(page)).toHaveText('НОВЫЙ ЗАКАЗ');
    await page.getByTestId('payment-box').click();
    await expect(page.getByRole('heading', { name: /^Баланс/ })).toHaveText(
      `Баланс ${Math.trunc(left / 100)} грн`,
    );
  });

  test('a scheduled order counts down in its ring', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const { seen } = await start(page, j);
    const at = await phoneTimeIn(page, 60);
    await page.getByTestId('time-box').click();
    await page.getByLabel('Дата и время').fill(at);
    await page.getByRole('button', { name: 'Готово' }).click();
    const prdatetime = at.replace('T', ' ') + ':00';
    await order(page);
    await expect(status(page)).toHaveText('ПРЕДВАРИТЕЛЬНЫЙ');
    expect(last(seen)).toMatchObject({ status: 'wait', prdatetime });
    const counter = page.getByTestId('down-counter');
    const text = counter.getByTestId('counter-text');
    // The time was taken to the minute an hour ahead, and the way here takes some seconds: a
    // little under an hour is left.
    await expect(text).toHaveText(/^(5\d:\d\d|1:00)$/);
    const first = await text.textContent();
    await expect(text).not.toHaveText(first ?? '');
    await expect(text).toHaveText(/^5\d:\d\d$/);
    await audit(page, "a scheduled order's countdown");
    const ring = Number(await page.getByTestId('down-ring').getAttribute('aria-valuenow'));
    expect(ring).toBeGreaterThanOrEqual(95);
    expect(ring).toBeLessThanOrEqual(100);
    expect(logs).toContain('DownCounter startTimer');
    expect(logs.some((l) => /^map (9[5-9]|100)$/.test(l))).toBe(true);
  });
});

test.describe('cancelling while the dispatcher is still choosing', () => {
  // The dispatcher takes four seconds of the fleet's time to choose a car. The fleet's clock
  // stands still from the order to the cancel, so that the audit and the question before the
  // cancel fit inside the search however busy the machine is.
  const choosing = 4_000;
  let j: Journey;
  test.beforeAll(async () => {
    j = await serve(1);
  });
  test.afterAll(async () => {
    await j.service.stop();
  });

  test('cancelled from the header while searching', async ({ page }) => {
    test.slow();
    const { seen } = await start(page, j);
    j.clock.hold();
    await order(page);
    await expect(status(page)).toHaveText('ПОИСК АВТОМОБИЛЯ');
    const counter = strip(page).getByTestId('time-counter').getByTestId('counter-text');
    await expect(counter).toHaveText(/^\d с$/);
    const first = await counter.textContent();
    await expect(counter).not.toHaveText(first ?? '');
    await audit(page, 'the search for a car');
    // A cancel is asked first; a burst of presses on the yes sends one cancel.
    await page.getByTestId('header-action').click();
    const ask = page.getByRole('alertdialog', { name: 'Отменить заказ?' });
    await ask.getByRole('button', { name: 'ДА, ОТМЕНИТЬ' }).evaluate((yes: HTMLElement) => {
      for (let i = 0; i < 3; i++) yes.click();
    });

    // The order stays on the panel until the service ends it, and keeps no car on it.
    await expect(status(page)).toHaveText('ОТМЕНЁН');
    await expect(page.getByTestId('active-order')).toBeAttached();
    const orderId = Number(seen.statuses[0]!.id);
    expect(seen.sent.filter(([e]) => e === 'order_cancel')).toHaveLength(1);
    await expect.poll(() => j.service.store.orders.byId(orderId)?.status).toBe('cancel');
    // Past the time the dispatcher would have chosen a car: none came.
    j.clock.release();
    await page.waitForTimeout(choosing + 2_000);
    await expect(status(page)).toHaveText('ОТМЕНЁН');
    expect(seen.statuses.some((o) => o.status === 'accept')).toBe(false);
  });
});

test.describe('following an order at a slow pace', () => {
  let j: Journey;
  test.beforeAll(async () => {
    // The dispatcher takes four seconds of the service's time to choose a car: eight here.
    j = await serve(0.5);
  });
  test.afterAll(async () => {
    await j.service.stop();
  });

  test('the trip is shared, and SOS dials the emergency number with the car position copied', async ({
    page,
  }) => {
    // A browser with Web Share, and a clipboard: what each was given is kept on the page.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: string[]; copied: string[] };
      w.shared = [];
      w.copied = [];
      Object.defineProperty(navigator, 'share', {
        value: (data: { text?: string }) => (w.shared.push(data.text ?? ''), Promise.resolve()),
      });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: (t: string) => (w.copied.push(t), Promise.resolve()) },
      });
    });
    const kept = (what: 'shared' | 'copied') =>
      page.evaluate((k) => (window as unknown as Record<string, string[]>)[k]!, what);
    const dialled: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) dialled.push(r.url());
    });
    const { seen } = await start(page, j, DESTINATION);
    await order(page);
    await expect(status(page)).toHaveText('ЗАКАЗ ПРИНЯТ', { timeout: 30_000 });
    await expect(page.getByTestId('driver-card')).toBeVisible();
    // Not offered before the car is known: the first report of the car comes after the accept.
    await expect.poll(() => seen.approach.length).toBeGreaterThan(0);
    await page.getByTestId('panel-handle').click();
    await audit(page, 'the accepted order with its share and SOS');

    /** The car positions the service reported from `from` on, as the shared link writes them. */
    const reportedSince = (from: number) =>
      seen.cars
        .slice(Math.max(0, from - 1))
        .map((c) => `mlat=${Number(c.la).toFixed(6)}&mlon=${Number(c.lo).toFixed(6)}`);
    const before = seen.cars.length;
    await page.getByRole('button', { name: 'Поделиться поездкой' }).click();
    await expect.poll(() => kept('shared')).toHaveLength(1);
    const [text] = await kept('shared');
    const card = (id: string) => page.getByTestId(id).textContent();
    const carLine = await page
      .getByTestId('car-line')
      .locator('span')
      .evaluateAll((spans) => spans.map((e) => e.textContent).join(' '));
    const pickup = String((seen.sent.find(([e]) => e === 'order_create')?.[1] ?? {}).adres);
    const lines = text!.split('\n');
    expect(lines.slice(0, 6)).toEqual([
      'Я еду на такси.',
      'Водитель: ' + (await card('driver-name')),
      'Машина: ' + carLine,
      'Номер: ' + (await card('plate')),
      'Откуда: ' + pickup,
      'Куда: ' + DESTINATION.adres2,
    ]);
    const link = /https:\/\/www\.openstreetmap\.org\/\?(mlat=[-\d.]+&mlon=[-\d.]+)$/.exec(
      lines[6]!,
    );
    expect(reportedSince(before)).toContain(link?.[1]);

    await page.getByRole('button', { name: /^SOS/ }).click();
    const ask = page.getByRole('alertdialog', { name: 'Позвонить в экстренную службу?' });
    await ask.getByRole('button', { name: 'НЕТ' }).click();
    expect(dialled).toEqual([]);
    const sos = seen.cars.length;
    await page.getByRole('button', { name: /^SOS/ }).click();
    await ask.getByRole('button', { name: 'ПОЗВОНИТЬ' }).click();
    await expect.poll(() => dialled).toEqual(['tel:112']);
    const [copied, ...more] = await kept('copied');
    expect(more).toEqual([]);
    expect(copied).toMatch(/^Машина сейчас здесь: [-\d.]+, [-\d.]+ https:\/\/www\.openstreetmap/);
    expect(reportedSince(sos)).toContain(/\?(.*)$/.exec(copied!)?.[1]);
    await expect(
      page.getByRole('status').filter({ hasText: 'Положение машины скопировано' }),
    ).toBeVisible();
  });

  test('the call button dials the driver', async ({ page }) => {
    const { seen } = await start(page, j);
    const dialled: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) dialled.push(r.url());
    });
    await order(page);
    await expect(status(page)).toHaveText('ЗАКАЗ ПРИНЯТ', { timeout: 30_000 });
    const accepted = last(seen);
    await expect(page.getByTestId('plate')).toContainText(String(accepted.carnr));
    await expect(page.getByTestId('trip-time')).toHaveText(/^\d+ мин$/);
    await audit(page, 'the accepted order with its driver');
    // A cancel is asked first: "НЕТ" keeps the order and sends nothing.
    await page.getByTestId('header-action').click();
    const ask = page.getByRole('alertdialog', { name: 'Отменить заказ?' });
    await audit(page, 'the question before a cancel');
    await expect(ask.getByRole('button', { name: 'НЕТ' })).toBeFocused();
    await ask.getByRole('button', { name: 'НЕТ' }).click();
    await expect(ask).toHaveCount(0);
    await expect(status(page)).toHaveText(/ЗАКАЗ ПРИНЯТ|ВОДИТЕЛЬ ПРИБЫЛ/);
    expect(seen.sent.filter(([e]) => e === 'order_cancel')).toHaveLength(0);
    // The dialler last: the browser's question about tel: links takes the mouse from the page.
    await page.getByRole('button', { name: 'Позвонить водителю' }).click();
    await expect.poll(() => dialled).toEqual(['tel:' + String(accepted.car_driver_phone)]);
    await expect(status(page)).toHaveText('ЗАКАЗ ПРИНЯТ');
  });

  test('after a cancel of an accepted order, a new order names the pickup under the pin again', async ({
    page,
  }) => {
    const { seen } = await start(page, j, DESTINATION);
    await order(page);
    await expect(status(page)).toHaveText('ЗАКАЗ ПРИНЯТ', { timeout: 30_000 });
    await page.getByTestId('header-action').click();
    const ask = page.getByRole('alertdialog', { name: 'Отменить заказ?' });
    // Cancelled just after a report of the car and left at once: the map has not yet fitted
    // the camera to that report when the new order starts.
    const reports = seen.cars.length;
    await expect.poll(() => seen.cars.length, { intervals: [20] }).toBeGreaterThan(reports);
    await ask.getByRole('button', { name: 'ДА, ОТМЕНИТЬ' }).click();
    await expect(page.getByTestId('header-action')).toHaveText('НОВЫЙ ЗАКАЗ');
    await page.getByTestId('header-action').click();
    expect(seen.sent.filter(([e]) => e === 'order_cancel')).toHaveLength(1);
    expect(last(seen).status).toBe('cancel');
    await expect(status(page)).toHaveText('НОВЫЙ ЗАКАЗ');
    const rowA = page.getByTestId('row-a');
    const pin = page.getByTestId('centre-pin');
    const bubble = page.getByTestId('tariff-bubble');
    // The pin is back on A, and A is named from the device's place once the map stops.
    await expect(pin).toBeVisible();
    await expect(rowA).not.toBeEmpty();
    await expect(pin).toBeVisible();
    // The old order's route is gone with it: the tariff shows the catalogue's price again.
    await expect(bubble).toContainText('от');
    await expect(bubble).not.toContainText('~');
    const named = await rowA.textContent();
    await dragMap(page, -120, 90);
    await expect(rowA).not.toHaveText(named ?? '');
    await expect(rowA).not.toBeEmpty();
    await expect(pin).toBeVisible();
  });
});

// Trips of their own, so that where their cars end up changes no other journey's fleet.
test.describe('finished trips', () => {
  let j: Journey;
  test.beforeAll(async () => {
    j = await serve(40);
  });
  test.afterAll(async () => {
    await j.service.stop();
  });

  test('a finished trip is shown once: left, or ended while the app was closed and rated; no status sounds twice; the counts and saved places follow', async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    // Every sound the page plays, kept across reloads and pages.
    await context.addInitScript(() => {
      HTMLMediaElement.prototype.play = function () {
        const heard = JSON.parse(localStorage.getItem('heard') ?? '[]') as string[];
        heard.push(this.src.replace(/^.*\/sounds\//, ''));
        localStorage.setItem('heard', JSON.stringify(heard));
        return Promise.resolve();
      };
    });
    const heard = async (p: Page) =>
      JSON.parse((await p.evaluate(() => localStorage.getItem('heard'))) ?? '[]') as string[];
    const NEAR = { la2: 50.4552, lo2: 30.5149, adres2: 'Рядом' };
    const { seen } = await start(page, j, NEAR);
    await order(page);
    await expect(status(page)).toHaveText('ВЫПОЛНЕН', { timeout: 60_000 });
    const first = Number(last(seen).id);
    await expect(page.getByTestId('receipt-id')).toHaveText(String(first));
    // The map's poll opens the panel on the receipt; closed before that, it would open again.
    await panelAtRest(page, 'open');
    await page.getByRole('button', { name: 'ОТПРАВИТЬ' }).click();
    await expect(page.getByTestId('rating-block')).toHaveCount(0);
    await expect.poll(() => heard(page)).toContain('g10.mp3');
    const sounds = await heard(page);

    // Without a relaunch, the menu and the settings count the trip, and the editor offers it.
    await page.keyboard.press('Escape');
    await panelAtRest(page, 'closed');
    await page.getByRole('button', { name: 'Меню' }).click();
    const drawer = page.locator('[aria-hidden="false"] > [data-testid="drawer"]');
    await expect(drawer.getByTestId('menu-counts')).toHaveText('1/0');
    await drawer.getByRole('button', { name: 'Настройки' }).click();
    await expect(page.getByText('Кол-во заказов / отмен').locator('..')).toContainText('1 / 0');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(status(page)).toHaveText('ВЫПОЛНЕН');
    await drawer.getByRole('button', { name: 'Заказ Такси' }).click();
    await expect(drawer).toHaveCount(0);
    await page.getByTestId('header-action').click();
    await expect(status(page)).toHaveText('НОВЫЙ ЗАКАЗ');
    await page.getByTestId('row-b').locator('xpath=..').click();
    await expect(page.getByTestId('favorite-item').filter({ hasText: NEAR.adres2 })).toHaveCount(1);
    await expect(page.getByTestId('road-item')).toHaveCount(0);
    await page.getByRole('button', { name: 'Мои поездки' }).click();
    await expect(page.getByTestId('road-item')).toContainText(NEAR.adres2);
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByTestId('new-order')).toBeVisible();

    /** A relaunch: the service repeats trip `id` on the join, and the app opens on the form. */
    const relaunchToForm = async (p: Page, watched: Channel, id: number) => {
      const before = watched.statuses.length;
      await p.reload();
      await expect.poll(() => watched.statuses.length).toBeGreaterThan(before);
      expect(watched.statuses.at(-1)).toMatchObject({ id, status: 'complite' });
      await expect(status(p)).toHaveText('НОВЫЙ ЗАКАЗ');
      await expect(p.getByTestId('new-order')).toBeVisible();
    };
    await relaunchToForm(page, seen, first);
    expect(await heard(page)).toEqual(sounds);

    // The next trip ends while the app is closed.
    await order(page);
    await expect(status(page)).toHaveText('В ПУТИ', { timeout: 60_000 });
    const second = Number(last(seen).id);
    expect(second).not.toBe(first);
    const beforeClose = await heard(page);
    await page.close();
    await expect
      .poll(() => j.service.store.orders.byId(second)?.status, { timeout: 60_000 })
      .toBe('complite');

    // Opened again: the receipt of that trip, once, with its sound once.
    const again = await context.newPage();
    const seenAgain = await channel(again, {});
    await again.goto(j.own.url + '/');
    await expect(status(again)).toHaveText('ВЫПОЛНЕН', { timeout: 20_000 });
    await expect(again.getByTestId('receipt-id')).toHaveText(String(second));
    await expect.poll(() => heard(again)).toEqual([...beforeClose, 'g10.mp3']);
    // Rated: a relaunch neither brings it back nor sounds again.
    await again.getByRole('button', { name: 'ОТПРАВИТЬ' }).click();
    await expect(again.getByTestId('rating-block')).toHaveCount(0);
    await relaunchToForm(again, seenAgain, second);
    expect(await heard(again)).toEqual([...beforeClose, 'g10.mp3']);
  });
});
