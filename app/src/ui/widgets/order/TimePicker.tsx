/*
 * Asks for a date and time in a dialog and hands back the confirmed moment. `time_picker` wraps
 * the component in a function that receives the dialog's `close`. The field's text is the one
 * piece of state; the moment and its validity are derived from it at each drawing. Readable input
 * is reported through `onChange` at once, and `onConfirm` waits for the button.
 */
import { useState } from 'preact/hooks';
import type { DialogContent } from '../../dialog';
import { parsePickerValue, pickerValue } from '../../../core/orderTime';
import { DialogCard } from '../../shared/DialogCard';
import controls from '../../shared/controls.module.css';
import s from './TimePicker.module.css';

interface Props {
  min: Date;
  max: Date;
  onChange: (at: Date) => void;
  onConfirm: (at: Date) => void;
  close: () => void;
}

function TimePicker({ min, max, onChange, onConfirm, close }: Props) {
  const [value, setValue] = useState(pickerValue(min));
  // Null while the text is not a readable moment. The lower limit below compares texts, using the
  // same `pickerValue(min)` the state starts from, so the untouched starting value passes it; the
  // upper limit compares milliseconds.
  const at = parsePickerValue(value);
  // The field's own limits hold in its picker, not for a time typed in: checked again here.
  const inRange = at !== null && value >= pickerValue(min) && at.getTime() <= max.getTime();
  return (
    <DialogCard
      id="time-picker-title"
      heading="Время подачи"
      class={s.dialog}
      headingClass={s.title}
    >
      <input
        class={`${controls.outlined} ${s.field}`}
        type="datetime-local"
        aria-label="Дата и время"
        min={pickerValue(min)}
        max={pickerValue(max)}
        value={value}
        onInput={(e) => {
          const text = e.currentTarget.value;
          // The text is stored even when it cannot be read as a moment, so the field keeps what
          // was typed and the confirm button goes disabled.
          setValue(text);
          const moment = parsePickerValue(text);
          // An emptied or unreadable field is not reported, and neither limit is checked here, so
          // `onChange` can receive a moment outside the range.
          if (moment !== null) onChange(moment);
        }}
      />
      <div class={s.buttons}>
        <button type="button" class={`${controls.orange} ${s.button}`} onClick={close}>
          Отмена
        </button>
        <button
          type="button"
          class={`${controls.orange} ${s.button}`}
          disabled={!inRange}
          onClick={() => {
            // Repeats the button's condition, and also narrows `at` from null for the call below.
            if (at === null || !inRange) return;
            onConfirm(at);
            close();
          }}
        >
          Готово
        </button>
      </div>
    </DialogCard>
  );
}

/** The date-time picker over `min` .. `max`, for `Navigator.showDialog`; it starts at `min`. */
export function time_picker(
  min: Date,
  max: Date,
  onChange: (at: Date) => void,
  onConfirm: (at: Date) => void,
): DialogContent {
  // Nothing is drawn until the dialog calls this with its own `close`; both buttons end the dialog
  // through it.
  return (close) => (
    <TimePicker min={min} max={max} onChange={onChange} onConfirm={onConfirm} close={close} />
  );
}
