import { useContext, useMemo, useReducer, useRef } from 'preact/hooks';
import { ScreenEntry, useApp } from '../app';
import { navigatorScreen } from '../screen';
import type { ScreenContext } from './context';

/**
 * The context a screen's logic runs with, and the screen's own state, made once per screen.
 * The logic changes the state and calls `redraw`.
 */
export function useScreen<S>(makeState: () => S): { ctx: ScreenContext; state: S } {
  const app = useApp();
  const entry = useContext(ScreenEntry);
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  const state = useRef<S | null>(null);
  state.current ??= makeState();
  const ctx = useMemo<ScreenContext>(
    () => ({
      // Read when used: the start screen is drawn before the holders and the settings are there.
      get holders() {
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
