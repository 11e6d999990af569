// The address editor in a phone-sized Chromium against the service: the search with a house
// number typed after the street, the requests it sends, the porch, the comment with extras
// that the order carries, and a saved address and a past trip after a completed ride.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  audit,
  dragPanel,
  expect,
  panelAtRest,
  registerAndSignIn,
  test,
  watchChannel,
} from './helpers';

const DEVICE = { latitude: 50.4512, longitude: 30.5221 };
// The street of the service's Kyiv plan that the search finds, at the city centre.
const STREET = { name: 'улица Вокзальная', la: '50.4501', lo: '30.5234' };

const artifacts = join(import.meta.dirname, 'artifacts');

test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

type Fields = Record<string, string>;

/** What the page sent to the service: the signed requests' form fields, and the route answers. */
function watch(page: Page) {
  const requests: { method: string; fields: Fields }[] = [];
  const routes: { name: string; summ: number }[][] = [];
  page.on('request', (r) => {
    const method = /\/method\/([^/]+)\//.exec(r.url())?.[1];
    if (method === undefined) return;
    requests.push({ method, fields: Object.fromEntries(new URLSearchParams(r.postData() ?? '')) });
  });
  page.on('response', async (r) => {
    if (!r.url().includes('/method/route/')) return;
    const body = (await r.json()) as {
      response: { result: { route_summary: { tarif_list: { name: string; summ: number }[] } } };
    };
    routes.push(body.response.result.route_summary.tarif_list);
  });
  const channel = watchChannel(page);
  const sent = (method: string) => requests.filter((r) => r.method === method).map((r) => r.fields);
  const orders = () =>
    channel
      .sent('order_create')
      .map(([json]) => JSON.parse(json as string) as Record<string, unknown>);
  return { sent, orders, routes, freeCars: () => channel.received('free_cars').length };
}

async function start(page: Page, named = true) {
  // The tile server is outside this machine's reach; the map draws without tiles.
  await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const wire = watch(page);
  await registerAndSignIn(page);
  // The pickup is named from the device position before anything else.
  if (named) await expect(row(page, 'a')).not.toBeEmpty();
  return wire;
}

const row = (page: Page, letter: string) => page.getByTestId('row-' + letter);
/** Taps a row of the form; an empty one has no text to tap, so its button is taken. */
const tapRow = (page: Page, letter: string) => row(page, letter).locator('xpath=..').click();
const editor = (page: Page) => page.getByTestId('edit-order');
const search = (page: Page) => page.getByRole('textbox', { name: 'Поиск' });

/**
 * A choice from a list closes the panel and leaves the editor in it; the panel goes back to
 * the form when the passenger opens and closes it again.
 */
async function backToForm(page: Page): Promise<void> {
  await panelAtRest(page, 'closed');
  await dragPanel(page, 'open');
  await dragPanel(page, 'closed');
  await expect(page.getByTestId('new-order')).toBeVisible();
}

/** Opens the editor on an empty row (one tap) or on the active one. */
async function openEditor(page: Page, letter: string): Promise<void> {
  await tapRow(page, letter);
  await expect(editor(page)).toBeVisible();
}

/** Types into the editor's search as a passenger does, letter by letter. */
async function typeSearch(page: Page, text: string): Promise<void> {
  await search(page).pressSequentially(text, { delay: 150 });
}

/** Chooses a search result by its name. */
async function choose(page: Page, name: string): Promise<void> {
  await page
    .getByTestId('find-item')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .click();
}

/**
 * Picks a house of a street from the search: the panel closes and the form comes back. With a
 * pickup the choice asks for the route, and the map's fit of it, within a second, leaves no
 * point active; it is waited for, so that the next row tapped stays active.
 */
async function pickHouse(page: Page, letter: string, house: string): Promise<void> {
  await openEditor(page, letter);
  await typeSearch(page, house.replace(',', ''));
  const fitted = page.waitForEvent('console', { predicate: (m) => m.text() === 'changeBounds' });
  await choose(page, house);
  await backToForm(page);
  await expect(row(page, letter)).toHaveText(house);
  await fitted;
}

test.describe('the address editor', () => {
  test('a street chosen from the search with a house number typed after it becomes B; prices follow', async ({
    page,
  }) => {
    const { sent, routes, freeCars } = await start(page);
    await expect(page.getByTestId('tariff-item').first()).toBeVisible();

    await openEditor(page, 'b');
    // A blank B opens on the saved addresses; a new account has none.
    await expect(editor(page).getByText('Ваши адреса')).toBeVisible();
    await expect(page.getByTestId('favorite-item')).toHaveCount(0);

    // Six letters while free cars keep arriving: six searches, one per letter. The cars come
    // once the first position report has gone out.
    await expect.poll(freeCars, { timeout: 20_000 }).toBeGreaterThan(0);
    const carsBefore = freeCars();
    await typeSearch(page, 'вокзал');
    await expect(page.getByTestId('find-item').first()).toHaveText(STREET.name);
    await audit(page, 'the address search');
    await page.waitForTimeout(1500);
    expect(freeCars()).toBeGreaterThan(carsBefore + 3);
    expect(sent('find_adreses').map((f) => f.q)).toEqual([
      'в',
      'во',
      'вок',
      'вокз',
      'вокза',
      'вокзал',
    ]);
    expect(sent('find_adreses')[5]).toEqual({
      object_id: '0',
      tag: '2',
      q: 'вокзал',
      limit: '10',
      city_id: '1',
    });

    // The street stays in the field for the house number; the order is not changed yet.
    await choose(page, STREET.name);
    await expect(search(page)).toHaveValue(STREET.name + ' ');
    await expect(editor(page)).toBeVisible();
    await expect.poll(() => sent('find_adreses').at(-1)?.q).toBe(STREET.name + ' ');
    await page.keyboard.type('41');
    await expect(search(page)).toHaveValue(STREET.name + ' 41');
    const asked = sent('route').length;
    const answered = routes.length;
    await page.getByRole('button', { name: 'Готово' }).click();

    await expect(page.getByTestId('new-order')).toBeVisible();
    await expect(row(page, 'b')).toHaveText(STREET.name + ' 41');
    await expect.poll(() => sent('route').length).toBeGreaterThan(asked);
    const route = sent('route').at(-1)!;
    expect([route.la2, route.lo2]).toEqual([STREET.la, STREET.lo]);
    // The tariffs show the route's prices.
    await expect.poll(() => routes.length).toBeGreaterThan(answered);
    const [first] = routes.at(-1)!;
    await expect(
      page.getByTestId('tariff-item').filter({ hasText: first!.name }).getByTestId('tariff-price'),
    ).toContainText(String(Math.round(first!.summ)));
    // The route line is drawn beside the device's dot.
    await expect(
      page.locator('.leaflet-overlay-pane svg path:not(.map-location-dot)[stroke-width="5"]'),
    ).toHaveCount(1);
    // The map has settled on the route: B keeps what was typed.
    await page.waitForTimeout(2500);
    await expect(row(page, 'b')).toHaveText(STREET.name + ' 41');
  });

  test('with no pickup found, B typed after a street keeps its text when the map moves there', async ({
    page,
  }) => {
    // No place is found anywhere: every lookup of the map answers with nothing.
    await page.route(/\/method\/reverse\//, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ error: 0, response: { tag: '1', objects: [] } }),
      }),
    );
    const { sent } = await start(page, false);
    await expect.poll(() => sent('reverse').length).toBe(1);
    await expect(row(page, 'a')).toBeEmpty();
    // The blank pickup's editor offers no check until a place is chosen.
    await openEditor(page, 'a');
    await expect(editor(page).getByText('Ваши адреса')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Готово' })).toHaveCount(0);
    await dragPanel(page, 'closed');

    await openEditor(page, 'b');
    await typeSearch(page, 'вокзал');
    await choose(page, STREET.name);
    await page.keyboard.type('41');
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(row(page, 'b')).toHaveText(STREET.name + ' 41');
    // Without a pickup there is no route: the map goes to B itself and stops there.
    const looked = sent('reverse').length;
    await page.waitForTimeout(3000);
    await expect(row(page, 'b')).toHaveText(STREET.name + ' 41');
    expect(sent('reverse')).toHaveLength(looked);
    expect(sent('route')).toHaveLength(0);
  });

  test('a porch, a comment and two extras go out with the order', async ({ page }) => {
    const { orders } = await start(page);
    const pickup = (await row(page, 'a').textContent()) ?? '';

    await page.getByTestId('porch').click();
    const porch = page.getByRole('textbox', { name: 'Подъезд' });
    await expect(porch).toBeVisible();
    await audit(page, 'the porch field');
    await porch.fill('3');
    await porch.press('Enter');
    await expect(porch).toHaveCount(0);
    await expect(page.getByTestId('porch-label')).toHaveText('ПОДЪЕЗД3');
    await page.getByRole('button', { name: 'Готово' }).click();
    await expect(page.getByTestId('porch')).toHaveText('3 п');
    await expect(row(page, 'a')).toHaveText(pickup);

    await pickHouse(page, 'b', 'улица Лесная, 7');
    await expect(page.getByTestId('tariff-price').first()).toBeVisible();
    const price = async () =>
      Number(/\d+/.exec((await page.getByTestId('tariff-price').first().textContent()) ?? '')?.[0]);
    const before = await price();

    await openEditor(page, 'k');
    const comment = page.getByRole('textbox', { name: 'Введите текст' });
    await expect(editor(page).getByText('Дополнительные услуги')).toBeVisible();
    await expect(page.getByTestId('option-item').first()).toHaveText('Детское кресло+30грн');
    await comment.fill('позвонить у входа');
    await page.getByRole('checkbox', { name: 'Детское кресло' }).check();
    await page.getByRole('checkbox', { name: 'Большой багаж' }).check();
    await audit(page, 'the comment and the extras');
    await page.screenshot({ path: join(artifacts, 'editor-extras.png') });
    await page.getByRole('button', { name: 'Готово' }).click();

    await expect(row(page, 'k')).toHaveText('позвонить у входа');
    await expect(page.getByTestId('extras-sum')).toHaveText('+ 50 грн');
    await expect.poll(price).toBe(before + 50);

    await page.getByTestId('footer-round').click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /ЗАКАЗАТЬ/ })
      .click();
    await expect.poll(() => orders().length).toBe(1);
    expect(orders()[0]).toMatchObject({
      adres: pickup + ' п. 3',
      comm: 'позвонить у входа',
      j_uslugi: '1-3',
      podacha: 50,
    });
    // The service took the order: its first status replaces the blank one.
    await expect(page.getByTestId('header-status')).not.toHaveText('НОВЫЙ ЗАКАЗ');
  });

  test('after a completed ride: a saved address for B, then the ride repeated', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const { sent } = await start(page);
    await pickHouse(page, 'b', 'улица Лесная, 7');
    await tapRow(page, 'c'); // makes C active
    await pickHouse(page, 'c', 'проспект Науки, 3');
    const trip = sent('route').at(-1)!;
    const ride = ['a', 'b', 'c'].map(async (l) => (await row(page, l).textContent()) ?? '');
    const [a, b, c] = await Promise.all(ride);

    await page.getByTestId('footer-round').click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /ЗАКАЗАТЬ/ })
      .click();
    await expect(page.getByTestId('header-status')).toHaveText('ВЫПОЛНЕН', { timeout: 100_000 });

    // The saved addresses come with the next sign-in. The finished ride is still the current
    // order there (the service repeats it on the join until the next order): a new one first.
    await page.reload();
    await expect(page.getByTestId('header-status')).toHaveText('ВЫПОЛНЕН', { timeout: 20_000 });
    await page.getByTestId('header-action').click();
    await expect(page.getByTestId('new-order')).toBeVisible({ timeout: 20_000 });
    await expect(row(page, 'a')).not.toBeEmpty();

    await openEditor(page, 'b');
    const saved = page.getByTestId('favorite-item');
    // The ride's last stop as a place of its own, then the ride; the latest saved first.
    await expect(saved).toHaveText([c!, a!]);
    await audit(page, 'the saved addresses');
    await saved.filter({ hasText: c! }).click();
    await backToForm(page);
    await expect(row(page, 'b')).toHaveText(c!);

    // B is filled: the first tap makes it active, the second opens the editor.
    await tapRow(page, 'b');
    await openEditor(page, 'b');
    await page.getByRole('button', { name: 'Мои поездки' }).click();
    const road = page.getByTestId('road-item');
    await expect(road).toHaveCount(1);
    // The trips stand in a box 60 % of the screen high.
    const box = (await road.locator('xpath=..').boundingBox())!;
    expect(box.height).toBeCloseTo(page.viewportSize()!.height * 0.6, 0);
    await expect(road).toHaveText(`A${a}B${b}C${c}`);
    await audit(page, 'the past trips');
    await page.screenshot({ path: join(artifacts, 'editor-roads.png') });
    const routes = sent('route').length;
    await road.click();
    await expect.poll(() => sent('route').length).toBe(routes + 1);
    const again = sent('route').at(-1)!;
    for (const k of ['la1', 'lo1', 'la2', 'lo2', 'la3', 'lo3']) expect(again[k]).toBe(trip[k]);

    // The camera comes to show the whole route (it moves on the map's next poll and then
    // animates): the three pins end up on the map.
    const map = (await page.getByTestId('map').boundingBox())!;
    const pins = page.locator('.map-marker img[srcset*="pins/"]');
    await expect(pins).toHaveCount(3);
    const pinsOnMap = async () => {
      let inside = 0;
      for (const pin of await pins.all()) {
        const box = await pin.boundingBox();
        if (
          box &&
          box.y >= map.y &&
          box.y + box.height <= map.y + map.height &&
          box.x >= map.x &&
          box.x + box.width <= map.x + map.width
        )
          inside++;
      }
      return inside;
    };
    await expect.poll(pinsOnMap, { timeout: 15_000 }).toBe(3);
    await backToForm(page);
    await expect(row(page, 'a')).toHaveText(a!);
    await expect(row(page, 'b')).toHaveText(b!);
    await expect(row(page, 'c')).toHaveText(c!);
  });
});
