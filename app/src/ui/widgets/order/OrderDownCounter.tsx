import { log } from '../../../core/log';
import { useApp } from '../../app';
import { CounterBox } from './CounterBox';
import { countdownOf, ringFill } from './CounterBox.logic';
import { useSecondTimer } from './useSecondTimer';
import s from './CounterBox.module.css';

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
  return (
    <CounterBox
      testid="down-counter"
      text={text}
      arcs={[
        { class: s.track, part: 1 },
        { class: s.fill, part: fill },
      ]}
      ring={{
        role: 'progressbar',
        'aria-label': 'Осталось до подачи',
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': Math.round(fill * 100),
        'data-testid': 'down-ring',
      }}
    />
  );
}
