// What the journeys share: the service started by the global setup, fresh phone numbers, the
// activation codes from the service's output, and the way through registration and sign-in.
import { expect, type Page, type WebSocketRoute } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cspChecked } from './csp';

export { expect };
export { audit } from './audit';

/** The service's address, as the global setup started it. */
export function serviceUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('the service is not running (no E2E_BASE_URL)');
  return url;
}

const artifacts = join(import.meta.dirname, 'artifacts');

/** Every journey keeps a picture of its last screen under e2e/artifacts/. */
export const test = cspChecked.extend<{ lastScreen: void }>({
  lastScreen: [
    async ({ page }, use, info) => {
      await use();
      const name = info.titlePath
        .slice(1)
        .join(' - ')
        .replace(/[^\p{L}\p{N}]+/gu, '_');
      await page.screenshot({ path: join(artifacts, `${name}.png`) }).catch(() => {});
    },
    { auto: true },
  ],
});

let counter = 0;

/** A phone number no other journey of this run uses: ten digits beginning with 0. */
export function freshPhone(): string {
  const unique = (Date.now() % 1e6) * 100 + (process.pid % 10) * 10 + (counter++ % 10);
  return '0' + String(unique).padStart(9, '0').slice(-9);
}

/** The last activation code the service (the shared one unless `log` names another) printed. */
export async function activationCode(
  phone: string,
  timeoutMs = 10_000,
  log = process.env.E2E_SERVICE_LOG,
): Promise<string> {
  if (!log) throw new Error('no service log (E2E_SERVICE_LOG)');
  const until = Date.now() + timeoutMs;
  const pattern = new RegExp(`activation code for \\+?\\d*${phone}: (\\S+)`, 'g');
  for (;;) {
    const found = [...readFileSync(log, 'utf8').matchAll(pattern)].pop();
    if (found?.[1]) return found[1];
    if (Date.now() > until) throw new Error(`no activation code for ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until no screen is coming in or going out. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('[data-phase="entering"], [data-phase="leaving"]')).toHaveCount(0);
}

/** Waits for the screen of the route to be shown, its transition over. */
export async function shown(page: Page, route: string, timeout?: number): Promise<void> {
  await expect(page.locator(`[data-route="${route}"][data-phase="shown"]`)).toBeAttached({
    timeout,
  });
  await settled(page);
}

/**
 * From the main screen, opens each page of the side menu in turn and goes back: `atMenu` sees
 * the menu open the first time, `atPage` each page, numbered from 0, by its route.
 */
export async function throughTheMenu(
  page: Page,
  atMenu: () => Promise<void>,
  atPage: (route: string, i: number) => Promise<void>,
): Promise<void> {
  const pages: [string, string][] = [
    ['Настройки', '/settings'],
    ['Сообщить о проблеме', '/support'],
    ['Баланс', '/balance'],
    ['Заказы', '/orders'],
    ['Промокод', '/promo'],
  ];
  for (const [i, [row, route]] of pages.entries()) {
    const open = page.locator('[aria-hidden="false"] > [data-testid="drawer"]');
    // Back from a page of the menu, the menu is still open.
    if ((await open.count()) === 0) await page.getByRole('button', { name: 'Меню' }).click();
    await expect(open).toBeInViewport();
    if (i === 0) await atMenu();
    await open.getByRole('button', { name: row }).click();
    await shown(page, route);
    await atPage(route, i);
    await page.getByRole('button', { name: 'Назад' }).click();
    await shown(page, '/dashboard');
  }
}

/**
 * How long a step that hashes a password may take: the service runs two hashes at a time for
 * all the journeys' registrations and sign-ins, and on a busy machine each takes seconds.
 */
export const HASHING = 30_000;

/** A service a journey file started for itself, in place of the shared one. */
export interface OwnService {
  readonly url: string;
  activationCode(phone: string): Promise<string>;
}

/** Opens the app at the start screen. */
export async function openApp(page: Page, base = serviceUrl()): Promise<void> {
  await page.goto(base + '/');
}

/** Ticks the privacy box when it is there, so that the two buttons show. */
export async function acceptPolicy(page: Page): Promise<void> {
  const box = page.getByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' });
  const login = page.getByRole('button', { name: 'Войти' });
  await expect(box.or(login)).toBeVisible();
  if (await box.isVisible()) await box.click();
  await expect(login).toBeVisible();
}

/** Each text the element of `selector` shows from now on, as the page draws it. */
export async function recordTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  type Texts = { recordedTexts?: Record<string, string[]> };
  await page.evaluate((q) => {
    const seen: string[] = [];
    ((window as Texts).recordedTexts ??= {})[q] = seen;
    new MutationObserver(() => {
      const text = document.querySelector(q)?.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, selector);
  return () => page.evaluate((q) => (window as Texts).recordedTexts![q]!, selector);
}

/** Counts the realtime "client_join" messages the service sends back over the socket. */
export function watchClientJoin(page: Page): { answered: () => number } {
  let answered = 0;
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('"client_join"')) answered++;
    });
  });
  return { answered: () => answered };
}

/** The realtime events of the page in both directions, decoded from the Socket.IO frames. */
export function watchChannel(page: Page): {
  sent: (event: string) => unknown[][];
  received: (event: string) => unknown[][];
} {
  const frames: Array<{ out: boolean; event: unknown; args: unknown[] }> = [];
  const decode = (out: boolean, payload: string | Buffer) => {
    const m = /^42(?:\/[^,]*,)?\d*(\[.*)$/s.exec(String(payload));
    if (!m?.[1]) return;
    const [event, ...args] = JSON.parse(m[1]) as unknown[];
    frames.push({ out, event, args });
  };
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => decode(true, payload));
    ws.on('framereceived', ({ payload }) => decode(false, payload));
  });
  const pick = (out: boolean, event: string) =>
    frames.filter((f) => f.out === out && f.event === event).map((f) => f.args);
  return { sent: (e) => pick(true, e), received: (e) => pick(false, e) };
}

/** Fills the registration form and sends it; ends on the activation screen. */
export async function fillRegistration(
  page: Page,
  phone: string,
  pass: string,
  repeat = pass,
  promo = '',
): Promise<void> {
  await page.getByLabel('Телефон').fill(phone);
  await page.getByLabel('Имя').fill('Ирина');
  await page.getByLabel('Новый пароль').fill(pass);
  await page.getByLabel('Повторите пароль').fill(repeat);
  if (promo !== '') await page.getByLabel('Промокод').fill(promo);
  await page.getByRole('button', { name: 'Далее' }).click();
}

/**
 * From the start screen of a fresh browser: registration (with a promo code when given), the
 * code from the service, and the automatic sign-in, ending on the main screen.
 */
export async function registerAndSignIn(
  page: Page,
  phone = freshPhone(),
  pass = 'пароль1',
  promo = '',
  service?: OwnService,
): Promise<{ phone: string; pass: string }> {
  await openApp(page, service?.url);
  await acceptPolicy(page);
  await page.getByRole('button', { name: 'Регистрация' }).click();
  await shown(page, '/signup');
  await fillRegistration(page, phone, pass, pass, promo);
  await shown(page, '/activate', HASHING);
  await page
    .getByLabel('Код активации')
    .fill(await (service ? service.activationCode(phone) : activationCode(phone)));
  await page.getByRole('button', { name: 'Далее' }).click();
  // The activation signs in with the password: a second hash.
  await shown(page, '/dashboard', HASHING);
  return { phone, pass };
}

/** Signs in by the form (the account must exist); ends on the main screen. */
export async function signIn(page: Page, phone: string, pass: string): Promise<void> {
  await openApp(page);
  await acceptPolicy(page);
  await page.getByRole('button', { name: 'Войти' }).click();
  await shown(page, '/signin');
  await page.getByLabel('Телефон').fill(phone);
  await page.getByLabel('Пароль').fill(pass);
  await page.getByRole('button', { name: 'Далее' }).click();
  await shown(page, '/dashboard', HASHING);
}

/**
 * Keeps the service's "free_cars" from the page; the function returned puts a message of
 * these cars on the page's socket instead.
 */
export async function holdFreeCars(page: Page): Promise<(cars: readonly object[]) => void> {
  let client: WebSocketRoute | null = null;
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    client = ws;
    const server = ws.connectToServer();
    ws.onMessage((m) => server.send(m));
    server.onMessage((m) => {
      if (!String(m).startsWith('42["free_cars"')) ws.send(m);
    });
  });
  return (cars) => {
    if (client === null) throw new Error('the page has opened no socket');
    client.send('42' + JSON.stringify(['free_cars', JSON.stringify(cars)]));
  };
}

/**
 * Drags the map by (dx, dy) pixels from the middle of the screen; `holding` runs while the
 * finger is still down.
 */
export async function dragMap(
  page: Page,
  dx: number,
  dy: number,
  holding: () => Promise<void> = async () => {},
): Promise<void> {
  const box = (await page.getByTestId('map').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await holding();
  await page.mouse.up();
}

/** Waits for the order panel to come to rest at an end, its open or closed callback run. */
export async function panelAtRest(page: Page, at: 'open' | 'closed'): Promise<void> {
  const panel = page.getByTestId('sliding-panel');
  await expect(panel).toHaveAttribute('data-position', at === 'open' ? '1' : '0');
  await expect(panel).not.toHaveClass(/animating/);
}

/** Drags the order panel by its header to the other end and waits for it to come to rest. */
export async function dragPanel(page: Page, to: 'open' | 'closed'): Promise<void> {
  const header = (await page.getByTestId('header-status').boundingBox())!;
  const x = header.x + header.width + 40;
  const y = header.y + header.height / 2;
  const step = to === 'open' ? -70 : 70;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * step);
  await page.mouse.up();
  await panelAtRest(page, to);
}
