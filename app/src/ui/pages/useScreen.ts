import { useContext, useMemo, useReducer, useRef } from 'preact/hooks';
import { ScreenEntry, useShell } from '../app';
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
      // Read when used: the start screen, drawn before the holders are made, never reads them.
      get holders() {
        if (app.holders === null) throw new Error('the holders are read before they are made');
        return app.holders;
      },
      platform: app.platform,
      config: app.config,
      screen: navigatorScreen(app.navigator, () => bump(), entry),
    }),
    [app, entry],
  );
  return { ctx, state: state.current };
}
