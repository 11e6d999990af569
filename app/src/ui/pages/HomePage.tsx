import { useEffect, useState } from 'preact/hooks';
import { buttonOk } from '../shared/buttons';
import { set_check } from '../shared/set_check';
import { argb } from '../theme';
import { useHolder } from '../useHolder';
import { loadPref, newHomeState, saveValueBool } from './home';
import { useScreen } from './useScreen';
import s from './HomePage.module.css';

const GREEN = argb(0xff44d50d);
const ORANGE = argb(0xfff3a50e);
const FILL = argb(0xff282828);

/** The start screen: discovery, the privacy terms, and the ways in. */
export function HomePage() {
  const { ctx, state } = useScreen(newHomeState);
  const main = useHolder(ctx.holders.main);
  const [languagePage, setLanguagePage] = useState(false);

  useEffect(() => {
    void loadPref(ctx, state);
  }, [ctx, state]);

  const accept = (value: boolean) => {
    state.acceptPolicy = value;
    void saveValueBool(ctx, value);
    ctx.screen.redraw();
  };

  return (
    <div class={s.page}>
      <img class={s.icon} src="assets/icon/app_icon.png" width={144} height={144} alt="" />
      <div class={s.taxi} data-testid="taxi-name">
        {main.server.taxi_name ?? ''}
      </div>
      <div class={s.city} data-testid="city-name">
        {main.server.city_name ?? ''}
      </div>
      {state.acceptPolicy ? <div class={s.gap} /> : set_check(false, accept)}
      {state.acceptPolicy && (
        <div class={s.buttons}>
          {buttonOk('Войти', GREEN, FILL, 10, () =>
            ctx.screen.replace('/signin', 'slideFromRight'),
          )}
          {buttonOk('Регистрация', ORANGE, FILL, 10, () =>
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
