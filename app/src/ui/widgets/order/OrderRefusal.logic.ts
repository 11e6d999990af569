// A refused order: the service's reason in the error dialog, and the form back as it was. A
// cancel or a rating that did not take effect: its notice in the error dialog, the order as it is.

import type { MainDataProvider } from '../../../core/providers/MainDataProvider';
import { ViewState, type SliderProvider } from '../../../core/providers/SliderProvider';

export const REFUSAL_TITLE = 'Заказ не принят';

/** Shows the refusal or the notice the holder keeps, once; the order stays as it was sent. */
export function showOrderRefusal(
  { main, slider }: { main: MainDataProvider; slider: SliderProvider },
  showError: (title: string, message: string) => void,
): void {
  const notice = main.actionNotice;
  if (notice !== null) {
    main.actionNotice = null;
    showError(notice.title, notice.message);
  }
  const reason = main.orderRefusal;
  if (reason === null) return;
  main.orderRefusal = null;
  if (slider.vstate === ViewState.active_order) slider.setSliderView(ViewState.new_order, 'info');
  showError(REFUSAL_TITLE, reason);
}
