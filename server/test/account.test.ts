/*
 * Exercises accounts and promo codes from outside, by sending signed requests to a real service
 * and checking the error codes, statuses and balances it answers. Each test gets its own service
 * with an in-memory database, so accounts, keys and limits do not leak from one test to the next.
 * Time is the client's clock field, which the service reads as its now; tests move it forward to
 * pass an interval or an expiry without waiting. Activation codes are read from the lines the
 * service prints, and a few tests also open a socket to watch what is pushed to connected clients.
 */
import { io } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LIMITS } from '../src/api/account';
import { KEY_IDLE_MS } from '../src/store/accounts';
import { TestClient } from './client';

/**
 * Replaced before each test and stopped after it, so helpers must read it when they run and not
 * keep an earlier value.
 */
let c: TestClient;
beforeEach(async () => {
  c = await TestClient.start();
});
afterEach(() => c.stop());

/**
 * The national form, as requests carry it. Answers put the +38 prefix before it, which gives
 * +380501234567.
 */
const PHONE = '0501234567';

describe('registration and sign-in', () => {
  it('registers with the printed code and signs in with the password', async () => {
    const sent = await c.taxi('sms_send', {
      phone: PHONE,
      pass: 'secret1',
      name: 'Ольга',
      promo: '',
    });
    expect(sent.status).toBe(200);
    expect(sent.contentType).toBe('application/json; charset=utf-8');
    expect(sent.body).toEqual({ error: 0, response: { sender: 'sms' } });
    // Exactly one line may be printed for one sms_send, and the code in it has five digits,
    // leading zeros included.
    const lines = c.printed.filter((l) => l.startsWith('activation code for'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^activation code for 0501234567: \d{5}$/);

    const accepted = await c.taxi('sms_accept', {
      phone: PHONE,
      code: c.codeFor(PHONE),
      app: 'web',
      token: 'token',
    });
    expect(accepted.body.error).toBe(0);
    // Activation already signs the device in: the key it returns is usable without a login call.
    const activationKey = accepted.body.response.client_key as string;
    expect(activationKey).toMatch(/^[0-9a-f]{32}$/);

    const login = await c.taxi('login', { phone: PHONE, pass: 'secret1' });
    expect(login.body.error).toBe(0);
    // The profile sits under `login` in the response, while settings_get puts its record under
    // `settings`.
    const client = login.body.response.login as Record<string, unknown>;
    expect(client.phone).toBe('+380501234567');
    expect(client.name).toBe('Ольга');
    // Both keys open the account: one per device.
    for (const key of [activationKey, client.client_key as string]) {
      expect((await c.taxi('settings_get', {}, key)).body.error).toBe(0);
    }
  });

  it('keeps only the password digest', async () => {
    await c.register(PHONE, 'secret1');
    // Read straight from the database, because no answer of the service shows what is stored for
    // the password.
    const row = c.service.store.db.prepare('SELECT pass_hash FROM accounts').get() as {
      pass_hash: string;
    };
    expect(row.pass_hash).toMatch(/^scrypt\$/);
    expect(row.pass_hash).not.toContain('secret1');
    const keys = c.service.store.db.prepare('SELECT key_hash FROM client_keys').all();
    expect(keys.length).toBeGreaterThan(0);
  });

  it('refuses a wrong, used, expired or overtried code with 100', async () => {
    // Sends whatever code it is given for PHONE, so the steps below differ only in the code and
    // the clock.
    const accept = (code: string) =>
      c.taxi('sms_accept', { phone: PHONE, code, app: 'web', token: 'token' });
    // Gives a code of the right form that is sure to differ: '00041' becomes '00042', and '99999'
    // wraps round to '00000'. The padding keeps five digits, so the refusal is not caused by the
    // length.
    const wrong = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0');

    await c.taxi('sms_send', { phone: PHONE, pass: 'secret1', name: '', promo: '' });
    expect((await accept(wrong(c.codeFor(PHONE)))).body.error).toBe(100);
    expect((await accept(c.codeFor(PHONE))).body.error).toBe(0);
    // The same code again: the successful activation on the line above has used it up.
    expect((await accept(c.codeFor(PHONE))).body.error).toBe(100);

    // Without this step the next sms_send would fall inside the minimum interval and be refused
    // with 20, and no new code would be printed.
    c.clock += LIMITS.smsIntervalMs;
    await c.taxi('sms_send', { phone: PHONE, pass: 'secret2', name: '', promo: '' });
    // One millisecond past the lifetime, so the code itself is right and only its age can cause
    // the refusal.
    c.clock += LIMITS.codeTtlMs + 1;
    expect((await accept(c.codeFor(PHONE))).body.error).toBe(100);

    c.clock += LIMITS.smsIntervalMs;
    await c.taxi('sms_send', { phone: PHONE, pass: 'secret3', name: '', promo: '' });
    const code = c.codeFor(PHONE);
    // Uses up exactly the permitted number of attempts, each with a wrong code, before the right
    // one is tried.
    for (let i = 0; i < LIMITS.codeAttempts; i++) {
      expect((await accept(wrong(code))).body.error).toBe(100);
    }
    // Even the right code is void after that many wrong ones.
    expect((await accept(code)).body.error).toBe(100);
    // Only the first registration was activated. The passwords secret2 and secret3 came with codes
    // that were never accepted, so secret1 must still sign in.
    expect((await c.taxi('login', { phone: PHONE, pass: 'secret1' })).body.error).toBe(0);
  });

  it('resets the password by registering again, which signs other devices out', async () => {
    const oldKey = await c.register(PHONE, 'secret1');
    // The second registration sends another code to the same phone, which is allowed only after
    // the interval.
    c.clock += LIMITS.smsIntervalMs;
    await c.register(PHONE, 'newpass');
    expect((await c.taxi('login', { phone: PHONE, pass: 'secret1' })).body.error).toBe(5);
    expect((await c.taxi('login', { phone: PHONE, pass: 'newpass' })).body.error).toBe(0);
    // A revoked key is refused with the HTTP status 401, whereas a wrong password is answered with
    // an error number in the body.
    expect((await c.taxi('settings_get', {}, oldKey)).status).toBe(401);
  });

  it('ends the channel of a revoked key at once, and a later join with it is refused', async () => {
    const oldKey = await c.register(PHONE, 'secret1');
    // Reconnection is off so that the socket stays closed once the service ends it; a new
    // connection would blur what is being checked.
    const socket = io(c.service.url, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    const heard: Array<[string, unknown]> = [];
    // Records events in order of arrival, which lets the test check below that the refusal was the
    // last thing heard.
    socket.onAny((event: string, payload: unknown) => heard.push([event, payload]));
    // The listener is set before anything can end the connection, so the event cannot be missed.
    const closed = new Promise<string>((resolve) => socket.on('disconnect', resolve));
    socket.emit('client_join', oldKey, 6, '0.1', '', '', '');
    // Waits until the join has been answered. Resetting the password earlier could revoke the key
    // before the socket was tied to it, and the test would then check an ordinary refused join.
    await expect.poll(() => heard.some(([e]) => e === 'client_join')).toBe(true);

    c.clock += LIMITS.smsIntervalMs;
    await c.register(PHONE, 'newpass');
    // This is the reason Socket.IO reports when the server closes the connection, as opposed to a
    // network failure or a close by the client.
    expect(await closed).toBe('io server disconnect');
    // The client is told why before the connection ends: the refusal is the last event received.
    expect(heard.at(-1)).toEqual(['client_join', 'refused']);

    // Joining again with it is refused the same way.
    const again = io(c.service.url, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
    });
    // Listens before sending, so that the answer cannot arrive unheard.
    const answer = new Promise((resolve) => again.on('client_join', resolve));
    again.emit('client_join', oldKey, 6, '0.1', '', '', '');
    expect(await answer).toBe('refused');
    again.close();
    socket.close();
  });

  it('expires a key unused for 90 days, and keeps one in use', async () => {
    // Two keys of one account, both issued at the same moment. Only the second is used halfway, so
    // any difference at the end comes from that use.
    const idle = await c.register(PHONE, 'secret1');
    const used = await c.login(PHONE, 'secret1');
    c.clock += KEY_IDLE_MS / 2;
    expect((await c.taxi('settings_get', {}, used)).status).toBe(200);
    // The clock now stands at KEY_IDLE_MS plus one second. The used key has been idle for only
    // half the period plus that second, while the other has passed the whole period.
    c.clock += KEY_IDLE_MS / 2 + 1000;
    expect((await c.taxi('settings_get', {}, used)).status).toBe(200);
    expect((await c.taxi('settings_get', {}, idle)).status).toBe(401);
  });

  // A device signed out elsewhere still sends its old key; it must be able to sign in again.
  it.each([
    ['ping', {}, 0],
    ['login', { phone: PHONE, pass: 'secret1' }, 0],
    ['sms_send', { phone: '0509999999', pass: 'secret1', name: '', promo: '' }, 0],
    ['sms_accept', { phone: '0509999999', code: 'nope', app: 'web', token: 'token' }, 100],
  ])('answers %s under a client key it does not know', async (method, fields, code) => {
    // The account must exist for the login row to succeed. The key sent below has the form of a
    // real one, 32 hex digits, but was never issued.
    await c.register(PHONE);
    const r = await c.taxi(method, fields as Record<string, string>, 'f'.repeat(32));
    // The status is checked as well as the code, because other methods answer an unknown key with
    // 401. Even the wrong activation code must be judged as a code, giving 100.
    expect(r.status).toBe(200);
    expect(r.body.error).toBe(code);
  });

  it.each([
    ['an unknown phone', { phone: '0509999999', pass: 'secret1' }, 5],
    ['a wrong password', { phone: PHONE, pass: 'wrong' }, 5],
    ['a phone not in the national form', { phone: '+380501234567', pass: 'secret1' }, 6],
    ['a missing password', { phone: PHONE }, 6],
  ])('answers login with %s by its code', async (_name, fields, code) => {
    // Registered with the default password secret1, so the unknown phone and the wrong password
    // fail for different reasons yet get the same 5. Malformed or missing fields give 6.
    await c.register(PHONE);
    expect((await c.taxi('login', fields as Record<string, string>)).body.error).toBe(code);
  });

  it('answers 107 while the phone is not activated and 106 when it is blacklisted', async () => {
    // The code is deliberately not accepted, which leaves the phone registered but not activated.
    await c.taxi('sms_send', { phone: PHONE, pass: 'secret1', name: '', promo: '' });
    expect((await c.taxi('login', { phone: PHONE, pass: 'secret1' })).body.error).toBe(107);

    const key = await c.register('0671112233');
    c.service.store.accounts.block('0671112233', 'жалобы водителей');
    // The password is right, so the block alone causes the refusal.
    expect((await c.taxi('login', { phone: '0671112233', pass: 'secret1' })).body.error).toBe(106);
    // Blocking also stops a key issued earlier, and registering again below does not get round it.
    expect((await c.taxi('settings_get', {}, key)).status).toBe(401);
    const again = { phone: '0671112233', pass: 'secret1', name: '', promo: '' };
    expect((await c.taxi('sms_send', again)).body.error).toBe(106);
  });

  it('locks sign-in after repeated failures, with 8, until the window passes', async () => {
    await c.register(PHONE);
    // Each failure is still answered as a plain wrong password; the lock shows only on the attempt
    // after the last permitted failure.
    for (let i = 0; i < LIMITS.loginFailures; i++) {
      expect((await c.taxi('login', { phone: PHONE, pass: 'nope' })).body.error).toBe(5);
    }
    // The right password is refused too while the lock lasts, so the answer tells nothing about
    // whether it was correct.
    expect((await c.taxi('login', { phone: PHONE, pass: 'secret1' })).body.error).toBe(8);
    c.clock += LIMITS.loginWindowMs + 1;
    expect((await c.taxi('login', { phone: PHONE, pass: 'secret1' })).body.error).toBe(0);
  });

  it('limits codes sent to one phone', async () => {
    const send = () => c.taxi('sms_send', { phone: PHONE, pass: 'secret1', name: '', promo: '' });
    expect((await send()).body.error).toBe(0);
    // Sent with the clock unmoved, so the minimum interval causes this refusal.
    expect((await send()).body.error).toBe(20);
    // Counts from 1 because the first code has already been sent. With the accepted sends here the
    // total reaches smsPerHour.
    for (let i = 1; i < LIMITS.smsPerHour; i++) {
      c.clock += LIMITS.smsIntervalMs;
      expect((await send()).body.error).toBe(0);
    }
    // The interval is respected again, so this time only the hourly limit can refuse.
    c.clock += LIMITS.smsIntervalMs;
    expect((await send()).body.error).toBe(20);
    // Refused requests print no code, so the number of lines equals the number of accepted sends.
    expect(c.printed.filter((l) => l.startsWith('activation code')).length).toBe(LIMITS.smsPerHour);
    // A full hour after the last attempt, every earlier send has left the window.
    c.clock += 3_600_000;
    expect((await send()).body.error).toBe(0);
  });
});

describe('promo codes', () => {
  // The code is judged when the registration is requested, before any activation, so these tests
  // need only the sms_send answer.
  const send = (promo: string, phone = PHONE) =>
    c.taxi('sms_send', { phone, pass: 'secret1', name: '', promo });

  it.each([
    ['an unknown code', 'NOSUCH', 107],
    ['a code only added after registration', 'BONUS50', 107],
    ['a switched-off code', 'LETO', 109],
    ['an expired code', 'OSEN2024', 110],
    ['a good code, in any case', 'start100', 0],
  ])('answers sms_send with %s by %s', async (_name, promo, code) => {
    // Error numbers belong to the method: 107 here rejects the promo code, while login uses 107
    // for a phone not yet activated.
    expect((await send(promo)).body.error).toBe(code);
  });

  it('gives a single-use registration code once (108)', async () => {
    // Another phone uses the code up first, so PHONE itself has no history that could cause the
    // 108.
    await c.register('0671112233', 'secret1', 'VIP500');
    expect((await send('VIP500')).body.error).toBe(108);
  });

  it('gives no gift to a phone registered before: a reset, its own invitation, a code a second time', async () => {
    // Starts with a gift of 100, which makes any later unearned credit visible in the balance.
    const friendKey = await c.register('0671112233', 'secret1', 'START100');
    const balance = async (key: string) =>
      ((await c.taxi('settings_get', {}, key)).body.response.settings as Record<string, string>)
        .balance;
    const friendCode = (
      (await c.taxi('settings_get', {}, friendKey)).body.response.settings as Record<string, string>
    ).promocode!;
    // Registered without a promo code, so the balance is 0 and any gift at a later reset would
    // show.
    const key = await c.register(PHONE, 'secret1');
    expect(await balance(key)).toBe('0');
    c.clock += LIMITS.smsIntervalMs;
    // A password reset with a registration code, a friend's code, or the phone's own.
    for (const promo of ['START100', friendCode]) {
      expect((await send(promo)).body.error).toBe(108);
      c.clock += LIMITS.smsIntervalMs;
    }
    // The friend's phone tries its own invitation code. The clock moved after each earlier send,
    // so the interval is not what refuses.
    expect((await send(friendCode, '0671112233')).body.error).toBe(108);
    c.clock += LIMITS.smsIntervalMs;
    // A reset without a code is still accepted, and the balance stays at 0.
    const reset = await c.register(PHONE, 'secret2');
    expect(await balance(reset)).toBe('0');
    // Still the 100 from its own registration: none of the refused attempts paid the inviter.
    expect(await balance(await c.login('0671112233'))).toBe('100');
  });

  it('a phone that left an activation and registers again is given one gift: the one it activates', async () => {
    const friendKey = await c.register('0671112233', 'secret1', 'START100');
    const settings = async (key: string) =>
      (await c.taxi('settings_get', {}, key)).body.response.settings as Record<string, string>;
    const friendCode = (await settings(friendKey)).promocode!;
    // A registration with one code left unactivated, then the friend's code, then the same again.
    expect((await send('START100')).body.error).toBe(0);
    // Each send replaces the promo code waiting for activation. Sending the friend's code twice
    // checks that a repeat does not count twice.
    for (const promo of [friendCode, friendCode]) {
      c.clock += LIMITS.smsIntervalMs;
      expect((await send(promo)).body.error).toBe(0);
    }
    const accepted = await c.taxi('sms_accept', {
      phone: PHONE,
      code: c.codeFor(PHONE),
      app: 'web',
      token: 'token',
    });
    const key = accepted.body.response.client_key as string;
    // Only the friend's 50 is credited, not 150 for both codes or 100 for the repeated one.
    expect((await settings(key)).balance).toBe('50');
    // 100 from its own registration plus 50 for one invited friend.
    expect(await settings(friendKey)).toMatchObject({
      balance: '150',
      promocode_friends_count: '1',
    });
    const promos = (await c.taxi('get_promo', {}, key)).body.response.promocodes as Record<
      string,
      unknown
    >[];
    expect(promos.map((p) => [p.type, p.summ])).toEqual([['friend', '50']]);
  });

  it('credits the registration gift and both sides of an invitation', async () => {
    const friendKey = await c.register('0671112233', 'secret1', 'START100');
    const friend = (await c.taxi('settings_get', {}, friendKey)).body.response.settings as Record<
      string,
      string
    >;
    expect(friend.balance).toBe('100');

    // Registering with the friend's own code credits both accounts, 50 each.
    const key = await c.register(PHONE, 'secret1', friend.promocode!);
    const mine = (await c.taxi('settings_get', {}, key)).body.response.settings as Record<
      string,
      string
    >;
    expect(mine.balance).toBe('50');
    const after = (await c.taxi('settings_get', {}, friendKey)).body.response.settings as Record<
      string,
      string
    >;
    expect(after.balance).toBe('150');
    expect(after.promocode_friends_count).toBe('1');

    const promos = (await c.taxi('get_promo', {}, friendKey)).body.response.promocodes as Record<
      string,
      unknown
    >[];
    // The expected order puts the later invitation credit before the earlier registration gift.
    expect(promos.map((p) => [p.type, p.summ])).toEqual([
      ['friend', '50'],
      ['one', '100'],
    ]);
  });

  it.each([
    ['an unknown code', 'NOSUCH', 100],
    ['the empty code', '', 100],
    ['the own invitation code', 'OWN', 100],
    ['a registration code', 'START100', 103],
    ['a switched-off code', 'NOCH', 104],
    ['an expired code', 'ZIMA2024', 102],
    ['a good code', 'BONUS50', 0],
  ])('answers add_promo with %s by %s', async (_name, promo, code) => {
    const key = await c.register(PHONE);
    const own = (await c.taxi('settings_get', {}, key)).body.response.settings as Record<
      string,
      string
    >;
    // 'OWN' stands for a code that exists only once the account does, so it is swapped for the
    // real one here.
    const r = await c.taxi('add_promo', { promo: promo === 'OWN' ? own.promocode! : promo }, key);
    expect(r.body.error).toBe(code);
    const balance = (await c.taxi('balance_list', {}, key)).body.response.balance as unknown[];
    // A refused code must leave no entry in the balance list; the accepted one leaves exactly one.
    expect(balance).toHaveLength(code === 0 ? 1 : 0);
  });

  it('get_promo answers an account without promo codes with 100, and lists one once added', async () => {
    const key = await c.register(PHONE);
    // No promo codes is answered as error 100 with an empty response, not as success with an empty
    // list.
    expect((await c.taxi('get_promo', {}, key)).body).toEqual({ error: 100, response: {} });
    await c.taxi('add_promo', { promo: 'BONUS50' }, key);
    const r = await c.taxi('get_promo', {}, key);
    expect(r.body.error).toBe(0);
    expect((r.body.response.promocodes as unknown[]).length).toBe(1);
  });

  it('adds a code once (101) and refuses one used up by others (102)', async () => {
    const key = await c.register(PHONE);
    expect((await c.taxi('add_promo', { promo: 'BONUS50' }, key)).body.error).toBe(0);
    // The same account repeating a code gets 101, apart from the 102 for a code whose uses are
    // exhausted.
    expect((await c.taxi('add_promo', { promo: 'BONUS50' }, key)).body.error).toBe(101);

    // Made directly in the store to get a limit of one use. With no expiry date and active set,
    // that limit is the only thing that can refuse it.
    c.service.store.money.createPromo({
      code: 'ODIN',
      name: 'Один раз',
      kind: 'bonus',
      summ_cents: 1000,
      active: 1,
      valid_until: null,
      max_uses: 1,
      owner_account_id: null,
    });
    expect((await c.taxi('add_promo', { promo: 'ODIN' }, key)).body.error).toBe(0);
    const other = await c.register('0671112233');
    expect((await c.taxi('add_promo', { promo: 'ODIN' }, other)).body.error).toBe(102);
  });

  it('tells the connected clients the new balance after a credit', async () => {
    const key = await c.register(PHONE);
    const socket = io(c.service.url, { transports: ['websocket'], reconnection: false });
    try {
      const joined = new Promise((resolve) => socket.once('client_join', resolve));
      socket.emit('client_join', key, 6, '0.1', '', '', '');
      // The credit must come after the join is answered, or the socket might not yet be among the
      // account's clients.
      await joined;
      // Set up before the request, because the event may arrive before the HTTP answer does.
      const balance = new Promise((resolve) => socket.once('balance', resolve));
      expect((await c.taxi('add_promo', { promo: 'BONUS50' }, key)).body.error).toBe(0);
      expect(await balance).toEqual({ balance: '50' });
    } finally {
      // Closes the socket even when an expectation fails, so it does not outlive the test.
      socket.disconnect();
    }
  });
});
