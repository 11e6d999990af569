// The channel's store in memory, for the channel's own tests.
import type { Account, BalanceMovement } from '../../domain/account';
import type { NewOrder, OrderRecord } from '../../domain/order';
import type { RealtimeStore } from '../ports';

/**
 * An account's order with its state. `finished` is what keeps an order out of `unfinishedOrders`,
 * whatever its status says.
 */
interface Kept {
  accountId: number;
  order: OrderRecord;
  finished: boolean;
}

export class MemoryStore implements RealtimeStore {
  readonly orders = new Map<number, Kept>();
  readonly movements: Array<{ accountId: number } & BalanceMovement> = [];
  readonly support: Array<{ accountId: number; message: string }> = [];
  /**
   * In the units of `payment.minus`; an account without an entry counts as 0.
   */
  readonly balances = new Map<number, number>();
  private nextId = 1;

  /**
   * The map is keyed by client key, not by account id.
   */
  constructor(private readonly accounts: Map<string, Account>) {}

  accountByClientKey(clientKey: string): Account | undefined {
    return this.accounts.get(clientKey);
  }

  /**
   * A Map keeps the order of insertion and `keep` changes entries in place, so the last match is
   * the account's newest order, finished or not.
   */
  currentOrder(accountId: number): OrderRecord | undefined {
    const kept = [...this.orders.values()].filter((k) => k.accountId === accountId);
    return kept[kept.length - 1]?.order;
  }

  /** Accounts whose next new order fails to be written, as a full disk would make it. */
  readonly failing = new Set<number>();
  /** How many writes `createOrders` was asked for, and the orders in each. */
  readonly writes: number[] = [];

  createOrders(orders: ReadonlyArray<NewOrder>): Array<number | Error> {
    this.writes.push(orders.length);
    return orders.map(({ accountId, order }) => {
      // `delete` tells whether the account was marked and clears the mark, so one order fails and
      // the next succeeds. The error takes that order's place in the result, uses up no id, and
      // leaves the others stored.
      if (this.failing.delete(accountId)) return new Error('disk I/O error');
      const id = this.nextId++;
      this.orders.set(id, { accountId, order: { ...order, id }, finished: false });
      return id;
    });
  }

  /** The states written by each `together` that was committed, in the order written. */
  readonly commits: string[][] = [];
  /** Whether the commits of `together` fail, as a full disk would make them. */
  failingCommits = false;
  private changes: string[] | undefined;

  together<T>(body: () => T): T {
    const changes: string[] = [];
    // Entries are copied because `keep` writes into them. Their orders need no copy: they are
    // replaced, not changed.
    const before = new Map([...this.orders].map(([id, kept]) => [id, { ...kept }]));
    this.changes = changes;
    try {
      const result = body();
      // Thrown after the body has run, so its changes to the orders are there to be undone, as
      // with a commit that fails.
      if (this.failingCommits) throw new Error('disk I/O error');
      this.commits.push(changes);
      return result;
    } catch (error) {
      this.orders.clear();
      for (const [id, kept] of before) this.orders.set(id, kept);
      throw error;
    } finally {
      this.changes = undefined;
    }
  }

  saveOrder(accountId: number, order: OrderRecord): void {
    this.keep(accountId, order, false);
  }

  finishOrder(
    accountId: number,
    order: OrderRecord,
    payment?: BalanceMovement,
  ): number | undefined {
    if (!payment) {
      this.keep(accountId, order, true);
      return undefined;
    }
    // Takes no more than the balance holds: a payment of 120 against 80 takes 80, and a balance
    // below zero gives 0, for which no movement is written. The caller's own `order` gets the sum
    // in `cost_bn` too.
    const minus = Math.min(payment.minus, Math.max(this.balance(accountId), 0));
    order.cost_bn = minus;
    this.keep(accountId, order, true);
    if (minus > 0) this.movements.push({ accountId, ...payment, minus });
    const after = this.balance(accountId) + payment.plus - minus;
    this.balances.set(accountId, after);
    return after;
  }

  unfinishedOrders(): Array<{ accountId: number; order: OrderRecord }> {
    return [...this.orders.values()]
      .filter((k) => !k.finished)
      .map(({ accountId, order }) => ({ accountId, order }));
  }

  balance(accountId: number): number {
    return this.balances.get(accountId) ?? 0;
  }

  rateOrder(
    accountId: number,
    orderId: number,
    rate: number,
    comment: string,
  ): OrderRecord | undefined {
    // An unknown order, another account's order and a trip not completed all give undefined and
    // change nothing.
    const kept = this.orders.get(orderId);
    if (kept?.accountId !== accountId || kept.order.status !== 'complite') return undefined;
    kept.order = { ...kept.order, rate, rate_comment: comment };
    return { ...kept.order };
  }

  addSupportMessage(accountId: number, message: string): void {
    this.support.push({ accountId, message });
  }

  private keep(accountId: number, order: OrderRecord, finished: boolean): void {
    const kept = this.orders.get(order.id);
    // An unknown id fails this check as well, so an order must have come from `createOrders`
    // first.
    if (kept?.accountId !== accountId)
      throw new Error(`order ${order.id} is not of account ${accountId}`);
    Object.assign(kept, { order: { ...order }, finished });
    // Recorded only inside `together`; elsewhere `changes` is undefined.
    this.changes?.push(order.status);
  }
}
