import { useEffect } from 'preact/hooks';
import { ArrowButton } from '../shared/arrow_button';
import { myPasswordInput, myPhoneInput } from '../shared/inputFields';
import { palette } from '../theme';
import { ServerHeader } from '../widgets/server_header';
import { TitleBar } from '../widgets/title_bar';
import { arrow, initPrefs, newSignInState } from './signin';
import { useScreen } from './useScreen';
import s from './entry.module.css';

export function SignInPage() {
  const { ctx, state } = useScreen(newSignInState);
  const server = ctx.holders.main.server;

  useEffect(() => {
    void initPrefs(ctx, state);
  }, [ctx, state]);

  const send = () => void arrow(ctx, state);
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
