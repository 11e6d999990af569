// The main screen in a phone-sized Chromium with its geolocation set near the centre of Kyiv,
// one of the service's cities: the camera, the pickup named under the pin, the address chips,
// the city list, the back action and the order buttons.
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import {
  audit,
  dragMap,
  dragPanel,
  expect,
  registerAndSignIn,
  test,
  watchChannel,
} from './helpers';

const DEVICE = { latitude: 50.4512, longitude: 30.5221 };
const artifacts = join(import.meta.dirname, 'artifacts');

test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

/** The `reverse` requests the page sends, as their form fields. */
function watchReverse(page: Page): Array<Record<string, string>> {
  const sent: Array<Record<string, string>> = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/method/reverse/')) {
      sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    }
  });
  return sent;
}

async function start(page: Page): Promise<Array<Record<string, string>>> {
  // The tile server is outside this machine's reach; the map draws without tiles.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const reverse = watchReverse(page);
  await registerAndSignIn(page);
  return reverse;
}

const rowA = (page: Page) => page.getByTestId('row-a');
const chips = (page: Page) => page.getByTestId('reverse-item');
const panel = (page: Page) => page.getByTestId('sliding-panel');

/** Opens the order panel by dragging its header up. */
async function openPanel(page: Page): Promise<void> {
  await dragPanel(page, 'open');
  // Open once the panel has come to rest: the wide order button stands for a new order.
  await expect(page.getByTestId('footer-wide')).toBeVisible();
}

test.describe('the main screen', () => {
  test('after sign-in the camera goes to the device and names the pickup', async ({ page }) => {
    const reverse = await start(page);
    await expect(rowA(page)).not.toBeEmpty();
    const first = reverse[0]!;
    expect(first.tag).toBe('1');
    expect(first.la).toMatch(/^\d+\.\d{6}$/);
    expect(Number(first.la)).toBeCloseTo(DEVICE.latitude, 3);
    expect(Number(first.lo)).toBeCloseTo(DEVICE.longitude, 3);
    await expect(page.getByTestId('pin-letter').or(page.getByTestId('pin-time'))).toBeVisible();
    await page.screenshot({ path: join(artifacts, 'dashboard-closed.png') });
    await audit(page, 'the main screen, panel closed');
    await openPanel(page);
    await expect(page.getByTestId('footer-wide')).toHaveText('ЗАКАЗАТЬ');
    // The button keeps its design green; its white label takes the shade that reads on it.
    await expect(page.getByTestId('footer-wide')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await expect(page.getByTestId('footer-wide')).toHaveCSS('color', 'rgb(50, 50, 50)');
    await audit(page, 'the main screen, panel open');
    await page.screenshot({ path: join(artifacts, 'dashboard-open.png') });
  });

  test('a drag clears A, names the new place and offers the other answers as chips; a chip is not looked up again', async ({
    page,
  }) => {
    const reverse = await start(page);
    await expect(rowA(page)).not.toBeEmpty();
    await expect.poll(() => reverse.length).toBe(1);
    const before = await rowA(page).textContent();

    await dragMap(page, -220, -260, async () => {
      // A is cleared as soon as the map moves, and the pin floats.
      await expect(rowA(page)).toBeEmpty();
      await expect(page.getByTestId('centre-pin')).toHaveAttribute('data-floating', 'true');
    });
    await expect.poll(() => reverse.length).toBe(2);
    expect(Number(reverse[1]!.la)).not.toBeCloseTo(Number(reverse[0]!.la), 4);
    await expect(rowA(page)).not.toBeEmpty();
    await expect(rowA(page)).not.toHaveText(before ?? '');
    await expect(chips(page).first()).toBeVisible();

    const chip = chips(page).first();
    const chipText = (await chip.textContent()) ?? '';
    await chip.click();
    // The chip's address becomes A: its house number or its name is in the row.
    await expect(rowA(page)).toContainText(chipText.trim());
    // The camera moves to the chip, and that stop is not looked up.
    await page.waitForTimeout(2500);
    expect(reverse).toHaveLength(2);
    await expect(rowA(page)).toContainText(chipText.trim());
  });

  test('the locate button brings the camera back to the device', async ({ page }) => {
    const reverse = await start(page);
    await expect.poll(() => reverse.length).toBe(1);
    // The device's place is a dot drawn by the map's path renderer.
    await expect(page.locator('.leaflet-overlay-pane svg path.map-location-dot')).toHaveCount(1);
    await dragMap(page, 200, 200);
    await expect.poll(() => reverse.length).toBe(2);
    await page.getByRole('button', { name: 'Моё место' }).click();
    await expect.poll(() => reverse.length).toBe(3);
    expect(Number(reverse[2]!.la)).toBeCloseTo(DEVICE.latitude, 3);
    expect(Number(reverse[2]!.lo)).toBeCloseTo(DEVICE.longitude, 3);
  });

  test('the city list moves the camera to the chosen city', async ({ page }) => {
    const reverse = await start(page);
    await expect.poll(() => reverse.length).toBe(1);
    await page.getByTestId('city-chip').click();
    const list = page.getByTestId('city-list');
    await expect(list).toBeVisible();
    await list.getByRole('button', { name: 'Одесса' }).click();
    await expect(list).toHaveCount(0);
    await expect(page.getByTestId('city-chip')).toHaveText('Одесса');
    await expect.poll(() => reverse.length).toBe(2);
    expect(Number(reverse[1]!.la)).toBeCloseTo(46.4825, 2);
    expect(Number(reverse[1]!.lo)).toBeCloseTo(30.7233, 2);
    await expect(rowA(page)).not.toBeEmpty();
  });

  test('the back action closes the panel, then the menu, then leaves', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await start(page);
    await openPanel(page);
    await page.goBack();
    await expect(panel(page)).toHaveAttribute('data-position', '0');
    expect(logs).toContain('---- slider close');

    await page.getByRole('button', { name: 'Меню' }).click();
    await expect(page.getByTestId('drawer')).toBeInViewport();
    await page.goBack();
    await expect(page.getByTestId('drawer')).not.toBeInViewport();
    expect(logs).toContain('---- pop');

    await page.goBack();
    await expect.poll(() => logs.includes('---- screenDepth == 0')).toBe(true);
  });
});

test.describe('the order buttons', () => {
  test('the round button without a pickup refuses', async ({ page }) => {
    // No address is found anywhere: A stays empty.
    await page.route(/\/method\/reverse\//, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ error: 0, response: { tag: '1', objects: [] } }),
      }),
    );
    await start(page);
    await page.waitForTimeout(3000);
    await expect(rowA(page)).toBeEmpty();
    await page.getByTestId('footer-round').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Нельзя создать заказ без адреса');
    await expect(dialog).toContainText('Укажите куда подать машину');
    await audit(page, 'the dialog without a pickup');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(page.getByTestId('new-order')).toBeVisible();
  });

  test('with a pickup the order is confirmed first, "Больше не показывать это окно" is remembered, and the service takes the order', async ({
    page,
  }) => {
    const channel = watchChannel(page);
    await start(page);
    await expect(rowA(page)).not.toBeEmpty();
    const address = (await rowA(page).textContent()) ?? '';
    await page.getByTestId('footer-round').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Всё готово к заказу');
    await expect(dialog).toContainText('Автомобиль будет подан по адресу, ' + address);
    await audit(page, 'the order confirmation');
    await dialog.getByRole('checkbox', { name: 'Больше не показывать это окно' }).check();
    // The cross closes it without ordering; the choice is kept all the same.
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('new-order')).toBeVisible();

    const tariff = await page
      .locator('[data-testid="tariff-item"][aria-pressed="true"]')
      .getAttribute('data-tariff');
    await page.getByTestId('footer-round').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('active-order')).toBeAttached();
    // The service takes the order and is searching a car: the status the header shows first.
    await expect.poll(() => channel.received('order_status').length).toBeGreaterThan(0);
    const taken = JSON.parse(channel.received('order_status')[0]![0] as string) as {
      status: string;
      tariff: number;
      adres: string;
    };
    expect(taken).toMatchObject({ status: 'search', tariff: Number(tariff), adres: address });
    const sent = channel.sent('order_create').map(([o]) => JSON.parse(o as string) as object);
    expect(sent).toEqual([expect.objectContaining({ tariff: Number(tariff), adres: address })]);
    await expect(page.getByTestId('header-status')).toHaveText(
      /ПОИСК АВТОМОБИЛЯ|ЗАКАЗ ПРИНЯТ|ВОДИТЕЛЬ ПРИБЫЛ/,
    );
  });
});
