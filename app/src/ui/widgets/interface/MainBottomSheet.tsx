import { useApp } from '../../app';
import { ViewState } from '../../../core/providers/SliderProvider';
import { useHolder } from '../../useHolder';
import { NewOrder } from '../order/NewOrder';
import s from './MainBottomSheet.module.css';

// The two bodies below are interim: they show the order read-only until the address editor and
// the active-order view take their places.

function EditOrderBody() {
  const { main } = useApp().holders;
  useHolder(main);
  return <div class={s.body} data-testid="edit-order" />;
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
  if (slider.vstate === ViewState.edit_adres) return <EditOrderBody />;
  if (slider.vstate === ViewState.active_order) return <ActiveOrderBody />;
  return <NewOrder />;
}
