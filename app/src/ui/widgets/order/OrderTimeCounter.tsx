import { useApp } from '../../app';
import { elapsedText } from './counterLogic';
import { useSecondTimer } from './useSecondTimer';
import s from './counters.module.css';

export const RING = { size: 100, stroke: 7 } as const;
export const RADIUS = (RING.size - RING.stroke) / 2;
export const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * How long the order has been searching, under a spinning ring. It redraws from its own
 * timer and reads the order without subscribing to the holder.
 */
export function OrderTimeCounter() {
  const { main } = useApp().holders;
  const now = useSecondTimer('TimeCounter');
  const half = RING.size / 2;
  return (
    <div class={s.box} data-testid="time-counter">
      <svg class={s.ring} viewBox={`0 0 ${RING.size} ${RING.size}`} aria-hidden="true">
        <circle
          class={s.spinner}
          cx={half}
          cy={half}
          r={RADIUS}
          fill="none"
          stroke-width={RING.stroke}
          stroke-linecap="round"
          stroke-dasharray={`${CIRCUMFERENCE * 0.3} ${CIRCUMFERENCE}`}
        />
      </svg>
      <span class={s.text} role="timer" data-testid="counter-text">
        {elapsedText(main.currentOrder, now)}
      </span>
    </div>
  );
}
