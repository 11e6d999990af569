import { useApp } from '../../app';
import { ViewState } from '../../../core/providers/SliderProvider';
import { useHolder } from '../../useHolder';
import { EditOrder } from '../order/edit/EditOrder';
import { NewOrder } from '../order/NewOrder';
import s from './MainBottomSheet.module.css';

// The body below is interim: it shows the order read-only until the active-order view takes its
// place.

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
  return <NewOrder />;
}
