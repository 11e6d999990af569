// @vitest-environment happy-dom
// What the entry screens show: their bars, captions, fields and the conditions that change them.
import { afterEach, describe, expect, it } from 'vitest';

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';

import { Server } from '../../core/models/Server';

import { Settings } from '../../core/models/Settings';

import { FakePlatform } from '../../testing/platform';

import { settle } from '../../testing/settle';

import { ActivatePage } from './ActivatePage';

import { HomePage } from './HomePage';

import { SignInPage } from './SignInPage';

import { SignUpPage } from './SignUpPage';

import { openedPage } from '../../testing/shell';

import { SERVER_JSON } from '../../testing/holders';

// Unmounts the page after each test. All tests share one document, and a page left behind would
// make the single-element queries find duplicates.
afterEach(cleanup);

/**
 * Opens a page in the test shell with chosen data. Leaving out the server gives the sample one,
 * while an explicit null leaves the server unnamed, as before the directory has answered; a
 * default value replaces only undefined.
 */
async function draw(
  Page: ComponentType,
  server: Record<string, unknown> | null = SERVER_JSON,
  prefs: Record<string, string | boolean> = {},
  settings?: Settings,
) {
  // The preferences are filled before the page opens, so a page that reads them at its start
  // already finds them. The value's type picks the setter.
  const platform = new FakePlatform();
  for (const [k, v] of Object.entries(prefs)) {
    if (typeof v === 'boolean') await platform.preferences.setBool(k, v);
    else await platform.preferences.setString(k, v);
  }
  return openedPage(
    '/',
    Page,
    ({ holders }) => {
      if (server) holders.main.setServer(Server.fromJson(server));
      if (settings) holders.main.settings = settings;
    },
    platform,
  );
}

/**
 * The country code is an input, so its text is in value and not in textContent.
 */
const prefixShown = () => (screen.getByLabelText('Код страны') as HTMLInputElement).value;
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent);

describe('entry screens', () => {
  // One row for each page: its heading, the label of the bar's action and the captions on the
  // card. The taxi and city names must come from the server on all three.
  it.each([
    [SignInPage, 'Вход в систему', 'Регистрация', ['Ваш телефон и пароль', 'Забыли пароль?']],
    [SignUpPage, 'Регистрация', 'Вход', ['Присоединяйтесь!', 'Заполните, пожалуйста, все поля']],
    [ActivatePage, 'Активация номера', 'Сменить номер', ['Введите код активации']],
  ])('%o: the bar and the card', async (Page, title, action, captions) => {
    await draw(Page);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByRole('button', { name: action })).toBeTruthy();
    for (const text of captions) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('taxi-name').textContent).toBe(SERVER_JSON.taxi_name);
    expect(screen.getByTestId('city-name').textContent).toBe(SERVER_JSON.city_name);
  });

  // The pages differ when the prefix is null: sign-in falls back to '+38', while registration
  // shows an empty prefix.
  it.each([
    [SignInPage, { ...SERVER_JSON, phone_prefix: '+7' }, '+7'],
    [SignInPage, { ...SERVER_JSON, phone_prefix: null }, '+38'],
    [SignUpPage, { ...SERVER_JSON, phone_prefix: '+7' }, '+7'],
    [SignUpPage, { ...SERVER_JSON, phone_prefix: null }, ''],
    [ActivatePage, { ...SERVER_JSON, phone_prefix: '+7' }, '+7'],
  ])('%o with the server %j shows the prefix %j', async (Page, server, prefix) => {
    await draw(Page, server);
    expect(prefixShown()).toBe(prefix);
  });

  it.each([SignInPage, SignUpPage])(
    '%o opened before the directory has named the server shows its names and prefix once it has',
    async (Page) => {
      const { platform, holders } = await draw(Page, null);
      // An empty name first proves that the page really opened without a server, so the later name
      // can only come from the update.
      expect(screen.getByTestId('taxi-name').textContent).toBe('');
      holders.main.setServer(Server.fromJson({ ...SERVER_JSON, phone_prefix: '+7' }));
      // The screen's logic, which comes in its own time, looks for the server every 100 ms.
      await waitFor(() => {
        // The tick is inside the retried callback because the logic is loaded asynchronously: a
        // single tick could pass before its timer exists. act applies the resulting redraw before
        // the name is read.
        act(() => platform.clock.tick(100));
        expect(screen.getByTestId('taxi-name').textContent).toBe(SERVER_JSON.taxi_name);
      });
      expect(prefixShown()).toBe('+7');
    },
  );

  it('the fields of each form, in order', async () => {
    await draw(SignInPage);
    // The first input is the country code, which has no placeholder, hence the leading empty text.
    expect([...document.querySelectorAll('input')].map((i) => i.placeholder)).toEqual([
      '',
      'Телефон',
      'Пароль',
    ]);
    // Removes the sign-in form in the middle of the test; otherwise its inputs would be counted
    // together with those of the next form.
    cleanup();
    const on = new Settings();
    on.promocode_register = '1';
    on.promocode_enable = '1';
    await draw(SignUpPage, SERVER_JSON, {}, on);
    expect([...document.querySelectorAll('input')].map((i) => i.placeholder)).toEqual([
      '',
      'Телефон',
      'Имя',
      'Промокод',
      'Новый пароль',
      'Повторите пароль',
    ]);
    cleanup();
    // With no settings given by the test, the promo field must be absent.
    await draw(SignUpPage);
    expect(screen.queryByPlaceholderText('Промокод')).toBeNull();
  });

  // The stored sender selects the waiting text, and the phone comes from the preferences, since
  // the activation page asks for a number no more: its field is read-only.
  it.each([
    ['sms', 'Ожидайте sms...'],
    ['call', 'Ожидайте звонок...'],
  ])('activation with the sender %j says %j, with the stored phone fixed', async (sender, text) => {
    await draw(ActivatePage, SERVER_JSON, { sender, phone: '0501234567' });
    expect(screen.getByText(text)).toBeTruthy();
    const phone = screen.getByLabelText('Телефон') as HTMLInputElement;
    expect(phone.value).toBe('0501234567');
    expect(phone.readOnly).toBe(true);
  });

  it('activation shows a short code in its alert, over the header', async () => {
    await draw(ActivatePage);
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.input(screen.getByPlaceholderText('Код активации'), { target: { value: '123' } });
    // The click starts asynchronous work, so the settling belongs inside act; the alert is then
    // drawn before it is looked for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Далее' }));
      await settle();
    });
    const alert = screen.getByRole('alert');
    // textContent joins the alert's title and its message with nothing between them.
    expect(alert.textContent).toBe('ОшибкаНе верный код');
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the taxi name
    // comes after the alert in the document, which places the alert above the header.
    expect(
      alert.compareDocumentPosition(screen.getByTestId('taxi-name')) &
        Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('the start screen: the check box first, then the two buttons and the language row', async () => {
    // No preferences are given, so the policy has not been accepted yet and the sign-in button
    // must be missing.
    const { platform } = await draw(HomePage, null);
    expect(screen.queryByRole('button', { name: 'Войти' })).toBeNull();
    const box = screen.getByRole('checkbox', { name: 'Я принимаю условия конфиденциальности' });
    expect(screen.getByTestId('taxi-name').textContent).toBe('');
    await act(async () => {
      fireEvent.click(box);
      await settle();
    });
    expect(screen.queryByRole('checkbox')).toBeNull();
    // Only the first two buttons are compared, in document order; what follows them is left open.
    expect(texts('button').slice(0, 2)).toEqual(['Войти', 'Регистрация']);
    expect(screen.getByText('Язык:')).toBeTruthy();
    // Ticking the box must also be remembered, not just change what is drawn.
    expect(await platform.preferences.getBool('accept_policy')).toBe(true);
  });
});
