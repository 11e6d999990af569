// The way in: the start screen, registration, activation and sign-in, in a phone-sized Chromium
// against the substitute dispatch service.
import {
  acceptPolicy,
  activationCode,
  audit,
  expect,
  fillRegistration,
  freshPhone,
  openApp,
  registerAndSignIn,
  HASHING,
  shown,
  signIn,
  test,
  watchClientJoin,
} from './helpers';

/**
 * Matches the modal dialogs only. The activation screen reports its errors in an element with the
 * role "alert", which this locator does not find, so those tests query that role directly.
 */
const dialog = (page: import('@playwright/test').Page) => page.getByRole('alertdialog');
/**
 * Matches a page only once its phase is "shown", so a page that is still moving in or out does not
 * count.
 */
const onRoute = (page: import('@playwright/test').Page, route: string) =>
  page.locator(`[data-route="${route}"][data-phase="shown"]`);

test.describe('start screen', () => {
  test('first launch asks for the privacy terms, then shows both buttons for good', async ({
    page,
  }) => {
    // Playwright gives each test a new browser context with empty storage, which is what makes
    // this a first launch.
    await openApp(page);
    const box = page.getByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' });
    await expect(box).toBeVisible();
    // A count of zero means the buttons are absent from the page. The check on the box above has
    // to come first, because on a page that has not drawn yet these two would pass at once.
    await expect(page.getByRole('button', { name: 'Войти' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Регистрация' })).toHaveCount(0);
    // The directory has answered: the service's name is shown.
    await expect(page.getByTestId('taxi-name')).not.toBeEmpty();
    await audit(page, 'the start screen');

    await box.click();
    await expect(box).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Регистрация' })).toBeVisible();

    // The reload keeps the context's storage, so the acceptance has to survive it. The button is
    // awaited before the box is counted, since a blank page has no box either.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Регистрация' })).toBeVisible();
    await expect(box).toHaveCount(0);
  });

  test('the language row opens a page with only OK', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Русский' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'OK' })).toHaveCount(0);
    await expect(page.getByText('Язык:')).toBeVisible();
  });

  test('an unreachable directory says so, and the buttons still work', async ({ page }) => {
    // The route has to be in place before the app opens, or the first call to the directory would
    // get through.
    await page.route('**/api/method/**', (route) => route.abort('connectionrefused'));
    await openApp(page);
    await expect(dialog(page)).toContainText('Ошибка соединения');
    await expect(dialog(page)).toContainText('Проверьте подключение или попробуйте позже');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await acceptPolicy(page);
    await page.getByRole('button', { name: 'Войти' }).click();
    await expect(page.getByRole('heading', { name: 'Вход в систему' })).toBeVisible();
  });
});

test.describe('launch', () => {
  // The body is valid JSON with status 200, but "directory" is a number. This exercises the check
  // of the content, not a failed download, and the alert has to name the offending field.
  test('settings that cannot be read stop the launch with a clear screen', async ({ page }) => {
    await page.route('**/config.json', (route) =>
      route.fulfill({ status: 200, body: '{"directory": 5}' }),
    );
    await openApp(page);
    await expect(
      page.getByRole('heading', { name: 'Не удалось запустить приложение' }),
    ).toBeVisible();
    await expect(page.getByRole('alert')).toContainText('directory');
    await audit(page, 'the launch error');
    // With the route removed, the retry reads the real settings. If it stayed, the button would
    // lead back to the same error.
    await page.unroute('**/config.json');
    await page.getByRole('button', { name: 'Повторить' }).click();
    await expect(
      page.getByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' }),
    ).toBeVisible();
  });
});

test.describe('registration', () => {
  test('each bad form shows its dialog and sends nothing', async ({ page }) => {
    // Counts requests for an activation code over all the cases. The listener is attached before
    // the app opens, so none is missed.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/method/sms_send/')) sent++;
    });
    await openApp(page);
    await acceptPolicy(page);
    await page.getByRole('button', { name: 'Регистрация' }).click();
    await shown(page, '/signup');
    // Each row is phone, password, repeat, title and message, with one fault per row: nine digits
    // where ten are needed, three characters where four are the minimum, and a repeat that differs
    // only in the case of its first letter. An empty message skips the second check.
    const cases: [string, string, string, string, string][] = [
      ['050123456', 'пароль', 'пароль', 'Не верный формат', 'Введите номер в формате 0XX1234567'],
      ['0501234567', 'abc', 'abc', 'Короткий пароль', 'Пароль должен быть минимум 4 символа'],
      ['0501234567', 'Пароль', 'пароль', 'Пароли не совпадают', ''],
    ];
    for (const [phone, pass, repeat, title, message] of cases) {
      await fillRegistration(page, phone, pass, repeat);
      await expect(dialog(page)).toContainText(title);
      if (message) await expect(dialog(page)).toContainText(message);
      await audit(page, `the dialog "${title}"`);
      // The dialog must be gone before the next row is filled in; otherwise it could still cover
      // the form or be taken for the next row's answer.
      await page.getByRole('button', { name: 'Закрыть' }).click();
      await expect(dialog(page)).toHaveCount(0);
    }
    expect(sent).toBe(0);
    await expect(page.getByRole('heading', { name: 'Регистрация' })).toBeVisible();
  });

  test('registration, the code from the service, activation and sign-in reach the main screen', async ({
    page,
  }) => {
    // Both watchers start before the registration so that they cover the whole way in, including
    // the first join and whatever is logged while the password is handled.
    const joins = watchClientJoin(page);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const { pass } = await registerAndSignIn(page);
    await expect.poll(joins.answered).toBeGreaterThan(0);

    // No secret lies in the clear in the preferences or in the console.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(pass);
    expect(stored).not.toMatch(/client_key|"pass"/);
    // Nor the taxi server's signing key, which the directory's answer kept for the next start has.
    expect(stored).not.toMatch(/\\?"key\\?"/);
    expect(logs.join('\n')).not.toContain(pass);
    expect(logs.join('\n')).not.toContain('/sig/');
  });

  test('a wrong code is told in the alert and the screen stays', async ({ page }) => {
    const phone = freshPhone();
    await openApp(page);
    await acceptPolicy(page);
    await page.getByRole('button', { name: 'Регистрация' }).click();
    await shown(page, '/signup');
    await fillRegistration(page, phone, 'пароль1');
    await shown(page, '/activate', HASHING);
    await expect(page.getByLabel('Телефон')).toHaveValue(phone);
    const code = await activationCode(phone);
    // Picks a code that is sure to be wrong: a real code of 4821 gives 0000, and a real code of
    // 0000 gives 1111.
    await page.getByLabel('Код активации').fill(code === '0000' ? '1111' : '0000');
    await page.getByRole('button', { name: 'Далее' }).click();
    await expect(page.getByRole('alert')).toContainText('Ошибка активации');
    await expect(page.getByRole('alert')).toContainText('Код введен не верно');
    await audit(page, 'activation with its alert');
    await expect(page.getByRole('heading', { name: 'Активация номера' })).toBeVisible();

    // Two digits bring a different message from a wrong code of full length. The earlier alert
    // does not contain this text, so the check cannot pass on what was left from the first
    // attempt.
    await page.getByLabel('Код активации').fill('12');
    await page.getByRole('button', { name: 'Далее' }).click();
    await expect(page.getByRole('alert')).toContainText('Не верный код');
  });
});

test.describe('sign-in', () => {
  test('a reload after a good sign-in signs in by itself', async ({ page }) => {
    await registerAndSignIn(page);
    await page.reload();
    await shown(page, '/dashboard', HASHING);
  });

  test('a wrong password is refused, and the next launch stops at the start screen', async ({
    page,
    browser,
  }) => {
    // The account is created in a context of its own, so this page's storage holds neither a
    // sign-in nor the accepted terms. The password is therefore the only thing wrong below.
    const own = await browser.newContext();
    const { phone } = await registerAndSignIn(await own.newPage());
    await own.close();

    await openApp(page);
    await acceptPolicy(page);
    await page.getByRole('button', { name: 'Войти' }).click();
    await shown(page, '/signin');
    await page.getByLabel('Телефон').fill(phone);
    await page.getByLabel('Пароль').fill('не тот');
    await page.getByRole('button', { name: 'Далее' }).click();
    await expect(dialog(page)).toContainText('Ошибка авторизации');
    await expect(dialog(page)).toContainText('Логин или пароль введен не верно');
    await audit(page, 'sign-in with its dialog');
    await page.getByRole('button', { name: 'Закрыть' }).click();

    // The refused password must not be used for an automatic sign-in. A move to another page could
    // come late, so the test waits for the directory's answer and a further second before checking
    // that the start screen is still there.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
    await expect(page.getByTestId('taxi-name')).not.toBeEmpty();
    await page.waitForTimeout(1000);
    await expect(onRoute(page, '/')).toBeAttached();
  });

  test('the form signs an existing account in', async ({ page, browser }) => {
    const own = await browser.newContext();
    const { phone, pass } = await registerAndSignIn(await own.newPage());
    await own.close();
    await signIn(page, phone, pass);
  });

  test('a double tap on the arrow signs in twice and still ends on one main screen', async ({
    page,
    browser,
  }) => {
    const own = await browser.newContext();
    const { phone, pass } = await registerAndSignIn(await own.newPage());
    await own.close();
    // Listens to this page alone, so the sign-in made in the other context is not counted.
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/method/login/')) logins.push(r.url());
    });
    await openApp(page);
    await acceptPolicy(page);
    await page.getByRole('button', { name: 'Войти' }).click();
    await shown(page, '/signin');
    await page.getByLabel('Телефон').fill(phone);
    await page.getByLabel('Пароль').fill(pass);
    // Both clicks are expected to send a login, as the count of two below requires; the second
    // must not be dropped.
    await page.getByRole('button', { name: 'Далее' }).dblclick();
    await shown(page, '/dashboard', HASHING);
    expect(logins).toHaveLength(2);
    // No phase is given here, so a second main screen or a sign-in page left underneath would also
    // be counted and fail the test.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(dialog(page)).toHaveCount(0);
  });
});
