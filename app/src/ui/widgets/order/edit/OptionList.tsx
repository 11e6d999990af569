/*
 * Draws each extra as a labelled checkbox, with its tick and price worked out by the functions in
 * OptionList.logic. A change is written into the current order by toggleOption, and the redraw
 * after it reads the ticks back from that order, so no separate copy of them is kept here.
 */
import { useReducer } from 'preact/hooks';
import type { MainDataProvider } from '../../../../core/providers/MainDataProvider';
import { Icon, clipboard } from '../../../shared/icons';
import { argb } from '../../../theme';
import { isTicked, optionPrice, toggleOption } from './OptionList.logic';
import s from './EditOrder.module.css';

/**
 * The extras of the catalogue, ticked from the order. A toggle redraws only this list: the
 * central holder is not notified, and the form shows the new sum when it is next drawn.
 */
export function OptionList({ main }: { main: MainDataProvider }) {
  const [, redraw] = useReducer((n: number, _: void) => n + 1, 0);
  // Null when no catalogue is set or it has no list; then only the heading is drawn.
  const options = main.options?.options ?? null;
  const order = main.currentOrder;
  const currency = main.settings.currency ?? '';
  return (
    <div class={s.options} data-testid="option-list">
      <div class={s.heading}>Дополнительные услуги</div>
      {options?.map((option, i) => {
        const price = optionPrice(option, currency);
        return (
          <label key={option.id ?? i} class={s.option} data-testid="option-item">
            <Icon path={clipboard} color={argb(0xff9e9e9e)} size={20} />
            <span class={s.optionName}>{option.name ?? ''}</span>
            {price !== null && (
              <span class={s.optionPrice}>
                {price.cost}
                <span class={s.currency}>{price.currency}</span>
              </span>
            )}
            <input
              type="checkbox"
              class={s.optionBox}
              aria-label={option.name ?? ''}
              checked={isTicked(order, option)}
              onChange={(e) => {
                // Without an order there is nowhere to keep the tick.
                if (order === null) return;
                // The whole list goes along because the surcharge is summed afresh over all ticked
                // extras.
                toggleOption(order, options, option, e.currentTarget.checked);
                redraw();
              }}
            />
          </label>
        );
      })}
    </div>
  );
}
