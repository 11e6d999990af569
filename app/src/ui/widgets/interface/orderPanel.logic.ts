// What the order panel's header and footer show for each order status and what their buttons
// do. Plain functions over the holders, so every branch is tested without drawing.

import type { Order } from '../../../core/models/Order';
import type { MainDataProvider } from '../../../core/providers/MainDataProvider';
import type { TripNews } from '../../../core/providers/tripNews';
import { ViewState, type SliderProvider } from '../../../core/providers/SliderProvider';
import { ARGB } from '../../theme';

export const RED = ARGB.red;
export const GREEN = ARGB.primary;
export const AMBER = ARGB.orange;

export interface PanelHolders {
  readonly main: MainDataProvider;
  readonly slider: SliderProvider;
  /** Told of the orders sent and the cancels asked, for the news of the trip. */
  readonly news?: TripNews;
}

/** The statuses of an order on its way, which the panel's buttons cancel. */
const RUNNING = new Set(['search', 'wait', 'accept', 'arrive']);
/** The statuses of a finished order. */
const FINISHED = new Set(['complite', 'cancel']);
/** The statuses whose order the header's action cancels. */
const CANCELLABLE = new Set([...RUNNING, 'ride']);

export interface Label {
  readonly text: string;
  /** ARGB. */
  readonly color: number;
}

export interface HeaderModel {
  readonly status: Label;
  readonly action: Label | null;
  /** What still waits for the channel, when anything does. */
  readonly pending: string | null;
}

/** The passenger's waiting actions, the one that matters most first. */
function pendingText(main: MainDataProvider): string | null {
  const waiting = main.pendingActions();
  if (waiting.includes('order_cancel')) return 'Отмена ещё не отправлена: нет связи';
  if (waiting.includes('order_create')) return 'Заказ ещё не отправлен: нет связи';
  if (waiting.length > 0) return 'Нет связи: сообщение будет отправлено, когда она появится';
  return null;
}

export function headerModel({ main, slider }: PanelHolders): HeaderModel {
  const order = main.currentOrder;
  const pending = pendingText(main);
  if (order === null) return { status: { text: '', color: ARGB.whiteSoft }, action: null, pending };
  const editing = slider.vstate === ViewState.edit_adres;
  const status = {
    text: editing ? order.getStatusEditText(main.tag) : order.getStatusText(),
    color: order.getStatusColor(),
  };
  if (order.isAction() !== true) return { status, action: null, pending };
  const action = editing
    ? { text: 'УДАЛИТЬ', color: RED }
    : { text: order.getActionText(), color: order.getActionColor() ?? RED };
  return { status, action, pending };
}

function closeToNewOrder({ main, slider }: PanelHolders, label: string): void {
  slider.setSliderView(ViewState.new_order, label);
  slider.setSliderState(false);
  main.changeLocation = true;
}

/** The status label: a blank order, the panel closed, the map back on the device. */
export function onStatusTap(h: PanelHolders): void {
  h.main.clearOrder();
  closeToNewOrder(h, 'header btn');
}

/** What the panel's buttons need from the screen around them. */
export interface AskScreen {
  /** Asks a yes-or-no question; `onYes` runs once, on the first yes. */
  ask(question: string, yes: string, no: string, onYes: () => void): void;
}

/**
 * A cancel is asked first, so that a slip of the thumb does not end the trip. The order may have
 * moved on while the question was open: only the same order, still in `statuses`, is cancelled.
 */
function askCancel(
  { main, news }: PanelHolders,
  screen: AskScreen,
  statuses: ReadonlySet<string>,
): void {
  const id = main.currentOrder?.id ?? null;
  screen.ask('Отменить заказ?', 'ДА, ОТМЕНИТЬ', 'НЕТ', () => {
    const order = main.currentOrder;
    if (order === null || order.id !== id || !statuses.has(order.status ?? '')) return;
    news?.cancelAsked(order.id ?? 0);
    main.cancelOrder();
  });
}

export function onActionTap(h: PanelHolders, screen: AskScreen): void {
  const { main, slider } = h;
  if (slider.vstate === ViewState.edit_adres) {
    main.setAdres('', 0.0, 0.0, main.tag);
    main.clearRoute();
    main.currentTarif = null;
    main.skipReverse = false;
    main.notify('from edit clear');
    slider.setSliderView(ViewState.new_order, 'header clear btn');
    slider.setSliderState(false);
    return;
  }
  const status = main.currentOrder?.status ?? null;
  if (status === '' || (status !== null && FINISHED.has(status))) {
    main.clearOrder();
    closeToNewOrder(h, 'header cancel btn');
  } else if (status !== null && CANCELLABLE.has(status)) {
    // The panel stays on the order until the service's "cancel" ends it.
    askCancel(h, screen, CANCELLABLE);
  }
}

function isSet(la: number | null): boolean {
  return la !== null && la !== 0;
}

export type FooterModel =
  | { readonly kind: 'wide'; readonly text: string; readonly color: number }
  | { readonly kind: 'round'; readonly color: number }
  | null;

export function footerModel({ main, slider }: PanelHolders): FooterModel {
  if (slider.vstate === ViewState.edit_adres) return null;
  const order = main.currentOrder;
  if (order !== null && (order.id ?? 0) < 1 && slider.isOpen) {
    // A status outside the vocabulary has no button text: the button is not drawn.
    const text = order.getButtonText();
    const color = order.getButtonColor();
    return text === null || color === null ? null : { kind: 'wide', text, color };
  }
  if (slider.vstate === ViewState.new_order) {
    const pickup = order !== null && isSet(order.la);
    const destination = order !== null && isSet(order.la2);
    return { kind: 'round', color: pickup ? (destination ? GREEN : AMBER) : RED };
  }
  return null;
}

/** What the footer needs from the screen around it. */
export interface FooterScreen extends AskScreen {
  showError(title: string, message: string): void;
  /** Opens the confirmation; `onConfirm` gets the function that closes it. */
  showConfirm(title: string, message: string, onConfirm: (close: () => void) => void): void;
}

function create({ main, slider, news }: PanelHolders): void {
  // Within the press: a browser asks for the permission only on a passenger's gesture.
  news?.orderSent();
  main.createOrder();
  slider.setSliderView(ViewState.active_order, 'footer create btn');
  slider.setSliderState(false);
}

function hasPickup(order: Order | null): order is Order {
  return order !== null && order.adres !== null && order.adres !== '' && isSet(order.la);
}

/**
 * A press of the footer's button. The wide button creates at once; the round one checks the
 * pickup and asks for confirmation unless "show_confirm" is true.
 */
export function onFooterPress(
  h: PanelHolders,
  button: 'wide' | 'round',
  showConfirm: boolean,
  screen: FooterScreen,
): void {
  const { main, slider } = h;
  const order = main.currentOrder;
  // With no order at all the round button still refuses; an order without a status does nothing.
  const status = order === null ? '' : order.status;
  if (status === '') {
    if (button === 'wide') return create(h);
    if (!hasPickup(order)) {
      screen.showError('Нельзя создать заказ без адреса', 'Укажите куда подать машину');
      return;
    }
    if (showConfirm) return create(h);
    screen.showConfirm(
      'Всё готово к заказу',
      'Автомобиль будет подан по адресу, ' + (order.adres ?? ''),
      (close) => {
        create(h);
        close();
      },
    );
  } else if (status !== null && RUNNING.has(status)) {
    // The panel stays on the order until the service's "cancel" ends it.
    askCancel(h, screen, RUNNING);
  } else if (status !== null && FINISHED.has(status)) {
    main.notify('footer');
    slider.setSliderView(ViewState.new_order, 'footer cancel btn');
    slider.setSliderState(false);
  }
}
