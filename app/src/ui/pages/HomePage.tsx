/*
 * Draws the start page from parts that become ready at different times: the shell is there at
 * once, while the holders fill in the taxi and city names later. The policy answer in the screen
 * state decides whether the checkbox or the two entry buttons are drawn. The stored answer is
 * loaded after the first draw, and a new one goes to the state, to saving and to a redraw.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { useHolders, useShell } from '../app';
import { buttonOk } from '../shared/buttons';
import { set_check } from '../shared/set_check';
import { palette } from '../theme';
import { useHolder } from '../useHolder';
import { loadPref, newHomeState, saveValueBool, type HomeContext } from './home';
import { useScreen } from './useScreen';
import s from './HomePage.module.css';

/** The start screen: discovery, the privacy terms, and the ways in. */
export function HomePage() {
  const app = useShell();
  const { ctx, state } = useScreen(newHomeState);
  // Kept as one object across redraws because the loading effect depends on it; a fresh object on
  // each draw would run loadPref again each time.
  const home = useMemo<HomeContext>(
    () => ({
      holders: app.holdersReady,
      platform: ctx.platform,
      config: ctx.config,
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

  // The state is written before the redraw, so that draw already shows the buttons in place of the
  // checkbox. Saving is not awaited, so the buttons do not wait for the storage.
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
      {state.acceptPolicy && (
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
