import '@fontsource/marmelad/cyrillic.css';
import '@fontsource/marmelad/latin.css';
import { useEffect, useMemo } from 'preact/hooks';
import type { AppConfig } from './core/config';
import type { Platform } from './core/platform';
import { AppContext, ScreenEntry, type App } from './ui/app';
import { createHolders } from './ui/holders';
import { Navigator, lazy, type RouteTable, type StackEntry, type Transition } from './ui/navigator';
import { HomePage } from './ui/pages/HomePage';
import { paletteVars } from './ui/theme';
import { useHolder } from './ui/useHolder';
import { TopAlert } from './ui/widgets/top_alert';
import s from './ui/MyApp.module.css';

const signIn = () => import('./ui/pages/SignInPage').then((m) => m.SignInPage);
const signUp = () => import('./ui/pages/SignUpPage').then((m) => m.SignUpPage);
const activate = () => import('./ui/pages/ActivatePage').then((m) => m.ActivatePage);

/**
 * The named screens. Only the start screen is in the first chunk; the other entry screens are
 * fetched right after it is drawn, the main screen (with the map) when it is opened.
 */
export const routes: RouteTable = {
  '/': HomePage,
  '/signin': lazy(signIn),
  '/signup': lazy(signUp),
  '/activate': lazy(activate),
  '/dashboard': lazy(() => import('./ui/pages/Dashboard').then((m) => m.Dashboard)),
};

function prefetchEntryScreens(): void {
  for (const load of [signIn, signUp, activate]) load().catch(() => {});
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

function Stack({ navigator }: { navigator: Navigator }) {
  useHolder(navigator);
  const { stack, dialogs } = navigator;
  return (
    <>
      {stack.map((entry, i) => {
        const Screen = entry.component;
        const inert = entry.phase === 'leaving' || entry.phase === 'covered';
        return (
          <div
            key={entry.id}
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
      {dialogs.map((d) => (
        <div
          key={d.id}
          class={s.scrim}
          onClick={(e) => {
            if (d.dismissible && e.target === e.currentTarget) d.close();
          }}
        >
          {d.content(d.close)}
        </div>
      ))}
    </>
  );
}

export interface MyAppProps {
  platform: Platform;
  config: AppConfig;
}

/** The shell: the holders for the whole run, the screens and the dialogs over them. */
export function MyApp({ platform, config }: MyAppProps) {
  const app = useMemo<App>(() => {
    const navigator = new Navigator(routes, platform.clock);
    return { holders: createHolders(platform, config), platform, config, navigator };
  }, [platform, config]);

  useEffect(() => {
    void app.navigator.start('/').then(prefetchEntryScreens);
    return bindBackAction(app);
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
 * going back never leaves the app) and, on phones, the hardware button.
 */
function bindBackAction(app: App): () => void {
  const onPop = () => {
    app.navigator.back();
    history.pushState({ app: true }, '');
  };
  history.pushState({ app: true }, '');
  window.addEventListener('popstate', onPop);
  let removeNative: (() => void) | null = null;
  if (app.platform.name !== 'web') {
    void import('@capacitor/app')
      .then(({ App: CapApp }) =>
        CapApp.addListener('backButton', () => {
          if (!app.navigator.back()) app.platform.exitApp();
        }),
      )
      .then((h) => (removeNative = () => void h.remove()));
  }
  return () => {
    window.removeEventListener('popstate', onPop);
    removeNative?.();
  };
}
