// The start screen's logic: its preferences, the server discovery and the taxi server's ping.
import type { AppConfig } from '../../core/config';
import { log } from '../../core/log';
import { Server } from '../../core/models/Server';
import type { RequestOutcome } from '../../core/net/signed';
import type { Preferences } from '../../core/platform';
import type { MainDataProvider } from '../../core/providers/MainDataProvider';
import type { Holders } from '../holders';
import type { ScreenContext } from './context';
import { showFailure } from './failures';
import { CHECK_CONNECTION, CONNECTION, statusMessage } from '../shared/failureTexts';

/**
 * The start screen is drawn before the settings have arrived and the holders are made: its
 * logic waits for the settings before the first request, for the holders once the directory
 * has answered.
 */
export interface HomeContext extends Omit<ScreenContext, 'holders' | 'config'> {
  readonly holders: Promise<Holders>;
  readonly config: Promise<AppConfig>;
}

/** The stored flags the start screen opens with. */
export interface StartFlags {
  autoLogin: boolean;
  acceptPolicy: boolean;
}

export interface HomeState extends StartFlags {
  /** The sign-in screen has been asked for: once a start. */
  signingIn: boolean;
}

export function newHomeState(flags?: StartFlags): HomeState {
  return {
    autoLogin: flags?.autoLogin ?? false,
    acceptPolicy: flags?.acceptPolicy ?? false,
    signingIn: false,
  };
}

/**
 * Read by the shell before its first drawing too, so that a start after the terms were accepted
 * draws the buttons from the first frame on, never the check box for a moment.
 */
export async function readStartFlags(prefs: Preferences): Promise<StartFlags> {
  return {
    autoLogin: (await prefs.getBool('auto_login')) ?? false,
    acceptPolicy: (await prefs.getBool('accept_policy')) ?? false,
  };
}

/**
 * The directory's answer of the last start, for a returning passenger's next one. It carries the
 * taxi server's signing key, so it is kept in the protected store.
 */
const LAST_SERVER = 'last_server';

// The taxi server's ping reads a `Settings` record, which the start screen does not draw: its
// code is fetched when the screen opens and awaited once the directory has answered.
let pingCode: Promise<typeof import('../../core/net/ping')> | null = null;
function loadPingCode() {
  return (pingCode ??= import('../../core/net/ping'));
}

/**
 * The discovery's code (the signed requests with their digest) comes with the holders, once the
 * start screen's buttons work: the directory is asked once the holders its answer fills are made.
 */
async function discoveryCode(ctx: HomeContext) {
  await ctx.holders;
  return import('../../core/net/directory');
}

/** Reads the two flags, redraws, then starts the discovery. */
export async function loadPref(ctx: HomeContext, state: HomeState): Promise<void> {
  loadPingCode().catch(() => {});
  const flags = await readStartFlags(ctx.platform.preferences);
  state.autoLogin = flags.autoLogin;
  // A tick made while the flags were being read is newer than what the store held.
  state.acceptPolicy ||= flags.acceptPolicy;
  ctx.screen.redraw();
  // Gone on before the directory could fail: its dialogs are not for the sign-in screen.
  if (state.autoLogin) await signInWithLastServer(ctx, state);
  await dcu(ctx, state, 'ping');
}

/**
 * A returning passenger signs in at once with the server the directory named on the last start;
 * the directory is asked again all the same: its answer replaces the server as soon as it
 * comes, and is kept for the next start.
 */
async function signInWithLastServer(ctx: HomeContext, state: HomeState): Promise<void> {
  const kept = await ctx.platform.credentials.read(LAST_SERVER);
  if (!kept) return;
  let server: Server;
  try {
    server = Server.fromJson(JSON.parse(kept));
  } catch (e) {
    log('the server of the last start is not read:', e);
    return;
  }
  (await ctx.holders).main.setServer(server);
  goToSignIn(ctx, state);
}

function goToSignIn(ctx: HomeContext, state: HomeState): void {
  if (state.signingIn) return;
  state.signingIn = true;
  ctx.screen.replace('/signin', 'fade');
}

export function saveValueBool(ctx: HomeContext, value: boolean): Promise<void> {
  return ctx.platform.preferences.setBool('accept_policy', value);
}

/**
 * The directory's failures: no answer or an unreadable one asks to check the connection, a
 * status shows its code, an envelope error shows nothing. Once the screen has gone on to
 * sign-in (with the server of the last start) they are not its to show.
 */
function directoryFailed(ctx: HomeContext, state: HomeState, outcome: RequestOutcome): boolean {
  const show = (message: string) => {
    if (state.signingIn) log('directory: ' + message);
    else ctx.screen.showError(CONNECTION, message);
  };
  if (outcome.kind === 'status') show(statusMessage(outcome.status));
  if (outcome.kind === 'failure') show(CHECK_CONNECTION);
  return outcome.kind !== 'success';
}

/** One directory request: "ping", then "detect_server", which sets the taxi server. */
export async function dcu(
  ctx: HomeContext,
  state: HomeState,
  method: 'ping' | 'detect_server',
): Promise<void> {
  const { detectServer, directoryPing } = await discoveryCode(ctx);
  if (method === 'ping') {
    if (directoryFailed(ctx, state, await directoryPing(ctx.platform, await ctx.config))) return;
    await dcu(ctx, state, 'detect_server');
    return;
  }
  const outcome = await detectServer(ctx.platform, await ctx.config);
  if (directoryFailed(ctx, state, outcome) || outcome.kind !== 'success') return;
  (await ctx.holders).main.setServer(outcome.value);
  ctx.platform.credentials
    .write(LAST_SERVER, JSON.stringify(outcome.value.toJson()))
    .catch((e: unknown) => log('the server is not kept for the next start:', e));
  if (state.autoLogin) {
    goToSignIn(ctx, state);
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
