// Order times with the service on a host in UTC and the phone in Kyiv: the search counts from
// the moment of ordering, a scheduled order's ring starts full and counts down to the time
// chosen, the car is searched for at that time, and the receipt is dated by the phone's clock.
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import {
  activationCode,
  audit,
  expect,
  freshPhone,
  registerAndSignIn,
  test,
  watchChannel,
  type OwnService,
} from './helpers';
import { startServiceProcess, type ServiceProcess } from './service';

test.use({ timezoneId: 'Europe/Kyiv' });

const status = (page: Page) => page.getByTestId('header-status');

/** Orders from the round button through the confirmation. */
async function order(page: Page): Promise<void> {
  await expect(page.getByTestId('row-a')).not.toBeEmpty();
  await page.getByTestId('footer-round').click();
  await page.getByRole('dialog').getByRole('button', { name: 'ЗАКАЗАТЬ' }).click();
}

/** The phone's clock now, ms. */
const phoneNow = (page: Page) => page.evaluate(() => Date.now());

/** A "yyyy-MM-dd HH:mm:ss" of the phone's clock, read on the phone. */
const phoneTimeOf = (page: Page, text: string) =>
  page.evaluate((t) => new Date(t.replace(' ', 'T')).getTime(), text);

/** A counter's text as seconds: "42 с", or minutes and seconds below an hour. */
function counterSeconds(text: string): number {
  const s = /^(\d+) с$/.exec(text);
  if (s) return Number(s[1]);
  const m = /^(\d+):(\d\d)$/.exec(text);
  if (!m) throw new Error(`not a counter below an hour: ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

/** Order states the service pushed, decoded. */
const states = (channel: ReturnType<typeof watchChannel>) =>
  channel
    .received('order_status')
    .map(([json]) => JSON.parse(String(json)) as Record<string, unknown>);

test('the receipt of a trip is dated by the phone’s clock', async ({ page }) => {
  test.setTimeout(90_000);
  await registerAndSignIn(page);
  const ordered = await phoneNow(page);
  await order(page);
  await expect(status(page)).toHaveText('ВЫПОЛНЕН', { timeout: 60_000 });
  const date = page.getByTestId('receipt-date');
  await expect(date).toHaveText(/^Дата заказа\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  const dated = await phoneTimeOf(page, (await date.textContent())!.slice('Дата заказа'.length));
  expect(Math.abs(dated - ordered)).toBeLessThan(30_000);
  // The panel opens on the receipt at the map's next tick after the order is done.
  await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-position', '1');
  await audit(page, 'the receipt');
});

test('a scheduled order starts full, counts down to its time and is searched for then', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const channel = watchChannel(page);
  await registerAndSignIn(page);
  // The next whole minute at least 20 s away, so that the order is made before it.
  const chosen = await page.evaluate(() => {
    const d = new Date(Date.now() + 20_000);
    d.setSeconds(0, 0);
    return d.getTime() + 60_000;
  });
  const picked = await page.evaluate((ms) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
  }, chosen);
  await page.getByTestId('time-box').click();
  await page.getByLabel('Дата и время').fill(picked);
  await page.getByRole('button', { name: 'Готово' }).click();
  await order(page);
  await expect(status(page)).toHaveText('ПРЕДВАРИТЕЛЬНЫЙ');
  expect(states(channel)[0]).toMatchObject({ status: 'wait' });

  // Full at creation: the ring is the time left over the time from the order to its time.
  const ring = Number(await page.getByTestId('down-ring').getAttribute('aria-valuenow'));
  expect(ring).toBeGreaterThanOrEqual(90);
  const text = page.getByTestId('down-counter').getByTestId('counter-text');
  const shown = counterSeconds((await text.textContent())!);
  const left = (chosen - (await phoneNow(page))) / 1000;
  expect(Math.abs(shown - left)).toBeLessThanOrEqual(2);
  await audit(page, "a scheduled order's countdown");

  // The service starts the search at the time chosen, not hours off.
  await expect
    .poll(() => states(channel).some((o) => o.status !== 'wait'), { timeout: 100_000 })
    .toBe(true);
  const searched = Date.now();
  expect(searched).toBeGreaterThanOrEqual(chosen - 1000);
  expect(searched).toBeLessThan(chosen + 10_000);
});

test.describe('at a slow pace', () => {
  let service: ServiceProcess;
  let own: OwnService;
  test.beforeAll(async () => {
    // The dispatcher takes four seconds of the service's time to choose a car: eight here.
    const log = join(import.meta.dirname, 'artifacts', `slow-service-${process.pid}.log`);
    service = await startServiceProcess(log, 0.5);
    own = { url: service.url, activationCode: (phone) => activationCode(phone, 10_000, log) };
  });
  test.afterAll(() => service.stop());

  test('the search counts seconds from the moment of ordering', async ({ page }) => {
    await registerAndSignIn(page, freshPhone(), 'пароль1', '', own);
    await order(page);
    await expect(status(page)).toHaveText('ПОИСК АВТОМОБИЛЯ');
    const counter = page.getByTestId('time-counter').getByTestId('counter-text');
    await expect(counter).toHaveText(/^\d с$/);
    const first = await counter.textContent();
    await expect(counter).not.toHaveText(first ?? '');
    await expect(counter).toHaveText(/^\d с$/);
    await audit(page, 'the search for a car');
  });
});
