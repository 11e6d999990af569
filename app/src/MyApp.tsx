import type { ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { AppConfig } from './core/config';
import { log } from './core/log';
import type { Platform } from './core/platform';
import { registerWorker, whenQuiet } from './offline/page';
import { onBackButton } from './platform/backButton';
import { loadSocketClient } from './platform/socket';
import { AppContext, ScreenEntry, loadWaysIn, type App } from './ui/app';
import type { Holders } from './ui/holders';
import {
  Navigator,
  lazy,
  type DialogEntry,
  type RouteEntry,
  type RouteTable,
  type StackEntry,
  type Transition,
} from './ui/navigator';
import { FOCUSABLE } from './ui/focus';
import { HomePage } from './ui/pages/HomePage';
import type { StartFlags } from './ui/pages/HomePage.logic';
import { paletteVars } from './ui/theme';
import { retryingImport } from './ui/retryingImport';
import { useHolder } from './ui/useHolder';
import { fetchTilesAhead, loadMap } from './ui/map/MapView';
import { TopAlert } from './ui/widgets/top_alert';
import s from './ui/MyApp.module.css';

/** A screen's loader; after a failed load it asks again at a fresh address (see retryingImport). */
function screen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) {
  const code = retryingImport(load);
  return () => code().then((module) => module[name]);
}

const signIn = screen(() => import('./ui/pages/SignInPage'), 'SignInPage');
const signUp = screen(() => import('./ui/pages/SignUpPage'), 'SignUpPage');
const activate = screen(() => import('./ui/pages/ActivatePage'), 'ActivatePage');
const dashboard = screen(() => import('./ui/pages/Dashboard'), 'Dashboard');
const money = screen(() => import('./ui/pages/MoneyPage'), 'MoneyPage');
const orders = screen(() => import('./ui/pages/OrdersPage'), 'OrdersPage');
const balance = screen(() => import('./ui/pages/BalancePage'), 'BalancePage');
const promo = screen(() => import('./ui/pages/PromoPage'), 'PromoPage');
const settings = screen(() => import('./ui/pages/SettingsPage'), 'SettingsPage');
const support = screen(() => import('./ui/pages/SupportPage'), 'SupportPage');
const product = screen(() => import('./ui/pages/ProductPage'), 'ProductPage');
const closed = screen(() => import('./ui/pages/ClosedPage'), 'ClosedPage');

/** The holders' code: the central state with its records and behaviours, and the sign-in chain. */
const loadHolderCode = () => import('./ui/holders');

/**
 * The named screens. Only the start screen is in the first chunk; the screens its buttons open
 * are fetched at once and drawn before the holders are made (their logic waits for them); the
 * others open only once the holders are made.
 */
function routeTable(holders: Promise<Holders>): RouteTable {
  const withHolders = (load: () => Promise<ComponentType>) =>
    lazy(async () => (await Promise.all([load(), holders]))[0]);
  return {
    '/': HomePage,
    '/signin': lazy(signIn),
    '/signup': lazy(signUp),
    '/activate': withHolders(activate),
    '/dashboard': withHolders(dashboard),
    '/money': withHolders(money),
    ...accountPages(withHolders),
  };
}

/** The pages of the side menu, pushed over the main screen, and the closed screen. */
function accountPages(withHolders: (load: () => Promise<ComponentType>) => RouteEntry): RouteTable {
  return {
    '/orders': withHolders(orders),
    '/balance': withHolders(balance),
    '/promo': withHolders(promo),
    '/settings': withHolders(settings),
    '/support': withHolders(support),
    '/productPage': withHolders(product),
    '/closed': lazy(closed),
  };
}

/**
 * The shell's part for a run. The holders are made once their code and the settings are there;
 * their code is asked for once the start screen's buttons work, or at once when the stored
 * flags say the passenger signs in by himself. The launch's trust step is taken with it: no
 * request goes before the holders are made.
 */
function makeApp(
  platform: Platform,
  config: AppConfig | Promise<AppConfig>,
  startFlags: StartFlags | undefined,
  trust: (() => Promise<void>) | undefined,
): App {
  let holders: Holders | null = null;
  let settings: AppConfig | null = null;
  let askForCode: () => void = () => {};
  const asked = new Promise<void>((resolve) => (askForCode = resolve));
  const configReady = Promise.all([config, asked.then(trust)]).then(([c]) => (settings = c));
  const holdersReady = Promise.all([asked.then(loadHolderCode), configReady]).then(
    ([m, c]) => (holders = m.createHolders(platform, c)),
  );
  const navigator = new Navigator(routeTable(holdersReady), platform.clock);
  if (startFlags?.autoLogin) askForCode();
  else void loadWaysIn(navigator).then(askForCode);
  holdersReady.catch((e: unknown) => log('the holders could not be made:', e));
  return {
    get holders() {
      return holders;
    },
    holdersReady,
    get config(): AppConfig {
      if (!settings) throw new Error('the settings are read before they have arrived');
      return settings;
    },
    configReady,
    platform,
    navigator,
    startFlags,
  };
}

/** The realtime client is needed right after sign-in: fetched while the sign-in chain runs. */
function fetchSocketClientAtSignIn(navigator: Navigator): () => void {
  const stop = navigator.addListener(() => {
    if (navigator.current !== '/signin') return;
    stop();
    loadSocketClient().catch(() => {});
  });
  return stop;
}

/**
 * What the ways in lead to. The start screen's buttons come with the code they open (see
 * HomePage); after them the activation screen and the design's typeface, which the screens
 * until then draw in the system's; once the page has gone quiet, the main screen with the map and the realtime
 * client, the tiles the map will open on, then the service worker, which keeps them for the
 * next launch.
 */
async function fetchAhead(app: App): Promise<void> {
  // Ahead of need only: a fetch that fails here is made again when its screen opens.
  const entry = [signIn, signUp].map((load) => load().catch(() => {}));
  // Vite's own server hands out modules as they are asked for; the rest is for the build.
  if (!import.meta.env.PROD) return;
  const holders = await app.holdersReady;
  await Promise.allSettled(entry);
  // Opened only from registration: not before the buttons work.
  const later = [activate, () => import('./ui/fonts')].map((load) => load().catch(() => {}));
  await whenQuiet();
  await Promise.allSettled([...later, ...[dashboard, loadMap, loadSocketClient].map((l) => l())]);
  // The map opens on the city of the settings that sign-in brings; the directory's city (read
  // by now, unless the directory is out of reach) is most likely that one.
  const size = { width: innerWidth, height: innerHeight };
  await fetchTilesAhead(app.config.tile_url, holders.main.server, size).catch(() => {});
  // The worker starts once they are in: it then finds them in the HTTP cache.
  registerWorker(app.platform.name);
}

const enterClass: Record<Transition, string | undefined> = {
  fade: s.fadeIn,
  slideFromRight: s.slideFromRightIn,
  slideFromLeft: s.slideFromLeftIn,
  none: undefined,
};
const exitClass: Record<Transition, string | undefined> = {
  fade: s.fadeOut,
  slideFromRight: s.slideFromRightOut,
  slideFromLeft: s.slideFromLeftOut,
  none: undefined,
};

function screenClass(entry: StackEntry, index: number, stack: StackEntry[]): string {
  const above = stack.slice(index + 1);
  const classes = [s.screen];
  if (entry.phase === 'entering') classes.push(enterClass[entry.transition] ?? '');
  // A popped screen leaves over the one it uncovers; a replaced one stays still under its successor.
  if (entry.phase === 'leaving' && above.every((e) => e.phase === 'leaving')) {
    classes.push(exitClass[entry.transition] ?? '');
  }
  if (entry.phase === 'covered' && above.some((e) => e.phase === 'shown')) classes.push(s.hidden);
  return classes.join(' ');
}

/**
 * A dialog over the screens. It takes the focus when it opens (its first control) and gives it
 * back to where it was when it closes.
 */
function DialogLayer({ dialog, covered }: { dialog: DialogEntry; covered: boolean }) {
  const scrim = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const before = document.activeElement;
    const box = scrim.current?.firstElementChild;
    const first = scrim.current?.querySelector<HTMLElement>(FOCUSABLE);
    if (first) first.focus();
    else if (box instanceof HTMLElement) {
      box.tabIndex = -1;
      box.focus();
    }
    return () => {
      // After the screens under it have left their inert state.
      queueMicrotask(() => {
        if (before instanceof HTMLElement && before.isConnected) before.focus();
      });
    };
  }, []);
  return (
    <div
      ref={scrim}
      class={s.scrim}
      inert={covered}
      onClick={(e) => {
        if (dialog.dismissible && e.target === e.currentTarget) dialog.close();
      }}
    >
      {dialog.content(dialog.close)}
    </div>
  );
}

/** The first control of a screen; the map takes the keys only when the passenger goes to it. */
function firstControl(frame: HTMLElement): HTMLElement | undefined {
  return [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)].find(
    (el) => !el.classList.contains('leaflet-container'),
  );
}

/**
 * The first field of a form still to be filled in. The map's screen is no form: the fields of
 * its panel wait until the passenger opens it.
 */
function emptyField(frame: HTMLElement): HTMLElement | undefined {
  if (frame.querySelector('.leaflet-container')) return undefined;
  return [
    ...frame.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
  ].find(
    (el) =>
      el.tabIndex >= 0 &&
      !el.disabled &&
      !el.readOnly &&
      el.value === '' &&
      !['checkbox', 'radio', 'hidden'].includes(el.type) &&
      el.getClientRects().length > 0,
  );
}

/**
 * Where the focus goes when a screen comes to the top: back to what had it on that screen
 * before another covered it; else, for someone at the keys, the first field still to fill in;
 * else the screen's heading (a tap never lands in a field, which would raise a phone's
 * keyboard), else its first control. Never left on the body while the screen it was on goes
 * inert.
 */
function useScreenFocus(stack: StackEntry[]) {
  const frames = useRef(new Map<number, HTMLDivElement>());
  const last = useRef(new Map<number, HTMLElement>());
  const top = useRef<number | null>(null);
  // Whether the last press was of a key rather than a finger or a mouse.
  const byKeys = useRef(false);
  useEffect(() => {
    const key = () => (byKeys.current = true);
    const point = () => (byKeys.current = false);
    document.addEventListener('keydown', key, true);
    document.addEventListener('pointerdown', point, true);
    return () => {
      document.removeEventListener('keydown', key, true);
      document.removeEventListener('pointerdown', point, true);
    };
  }, []);
  const current = [...stack].reverse().find((e) => e.phase !== 'leaving');
  useLayoutEffect(() => {
    if (!current || current.id === top.current) return;
    const launch = top.current === null;
    top.current = current.id;
    const frame = frames.current.get(current.id);
    if (launch || !frame || frame.contains(document.activeElement)) return;
    const before = last.current.get(current.id);
    const heading = frame.querySelector<HTMLElement>('h1');
    if (heading) heading.tabIndex = -1;
    const target =
      before?.isConnected && frame.contains(before)
        ? before
        : ((byKeys.current ? emptyField(frame) : undefined) ?? heading ?? firstControl(frame));
    target?.focus({ preventScroll: true });
  });
  useEffect(() => {
    const live = new Set(stack.map((e) => e.id));
    for (const id of [...last.current.keys()]) if (!live.has(id)) last.current.delete(id);
  });
  /** The frame of a screen: remembers what last had the focus on it. */
  return (id: number) => ({
    ref: (el: HTMLDivElement | null) => {
      if (el) frames.current.set(id, el);
      else frames.current.delete(id);
    },
    onFocusIn: (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last.current.set(id, e.target);
    },
  });
}

function Stack({ navigator }: { navigator: Navigator }) {
  useHolder(navigator);
  const { stack, dialogs } = navigator;
  const frame = useScreenFocus(stack);
  return (
    <>
      {stack.map((entry, i) => {
        const Screen = entry.component;
        // A dialog is modal: the screens under it take neither focus nor taps.
        const inert = entry.phase === 'leaving' || entry.phase === 'covered' || dialogs.length > 0;
        return (
          <div
            key={entry.id}
            {...frame(entry.id)}
            class={screenClass(entry, i, stack)}
            data-route={entry.route}
            data-phase={entry.phase}
            inert={inert}
            aria-hidden={inert ? 'true' : undefined}
          >
            <ScreenEntry.Provider value={entry.id}>
              <Screen />
            </ScreenEntry.Provider>
            {entry.route === '/' && <TopAlert />}
          </div>
        );
      })}
      {dialogs.map((d, i) => (
        <DialogLayer key={d.id} dialog={d} covered={i < dialogs.length - 1} />
      ))}
    </>
  );
}

export interface MyAppProps {
  platform: Platform;
  /** The start screen is drawn while they are on their way. */
  config: AppConfig | Promise<AppConfig>;
  /** The stored flags, when read before the first drawing; else the start screen reads them. */
  startFlags?: StartFlags;
  /** The launch's trust step, taken before the first request. */
  trust?: () => Promise<void>;
}

/** The shell: the holders for the whole run, the screens and the dialogs over them. */
export function MyApp({ platform, config, startFlags, trust }: MyAppProps) {
  const app = useMemo(
    () => makeApp(platform, config, startFlags, trust),
    [platform, config, startFlags, trust],
  );

  useEffect(() => {
    void app.navigator
      .start('/')
      .then(() => fetchAhead(app))
      .catch(() => {});
    const stopWatching = fetchSocketClientAtSignIn(app.navigator);
    const unbind = bindBackAction(app);
    return () => {
      stopWatching();
      unbind();
    };
  }, [app]);

  return (
    <AppContext.Provider value={app}>
      <div class={s.root} style={paletteVars()}>
        <Stack navigator={app.navigator} />
      </div>
    </AppContext.Provider>
  );
}

/**
 * The system's back action: the browser's back button (one history entry is kept in hand, so
 * going back never leaves the app), on phones the hardware button, and the Escape key.
 */
function bindBackAction(app: App): () => void {
  const onPop = () => {
    app.navigator.back();
    history.pushState({ app: true }, '');
  };
  history.pushState({ app: true }, '');
  window.addEventListener('popstate', onPop);
  // Escape closes what the back action closes over a screen, and never leaves one.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented && app.navigator.dismiss()) e.preventDefault();
  };
  window.addEventListener('keydown', onKey);
  const removeNative =
    app.platform.name === 'web'
      ? null
      : onBackButton(() => {
          if (!app.navigator.back()) app.platform.exitApp();
        });
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
    removeNative?.();
  };
}
