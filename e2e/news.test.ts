// News of the trip while the application is hidden: the page told it is hidden (its visibility
// overridden, "visibilitychange" fired), the service's "accept" and "arrive" let through one by
// one, two notices (a stubbed Notification constructor) with the car and the plate; none while it
// is in front; the permission asked with the first order, not at start; a tap opens the order.
import type { Page, WebSocketRoute } from '@playwright/test';
import { audit, expect, registerAndSignIn, test } from './helpers';

test.use({ geolocation: { latitude: 50.4501, longitude: 30.5234 }, permissions: ['geolocation'] });

interface Page$ {
  notices: { title: string; body: string; tag: string }[];
  asked: number;
  hidden: boolean;
}

/** A browser whose notices are kept on the page and whose visibility the journey sets. */
async function stubbed(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Page$ & { Notification: unknown };
    w.notices = [];
    w.asked = 0;
    w.hidden = false;
    let permission = 'default';
    class StubNotification {
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body: string; tag: string }) {
        w.notices.push({ title, body: options.body, tag: options.tag });
        (w as unknown as { last: StubNotification }).last = this;
      }
      static get permission() {
        return permission;
      }
      static requestPermission() {
        w.asked++;
        permission = 'granted';
        return Promise.resolve(permission);
      }
      close() {}
    }
    w.Notification = StubNotification;
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (w.hidden ? 'hidden' : 'visible'),
    });
  });
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    (window as unknown as Page$).hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

const onPage = <K extends keyof Page$>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as Page$)[k], key);

/** The service's order states after the search are held until the journey lets each through. */
async function holdStatuses(page: Page) {
  const held: { status: string; order: Record<string, unknown>; send: () => void }[] = [];
  await page.routeWebSocket(/\/socket\.io\//, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      const text = String(m);
      const p = text.startsWith('42') ? (JSON.parse(text.slice(2)) as unknown[]) : null;
      if (p?.[0] === 'order_status') {
        const order = JSON.parse(String(p[1])) as Record<string, unknown>;
        if (order.status !== 'search') {
          held.push({ status: String(order.status), order, send: () => ws.send(m) });
          return;
        }
      }
      ws.send(m);
    });
  });
  /** Lets the held state `status` through. */
  return async (status: string) => {
    await expect.poll(() => held.some((h) => h.status === status)).toBe(true);
    const h = held.find((x) => x.status === status)!;
    h.send();
    return h.order;
  };
}

const status = (page: Page) => page.getByTestId('header-status');

test('while hidden the driver’s acceptance and arrival come as notices; in front, none', async ({
  page,
}) => {
  await stubbed(page);
  const release = await holdStatuses(page);
  await registerAndSignIn(page);
  await expect(page.getByTestId('row-a')).not.toBeEmpty();
  expect(await onPage(page, 'asked')).toBe(0);

  await page.getByTestId('footer-round').click();
  await page.getByRole('dialog').getByRole('button', { name: 'ЗАКАЗАТЬ' }).click();
  await expect(status(page)).toHaveText('ПОИСК АВТОМОБИЛЯ');
  expect(await onPage(page, 'asked')).toBe(1);

  await setHidden(page, true);
  const accepted = await release('accept');
  await expect(status(page)).toHaveText('ЗАКАЗ ПРИНЯТ');
  await release('arrive');
  await expect(status(page)).toHaveText('ВОДИТЕЛЬ ПРИБЫЛ');
  const car = `${String(accepted.car_color_name)} ${String(accepted.car_mark)} ${String(accepted.car_model)}, ${String(accepted.carnr)}`;
  await expect
    .poll(() => onPage(page, 'notices'))
    .toEqual([
      { title: 'Водитель принял заказ', body: car, tag: `order-${String(accepted.id)}` },
      { title: 'Водитель прибыл', body: 'Вас ожидает ' + car, tag: `order-${String(accepted.id)}` },
    ]);

  // Back in front: the ride and its end, which hidden would be told, come with no notice.
  await setHidden(page, false);
  await release('ride');
  await release('complite');
  await expect(status(page)).toHaveText('ВЫПОЛНЕН');
  expect(await onPage(page, 'notices')).toHaveLength(2);

  // A tap on the last notice opens the panel on the order.
  await page.evaluate(() =>
    (window as unknown as { last: { onclick: () => void } }).last.onclick(),
  );
  await expect(page.getByTestId('panel-handle')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('active-order')).toBeVisible();
  await audit(page, 'the order opened from its notice');
});
