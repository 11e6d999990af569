import { useContext, useMemo, useReducer, useRef } from 'preact/hooks';
import { log } from '../../core/log';
import { ScreenEntry, useShell, type App } from '../app';
import { navigatorScreen } from '../screen';
import type { ScreenContext } from './context';

/**
 * The context a screen's logic runs with, and the screen's own state, made once per screen.
 * The logic changes the state and calls `redraw`.
 */
export function useScreen<S>(makeState: () => S): { ctx: ScreenContext; state: S } {
  const app = useShell();
  const entry = useContext(ScreenEntry);
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  const state = useRef<S | null>(null);
  state.current ??= makeState();
  const ctx = useMemo<ScreenContext>(
    () => ({
      // Read when used: the start screen, drawn before the holders and the settings are there,
      // never reads them.
      get holders() {
        if (app.holders === null) throw new Error('the holders are read before they are made');
        return app.holders;
      },
      platform: app.platform,
      get config() {
        return app.config;
      },
      screen: navigatorScreen(app.navigator, () => bump(), entry),
    }),
    [app, entry],
  );
  return { ctx, state: state.current };
}

/**
 * Runs a screen's logic that is fetched apart from its view, once the holders it works on are
 * made: the start screen's buttons wait for the view alone, which is drawn (and typed into)
 * before either has come. The screen is drawn again first, with what the holders hold by then.
 */
export function withLogic<L>(
  app: App,
  ctx: ScreenContext,
  load: () => Promise<L>,
  run: (logic: L) => Promise<void>,
): void {
  Promise.all([load(), app.holdersReady])
    .then(([logic]) => {
      ctx.screen.redraw();
      return run(logic);
    })
    .catch((e: unknown) => log("the screen's logic did not run:", e));
}
