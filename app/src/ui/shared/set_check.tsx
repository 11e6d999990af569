import s from './set_check.module.css';

/** The privacy check box of the start screen. */
export function set_check(value: boolean, onChange: (value: boolean) => void) {
  return (
    <label class={s.row}>
      <input
        class={s.box}
        type="checkbox"
        checked={value}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      Я принимаю условия конфиденциальности
    </label>
  );
}
