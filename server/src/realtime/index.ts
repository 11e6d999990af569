import type { Server as HttpServer } from 'node:http';
import { Server, type DefaultEventsMap, type Socket } from 'socket.io';
import { asError } from '../errors';
import type { Account } from '../domain/account';
import type { LatLng } from '../domain/latLng';
import { isFinal, type OrderRecord } from '../domain/order';
import { Fleet, PACE } from '../fleet/fleet';
import {
  readOrderId,
  readPosition,
  readRate,
  readSupport,
  type Read,
  type Refusal,
} from './payloads';
import type { RealtimeDeps } from './ports';
import { socketTrimmer, trimConnections } from './lean';
import { NEW_ORDER_START, type QuoteResult } from './quoting';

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

/** The answer to a "client_join" with a key the service does not know (any more). */
const JOIN_REFUSED = 'refused';
/** The answer to an event that comes before "client_join"; the log names the event. */
const NOT_JOINED = 'Соединение ещё не готово, повторите попытку';
/**
 * Orders priced together are written in one transaction, this many at most: one commit (one
 * flush to disk, 1.5 to 5 ms on a shared machine) for them all, while the first of them waits
 * only for the rest to come back from the pricing.
 */
const WRITE_AT_MOST = 200;

/** The answer to an order the service could not price or store. */
const NOT_STORED = 'Заказ не принят: сбой на сервере, повторите попытку';
/** An order that would take more from the balance than it holds. */
const OVER_BALANCE: Refusal = {
  reason: 'the part from the balance is above the balance',
  info: 'Недостаточно средств на счёте для оплаты заказа',
};
/** The answer to a cancel refused without a text of its own. */
const NOT_CANCELLED = 'Отмена не принята: заказ не найден';
/** The answer to an order refused without a text of its own. */
const NOT_READ = 'Заказ не принят: его данные не прочитаны';
const UNDER_WAY: Refusal = {
  reason: 'an order is under way',
  info: 'У вас уже есть заказ в работе',
};

/**
 * What the channel keeps of one connection, as its `socket.data`: an idle connection holds
 * only this, so it stays small (the handlers are shared by every connection).
 */
interface Passenger {
  account?: Account;
  /** The kinds refused on this connection, each logged once; made at the first refusal. */
  refused?: Set<string>;
  /** Where the client last said it stands, for its free cars. */
  at?: LatLng;
}
type Connection = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, Passenger>;
type Handle = (this: Connection, payload: unknown) => void;
type Handler = [event: string, handler: Handle];

/** An order read and priced, waiting for the write at the end of this turn of the event loop. */
interface Waiting {
  accountId: number;
  order: OrderRecord;
  /** `order` as JSON text, for the store and, with its new id, for the answer. */
  json: string;
  socket: Connection;
}

const room = (accountId: number): string => `account:${accountId}`;

/** The text with the id the store gave the order: no second encoding of the whole order. */
const withId = (json: string, id: number): string =>
  `{"id":${id},${json.slice(NEW_ORDER_START.length)}`;
/** Real milliseconds for `seconds` of simulated time, within sensible bounds. */
const period = (seconds: number, speed: number, least: number): number =>
  Math.min(seconds * 1000, Math.max(least, (seconds * 1000) / speed));

export interface Realtime {
  /** Pushes the account's balance to its clients, after a credit made outside the channel. */
  balanceChanged(accountId: number): void;
  /** The account's keys were revoked: its connections are told the join is refused and closed. */
  keysRevoked(accountId: number): void;
  close(): Promise<void>;
}

/**
 * Opens the Socket.IO channel on the service's HTTP server and runs the fleet
 * behind it. Orders that were under way when the service stopped are resumed.
 */
export function attachRealtime(httpServer: HttpServer, deps: RealtimeDeps): Realtime {
  const { store, log } = deps;
  const io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, Passenger>(
    httpServer,
    {
      path: '/socket.io/',
      transports: ['websocket'],
      serveClient: false,
      pingInterval: deps.heartbeat?.intervalMs ?? PING_INTERVAL_MS,
      pingTimeout: deps.heartbeat?.timeoutMs ?? PING_TIMEOUT_MS,
      // The messages are small JSON texts: deflating them would cost each connection a
      // compressor's memory and every message CPU time, for little. Without long-polling
      // there is no HTTP body to compress either.
      perMessageDeflate: false,
      httpCompression: false,
    },
  );
  trimConnections(io.engine);

  /** Sends an order's state to the account's clients, or to the one client given. */
  const emitStatus = (accountId: number, json: string, to?: Connection): void => {
    (to ?? io.to(room(accountId))).emit('order_status', json);
  };

  /**
   * Sends a new order's first state to its sender straight, and to the account's other
   * clients only when it has any: a broadcast would encode the message a second time, as a
   * ready frame for many sockets, for the one socket that nearly always is all of the room.
   */
  const answer = (socket: Connection, accountId: number, json: string): void => {
    // A sender gone meanwhile may have joined again on another connection.
    if (!socket.connected) return emitStatus(accountId, json);
    socket.emit('order_status', json);
    if ((io.of('/').adapter.rooms.get(room(accountId))?.size ?? 0) > 1) {
      socket.to(room(accountId)).emit('order_status', json);
    }
  };

  const emitBalance = (accountId: number, balance: number, to?: Connection): void => {
    (to ?? io.to(room(accountId))).emit('balance', {
      balance: String(Math.round(balance * 100) / 100),
    });
  };

  /**
   * The messages of a fleet turn whose writes are not committed yet: sent after the commit, in
   * the order they were made, so that no client hears of a state the store may not keep.
   */
  let held: Array<() => void> | undefined;
  const send = (message: () => void): void => {
    if (held) held.push(message);
    else message();
  };

  const fleet = new Fleet(
    {
      routing: deps.routing,
      catalogue: deps.catalogue,
      zone: deps.zone,
      speed: deps.speed,
      now: deps.fleetNow,
    },
    {
      orderChanged(accountId, order) {
        guarded('order change', () => {
          let balance: number | undefined;
          if (!isFinal(order)) store.saveOrder(accountId, order);
          else {
            // The store takes at most the balance, and writes what it took into `cost_bn`.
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
          send(() => {
            emitStatus(accountId, JSON.stringify(order));
            if (balance !== undefined) emitBalance(accountId, balance);
          });
        });
      },
      carMoved(accountId, car) {
        send(() => io.to(room(accountId)).emit('car_status', JSON.stringify(car)));
      },
    },
  );

  function guarded(what: string, body: () => void): void {
    try {
      body();
    } catch (error) {
      log(`realtime: ${what} failed: ${asError(error).message}`);
    }
  }

  /**
   * Runs a turn of the fleet with its writes in one transaction: hundreds of orders changing
   * state at once share one commit instead of stalling the service with one each. When the
   * commit fails, nothing of the turn is stored and its messages are dropped.
   */
  const fleetTurn = (what: string, body: () => void): void => {
    const messages: Array<() => void> = [];
    held = messages;
    try {
      store.together(() => guarded(what, body));
    } catch (error) {
      messages.length = 0;
      log(`realtime: ${what} not stored: ${asError(error).message}`);
    } finally {
      held = undefined;
    }
    for (const message of messages) guarded(`${what} message`, message);
  };

  fleetTurn('resuming orders', () => {
    for (const { accountId, order } of store.unfinishedOrders()) {
      guarded(`resuming order ${order.id}`, () => fleet.resume(accountId, order));
    }
  });

  const sendFreeCars = (socket: Connection, at: LatLng): void => {
    socket.emit('free_cars', JSON.stringify(fleet.freeCarsNear(at)));
  };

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
        answer(socket, accountId, withId(json, id));
        fleet.take(accountId, order);
      });
    });
  };

  /** Whether this is the first refusal of its kind on the connection: only that one is logged. */
  const firstOfKind = (socket: Connection, kind: string): boolean => {
    const refused = (socket.data.refused ??= new Set());
    if (refused.has(kind)) return false;
    refused.add(kind);
    return true;
  };

  /** Logs a refusal, the first of its kind on the connection, and with `tell` answers it. */
  const refuse = (
    socket: Connection,
    account: Account,
    event: string,
    refused: Refusal,
    tell: string | undefined,
  ): void => {
    if (firstOfKind(socket, event))
      log(
        `realtime: ${event} from account ${account.id} at ${socket.handshake.address} refused:` +
          ` ${refused.reason} (any more refusals of it on this connection are not logged)`,
      );
    if (tell !== undefined) socket.emit('info', refused.info ?? tell);
  };

  /**
   * An event and its handler, which runs only for a joined client and never throws. With
   * `tell`, a refusal is also answered with "info": the passenger's text, or `tell` without one.
   * The handler is made once for every connection: a connection's own state is its `socket.data`.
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

  /** Why an order of the account cannot be cancelled, in the passenger's words too. */
  const cancelRefusal = (a: Account, orderId: number): Refusal => {
    const order = fleet.orderOf(a.id) ?? store.currentOrder(a.id);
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

  const handlers: Handler[] = [
    joined(
      'order_create',
      (payload) => ({ ok: true, value: payload }),
      (socket, a, payload) => {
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
    ),
    joined(
      'order_cancel',
      readOrderId,
      (_, a, orderId) => (fleet.cancel(a.id, orderId) ? undefined : cancelRefusal(a, orderId)),
      NOT_CANCELLED,
    ),
    joined('client_gps', readPosition, (socket, _, at) => {
      socket.data.at = at;
      sendFreeCars(socket, at);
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
      if (shown?.id === orderId) emitStatus(a.id, JSON.stringify(shown), socket);
      return rated ? undefined : { reason: `order ${orderId} is not its own finished order` };
    }),
  ];

  /** A key the service does not know (any more) ends the session: the client is told, and closed. */
  const refuseJoin = (socket: Connection): void => {
    socket.emit('client_join', JOIN_REFUSED);
    socket.disconnect(true);
  };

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
      if (current) emitStatus(found.id, JSON.stringify(current), this);
      emitBalance(found.id, store.balance(found.id), this);
      this.emit('client_join', 'ok');
    });
  }

  const byEvent = new Map<string, Handle>([['client_join', join], ...handlers]);
  /**
   * Every connection's one listener, for all its events: a listener per event would cost each
   * connection a table of seven, and the handlers are the same for all. Events of no handler
   * are ignored, as they were without a listener.
   */
  function dispatch(this: Connection, event: string, payload: unknown): void {
    byEvent.get(event)?.call(this, payload);
  }

  const trimSocket = socketTrimmer();
  io.on('connection', (socket) => {
    socket.onAny(dispatch);
    trimSocket(socket);
  });

  const ticker = setInterval(
    () => fleetTurn('fleet', () => fleet.advance()),
    period(PACE.reportEvery / 2, deps.speed, 20),
  );
  const freeCars = setInterval(
    () => {
      for (const socket of io.of('/').sockets.values()) {
        const at = socket.data.at;
        if (at) guarded('free_cars', () => sendFreeCars(socket, at));
      }
    },
    period(FREE_CARS_EVERY, deps.speed, 200),
  );

  return {
    balanceChanged(accountId) {
      guarded('balance', () => emitBalance(accountId, store.balance(accountId)));
    },
    keysRevoked(accountId) {
      guarded('keys revoked', () => {
        for (const socket of io.of('/').sockets.values()) {
          if (socket.data.account?.id !== accountId) continue;
          // Nothing more is taken from it, even what it sends before the close reaches it.
          delete socket.data.account;
          refuseJoin(socket);
        }
        log(`realtime: the sessions of account ${accountId} ended, its keys revoked`);
      });
    },
    async close() {
      // The orders being priced join the waiting ones, and those are stored and answered.
      await deps.quoting.close();
      if (waiting.length > 0) writeWaiting();
      clearInterval(ticker);
      clearInterval(freeCars);
      io.disconnectSockets(true);
      // Not io.close(): that would also close the HTTP server, which its owner closes.
      io.engine.close();
      io.removeAllListeners();
    },
  };
}
