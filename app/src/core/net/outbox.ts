// The passenger's actions that wait for the channel: kept in order while it is not joined and
// sent right after the next "client_join", so nothing pressed in a tunnel or during a restart of
// the service is lost, and nothing can reach the service before the join.

/** The events that wait for the channel; the position report does not (the next one is fresh). */
export type ActionEvent = 'order_create' | 'order_cancel' | 'support' | 'client_rate';

export interface Action {
  readonly event: ActionEvent;
  /** The one text argument of the event. */
  readonly payload: string;
}

export class Outbox {
  private queue: Action[] = [];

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

  /** Withdraws the order waiting to be created, if any; true when there was one. */
  withdrawCreate(): boolean {
    const before = this.queue.length;
    this.queue = this.queue.filter((a) => a.event !== 'order_create');
    return this.queue.length < before;
  }

  /** Takes every action out, oldest first. */
  take(): Action[] {
    const all = this.queue;
    this.queue = [];
    return all;
  }

  /** Puts actions that could not be sent back at the front, before anything queued since. */
  putBack(actions: readonly Action[]): void {
    const later = this.queue;
    this.queue = [];
    for (const a of [...actions, ...later]) this.put(a);
  }
}
