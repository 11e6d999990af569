import { useApp } from '../../app';
import { CounterBox } from './CounterBox';
import { elapsedText } from './CounterBox.logic';
import { useSecondTimer } from './useSecondTimer';
import controls from '../../shared/controls.module.css';
import s from './CounterBox.module.css';

/**
 * How long the order has been searching, under a spinning ring. It redraws from its own
 * timer and reads the order without subscribing to the holder.
 */
export function OrderTimeCounter() {
  const { main } = useApp().holders;
  const now = useSecondTimer('TimeCounter');
  return (
    <CounterBox
      testid="time-counter"
      text={elapsedText(main.currentOrder, now)}
      arcs={[{ class: `${controls.spinning} ${s.spinner}`, part: 0.3 }]}
    />
  );
}
