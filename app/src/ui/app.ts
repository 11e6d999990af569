import { createContext } from 'preact';
import { useContext, useEffect, useReducer } from 'preact/hooks';
import type { AppConfig } from '../core/config';
import type { Platform } from '../core/platform';
import type { Holders } from './holders';
import type { Navigator } from './navigator';
import type { StartFlags } from './pages/HomePage.logic';

/** What every screen reaches through the shell. */
export interface App {
  /**
   * The holders; null while the shell is still making them. Only the start screen is drawn
   * then (it reads them with `useHolders`); the shell opens no other screen before they exist.
   */
  readonly holders: Holders | null;
  /** Resolves with the holders once they are made. */
  readonly holdersReady: Promise<Holders>;
  readonly platform: Platform;
  /**
   * The settings. The start screen is drawn before config.json has arrived: they can be read
   * once `configReady` has resolved, and always by the screens opened after the start screen
   * (the holders are made from them).
   */
  readonly config: AppConfig;
  /** Resolves with the settings; absent when they were there from the start. */
  readonly configReady?: Promise<AppConfig>;
  readonly navigator: Navigator;
  /** The stored flags the start screen's first drawing shows, when the shell read them first. */
  readonly startFlags?: StartFlags;
}

/**
 * The screens the start screen's buttons open. The buttons wait for their code, and nothing
 * else is fetched before it (but for a returning passenger, who goes on at once).
 */
export const WAYS_IN = ['/signin', '/signup'] as const;

/** Resolves once the code of both is in, or one of them failed (a tap then tries again). */
export function loadWaysIn(navigator: Navigator): Promise<unknown> {
  return Promise.all(WAYS_IN.map((route) => navigator.preload(route)));
}

/** The shell as the screens opened after the holders are made see it. */
export interface ReadyApp extends App {
  readonly holders: Holders;
}

export const AppContext = createContext<App | null>(null);

/** The stack entry of the screen being drawn. */
export const ScreenEntry = createContext<number>(0);

/** The shell, whether or not the holders are made yet. */
export function useShell(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('a screen is drawn outside the shell');
  return app;
}

const isReady = (app: App): app is ReadyApp => app.holders !== null;

/** The shell, for the screens and views the shell opens only once the holders are made. */
export function useApp(): ReadyApp {
  const app = useShell();
  if (!isReady(app)) throw new Error('a view that needs the holders is drawn before they are made');
  return app;
}

/** The holders, or null while they are being made; the view redraws when they come. */
export function useHolders(): Holders | null {
  const app = useShell();
  const [, redraw] = useReducer((n: number, _: void) => n + 1, 0);
  useEffect(() => {
    if (app.holders !== null) return;
    let shown = true;
    app.holdersReady.then(
      () => shown && redraw(),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [app]);
  return app.holders;
}
