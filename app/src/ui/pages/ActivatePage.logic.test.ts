/*
 * Runs the activation logic against a fake platform, with no page drawn. Each test stores the
 * preferences, loads them into a fresh state and then sends a code. Where a request is expected,
 * the promise of `arrow` is held while the test answers `sms_accept`, and awaited only after that.
 * Results are read from the state, the recorded moves and redraws, and the fake storage.
 */
import { describe, expect, it } from 'vitest';
import { Server } from '../../core/models/Server';
import type { PlatformName } from '../../core/platform';
import { arrow, loadText, newActivateState } from './ActivatePage.logic';
import { FakePlatform } from '../../testing/platform';
import { harness } from '../../testing/screen';
import { SERVER_JSON } from '../../testing/holders';

/**
 * The preferences go in before `loadText`, which reads them once. Its single redraw is therefore
 * already counted when a test takes over.
 */
async function opened(
  stored: Record<string, string> = { sender: 'sms', phone: '0501234567' },
  name: PlatformName = 'android',
) {
  const h = harness(new FakePlatform(name));
  h.holders.main.setServer(Server.fromJson(SERVER_JSON));
  for (const [k, v] of Object.entries(stored)) await h.platform.preferences.setString(k, v);
  const state = newActivateState();
  await loadText(h.ctx, state);
  return { ...h, state };
}

describe('activation screen', () => {
  // Only the exact text 'sms' selects the sms wording; another sender or none means a call. A
  // phone that was never stored comes out as empty text, not null.
  it.each([
    [{ sender: 'sms', phone: '0501234567' }, true, '0501234567'],
    [{ sender: 'call' }, false, ''],
    [{}, false, ''],
  ])('opened with %j: by sms %s, phone %j', async (stored, bySms, phone) => {
    const h = await opened(stored);
    expect(h.state.bySms).toBe(bySms);
    expect(h.state.phone.text).toBe(phone);
    expect(h.screen.redraws).toBe(1);
  });

  it('a code shorter than 4 shows "Не верный код" and sends nothing', async () => {
    const h = await opened();
    h.state.code.text = '123';
    await arrow(h.ctx, h.state);
    expect(h.state).toMatchObject({
      showAlert: true,
      alertTitle: 'Ошибка',
      alertText: 'Не верный код',
    });
    expect(h.platform.requests.all).toEqual([]);
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
  ] as const)(
    'confirms the code from %s, stores the key and signs in by itself',
    async (name, app) => {
      const h = await opened(undefined, name);
      h.state.code.text = '4321';
      // Raised by hand like an alert left from an earlier try: `arrow` must lower it before the
      // request goes out.
      h.state.showAlert = true;
      // Not awaited yet: `arrow` ends only after the answer, which is given further down, so
      // waiting here would never finish.
      const done = arrow(h.ctx, h.state);
      const sent = await h.request('sms_accept');
      expect(h.state.showAlert).toBe(false);
      expect(sent.fields).toEqual([
        ['phone', '0501234567'],
        ['code', '4321'],
        ['app', app],
        ['token', 'token'],
      ]);
      sent.respondJson({ client_key: 'ck-new' });
      await done;
      expect(await h.platform.credentials.read('client_key')).toBe('ck-new');
      expect(await h.platform.preferences.getBool('auto_login')).toBe(true);
      expect(h.screen.moves).toEqual([['replace', '/signin', 'slideFromRight']]);
    },
  );

  it('an answer without a client key stores the empty text', async () => {
    const h = await opened();
    h.state.code.text = '4321';
    const done = arrow(h.ctx, h.state);
    await h.answer('sms_accept', { client_key: null });
    await done;
    expect(await h.platform.credentials.read('client_key')).toBe('');
  });

  // Code 100 has a wording of its own, any other error code shows the raw body, and an HTTP status
  // shows its number. All three end before anything is stored.
  it.each([
    [
      'error 100',
      { body: '{"error":100,"response":{}}' },
      ['Ошибка активации', 'Код введен не верно'],
    ],
    [
      'error 3',
      { body: '{"error":3,"response":{"m":1}}' },
      ['Ошибка подключения', '{"error":3,"response":{"m":1}}'],
    ],
    ['status 404', { status: 404 }, ['Ошибка соединения', 'Код ошибки 404']],
  ])('%s is told in the alert, nothing is stored', async (_, answer, [title, text]) => {
    const h = await opened();
    h.state.code.text = '0000';
    const done = arrow(h.ctx, h.state);
    (await h.request('sms_accept')).respond(answer);
    await done;
    expect(h.state).toMatchObject({ showAlert: true, alertTitle: title, alertText: text });
    expect(h.screen.moves).toEqual([]);
    expect(h.platform.credentials.values.size).toBe(0);
    expect(await h.platform.preferences.getBool('auto_login')).toBeNull();
  });

  it('no answer shows nothing new and keeps an earlier alert as it was', async () => {
    const h = await opened();
    h.state.code.text = '12';
    await arrow(h.ctx, h.state);
    // Counted after the short code '12' has raised its alert: one redraw from loading and one from
    // the alert. The failed request must add none, and the earlier text stays in the state.
    const redraws = h.screen.redraws;
    h.state.code.text = '1234';
    const done = arrow(h.ctx, h.state);
    (await h.request('sms_accept')).fail();
    await done;
    expect(h.screen.redraws).toBe(redraws);
    expect(h.state.alertText).toBe('Не верный код');
    expect(h.screen.moves).toEqual([]);
  });
});
