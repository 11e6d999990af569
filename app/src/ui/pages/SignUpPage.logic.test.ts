/*
 * Runs the registration logic without drawing the page. A form state is filled by hand, the checks
 * or arrow run against the test harness, and the recorded dialogs, moves, requests and stored
 * values are compared. The pure checks come first, then the sms_send request with its accepted,
 * refused and unreadable answers. In the request tests arrow is started without awaiting it, the
 * pending request is answered, and only then is the promise awaited.
 */
import { describe, expect, it } from 'vitest';
import { Server } from '../../core/models/Server';
import { Settings } from '../../core/models/Settings';
import { newSignUpState, promoOffered } from './entryForms';
import { arrow, checkForm } from './SignUpPage.logic';
import { harness } from '../../testing/screen';
import { SERVER_JSON } from '../../testing/holders';

/**
 * Leaving out repeat copies pass, so a two-argument call gives a form whose passwords match. The
 * harness members are spread next to the state, so a test reaches both through one object.
 */
function form(phone: string, pass: string, repeat = pass, name = '', promo = '') {
  const h = harness();
  h.holders.main.setServer(Server.fromJson(SERVER_JSON));
  const state = newSignUpState();
  state.phone.text = phone;
  state.pass.text = pass;
  state.repeat.text = repeat;
  state.name.text = name;
  state.promo.text = promo;
  return { ...h, state };
}

/**
 * Sets just the two fields that decide the promo code. They are texts or null, not booleans, so
 * '0' has to count as off although it is a truthy string.
 */
const switches = (register: string | null, enable: string | null) => {
  const s = new Settings();
  s.promocode_register = register;
  s.promocode_enable = enable;
  return s;
};

describe('registration form checks', () => {
  // The lengths sit on both sides of each limit: '050123456' has 9 characters and fails,
  // '0501234567' has 10 and passes; 'abc' is one short of the minimum of 4. 'good ' against 'good'
  // shows that a trailing space makes the passwords differ.
  it.each([
    ['050123456', 'good', 'good', ['Не верный формат', 'Введите номер в формате 0XX1234567']],
    ['0501234567', 'abc', 'abc', ['Короткий пароль', 'Пароль должен быть минимум 4 символа']],
    ['0501234567', 'Пароль', 'пароль', ['Пароли не совпадают', '']],
    ['0501234567', 'good ', 'good', ['Пароли не совпадают', '']],
    // The first failing check wins.
    ['123', 'ab', 'cd', ['Не верный формат', 'Введите номер в формате 0XX1234567']],
    ['0501234567', 'abcd', 'abcd', null],
    // Letters count one each, Cyrillic as Latin; nothing is trimmed.
    ['абвгдеёжзи', 'жжжж', 'жжжж', null],
    ['   5012345', '    ', '    ', null],
  ])('phone %j, password %j, repeat %j', (phone, pass, repeat, result) => {
    expect(checkForm(phone, pass, repeat)).toEqual(result);
  });

  it('a failing check shows its dialog and sends nothing', async () => {
    const h = form('050123456', 'good');
    // Awaiting directly works here because arrow returns before making a request; there is nothing
    // to answer.
    await arrow(h.ctx, h.state);
    expect(h.screen.errors).toEqual([['Не верный формат', 'Введите номер в формате 0XX1234567']]);
    expect(h.platform.requests.all).toEqual([]);
  });

  it.each([
    ['1', '1', true],
    ['1', '0', false],
    ['0', '1', false],
    [null, '1', false],
  ])('promo field with register %s and enable %s offered: %s', (register, enable, offered) => {
    expect(promoOffered(switches(register, enable))).toBe(offered);
  });
});

describe('sms_send', () => {
  it('sends the fields in order, stores sender, phone and password, and opens activation', async () => {
    const h = form('0501234567', 'пароль', 'пароль', 'Ирина', 'PROMO');
    h.holders.main.settings = switches('1', '1');
    // Not awaited yet: arrow stays pending until the request is answered on the next line, so an
    // await here would never finish.
    const done = arrow(h.ctx, h.state);
    const sent = await h.answer('sms_send', { sender: 'call' });
    await done;
    // Compared as an array of pairs, so a change in the order of the fields fails as surely as a
    // wrong value.
    expect(sent.fields).toEqual([
      ['phone', '0501234567'],
      ['pass', 'пароль'],
      ['name', 'Ирина'],
      ['promo', 'PROMO'],
    ]);
    // This test stores no client key, and the key's place in the path, between the two slashes, is
    // expected to be empty.
    expect(sent.request.url).toContain('/api/client_key//method/sms_send/');
    expect(await h.platform.preferences.getString('sender')).toBe('call');
    expect(await h.platform.preferences.getString('phone')).toBe('0501234567');
    expect(await h.platform.credentials.read('pass')).toBe('пароль');
    // The password must reach the credentials store only; finding it under the same name in the
    // preferences would be a failure.
    expect(await h.platform.preferences.getString('pass')).toBeNull();
    expect(h.screen.moves).toEqual([['replace', '/activate', 'slideFromRight']]);
  });

  // A missing sender and a null one take the same branch of the logic's reader. The second answer
  // proves that null is not rejected as a value of the wrong type.
  it.each([[{}], [{ sender: null }]])('an answer %j stores the sender "sms"', async (response) => {
    const h = form('0501234567', 'abcd');
    const done = arrow(h.ctx, h.state);
    await h.answer('sms_send', response);
    await done;
    expect(await h.platform.preferences.getString('sender')).toBe('sms');
  });

  // Register '1' with enable '0' hides the field, yet 'TYPED' is still in the state. The logic
  // must send '' in its place and keep the promo pair as the last field.
  it('sends the promo as empty when the field is not offered', async () => {
    const h = form('0501234567', 'abcd', 'abcd', '', 'TYPED');
    h.holders.main.settings = switches('1', '0');
    const done = arrow(h.ctx, h.state);
    const sent = await h.answer('sms_send', {});
    await done;
    expect(sent.fields.at(-1)).toEqual(['promo', '']);
  });

  // Codes 106 to 110 have dialogs of their own. Code 4 is absent from that table, so it goes
  // through the shared failure display, where the empty text passed by dcc becomes the dialog's
  // second part.
  it.each([
    [
      106,
      [
        'Вы в черном списке',
        'Ваш номер телефона был внесён в черный список. Свяжитесь с администрацией для разблокировки...',
      ],
    ],
    [
      107,
      [
        'Промокод не верный',
        'Промокод введен не верно или недействительный. Вы можете зарегистрироваться без промокода',
      ],
    ],
    [
      108,
      [
        'Промокод уже зарегистрирован',
        'Промокод для регистрирации может быть использован только один раз',
      ],
    ],
    [109, ['Промокод не активен', 'Промокод для регистрирации не активен']],
    [110, ['Промокод устарел', 'Промокод для регистрирации не активен']],
    [4, ['Ошибка подключения', '']],
  ])('refused with error %s shows its dialog and stores nothing', async (code, dialog) => {
    const h = form('0501234567', 'abcd');
    const done = arrow(h.ctx, h.state);
    await h.answer('sms_send', {}, code);
    await done;
    expect(h.screen.errors).toEqual([dialog]);
    expect(h.screen.moves).toEqual([]);
    // Nothing may be written before the answer has been accepted: the sender, phone and password
    // are stored only after both failure branches have returned.
    expect(h.platform.preferences.values.size).toBe(0);
    expect(h.platform.credentials.values.size).toBe(0);
  });

  // Each row answers the pending request in its own way. Only the status gives a dialog; in the
  // last row the reader throws on the number 1, which ends as a failure without a move or a stored
  // value.
  it.each([
    [
      'status 500',
      (r: { respond(a: { status: number }): void }) => r.respond({ status: 500 }),
      [['Ошибка соединения', 'Код ошибки 500']],
    ],
    ['no answer', (r: { fail(): void }) => r.fail(), []],
    [
      'a sender that is not text',
      (r: { respondJson(v: unknown): void }) => r.respondJson({ sender: 1 }),
      [],
    ],
  ])('answered with %s', async (_, respond, errors) => {
    const h = form('0501234567', 'abcd');
    const done = arrow(h.ctx, h.state);
    respond(await h.request('sms_send'));
    await done;
    expect(h.screen.errors).toEqual(errors);
    expect(h.screen.moves).toEqual([]);
    expect(h.platform.preferences.values.size).toBe(0);
  });
});
