/*
 * Checks what the side menu decides, without drawing it: the rows, phone glyph and numbers that
 * the settings give, and what signing out, an ended session and quitting do to the stored data,
 * the channel and the route stack. `menu` joins a fake platform and its holders with a real
 * `Navigator` and an open `DrawerState`, the parts that `MenuDeps` asks for. Tests that navigate
 * await `start` first, then act, let the promises settle and advance the fake clock before they
 * read the route.
 */
import { describe, expect, it } from 'vitest';
import { Settings } from '../../../core/models/Settings';
import type { PlatformName } from '../../../core/platform';
import { settle } from '../../../testing/settle';
import { Navigator } from '../../navigator';
import { FakePlatform } from '../../../testing/platform';
import { harness } from '../../../testing/screen';
import {
  SESSION_ENDED,
  dispatcherPhones,
  endSession,
  menuRows,
  onMenuRow,
  phoneButtonGlyph,
  prefExit,
  type MenuDeps,
} from './AppDrawer.logic';
import { DrawerState } from './drawerState';
import { LAST_PICKUP_KEY } from '../../../core/providers/addresses';
import { OUTBOX_KEY } from '../../../core/providers/keptActions';

const settings = (json: Record<string, unknown>) => Settings.fromJson(json);

describe('the side menu rows', () => {
  it('lists the eight rows in order, the promo row only while promo codes are on', () => {
    expect(menuRows(settings({ promocode_enable: '1' })).map((r) => [r.text, r.glyph])).toEqual([
      ['Заказ Такси', 59513],
      ['Заказы', 59485],
      ['Баланс', 59435],
      ['Промокод', 59606],
      ['Настройки', 59446],
      ['Сообщить о проблеме', 59557],
      ['Выход из аккаунта', 59477],
      ['Выход', 59477],
    ]);
    // `menuRows` compares with the exact string '1', so '0', an absent field and 'yes' all leave
    // the row out.
    for (const off of [{ promocode_enable: '0' }, {}, { promocode_enable: 'yes' }]) {
      expect(menuRows(settings(off)).map((r) => r.text)).not.toContain('Промокод');
    }
  });

  // The columns are the switch, whether the numbers are shown, and the glyph. With the switch at
  // anything but '1' the result is null whatever the second column says.
  it.each([
    ['1', false, 59493],
    ['1', true, 59554],
    ['0', false, null],
    [null, true, null],
  ])('enable_call_disp %s, numbers shown %s: phone button %s', (enable, shown, glyph) => {
    expect(phoneButtonGlyph(settings({ enable_call_disp: enable }), shown)).toBe(glyph);
  });

  // In the second case the pieces are '0501112233', ' 0679998877' and an empty one after the last
  // comma: trimming mends the second and the filter drops the third.
  it.each([
    ['0501112233,0679998877', ['0501112233', '0679998877']],
    ['0501112233, 0679998877,', ['0501112233', '0679998877']],
    [' , ,', []],
    ['', []],
    [null, []],
  ])('disp_phone %j gives the numbers %j', (disp, numbers) => {
    expect(dispatcherPhones(settings({ disp_phone: disp }))).toEqual(numbers);
  });
});

/**
 * The drawer starts open so that a test can tell whether an action closed it. The navigator runs
 * on the platform's fake clock, which is why the tests tick that clock after a route change.
 */
function menu(name: PlatformName = 'android') {
  const t = harness(new FakePlatform(name));
  const navigator = new Navigator(
    { '/': () => null, '/dashboard': () => null, '/closed': () => null, '/settings': () => null },
    t.platform.clock,
  );
  const drawer = new DrawerState();
  drawer.setOpen(true);
  const deps: MenuDeps = { platform: t.platform, main: t.holders.main, navigator, drawer };
  return { ...t, navigator, drawer, deps };
}

describe('leaving the account', () => {
  it('prefExit clears the sign-in data, the secrets in both stores included', async () => {
    const { platform } = menu();
    platform.preferences.values.set('auto_login', true);
    platform.preferences.values.set('phone', '0501234567');
    // 'pass' goes into both stores because `prefExit` has to delete each secret from the
    // credentials and from the preferences.
    platform.preferences.values.set('pass', 'old-plain');
    platform.credentials.values.set('pass', 'secret');
    platform.credentials.values.set('client_key', 'ck');
    platform.preferences.values.set('accept_policy', true);
    platform.preferences.values.set(LAST_PICKUP_KEY, '48.46,35.04');
    platform.preferences.values.set(OUTBOX_KEY, '{"phone":"0501234567","box":{}}');
    await prefExit(platform);
    // Comparing the whole map shows that removed keys are gone and not merely blank, and that the
    // accepted policy outlives the sign-out.
    expect(Object.fromEntries(platform.preferences.values)).toEqual({
      auto_login: false,
      phone: '',
      accept_policy: true,
    });
    expect(platform.credentials.values.size).toBe(0);
  });

  it('a session the service ended signs out once, then says why on the start screen', async () => {
    const { platform, holders, navigator, deps } = menu();
    holders.main.connectAndListen();
    platform.socket.accept();
    await navigator.start('/dashboard');
    platform.credentials.values.set('client_key', 'ck');
    platform.preferences.values.set('auto_login', true);
    const shown: string[] = [];
    const show = (title: string) => shown.push(`${navigator.current}: ${title}`);
    // The flag is still down here, so this call returns before it touches anything.
    await endSession(deps, show);
    expect(shown).toEqual([]);

    platform.socket.fire('client_join', 'refused');
    // The first call lowers `sessionEnded` before its first await, so the second, made while the
    // first still runs, finds it down and returns. Were it lowered after the sign-out, the message
    // would come twice.
    const ending = endSession(deps, show);
    await endSession(deps, show);
    await settle();
    platform.clock.tick(1000);
    await ending;
    // The route is recorded with the title: '/' proves that the message waited for `resetTo`.
    expect(shown).toEqual([`/: ${SESSION_ENDED}`]);
    expect(platform.preferences.values.get('auto_login')).toBe(false);
    expect(platform.credentials.values.has('client_key')).toBe(false);
    expect(holders.main.sessionEnded).toBe(false);
  });

  it('signing out closes the channel and opens the start screen only once the data are cleared', async () => {
    const { platform, holders, navigator, drawer, deps } = menu();
    holders.main.connectAndListen();
    platform.socket.accept();
    await navigator.start('/dashboard');
    platform.credentials.values.set('client_key', 'ck');
    platform.preferences.values.set('auto_login', true);
    // Only the first notification on '/' is kept; a later one could hide that the screen had
    // opened too early.
    let clearedWhenShown: boolean | undefined;
    navigator.addListener(() => {
      if (navigator.current === '/' && clearedWhenShown === undefined)
        clearedWhenShown =
          platform.preferences.values.get('auto_login') === false &&
          !platform.credentials.values.has('client_key');
    });
    onMenuRow(deps, 'signOut');
    // Nothing is awaited before this check, because `signOut` disconnects ahead of its first
    // await.
    expect(platform.socket.destroyed).toBe(true);
    await settle();
    platform.clock.tick(1000);
    expect(navigator.current).toBe('/');
    expect(navigator.stack.map((e) => e.route)).toEqual(['/']);
    expect(clearedWhenShown).toBe(true);
    expect(drawer.isOpen).toBe(false);
  });

  // Android ends the app and returns before the navigator is touched, so the route stays
  // '/dashboard'; the others replace the stack with '/closed'.
  it.each([
    ['android', true, '/dashboard'],
    ['ios', false, '/closed'],
    ['web', false, '/closed'],
  ] as const)('quitting on %s: exits %s, ends on %s', async (name, exits, route) => {
    const { platform, holders, navigator, deps } = menu(name);
    holders.main.connectAndListen();
    platform.socket.accept();
    await navigator.start('/dashboard');
    onMenuRow(deps, 'quit');
    await settle();
    platform.clock.tick(1000);
    expect(platform.socket.destroyed).toBe(true);
    expect(platform.exited).toBe(exits);
    expect(navigator.current).toBe(route);
  });

  it('the pages are pushed over the main screen with the menu left open; the first row closes it', async () => {
    const { platform, navigator, drawer, deps } = menu();
    await navigator.start('/dashboard');
    onMenuRow(deps, '/settings');
    await settle();
    platform.clock.tick(1000);
    expect(navigator.stack.map((e) => e.route)).toEqual(['/dashboard', '/settings']);
    expect(drawer.isOpen).toBe(true);
    onMenuRow(deps, 'close');
    expect(drawer.isOpen).toBe(false);
  });
});
