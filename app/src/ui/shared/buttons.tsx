import controls from './controls.module.css';
import s from './buttons.module.css';

/** The outlined button: a fill box inset by one pixel in a box of the line colour. */
export function buttonOk(
  label: string,
  line: string,
  fill: string,
  radius: number,
  onPress: () => void,
  disabled = false,
  /** The label's colour on `fill` where `line` does not read there; pressed, it takes `line`. */
  text = line,
) {
  return (
    <button
      type="button"
      class={s.ok}
      disabled={disabled}
      style={{ background: line, borderRadius: `${radius}px`, '--ok-line': line }}
      onClick={onPress}
    >
      <span
        class={s.okInner}
        style={{ background: fill, color: text, borderRadius: `${radius}px` }}
      >
        {label}
      </span>
    </button>
  );
}

export function froyoFlatBtn(label: string, onPress: () => void) {
  return (
    <button type="button" class={`${controls.orange} ${s.flat}`} onClick={onPress}>
      {label}
    </button>
  );
}
