import { Icon, star, starHalf } from '../../shared/icons';
import { palette } from '../../theme';
import { LEAST_STARS, MOST_STARS, clampStars } from './ActiveOrder.logic';
import s from './RatingBar.module.css';

export interface RatingBarProps {
  /** Stars chosen, in halves from 1 to 5. */
  value: number;
  onChange(stars: number): void;
  /** The id of the text that names the bar. */
  labelledBy: string;
}

const STARS = [1, 2, 3, 4, 5] as const;

/** "3,5 из 5": the value as a screen reader says it. */
function starsValueText(stars: number): string {
  return `${String(stars).replace('.', ',')} из ${MOST_STARS}`;
}

const KEYS: Readonly<Record<string, (v: number) => number>> = {
  ArrowRight: (v) => v + 0.5,
  ArrowUp: (v) => v + 0.5,
  ArrowLeft: (v) => v - 0.5,
  ArrowDown: (v) => v - 0.5,
  Home: () => LEAST_STARS,
  End: () => MOST_STARS,
};

/** The half star under a point of the screen, from its `data-stars`. */
function starsAt(x: number, y: number): number | null {
  const el = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-stars]');
  return el ? Number(el.dataset.stars) : null;
}

/**
 * Five stars that take halves: a tap on the left or right half of a star chooses it, a drag
 * across them follows the finger, and the arrow keys step by half a star. It never goes
 * below one star.
 */
export function RatingBar({ value, onChange, labelledBy }: RatingBarProps) {
  const choose = (stars: number | null) => {
    if (stars === null) return;
    const next = clampStars(stars);
    if (next !== value) onChange(next);
  };
  return (
    <div
      class={s.bar}
      role="slider"
      tabIndex={0}
      aria-labelledby={labelledBy}
      aria-valuemin={LEAST_STARS}
      aria-valuemax={MOST_STARS}
      aria-valuenow={value}
      aria-valuetext={starsValueText(value)}
      data-testid="rating-bar"
      // The panel must not take a drag across the stars for its own.
      data-no-drag=""
      onKeyDown={(e) => {
        const step = KEYS[e.key];
        if (!step) return;
        e.preventDefault();
        choose(step(value));
      }}
      onPointerMove={(e) => {
        if (e.buttons !== 0) choose(starsAt(e.clientX, e.clientY));
      }}
    >
      {STARS.map((n) => (
        <span key={n} class={s.star}>
          <Icon path={star} size={40} color={palette.hint} />
          {value >= n - 0.5 && (
            <span class={s.over}>
              <Icon path={value >= n ? star : starHalf} size={40} color={palette.amber} />
            </span>
          )}
          <span
            class={`${s.half} ${s.left}`}
            data-stars={n - 0.5}
            onClick={() => choose(n - 0.5)}
          />
          <span class={`${s.half} ${s.right}`} data-stars={n} onClick={() => choose(n)} />
        </span>
      ))}
    </div>
  );
}
