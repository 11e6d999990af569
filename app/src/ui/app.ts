import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppConfig } from '../core/config';
import type { Platform } from '../core/platform';
import type { Holders } from './holders';
import type { Navigator } from './navigator';

/** What every screen reaches through the shell. */
export interface App {
  /**
   * The holders. The shell makes them in the background while the start screen is drawn and
   * opens no other screen before they are there; the start screen waits on `holdersReady`.
   */
  readonly holders: Holders;
  readonly platform: Platform;
  /**
   * The settings. The start screen is drawn before config.json has arrived; they can be read
   * once `configReady` has resolved, and always by the screens opened after the start screen.
   */
  readonly config: AppConfig;
  readonly configReady?: Promise<AppConfig>;
  readonly navigator: Navigator;
  /** Resolves once `holders` can be read; absent when they were made up front. */
  readonly holdersReady?: Promise<Holders>;
}

export const AppContext = createContext<App | null>(null);

/** The stack entry of the screen being drawn. */
export const ScreenEntry = createContext<number>(0);

export function useApp(): App {
  const app = useContext(AppContext);
  if (!app) throw new Error('a screen is drawn outside the shell');
  return app;
}

/** The settings, once they can be read. */
export function whenConfig(app: App): Promise<AppConfig> {
  return app.configReady ?? Promise.resolve(app.config);
}

/** The holders, once they can be read. */
export function whenHolders(app: App): Promise<Holders> {
  return app.holdersReady ?? Promise.resolve(app.holders);
}
