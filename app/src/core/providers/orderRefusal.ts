// The service answers an order it refuses with an "info" text naming the reason. Any other
// "info" is only logged.

import { log } from '../log';
import type { Order } from '../models/Order';

/** What the refusal uses of the central holder. */
export interface RefusalHolder {
  readonly currentOrder: Order | null;
  orderRefusal: string | null;
  notify(source: string): void;
}

/** An "info" while the current order has no server id is kept for the main screen to show. */
export function onInfo(h: RefusalHolder, payload: unknown): void {
  log('info', payload);
  const order = h.currentOrder;
  if (order === null || (order.id ?? 0) !== 0) return;
  if (typeof payload !== 'string' || payload.trim() === '') return;
  h.orderRefusal = payload;
  h.notify('info');
}
