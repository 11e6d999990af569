/*
 * Lays out a title, a message and one closing button in the shared dialog card. The card refers to
 * both texts by id as its description, so the ids given to it and those on the elements must stay
 * equal.
 */
import type { DialogContent } from '../dialog';
import { Icon, close } from './Icon';
import { DialogCard } from './DialogCard';
import controls from './controls.module.css';
import s from './error_dialog.module.css';

/** The error dialog's content, for `Navigator.showDialog`. */
export function error_dialog(title: string, message: string): DialogContent {
  // The callback is `done` here because `close` already names the imported cross drawing.
  return (done) => (
    <DialogCard
      id="error-dialog-word"
      heading="Ошибка"
      describedBy="error-dialog-title error-dialog-message"
      class={s.dialog}
      headingClass={s.word}
      alert
    >
      <div class={s.title} id="error-dialog-title">
        {title}
      </div>
      <div class={s.message} id="error-dialog-message">
        {message}
      </div>
      <button type="button" class={`${controls.pill} ${s.close}`} onClick={done}>
        <Icon path={close} size={20} />
        Закрыть
      </button>
    </DialogCard>
  );
}
