/*
 * Draws the registration form and hands its actions to a logic module that is loaded on demand.
 * The texts live in the state made by useScreen; the holders supply the server's names, phone
 * prefix and promo settings. Until the holders exist, an empty server stands in and the promo
 * field is left out.
 */
import { useEffect } from 'preact/hooks';
import { Server } from '../../core/models/Server';
import { useHolders, useShell } from '../app';
import { ArrowButton } from '../shared/ArrowButton';
import { myPasswordInput, myPhoneInput, myTextInput } from '../shared/inputFields';
import { palette } from '../theme';
import { ServerHeader } from '../widgets/ServerHeader';
import { TitleBar } from '../widgets/TitleBar';
import { newSignUpState, promoOffered } from './entryForms';
import { useScreen, withLogic } from './useScreen';
import s from './entry.module.css';

/**
 * The dynamic import keeps the logic out of the page's own chunk; repeated calls resolve to the
 * same module.
 */
const logic = () => import('./SignUpPage.logic');

/** Before the holders are made: no names yet, no prefix. */
const NO_SERVER = new Server();

export function SignUpPage() {
  const app = useShell();
  const { ctx, state } = useScreen(newSignUpState);
  const main = useHolders()?.main;
  const server = main?.server ?? NO_SERVER;
  // Shared by the arrow button and the repeated password field. It passes the state object itself,
  // so arrow reads the texts when it runs, not as they were when drawn.
  const send = () => withLogic(app, ctx, logic, (l) => l.arrow(ctx, state));

  useEffect(() => {
    withLogic(app, ctx, logic, (l) => l.showServer(ctx));
  }, [app, ctx]);

  return (
    <div class={s.page}>
      <TitleBar
        title="Регистрация"
        action={{
          label: 'Вход',
          color: palette.orange,
          onPress: () => ctx.screen.replace('/signin', 'slideFromRight'),
        }}
      />
      <ServerHeader server={server} />
      <div class={s.card}>
        <div class={s.caption}>Присоединяйтесь!</div>
        <div class={s.sub}>Заполните, пожалуйста, все поля</div>
        {myPhoneInput(state.phone, server.phone_prefix ?? '', true)}
        {myTextInput('Имя', state.name, undefined, { autoComplete: 'given-name' })}
        {main && promoOffered(main.settings) && myTextInput('Промокод', state.promo)}
        {myPasswordInput('Новый пароль', state.pass)}
        {myPasswordInput('Повторите пароль', state.repeat, send)}
        <ArrowButton class={s.arrow} onPress={send} />
      </div>
    </div>
  );
}
