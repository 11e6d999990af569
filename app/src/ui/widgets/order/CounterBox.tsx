import type { SVGAttributes } from 'preact';
import s from './CounterBox.module.css';

const SIZE = 100;
const STROKE = 7;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export interface Arc {
  readonly class: string | undefined;
  /** The part of the circle drawn, 0 to 1. */
  readonly part: number;
}

export interface CounterBoxProps {
  testid: string;
  text: string;
  arcs: readonly Arc[];
  /** What the ring says to a screen reader; without it the ring is decoration. */
  ring?: SVGAttributes<SVGSVGElement> & { 'data-testid'?: string };
}

/** The box both order counters draw: a ring of arcs with the counter's text over its centre. */
export function CounterBox({ testid, text, arcs, ring }: CounterBoxProps) {
  return (
    <div class={s.box} data-testid={testid}>
      <svg
        class={s.ring}
        data-progress
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        aria-hidden={ring ? undefined : 'true'}
        {...ring}
      >
        {arcs.map((arc, i) => (
          <circle
            key={i}
            class={arc.class}
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            fill="none"
            stroke-width={STROKE}
            stroke-dasharray={`${CIRCUMFERENCE * arc.part} ${CIRCUMFERENCE}`}
          />
        ))}
      </svg>
      <span class={s.text} role="timer" data-testid="counter-text">
        {text}
      </span>
    </div>
  );
}
