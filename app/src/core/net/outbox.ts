// The passenger's actions that wait for the channel: kept in order while it is not joined and
// sent right after the next "client_join", so nothing pressed in a tunnel or during a restart of
// the service is lost, and nothing can reach the service before the join.
//
// A connection can die without a word (a frozen network is noticed only by the heartbeat), and
// what was written to it then is lost. So an order or a cancellation that went out stays in
// flight until the service answers it, and goes out again after the next join if it has not.

/** The events that wait for the channel; the position report does not (the next one is fresh). */
export type ActionEvent = 'order_create' | 'order_cancel' | 'support' | 'client_rate';

export interface Action {
  readonly event: ActionEvent;
  /** The one text argument of the event. */
  readonly payload: string;
}

/**
 * An order in flight longer than this is not sent again: had the first one arrived, it could
 * have ended by now (a trip takes minutes), and a second one would be a second order.
 */
export const RESEND_ORDER_WITHIN_MS = 30000;

interface InFlight {
  readonly action: Action;
  readonly at: number;
}

export class Outbox {
  private queue: Action[] = [];
  private inFlight: InFlight[] = [];

  get pending(): readonly Action[] {
    return this.queue;
  }

  /**
   * Queues an action. There is at most one order to create: a second one replaces the first in
   * its place (it is the same blank order, as it stands now). A cancellation of an order already
   * waiting is not queued twice.
   */
  put(action: Action): void {
    const same = this.queue.findIndex(
      (a) =>
        a.event === action.event &&
        (a.event === 'order_create' ||
          (a.event === 'order_cancel' && a.payload === action.payload)),
    );
    if (same < 0) this.queue.push(action);
    else this.queue[same] = action;
  }

  /** Withdraws the order waiting to be created or in flight; true when one was waiting. */
  withdrawCreate(): boolean {
    this.answeredCreate();
    const before = this.queue.length;
    this.queue = this.queue.filter((a) => a.event !== 'order_create');
    return this.queue.length < before;
  }

  /** An action went out on the open connection at `at`; an order or a cancel is now in flight. */
  sent(action: Action, at: number): void {
    if (action.event !== 'order_create' && action.event !== 'order_cancel') return;
    this.inFlight = this.inFlight.filter((f) => !same(f.action, action));
    this.inFlight.push({ action, at });
  }

  /** The service answered the order: with its first state, or with a refusal. */
  answeredCreate(): void {
    this.inFlight = this.inFlight.filter((f) => f.action.event !== 'order_create');
  }

  /** The order ended (or is no longer the passenger's concern): its cancel is answered. */
  answeredCancel(id: string): void {
    this.inFlight = this.inFlight.filter((f) => !same(f.action, cancelOf(id)));
  }

  /**
   * Takes every action out for the join at `now`: first what was in flight and is still
   * unanswered (an order only while it may be sent again, a cancel only of the order still
   * followed, `following`), then what waited, oldest first.
   */
  take(now: number, following: string | null): Action[] {
    const again = this.inFlight
      .filter(({ action, at }) =>
        action.event === 'order_create'
          ? now - at <= RESEND_ORDER_WITHIN_MS
          : action.payload === following,
      )
      .map((f) => f.action)
      // Pressed again since: the newer one stands for it.
      .filter((a) => !this.queue.some((b) => same(a, b)));
    this.inFlight = [];
    const all = [...again, ...this.queue];
    this.queue = [];
    return all;
  }

  /** Drops everything, waiting or in flight. */
  clear(): boolean {
    const had = this.queue.length > 0;
    this.queue = [];
    this.inFlight = [];
    return had;
  }

  /** Puts actions that could not be sent back at the front, before anything queued since. */
  putBack(actions: readonly Action[]): void {
    const later = this.queue;
    this.queue = [];
    for (const a of [...actions, ...later]) this.put(a);
  }
}

const cancelOf = (id: string): Action => ({ event: 'order_cancel', payload: id });

/** One order to create, one cancel per order: a later one stands for an earlier one. */
function same(a: Action, b: Action): boolean {
  if (a.event !== b.event) return false;
  if (a.event === 'order_create') return true;
  return a.event === 'order_cancel' && a.payload === b.payload;
}
