import { Icon } from '../../../shared/icons';
import { legible } from '../../../contrast';
import { argb } from '../../../theme';
import s from './EditOrder.module.css';

export const ORANGE = 0xffff9800;
export const DARK_GREY = 0xff383838;

/** A circular icon button; `color` is ARGB. */
export function RoundButton(props: {
  label: string;
  icon: string;
  color: number;
  onPress: () => void;
  active?: boolean;
}) {
  return (
    <button
      type="button"
      class={s.round}
      style={{ background: argb(props.color) }}
      aria-label={props.label}
      aria-pressed={props.active}
      onClick={props.onPress}
    >
      {/* White where it stands out on the button's colour, else the nearest shade that does. */}
      <Icon path={props.icon} color={argb(legible(0xffffffff, [props.color], 3))} size={22} />
    </button>
  );
}

/** A list button: orange while its list is shown. */
export function toggleColor(active: boolean): number {
  return active ? ORANGE : DARK_GREY;
}
