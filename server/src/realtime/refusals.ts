// What the channel refuses, in the passenger's words, and its log of refusals: the first of
// each kind on a connection is logged, so a client that floods the channel writes one line.
import type { Account } from '../domain/account';
import type { OrderRecord } from '../domain/order';
import type { Connection } from './connection';
import type { Refusal } from './payloads';

/** The answer to a "client_join" with a key the service does not know (any more). */
const JOIN_REFUSED = 'refused';
/** The answer to an event that comes before "client_join"; the log names the event. */
export const NOT_JOINED = 'Соединение ещё не готово, повторите попытку';
/** The answer to an order the service could not price or store. */
export const NOT_STORED = 'Заказ не принят: сбой на сервере, повторите попытку';
/** An order that would take more from the balance than it holds. */
export const OVER_BALANCE: Refusal = {
  reason: 'the part from the balance is above the balance',
  info: 'Недостаточно средств на счёте для оплаты заказа',
};
/** The answer to a cancel refused without a text of its own. */
export const NOT_CANCELLED = 'Отмена не принята: заказ не найден';
/** The answer to an order refused without a text of its own. */
export const NOT_READ = 'Заказ не принят: его данные не прочитаны';
export const UNDER_WAY: Refusal = {
  reason: 'an order is under way',
  info: 'У вас уже есть заказ в работе',
};

/** Whether this is the first refusal of its kind on the connection: only that one is logged. */
export const firstOfKind = (socket: Connection, kind: string): boolean => {
  const refused = (socket.data.refused ??= new Set());
  if (refused.has(kind)) return false;
  refused.add(kind);
  return true;
};

/** Logs a refusal, the first of its kind on the connection, and with `tell` answers it. */
export type Refuse = (
  socket: Connection,
  account: Account,
  event: string,
  refused: Refusal,
  tell: string | undefined,
) => void;

export function refuser(log: (line: string) => void): Refuse {
  return (socket, account, event, refused, tell) => {
    if (firstOfKind(socket, event))
      log(
        `realtime: ${event} from account ${account.id} at ${socket.handshake.address} refused:` +
          ` ${refused.reason} (any more refusals of it on this connection are not logged)`,
      );
    if (tell !== undefined) socket.emit('info', refused.info ?? tell);
  };
}

/** A key the service does not know (any more) ends the session: the client is told, and closed. */
export const refuseJoin = (socket: Connection): void => {
  socket.emit('client_join', JOIN_REFUSED);
  socket.disconnect(true);
};

/**
 * Why an order of the account cannot be cancelled, in the passenger's words too; `order` is
 * the account's order as the fleet or else the store has it.
 */
export const cancelRefusal = (order: OrderRecord | undefined, orderId: number): Refusal => {
  const status = order?.id === orderId ? order.status : undefined;
  const info =
    status === 'ride'
      ? 'Поездка уже началась: заказ нельзя отменить'
      : status === 'complite'
        ? 'Поездка уже завершена'
        : status === 'cancel'
          ? 'Заказ уже отменён'
          : undefined;
  return {
    reason: `order ${orderId} is not its own order before the ride`,
    ...(info && { info }),
  };
};
