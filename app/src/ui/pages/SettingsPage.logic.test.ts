/*
 * Checks the settings page's logic without rendering it: filling the inputs, translating the check
 * boxes to the "0" and "1" of the settings, the push choice and the save. The first groups call
 * the functions on a fresh page state and a `Settings` object and look at what was changed in
 * them. The save runs against a harness with a fake platform, where the test itself answers or
 * fails the request. Two screens are told apart there: the page's own, which is closed, and
 * `anywhere`, which receives the errors.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../core/models/Settings';
import { Server } from '../../core/models/Server';
import { SERVER_JSON } from '../../testing/holders';
import { capturedLogs } from '../../testing/logs';
import { RecordingScreen, harness } from '../../testing/screen';
import {
  CHOICES,
  fillFromSettings,
  isTicked,
  loadPref,
  newSettingsState,
  onEmailChanged,
  onNameChanged,
  save,
  saveValueBool,
  setChoice,
  settingsFields,
} from './SettingsPage.logic';

/**
 * A profile with both switch values in it, so that a mapping stuck on "0" or "1" fails. `nosms` is
 * "0", which the page shows as a ticked SMS choice.
 */
const PROFILE = {
  nickname: 'Ирина',
  phone: '+380501234567',
  email: 'irina@example.com',
  email_confirmed: '1',
  email_enable: '1',
  email_check: '0',
  nosms: '0',
  robo: '1',
  show_gps_for_driver: '0',
  show_phone_for_driver: '1',
};

/**
 * Looks a choice up by its label; a label changed in `CHOICES` must be changed in the cases below
 * too.
 */
const choice = (text: string) => CHOICES.find((c) => c.text === text)!;

describe('filling the settings page', () => {
  // The shown part is characters 3 to 12. "+38050123456789" therefore loses its prefix and its
  // last two digits, and "+3" is too short to leave anything.
  it.each([
    ['+380501234567', '0501234567'],
    ['+38050123456789', '0501234567'],
    ['+3805', '05'],
    ['+3', ''],
    [null, ''],
  ])('the phone %j is shown as %j', (phone, shown) => {
    const state = newSettingsState();
    fillFromSettings(state, Settings.fromJson({ phone }));
    expect(state.phone.text).toBe(shown);
  });

  it('fills the inputs until the passenger edits, then keeps what was typed', () => {
    const settings = Settings.fromJson(PROFILE);
    const state = newSettingsState();
    fillFromSettings(state, settings);
    expect([state.name.text, state.email.text]).toEqual(['Ирина', 'irina@example.com']);
    // Typing is imitated in two steps: the input's own text changes first, then the handler copies
    // it to the settings and marks the page changed.
    state.name.text = 'Ира <b>"😀"</b>';
    onNameChanged(state, settings, state.name.text);
    // Only the name was edited, yet the e-mail input must not follow this change: one flag stops
    // the filling of all the inputs.
    settings.email = 'changed elsewhere';
    fillFromSettings(state, settings);
    expect(state.name.text).toBe('Ира <b>"😀"</b>');
    expect(state.email.text).toBe('irina@example.com');
    // The markup and the emoji are stored exactly as typed; nothing is escaped at this stage.
    expect(settings.nickname).toBe('Ира <b>"😀"</b>');
  });

  // The old address was confirmed ("1"), so the "0" can only come from the edit.
  it('an e-mail edit makes the address unconfirmed at once', () => {
    const settings = Settings.fromJson(PROFILE);
    const state = newSettingsState();
    onEmailChanged(state, settings, 'new@example.com');
    expect([settings.email, settings.email_confirmed, state.isChanged]).toEqual([
      'new@example.com',
      '0',
      true,
    ]);
  });
});

describe('the choices', () => {
  // `nosms` is "0", and the inverted choice turns that into a tick; the other five are ticked
  // exactly where the setting is "1".
  it('tick as the settings say, the SMS choice inverted', () => {
    const settings = Settings.fromJson(PROFILE);
    expect(CHOICES.map((c) => [c.text, isTicked(settings, c)])).toEqual([
      ['Информировать по e-mail', true],
      ['Информировать по СМС', true],
      ['Информировать звонком', true],
      ['Присылать чек на e-mail', false],
      ['Показывать номер водителю', true],
      ['Показывать координаты водителю', false],
    ]);
    // Absent switches are off, so the SMS choice is ticked.
    expect(CHOICES.map((c) => isTicked(new Settings(), c))).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  // Unticking the SMS choice stores "1": false differs from its `inverted` true. For a plain
  // choice the comparison is with false, so ticked stores "1" and unticked "0".
  it.each([
    ['Информировать по СМС', false, 'nosms', '1'],
    ['Информировать по СМС', true, 'nosms', '0'],
    ['Информировать звонком', false, 'robo', '0'],
    ['Присылать чек на e-mail', true, 'email_check', '1'],
    ['Показывать координаты водителю', true, 'show_gps_for_driver', '1'],
  ] as const)('%s set to %s writes %s = %s and marks the page changed', (text, ticked, key, v) => {
    const settings = Settings.fromJson(PROFILE);
    const state = newSettingsState();
    setChoice(state, settings, choice(text), ticked);
    expect(settings[key]).toBe(v);
    expect(state.isChanged).toBe(true);
  });

  it('the push choice lives in the preferences, on by default, and changes nothing else', async () => {
    const { platform } = harness();
    const state = newSettingsState();
    // Set to false beforehand, so the true expected below must come from `loadPref` and not from
    // the initial state.
    state.push = false;
    await loadPref(platform, state);
    expect(state.push).toBe(true);
    await saveValueBool(platform, state, false);
    expect(platform.preferences.values.get('send_push')).toBe(false);
    expect(state.isChanged).toBe(false);
    // A second state on the same platform stands for opening the page again. It starts with push
    // on, so the false has to be read from the stored preference.
    const again = newSettingsState();
    await loadPref(platform, again);
    expect(again.push).toBe(false);
  });
});

describe('saving the settings', () => {
  const logs = capturedLogs();

  // Compared as an array of pairs, so the order of the fields counts as well as their values.
  it('sends the eight fields in order, absent ones as ""', () => {
    expect([...settingsFields(Settings.fromJson(PROFILE))]).toEqual([
      ['nickname', 'Ирина'],
      ['email', 'irina@example.com'],
      ['email_enable', '1'],
      ['email_check', '0'],
      ['show_gps_for_driver', '0'],
      ['show_phone_for_driver', '1'],
      ['robo', '1'],
      ['nosms', '0'],
    ]);
    expect([...settingsFields(new Settings())].map(([, v]) => v)).toEqual(Array(8).fill(''));
  });

  // Starts a save and returns without awaiting it, so a test can act while the request is still
  // open. `save` runs synchronously as far as its first await, so by then the fields are collected
  // and the page is closed.
  function saving() {
    const t = harness();
    t.holders.main.setServer(Server.fromJson(SERVER_JSON));
    t.holders.main.setSettings(Settings.fromJson(PROFILE));
    t.platform.credentials.values.set('client_key', 'ck-1');
    const anywhere = new RecordingScreen();
    return { ...t, anywhere, saved: save(t.ctx, anywhere) };
  }

  it('closes the page at once, signs the request with the stored key and encodes the fields', async () => {
    const { screen, anywhere, request, holders, saved } = saving();
    // Changed after the save began; the request must still carry the old name.
    holders.main.settings.nickname = 'Ира & <i>"Ко"</i> 😀';
    // No request has been answered yet, so this shows that closing does not wait for the service.
    expect(screen.moves).toEqual([['pop', '/', undefined]]);
    const sent = await request('settings_save');
    expect(sent.request.url).toContain('/client_key/ck-1/method/settings_save/');
    // The fields were taken when the save started.
    expect(sent.fields[0]).toEqual(['nickname', 'Ирина']);
    // Without an answer `saved` would stay pending and the await below would not finish.
    sent.respondJson({});
    await saved;
    expect(anywhere.errors).toEqual([]);
  });

  it('a long name with markup is sent encoded as typed', async () => {
    const t = harness();
    t.holders.main.setServer(Server.fromJson(SERVER_JSON));
    const name = 'Ира & <i>"Ко"</i> 😀 ' + 'я'.repeat(1000);
    t.holders.main.settings.nickname = name;
    const saved = save(t.ctx, new RecordingScreen());
    const sent = await t.request('settings_save');
    // Form encoding: the Cyrillic letters become UTF-8 bytes in percent form, a space becomes "+"
    // and "&" becomes "%26", so the name cannot split the body into extra fields.
    expect(sent.request.body.startsWith('nickname=%D0%98%D1%80%D0%B0+%26+%3Ci%3E%22')).toBe(true);
    expect(sent.fields[0]).toEqual(['nickname', name]);
    // Only the sent body matters here; failing the request is just a way to let the save finish.
    sent.fail();
    await saved;
  });

  // Each case gives the way to answer, the dialog expected and the line expected in the log. For
  // the missing answer `save` itself logs nothing, so that line comes from the request beneath it.
  it.each([
    [
      'no answer',
      (r: { fail(): void }) => r.fail(),
      ['Ошибка соединения', 'Проверьте подключение или попробуйте позже'],
      'settings_save: no answer: connection refused',
    ],
    [
      'a status of 500',
      (r: { respond(a: object): void }) => r.respond({ status: 500, reason: 'Internal' }),
      ['Ошибка соединения', 'Код ошибки 500'],
      'Internal',
    ],
    [
      'an error in the envelope',
      (r: { respond(a: object): void }) => r.respond({ body: '{"error":6,"response":{}}' }),
      ['Ошибка подключения', '{"error":6,"response":{}}'],
      'settings_save: {"error":6,"response":{}}',
    ],
  ])('%s shows the error dialog wherever the passenger is', async (_, answer, dialog, line) => {
    const { anywhere, request, saved } = saving();
    // The cases' answer functions take differently shaped requests, so the cast lets one call
    // serve them all.
    answer((await request('settings_save')) as never);
    await saved;
    // The error goes to `anywhere`, since the page's own screen was closed when the save started.
    expect(anywhere.errors).toEqual([dialog]);
    // The answer is logged as well: its reason phrase, or the decoded body.
    expect(logs).toContain(line);
  });
});
