import { useState } from 'preact/hooks';
import { argb } from '../theme';
import s from './top_alert.module.css';

/**
 * A notice layer above the start screen. The flag is shared by every instance; nothing in the
 * app raises it yet, so the layer is hidden from the start.
 */
export function TopAlert() {
  const [, redraw] = useState(0);
  if (!TopAlert.isShow) return null;
  return (
    <div
      class={s.box}
      style={{ background: argb(0xe9f58430) }}
      onClick={() => {
        TopAlert.isShow = false;
        redraw((n) => n + 1);
      }}
    >
      <div>{TopAlert.message}</div>
      <div />
    </div>
  );
}

TopAlert.isShow = false;
TopAlert.message = '';
