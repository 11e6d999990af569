/*
 * Runs the start screen's logic against a test platform and screen, so a test can pause the
 * startup at a request and look at what has happened so far. The opened helper fills the stores,
 * starts loadPref and hands back its unfinished promise as done. Tests then answer requests in the
 * order the logic sends them: directory ping, detect_server and, without auto_login, the taxi
 * server's ping. Awaiting done before those answers are given would hang, so it comes after them.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/settle';
import type { Holders } from '../holders';
import { loadPref, newHomeState, saveValueBool, type HomeContext } from './HomePage.logic';
import { harness } from '../../testing/screen';
import { SERVER_JSON } from '../../testing/holders';

/** The start screen's logic with the holders it waits for, made already unless given. */
function homeHarness() {
  const h = harness();
  const home: HomeContext = {
    ...h.ctx,
    holders: Promise.resolve(h.holders),
    config: Promise.resolve(h.ctx.config),
  };
  return { ...h, home };
}

/**
 * Resolves once loadPref has been started, not finished: its promise sits inside the returned
 * object, where await does not unwrap it. Returned bare, it would make the caller wait for
 * requests nobody has answered yet.
 */
async function opened(prefs: Record<string, boolean | string> = {}, holders?: Promise<Holders>) {
  const h = homeHarness();
  for (const [k, v] of Object.entries(prefs)) {
    // The server of the last start is kept with the protected texts, the flags in preferences.
    if (k === 'last_server') await h.platform.credentials.write(k, String(v));
    else if (typeof v === 'string') await h.platform.preferences.setString(k, v);
    else await h.platform.preferences.setBool(k, v);
  }
  const state = newHomeState();
  const done = loadPref(holders ? { ...h.home, holders } : h.home, state);
  return { ...h, state, done };
}

describe('start screen', () => {
  it('reads absent flags as false, redraws, then pings the directory', async () => {
    const h = await opened();
    const ping = await h.request('ping');
    expect([h.state.autoLogin, h.state.acceptPolicy]).toEqual([false, false]);
    expect(h.screen.redraws).toBe(1);
    expect(ping.request.url).toMatch(/^https:\/\/dir\.test\/api\/method\/ping\/api_id\/63\//);
  });

  it('keeps a tick made while the stored flags are still being read', async () => {
    const h = homeHarness();
    const state = newHomeState();
    void loadPref(h.home, state);
    // loadPref runs synchronously up to its first store read, so this tick lands before the flags
    // come back. The absent accept_policy reads as false; a plain assignment would wipe the tick,
    // while the merge keeps it.
    state.acceptPolicy = true;
    await h.request('ping');
    expect(state.acceptPolicy).toBe(true);
  });

  it('discovers the server and pings the taxi server with an empty client key', async () => {
    const h = await opened({ accept_policy: true });
    await h.answer('ping', {});
    // Two servers are offered and the first one has to win: the name checked below is the one from
    // SERVER_JSON.
    await h.answer('detect_server', {
      server: [SERVER_JSON, { ...SERVER_JSON, taxi_name: 'второй' }],
    });
    expect(h.holders.main.server.taxi_name).toBe('Такси Тест');
    expect(h.screen.redraws).toBe(2);
    const ping = await h.request('ping');
    expect(ping.request.url).toContain('https://taxi.test:8443/api/client_key//method/ping/');
    ping.respondJson({ settings: { promocode_register: '1', promocode_enable: '1' } });
    await h.done;
    expect(h.holders.main.settings.promocode_register).toBe('1');
    expect(h.screen.moves).toEqual([]);
    expect(h.screen.errors).toEqual([]);
  });

  it('with auto_login goes to sign-in after detect_server, without the taxi ping', async () => {
    // Also when the terms were never accepted.
    const h = await opened({ auto_login: true });
    await h.answer('ping', {});
    await h.answer('detect_server', { server: [SERVER_JSON] });
    await h.done;
    expect(h.screen.moves).toEqual([['replace', '/signin', 'fade']]);
    // Nothing is kept from an earlier start here, so the move comes from the end of detect_server,
    // which returns before ping_dcc. The empty list confirms that no taxi ping was left waiting.
    expect(h.platform.requests.pending).toEqual([]);
  });

  it('a directory envelope error shows nothing and sends nothing more', async () => {
    const h = await opened();
    // The third argument makes the envelope carry error 3. That outcome is neither a status nor a
    // failure, so directoryFailed shows nothing yet still stops the chain before detect_server.
    await h.answer('ping', {}, 3);
    await h.done;
    expect(h.screen.errors).toEqual([]);
    expect(h.platform.requests.all).toHaveLength(1);
  });

  // The first two rows end as a failure outcome and share one text. Status 201 is reported by its
  // code although it lies in the 2xx range.
  it.each([
    ['no answer', (r: { fail(): void }) => r.fail(), 'Проверьте подключение или попробуйте позже'],
    [
      'an answer that is not JSON',
      (r: { respond(a: { body: string }): void }) => r.respond({ body: '<html>' }),
      'Проверьте подключение или попробуйте позже',
    ],
    [
      'status 201',
      (r: { respond(a: { status: number }): void }) => r.respond({ status: 201 }),
      'Код ошибки 201',
    ],
  ])('a directory ping with %s shows "Ошибка соединения"', async (_, respond, message) => {
    const h = await opened();
    respond(await h.request('ping'));
    await h.done;
    expect(h.screen.errors).toEqual([['Ошибка соединения', message]]);
  });

  it.each([
    ['an empty server list', { server: [] }],
    ['a server of the wrong shape', { server: [{ ...SERVER_JSON, port: '8443' }] }],
    ['no server list', {}],
  ])(
    'detect_server with %s keeps the server and asks to check the connection',
    async (_, response) => {
      const h = await opened();
      await h.answer('ping', {});
      await h.answer('detect_server', response);
      await h.done;
      expect(h.screen.errors).toEqual([
        ['Ошибка соединения', 'Проверьте подключение или попробуйте позже'],
      ]);
      expect(h.holders.main.server.host).toBeNull();
    },
  );

  // The taxi ping reports through showFailure, whose choices differ from the directory's: an
  // envelope error shows the raw body and a missing answer stays silent. The directory does the
  // reverse in both cases.
  it.each([
    ['status 500', { status: 500 }, [['Ошибка соединения', 'Код ошибки 500']]],
    [
      'error 2',
      { body: '{"error":2,"response":{}}' },
      [['Ошибка подключения', '{"error":2,"response":{}}']],
    ],
    ['no answer', null, []],
  ])('a taxi ping answered with %s', async (_, answer, errors) => {
    const h = await opened();
    await h.answer('ping', {});
    await h.answer('detect_server', { server: [SERVER_JSON] });
    const ping = await h.request('ping');
    if (answer) ping.respond(answer);
    else ping.fail();
    await h.done;
    expect(h.screen.errors).toEqual(errors);
  });

  it('a taxi ping without settings sets both promo switches to "0"', async () => {
    const h = await opened();
    await h.answer('ping', {});
    await h.answer('detect_server', { server: [SERVER_JSON] });
    await h.answer('ping', {});
    await h.done;
    expect([
      h.holders.main.settings.promocode_register,
      h.holders.main.settings.promocode_enable,
    ]).toEqual(['0', '0']);
  });

  it('asks the directory only once the holders its answer fills are made, then pings the taxi server', async () => {
    let made: (h: Holders) => void = () => {};
    const late = new Promise<Holders>((resolve) => (made = resolve));
    const h = await opened({ accept_policy: true }, late);
    await settle();
    // The flags are read and drawn without the holders, but discoveryCode awaits them before the
    // first request, so there is one redraw and no traffic yet.
    expect(h.platform.requests.pending).toEqual([]);
    expect(h.screen.redraws).toBe(1);
    made(h.holders);
    await h.answer('ping', {});
    await h.answer('detect_server', { server: [SERVER_JSON] });
    const ping = await h.request('ping');
    expect(h.holders.main.server.taxi_name).toBe('Такси Тест');
    expect(h.screen.redraws).toBe(2);
    expect(ping.request.url).toContain('https://taxi.test:8443/api/client_key//method/ping/');
  });

  it('stores the acceptance', async () => {
    const h = homeHarness();
    await saveValueBool(h.home, true);
    await settle();
    expect(await h.platform.preferences.getBool('accept_policy')).toBe(true);
  });
});

describe('a returning passenger', () => {
  // Differs from SERVER_JSON in name and host, so a test can tell the kept record from the fresh
  // one.
  const KEPT = JSON.stringify({ ...SERVER_JSON, taxi_name: 'прошлый', host: 'old.test' });

  it('keeps the server the directory named for the next start', async () => {
    const h = await opened({ accept_policy: true });
    await h.answer('ping', {});
    await h.answer('detect_server', { server: [SERVER_JSON] });
    const kept = JSON.parse((await h.platform.credentials.read('last_server'))!);
    expect(kept).toMatchObject({ taxi_name: 'Такси Тест', host: 'taxi.test', port: 8443 });
  });

  it('signs in at once with the server of the last start while the directory is asked again', async () => {
    const h = await opened({ auto_login: true, last_server: KEPT });
    const ping = await h.request('ping');
    await settle();
    // Before the directory has answered.
    expect(h.screen.moves).toEqual([['replace', '/signin', 'fade']]);
    expect(h.holders.main.server.host).toBe('old.test');
    ping.respondJson({});
    await h.answer('detect_server', { server: [SERVER_JSON] });
    await h.done;
    // The fresh answer stands, for now and for the next start; sign-in is not asked twice.
    expect(h.holders.main.server.host).toBe('taxi.test');
    expect(JSON.parse((await h.platform.credentials.read('last_server'))!).host).toBe('taxi.test');
    // dcu reaches goToSignIn again after the fresh answer, but signingIn is already set, so the
    // second call does nothing.
    expect(h.screen.moves).toHaveLength(1);
    expect(h.platform.requests.pending).toEqual([]);
  });

  it('shows no failure of the directory once it has gone on to sign-in', async () => {
    const h = await opened({ auto_login: true, last_server: KEPT });
    // The failure arrives with signingIn set, so directoryFailed logs it instead of opening a
    // dialog over the sign-in screen.
    (await h.request('ping')).fail();
    await h.done;
    expect(h.screen.moves).toEqual([['replace', '/signin', 'fade']]);
    expect(h.screen.errors).toEqual([]);
  });

  // Three ways to miss the shortcut: without auto_login the kept record is not read, with nothing
  // kept the attempt ends early, and the last record lacks its closing brace, so JSON.parse throws
  // and the error is logged.
  it.each([
    ['without auto_login', { last_server: KEPT }],
    ['with nothing kept', { auto_login: true }],
    ['with a kept record that cannot be read', { auto_login: true, last_server: '{"port":"x"' }],
  ])('%s waits for the directory', async (_, prefs) => {
    const h = await opened({ accept_policy: true, ...prefs });
    await h.request('ping');
    await settle();
    expect(h.screen.moves).toEqual([]);
    expect(h.holders.main.server.host ?? '').toBe('');
  });
});
