import { useEffect, useMemo, useState } from 'preact/hooks';
import { loadWaysIn, useHolders, useShell } from '../app';
import { buttonOk } from '../shared/buttons';
import { set_check } from '../shared/set_check';
import { palette } from '../theme';
import type { Navigator } from '../navigator';
import { useHolder } from '../useHolder';
import { loadPref, newHomeState, saveValueBool, type HomeContext } from './HomePage.logic';
import { useScreen } from './useScreen';
import s from './HomePage.module.css';

/**
 * Whether the code the buttons open has arrived: shown before it, a tap would wait for it. A
 * load that failed shows them all the same; a tap then tries again.
 */
function useWaysIn(navigator: Navigator): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let shown = true;
    void loadWaysIn(navigator).then(() => shown && setReady(true));
    return () => {
      shown = false;
    };
  }, [navigator]);
  return ready;
}

/** The start screen: discovery, the privacy terms, and the ways in. */
export function HomePage() {
  const app = useShell();
  // The stored acceptance, when the shell read it before drawing, decides the first frame.
  const { ctx, state } = useScreen(() => newHomeState(app.startFlags));
  const waysIn = useWaysIn(app.navigator);
  const home = useMemo<HomeContext>(
    () => ({
      holders: app.holdersReady,
      config: app.configReady ?? Promise.resolve(app.config),
      platform: ctx.platform,
      screen: ctx.screen,
    }),
    [app, ctx],
  );
  // Drawn at once, with the names empty until the holders (and the server record) are there.
  const main = useHolder(useHolders()?.main ?? null);
  const [languagePage, setLanguagePage] = useState(false);

  useEffect(() => {
    void loadPref(home, state);
  }, [home, state]);

  const accept = (value: boolean) => {
    state.acceptPolicy = value;
    void saveValueBool(home, value);
    ctx.screen.redraw();
  };

  return (
    <div class={s.page}>
      <img class={s.icon} src="assets/icon/app_icon.png" width={144} height={144} alt="" />
      <div class={s.taxi} data-testid="taxi-name">
        {main?.server.taxi_name ?? ''}
      </div>
      <div class={s.city} data-testid="city-name">
        {main?.server.city_name ?? ''}
      </div>
      {state.acceptPolicy ? <div class={s.gap} /> : set_check(false, accept)}
      {state.acceptPolicy && waysIn && (
        <div class={s.buttons}>
          {buttonOk('Войти', palette.green, palette.bg, 10, () =>
            ctx.screen.replace('/signin', 'slideFromRight'),
          )}
          {buttonOk('Регистрация', palette.orange, palette.bg, 10, () =>
            ctx.screen.replace('/signup', 'slideFromLeft'),
          )}
        </div>
      )}
      <div class={s.language}>
        Язык:
        <button type="button" class={s.languageLink} onClick={() => setLanguagePage(true)}>
          Русский
        </button>
      </div>
      {languagePage && (
        <div class={s.okPage}>
          <button type="button" class={s.okButton} onClick={() => setLanguagePage(false)}>
            OK
          </button>
        </div>
      )}
    </div>
  );
}
