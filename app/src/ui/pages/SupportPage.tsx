/*
 * Draws the problem report form over one shared message. The quick reason buttons, the clear
 * button and the text area all change the same text controller, and the send button hands the
 * state holding it to the logic. The logic closes the page and sends the text, or does nothing
 * when it is empty. The call button in the title bar works independently of the message.
 */
import { buttonOk, froyoFlatBtn } from '../shared/buttons';
import { Icon, phone, trash } from '../shared/icons';
import { palette } from '../theme';
import { useHolder } from '../useHolder';
import { TitleBar, TitleBarButton } from '../widgets/TitleBar';
import {
  QUICK_REASONS,
  addReason,
  callDispatcher,
  newSupportState,
  send,
} from './SupportPage.logic';
import { useScreen } from './useScreen';
import page from './accountPage.module.css';
import controls from '../shared/controls.module.css';
import s from './SupportPage.module.css';

/** A problem report to the dispatch service, helped by three quick reasons. */
export function SupportPage() {
  // The factory itself is passed, not its result, so this line does not build a new message on
  // each render.
  const { ctx, state } = useScreen(newSupportState);
  // The text area is controlled by message.text, so changes made outside it, by a quick reason or
  // the clear button, must cause a redraw to become visible. The handlers below write to the same
  // controller that addReason and send reach through state.
  const message = useHolder(state.message);
  const { main } = ctx.holders;

  return (
    <div class={page.page}>
      <TitleBar title="Поддержка" flat onBack={() => ctx.screen.pop()}>
        <TitleBarButton
          label="Позвонить диспетчеру"
          onPress={() => callDispatcher(ctx.platform, main)}
        >
          <Icon path={phone} size={20} color={palette.black} />
        </TitleBarButton>
      </TitleBar>
      <div class={s.body}>
        <div class={s.heading}>Выберите подходящий вариант</div>
        {QUICK_REASONS.map((reason) => (
          <div key={reason} class={s.reason}>
            {froyoFlatBtn(reason, () => addReason(state, reason))}
          </div>
        ))}
        <div class={s.writeRow}>
          <span class={s.heading}>или напишите сообщение</span>
          <button
            type="button"
            class={`${controls.roundIcon} ${s.clear}`}
            aria-label="Очистить сообщение"
            onClick={() => message.clear()}
          >
            <Icon path={trash} color={palette.red} />
          </button>
        </div>
        <textarea
          class={s.message}
          rows={7}
          aria-label="Сообщение"
          value={message.text}
          onInput={(e) => (message.text = e.currentTarget.value)}
        />
        <div class={s.send}>
          {buttonOk(
            'Отправить',
            palette.white,
            palette.primary,
            4,
            () => send(main, ctx.screen, state),
            false,
            palette.whiteOnPrimary,
          )}
        </div>
      </div>
    </div>
  );
}
