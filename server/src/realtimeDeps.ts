import { existsSync } from 'node:fs';
import { asError } from './errors';
import type { ZoneTime } from './domain/time';
import type { Router } from './geo/routing';
import type { OrderRecord } from './domain/order';
import type { RealtimeDeps, RealtimeStore } from './realtime/ports';
import { localQuoting, workerQuoting } from './realtime/quoting';
import { serviceCatalogue, serviceRouting } from './serviceCatalogue';
import type { Store, StoredOrder } from './store';

const POINT_SUFFIXES = ['', '2', '3', '4', '5'] as const;

// The orders table holds what the realtime side wrote, so it reads back as that record.
const record = (o: StoredOrder) => o.data as unknown as OrderRecord;

/** A completed trip is remembered: its route, and its destination as a single place. */
function rememberTrip(store: Store, accountId: number, order: OrderRecord): void {
  const points = POINT_SUFFIXES.map((s) => ({
    adres: String(order[`adres${s}`] ?? ''),
    la: Number(order[`la${s}`] ?? 0),
    lo: Number(order[`lo${s}`] ?? 0),
  })).filter((p) => p.la !== 0 && p.adres !== '');
  if (points.length === 0) return;
  if (points.length > 1) store.orders.saveAddress(accountId, points);
  store.orders.saveAddress(accountId, [points[points.length - 1]!]);
}

export function realtimeStore(store: Store): RealtimeStore {
  /** Whether the writes are those of a `together`, which must not be committed one by one. */
  let together = false;
  const save = (accountId: number, order: OrderRecord) => {
    if (together && !store.db.inTransaction) {
      throw new Error('the transaction of these writes has been rolled back');
    }
    if (!store.orders.save(accountId, order.id, { ...order })) {
      throw new Error(`account ${accountId} has no order ${order.id}`);
    }
  };
  return {
    accountByClientKey: (key) => {
      const a = store.accounts.byClientKey(key);
      return a && { id: a.id, phone: a.phone };
    },
    currentOrder: (accountId) => {
      const o = store.orders.latest(accountId);
      return o && record(o);
    },
    createOrders: (orders) => {
      try {
        // One commit for them all. Each is one statement, which fails alone; an error that
        // ends the transaction itself (a full disk) fails them all.
        return store.db.transaction(() =>
          orders.map(({ accountId, order, json }) => {
            try {
              return store.orders.create(accountId, order.status, json);
            } catch (error) {
              if (!store.db.inTransaction) throw error;
              return asError(error);
            }
          }),
        )();
      } catch (error) {
        return orders.map(() => asError(error));
      }
    },
    together: (body) => {
      together = true;
      try {
        return store.db.transaction(body)();
      } finally {
        together = false;
      }
    },
    saveOrder: save,
    finishOrder: (accountId, order, payment) =>
      store.db.transaction(() => {
        let cents = 0;
        if (payment) {
          // Never below zero: what the balance lacks is paid in cash.
          const asked = Math.round((payment.plus - payment.minus) * 100);
          cents = Math.max(asked, -Math.max(store.money.balanceCents(accountId), 0));
          order.cost_bn = Math.max(-cents, 0) / 100;
        }
        save(accountId, order);
        if (order.status === 'complite') rememberTrip(store, accountId, order);
        if (!payment) return undefined;
        if (cents === 0) return store.money.balanceCents(accountId) / 100;
        return (
          store.money.move(accountId, cents, payment.comment, {
            ...(payment.orderId !== null && { orderId: payment.orderId }),
            ...(payment.carId !== null && { carId: payment.carId }),
          }) / 100
        );
      })(),
    unfinishedOrders: () =>
      store.orders.unfinished().map((o) => ({ accountId: o.account_id, order: record(o) })),
    balance: (accountId) => store.money.balanceCents(accountId) / 100,
    rateOrder: (accountId, orderId, rate, comment) => {
      const o = store.orders.byId(orderId);
      if (!o || o.account_id !== accountId || record(o).status !== 'complite') return undefined;
      // Into the order too: its last state, which every join repeats, shows the rating.
      const rated = { ...record(o), rate, rate_comment: comment };
      store.db.transaction(() => {
        store.orders.rate(orderId, accountId, rate, comment);
        save(accountId, rated);
      })();
      return rated;
    },
    addSupportMessage: (accountId, message) => store.orders.addSupportMessage(accountId, message),
  };
}

/** The thread that reads and prices new orders, built beside the bundle; the sources have none. */
const QUOTE_WORKER = new URL('./quoteWorker.js', import.meta.url);

export function realtimeDeps(
  store: Store,
  router: Router,
  now: () => number,
  zone: ZoneTime,
  speed: number,
  log: (line: string) => void,
  fleetNow: () => number,
): RealtimeDeps {
  const routing = serviceRouting(router);
  const catalogue = serviceCatalogue(now, zone);
  return {
    store: realtimeStore(store),
    routing,
    catalogue,
    zone,
    quoting: existsSync(QUOTE_WORKER)
      ? workerQuoting(QUOTE_WORKER, now, zone)
      : localQuoting({ routing, catalogue, zone }),
    speed,
    fleetNow,
    log,
  };
}
