// New orders: the account is reserved, the order read and priced (the reply may come later),
// then the orders priced in one turn of the event loop are written together and answered.
import type { Account } from '../domain/account';
import type { OrderRecord } from '../domain/order';
import type { Fleet } from '../fleet/fleet';
import type { Connection } from './connection';
import type { Emitters } from './emitters';
import type { Guarded } from './guard';
import type { RealtimeDeps } from './ports';
import { NEW_ORDER_START, type QuoteResult } from './quoting';
import { NOT_READ, NOT_STORED, OVER_BALANCE, UNDER_WAY, type Refuse } from './refusals';

/**
 * Orders priced together are written in one transaction, this many at most: one commit (one
 * flush to disk, 1.5 to 5 ms on a shared machine) for them all, while the first of them waits
 * only for the rest to come back from the pricing.
 */
const WRITE_AT_MOST = 200;

/** An order read and priced, waiting for the write at the end of this turn of the event loop. */
interface Waiting {
  accountId: number;
  order: OrderRecord;
  /** `order` as JSON text, for the store and, with its new id, for the answer. */
  json: string;
  socket: Connection;
}

/** The text with the id the store gave the order: no second encoding of the whole order. */
const withId = (json: string, id: number): string =>
  `{"id":${id},${json.slice(NEW_ORDER_START.length)}`;

export interface OrderIntake {
  /** Takes the "order_create" of a joined client; it is answered, or refused, once priced. */
  create(socket: Connection, a: Account, payload: unknown): undefined;
  /** Writes and answers the orders waiting for the end of this turn of the event loop. */
  flush(): void;
}

export function orderIntake(
  deps: RealtimeDeps,
  fleet: Fleet,
  emit: Emitters,
  refuse: Refuse,
  guarded: Guarded,
): OrderIntake {
  const { store, log } = deps;
  /** Orders priced in this turn of the event loop, written together at its end. */
  let waiting: Waiting[] = [];
  /** Accounts with an order being priced or in `waiting`: a second one is refused. */
  const reserved = new Set<number>();
  let writing: NodeJS.Immediate | undefined;

  /**
   * Writes the waiting orders in one transaction, so that a burst of them shares one commit,
   * then answers each: its first "order_status" once it is stored, or its sender's "info"
   * when its write failed. The fleet takes only what was stored.
   */
  const writeWaiting = (): void => {
    if (writing) clearImmediate(writing);
    writing = undefined;
    const batch = waiting;
    waiting = [];
    const ids = store.createOrders(batch);
    batch.forEach(({ accountId, order, json, socket }, i) => {
      reserved.delete(accountId);
      const id = ids[i];
      if (typeof id !== 'number') {
        log(`realtime: order_create from account ${accountId} not stored: ${id?.message}`);
        socket.emit('info', NOT_STORED);
        return;
      }
      guarded('order_create', () => {
        order.id = id;
        emit.answer(socket, accountId, withId(json, id));
        fleet.take(accountId, order);
      });
    });
  };

  return {
    create(socket, a, payload) {
      // Reserved before the reading and pricing, which may reply later: a second order of
      // the account meanwhile is refused, once it is read, as under way.
      const underWay = reserved.has(a.id) || fleet.orderOf(a.id) !== undefined;
      if (!underWay) reserved.add(a.id);
      const priced = (result: QuoteResult): void => {
        if (result instanceof Error || !result.ok || underWay) {
          if (!underWay) reserved.delete(a.id);
          if (result instanceof Error) {
            log(`realtime: order_create from account ${a.id} not priced: ${result.message}`);
            socket.emit('info', NOT_STORED);
          } else refuse(socket, a, 'order_create', result.ok ? UNDER_WAY : result, NOT_READ);
          return;
        }
        const { order, json } = result.value;
        // Read while the account is reserved: no trip of its own can be paid meanwhile.
        if (order.cost_bn > store.balance(a.id)) {
          reserved.delete(a.id);
          refuse(socket, a, 'order_create', OVER_BALANCE, NOT_READ);
          return;
        }
        waiting.push({ accountId: a.id, order, json, socket });
        if (waiting.length >= WRITE_AT_MOST) writeWaiting();
        else writing ??= setImmediate(writeWaiting);
      };
      deps.quoting.ask(payload, a, Date.now(), (result) =>
        guarded('order_create', () => priced(result)),
      );
      return undefined;
    },
    flush() {
      if (waiting.length > 0) writeWaiting();
    },
  };
}
