// The side menu against the service: its header and rows, the dispatcher's numbers, the
// settings saved and read back, support messages, signing out and quitting.
import { readFileSync } from 'node:fs';
import type { Page, Request } from '@playwright/test';
import {
  acceptPolicy,
  activationCode,
  audit,
  expect,
  fillRegistration,
  openApp,
  registerAndSignIn,
  shown,
  signIn,
  test,
} from './helpers';

/** The `settings_get` answer's settings, as the service sent them. */
function watchSettings(page: Page): () => Promise<Record<string, string>> {
  // The wait starts when `watchSettings` is called, not when the returned function runs, so call
  // it before the sign-in that makes the request; started later, it would miss the answer. It
  // holds the first matching answer only, and another sign-in needs a new watcher.
  const answer = page.waitForResponse((r) => r.url().includes('/method/settings_get/'));
  return async () =>
    ((await (await answer).json()) as { response: { settings: Record<string, string> } }).response
      .settings;
}

/** The form fields of each request of the method. */
function watchFields(page: Page, method: string): Array<Record<string, string>> {
  // The caller gets this array while it is still empty and the listener goes on filling it, so
  // read its length through a poll.
  const sent: Array<Record<string, string>> = [];
  page.on('request', (r: Request) => {
    if (r.url().includes(`/method/${method}/`)) {
      // The fields keep the order they had in the body, which the settings test compares. A
      // request without a body gives an empty object, and a field sent twice keeps its last value.
      sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    }
  });
  return sent;
}

/** Opens the menu; a page it opened leaves it open under it. */
async function openMenu(page: Page): Promise<void> {
  // `count()` looks once and does not wait, so the button is pressed only if no drawer is open at
  // this moment. The wait for the drawer to come into view follows, whichever way it was opened.
  const open = page.locator('[aria-hidden="false"] > [data-testid="drawer"]');
  if ((await open.count()) === 0) await page.getByRole('button', { name: 'Меню' }).click();
  await expect(open).toBeInViewport();
  await audit(page, 'the side menu');
}

async function openRow(page: Page, text: string, route: string): Promise<void> {
  await openMenu(page);
  await page.getByTestId('drawer').getByRole('button', { name: text }).click();
  await shown(page, route);
  await audit(page, `the page ${route}`);
}

async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByRole('button', { name: 'Выход из аккаунта' }).click();
  await shown(page, '/');
}

/**
 * The whole log is read again on each call, so a poll sees lines the service has written since. It
 * throws if the variable is unset or the file is not there.
 */
function serviceLog(): string {
  return readFileSync(process.env.E2E_SERVICE_LOG!, 'utf8');
}

test.describe('the side menu', () => {
  test('shows the service name, the counts and the balance; a number tapped is dialled', async ({
    page,
  }) => {
    const settings = watchSettings(page);
    const dialled: string[] = [];
    // A tapped number shows up here as a page request whose address starts with `tel:`; nothing
    // else is recorded.
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) dialled.push(r.url());
    });
    await registerAndSignIn(page);
    const s = await settings();
    await openMenu(page);
    await expect(page.getByTestId('menu-taxi-name')).toHaveText(s.taxi_name!);
    await expect(page.getByTestId('menu-counts')).toHaveText(
      `${s.count_complite}/${s.count_cancel}`,
    );
    await expect(page.getByTestId('menu-balance')).toHaveText(`${s.balance} ${s.currency}`);
    await expect(page.getByRole('button', { name: 'Промокод' })).toBeVisible();

    // The dispatcher's numbers come as one comma-separated string. The test needs two, since it
    // taps the second: a menu that dialled the first whatever was tapped would fail.
    const numbers = s.disp_phone!.split(',');
    expect(numbers).toHaveLength(2);
    await page.getByRole('button', { name: 'Телефоны диспетчера' }).click();
    for (const n of numbers) await expect(page.getByRole('button', { name: n })).toBeVisible();
    await page.getByRole('button', { name: numbers[1] }).click();
    await expect.poll(() => dialled).toEqual(['tel:' + numbers[1]]);
  });

  test('without promo codes in the settings there is no promo row', async ({ page }) => {
    // The route must stand before the sign-in, which fetches the settings. The service's own
    // answer is passed on with a single field changed, so the missing row can only come from that
    // field.
    await page.route(/\/method\/settings_get\//, async (route) => {
      const answer = await route.fetch();
      const json = (await answer.json()) as { response: { settings: Record<string, string> } };
      json.response.settings.promocode_enable = '0';
      await route.fulfill({ response: answer, json });
    });
    await registerAndSignIn(page);
    await openMenu(page);
    // A row known to be there is awaited first; otherwise the count of zero below would also pass
    // on a menu not yet drawn.
    await expect(page.getByRole('button', { name: 'Настройки' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Промокод' })).toHaveCount(0);
  });
});

test.describe('the settings page', () => {
  test('saved settings come back from the service after signing in again', async ({ page }) => {
    const saved = watchFields(page, 'settings_save');
    const { phone, pass } = await registerAndSignIn(page);
    await openRow(page, 'Настройки', '/settings');
    await expect(page.getByLabel('Телефон', { exact: true })).toHaveValue(phone);
    const sms = page.getByRole('checkbox', { name: 'Информировать по СМС' });
    const call = page.getByRole('checkbox', { name: 'Информировать звонком' });
    // The boxes are flipped from whatever state they load in, so the test does not depend on the
    // service's defaults.
    const smsBefore = await sms.isChecked();
    const callBefore = await call.isChecked();
    // Quotes and a tag in the name show that it comes back as plain text, neither escaped nor cut
    // on the way.
    await page.getByLabel('Имя').fill('Ольга "Тест" <b>');
    // The two boxes are sent with opposite senses. If both were ticked, both are now cleared, and
    // the save carries `nosms` "1" but `robo` "0".
    await sms.setChecked(!smsBefore);
    await call.setChecked(!callBefore);
    await expect(page.getByRole('button', { name: 'Сохранить' })).toHaveAttribute(
      'data-changed',
      'true',
    );
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await shown(page, '/dashboard');
    await expect.poll(() => saved.length).toBe(1);
    // Comparing the key list fixes both the set of fields and their order; a field added, dropped
    // or moved fails here.
    expect(Object.keys(saved[0]!)).toEqual([
      'nickname',
      'email',
      'email_enable',
      'email_check',
      'show_gps_for_driver',
      'show_phone_for_driver',
      'robo',
      'nosms',
    ]);
    // Ticked SMS means "nosms" 0.
    expect(saved[0]).toMatchObject({
      nickname: 'Ольга "Тест" <b>',
      nosms: smsBefore ? '1' : '0',
      robo: callBefore ? '0' : '1',
    });

    await signOut(page);
    const settings = watchSettings(page);
    await signIn(page, phone, pass);
    // The service's copy is checked before the form is opened, which tells a value that was not
    // stored from one that is only shown wrongly.
    expect(await settings()).toMatchObject({
      nickname: 'Ольга "Тест" <b>',
      nosms: saved[0]!.nosms,
      robo: saved[0]!.robo,
    });
    await openRow(page, 'Настройки', '/settings');
    await expect(page.getByLabel('Имя')).toHaveValue('Ольга "Тест" <b>');
    await expect(sms).toBeChecked({ checked: !smsBefore });
    await expect(call).toBeChecked({ checked: !callBefore });
  });

  test('a save the service fails shows the error dialog over the main screen', async ({ page }) => {
    // The request is answered here and never reaches the service, so nothing is saved. The status
    // 500 is the code the dialog has to name.
    await page.route(/\/method\/settings_save\//, (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await registerAndSignIn(page);
    await openRow(page, 'Настройки', '/settings');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Ошибка соединения');
    await expect(dialog).toContainText('Код ошибки 500');
    await shown(page, '/dashboard');
  });
});

test.describe('support', () => {
  test('two quick reasons and a line of text reach the service as one message', async ({
    page,
  }) => {
    const { phone } = await registerAndSignIn(page);
    await openRow(page, 'Сообщить о проблеме', '/support');
    await page.getByRole('button', { name: 'Ошибка в адресе' }).click();
    await page.getByRole('button', { name: 'Не проходит оплата' }).click();
    const message = page.getByLabel('Сообщение', { exact: true });
    // The typed text must land after both reasons, so the caret is moved first. A reason tapped
    // later goes above the earlier one, each on its own line.
    await message.press('End');
    await message.pressSequentially('Мой номер ' + phone);
    await expect(message).toHaveValue('Не проходит оплата\nОшибка в адресе\nМой номер ' + phone);
    await page.getByRole('button', { name: 'Отправить' }).click();
    await shown(page, '/dashboard');
    // The log holds the message as a JSON string with its line breaks turned into spaces. The
    // phone number in it ties the line to this passenger.
    const stored = JSON.stringify('Не проходит оплата Ошибка в адресе Мой номер ' + phone);
    await expect
      .poll(
        () =>
          serviceLog()
            .split('\n')
            .filter((l) => l.endsWith(': ' + stored)).length,
      )
      .toBe(1);

    // An empty message stays on the page and sends nothing.
    await openRow(page, 'Сообщить о проблеме', '/support');
    await expect(message).toHaveValue('');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByRole('heading', { name: 'Поддержка' })).toBeVisible();
  });
});

/** Everything the page keeps: its preferences and every IndexedDB record, as text. */
async function storageDump(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Turns a stored value into something `JSON.stringify` can show. Binary data would otherwise
    // come out as an empty object or a list of numbers, and a password kept as bytes would escape
    // the text search.
    const text = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer);
        return new TextDecoder().decode(bytes);
      }
      // A `CryptoKey` has no enumerable fields of its own, so it is named here instead of
      // appearing as an empty object.
      if (v instanceof CryptoKey) return 'CryptoKey';
      if (v && typeof v === 'object') {
        return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, text(x)]));
      }
      return v;
    };
    const records: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      // Opened without a version, the database keeps the one it has and no upgrade runs.
      const db = await new Promise<IDBDatabase>((ok, no) => {
        const r = indexedDB.open(name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => no(r.error);
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((ok, no) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => no(r.error);
        });
        const keys = await new Promise<unknown[]>((ok, no) => {
          const r = db.transaction(store).objectStore(store).getAllKeys();
          r.onsuccess = () => ok(r.result);
          r.onerror = () => no(r.error);
        });
        records.push({ name, store, keys, values: all.map(text) });
      }
      // A connection left open would block a later upgrade or deletion of the database by the
      // page.
      db.close();
    }
    return JSON.stringify({ preferences: { ...localStorage }, records });
  });
}

test.describe('leaving', () => {
  test('after signing out a reload stays on the start screen and no secret is kept', async ({
    page,
  }) => {
    const login = page.waitForResponse((r) => r.url().includes('/method/sms_accept/'));
    const { pass } = await registerAndSignIn(page);
    const clientKey = ((await (await login).json()) as { response: { client_key: string } })
      .response.client_key;
    // An empty key would make the search of the dump meaningless, because every string contains
    // the empty one.
    expect(clientKey).not.toBe('');
    await signOut(page);
    // The empty segment after `client_key` marks a ping sent without a key, that is, by a
    // signed-out page. The wait is set before the reload so that a quick ping is not missed.
    const ping = page.waitForResponse((r) => /\/client_key\/\/method\/ping\//.test(r.url()));
    await page.reload();
    await shown(page, '/');
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    // The discovery has run to the taxi server's ping and did not sign in by itself.
    await ping;
    // The extra second gives an automatic sign-in, if there were one, time to leave the start
    // screen.
    await page.waitForTimeout(1000);
    await expect(page.locator('[data-route]')).toHaveAttribute('data-route', '/');
    const dump = await storageDump(page);
    expect(dump).not.toContain(pass);
    expect(dump).not.toContain(clientKey);
    // The quoted field names are searched too, which catches a record that has such a field
    // whatever its value.
    expect(dump).not.toMatch(/"(pass|client_key)"/);
  });

  test('a page whose request is refused for a revoked key signs out once and says why', async ({
    page,
    browser,
  }) => {
    // The channel goes deaf after sign-in, so only the page's signed request can learn of it.
    let deaf = false;
    // The route applies only to sockets opened after it, so it comes before the sign-in. Until
    // `deaf` is set, messages pass both ways unchanged.
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      const server = ws.connectToServer();
      server.onMessage((m) => {
        if (!deaf) ws.send(m);
      });
      // With a handler set, Playwright no longer passes the server's close on to the page. The
      // empty one therefore keeps the page from noticing that its channel has ended.
      server.onClose(() => {});
      ws.onMessage((m) => {
        if (!deaf) server.send(m);
      });
    });
    const { phone } = await registerAndSignIn(page);
    deaf = true;
    // The password is reset on another device: the service revokes the page's key. It sends a
    // phone one code a minute, so the reset is tried until the service takes it.
    test.setTimeout(180_000);
    // `browser.newPage()` brings its own context, so this page shares no storage or sign-in with
    // the first and acts as the second device.
    const other = await browser.newPage();
    await openApp(other);
    await acceptPolicy(other);
    await other.getByRole('button', { name: 'Регистрация' }).click();
    await shown(other, '/signup');
    // Each try first closes the refusal left by the one before, then sends the form again and
    // gives the code page 5 s to appear. With 3 s between tries, the 100 s outlast the service's
    // one-minute limit.
    await expect(async () => {
      const refusal = other.getByRole('alertdialog');
      if (await refusal.isVisible()) await refusal.getByRole('button', { name: 'Закрыть' }).click();
      await fillRegistration(other, phone, 'пароль2');
      await shown(other, '/activate', 5_000);
    }).toPass({ timeout: 100_000, intervals: [3_000] });
    await other.getByLabel('Код активации').fill(await activationCode(phone));
    await other.getByRole('button', { name: 'Далее' }).click();
    await shown(other, '/dashboard', 30_000);
    await other.close();

    const refused: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/method/') && r.status() === 401) refused.push(r.status());
    });
    // Set before the tap, because the refusal may arrive before the next line runs.
    const balance = page.waitForResponse((r) => r.url().includes('/method/balance_list/'));
    await openMenu(page);
    await page.getByTestId('drawer').getByRole('button', { name: 'Баланс' }).click();
    expect((await balance).status()).toBe(401);
    await shown(page, '/');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Сеанс завершён, войдите снова');
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await acceptPolicy(page);
    // Signed out, not retrying: a reload stays on the start screen and nothing is refused again.
    const count = refused.length;
    // Awaiting the keyless ping proves that the reloaded page has reached the service again, so an
    // unchanged count means no new refusal rather than no request yet.
    const ping = page.waitForResponse((r) => /\/client_key\/\/method\/ping\//.test(r.url()));
    await page.reload();
    await ping;
    await shown(page, '/');
    expect(refused.length).toBe(count);
  });

  test('"Выход" closes the channel and shows the closed screen', async ({ page }) => {
    let sockets = 0;
    let closed = 0;
    page.on('websocket', (ws) => {
      sockets++;
      ws.on('close', () => closed++);
    });
    await registerAndSignIn(page);
    // At least one socket must have been opened, or the later comparison would pass as 0 against
    // 0.
    await expect.poll(() => sockets).toBeGreaterThan(0);
    await openMenu(page);
    // The exact name is needed, since "Выход из аккаунта" contains the same word and would match
    // as well.
    await page.getByRole('button', { name: 'Выход', exact: true }).click();
    await shown(page, '/closed');
    await audit(page, 'the closed screen');
    await expect(page.getByText('Приложение закрыто')).toBeVisible();
    // Every socket opened since the start has to be closed, reconnections included: after 2
    // opened, 1 close is not enough.
    await expect.poll(() => closed).toBe(sockets);
    await page.getByRole('button', { name: 'Открыть снова' }).click();
    // Opening again leads to the main screen and not the start screen, so quitting, unlike signing
    // out, keeps the passenger signed in.
    await shown(page, '/dashboard');
  });
});
