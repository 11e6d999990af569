// The start screen's logic: its preferences, the server discovery and the taxi server's ping.
import { detectServer, directoryPing } from '../../core/net/directory';
import type { AppConfig } from '../../core/config';
import type { RequestOutcome } from '../../core/net/signed';
import type { MainDataProvider } from '../../core/providers/MainDataProvider';
import type { Holders } from '../holders';
import type { ScreenContext } from './context';
import { CHECK_CONNECTION, CONNECTION, showFailure, statusMessage } from './failures';

/**
 * The start screen is drawn before the settings have arrived and the holders are made: its
 * logic waits for the settings before the first request, for the holders once the directory
 * has answered.
 */
export interface HomeContext extends Omit<ScreenContext, 'holders' | 'config'> {
  readonly holders: Promise<Holders>;
  readonly config: Promise<AppConfig>;
}

export interface HomeState {
  autoLogin: boolean;
  acceptPolicy: boolean;
}

export function newHomeState(): HomeState {
  return { autoLogin: false, acceptPolicy: false };
}

// The taxi server's ping reads a `Settings` record, which the start screen does not draw: its
// code is fetched when the screen opens and awaited once the directory has answered.
let pingCode: Promise<typeof import('../../core/net/ping')> | null = null;
function loadPingCode() {
  return (pingCode ??= import('../../core/net/ping'));
}

/** Reads the two flags, redraws, then starts the discovery. */
export async function loadPref(ctx: HomeContext, state: HomeState): Promise<void> {
  loadPingCode().catch(() => {});
  const prefs = ctx.platform.preferences;
  state.autoLogin = (await prefs.getBool('auto_login')) ?? false;
  const accepted = (await prefs.getBool('accept_policy')) ?? false;
  // A tick made while the flags were being read is newer than what the store held.
  state.acceptPolicy ||= accepted;
  ctx.screen.redraw();
  await dcu(ctx, state, 'ping');
}

export function saveValueBool(ctx: HomeContext, value: boolean): Promise<void> {
  return ctx.platform.preferences.setBool('accept_policy', value);
}

/**
 * The directory's failures: no answer or an unreadable one asks to check the connection, a
 * status shows its code, an envelope error shows nothing.
 */
function directoryFailed(ctx: HomeContext, outcome: RequestOutcome): boolean {
  if (outcome.kind === 'status') ctx.screen.showError(CONNECTION, statusMessage(outcome.status));
  if (outcome.kind === 'failure') ctx.screen.showError(CONNECTION, CHECK_CONNECTION);
  return outcome.kind !== 'success';
}

/** One directory request: "ping", then "detect_server", which sets the taxi server. */
export async function dcu(
  ctx: HomeContext,
  state: HomeState,
  method: 'ping' | 'detect_server',
): Promise<void> {
  if (method === 'ping') {
    if (directoryFailed(ctx, await directoryPing(ctx.platform, await ctx.config))) return;
    await dcu(ctx, state, 'detect_server');
    return;
  }
  const outcome = await detectServer(ctx.platform, await ctx.config);
  if (directoryFailed(ctx, outcome) || outcome.kind !== 'success') return;
  (await ctx.holders).main.setServer(outcome.value);
  if (state.autoLogin) {
    ctx.screen.replace('/signin', 'fade');
    return;
  }
  ctx.screen.redraw();
  await ping_dcc(ctx);
}

/**
 * The taxi server's ping with the given client key; its answer replaces the settings by plain
 * assignment (nobody is notified).
 */
export async function pingTaxi(
  ctx: Omit<ScreenContext, 'holders'>,
  main: MainDataProvider,
  clientKey: string,
): Promise<void> {
  const { taxiPing } = await loadPingCode();
  const outcome = await taxiPing(ctx.platform, ctx.config, main.server, clientKey);
  if (outcome.kind !== 'success') {
    showFailure(ctx.screen, outcome);
    return;
  }
  main.settings = outcome.value;
}

/** The start screen's ping: no client key. */
export async function ping_dcc(ctx: HomeContext): Promise<void> {
  return pingTaxi({ ...ctx, config: await ctx.config }, (await ctx.holders).main, '');
}
