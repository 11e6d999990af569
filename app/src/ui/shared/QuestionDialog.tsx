import type { DialogContent } from '../dialog';
import type { Navigator } from '../navigator';
import { textOn } from '../contrast';
import { ARGB, argb } from '../theme';
import { DialogCard } from './DialogCard';
import s from './QuestionDialog.module.css';

/**
 * A yes-or-no question before an action that cannot be taken back, for `Navigator.showDialog`.
 * `onYes` runs once, on the first press of the yes button, however fast the presses come.
 */
export function question_dialog(
  question: string,
  yes: string,
  no: string,
  onYes: () => void,
): DialogContent {
  let answered = false;
  return (close) => (
    <DialogCard
      id="question-text"
      heading={question}
      class={s.dialog}
      headingClass={s.question}
      alert
    >
      {/* The safe answer first: it takes the focus when the dialog opens. */}
      <div class={s.buttons}>
        <button type="button" class={s.no} onClick={close}>
          {no}
        </button>
        <button
          type="button"
          class={s.yes}
          style={{ background: argb(ARGB.red), color: argb(textOn(ARGB.white, ARGB.red)) }}
          onClick={() => {
            close();
            if (answered) return;
            answered = true;
            onYes();
          }}
        >
          {yes}
        </button>
      </div>
    </DialogCard>
  );
}

/** Asks over the screen of the stack entry `entry`, and not once that screen has gone. */
export function askOver(navigator: Navigator, entry: number) {
  return (question: string, yes: string, no: string, onYes: () => void): void => {
    if (navigator.isOnStack(entry))
      void navigator.showDialog(question_dialog(question, yes, no, onYes));
  };
}
