/*
 * Draws the activation form from one state object and hands both ways of sending, the arrow button
 * and the code field, to the same `send`. The first draw uses the blank state, with the wording
 * for a call; the effect then loads the stored values and redraws. From there `arrow` either
 * raises the alert or moves on to sign-in.
 */
import { useEffect } from 'preact/hooks';
import { ArrowButton } from '../shared/ArrowButton';
import { myPhoneInput, myTextInput } from '../shared/inputFields';
import { palette } from '../theme';
import { MyAlert } from '../widgets/my_alert';
import { ServerHeader } from '../widgets/ServerHeader';
import { TitleBar } from '../widgets/TitleBar';
import { arrow, loadText, newActivateState } from './ActivatePage.logic';
import { useScreen } from './useScreen';
import s from './entry.module.css';

export function ActivatePage() {
  const { ctx, state } = useScreen(newActivateState);
  const server = ctx.holders.main.server;
  const send = () => void arrow(ctx, state);

  // The dependencies keep this to one load per screen: run after every draw, it would redraw and
  // so start itself again.
  useEffect(() => {
    void loadText(ctx, state);
  }, [ctx, state]);

  return (
    <div class={s.page}>
      <TitleBar
        title="Активация номера"
        action={{
          label: 'Сменить номер',
          color: palette.orange,
          onPress: () => ctx.screen.replace('/signup', 'slideFromRight'),
        }}
      />
      {state.showAlert && <MyAlert title={state.alertTitle} message={state.alertText} kind={1} />}
      <ServerHeader server={server} />
      <div class={s.card}>
        <div class={s.caption}>{state.bySms ? 'Ожидайте sms...' : 'Ожидайте звонок...'}</div>
        <div class={s.sub}>Введите код активации</div>
        {myPhoneInput(state.phone, server.phone_prefix ?? '', false)}
        {myTextInput(
          'Код активации',
          state.code,
          undefined,
          { inputMode: 'numeric', autoComplete: 'one-time-code' },
          send,
        )}
        <ArrowButton class={s.arrow} onPress={send} />
      </div>
    </div>
  );
}
