import { useApp } from '../../app';
import { ViewState } from '../../../core/providers/SliderProvider';
import { useHolder } from '../../useHolder';
import { ActiveOrder } from '../order/ActiveOrder';
import s from './MainBottomSheet.module.css';

// The two bodies below are interim: they show the order's points read-only until the new-order
// form and the address editor take their places.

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

function EditOrderBody() {
  const { main } = useApp().holders;
  useHolder(main);
  return <div class={s.body} data-testid="edit-order" />;
}

/** The panel's body: one of its three views. */
export function MainBottomSheet() {
  const { slider } = useApp().holders;
  useHolder(slider);
  if (slider.vstate === ViewState.edit_adres) return <EditOrderBody />;
  if (slider.vstate === ViewState.active_order) return <ActiveOrder />;
  return <NewOrderBody />;
}
