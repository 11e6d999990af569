// The passenger's actions that wait for the channel: kept in order while it is not joined and
// sent once the service has answered the next "client_join", so nothing pressed in a tunnel or
// during a restart of the service is lost, and nothing can reach the service before the join.
//
// A connection can die without a word (a frozen network is noticed only by the heartbeat), and
// what was written to it then may or may not have arrived. So an order, a cancel or a rating
// that went out stays unconfirmed until the service's answers show it taken. The service
// re-sends the account's latest order before it answers a join; by then the box knows whether
// the action arrived, and sends again only what did not. Nothing on the wire names a press (a
// blank order carries no time or key of its own, and the same trip ordered again is the same
// text), so an order is told apart by its id: one newer than any the service had shown when it
// went out is the order it made.

/** The events that wait for the channel; the position report does not (the next one is fresh). */
export type ActionEvent = 'order_create' | 'order_cancel' | 'support' | 'client_rate';

export interface Action {
  readonly event: ActionEvent;
  /** The one text argument of the event. */
  readonly payload: string;
}

/** An order as one of the service's messages showed it. */
export interface OrderState {
  readonly id: number;
  readonly status: string;
  readonly rate: number;
}

/** What the passenger is told of an action that did not take effect. */
export interface Notice {
  readonly title: string;
  readonly message: string;
}

/** What a state from the service asks of the channel: actions to send, notices to show. */
export interface Effects {
  readonly send: Action[];
  readonly tell: Notice[];
}

export const CANCEL_REFUSED = 'Отмена не принята';
export const TRIP_ENDED = 'Поездка уже завершена';
export const RATE_NOT_STORED: Notice = {
  title: 'Оценка не сохранена',
  message: 'Сервис не принял оценку этой поездки',
};

/**
 * An answer normally comes within a fraction of a second; an action unanswered this long is
 * shown as waiting even while the connection still looks up (a frozen one does, for seconds).
 */
export const UNANSWERED_MS = 2000;

interface Unconfirmed {
  readonly action: Action;
  /** The connection it went out on (see `connected`), and when. */
  readonly on: number;
  readonly at: number;
  /** An order: the newest order id the service had shown when it first went out. */
  readonly after: number;
  /** An order the passenger withdrew after it went out: cancelled if it turns out to be made. */
  readonly withdrawn?: boolean;
}

/**
 * The box as it is kept on the device across a relaunch: what waits, and what went out
 * unconfirmed with what its answer is matched by. The connection it went out on is not kept: a
 * relaunch has new ones, and an answer on one of them is no answer to it.
 */
export interface KeptBox {
  readonly waiting: readonly Action[];
  readonly out: readonly {
    readonly action: Action;
    readonly at: number;
    readonly after: number;
    readonly withdrawn: boolean;
  }[];
}

const EVENTS: ReadonlySet<string> = new Set<ActionEvent>([
  'order_create',
  'order_cancel',
  'support',
  'client_rate',
]);

/** Reads a kept box from its JSON value; throws on anything that is not one. */
export function readKeptBox(value: unknown): KeptBox {
  if (!isRecord(value) || !Array.isArray(value.waiting) || !Array.isArray(value.out)) {
    throw new Error('not a kept outbox');
  }
  return {
    waiting: value.waiting.map(readAction),
    out: value.out.map((u: unknown) => {
      if (!isRecord(u)) throw new Error('not an action that went out');
      const { at, after, withdrawn } = u;
      if (typeof at !== 'number' || !Number.isFinite(at)) throw new Error('no time it went out');
      if (!Number.isInteger(after) || typeof after !== 'number' || after < 0) {
        throw new Error('no order id it went out after');
      }
      if (typeof withdrawn !== 'boolean') throw new Error('not known whether withdrawn');
      return { action: readAction(u.action), at, after, withdrawn };
    }),
  };
}

function readAction(value: unknown): Action {
  if (!isRecord(value) || typeof value.event !== 'string' || !EVENTS.has(value.event)) {
    throw new Error('not an action');
  }
  if (typeof value.payload !== 'string') throw new Error('an action without its text');
  return { event: value.event as ActionEvent, payload: value.payload };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const RUNNING = new Set(['search', 'wait', 'accept', 'arrive', 'ride']);

/** The order id of a rating's payload; NaN when it cannot be read. */
function ratedId(action: Action): number {
  try {
    const parsed: unknown = JSON.parse(action.payload);
    const id =
      typeof parsed === 'object' && parsed !== null && 'order_id' in parsed
        ? parsed.order_id
        : undefined;
    return typeof id === 'string' ? Number(id) : NaN;
  } catch {
    return NaN;
  }
}

export class Outbox {
  private queue: Action[] = [];
  private out: Unconfirmed[] = [];
  /** The newest order the service has shown; null before its first. */
  private latest: OrderState | null = null;
  /** Counts the connections, so an answer is matched with what went out on its own. */
  private connection = 0;
  /** Told the kept form whenever it changes, to keep it on the device. */
  onChange: ((kept: KeptBox) => void) | null = null;
  private keptText = JSON.stringify(this.kept);

  /** What a relaunch needs to go on where this box stands. */
  get kept(): KeptBox {
    return {
      waiting: [...this.queue],
      out: this.out.map(({ action, at, after, withdrawn }) => ({
        action,
        at,
        after,
        withdrawn: withdrawn === true,
      })),
    };
  }

  /**
   * Puts back what an earlier run kept, in place of what this box holds. What went out is
   * decided at the next join, as on any new connection.
   */
  restore(kept: KeptBox): void {
    this.queue = [...kept.waiting];
    this.out = kept.out.map((u) => ({ ...u, on: this.connection }));
    this.keptText = JSON.stringify(this.kept);
  }

  private changed(): void {
    const kept = this.kept;
    const text = JSON.stringify(kept);
    if (text === this.keptText) return;
    this.keptText = text;
    this.onChange?.(kept);
  }

  /** What waits to go out, oldest first. */
  get pending(): readonly Action[] {
    return this.queue;
  }

  /** What went out and is not confirmed yet (withdrawn orders aside), oldest first. */
  get unconfirmed(): readonly Action[] {
    return this.out.filter((u) => u.withdrawn !== true).map((u) => u.action);
  }

  /**
   * What the passenger is shown as waiting at `now`: what was never sent, and what went out
   * unanswered while the channel is down, or for longer than an answer takes.
   */
  waiting(now: number, joined: boolean): ActionEvent[] {
    const out = this.out.filter(
      (u) => u.withdrawn !== true && (!joined || now - u.at >= UNANSWERED_MS),
    );
    return [...out.map((u) => u.action.event), ...this.queue.map((a) => a.event)];
  }

  /**
   * Queues an action. There is at most one order to create: a second one replaces the first in
   * its place (it is the same blank order, as it stands now). A cancellation of an order already
   * waiting is not queued twice.
   */
  put(action: Action): void {
    const same = this.queue.findIndex((a) => isSame(a, action));
    if (same < 0) this.queue.push(action);
    else this.queue[same] = action;
    this.changed();
  }

  /**
   * Withdraws the order to create: one still waiting is dropped, one that went out is cancelled
   * if the service turns out to have made it. True when either was there.
   */
  withdrawCreate(): boolean {
    const before = this.queue.length;
    this.queue = this.queue.filter((a) => a.event !== 'order_create');
    let withdrew = this.queue.length < before;
    this.out = this.out.map((u) => {
      if (u.action.event !== 'order_create' || u.withdrawn === true) return u;
      withdrew = true;
      return { ...u, withdrawn: true };
    });
    this.changed();
    return withdrew;
  }

  /** A new connection is up; what went out before it is decided at its join. */
  connected(): void {
    this.connection++;
  }

  /** An action went out on the joined connection; an order, a cancel or a rating awaits its answer. */
  sent(action: Action, at: number): void {
    if (action.event === 'support') return;
    const earlier = this.out.find((u) => u.withdrawn !== true && isSame(u.action, action));
    this.out = this.out.filter((u) => u !== earlier);
    const after = earlier?.after ?? this.latest?.id ?? 0;
    this.out.push({ action, on: this.connection, at, after });
    this.changed();
  }

  /** A state of an order from the service: it may confirm, or answer, what went out. */
  seen(order: OrderState): Effects {
    if (this.latest === null || order.id >= this.latest.id) this.latest = order;
    const effects: Effects = { send: [], tell: [] };
    this.out = this.out.filter((u) => {
      const { event, payload } = u.action;
      if (event === 'order_create') {
        if (order.id <= u.after) return true;
        if (u.withdrawn === true && RUNNING.has(order.status))
          effects.send.push({ event: 'order_cancel', payload: String(order.id) });
        return false;
      }
      if (event === 'order_cancel') {
        // A newer order: this one is over.
        if (order.id > Number(payload)) return false;
        if (payload !== String(order.id)) return true;
        if (order.status === 'complite') effects.tell.push(cancelRefused(TRIP_ENDED));
        return RUNNING.has(order.status);
      }
      if (event === 'client_rate') {
        // Kept by order id, and the same again: it goes out until the service shows it.
        if (ratedId(u.action) !== order.id) return true;
        if (order.rate > 0) return false;
        // Only the service's answer to this very rating says it was not kept.
        if (u.on !== this.connection) return true;
        effects.tell.push(RATE_NOT_STORED);
        return false;
      }
      return true;
    });
    this.changed();
    return effects;
  }

  /**
   * An "info" from the service: the refusal of the cancel that went out, if one did (the notice
   * to show), else of the order.
   */
  refused(reason: string): Notice | null {
    const cancel = this.out.find((u) => u.action.event === 'order_cancel');
    const create = this.out.find((u) => u.action.event === 'order_create');
    this.out = this.out.filter((u) => u !== (cancel ?? create));
    this.changed();
    return cancel === undefined ? null : cancelRefused(reason);
  }

  /**
   * The service answered the join, after the account's latest order: what went out before and
   * is still unconfirmed did not arrive, and goes out again (a withdrawn order does not), then
   * what waited, oldest first. Taken means sent or dropped.
   */
  joined(): Action[] {
    const again = this.out.filter(
      // Pressed again since: the newer one stands for it.
      (u) => u.withdrawn !== true && !this.queue.some((a) => isSame(a, u.action)),
    );
    this.out = again;
    const all = [...again.map((u) => u.action), ...this.queue];
    this.queue = [];
    this.changed();
    return all;
  }

  /**
   * Drops everything, waiting or unconfirmed, and what the service had shown. What is kept on
   * the device stays: the channel closing (a quit) is no answer; a sign-out drops it.
   */
  clear(): boolean {
    const had = this.queue.length > 0 || this.unconfirmed.length > 0;
    this.queue = [];
    this.out = [];
    this.latest = null;
    return had;
  }

  /** Puts actions that could not be sent back at the front, before anything queued since. */
  putBack(actions: readonly Action[]): void {
    const later = this.queue;
    this.queue = [];
    for (const a of [...actions, ...later]) this.put(a);
  }
}

const cancelRefused = (reason: string): Notice => ({ title: CANCEL_REFUSED, message: reason });

/** One order to create, one cancel and one rating per order: a later one stands for an earlier one. */
function isSame(a: Action, b: Action): boolean {
  if (a.event !== b.event) return false;
  if (a.event === 'order_create') return true;
  if (a.event === 'client_rate') return ratedId(a) === ratedId(b);
  return a.event === 'order_cancel' && a.payload === b.payload;
}
