import { useApp } from '../../app';
import { argb } from '../../theme';
import { useHolder } from '../../useHolder';
import { AMBER, headerModel, onActionTap, onStatusTap } from './panelLogic';
import s from './SliderHeader.module.css';

/** The panel's header: the order's status and its one action. */
export function SliderHeader() {
  const h = useApp().holders;
  useHolder(h.main);
  useHolder(h.slider);
  const { status, action, pending } = headerModel(h);
  return (
    <div class={s.bar} style={{ background: argb(0xff313131) }}>
      <div class={s.handle} style={{ background: argb(0x73000000) }} />
      <button
        type="button"
        class={s.status}
        style={{
          color: argb(status.color),
          background: argb(0xff282828),
          boxShadow: `0 2px 4px ${argb(0x33000000)}`,
        }}
        onClick={() => onStatusTap(h)}
        data-testid="header-status"
      >
        {status.text}
      </button>
      {action && (
        <button
          type="button"
          class={s.action}
          style={{ background: argb(action.color), color: argb(0xb3ffffff) }}
          onClick={() => onActionTap(h)}
          data-testid="header-action"
        >
          {action.text}
        </button>
      )}
      {pending && (
        <div
          class={s.pending}
          style={{ color: argb(AMBER) }}
          role="status"
          data-testid="header-pending"
        >
          {pending}
        </div>
      )}
    </div>
  );
}
