/*
 * Draws a modal that asks for confirmation, with a check box whose state lives in the platform's
 * preferences. The exported function only captures the texts and the action; the caller of the
 * function it returns supplies the close callback, and the component is created then. The stored
 * flag is read after the first draw, so the box starts unticked and may tick itself a moment
 * later. Ticking it writes at once, whichever button is pressed afterwards.
 */
import { useEffect, useState } from 'preact/hooks';
import { log } from '../../core/log';
import { useApp } from '../app';
import type { DialogContent } from '../dialog';
import { palette } from '../theme';
import { Icon, close as cross } from './icons';
import { SHOW_CONFIRM, readShowConfirm } from './showConfirm';
import dialogBox from './dialog.module.css';
import s from './confirm_dialog.module.css';

interface Props {
  title: string;
  message: string;
  /**
   * Pressing the order button does not close the dialog by itself: this callback receives `close`
   * and decides when to call it.
   */
  onConfirm: (close: () => void) => void;
  close: () => void;
}

function ConfirmDialog({ title, message, onConfirm, close }: Props) {
  const { preferences } = useApp().platform;
  const [dontShow, setDontShow] = useState(false);
  useEffect(() => {
    // The read may resolve after the dialog is gone; the cleanup clears `live`, and the late value
    // is then dropped.
    let live = true;
    void readShowConfirm(preferences).then((v) => live && setDontShow(v));
    return () => {
      live = false;
    };
  }, [preferences]);
  // The box changes before the write settles, and a failed write is only logged.
  const onBox = (value: boolean) => {
    setDontShow(value);
    preferences.setBool(SHOW_CONFIRM, value).catch((e: unknown) => log('show_confirm:', e));
  };
  return (
    <div
      class={`${dialogBox.centred} ${s.dialog}`}
      style={{ background: palette.primary }}
      role="dialog"
      aria-modal="true"
      aria-labelledby="confirm-dialog-word"
    >
      <div class={s.titleRow}>
        <h2 class={`${dialogBox.heading} ${s.word}`} id="confirm-dialog-word">
          Внимание
        </h2>
        <button type="button" class={s.close} aria-label="Закрыть" onClick={close}>
          <Icon path={cross} size={20} />
        </button>
      </div>
      <div class={s.title}>{title}</div>
      <div class={s.message}>{message}</div>
      <label class={s.check}>
        <input
          class={s.box}
          type="checkbox"
          checked={dontShow}
          onChange={(e) => onBox(e.currentTarget.checked)}
        />
        Больше не показывать это окно
      </label>
      <button
        type="button"
        class={s.order}
        style={{ background: palette.orange }}
        onClick={() => onConfirm(close)}
      >
        <img src="assets/btn/taxis.png" alt="" width={32} height={32} />
        ЗАКАЗАТЬ
      </button>
    </div>
  );
}

/** The order confirmation, for `Navigator.showDialog`; its check box writes "show_confirm". */
export function confirm_dialog(
  title: string,
  message: string,
  onConfirm: (close: () => void) => void,
): DialogContent {
  return (close) => (
    <ConfirmDialog title={title} message={message} onConfirm={onConfirm} close={close} />
  );
}
