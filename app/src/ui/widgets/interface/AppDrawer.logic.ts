// The side menu's rows and what they do: the pages it opens, the dispatcher's numbers,
// signing out and quitting.

import { log } from '../../../core/log';
import type { Settings } from '../../../core/models/Settings';
import { makePhoneCall } from '../../../core/phoneCall';
import type { Platform } from '../../../core/platform';
import { LAST_PICKUP_KEY } from '../../../core/providers/addresses';
import { OUTBOX_KEY } from '../../../core/providers/keptActions';
import type { MainDataProvider } from '../../../core/providers/MainDataProvider';
import type { Navigator, RouteName } from '../../navigator';
import type { DrawerState } from './drawerState';

export type MenuAction =
  'close' | '/orders' | '/balance' | '/promo' | '/settings' | '/support' | 'signOut' | 'quit';

export interface MenuRow {
  readonly glyph: number;
  readonly text: string;
  readonly action: MenuAction;
  /** What stands at the right: the order counts or the balance. */
  readonly extra?: 'counts' | 'balance';
}

const PROMO_ROW: MenuRow = { glyph: 59606, text: 'Промокод', action: '/promo' };

/** The menu's rows in order; the promo row only while promo codes are switched on. */
export function menuRows(settings: Settings): MenuRow[] {
  return [
    { glyph: 59513, text: 'Заказ Такси', action: 'close' },
    { glyph: 59485, text: 'Заказы', action: '/orders', extra: 'counts' },
    { glyph: 59435, text: 'Баланс', action: '/balance', extra: 'balance' },
    ...(settings.promocode_enable === '1' ? [PROMO_ROW] : []),
    { glyph: 59446, text: 'Настройки', action: '/settings' },
    { glyph: 59557, text: 'Сообщить о проблеме', action: '/support' },
    { glyph: 59477, text: 'Выход из аккаунта', action: 'signOut' },
    { glyph: 59477, text: 'Выход', action: 'quit' },
  ];
}

/** The glyph of the header's phone button, or null when calling the dispatcher is off. */
export function phoneButtonGlyph(settings: Settings, showPhones: boolean): number | null {
  if (settings.enable_call_disp !== '1') return null;
  return showPhones ? 59554 : 59493;
}

/**
 * The dispatcher's numbers to show and dial: the pieces of `disp_phone` without the spaces
 * around them; a blank piece (", ," or a trailing comma) is no number and gets no row.
 */
export function dispatcherPhones(settings: Settings): string[] {
  return settings.dispPhoneList.map((p) => p.trim()).filter((p) => p !== '');
}

/** Dials a number; a launcher that cannot open it is only logged. */
export function dial(platform: Platform, number: string, caller: 'AppDrawer' | 'SupportPage') {
  makePhoneCall(platform, 'tel:' + number, caller).catch((e: unknown) =>
    log('phone call failed:', e),
  );
}

/** Clears the sign-in data: no automatic sign-in, no phone, and the secrets deleted. */
export async function prefExit(platform: Pick<Platform, 'preferences' | 'credentials'>) {
  await platform.preferences.setBool('auto_login', false);
  await platform.preferences.setString('phone', '');
  // Where this passenger was last picked up is not the next one's to report.
  await platform.preferences.remove(LAST_PICKUP_KEY);
  // Nor are the actions that waited for the channel: they were this passenger's.
  await platform.preferences.remove(OUTBOX_KEY);
  for (const key of ['client_key', 'pass']) {
    await platform.credentials.delete(key);
    // An older install kept them among the preferences; none may be left there either.
    await platform.preferences.remove(key);
  }
}

export interface MenuDeps {
  readonly platform: Platform;
  readonly main: MainDataProvider;
  readonly navigator: Pick<Navigator, 'push' | 'resetTo'>;
  readonly drawer: DrawerState;
}

/**
 * Signs out. The start screen opens only once the sign-in data are cleared: opened earlier it
 * could read the old automatic sign-in flag and sign straight back in.
 */
export async function signOut({ platform, main, navigator, drawer }: MenuDeps): Promise<void> {
  main.disconnect();
  try {
    await prefExit(platform);
  } catch (e) {
    log('sign-in data not cleared:', e);
  }
  drawer.setOpen(false);
  await navigator.resetTo('/');
}

export const SESSION_ENDED = 'Сеанс завершён, войдите снова';

/**
 * The service refused the key (a password reset on another device, say): the sign-out path,
 * once, and then why.
 */
export async function endSession(
  deps: MenuDeps,
  showError: (title: string, message: string) => void,
): Promise<void> {
  if (!deps.main.sessionEnded) return;
  deps.main.sessionEnded = false;
  await signOut(deps);
  showError(SESSION_ENDED, 'Вход на этом устройстве больше не действует');
}

/**
 * Quits. Only Android lets an app end itself; on iOS and in a browser the closed screen is shown
 * instead.
 */
export function quit({ platform, main, navigator, drawer }: MenuDeps): void {
  main.disconnect();
  if (platform.name === 'android') {
    platform.exitApp();
    return;
  }
  drawer.setOpen(false);
  void navigator.resetTo('/closed');
}

export function onMenuRow(deps: MenuDeps, action: MenuAction): void {
  switch (action) {
    case 'close':
      deps.drawer.setOpen(false);
      return;
    case 'signOut':
      void signOut(deps);
      return;
    case 'quit':
      quit(deps);
      return;
    default:
      void deps.navigator.push(action satisfies RouteName);
  }
}
