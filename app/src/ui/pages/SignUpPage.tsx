import { ArrowButton } from '../shared/arrow_button';
import { myPasswordInput, myPhoneInput, myTextInput } from '../shared/inputFields';
import { palette } from '../theme';
import { ServerHeader } from '../widgets/server_header';
import { TitleBar } from '../widgets/title_bar';
import { arrow, newSignUpState, promoOffered } from './signup';
import { useScreen } from './useScreen';
import s from './entry.module.css';

export function SignUpPage() {
  const { ctx, state } = useScreen(newSignUpState);
  const { server, settings } = ctx.holders.main;
  const send = () => void arrow(ctx, state);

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
        {promoOffered(settings) && myTextInput('Промокод', state.promo)}
        {myPasswordInput('Новый пароль', state.pass)}
        {myPasswordInput('Повторите пароль', state.repeat, send)}
        <ArrowButton class={s.arrow} onPress={send} />
      </div>
    </div>
  );
}
