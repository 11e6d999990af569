import { useApp } from '../../app';
import { ViewState } from '../../../core/providers/SliderProvider';
import { useHolder } from '../../useHolder';
import { ActiveOrder } from '../order/ActiveOrder';
import { EditOrder } from '../order/edit/EditOrder';
import { NewOrder } from '../order/NewOrder';

/** The panel's body: one of its three views. */
export function MainBottomSheet() {
  const { slider } = useApp().holders;
  useHolder(slider);
  if (slider.vstate === ViewState.edit_adres) return <EditOrder />;
  if (slider.vstate === ViewState.active_order) return <ActiveOrder />;
  return <NewOrder />;
}
