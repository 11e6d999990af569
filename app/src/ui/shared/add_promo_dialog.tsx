import type { DialogContent } from '../navigator';
import { Glyph } from './icons';
import { myPromoInput } from './inputFields';
import { TextController } from './TextController';
import s from './add_promo_dialog.module.css';

/** The dialog where a promo code is entered; `onAdd` gets the code as typed, then it closes. */
export function add_promo_dialog(onAdd: (code: string) => void): DialogContent {
  const code = new TextController();
  return (close) => (
    <div class={s.dialog} role="dialog" aria-modal="true" aria-labelledby="add-promo-title">
      <h2 class={s.title} id="add-promo-title">
        Добавьте промокод
      </h2>
      {myPromoInput(code)}
      <button
        type="button"
        class={s.add}
        onClick={() => {
          onAdd(code.text);
          close();
        }}
      >
        <Glyph code={59606} size={20} />
        Добавить
      </button>
    </div>
  );
}
