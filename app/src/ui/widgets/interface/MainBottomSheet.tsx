import { useApp } from '../../app';
import { ViewState } from '../../../core/providers/SliderProvider';
import { useHolder } from '../../useHolder';
import { ActiveOrder } from '../order/ActiveOrder';
import { NewOrder } from '../order/NewOrder';
import s from './MainBottomSheet.module.css';

// The body below is interim: it shows nothing until the address editor takes its place.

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
  return <NewOrder />;
}
