import { argb } from '../theme';
import s from './my_alert.module.css';

// A green and an orange deep enough for the white and yellow texts on them to reach 4.5:1
// over the dark pages.
const kinds: Record<number, { background: string; title: string; message: string }> = {
  0: { background: argb(0xa973ac08), title: argb(0xe9ffffff), message: argb(0xe9ffffff) },
  1: { background: argb(0xe9974407), title: argb(0xf9fac920), message: argb(0xe9ffffff) },
};

export interface MyAlertProps {
  title: string;
  message: string;
  /** 0 green, 1 orange; any other kind takes the plain look. */
  kind: number;
}

/** An inline alert box, placed by the screen. */
export function MyAlert({ title, message, kind }: MyAlertProps) {
  const colours = kinds[kind];
  return (
    <div
      class={s.box}
      role="alert"
      style={colours ? { background: colours.background } : undefined}
    >
      <div class={s.title} style={colours ? { color: colours.title } : undefined}>
        {title}
      </div>
      <div class={s.message} style={colours ? { color: colours.message } : undefined}>
        {message}
      </div>
    </div>
  );
}
