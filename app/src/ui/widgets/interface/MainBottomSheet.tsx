/*
 * Picks the panel's body from the slider's view state and draws it again when the slider notifies;
 * any state but the two tested gives the new order form.
 */
import { useApp } from '../../app';
import { ViewState } from '../../../core/providers/SliderProvider';
import { useHolder } from '../../useHolder';
import { NewOrder } from '../order/NewOrder';
import { ActiveOrder, EditOrder } from './dashboardParts';

/** The panel's body: one of its three views. */
export function MainBottomSheet() {
  const { slider } = useApp().holders;
  useHolder(slider);
  if (slider.vstate === ViewState.edit_adres) return <EditOrder />;
  if (slider.vstate === ViewState.active_order) return <ActiveOrder />;
  return <NewOrder />;
}
