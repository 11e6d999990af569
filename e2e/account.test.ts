// The pages behind the side menu's "Заказы", "Баланс" and "Промокод" against the service: the
// archive after real trips and its repeat, the balance movements, promo codes and sharing.
import { io, type Socket } from 'socket.io-client';
import type { Page, WebSocket } from '@playwright/test';
import { audit, expect, freshPhone, registerAndSignIn, serviceUrl, shown, test } from './helpers';

type Json = Record<string, unknown>;

/** The client key the activation gave the page. */
function watchClientKey(page: Page): Promise<string> {
  return page
    .waitForResponse((r) => r.url().includes('/method/sms_accept/'))
    .then(
      async (r) => ((await r.json()) as { response: { client_key: string } }).response.client_key,
    );
}

/** The response of the next answer of the method. */
function answerOf(page: Page, method: string): Promise<Json> {
  return page
    .waitForResponse((r) => r.url().includes(`/method/${method}/`))
    .then(async (r) => ((await r.json()) as { response: Json }).response);
}

/** The same account on a second device: trips made there land in the page's archive. */
class OtherDevice {
  readonly socket: Socket;
  readonly statuses: Json[] = [];
  readonly balances: string[] = [];
  /** Settles once the service has taken the join: nothing before it counts. */
  readonly joined: Promise<void>;

  constructor(clientKey: string) {
    this.socket = io(serviceUrl(), { transports: ['websocket'], forceNew: true });
    this.socket.on('connect', () =>
      this.socket.emit('client_join', clientKey, 6, '0.1', '', '', ''),
    );
    this.socket.on('order_status', (text: string) => this.statuses.push(JSON.parse(text) as Json));
    this.socket.on('balance', (b: { balance: string }) => this.balances.push(b.balance));
    this.joined = new Promise((resolve) => this.socket.once('client_join', () => resolve()));
  }

  /** The first state `status` after the first `after` states, of the order `id` when given. */
  private async until(status: string, after: number, id?: unknown): Promise<Json> {
    const found = () =>
      this.statuses
        .slice(after)
        .find((o) => o.status === status && (id === undefined || o.id === id));
    await expect.poll(() => found() !== undefined, { timeout: 30_000 }).toBe(true);
    return found()!;
  }

  /** One trip from central Kyiv; ends when the service says `status`. */
  async trip(fields: Json, end: 'complite' | 'cancel'): Promise<Json> {
    await this.joined;
    const from = this.statuses.length;
    this.socket.emit(
      'order_create',
      JSON.stringify({
        ...{ id: 0, city_id: 1, phone: '', adres3: '', adres4: '', adres5: '', comm: '' },
        ...{ la: 50.4501, lo: 30.5234, la2: 50.4401, lo2: 30.5134, la3: 0, lo3: 0, la4: 0 },
        ...{ lo4: 0, la5: 0, lo5: 0, cost_bn: 0, pr: 0, prdatetime: '', j_uslugi: '', thecity: 1 },
        ...fields,
      }),
    );
    const first = await this.until('search', from);
    if (end === 'cancel') this.socket.emit('order_cancel', String(first.id));
    // The state of an earlier order may come meanwhile (the answer to its rating).
    return this.until(end, from, first.id);
  }

  close(): void {
    this.socket.close();
  }
}

async function openMenuRow(page: Page, text: string, route: string): Promise<void> {
  const open = page.locator('[aria-hidden="false"] > [data-testid="drawer"]');
  if ((await open.count()) === 0) await page.getByRole('button', { name: 'Меню' }).click();
  await open.getByRole('button', { name: text }).click();
  await shown(page, route);
  await audit(page, `the page ${route}`);
}

/** The "order_create" texts the page sends over its channel. */
function watchOrderCreate(page: Page): Json[] {
  const sent: Json[] = [];
  page.on('websocket', (ws: WebSocket) =>
    ws.on('framesent', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : '';
      const m = /^42\["order_create","(.*)"\]$/.exec(text);
      if (m) sent.push(JSON.parse(JSON.parse(`"${m[1]}"`) as string) as Json);
    }),
  );
  return sent;
}

test.describe('the order archive and the balance', () => {
  test('list the trips and the debit; a repeated trip goes out with its extras and tariff', async ({
    page,
  }) => {
    // Three trips of the simulated fleet come first.
    test.setTimeout(120_000);
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    const created = watchOrderCreate(page);
    const clientKey = watchClientKey(page);
    const catalogue = answerOf(page, 'tarifs_get');
    // The registration gift pays for the trip paid from the balance.
    await registerAndSignIn(page, freshPhone(), 'пароль1', 'START100');
    const other = new OtherDevice(await clientKey);
    try {
      const cash = await other.trip(
        { adres: 'Крещатик, 22', adres2: 'Владимирская, 10', tariff: 1, bn: 0 },
        'complite',
      );
      other.socket.emit(
        'client_rate',
        JSON.stringify({ order_id: String(cash.id), rate: '4', comment: '' }),
      );
      const paid = await other.trip(
        { adres: 'Хрещатик, 1', adres2: 'Майдан', tariff: 2, jtariff: '2', bn: 1, j_uslugi: '1-3' },
        'complite',
      );
      // The balance every join is answered with, then the one after the debit.
      await expect.poll(() => other.balances.length).toBeGreaterThan(1);
      await other.trip({ adres: 'Лыбедская', adres2: 'Вокзал', tariff: 1, bn: 0 }, 'cancel');

      // The first trip became the page's current order and its end opened the order panel;
      // its status label starts a blank order and closes the panel.
      await expect(page.getByTestId('header-status')).toHaveText('ВЫПОЛНЕН');
      await page.getByTestId('header-status').click();
      await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-position', '0');

      // The archive, newest first.
      const archive = answerOf(page, 'orders_list');
      await openMenuRow(page, 'Заказы', '/orders');
      const orders = (await archive).orders as Json[];
      expect(orders.map((o) => o.status)).toEqual(['cancel', 'complite', 'complite']);
      const items = page.getByTestId('order-item');
      await expect(items).toHaveCount(3);
      await expect(items.getByTestId('order-status')).toHaveText([
        'Отменен',
        'Выполнен',
        'Выполнен',
      ]);
      const pricing = (o: Json) => (o.thecity === 0 ? 'ПРОСЧЁТ' : 'ТАКСОМЕТР');
      await expect(items.getByTestId('order-labels')).toHaveText([
        `${pricing(orders[0]!)} НАЛИЧНЫЕ`,
        `${pricing(orders[1]!)} СО СЧЁТА`,
        `${pricing(orders[2]!)} НАЛИЧНЫЕ`,
      ]);
      await expect(items.nth(1).getByTestId('order-figures')).toContainText(
        Math.round(paid.cost as number) + 'грн',
      );
      await expect(items.nth(2).getByTestId('order-figures')).toContainText(
        Math.round(cash.cost as number) + 'грн',
      );
      await expect(items.nth(2).getByRole('img')).toHaveAttribute('aria-label', 'Оценка 4 из 5');
      await expect(items.nth(1).getByRole('img')).toHaveAttribute('aria-label', 'Оценка 0 из 5');
      await expect(items.nth(1).getByTestId('order-row')).toHaveText(['AХрещатик, 1', 'BМайдан']);

      // The balance: the title holds what the service pushed; the fare is the debit, in red.
      await page.getByRole('button', { name: 'Назад' }).click();
      const movements = answerOf(page, 'balance_list');
      await openMenuRow(page, 'Баланс', '/balance');
      await expect(page.getByRole('heading')).toHaveText(`Баланс ${other.balances.at(-1)} грн`);
      const debit = ((await movements).balance as Json[]).find((m) => Number(m.minus) > 0)!;
      // What the balance gave, the fare or all it held: the receipt's paid part.
      expect(Number(paid.cost_bn)).toBeGreaterThan(0);
      expect(Number(debit.minus)).toBeCloseTo(paid.cost_bn as number, 2);
      const amount = page.getByTestId('balance-item').getByText('-' + String(debit.minus));
      // The debit's red, lightened to read on the tile.
      await expect(amount).toHaveCSS('color', 'rgb(247, 112, 102)');

      // The repeat of the trip with two extras.
      await page.getByRole('button', { name: 'Назад' }).click();
      const route = page.waitForRequest((r) => r.url().includes('/method/route/'));
      const routeAnswer = answerOf(page, 'route');
      await openMenuRow(page, 'Заказы', '/orders');
      await page.getByTestId('order-item').nth(1).click();
      await shown(page, '/dashboard');
      const asked = Object.fromEntries(new URLSearchParams((await route).postData() ?? ''));
      expect([Number(asked.la1), Number(asked.lo2)]).toEqual([paid.la, paid.lo2]);
      await expect(page.getByTestId('row-a')).toHaveText('Хрещатик, 1');
      await expect(page.getByTestId('row-b')).toHaveText('Майдан');
      const tariffs = (await catalogue).tariff_list as Json[];
      const comfort = tariffs.find((t) => t.id === '2')!;
      await expect(page.getByTestId('tariff-bubble')).toContainText(comfort.n as string);
      const summary = ((await routeAnswer).result as Json).route_summary as Json;
      const summ = (summary.tarif_list as Json[]).find((t) => String(t.id) === '2')!;
      // The route price of the tariff and the extras' 30 + 20.
      await expect(page.getByTestId('price-row')).toContainText(
        String(Math.round(Number(summ.summ) + 50)),
      );

      await page.getByTestId('footer-round').click();
      await page.getByRole('dialog').getByRole('button', { name: 'ЗАКАЗАТЬ' }).click();
      await expect.poll(() => created.length).toBe(1);
      expect(created[0]).toMatchObject({ j_uslugi: '1-3', tariff: 2, adres: 'Хрещатик, 1' });
      await expect.poll(() => other.statuses.at(-1)?.j_uslugi).toBe('1-3');
    } finally {
      other.close();
    }
  });

  test('a balance with no movements says so', async ({ page }) => {
    const movements = answerOf(page, 'balance_list');
    await registerAndSignIn(page);
    await openMenuRow(page, 'Баланс', '/balance');
    expect((await movements).balance).toEqual([]);
    await expect(page.getByTestId('list-empty')).toHaveText('Операций пока нет');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('a balance list the service refuses shows the failure, not a ring', async ({ page }) => {
    await page.route(/\/method\/balance_list\//, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"error":3,"response":{}}',
      }),
    );
    await registerAndSignIn(page);
    await openMenuRow(page, 'Баланс', '/balance');
    await expect(page.getByTestId('list-failure')).toHaveText('Не удалось загрузить данные');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});

test.describe('promo codes', () => {
  test('a code the service knows credits the balance and refreshes the list; each refusal has its dialog', async ({
    page,
  }) => {
    let promoRequests = 0;
    page.on('request', (r) => {
      if (r.url().includes('/method/get_promo/')) promoRequests++;
    });
    const balances: string[] = [];
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        const m = typeof payload === 'string' ? /^42\["balance",(.*)\]$/.exec(payload) : null;
        if (m) balances.push((JSON.parse(m[1]!) as { balance: string }).balance);
      }),
    );
    await registerAndSignIn(page);
    // The join is answered with the balance, which the map's one-second poll passes on to the
    // balance views and so refreshes an open promo page: it is let through before the page
    // opens, so that the page's own fetch is the one counted.
    await expect.poll(() => balances).toEqual(['0']);
    await page.waitForTimeout(1500);
    await openMenuRow(page, 'Промокод', '/promo');
    await expect(page.getByTestId('promo-card')).toHaveText(['У Вас еще нет промокодов']);
    expect(promoRequests).toBe(1);

    const add = async (code: string) => {
      await page.getByRole('button', { name: 'Добавить промокод' }).click();
      const dialog = page.getByRole('dialog', { name: 'Добавьте промокод' });
      await expect(dialog).toBeVisible();
      await audit(page, 'the promo-code dialog');
      await dialog.getByLabel('Промокод').fill(code);
      const answered = page.waitForResponse((r) => r.url().includes('/method/add_promo/'));
      await dialog.getByRole('button', { name: 'Добавить' }).click();
      await expect(dialog).toHaveCount(0);
      await answered;
    };

    await add('BONUS50');
    // The balance the join is answered with, then the credit.
    await expect.poll(() => balances).toEqual(['0', '50']);
    await expect(page.getByTestId('promo-card')).toHaveText(['Бонус постоянному клиенту+50 грн']);
    expect(promoRequests).toBe(2);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    for (const [code, title, text] of [
      ['NOSUCH', 'Промокод не найден', ''],
      ['BONUS50', 'Промокод уже активирован', ''],
      ['ZIMA2024', 'Промокод уже не активен', ''],
      ['START100', 'Этот промокод только для регистрации', ''],
      ['NOCH', 'Промокод не активен', 'Промокод для регистрирации не активен'],
    ]) {
      await add(code!);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Ошибка' + title! + text!);
      await dialog.getByRole('button', { name: 'Закрыть' }).click();
      await expect(dialog).toHaveCount(0);
    }
    expect(balances).toEqual(['0', '50']);
    expect(promoRequests).toBe(2);
  });

  test('sharing copies the exact invitation where the browser has no share sheet', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const settings = answerOf(page, 'settings_get');
    await registerAndSignIn(page);
    const s = (await settings).settings as Json;
    // The link is under the web files' base the app is configured with.
    const config = (await (await fetch(serviceUrl() + '/config.json')).json()) as Json;
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await openMenuRow(page, 'Промокод', '/promo');
    await expect(page.getByTestId('own-code')).toHaveText(s.promocode as string);
    // The dashed frame keeps 8 of space inside it.
    await expect(page.getByTestId('own-code').locator('..')).toHaveCSS('padding', '8px');
    await page.getByRole('button', { name: 'ПОДЕЛИТЬСЯ' }).click();
    await expect(page.getByRole('status')).toContainText('скопирован');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Введите промокод ${s.promocode as string} при регистрации и получите подарок! ` +
        `Скачивайте приложение для заказа ${s.taxi_name as string} ${config.web_base as string}/qrcode/`,
    );
  });
});
