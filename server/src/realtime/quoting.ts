// Reading and pricing new orders. The service does it on a thread of its own, so that in a
// burst of orders the channel's event loop only receives, stores and answers them; the
// sources (the tests) do it in the channel's thread, with the world the test gives.
import { Worker } from 'node:worker_threads';
import type { Account } from '../domain/account';
import type { Catalogue } from '../domain/catalogue';
import { extraIds, orderPoints, type OrderRecord } from '../domain/order';
import type { Routing } from '../domain/route';
import type { ZoneTime } from '../domain/time';
import { asError } from '../errors';
import { PACE, round, routeThrough } from '../fleet/fleet';
import { readNewOrder, type Read } from './payloads';

/** What reading and pricing a new order takes: the roads, the catalogue and the city's clock. */
export interface QuoteDeps {
  routing: Routing;
  catalogue: Catalogue;
  zone: ZoneTime;
}

/** Fills a new order's route, distance and price estimate from the server's own figures. */
export function quoteOrder(deps: QuoteDeps, order: OrderRecord): OrderRecord {
  const route = routeThrough(deps.routing, orderPoints(order));
  const extras = deps.catalogue.extras();
  const podacha = extraIds(order.j_uslugi).reduce(
    (sum, id) => sum + (extras.find((e) => e.id === id)?.cost ?? 0),
    0,
  );
  const price = deps.catalogue.price(order.tariff, route.meters, route.meters / PACE.drive);
  return {
    ...order,
    route_geometry: route.geometry,
    distance: round(route.meters / 1000, 3),
    podacha,
    cost: round(price.cost + podacha, 2),
    tarif_cost_id: price.ruleId,
  };
}

/** How the JSON text of a new order begins: its id, 0 until it is stored. */
export const NEW_ORDER_START = '{"id":0,';

/** A new order read and priced, with its JSON text (its first "order_status" but for the id). */
export interface Quoted {
  order: OrderRecord;
  json: string;
}

/** What came of one order: read and priced, refused, or a fault of the service. */
export type QuoteResult = Read<Quoted> | Error;

/** Reads an "order_create" payload and prices it; throws only on a fault of the service. */
export function quoteNewOrder(
  deps: QuoteDeps,
  payload: unknown,
  account: Account,
  now: number,
): Read<Quoted> {
  const read = readNewOrder(payload, account, deps.catalogue, now, deps.zone);
  if (!read.ok) return read;
  const order = quoteOrder(deps, read.value);
  const json = JSON.stringify(order);
  if (!json.startsWith(NEW_ORDER_START)) throw new Error('a new order must begin with id 0');
  return { ok: true, value: { order, json } };
}

export interface Quoting {
  /**
   * Reads and prices one order. `reply` is called once for it, perhaps before `ask` returns,
   * and the replies come in the order the orders were asked.
   */
  ask(payload: unknown, account: Account, now: number, reply: (result: QuoteResult) => void): void;
  /** Replies to every order asked, then lets go of what it holds. */
  close(): Promise<void>;
}

/** Quoting in the caller's thread. */
export function localQuoting(deps: QuoteDeps): Quoting {
  return {
    ask(payload, account, now, reply) {
      let result: QuoteResult;
      try {
        result = quoteNewOrder(deps, payload, account, now);
      } catch (error) {
        result = asError(error);
      }
      reply(result);
    },
    close: async () => {},
  };
}

/** One order as the quoting thread takes it; `at` is the service's clock, for the price. */
export interface QuoteAsk {
  payload: unknown;
  account: Account;
  now: number;
  at: number;
}

/** The quoting thread's reply to one ask: a fault goes as its message. */
export type QuoteReply = Read<Quoted> | { ok: false; fault: string };

/** What the quoting thread is started with. */
export interface QuoteThreadData {
  /** The city's time zone, for the order times. */
  zone: string;
}

/**
 * Quoting on a thread running `script`, started at once so that the first orders do not wait
 * for it to load. The orders asked in one turn of the event loop go to it in one message, and
 * come back in one. A thread that stops replies to what it held with a fault; the next order
 * starts another.
 */
export function workerQuoting(script: URL, clock: () => number, zone: ZoneTime): Quoting {
  /** The replies owed, oldest first: the thread answers in order. */
  const owed: Array<(result: QuoteResult) => void> = [];
  let outbox: QuoteAsk[] = [];
  let sending: NodeJS.Immediate | undefined;
  let closed = false;
  let drained: (() => void) | undefined;

  const settle = (): void => {
    if (owed.length > 0 || outbox.length > 0) return;
    drained?.();
  };

  /** Fails every order owed, the ones not sent yet too: a reply is never matched to another. */
  const stopped = (why: Error): void => {
    worker = undefined;
    outbox = [];
    if (sending) clearImmediate(sending);
    sending = undefined;
    for (const reply of owed.splice(0)) reply(why);
    settle();
  };

  const start = (): Worker => {
    const w = new Worker(script, { workerData: { zone: zone.zone } satisfies QuoteThreadData });
    // The channel's own timers keep the service up; a thread left idle must not.
    w.unref();
    w.on('message', (replies: QuoteReply[]) => {
      // A thread already given up on has had its orders failed.
      if (worker !== w) return;
      for (const r of replies) {
        const reply = owed.shift();
        if (!reply) break;
        reply('fault' in r ? new Error(r.fault) : r);
      }
      settle();
    });
    w.on('error', (error) => {
      if (worker === w) stopped(asError(error));
    });
    w.on('exit', (code) => {
      if (worker === w) stopped(new Error(`the quoting thread stopped (exit code ${code})`));
    });
    return w;
  };
  let worker: Worker | undefined = start();

  const send = (): void => {
    sending = undefined;
    const asks = outbox;
    outbox = [];
    worker ??= start();
    worker.postMessage(asks);
  };

  return {
    ask(payload, account, now, reply) {
      if (closed) {
        reply(new Error('the quoting is closed'));
        return;
      }
      owed.push(reply);
      outbox.push({ payload, account: { id: account.id, phone: account.phone }, now, at: clock() });
      sending ??= setImmediate(send);
    },
    async close() {
      closed = true;
      if (owed.length > 0) await new Promise<void>((resolve) => (drained = resolve));
      const w = worker;
      worker = undefined;
      await w?.terminate();
    },
  };
}
