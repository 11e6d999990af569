// What the realtime channel needs from the rest of the service.
// Every call is synchronous (the store is SQLite through better-sqlite3 and the geography is
// in memory), so one socket's events are handled strictly in order; only a new order's
// reading and pricing may reply later, and its sender is answered once it is stored.

import type { Account, BalanceMovement } from '../domain/account';
import type { Catalogue } from '../domain/catalogue';
import type { NewOrder, OrderRecord } from '../domain/order';
import type { Routing } from '../domain/route';
import type { ZoneTime } from '../domain/time';
import type { Quoting } from './quoting';

export interface RealtimeStore {
  accountByClientKey(clientKey: string): Account | undefined;
  /**
   * The order a joining client must be shown: the account's latest order, under
   * way or finished (a finished one stays current until the next order).
   * Undefined when there is none.
   */
  currentOrder(accountId: number): OrderRecord | undefined;
  /**
   * Stores new orders (their `id` is ignored) in one write and gives each its new id, or the
   * error that kept it out: the others are stored all the same. When the write as a whole
   * fails, each gets that error.
   */
  createOrders(orders: ReadonlyArray<NewOrder>): Array<number | Error>;
  /**
   * Runs `body`, whose writes share one transaction: one commit for them all. Once SQLite has
   * ended that transaction itself (a full disk), each later write of the body throws instead
   * of being committed alone, and so does `together`: none of the body's writes is kept.
   */
  together<T>(body: () => T): T;
  /** Stores the new state of an order under way (found by `order.id`). */
  saveOrder(accountId: number, order: OrderRecord): void;
  /**
   * Stores the final state ("complite" or "cancel") and files it in the archive,
   * together with its payment from the balance when one is given: all or nothing.
   * The balance never goes below zero: a payment takes at most what it holds (the rest is
   * paid in cash), and the order's `cost_bn` is set to what was taken before it is stored.
   * Returns the balance after the payment, or undefined without one.
   */
  finishOrder(accountId: number, order: OrderRecord, payment?: BalanceMovement): number | undefined;
  /** Every order under way of every account, to resume after a restart. */
  unfinishedOrders(): Array<{ accountId: number; order: OrderRecord }>;
  balance(accountId: number): number;
  /**
   * Records the passenger's rating (2..10) of one of the account's completed
   * orders in its archive record, and gives the order's state with it; undefined when the
   * account has no such order.
   */
  rateOrder(
    accountId: number,
    orderId: number,
    rate: number,
    comment: string,
  ): OrderRecord | undefined;
  addSupportMessage(accountId: number, message: string): void;
}

export interface Heartbeat {
  /** A ping this often, */
  intervalMs: number;
  /** to be answered within this. */
  timeoutMs: number;
}

export interface RealtimeDeps {
  store: RealtimeStore;
  routing: Routing;
  catalogue: Catalogue;
  /** The city's clock, which order times are written and read on. */
  zone: ZoneTime;
  /** Reads and prices new orders, from the same routing and catalogue. */
  quoting: Quoting;
  /** Multiplies the pace of the simulation (1 = real time). */
  speed: number;
  /** The clock the simulated fleet keeps its pace by. */
  fleetNow(): number;
  /** The channel's heartbeat when not the usual one (tests that freeze a network shorten it). */
  heartbeat?: Heartbeat;
  log(line: string): void;
}
