// Delivery as the browser meets it: compressed files with their cache headers, the installable
// manifest, the service worker and a launch without the service, and sign-in on a device slow
// to read its stored values.
import type { Page, Route } from '@playwright/test';
import { join } from 'node:path';
import {
  acceptPolicy,
  expect,
  freshPhone,
  registerAndSignIn,
  serviceUrl,
  shown,
  test,
} from './helpers';
import { startServiceProcess } from './service';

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

  test('after one visit the start screen opens with the service stopped', async ({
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
    } finally {
      service.stop();
    }
    await expect
      .poll(() =>
        fetch(service.url + '/config.json').then(
          () => 'up',
          () => 'down',
        ),
      )
      .toBe('down');

    await page.reload();
    // The directory is out of reach, and the screen says so; under the dialog it works.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Проверьте подключение или попробуйте позже');
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await acceptPolicy(page);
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
    await shown(page, '/dashboard');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
