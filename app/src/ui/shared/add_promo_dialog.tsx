/*
 * Builds a dialog's content around one text controller, which the input fills and the add button
 * reads.
 */
import type { DialogContent } from '../dialog';
import { Glyph } from './icons';
import { myPromoInput } from './inputFields';
import { TextController } from './TextController';
import { DialogCard } from './DialogCard';
import controls from './controls.module.css';
import s from './add_promo_dialog.module.css';

/** The dialog where a promo code is entered; `onAdd` gets the code as typed, then it closes. */
export function add_promo_dialog(onAdd: (code: string) => void): DialogContent {
  // Made outside the returned function, so drawing the content again keeps the text typed so far.
  const code = new TextController();
  return (close) => (
    <DialogCard
      id="add-promo-title"
      heading="Добавьте промокод"
      class={s.dialog}
      headingClass={s.title}
    >
      {myPromoInput(code)}
      <button
        type="button"
        class={`${controls.pill} ${s.add}`}
        onClick={() => {
          // The code is handed over untrimmed and unchecked, so an empty field gives onAdd an
          // empty text.
          onAdd(code.text);
          close();
        }}
      >
        <Glyph code={59606} size={20} />
        Добавить
      </button>
    </DialogCard>
  );
}
