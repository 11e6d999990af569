import { useApp } from '../../app';
import { argb, palette } from '../../theme';
import { useHolder } from '../../useHolder';
import { headerModel, onActionTap, onStatusTap } from './panelLogic';
import s from './SliderHeader.module.css';

/** The panel's header: the order's status and its one action. */
export function SliderHeader() {
  const h = useApp().holders;
  useHolder(h.main);
  useHolder(h.slider);
  const { status, action } = headerModel(h);
  return (
    <div class={s.bar} style={{ background: palette.panelBar }}>
      <div class={s.handle} style={{ background: palette.grip }} />
      <button
        type="button"
        class={s.status}
        style={{
          color: argb(status.color),
          background: palette.bg,
          boxShadow: `0 2px 4px ${palette.shadow}`,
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
          style={{ background: argb(action.color), color: palette.whiteSoft }}
          onClick={() => onActionTap(h)}
          data-testid="header-action"
        >
          {action.text}
        </button>
      )}
    </div>
  );
}
