// Composing an order on the main screen and having the service accept it, in a phone-sized
// Chromium against the service: the tariff list's choice and the overlay, a destination from a
// chip, the payment page with its wheel, the time picker, a city change, catalogues without a
// default or with a tariff the service does not know. What the service received is read from
// the channel's frames and from the order it sends back.
import type { Page } from '@playwright/test';
import {
  audit,
  dragPanel,
  expect,
  freshPhone,
  panelAtRest,
  recordTexts,
  registerAndSignIn,
  test,
  watchChannel,
} from './helpers';

const DEVICE = { latitude: 50.4512, longitude: 30.5221 };
test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

interface CatalogueTariff {
  id: string;
  cid: string;
  n: string;
  d: string;
}

/** The tariff list the app received at sign-in, after `rewrite` when given. */
async function catalogue(
  page: Page,
  rewrite?: (list: CatalogueTariff[]) => CatalogueTariff[],
): Promise<() => CatalogueTariff[]> {
  let list: CatalogueTariff[] = [];
  await page.route(/\/method\/tarifs_get\//, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { response: { tariff_list: CatalogueTariff[] } };
    if (rewrite) body.response.tariff_list = rewrite(body.response.tariff_list);
    list = body.response.tariff_list;
    await route.fulfill({ response: answer, json: body });
  });
  return () => list;
}

const rowA = (page: Page) => page.getByTestId('row-a');
const items = (page: Page) => page.getByTestId('tariff-item');
const chosen = (page: Page) => page.locator('[data-testid="tariff-item"][aria-pressed="true"]');
const bubble = (page: Page) => page.getByTestId('tariff-bubble');

/** The texts the header's status label has shown from now on. */
const recordStatuses = (page: Page) => recordTexts(page, '[data-testid="header-status"]');

/** Presses the round order button and confirms. */
async function order(page: Page): Promise<void> {
  await page.getByTestId('footer-round').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Всё готово к заказу');
  await dialog.getByRole('button', { name: 'ЗАКАЗАТЬ' }).click();
}

/** The one order the page sent, as the JSON object the service read. */
async function sentOrder(channel: ReturnType<typeof watchChannel>) {
  await expect.poll(() => channel.sent('order_create').length).toBe(1);
  return JSON.parse(channel.sent('order_create')[0]![0] as string) as Record<string, unknown>;
}

/** The service's first state of the order it made. */
async function acceptedOrder(channel: ReturnType<typeof watchChannel>) {
  await expect.poll(() => channel.received('order_status').length).toBeGreaterThan(0);
  return JSON.parse(channel.received('order_status')[0]![0] as string) as Record<string, unknown>;
}

async function start(
  page: Page,
  rewrite?: (list: CatalogueTariff[]) => CatalogueTariff[],
  promo = '',
) {
  const channel = watchChannel(page);
  const tariffs = await catalogue(page, rewrite);
  await registerAndSignIn(page, freshPhone(), 'пароль1', promo);
  await expect(rowA(page)).not.toBeEmpty();
  return { channel, tariffs };
}

test.describe('composing an order', () => {
  test('the default tariff, another tariff, B from a chip and a part from the balance go to the service as shown', async ({
    page,
  }) => {
    const { channel, tariffs } = await start(page, undefined, 'START100');

    // The city's default is chosen, green, its texts in the shades that read on the green, and
    // shown over the pin with the nearest car's time.
    await expect(chosen(page)).toHaveCount(1);
    await expect(chosen(page)).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await expect(chosen(page)).toHaveCSS('color', 'rgb(50, 50, 50)');
    const first = await chosen(page).getAttribute('data-tariff');
    const byId = (id: string | null) => tariffs().find((t) => t.id === id)!;
    expect(byId(first).d).toContain('1');
    await expect(bubble(page)).toContainText(byId(first).n);
    await expect(page.getByTestId('pin-time')).toBeVisible({ timeout: 20_000 });
    await expect(chosen(page).getByTestId('tariff-time')).toHaveText(
      (await page.getByTestId('pin-time').textContent()) + ' мин',
    );

    // Another tariff.
    const other = items(page).nth(2);
    const otherId = await other.getAttribute('data-tariff');
    await other.click();
    await expect(chosen(page)).toHaveAttribute('data-tariff', otherId!);
    await expect(bubble(page)).toContainText(byId(otherId).n);
    await expect(chosen(page).getByTestId('tariff-price')).not.toContainText('~');
    await audit(page, 'the new-order form with the tariff list');

    // B from an address chip: B becomes active (its empty row opens the editor), the panel is
    // dragged closed, which leaves the editor, and a chip fills B; the route's prices follow,
    // provisional.
    await page.getByRole('button', { name: 'Куда: не выбрано' }).click();
    await expect(page.getByTestId('edit-order')).toBeAttached();
    await audit(page, 'the address editor');
    await panelAtRest(page, 'open');
    await dragPanel(page, 'closed');
    await expect(page.getByTestId('new-order')).toBeAttached();
    const chip = page.getByTestId('reverse-item').first();
    const chipText = ((await chip.textContent()) ?? '').trim();
    await chip.click();
    await expect(page.getByTestId('row-b')).toContainText(chipText);
    await expect(chosen(page).getByTestId('tariff-price')).toContainText('~');
    await expect(bubble(page).getByTestId('price-row')).toContainText('~');

    // A part of the fare from the balance.
    await page.getByTestId('payment-box').click();
    await expect(page.locator('[data-route="/money"][data-phase="shown"]')).toBeAttached();
    await expect(page.getByRole('heading', { name: /^Баланс 100/ })).toBeVisible();
    await page.getByRole('radio', { name: 'Со счета' }).check();
    const wheel = page.getByRole('slider', { name: 'Сумма со счёта' });
    await expect(wheel).toHaveAttribute('aria-valuenow', '0');
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Больше' }).click();
    await expect(wheel).toHaveAttribute('aria-valuenow', '15');
    // Scrolled by one amount's width, the wheel turns to the next amount once it rests.
    await wheel.evaluate((el) => (el.scrollLeft += el.children[0]!.getBoundingClientRect().width));
    await expect(wheel).toHaveAttribute('aria-valuenow', '20');
    await expect(page.getByText('Частичная оплата со счёта')).toBeVisible();
    await audit(page, 'the payment page');
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.locator('[data-route="/money"]')).toHaveCount(0);
    await expect(page.getByTestId('payment-value')).toHaveText(/^СО СЧЁТА 20 \S+$/);

    const statuses = await recordStatuses(page);
    await order(page);
    await expect.poll(statuses).toContain('ПОИСК АВТОМОБИЛЯ');
    await audit(page, 'the order on its way');

    const sent = await sentOrder(channel);
    expect(sent).toMatchObject({
      tariff: Number(otherId),
      jtariff: otherId,
      city_id: Number(byId(otherId).cid),
      bn: 1,
      cost_bn: 20,
      pr: 0,
      prdatetime: '',
      adres2: expect.stringContaining(chipText),
    });
    expect(await acceptedOrder(channel)).toMatchObject({
      status: 'search',
      tariff: Number(otherId),
      city_id: Number(byId(otherId).cid),
      bn: 1,
      cost_bn: 20,
      pr: 0,
    });
  });

  test('a time chosen in the picker is shown and the service schedules the order for it', async ({
    page,
  }) => {
    const { channel } = await start(page);
    // The two boxes side by side, each 80 high and half the screen less 15 wide.
    const half = page.viewportSize()!.width / 2 - 15;
    for (const box of ['time-box', 'payment-box']) {
      const { width, height } = (await page.getByTestId(box).boundingBox())!;
      expect([Math.round(width), Math.round(height)]).toEqual([Math.round(half), 80]);
    }
    await page.getByTestId('time-box').click();
    const field = page.getByLabel('Дата и время');
    await audit(page, 'the time picker');
    // Tomorrow at 10:30 on the phone's clock.
    const day = await page.evaluate(() => {
      const d = new Date(Date.now() + 86_400_000);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
    });
    await field.fill(`${day}T10:30`);
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByTestId('time-value')).toHaveText(`${day} 10:30`);

    const statuses = await recordStatuses(page);
    await order(page);
    await expect.poll(statuses).toContain('ПРЕДВАРИТЕЛЬНЫЙ');
    expect(await sentOrder(channel)).toMatchObject({ pr: 1, prdatetime: `${day} 10:30:00`, bn: 0 });
    expect(await acceptedOrder(channel)).toMatchObject({
      status: 'wait',
      pr: 1,
      prdatetime: `${day} 10:30:00`,
    });
  });

  test('after a city change the order goes with a tariff of the new city and is accepted', async ({
    page,
  }) => {
    const { channel, tariffs } = await start(page);
    const before = await chosen(page).getAttribute('data-tariff');
    await page.getByTestId('city-chip').click();
    await page.getByTestId('city-list').getByRole('button', { name: 'Одесса' }).click();
    await expect(page.getByTestId('city-chip')).toHaveText('Одесса');
    // The camera goes to the city, which names the pickup there.
    await expect(rowA(page)).not.toHaveText('Одесса', { timeout: 15_000 });
    await expect(rowA(page)).not.toBeEmpty();
    await expect(chosen(page)).not.toHaveAttribute('data-tariff', before!);
    const id = await chosen(page).getAttribute('data-tariff');
    const tariff = tariffs().find((t) => t.id === id)!;
    await expect(bubble(page)).toContainText(tariff.n);

    const statuses = await recordStatuses(page);
    await order(page);
    await expect.poll(statuses).toContain('ПОИСК АВТОМОБИЛЯ');
    expect(await sentOrder(channel)).toMatchObject({
      tariff: Number(id),
      city_id: Number(tariff.cid),
    });
    expect(tariff.cid).not.toBe(tariffs().find((t) => t.id === before)!.cid);
    expect(await acceptedOrder(channel)).toMatchObject({ status: 'search', tariff: Number(id) });
  });

  test('a catalogue without a default still sends the tariff the screen shows', async ({
    page,
  }) => {
    const { channel, tariffs } = await start(page, (list) => list.map((t) => ({ ...t, d: '0' })));
    await expect(chosen(page)).toHaveCount(1);
    const id = await chosen(page).getAttribute('data-tariff');
    // The last tariff of the city is the one chosen.
    await expect(items(page).last()).toHaveAttribute('data-tariff', id!);
    await expect(bubble(page)).toContainText(tariffs().find((t) => t.id === id)!.n);
    const statuses = await recordStatuses(page);
    await order(page);
    await expect.poll(statuses).toContain('ПОИСК АВТОМОБИЛЯ');
    expect(await sentOrder(channel)).toMatchObject({ tariff: Number(id) });
    expect(await acceptedOrder(channel)).toMatchObject({ tariff: Number(id) });
  });

  for (const [what, spoil] of [
    ['without a tariff list', (r: Record<string, unknown>) => delete r.tariff_list],
    [
      'with a price that is not a number',
      (r: Record<string, unknown>) => {
        for (const c of r.tariff_cost as { pc: string }[]) c.pc = 'сорок';
      },
    ],
  ] as const) {
    test(`a catalogue ${what} still lets the passenger in to the form`, async ({ page }) => {
      await page.route(/\/method\/tarifs_get\//, async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { response: Record<string, unknown> };
        spoil(body.response);
        await route.fulfill({ response: answer, json: body });
      });
      await registerAndSignIn(page);
      await expect(page.getByTestId('new-order')).toBeVisible();
      await expect(rowA(page)).not.toBeEmpty();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('an order the service refuses is told in the error dialog and the form stays', async ({
    page,
  }) => {
    // A tariff the service does not know, first and marked default in the passenger's city.
    const { channel } = await start(page, (list) => [
      { ...list[0]!, id: '77', n: 'Неизвестный', d: '1' },
      ...list,
    ]);
    await expect(chosen(page)).toHaveAttribute('data-tariff', '77');
    const address = await rowA(page).textContent();
    await order(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Заказ не принят');
    await expect(dialog).toContainText('Выбранный тариф не найден');
    await audit(page, 'the refused order');
    expect(channel.received('info')).toEqual([['Выбранный тариф не найден']]);
    expect(channel.received('order_status')).toEqual([]);
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByTestId('new-order')).toBeAttached();
    await expect(page.getByTestId('header-status')).toHaveText('НОВЫЙ ЗАКАЗ');
    await expect(rowA(page)).toHaveText(address!);
    await expect(chosen(page)).toHaveAttribute('data-tariff', '77');
  });
});
