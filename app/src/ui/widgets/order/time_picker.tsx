/*
 * A dialog that lets the user pick a date and time between two limits. The field's raw text is the
 * state, and the parsed moment and the range check are derived from it on each draw. Readable
 * edits go out through `onChange` as they happen, while `onConfirm` gets a moment within the
 * limits and is followed by `close`.
 */
import { useState } from 'preact/hooks';
import type { DialogContent } from '../../navigator';
import { parsePickerValue, pickerValue } from '../../../core/orderTime';
import s from './time_picker.module.css';

interface Props {
  min: Date;
  max: Date;
  onChange: (at: Date) => void;
  onConfirm: (at: Date) => void;
  close: () => void;
}

function TimePicker({ min, max, onChange, onConfirm, close }: Props) {
  const [value, setValue] = useState(pickerValue(min));
  // The lower limit is compared as text, which orders fixed-width date-times by time; equal texts
  // pass, so the starting value is not below `min`.
  const at = parsePickerValue(value);
  // The field's own limits hold in its picker, not for a time typed in: checked again here.
  const inRange = at !== null && value >= pickerValue(min) && at.getTime() <= max.getTime();
  return (
    <div class={s.dialog} role="dialog" aria-modal="true" aria-labelledby="time-picker-title">
      <h2 class={s.title} id="time-picker-title">
        Время подачи
      </h2>
      <input
        class={s.field}
        type="datetime-local"
        aria-label="Дата и время"
        min={pickerValue(min)}
        max={pickerValue(max)}
        value={value}
        onInput={(e) => {
          const text = e.currentTarget.value;
          setValue(text);
          const moment = parsePickerValue(text);
          // A cleared field parses to null and is not reported; a readable moment is reported even
          // when out of range.
          if (moment !== null) onChange(moment);
        }}
      />
      <div class={s.buttons}>
        <button type="button" class={s.button} onClick={close}>
          Отмена
        </button>
        <button
          type="button"
          class={s.button}
          disabled={!inRange}
          onClick={() => {
            // Repeats the button's disabled condition, and narrows `at` to a Date for the call
            // below.
            if (at === null || !inRange) return;
            onConfirm(at);
            close();
          }}
        >
          Готово
        </button>
      </div>
    </div>
  );
}

/** The date-time picker over `min` .. `max`, for `Navigator.showDialog`; it starts at `min`. */
export function time_picker(
  min: Date,
  max: Date,
  onChange: (at: Date) => void,
  onConfirm: (at: Date) => void,
): DialogContent {
  return (close) => (
    <TimePicker min={min} max={max} onChange={onChange} onConfirm={onConfirm} close={close} />
  );
}
