import type { DialogContent } from '../navigator';
import { Icon, close } from './Icon';
import s from './error_dialog.module.css';

/** The error dialog's content, for `Navigator.showDialog`. */
export function error_dialog(title: string, message: string): DialogContent {
  return (done) => (
    <div
      class={s.dialog}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="error-dialog-word"
      aria-describedby="error-dialog-title error-dialog-message"
    >
      <h2 class={s.word} id="error-dialog-word">
        Ошибка
      </h2>
      <div class={s.title} id="error-dialog-title">
        {title}
      </div>
      <div class={s.message} id="error-dialog-message">
        {message}
      </div>
      <button type="button" class={s.close} onClick={done}>
        <Icon path={close} size={20} />
        Закрыть
      </button>
    </div>
  );
}
