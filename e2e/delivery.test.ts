// Delivery as the browser meets it: compressed files with their cache headers, the installable
// manifest, the service worker and a launch without the service, and sign-in on a device slow
// to read its stored values.
import type { Page, Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  acceptPolicy,
  activationCode,
  expect,
  freshPhone,
  openApp,
  registerAndSignIn,
  serviceUrl,
  HASHING,
  shown,
  test,
  type OwnService,
} from './helpers';
import { startServiceProcess, type ServiceProcess } from './service';

/**
 * The file holding each screen below of the build, by the screen's module ("OrdersPage"); the
 * screens of the way in share one.
 */
function screenChunks(): Record<string, string | undefined> {
  const record = JSON.parse(
    readFileSync(join(import.meta.dirname, '../app/dist/.vite/chunks.json'), 'utf8'),
  ) as Record<string, string>;
  return Object.fromEntries(
    [...WAY_IN, ...LATER].map((screen) => [screen, record[`src/ui/pages/${screen}.tsx`]]),
  );
}

/** The screens of the way in, kept from the worker's install on. */
const WAY_IN = ['SignInPage', 'SignUpPage', 'ActivatePage', 'Dashboard'];
/** The screens opened from the main screen, kept once the map has been drawn. */
const LATER = [
  'OrdersPage',
  'BalancePage',
  'PromoPage',
  'SettingsPage',
  'SupportPage',
  'MoneyPage',
  'ProductPage',
  'ClosedPage',
];

/** The build's files the worker keeps for this build, as paths below the scope. */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.startsWith('taxi-') || name === 'taxi-settings') continue;
      for (const r of await (await caches.open(name)).keys()) {
        out.push(new URL(r.url).pathname.slice(1));
      }
    }
    return out;
  });
}

async function stopped(service: ServiceProcess): Promise<void> {
  service.stop();
  await expect
    .poll(() =>
      fetch(service.url + '/config.json').then(
        () => 'up',
        () => 'down',
      ),
    )
    .toBe('down');
}

/** Reloads with the service stopped: the directory is out of reach, and the screen says so. */
async function reloadOffline(page: Page): Promise<void> {
  await page.reload();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Проверьте подключение или попробуйте позже');
  await dialog.getByRole('button', { name: 'Закрыть' }).click();
  await acceptPolicy(page);
}

test.describe('delivery', () => {
  test('the build comes compressed; named files are kept a year, the shell revalidated', async ({
    page,
  }) => {
    const seen: { url: string; headers: Record<string, string> }[] = [];
    page.on('response', (r) => seen.push({ url: r.url(), headers: r.headers() }));
    // Once the start screen is up and the page quiet, the map's code comes without a tap.
    const mapCode = page.waitForResponse(/\/assets\/leafletMap-[\w-]+\.js$/);
    await page.goto(serviceUrl() + '/');
    await expect(page.getByRole('checkbox')).toBeVisible();
    await mapCode;
    const scripts = seen.filter((r) => /\/assets\/[^/]+-[\w-]{8}\.(js|css)$/.test(r.url));
    expect(scripts.length).toBeGreaterThan(1);
    for (const r of scripts) {
      expect(r.headers['content-encoding'], r.url).toBe('br');
      expect(r.headers['cache-control'], r.url).toBe('public, max-age=31536000, immutable');
    }
    const shell = seen.find((r) => r.url === serviceUrl() + '/')!;
    expect(shell.headers['content-encoding']).toBe('br');
    expect(shell.headers['cache-control']).toBe('no-cache');
    expect(shell.headers['etag']).toBeTruthy();
  });

  test('the manifest makes it installable: name, standalone, colours and icons', async ({
    page,
    request,
  }) => {
    await page.goto(serviceUrl() + '/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const url = new URL(href!, serviceUrl() + '/').href;
    const res = await request.get(url);
    expect(res.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await res.json()) as {
      name: string;
      short_name: string;
      lang: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Такси',
      lang: 'ru',
      display: 'standalone',
      theme_color: '#282828',
      background_color: '#282828',
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    expect(new URL(manifest.start_url, url).href).toBe(serviceUrl() + '/');
    const icons = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`);
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const png = await request.get(new URL(icon.src, url).href);
      expect(png.status(), icon.src).toBe(200);
      expect(png.headers()['content-type']).toBe(icon.type);
      // The picture is as large as the manifest says (the PNG header's width and height).
      const body = await png.body();
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
  });

  test('after a visit to the start screen, it opens with the service stopped; the other screens wait for the map', async ({
    page,
  }, info) => {
    const service = await startServiceProcess(join(info.outputDir, 'offline-service.log'));
    try {
      await page.goto(service.url + '/');
      await expect(page.getByTestId('taxi-name')).not.toBeEmpty();
      // The worker is installed and serves this page.
      await page.waitForFunction(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      });
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        service.url + '/sw.js',
      );
      const chunks = screenChunks();
      const kept = await keptFiles(page);
      expect(kept).toEqual(expect.arrayContaining(WAY_IN.map((s) => chunks[s])));
      expect(kept.filter((f) => LATER.some((s) => chunks[s] === f))).toEqual([]);
    } finally {
      await stopped(service);
    }

    await reloadOffline(page);
    await page.getByRole('button', { name: 'Войти' }).click();
    await shown(page, '/signin');
  });

  test('after a visit that reached the map, every screen opens with the service stopped', async ({
    page,
  }, info) => {
    const log = join(info.outputDir, 'map-service.log');
    const service = await startServiceProcess(log);
    try {
      await registerAndSignIn(page, freshPhone(), 'пароль1', '', {
        url: service.url,
        activationCode: (phone) => activationCode(phone, 10_000, log),
      });
      const byScreen = screenChunks();
      for (const [screen, file] of Object.entries(byScreen)) expect(file, screen).toBeDefined();
      const chunks = Object.values(byScreen);
      // The map drawn, the worker keeps the rest of the build.
      await expect
        .poll(() => keptFiles(page), { timeout: 20_000 })
        .toEqual(expect.arrayContaining(chunks));
    } finally {
      await stopped(service);
    }

    // Each screen's code comes from the worker: the menu's pages and the payment page.
    for (const [row, route] of [
      ['Настройки', '/settings'],
      ['Сообщить о проблеме', '/support'],
      ['Баланс', '/balance'],
      ['Заказы', '/orders'],
      ['Промокод', '/promo'],
    ]) {
      const open = page.locator('[aria-hidden="false"] > [data-testid="drawer"]');
      if ((await open.count()) === 0) await page.getByRole('button', { name: 'Меню' }).click();
      await open.getByRole('button', { name: row }).click();
      await shown(page, route!);
      await page.getByRole('button', { name: 'Назад' }).click();
      await shown(page, '/dashboard');
    }
    // The pages leave the menu open under them.
    await page.keyboard.press('Escape');
    await expect(page.locator('[aria-hidden="false"] > [data-testid="drawer"]')).toHaveCount(0);
    await page.getByRole('button', { name: /панель заказа/ }).click();
    await page.getByTestId('payment-box').click();
    await shown(page, '/money');

    // Signed in before: the start goes on to sign-in with the server the directory named last.
    await page.reload();
    await shown(page, '/signin');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    for (const [button, route] of [
      ['Регистрация', '/signup'],
      ['Вход', '/signin'],
    ]) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await shown(page, route!);
    }
  });
});

/** The five pages of the menu: the row, the route, what the page says without a network. */
const MENU_PAGES: { row: string; route: string; screen: string; says: string[] }[] = [
  { row: 'Заказы', route: '/orders', screen: 'OrdersPage', says: ['Архив заказов'] },
  { row: 'Баланс', route: '/balance', screen: 'BalancePage', says: ['Баланс'] },
  {
    row: 'Промокод',
    route: '/promo',
    screen: 'PromoPage',
    says: ['Промокоды и акции', 'Ваши промокоды', 'Ваш промокод'],
  },
  {
    row: 'Настройки',
    route: '/settings',
    screen: 'SettingsPage',
    says: ['Настройки', 'Учетная запись', 'О программе'],
  },
  {
    row: 'Сообщить о проблеме',
    route: '/support',
    screen: 'SupportPage',
    says: ['Поддержка', 'Выберите подходящий вариант', 'или напишите сообщение'],
  },
];

const drawer = (page: Page) => page.locator('[aria-hidden="false"] > [data-testid="drawer"]');

async function tapMenuRow(page: Page, row: string): Promise<void> {
  if ((await drawer(page).count()) === 0) await page.getByRole('button', { name: 'Меню' }).click();
  await drawer(page).getByRole('button', { name: row }).click();
}

/**
 * Signs in, orders (at the real pace the order stays under way) and waits for the worker to
 * hold the menu's pages. All along the page keeps fetching, a small answer every 500 ms, as a
 * map following a car over a slow link does: the network is never quiet.
 */
async function underWayWithPagesKept(
  page: Page,
  service: OwnService,
): Promise<Record<string, string | undefined>> {
  await page.addInitScript(() => {
    let n = 0;
    setInterval(() => void fetch(`/config.json?busy=${n++}`).catch(() => {}), 500);
  });
  await registerAndSignIn(page, freshPhone(), 'пароль1', '', service);
  await expect(page.getByTestId('row-a')).not.toBeEmpty();
  await page.getByTestId('footer-round').click();
  await page.getByRole('dialog').getByRole('button', { name: 'ЗАКАЗАТЬ' }).click();
  await expect(page.getByTestId('header-status')).toHaveText(/ПОИСК АВТОМОБИЛЯ|ЗАКАЗ ПРИНЯТ/);
  const chunks = screenChunks();
  await expect
    .poll(() => keptFiles(page), { timeout: 20_000 })
    .toEqual(expect.arrayContaining(MENU_PAGES.map((p) => chunks[p.screen])));
  return chunks;
}

test.describe("the menu's pages without a network", () => {
  let service: ServiceProcess;
  let own: OwnService;
  test.beforeAll(async () => {
    const log = join(test.info().outputDir, 'real-pace-service.log');
    service = await startServiceProcess(log, 1);
    own = { url: service.url, activationCode: (phone) => activationCode(phone, 10_000, log) };
  });
  test.afterAll(() => service.stop());

  test('with the network cut right after sign-in during an order, the five pages open', async ({
    page,
    context,
  }) => {
    await underWayWithPagesKept(page, own);
    await context.setOffline(true);
    for (const { row, route, says } of MENU_PAGES) {
      await tapMenuRow(page, row);
      await shown(page, route);
      const screen = page.locator(`[data-route="${route}"]`);
      for (const text of says) await expect(screen).toContainText(text);
      if (route === '/orders' || route === '/balance') {
        // The list comes from the service: what is shown instead says it did not.
        await expect(screen.getByTestId('list-failure')).toBeVisible();
      }
      await page.getByRole('button', { name: 'Назад' }).click();
      await shown(page, '/dashboard');
    }
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a page whose code is neither kept nor reachable says so, and the app goes on', async ({
    page,
    context,
  }) => {
    const chunks = await underWayWithPagesKept(page, own);
    // The orders page's code gone from the worker's cache and the browser's.
    await page.evaluate(async (file) => {
      for (const name of await caches.keys()) {
        await (await caches.open(name)).delete(new URL(file, location.href).href);
      }
    }, chunks.OrdersPage!);
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await context.setOffline(true);

    await tapMenuRow(page, 'Заказы');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Ошибка соединения');
    await expect(dialog).toContainText('Проверьте подключение или попробуйте позже');
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-route="/orders"]')).toHaveCount(0);
    // The menu is still open under it, and a kept page opens.
    await tapMenuRow(page, 'Настройки');
    await shown(page, '/settings');
    await page.getByRole('button', { name: 'Назад' }).click();
    await shown(page, '/dashboard');

    // Back online, the same row opens the page.
    await context.setOffline(false);
    await tapMenuRow(page, 'Заказы');
    await shown(page, '/orders');
    await expect(page.locator('[data-route="/orders"]')).toContainText('Архив заказов');
  });
});

test.describe('the start screen as it comes in', () => {
  test('a restart after the terms were accepted draws the buttons from its first frame, never the box', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Every state of the start screen from the first drawing on, as the page's DOM had it.
      const seen: string[] = [];
      Object.assign(window, { seenStates: seen });
      new MutationObserver(() => {
        if (!document.querySelector('[data-testid="taxi-name"]')) return;
        const box = document.querySelector('input[type="checkbox"]') !== null;
        const buttons = [...document.querySelectorAll('button')].some((b) =>
          b.textContent?.includes('Войти'),
        );
        const state = box ? 'box' : buttons ? 'buttons' : 'neither';
        if (seen.at(-1) !== state) seen.push(state);
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    await acceptPolicy(page);
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
      const states = await page.evaluate(
        () => (window as unknown as { seenStates: string[] }).seenStates,
      );
      // The code the buttons open may still be on its way at first: nothing stands in their place then.
      expect(states.filter((s) => s !== 'neither')).toEqual(['buttons']);
    }
  });

  test('the buttons come with the code they open, which the page asks for with its script; the typeface after them', async ({
    page,
    request,
  }) => {
    const chunk = screenChunks().SignInPage!;
    const html = await (await request.get(serviceUrl() + '/')).text();
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="./${chunk}">`);

    await page.addInitScript(() => {
      // What the page had fetched when the buttons first came.
      new MutationObserver((_, watch) => {
        const shown = [...document.querySelectorAll('button')].some((b) =>
          b.textContent?.includes('Войти'),
        );
        if (!shown) return;
        watch.disconnect();
        Object.assign(window, {
          atButtons: performance
            .getEntriesByType('resource')
            .map((e) => e as PerformanceResourceTiming)
            .map((e) => ({ path: new URL(e.name).pathname.slice(1), end: e.responseEnd })),
        });
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp(page);
    await acceptPolicy(page);
    await page.reload();
    const button = page.getByRole('button', { name: 'Войти' });
    await expect(button).toBeVisible();
    const loaded = await page.evaluate(
      () => (window as unknown as { atButtons: { path: string; end: number }[] }).atButtons,
    );
    const entry = loaded.find((r) => r.path === chunk);
    expect(entry).toBeDefined();
    // Neither the realtime client nor the map came before the buttons worked.
    const record = JSON.parse(
      readFileSync(join(import.meta.dirname, '../app/dist/.vite/chunks.json'), 'utf8'),
    ) as Record<string, string>;
    const socketClient = Object.entries(record).find(([m]) => m.includes('socket.io-client'))![1];
    expect(loaded.map((r) => r.path)).not.toContain(socketClient);
    // The faces are asked for once that code is in, never beside it.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2'))
              .length,
        ),
      )
      .toBeGreaterThan(0);
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.woff2'))
        .map((e) => e.startTime),
    );
    for (const start of fonts) expect(start).toBeGreaterThanOrEqual(entry!.end);
    // A tap opens the screen at once.
    await button.click();
    await expect(page.locator('[data-route="/signin"]')).toBeAttached({ timeout: 1000 });
  });
});

/**
 * Holds back the code of the sealed credential store (kept in IndexedDB) until released, a
 * device slow to read the password and the client key. Other chunks of the same name pass.
 * (The page's stored flags and texts come from localStorage at once.)
 */
function holdCredentials(page: Page) {
  let held: Route[] | null = [];
  void page.route(/\/assets\/credentials-[\w-]+\.js$/, async (route) => {
    const res = await route.fetch();
    if (!(await res.text()).includes('indexedDB') || held === null) {
      return route.fulfill({ response: res });
    }
    held.push(route);
  });
  return async () => {
    const queue = held ?? [];
    held = null;
    for (const route of queue) await route.continue();
  };
}

test.describe('sign-in on a slow device', () => {
  // The code is held on its way from the network; a worker would answer from its cache.
  test.use({ serviceWorkers: 'block' });

  test('a phone and password typed while the stored values are read are kept and sign in', async ({
    browser,
    page,
  }) => {
    const account = await browser.newContext();
    const { phone, pass } = await registerAndSignIn(await account.newPage(), freshPhone());
    await account.close();

    const release = holdCredentials(page);
    await page.goto(serviceUrl() + '/');
    await page.getByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' }).click();
    await page.getByRole('button', { name: 'Войти' }).click();
    await shown(page, '/signin');
    await page.getByLabel('Телефон').fill(phone);
    await page.getByLabel('Пароль').fill(pass);

    // Only now the sign-in screen's own ping, to the server the directory named.
    const pinged = page.waitForResponse(/\/method\/ping\//);
    await release();
    await pinged;
    await expect(page.getByLabel('Телефон')).toHaveValue(phone);
    await expect(page.getByLabel('Пароль')).toHaveValue(pass);

    await page.getByRole('button', { name: 'Далее' }).click();
    await shown(page, '/dashboard', HASHING);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
