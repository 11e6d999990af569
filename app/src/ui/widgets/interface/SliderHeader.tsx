import { useContext } from 'preact/hooks';
import { ScreenEntry, useApp } from '../../app';
import { askOver } from '../../shared/QuestionDialog';
import { legible, textOn } from '../../contrast';
import { ARGB, argb, palette } from '../../theme';
import { notTariffFigures, useHolder, useHolderWhen } from '../../useHolder';
import { AMBER, headerModel, onActionTap, onStatusTap } from './orderPanel.logic';
import s from './SliderHeader.module.css';

/** The panel's header: the order's status and its one action. */
export function SliderHeader() {
  const { holders: h, navigator } = useApp();
  const entry = useContext(ScreenEntry);
  useHolderWhen(h.main, notTariffFigures);
  useHolder(h.slider);
  const { status, action, pending } = headerModel(h);
  return (
    <div class={s.bar} style={{ background: palette.panelBar }}>
      {/* The grab handle opens and closes the panel without a drag too: a tap, Enter or the arrows. */}
      <button
        type="button"
        class={s.handle}
        aria-label={h.slider.isOpen ? 'Закрыть панель заказа' : 'Открыть панель заказа'}
        aria-expanded={h.slider.isOpen}
        onClick={() => h.slider.setSliderState(!h.slider.isOpen)}
        onKeyDown={(e) => {
          const open = e.key === 'ArrowUp' ? true : e.key === 'ArrowDown' ? false : null;
          if (open === null) return;
          e.preventDefault();
          if (open !== h.slider.isOpen) h.slider.setSliderState(open);
        }}
        data-testid="panel-handle"
      >
        <span class={s.grip} style={{ background: palette.grip }} />
      </button>
      <button
        type="button"
        class={s.status}
        style={{
          // The status colours, lightened where they would not read on the dark label.
          color: argb(legible(status.color, [ARGB.bg])),
          background: palette.bg,
          boxShadow: `0 2px 4px ${palette.shadow}`,
        }}
        onClick={() => onStatusTap(h)}
        aria-describedby="header-status-does"
        data-testid="header-status"
      >
        {status.text}
      </button>
      <span class={s.unseen} id="header-status-does">
        Очищает текущий заказ
      </span>
      {/* Screen readers hear the order's status when it changes. */}
      <span class={s.live} role="status" aria-live="polite" data-testid="order-status-live">
        {h.main.currentOrder?.getStatusText() ?? ''}
      </span>
      {action && (
        <button
          type="button"
          class={s.action}
          // The action's colour kept; its 70 % white label takes a shade that reads on it.
          style={{
            background: argb(action.color),
            color: argb(textOn(ARGB.whiteSoft, action.color)),
          }}
          onClick={() => onActionTap(h, { ask: askOver(navigator, entry) })}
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
