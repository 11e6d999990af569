/*
 * Draws the sign-in form and hands the work to a logic module that is loaded when first needed.
 * Opening the screen runs `initPrefs`, which may sign in by itself, and a press of the arrow runs
 * `arrow`; both work on the same state object that the input fields are given.
 */
import { useEffect } from 'preact/hooks';
import { Server } from '../../core/models/Server';
import { useHolders, useShell } from '../app';
import { ArrowButton } from '../shared/ArrowButton';
import { myPasswordInput, myPhoneInput } from '../shared/inputFields';
import { palette } from '../theme';
import { ServerHeader } from '../widgets/ServerHeader';
import { TitleBar } from '../widgets/TitleBar';
import { newSignInState } from './entryForms';
import { useScreen, withLogic } from './useScreen';
import s from './entry.module.css';

const logic = () => import('./SignInPage.logic');

/** Before the holders are made: no names yet, the default prefix. */
const NO_SERVER = new Server();

export function SignInPage() {
  const app = useShell();
  const { ctx, state } = useScreen(newSignInState);
  const server = useHolders()?.main.server ?? NO_SERVER;

  // A new `app`, `ctx` or `state` would run this again and with it another ping or login, so all
  // three should stay the same between renders.
  useEffect(() => {
    withLogic(app, ctx, logic, (l) => l.initPrefs(ctx, state));
  }, [app, ctx, state]);

  // Shared by the password field and the arrow button.
  const send = () => withLogic(app, ctx, logic, (l) => l.arrow(ctx, state));
  const toSignUp = () => ctx.screen.replace('/signup', 'slideFromLeft');

  return (
    <div class={s.page}>
      <TitleBar
        title="Вход в систему"
        action={{ label: 'Регистрация', color: palette.orange, onPress: toSignUp }}
      />
      <ServerHeader server={server} />
      <div class={s.card}>
        <div class={s.caption}>Ваш телефон и пароль</div>
        {myPhoneInput(state.phone, server.phone_prefix ?? '+38', true)}
        {myPasswordInput('Пароль', state.pass, send)}
        <button type="button" class={s.link} onClick={toSignUp}>
          Забыли пароль?
        </button>
        <ArrowButton class={s.arrow} onPress={send} />
      </div>
    </div>
  );
}
