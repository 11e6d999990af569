// News of the trip while the application is hidden: the statuses that matter to the passenger
// reach them as notifications, through the platform's notifier.

import { log } from '../log';
import type { Order } from '../models/Order';
import type { Notifier, TripNotice } from '../platform';
import type { MainDataProvider } from './MainDataProvider';

const joined = (...parts: ReadonlyArray<string | null>): string =>
  parts.filter((p): p is string => p !== null && p !== '').join(' ');

function carOf(order: Order): string {
  const car = joined(order.car_color_name, order.car_mark, order.car_model);
  return joined(car + (order.carnr ? ',' : ''), order.carnr);
}

/** The notice of a status, or null for the statuses that make none. */
export function noticeOf(order: Order, currency: string): TripNotice | null {
  const orderId = order.id ?? 0;
  switch (order.status) {
    case 'accept':
      return { orderId, title: 'Водитель принял заказ', body: carOf(order) };
    case 'arrive':
      return { orderId, title: 'Водитель прибыл', body: 'Вас ожидает ' + carOf(order) };
    case 'complite':
      return {
        orderId,
        title: 'Поездка завершена',
        body: `Стоимость: ${Math.round(order.cost ?? 0)} ${currency}`.trim(),
      };
    case 'cancel':
      return { orderId, title: 'Заказ отменён', body: 'Служба отменила заказ' };
    default:
      return null;
  }
}

/**
 * Follows the current order's status. A change to a status that matters, while the application
 * is hidden, becomes a notice; a cancel the passenger asked for makes none. The permission is
 * asked when the first order is sent, never at start.
 */
export class TripNews {
  /** The order and status last seen, so that each change is told once. */
  private seen: string | null = null;
  private readonly cancelled = new Set<number>();
  private asked = false;

  constructor(
    private readonly main: MainDataProvider,
    private readonly notifier: Notifier,
  ) {}

  /** Starts following; the state at the start is no news. Returns the function that stops. */
  follow(): () => void {
    this.seen = this.key();
    return this.main.addListener(() => this.check());
  }

  /** The passenger sent an order: the first time, the device may ask to allow notices. */
  orderSent(): void {
    if (this.asked) return;
    this.asked = true;
    this.notifier.askPermission().catch((e: unknown) => log('notices not allowed:', e));
  }

  /** The passenger confirmed a cancel: the service's "cancel" of it is no news. */
  cancelAsked(orderId: number): void {
    this.cancelled.add(orderId);
  }

  private key(): string | null {
    const order = this.main.currentOrder;
    return order === null ? null : `${order.id ?? 0} ${order.status ?? ''}`;
  }

  private check(): void {
    const key = this.key();
    if (key === this.seen) return;
    this.seen = key;
    const order = this.main.currentOrder;
    if (order === null || (order.id ?? 0) < 1 || this.notifier.inFront()) return;
    if (order.status === 'cancel' && this.cancelled.has(order.id ?? 0)) return;
    const notice = noticeOf(order, this.main.settings.currency ?? '');
    if (notice !== null) this.notifier.show(notice).catch((e: unknown) => log('notice:', e));
  }
}
