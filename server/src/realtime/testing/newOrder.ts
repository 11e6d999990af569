// A new order as the channel hands it to the store, for tests that write orders themselves.
import type { NewOrder, OrderRecord } from '../../domain/order';

export const newOrderOf = (accountId: number, order: OrderRecord): NewOrder => ({
  accountId,
  order,
  json: JSON.stringify(order),
});
