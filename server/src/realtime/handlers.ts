// The events a client sends, each handled by one function shared by every connection: a
// connection's own state is its `socket.data`.
import type { Account } from '../domain/account';
import type { Fleet } from '../fleet/fleet';
import { room, type Connection, type Handle, type Handler } from './connection';
import { sendFreeCars, type Emitters } from './emitters';
import type { Guarded } from './guard';
import type { OrderIntake } from './intake';
import {
  readOrderId,
  readPosition,
  readRate,
  readSupport,
  type Read,
  type Refusal,
} from './payloads';
import type { RealtimeDeps } from './ports';
import {
  NOT_CANCELLED,
  NOT_JOINED,
  cancelRefusal,
  firstOfKind,
  refuseJoin,
  type Refuse,
} from './refusals';

/** What the handlers use of the other parts of the channel. */
export interface HandlerParts {
  deps: RealtimeDeps;
  fleet: Fleet;
  emit: Emitters;
  intake: OrderIntake;
  refuse: Refuse;
  guarded: Guarded;
}

/**
 * Every connection's one listener, for all its events: a listener per event would cost each
 * connection a table of seven, and the handlers are the same for all. Events of no handler
 * are ignored, as they were without a listener.
 */
export function dispatcher(
  parts: HandlerParts,
): (this: Connection, event: string, payload: unknown) => void {
  const { deps, fleet, emit, intake, refuse, guarded } = parts;
  const { store, log } = deps;

  /**
   * An event and its handler, which runs only for a joined client and never throws. With
   * `tell`, a refusal is also answered with "info": the passenger's text, or `tell` without one.
   */
  const joined = <T>(
    event: string,
    reader: (payload: unknown, a: Account) => Read<T>,
    handle: (socket: Connection, a: Account, value: T) => Refusal | undefined,
    tell?: string,
  ): Handler => [
    event,
    function (this: Connection, payload: unknown): void {
      const account = this.data.account;
      if (!account) {
        // A client may send a burst before it joins: one line and one answer per kind.
        if (!firstOfKind(this, `early ${event}`)) return;
        log(
          `realtime: ${event} before client_join from ${this.handshake.address} ignored` +
            ' (and any more of it on this connection)',
        );
        this.emit('info', NOT_JOINED);
        return;
      }
      guarded(event, () => {
        const value = reader(payload, account);
        const refused = value.ok ? handle(this, account, value.value) : value;
        if (refused !== undefined) refuse(this, account, event, refused, tell);
      });
    },
  ];

  const handlers: Handler[] = [
    joined('order_create', (payload) => ({ ok: true, value: payload }), intake.create),
    joined(
      'order_cancel',
      readOrderId,
      (_, a, orderId) =>
        fleet.cancel(a.id, orderId)
          ? undefined
          : cancelRefusal(fleet.orderOf(a.id) ?? store.currentOrder(a.id), orderId),
      NOT_CANCELLED,
    ),
    joined('client_gps', readPosition, (socket, _, at) => {
      socket.data.at = at;
      sendFreeCars(fleet, socket, at);
      return undefined;
    }),
    joined('support', readSupport, (_, a, message) => {
      store.addSupportMessage(a.id, message);
      // The service's support desk: as with the activation codes, its output is where people read it.
      log(`support message from account ${a.id}: ${JSON.stringify(message)}`);
      return undefined;
    }),
    joined('client_rate', readRate, (socket, a, { orderId, rate, comment }) => {
      const rated = store.rateOrder(a.id, orderId, rate, comment);
      // The answer is the order's state, which shows whether the rating was kept.
      const shown = rated ?? store.currentOrder(a.id);
      if (shown?.id === orderId) emit.emitStatus(a.id, JSON.stringify(shown), socket);
      return rated ? undefined : { reason: `order ${orderId} is not its own finished order` };
    }),
  ];

  function join(this: Connection, clientKey: unknown): void {
    guarded('client_join', () => {
      const found =
        typeof clientKey === 'string' && clientKey !== ''
          ? store.accountByClientKey(clientKey)
          : undefined;
      const account = this.data.account;
      if (!found || (account && account.id !== found.id)) {
        log(
          `realtime: client_join with an unknown client key from ${this.handshake.address}, disconnected`,
        );
        refuseJoin(this);
        return;
      }
      this.data.account = found;
      void this.join(room(found.id));
      // Whatever this client may have missed while it was away: the order's state (a
      // finished one too, until the next order) and the balance. The answer to the join comes
      // last: by then the client has seen what of its earlier sending arrived.
      const current = store.currentOrder(found.id);
      if (current) emit.emitStatus(found.id, JSON.stringify(current), this);
      emit.emitBalance(found.id, store.balance(found.id), this);
      this.emit('client_join', 'ok');
    });
  }

  const byEvent = new Map<string, Handle>([['client_join', join], ...handlers]);
  return function dispatch(this: Connection, event: string, payload: unknown): void {
    byEvent.get(event)?.call(this, payload);
  };
}
