import { useApp } from '../../app';
import { ViewState } from '../../../core/providers/SliderProvider';
import { useHolder } from '../../useHolder';
import { EditOrder } from '../order/edit/EditOrder';
import s from './MainBottomSheet.module.css';

// The three bodies below are interim: they show the order's points and status read-only until
// the new-order form, the address editor and the active-order view take their places.

function NewOrderBody() {
  const { main } = useApp().holders;
  useHolder(main);
  const order = main.currentOrder;
  return (
    <div class={s.body} data-testid="new-order">
      <div class={s.row} data-active={main.tag === '1'}>
        <span class={s.letter}>A</span>
        <span class={s.text} data-testid="row-a">
          {order?.adres ?? ''}
        </span>
      </div>
      <div class={s.row} data-active={main.tag === '2'}>
        <span class={s.letter}>B</span>
        <span class={s.text} data-testid="row-b">
          {order?.adres2 ?? ''}
        </span>
      </div>
    </div>
  );
}

function ActiveOrderBody() {
  const { main } = useApp().holders;
  useHolder(main);
  return (
    <div class={s.body} data-testid="active-order">
      <div class={s.text}>{main.currentOrder?.adres ?? ''}</div>
    </div>
  );
}

/** The panel's body: one of its three views. */
export function MainBottomSheet() {
  const { slider } = useApp().holders;
  useHolder(slider);
  if (slider.vstate === ViewState.edit_adres) return <EditOrder />;
  if (slider.vstate === ViewState.active_order) return <ActiveOrderBody />;
  return <NewOrderBody />;
}
