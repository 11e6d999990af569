import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { Fleet, PACE, isFinal } from '../fleet/fleet';
import {
  readNewOrder,
  readOrderId,
  readPosition,
  readRate,
  readSupport,
  type Read,
  type Refusal,
} from './payloads';
import type { LatLng } from '../geo/distance';
import type { Account, OrderRecord, RealtimeDeps } from './ports';

export type { RealtimeDeps } from './ports';

/** Free cars are pushed this often, in simulated seconds. */
const FREE_CARS_EVERY = 5;

/**
 * Heartbeat: a ping every 5 s, answered within 8 s, so a connection that died without a word
 * (a phone in a lift, a frozen network) is noticed within 13 s on both sides; the client takes
 * the same figures from the handshake. Socket.IO's 25 s + 20 s would leave 45 s.
 */
const PING_INTERVAL_MS = 5000;
const PING_TIMEOUT_MS = 8000;

/** The answer to an event that comes before "client_join"; the log names the event. */
const NOT_JOINED = 'Соединение ещё не готово, повторите попытку';

const room = (accountId: number): string => `account:${accountId}`;
/** Real milliseconds for `seconds` of simulated time, within sensible bounds. */
const period = (seconds: number, speed: number, least: number): number =>
  Math.min(seconds * 1000, Math.max(least, (seconds * 1000) / speed));

export interface Realtime {
  /** Pushes the account's balance to its clients, after a credit made outside the channel. */
  balanceChanged(accountId: number): void;
  close(): Promise<void>;
}

/**
 * Opens the Socket.IO channel on the service's HTTP server and runs the fleet
 * behind it. Orders that were under way when the service stopped are resumed.
 */
export function attachRealtime(httpServer: HttpServer, deps: RealtimeDeps): Realtime {
  const { store, log } = deps;
  const io = new Server(httpServer, {
    path: '/socket.io/',
    transports: ['websocket'],
    serveClient: false,
    pingInterval: PING_INTERVAL_MS,
    pingTimeout: PING_TIMEOUT_MS,
  });

  /** Sends an order's state to the account's clients, or to the one client given. */
  const emitStatus = (accountId: number, order: OrderRecord, to?: Socket): void => {
    (to ?? io.to(room(accountId))).emit('order_status', JSON.stringify(order));
  };

  const emitBalance = (accountId: number, balance: number, to?: Socket): void => {
    (to ?? io.to(room(accountId))).emit('balance', {
      balance: String(Math.round(balance * 100) / 100),
    });
  };

  const fleet = new Fleet(
    { routing: deps.routing, catalogue: deps.catalogue, speed: deps.speed, now: Date.now },
    {
      orderChanged(accountId, order) {
        guarded('order change', () => {
          let balance: number | undefined;
          if (!isFinal(order)) store.saveOrder(accountId, order);
          else {
            const paid = order.status === 'complite' && order.cost_bn > 0;
            balance = store.finishOrder(
              accountId,
              order,
              paid
                ? {
                    orderId: order.id,
                    carId: order.car_id,
                    plus: 0,
                    minus: order.cost_bn,
                    comment: `Оплата заказа № ${order.id}`,
                  }
                : undefined,
            );
          }
          emitStatus(accountId, order);
          if (balance !== undefined) emitBalance(accountId, balance);
        });
      },
      carMoved(accountId, car) {
        io.to(room(accountId)).emit('car_status', JSON.stringify(car));
      },
    },
  );

  function guarded(what: string, body: () => void): void {
    try {
      body();
    } catch (error) {
      log(`realtime: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  for (const { accountId, order } of store.unfinishedOrders()) {
    guarded(`resuming order ${order.id}`, () => fleet.resume(accountId, order));
  }

  /** Where each joined client stands, for its free cars. */
  const positions = new Map<Socket, LatLng>();

  const sendFreeCars = (socket: Socket, at: LatLng): void => {
    socket.emit('free_cars', JSON.stringify(fleet.freeCarsNear(at)));
  };

  io.on('connection', (socket) => {
    let account: Account | undefined;
    /**
     * What was refused on this connection: each kind is logged once (and, before the join,
     * answered once), however many of it a client sends.
     */
    const refusedKinds = new Set<string>();
    const first = (what: string): boolean => {
      if (refusedKinds.has(what)) return false;
      refusedKinds.add(what);
      return true;
    };

    /**
     * Registers a handler that runs only for a joined client and never throws. With `tell`, a
     * refusal is also answered with "info": the passenger's text, or `tell` without one.
     */
    const on = <T>(
      event: string,
      reader: (payload: unknown, a: Account) => Read<T>,
      handle: (a: Account, value: T) => Refusal | undefined,
      tell?: string,
    ) => {
      socket.on(event, (payload: unknown) => {
        if (!account) {
          // A client may send a burst before it joins: one line and one answer per kind.
          if (!first(`early ${event}`)) return;
          log(
            `realtime: ${event} before client_join ignored (and any more of it on this connection)`,
          );
          socket.emit('info', NOT_JOINED);
          return;
        }
        const joined = account;
        guarded(event, () => {
          const value = reader(payload, joined);
          const refused = value.ok ? handle(joined, value.value) : value;
          if (refused === undefined) return;
          if (first(event))
            log(
              `realtime: ${event} from account ${joined.id} refused: ${refused.reason}` +
                ' (any more refusals of it on this connection are not logged)',
            );
          if (tell !== undefined) socket.emit('info', refused.info ?? tell);
        });
      });
    };

    socket.on('client_join', (clientKey: unknown) => {
      guarded('client_join', () => {
        const found =
          typeof clientKey === 'string' && clientKey !== ''
            ? store.accountByClientKey(clientKey)
            : undefined;
        if (!found || (account && account.id !== found.id)) {
          log('realtime: client_join with an unknown client key, disconnected');
          socket.disconnect(true);
          return;
        }
        account = found;
        void socket.join(room(found.id));
        socket.emit('client_join', 'ok');
        // Whatever this client may have missed while it was away: the order's state (a
        // finished one too, until the next order) and the balance.
        const current = store.currentOrder(found.id);
        if (current) emitStatus(found.id, current, socket);
        emitBalance(found.id, store.balance(found.id), socket);
      });
    });

    on(
      'order_create',
      (payload, a) => readNewOrder(payload, a, deps.catalogue, Date.now()),
      (a, order) => {
        if (fleet.orderOf(a.id)) {
          return { reason: 'an order is under way', info: 'У вас уже есть заказ в работе' };
        }
        const quoted = fleet.quote(order);
        const stored = { ...quoted, id: store.createOrder(a.id, quoted) };
        emitStatus(a.id, stored);
        fleet.take(a.id, stored);
        return undefined;
      },
      'Заказ не принят: его данные не прочитаны',
    );

    on('order_cancel', readOrderId, (a, orderId) =>
      fleet.cancel(a.id, orderId)
        ? undefined
        : { reason: `order ${orderId} is not its own order before the ride` },
    );

    on('client_gps', readPosition, (_, at) => {
      positions.set(socket, at);
      sendFreeCars(socket, at);
      return undefined;
    });

    on('support', readSupport, (a, message) => {
      store.addSupportMessage(a.id, message);
      // The service's support desk: as with the activation codes, its output is where people read it.
      log(`support message from account ${a.id}: ${JSON.stringify(message)}`);
      return undefined;
    });

    on('client_rate', readRate, (a, { orderId, rate, comment }) =>
      store.rateOrder(a.id, orderId, rate, comment)
        ? undefined
        : { reason: `order ${orderId} is not its own finished order` },
    );

    socket.on('disconnect', () => positions.delete(socket));
  });

  const ticker = setInterval(
    () => guarded('fleet', () => fleet.advance()),
    period(PACE.reportEvery / 2, deps.speed, 20),
  );
  const freeCars = setInterval(
    () => {
      for (const [socket, at] of positions) guarded('free_cars', () => sendFreeCars(socket, at));
    },
    period(FREE_CARS_EVERY, deps.speed, 200),
  );

  return {
    balanceChanged(accountId) {
      guarded('balance', () => emitBalance(accountId, store.balance(accountId)));
    },
    async close() {
      clearInterval(ticker);
      clearInterval(freeCars);
      io.disconnectSockets(true);
      // Not io.close(): that would also close the HTTP server, which its owner closes.
      io.engine.close();
      io.removeAllListeners();
    },
  };
}
