/*
 * Runs the sign-in logic against a fake platform. A test starts `initPrefs`, `arrow` or `dcc`
 * without awaiting it, answers the requests the platform holds, and only then awaits the promise,
 * which could not resolve earlier. The finish sits on the fake clock with a delay of 0, so a test
 * must tick the clock before it looks for the blank order, the channel or the move to the main
 * screen. Spies on the main holder, with the screen's lists of errors and moves, tell how far a
 * chain got.
 */
import { describe, expect, it, vi } from 'vitest';
import { Server } from '../../core/models/Server';
import type { PlatformName } from '../../core/platform';
import { settle } from '../../testing/settle';
import { newSignInState } from './entryForms';
import { arrow, dcc, initPrefs, savePrefs, tariffClient } from './SignInPage.logic';
import { FakePlatform } from '../../testing/platform';
import { harness } from '../../testing/screen';
import { SERVER_JSON } from '../../testing/holders';

/**
 * The key differs from the stored keys used below ('ck-old', 'old-key'), so a URL shows whether a
 * request was signed before or after this answer was applied.
 */
const LOGIN = { login: { id: '7', client_key: 'ck-secret', phone: '+380501234567' } };
const SETTINGS = { settings: { udp_port: '8444', city_name: 'Днепр', balance: '100' } };

/**
 * Names the server at once, so `serverNamed` is true on its first look and a chain needs no clock
 * tick before its first request. What `stored` holds is in place before any logic runs, as if left
 * by an earlier start.
 */
async function signedOut(
  name: PlatformName = 'android',
  stored: Record<string, string | boolean> = {},
) {
  const h = harness(new FakePlatform(name));
  h.holders.main.setServer(Server.fromJson(SERVER_JSON));
  for (const [k, v] of Object.entries(stored)) {
    // The kind of value picks the store: booleans and ordinary texts go to the preferences, while
    // `pass` and `client_key` go to the credentials, where the logic keeps them.
    if (typeof v === 'boolean') await h.platform.preferences.setBool(k, v);
    else if (k === 'pass' || k === 'client_key') await h.platform.credentials.write(k, v);
    else await h.platform.preferences.setString(k, v);
  }
  const main = h.holders.main;
  // A spy still calls the real method, so the holder's state changes as usual and a test can check
  // both the call and its result.
  const spies = {
    setClient: vi.spyOn(main, 'setClient'),
    setTarifs: vi.spyOn(main, 'setTarifs'),
    setOptions: vi.spyOn(main, 'setOptions'),
    setFavorite: vi.spyOn(main, 'setFavorite'),
    setSettings: vi.spyOn(main, 'setSettings'),
    clearOrder: vi.spyOn(main, 'clearOrder'),
    connectAndListen: vi.spyOn(main, 'connectAndListen'),
  };
  return { ...h, spies, state: newSignInState() };
}

/** A good answer of each step. */
const ANSWERS = {
  login: LOGIN,
  tarifs_get: { tariff_list: [] },
  option_list: { options: [] },
  adres_list: { adreses: [] },
  settings_get: SETTINGS,
};

/**
 * The order must match the `NEXT` table of the logic: the helpers cut this list by position, and
 * `STEPS.slice(1)` stands for the requests sent together after login.
 */
const STEPS = ['login', 'tarifs_get', 'option_list', 'adres_list', 'settings_get'] as const;
type Step = (typeof STEPS)[number];

/** Answers the chain's steps from `from` up to, not including, `until` with successes. */
async function goodUntil(
  h: Awaited<ReturnType<typeof signedOut>>,
  until: Step | null,
  from: Step = 'login',
) {
  // With `until` 'adres_list' the end is 3, so login, tarifs_get and option_list are answered;
  // with null and `from` 'tarifs_get' the slice is 1 to 5, the four steps after login.
  const end = until === null ? STEPS.length : STEPS.indexOf(until);
  for (const step of STEPS.slice(STEPS.indexOf(from), end)) await h.answer(step, ANSWERS[step]);
}

/** Answers every waiting request well, latest first. */
async function answerPending(h: Awaited<ReturnType<typeof signedOut>>) {
  // `reverse` works in place, so a copy is turned round; the loop also keeps to the requests that
  // were waiting when it began.
  for (const r of [...h.platform.requests.pending].reverse()) {
    r.respondJson(ANSWERS[r.method as Step]);
    await settle();
  }
}

describe('sign-in screen', () => {
  // No `auto_login` is stored, which counts as false, so opening the screen leads to a ping and
  // not to a login.
  it('opens with the stored phone and an empty password, and pings with the stored key', async () => {
    const h = await signedOut('android', { phone: '0501234567', client_key: 'ck-old' });
    const done = initPrefs(h.ctx, h.state);
    const ping = await h.request('ping');
    expect(h.state.phone.text).toBe('0501234567');
    expect(h.state.pass.text).toBe('');
    expect(ping.request.url).toContain('/api/client_key/ck-old/method/ping/');
    ping.respondJson({ settings: { promocode_register: '1', promocode_enable: '0' } });
    await done;
    expect(h.holders.main.settings.promocode_enable).toBe('0');
  });

  it('keeps a phone and a password typed while the stored values are read, and signs in with them', async () => {
    const h = await signedOut('android', { phone: '0509999999' });
    // `held` keeps each read of a text preference waiting until `release` is called, which gives
    // the test time to type as on a slow device.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The real method is taken, bound to its object, before the spy replaces it; looked up later,
    // it would be the mock calling itself.
    const read = h.platform.preferences.getString.bind(h.platform.preferences);
    vi.spyOn(h.platform.preferences, 'getString').mockImplementation(async (key) => {
      await held;
      return read(key);
    });
    const opened = initPrefs(h.ctx, h.state);
    await settle();
    // `initPrefs` looks at the field only after its read ends. It finds '0501234567' there, not an
    // empty text, and so drops the stored '0509999999'.
    h.state.phone.text = '0501234567';
    h.state.pass.text = 'пароль 1';
    release();
    const ping = await h.request('ping');
    expect([h.state.phone.text, h.state.pass.text]).toEqual(['0501234567', 'пароль 1']);
    ping.respondJson({ settings: {} });
    await opened;

    // The login fields are read back from the stores, not from the screen's state, so the typed
    // values show up here only because `arrow` waits for `savePrefs` before it starts the chain.
    const signingIn = arrow(h.ctx, h.state);
    const login = await h.answer('login', LOGIN);
    expect(login.fields).toEqual([
      ['phone', '0501234567'],
      ['pass', 'пароль 1'],
    ]);
    await goodUntil(h, null, 'tarifs_get');
    await signingIn;
    h.platform.clock.tick(0);
    expect(h.screen.moves).toEqual([['replace', '/dashboard', 'slideFromRight']]);
  });

  // The login step restores both values, well before the finish that opens the channel. The texts
  // come back parsed: '41' as the number 41 and '48.5,35.1' as a pair of coordinates.
  it('reads what the device keeps of the last start before the channel opens: its first report can use it', async () => {
    const h = await signedOut('android', {
      phone: '0501234567',
      pass: 'пароль 1',
      finished_order_seen: '41',
      last_pickup: '48.5,35.1',
    });
    const main = h.holders.main;
    const signingIn = dcc(h.ctx, 'login');
    await goodUntil(h, null);
    await signingIn;
    expect(h.spies.connectAndListen).not.toHaveBeenCalled();
    expect([main.leftOrderId, main.lastPickup]).toEqual([41, { la: 48.5, lo: 35.1 }]);
    h.platform.clock.tick(0);
    expect(h.spies.connectAndListen).toHaveBeenCalledTimes(1);
    // Checked again after the tick because the finish clears the order first, and that must not
    // wipe either value.
    expect([main.leftOrderId, main.lastPickup]).toEqual([41, { la: 48.5, lo: 35.1 }]);
  });

  // The kept actions are read during the login step but put back only in the finish, so the outbox
  // is looked at after the tick.
  it('puts back what waited for the channel at the last start, after the blank order, before the channel opens', async () => {
    const order = { event: 'order_create', payload: '{"adres":"Садовая 1"}' };
    // The box is stored with the same phone that the login answer carries.
    const h = await signedOut('android', {
      phone: '0501234567',
      pass: 'пароль 1',
      outbox: JSON.stringify({ phone: LOGIN.login.phone, box: { waiting: [order], out: [] } }),
    });
    const main = h.holders.main;
    const signingIn = dcc(h.ctx, 'login');
    await goodUntil(h, null);
    await signingIn;
    h.platform.clock.tick(0);
    expect(h.spies.connectAndListen).toHaveBeenCalledTimes(1);
    expect(main.link.outbox.pending).toEqual([order]);
    expect(main.pendingActions()).toEqual(['order_create']);
  });

  // This harness has no server set, unlike `signedOut`, so `serverNamed` has to poll on the fake
  // clock.
  it('an arrow pressed before the directory has named the server waits for it, then signs in', async () => {
    const h = harness();
    const state = newSignInState();
    state.phone.text = '0501234567';
    state.pass.text = 'пароль 1';
    const signingIn = arrow(h.ctx, state);
    await settle();
    // Half a second is past the first check at 100 ms. The host is still empty, so the wait goes
    // on and no request may have left.
    h.platform.clock.tick(500);
    await settle();
    expect(h.platform.requests.pending).toEqual([]);

    h.holders.main.setServer(Server.fromJson(SERVER_JSON));
    // Naming the server wakes nobody by itself; the waiting chain notices it at its next check, at
    // most 100 ms later.
    h.platform.clock.tick(100);
    const login = await h.answer('login', LOGIN);
    expect(login.request.url).toContain('taxi.test:8443');
    for (const step of STEPS.slice(1)) await h.answer(step, ANSWERS[step]);
    await signingIn;
    h.platform.clock.tick(0);
    expect(h.screen.moves).toEqual([['replace', '/dashboard', 'slideFromRight']]);
  });

  it('gives up quietly when no server is named within a minute', async () => {
    const h = harness();
    const signingIn = arrow(h.ctx, newSignInState());
    await settle();
    // The wait is counted in checks: 600 of them at 100 ms add up to 60,000, and the last one
    // resolves to false. `dcc` then only writes to the log and returns.
    h.platform.clock.tick(60_000);
    await signingIn;
    expect(h.platform.requests.pending).toEqual([]);
    expect(h.screen.errors).toEqual([]);
  });

  it('with auto_login signs in at once and runs the whole chain to the main screen', async () => {
    const h = await signedOut('android', {
      auto_login: true,
      phone: '0501234567',
      pass: 'пароль 1',
    });
    const done = initPrefs(h.ctx, h.state);
    const login = await h.answer('login', LOGIN);
    expect(login.fields).toEqual([
      ['phone', '0501234567'],
      ['pass', 'пароль 1'],
    ]);
    // By the time login has been applied, the key is in the holder, which was handed the whole
    // client, and in the credentials, from which later starts read it.
    expect(h.spies.setClient.mock.calls[0]![0].client_key).toBe('ck-secret');
    expect(await h.platform.credentials.read('client_key')).toBe('ck-secret');
    expect(await h.platform.preferences.getBool('auto_login')).toBe(true);

    const tarifs = await h.answer('tarifs_get', { tariff_list: [] });
    expect(tarifs.fields).toEqual([['who', '5']]);
    // Every later step signs with the new client key.
    expect(tarifs.request.url).toContain('/client_key/ck-secret/');
    await h.answer('option_list', { options: [] });
    await h.answer('adres_list', { adreses: [{ adres: 'Дом' }] });
    expect(h.spies.setFavorite).toHaveBeenCalledWith([{ adres: 'Дом' }]);
    await h.answer('settings_get', SETTINGS);
    await done;
    expect(h.spies.setSettings.mock.calls[0]![0].udp_port).toBe('8444');

    // The finish runs as a task of its own, after the current one.
    expect(h.spies.clearOrder).not.toHaveBeenCalled();
    h.platform.clock.tick(0);
    expect(h.spies.clearOrder).toHaveBeenCalledTimes(1);
    expect(h.spies.connectAndListen).toHaveBeenCalledTimes(1);
    // The call order numbers come from one counter shared by all mocks, so they can be compared
    // between two spies. The order matters because the kept actions go back between these two
    // calls.
    expect(h.spies.clearOrder.mock.invocationCallOrder[0]).toBeLessThan(
      h.spies.connectAndListen.mock.invocationCallOrder[0]!,
    );
    expect(h.screen.moves).toEqual([['replace', '/dashboard', 'slideFromRight']]);
    expect(h.screen.errors).toEqual([]);
  });

  // The web row covers the fallback: any platform name other than ios and android gives '0'.
  it.each([
    ['ios', '6'],
    ['android', '5'],
    ['web', '0'],
  ] as const)('tarifs_get from %s sends who=%s', (name, who) => {
    expect(tariffClient(name)).toBe(who);
  });

  it('the arrow stores what was typed, then signs in with it; empty fields go as empty texts', async () => {
    const h = await signedOut();
    h.state.phone.text = '';
    h.state.pass.text = '';
    const done = arrow(h.ctx, h.state);
    const login = await h.request('login');
    expect(login.fields).toEqual([
      ['phone', ''],
      ['pass', ''],
    ]);
    // A request with no answer ends the chain without a dialog, which lets `done` resolve before
    // the second half types new values.
    login.fail();
    await done;

    h.state.phone.text = '0671112233';
    h.state.pass.text = 'секрет';
    // Called without `arrow` so that the stores can be read with no chain running.
    await savePrefs(h.ctx, h.state);
    expect(await h.platform.preferences.getString('phone')).toBe('0671112233');
    expect(await h.platform.credentials.read('pass')).toBe('секрет');
    expect(await h.platform.preferences.getString('pass')).toBeNull();
  });

  // Codes 5 and 8 share one dialog. Code 9 has no entry in the dialog table, so null here means
  // that the refusal shows nothing, though it still clears `auto_login`.
  it.each([
    [5, ['Ошибка авторизации', 'Логин или пароль введен не верно']],
    [8, ['Ошибка авторизации', 'Логин или пароль введен не верно']],
    [6, ['Ошибка авторизации', 'Данные введены не верно']],
    [
      106,
      [
        'Вы в черном списке',
        'Ваш номер телефона был внесён в черный список. Свяжитесь с администрацией для разблокировки...',
      ],
    ],
    [107, ['Требуется активация', 'Для активации Вы можете пройти регистрацию повторно.']],
    [9, null],
  ])('login refused with error %s clears auto_login and shows its dialog', async (code, dialog) => {
    const h = await signedOut('android', { auto_login: true, phone: '0501234567', pass: 'p' });
    const done = initPrefs(h.ctx, h.state);
    await h.answer('login', {}, code);
    await done;
    expect(await h.platform.preferences.getBool('auto_login')).toBe(false);
    expect(h.screen.errors).toEqual(dialog ? [dialog] : []);
    // The login is the only request: the other four are sent only once a login has been applied.
    expect(h.platform.requests.all).toHaveLength(1);
    // What was stored stays.
    expect(await h.platform.preferences.getString('phone')).toBe('0501234567');
    expect(await h.platform.credentials.read('pass')).toBe('p');
  });

  // settings_get is not in this list because its refusal does stop the chain; it has a test of its
  // own below.
  it.each(['tarifs_get', 'option_list', 'adres_list'])(
    '%s refused by the server changes nothing and the chain goes on',
    async (method) => {
      const h = await signedOut();
      const done = dcc(h.ctx, 'login');
      await h.answer('login', LOGIN);
      for (const step of ['tarifs_get', 'option_list', 'adres_list']) {
        // Error 3 arrives as an envelope error, which `rejected` handles by going on to the next
        // step with the same set of requests already sent.
        if (step === method) await h.answer(step, {}, 3);
        else await h.answer(step, ANSWERS[step as keyof typeof ANSWERS]);
      }
      await h.answer('settings_get', SETTINGS);
      await done;
      // Pairs each step with the setter that its refusal must leave uncalled.
      const skipped = {
        tarifs_get: h.spies.setTarifs,
        option_list: h.spies.setOptions,
        adres_list: h.spies.setFavorite,
      };
      expect(skipped[method as keyof typeof skipped]).not.toHaveBeenCalled();
      expect(h.spies.setSettings).toHaveBeenCalledTimes(1);
      h.platform.clock.tick(0);
      expect(h.screen.moves).toEqual([['replace', '/dashboard', 'slideFromRight']]);
    },
  );

  it('settings_get refused shows the answer and does not open the main screen', async () => {
    const h = await signedOut();
    const done = dcc(h.ctx, 'login');
    await goodUntil(h, 'settings_get');
    const settings = await h.request('settings_get');
    // Sent as raw text because the dialog shows the body exactly as it came, so the two can be
    // compared character by character.
    settings.respond({ body: '{"error":1,"response":{"text":"нет"}}' });
    await done;
    // The tick would run a finish if one had been set, which gives the empty list of moves below
    // its meaning.
    h.platform.clock.tick(10);
    expect(h.screen.errors).toEqual([
      ['Ошибка подключения', '{"error":1,"response":{"text":"нет"}}'],
    ]);
    expect(h.screen.moves).toEqual([]);
    expect(h.spies.connectAndListen).not.toHaveBeenCalled();
  });

  // Runs once for each step. When login fails, nothing else has been sent and `answerPending`
  // finds nothing; when tarifs_get fails, three requests are still waiting.
  it.each(STEPS)(
    'a status other than 200 at %s shows its code and stops the chain',
    async (method) => {
      const h = await signedOut();
      const done = dcc(h.ctx, 'login');
      await goodUntil(h, method);
      (await h.request(method)).respond({ status: 502 });
      // Resolves while later requests are still open: a stopped chain does not wait for them.
      await done;
      // The later steps were asked for with it; their answers change nothing.
      await answerPending(h);
      h.platform.clock.tick(10);
      expect(h.screen.errors).toEqual([['Ошибка соединения', 'Код ошибки 502']]);
      expect(h.spies.setSettings).not.toHaveBeenCalled();
      expect(h.screen.moves).toEqual([]);
    },
  );

  // Each row brings its own way to answer the login. In the third the id is the number 7 where a
  // text is expected; in the fourth `login` is a text, which `requireObject` refuses.
  it.each([
    ['no answer', (r: { fail(): void }) => r.fail()],
    [
      'an answer that is not JSON',
      (r: { respond(a: { body: string }): void }) => r.respond({ body: 'oops' }),
    ],
    [
      'a client of the wrong shape',
      (r: { respondJson(v: unknown): void }) => r.respondJson({ login: { id: 7 } }),
    ],
    ['no login object', (r: { respondJson(v: unknown): void }) => r.respondJson({ login: 'x' })],
  ])('login with %s ends quietly and leaves auto_login as it was', async (_, respond) => {
    const h = await signedOut('android', { auto_login: true });
    const done = initPrefs(h.ctx, h.state);
    respond(await h.request('login'));
    await done;
    expect(h.screen.errors).toEqual([]);
    expect(h.spies.setClient).not.toHaveBeenCalled();
    // Only a refusal sent by the server clears the flag. A lost or unreadable answer leaves it
    // true, so the next opening of the screen tries to sign in again.
    expect(await h.platform.preferences.getBool('auto_login')).toBe(true);
    expect(h.platform.requests.pending).toEqual([]);
  });

  // The port is the number 8444 here and the text '8444' in `SETTINGS`. The record cannot be read,
  // so `accepted` gives false and no finish is set.
  it('a settings record of the wrong shape ends the chain without a dialog', async () => {
    const h = await signedOut();
    const done = dcc(h.ctx, 'login');
    await goodUntil(h, 'settings_get');
    await h.answer('settings_get', { settings: { udp_port: 8444 } });
    await done;
    h.platform.clock.tick(10);
    expect(h.screen.errors).toEqual([]);
    expect(h.screen.moves).toEqual([]);
  });

  // The last column tells whether the holder has a catalogue afterwards. A price such as 'сорок'
  // costs only the prices, while a tariff list that is a text makes the whole catalogue
  // unreadable, so `setTarifs` is not reached.
  it.each([
    ['without a tariff list', { tariff_cost: [{ pid: '0', tid: '1', pc: '40' }] }, true],
    [
      'with a price that is not a number',
      {
        tariff_list: [{ id: '1', n: 'Эконом' }],
        tariff_cost: [{ pid: '0', tid: '1', pc: 'сорок' }],
      },
      true,
    ],
    ['that cannot be read', { tariff_list: 'Эконом' }, false],
  ])(
    'a catalogue %s does not stop the sign-in: the main screen opens',
    async (_, catalogue, kept) => {
      const h = await signedOut();
      const done = dcc(h.ctx, 'login');
      await goodUntil(h, 'tarifs_get');
      await h.answer('tarifs_get', catalogue);
      await goodUntil(h, null, 'option_list');
      await done;
      h.platform.clock.tick(0);
      expect(h.screen.moves).toEqual([['replace', '/dashboard', 'slideFromRight']]);
      expect(h.spies.connectAndListen).toHaveBeenCalledTimes(1);
      expect(h.holders.main.tarifs !== null).toBe(kept);
    },
  );

  // The addresses go to the holder unchecked, so it is `setFavorite` that throws; `dcc` catches
  // this and ends the chain. The good settings answer that follows must then change nothing.
  it('saved addresses the holder cannot take end the chain without a dialog', async () => {
    const h = await signedOut();
    const done = dcc(h.ctx, 'login');
    await goodUntil(h, 'adres_list');
    await h.answer('adres_list', { adreses: 'not a list' });
    await answerPending(h);
    await done;
    h.platform.clock.tick(10);
    expect(h.screen.errors).toEqual([]);
    expect(h.spies.setSettings).not.toHaveBeenCalled();
    expect(h.screen.moves).toEqual([]);
  });

  it('moves a password and a client key kept among the preferences into the protected store', async () => {
    const h = await signedOut();
    // Written straight into the preferences, since `signedOut` would put these two keys into the
    // credentials.
    await h.platform.preferences.setString('pass', 'old-pass');
    await h.platform.preferences.setString('client_key', 'old-key');
    const done = dcc(h.ctx, 'login');
    const login = await h.request('login');
    // The old key and password are already used by this first request, so the move happens as they
    // are read and costs the passenger no extra sign-in.
    expect(login.request.url).toContain('/client_key/old-key/');
    expect(login.fields).toContainEqual(['pass', 'old-pass']);
    expect(await h.platform.credentials.read('pass')).toBe('old-pass');
    expect(await h.platform.credentials.read('client_key')).toBe('old-key');
    expect(await h.platform.preferences.getString('pass')).toBeNull();
    expect(await h.platform.preferences.getString('client_key')).toBeNull();
    login.fail();
    await done;
  });

  // Nothing holds back a second press: each `arrow` runs its own chain with its own set of
  // requests, so everything below comes in twos.
  it('a second press while a chain runs starts a second chain; both end on the main screen', async () => {
    const h = await signedOut();
    h.state.phone.text = '0501234567';
    h.state.pass.text = 'p';
    const first = arrow(h.ctx, h.state);
    const second = arrow(h.ctx, h.state);
    await settle();
    expect(h.platform.requests.pending.map((r) => r.method)).toEqual(['login', 'login']);
    for (const r of h.platform.requests.pending) r.respondJson(LOGIN);
    await settle();
    // Four requests for each chain, eight in all, grouped by chain because each one sends its four
    // together.
    expect(h.platform.requests.pending.map((r) => r.method)).toEqual([
      ...STEPS.slice(1),
      ...STEPS.slice(1),
    ]);
    await answerPending(h);
    await Promise.all([first, second]);
    h.platform.clock.tick(0);
    expect(h.screen.moves).toHaveLength(2);
    expect(h.spies.setSettings).toHaveBeenCalledTimes(2);
  });

  // One secret comes from typing, through `savePrefs`, and the other from the login answer, so
  // both ways into the stores are covered.
  it('the password and the client key never reach the preferences', async () => {
    const h = await signedOut('web', { auto_login: true, phone: '0501234567' });
    h.state.pass.text = 'typed-secret';
    await savePrefs(h.ctx, h.state);
    const done = initPrefs(h.ctx, h.state);
    await goodUntil(h, null);
    await done;
    // The whole store is searched as one text, so a secret would be found under whatever key it
    // was written.
    const stored = JSON.stringify([...h.platform.preferences.values]);
    expect(stored).not.toContain('typed-secret');
    expect(stored).not.toContain('ck-secret');
  });
});

describe('the account load after login', () => {
  const AFTER = STEPS.slice(1);

  it('asks for the four together once login is stored, each signed with the new key', async () => {
    const h = await signedOut('ios');
    const done = dcc(h.ctx, 'login');
    await h.answer('login', LOGIN);
    await settle();
    const asked = h.platform.requests.pending;
    // Only login has been answered, yet all four are waiting. They are sent in chain order, which
    // is why tests can pick them by position.
    expect(asked.map((r) => r.method)).toEqual(AFTER);
    for (const r of asked) expect(r.request.url).toContain('/client_key/ck-secret/');
    expect(asked[0]!.fields).toEqual([['who', '6']]);
    await answerPending(h);
    await done;
    // Nothing is asked twice.
    expect(h.platform.requests.all.map((r) => r.method)).toEqual(STEPS);
  });

  // The numbers are positions in `AFTER`: [3, 0, 1, 2] answers the settings first, then the
  // tariffs, the options and the addresses.
  it.each([
    ['in order', [0, 1, 2, 3]],
    ['latest first', [3, 2, 1, 0]],
    ['the settings first', [3, 0, 1, 2]],
    ['interleaved', [1, 3, 0, 2]],
  ])('answered %s, acts on them in the chain order and then opens the map', async (_, order) => {
    const h = await signedOut();
    const done = dcc(h.ctx, 'login');
    await h.answer('login', LOGIN);
    await settle();
    const asked = [...h.platform.requests.pending];
    for (const [i, at] of order.entries()) {
      // Uneven gaps between the answers, 1,170 ms in all. The last tick comes before the last
      // answer, so the finish is not yet set and needs its own tick further down.
      h.platform.clock.tick([0, 650, 120, 400][i]!);
      asked[at]!.respondJson(ANSWERS[AFTER[at]!]);
      await settle();
      // The finish waits for all four.
      if (i < 3) expect(h.spies.setSettings).not.toHaveBeenCalled();
    }
    await done;
    const calls = ['setTarifs', 'setOptions', 'setFavorite', 'setSettings'] as const;
    const at = calls.map((c) => h.spies[c].mock.invocationCallOrder[0]!);
    // The sorted copy equals the original only if the calls came in rising order; `sort` works in
    // place, so without the copy the check would compare the array with itself.
    expect(at).toEqual([...at].sort((a, b) => a - b));
    h.platform.clock.tick(0);
    expect(h.screen.moves).toEqual([['replace', '/dashboard', 'slideFromRight']]);
  });

  // The settings and addresses arrive first and wait. Once the tariffs come they are applied, then
  // the chain meets the 503 of the options and stops, so the two good answers behind it are
  // dropped.
  it('a failure answered after a later success still stops the chain before it', async () => {
    const h = await signedOut();
    const done = dcc(h.ctx, 'login');
    await h.answer('login', LOGIN);
    await settle();
    const [tarifs, options, adreses, settings] = [...h.platform.requests.pending];
    settings!.respondJson(SETTINGS);
    adreses!.respondJson(ANSWERS.adres_list);
    await settle();
    options!.respond({ status: 503 });
    tarifs!.respondJson(ANSWERS.tarifs_get);
    await done;
    h.platform.clock.tick(10);
    expect(h.spies.setTarifs).toHaveBeenCalledTimes(1);
    expect(h.spies.setOptions).not.toHaveBeenCalled();
    expect(h.spies.setFavorite).not.toHaveBeenCalled();
    expect(h.spies.setSettings).not.toHaveBeenCalled();
    expect(h.screen.errors).toEqual([['Ошибка соединения', 'Код ошибки 503']]);
    expect(h.screen.moves).toEqual([]);
  });

  // The later requests are made only after `accepted` has returned true for login, so after error
  // 8 there is nothing to call off.
  it('a refused login asks for nothing more', async () => {
    const h = await signedOut();
    const done = dcc(h.ctx, 'login');
    await h.answer('login', {}, 8);
    await done;
    await settle();
    expect(h.platform.requests.all.map((r) => r.method)).toEqual(['login']);
  });
});
