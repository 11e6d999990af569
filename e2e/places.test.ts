// Named places and the three-tap order: "Дом" named from a saved address and "Работа" from the
// map's centre in the address editor, "Работа" removed again, a tariff and the card chosen; then
// a cold start of the signed-in passenger orders home with a tap on "Дом", the order button and
// "ЗАКАЗАТЬ", and the service gets Дом's point with the tariff and payment chosen before.
import type { Page } from '@playwright/test';
import { audit, expect, registerAndSignIn, test, watchChannel } from './helpers';

const DEVICE = { latitude: 50.4512, longitude: 30.5221 };
const PLACE = { adres: 'улица Лесная, 7', la: '50.4620', lo: '30.5010' };

test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

/** The account's saved addresses hold `PLACE`. */
async function withSavedPlace(page: Page): Promise<void> {
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  await page.route(/\/method\/adres_list\//, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { response: { adreses: object[] } };
    body.response.adreses = [{ id: '1', ...PLACE }];
    await route.fulfill({ response: answer, json: body });
  });
}

/** Back from the address editor to the form, the point as it was. */
async function toForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Показать на карте' }).click();
  await expect(page.getByTestId('new-order')).toBeAttached();
}

const bar = (page: Page) => page.getByTestId('places-bar');
const nameButton = (page: Page, name: string) =>
  bar(page).getByRole('button', { name: new RegExp(`^${name}`) });

test('a cold start orders home in three taps with the tariff and payment chosen before', async ({
  page,
  context,
}) => {
  await withSavedPlace(page);
  await registerAndSignIn(page);
  const rowA = page.getByTestId('row-a');
  await expect(rowA).not.toBeEmpty();

  // "Дом" from a saved address, in B's editor: B itself stays empty.
  await page.getByRole('button', { name: 'Куда: не выбрано' }).click();
  await expect(page.getByTestId('edit-order')).toBeAttached();
  await nameButton(page, 'Дом').click();
  await audit(page, 'naming a place');
  await page.getByTestId('favorite-item').filter({ hasText: PLACE.adres }).click();
  await expect(nameButton(page, 'Дом')).toContainText(PLACE.adres);
  await expect(page.getByTestId('edit-order')).toBeAttached();
  // "Работа" from the map's centre, which B has not: only A's editor offers it.
  await nameButton(page, 'Работа').click();
  await expect(bar(page).getByRole('button', { name: 'ЦЕНТР КАРТЫ' })).toBeDisabled();
  await bar(page).getByRole('button', { name: 'ОТМЕНА' }).click();
  await toForm(page);
  await expect(page.getByTestId('row-b')).toBeEmpty();
  const pickup = (await rowA.textContent()) ?? '';
  // A's row: the first tap makes A the active point, the second opens its editor.
  const rowAButton = page.getByRole('button', { name: /^Откуда: / });
  await rowAButton.click();
  await expect(rowAButton.locator('xpath=..')).toHaveAttribute('data-active', 'true');
  await rowAButton.click();
  await expect(page.getByTestId('edit-order')).toBeAttached();
  await nameButton(page, 'Работа').click();
  await bar(page).getByRole('button', { name: 'ЦЕНТР КАРТЫ' }).click();
  await expect(nameButton(page, 'Работа')).toContainText(pickup);
  // Removed again.
  await nameButton(page, 'Работа').click();
  await bar(page).getByRole('button', { name: 'УДАЛИТЬ' }).click();
  await expect(nameButton(page, 'Работа')).toContainText('задать');
  await toForm(page);

  // A tariff other than the default, and the card.
  const chosen = page.locator('[data-testid="tariff-item"][aria-pressed="true"]');
  await expect(chosen).toHaveCount(1);
  const other = page.locator('[data-testid="tariff-item"][aria-pressed="false"]').first();
  const tariff = await other.getAttribute('data-tariff');
  await other.click();
  await expect(chosen).toHaveAttribute('data-tariff', tariff!);
  await page.getByTestId('payment-box').click();
  await page.getByRole('radio', { name: 'С карты' }).check();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('payment-value')).toHaveText(/^С КАРТЫ/);

  // The cold start: the app closed and opened again in the same browser.
  await page.close();
  const again = await context.newPage();
  await withSavedPlace(again);
  const channel = watchChannel(again);
  const started = Date.now();
  await again.goto(process.env.E2E_BASE_URL ?? '');
  let taps = 0;
  const home = again.getByTestId('place-chips').getByRole('button', { name: /^Дом/ });
  await expect(home).toBeVisible({ timeout: 20_000 });
  await audit(again, 'the named places over the panel');
  await home.click();
  taps++;
  await expect(again.getByTestId('row-b')).toHaveText(PLACE.adres);
  // The pickup is named from the device's position meanwhile, and stays.
  await expect(again.getByTestId('row-a')).not.toBeEmpty();
  const located = await again.getByTestId('row-a').textContent();
  await again.getByTestId('footer-round').click();
  taps++;
  await again.getByRole('dialog').getByRole('button', { name: 'ЗАКАЗАТЬ' }).click();
  taps++;
  await expect.poll(() => channel.sent('order_create').length).toBe(1);
  const seconds = (Date.now() - started) / 1000;
  const sent = JSON.parse(channel.sent('order_create')[0]![0] as string) as Record<string, unknown>;
  expect([sent.adres2, sent.la2, sent.lo2]).toEqual([
    PLACE.adres,
    Number(PLACE.la),
    Number(PLACE.lo),
  ]);
  expect(sent.adres).toBe(located);
  expect(sent.tariff).toBe(Number(tariff));
  expect(sent.bn).toBe(2);
  expect(taps).toBe(3);
  console.log(`home from a cold start: ${taps} taps, ${seconds.toFixed(1)} s to "order_create"`);
});
