// The sign-in screen's logic: the stored credentials and the chain that loads the account.
import { storeSecret, storedSecret } from '../../core/credentials';
import { isObject, own } from '../../core/json';
import { log } from '../../core/log';
import { Client } from '../../core/models/Client';
import { OptionsDataProvider } from '../../core/models/OptionsDataProvider';
import { Settings } from '../../core/models/Settings';
import { TarifsDataProvider } from '../../core/models/TarifsDataProvider';
import {
  clientRequest,
  readSuccess,
  type EnvelopeError,
  type FormFields,
  type RequestOutcome,
} from '../../core/net/signed';
import type { PlatformName } from '../../core/platform';
import type { ScreenContext } from './context';
import type { SignInState } from './entryForms';
import { showFailure } from './failures';
import { pingTaxi } from './HomePage.logic';
import { storedText } from './stored';

export type ChainMethod =
  'ping' | 'login' | 'tarifs_get' | 'option_list' | 'adres_list' | 'settings_get';

/**
 * Fills the phone field from the stored phone and signs in by itself when asked to. The
 * password field opens empty. On a slow device the reads take a while: what was typed into
 * either field meanwhile is newer than the store and is kept.
 */
export async function initPrefs(ctx: ScreenContext, state: SignInState): Promise<void> {
  state.autoLogin = (await ctx.platform.preferences.getBool('auto_login')) ?? false;
  const phone = await storedText(ctx.platform, 'phone');
  if (state.phone.text === '') state.phone.text = phone;
  await dcc(ctx, state.autoLogin ? 'login' : 'ping');
}

export async function savePrefs(ctx: ScreenContext, state: SignInState): Promise<void> {
  await ctx.platform.preferences.setString('phone', state.phone.text);
  await storeSecret(ctx.platform, 'pass', state.pass.text);
}

/** The arrow button: store what was typed, then sign in with it. */
export async function arrow(ctx: ScreenContext, state: SignInState): Promise<void> {
  await savePrefs(ctx, state);
  await dcc(ctx, 'login');
}

export function tariffClient(platform: PlatformName): string {
  if (platform === 'ios') return '6';
  if (platform === 'android') return '5';
  return '0';
}

const LOGIN_DIALOGS: Readonly<Record<number, readonly [string, string]>> = {
  5: ['Ошибка авторизации', 'Логин или пароль введен не верно'],
  8: ['Ошибка авторизации', 'Логин или пароль введен не верно'],
  6: ['Ошибка авторизации', 'Данные введены не верно'],
  106: [
    'Вы в черном списке',
    'Ваш номер телефона был внесён в черный список. Свяжитесь с администрацией для разблокировки...',
  ],
  107: ['Требуется активация', 'Для активации Вы можете пройти регистрацию повторно.'],
};

const NEXT: Partial<Record<ChainMethod, ChainMethod>> = {
  login: 'tarifs_get',
  tarifs_get: 'option_list',
  option_list: 'adres_list',
  adres_list: 'settings_get',
};

async function fieldsFor(ctx: ScreenContext, method: ChainMethod): Promise<FormFields> {
  if (method === 'login') {
    return [
      ['phone', await storedText(ctx.platform, 'phone')],
      ['pass', await storedSecret(ctx.platform, 'pass')],
    ];
  }
  if (method === 'tarifs_get') return [['who', tariffClient(ctx.platform.name)]];
  return [];
}

const SERVER_CHECK_MS = 100;
const SERVER_WAIT_MS = 60_000;

/**
 * On a slow network an entry screen can be open, and its arrow pressed, before the directory
 * has named the taxi server. A request then waits for the server (checked every 100 ms, for a
 * minute at most) instead of going nowhere; false when none came. The screen, drawn without
 * the server's names and prefix, is drawn again once it is named.
 */
export function serverNamed(ctx: ScreenContext): Promise<boolean> {
  const named = () => (ctx.holders.main.server.host ?? '') !== '';
  if (named()) return Promise.resolve(true);
  return new Promise((resolve) => {
    let waited = 0;
    const check = () => {
      waited += SERVER_CHECK_MS;
      if (named()) ctx.screen.redraw();
      if (named() || waited >= SERVER_WAIT_MS) resolve(named());
      else ctx.platform.clock.setTimeout(check, SERVER_CHECK_MS);
    };
    ctx.platform.clock.setTimeout(check, SERVER_CHECK_MS);
  });
}

/** The requests after `login`, asked for together and answered in any order. */
type Asked = ReadonlyMap<ChainMethod, Promise<RequestOutcome>>;

async function ask(ctx: ScreenContext, method: ChainMethod): Promise<RequestOutcome> {
  return clientRequest(ctx.platform, ctx.config, {
    server: ctx.holders.main.server,
    method,
    fields: await fieldsFor(ctx, method),
  });
}

/**
 * One signed request of the chain; each success starts the next step. The steps after `login`
 * need nothing of one another's answers: they all go out once `login` has stored the client
 * key, and each answer is acted on in the chain's order, as if it had been asked for then.
 */
export async function dcc(ctx: ScreenContext, method: ChainMethod, asked?: Asked): Promise<void> {
  if (!(await serverNamed(ctx))) {
    log(method + ': no taxi server named by the directory');
    return;
  }
  const { main } = ctx.holders;
  // The same request and handling as the start screen's, with the stored client key.
  if (method === 'ping') return pingTaxi(ctx, main, await storedSecret(ctx.platform, 'client_key'));
  const outcome = await (asked?.get(method) ?? ask(ctx, method));
  if (outcome.kind === 'envelope') {
    await rejected(ctx, method, outcome, asked);
    return;
  }
  if (outcome.kind !== 'success') {
    showFailure(ctx.screen, outcome);
    return;
  }
  try {
    if (!(await accepted(ctx, method, outcome))) return;
  } catch (e) {
    // A holder refusing what it was handed ends the chain like an unreadable answer.
    log(method + ': not applied:', e);
    return;
  }
  const next = NEXT[method];
  if (!next) finish(ctx);
  else await dcc(ctx, next, method === 'login' ? askTogether(ctx) : asked);
}

function askTogether(ctx: ScreenContext): Asked {
  const asked = new Map<ChainMethod, Promise<RequestOutcome>>();
  for (let m = NEXT.login; m; m = NEXT[m]) asked.set(m, ask(ctx, m));
  return asked;
}

async function rejected(
  ctx: ScreenContext,
  method: ChainMethod,
  outcome: EnvelopeError,
  asked: Asked | undefined,
): Promise<void> {
  if (method === 'login') {
    await ctx.platform.preferences.setBool('auto_login', false);
    const dialog = outcome.code === null ? undefined : LOGIN_DIALOGS[outcome.code];
    if (dialog) ctx.screen.showError(dialog[0], dialog[1]);
    return;
  }
  if (method === 'settings_get') {
    showFailure(ctx.screen, outcome);
    return;
  }
  // tarifs_get, option_list and adres_list go on without what they would have given.
  const next = NEXT[method];
  if (next) await dcc(ctx, next, asked);
}

/** Applies a success; false when its payload cannot be read (the chain ends quietly). */
async function accepted(
  ctx: ScreenContext,
  method: ChainMethod,
  outcome: RequestOutcome,
): Promise<boolean> {
  const { main } = ctx.holders;
  switch (method) {
    case 'login': {
      const read = readSuccess(outcome, (r) => Client.fromJson(requireObject(own(r, 'login'))));
      if (read.kind !== 'success') return false;
      main.setClient(read.value);
      await storeSecret(ctx.platform, 'client_key', read.value.client_key ?? '');
      await ctx.platform.preferences.setBool('auto_login', true);
      await main.restoreSeen();
      await main.restoreLastPickup();
      await main.readKeptActions();
      return true;
    }
    case 'tarifs_get': {
      // A catalogue that cannot be read or priced must not keep the passenger out: the chain
      // goes on without it, or with it unpriced, as after a refused tarifs_get.
      const read = readSuccess(outcome, (r) => TarifsDataProvider.fromJson(requireObject(r)));
      if (read.kind !== 'success') return true;
      try {
        main.setTarifs(read.value);
      } catch (e) {
        log('tarifs_get: the catalogue is kept without its prices:', e);
      }
      return true;
    }
    case 'option_list': {
      const read = readSuccess(outcome, (r) => OptionsDataProvider.fromJson(requireObject(r)));
      if (read.kind !== 'success') return false;
      main.setOptions(read.value);
      return true;
    }
    case 'adres_list':
      main.setFavorite(own(outcome.kind === 'success' ? outcome.value : undefined, 'adreses'));
      return true;
    case 'settings_get': {
      const read = readSuccess(outcome, (r) =>
        Settings.fromJson(requireObject(own(r, 'settings'))),
      );
      if (read.kind !== 'success') return false;
      main.setSettings(read.value);
      return true;
    }
    case 'ping':
      return false;
  }
}

function requireObject(value: unknown): Record<string, unknown> {
  if (!isObject(value)) throw new Error('not an object');
  return value;
}

/** After the settings: a blank order, the realtime channel, then the main screen. */
function finish(ctx: ScreenContext): void {
  ctx.platform.clock.setTimeout(() => {
    ctx.holders.main.clearOrder();
    // After the blank order: it would withdraw an order kept from the last run.
    ctx.holders.main.restoreKeptActions();
    ctx.holders.main.connectAndListen();
    ctx.screen.replace('/dashboard', 'slideFromRight');
  }, 0);
}
