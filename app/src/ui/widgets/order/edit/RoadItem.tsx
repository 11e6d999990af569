import type { Stop } from './EditLists.logic';
import s from './EditOrder.module.css';

/** One past trip: a line per point, each with its letter. */
export function RoadItem({ stops, onTap }: { stops: readonly Stop[]; onTap: () => void }) {
  return (
    <button type="button" class={`${s.card} ${s.road}`} onClick={onTap} data-testid="road-item">
      {stops.map((stop) => (
        <span key={stop.letter} class={s.roadLine}>
          <span class={`${s.dot} ${s.letter}`}>{stop.letter}</span>
          <span class={s.cardText}>{stop.adres}</span>
        </span>
      ))}
    </button>
  );
}
