import { log } from '../../../core/log';
import { useApp } from '../../app';
import { countdownOf, ringFill } from './counterLogic';
import { CIRCUMFERENCE, RADIUS, RING } from './OrderTimeCounter';
import { useSecondTimer } from './useSecondTimer';
import s from './counters.module.css';

/**
 * The time left until a scheduled order, inside a ring that empties as the time comes. It
 * redraws from its own timer and reads the order without subscribing to the holder.
 */
export function OrderDownCounter() {
  const { main } = useApp().holders;
  const now = useSecondTimer('DownCounter');
  const { text, percent } = countdownOf(main.currentOrder, now);
  log('map ' + String(percent));
  const fill = ringFill(percent);
  const half = RING.size / 2;
  return (
    <div class={s.box} data-testid="down-counter">
      <svg
        class={s.ring}
        viewBox={`0 0 ${RING.size} ${RING.size}`}
        role="progressbar"
        aria-label="Осталось до подачи"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
        data-testid="down-ring"
      >
        <circle
          class={s.track}
          cx={half}
          cy={half}
          r={RADIUS}
          fill="none"
          stroke-width={RING.stroke}
        />
        <circle
          class={s.fill}
          cx={half}
          cy={half}
          r={RADIUS}
          fill="none"
          stroke-width={RING.stroke}
          stroke-dasharray={`${CIRCUMFERENCE * fill} ${CIRCUMFERENCE}`}
        />
      </svg>
      <span class={s.text} role="timer" data-testid="counter-text">
        {text}
      </span>
    </div>
  );
}
