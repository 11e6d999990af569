// What the realtime channel and the fleet need from the rest of the service.
// Every call is synchronous (the store is SQLite through better-sqlite3 and the geography is
// in memory), so one socket's events are handled strictly in order; only a new order's
// reading and pricing may reply later, and its sender is answered once it is stored.

import type { LatLng } from '../geo/distance';
import type { ZoneTime } from '../fleet/time';
import type { Quoting } from './quoting';

/**
 * The order as the passenger's application reads it from "order_status": every
 * key it knows, with the JSON type it expects. The number keys are never null
 * (the client refuses an order without them). Times are "yyyy-MM-dd HH:mm:ss" texts of the
 * city's clock, `starttime`/`endtime` unix seconds, the durations seconds, distances km.
 */
export interface OrderRecord {
  id: number;
  city_id: number;
  createtime: string;
  changedate: string;
  phone: string;
  adres: string;
  adres2: string;
  adres3: string;
  adres4: string;
  adres5: string;
  comment: string;
  status: OrderStatus;
  parkid: number;
  parkid_fin: number;
  la: number;
  lo: number;
  la2: number;
  lo2: number;
  la3: number;
  lo3: number;
  la4: number;
  lo4: number;
  la5: number;
  lo5: number;
  distance: number;
  cost: number;
  cost_bn: number;
  cost_action: number;
  podacha: number;
  route_geometry: string;
  gps_geometry: string;
  tariff: number;
  tarif_id: number;
  tarif_cost_id: number | null;
  speed_avg: number | null;
  max_speed: number | null;
  road_time: number | null;
  wait_time: number | null;
  all_time: number | null;
  starttime: number | null;
  endtime: number | null;
  pr: number;
  bn: number;
  prdatetime: string;
  action_id: number | null;
  rate: number;
  rate_comment: string;
  j_uslugi: string;
  jtariff: string;
  thecity: number;
  zagorod: number | null;
  car_id: number | null;
  car_mark: string | null;
  car_model: string | null;
  car_color: string | null;
  car_color_name: string | null;
  car_driver_name: string | null;
  car_driver_phone: string | null;
  carnr: string | null;
}

/** "complite" and "cancel" are final. */
export type OrderStatus = 'search' | 'wait' | 'accept' | 'arrive' | 'ride' | 'complite' | 'cancel';

export interface Account {
  id: number;
  phone: string;
}

export interface BalanceMovement {
  orderId: number | null;
  carId: number | null;
  plus: number;
  minus: number;
  comment: string;
}

export interface NewOrder {
  accountId: number;
  order: OrderRecord;
  /** `order` as JSON text, made once for the store and the first "order_status". */
  json: string;
}

export interface RealtimeStore {
  accountByClientKey(clientKey: string): Account | undefined;
  /**
   * The order a joining client must be shown: the account's latest order, under
   * way or finished (a finished one stays current until the next order).
   * Undefined when there is none.
   */
  currentOrder(accountId: number): OrderRecord | undefined;
  /**
   * Stores new orders (their `id` is ignored) in one write and gives each its new id, or the
   * error that kept it out: the others are stored all the same. When the write as a whole
   * fails, each gets that error.
   */
  createOrders(orders: ReadonlyArray<NewOrder>): Array<number | Error>;
  /**
   * Runs `body`, whose writes share one transaction: one commit for them all. Once SQLite has
   * ended that transaction itself (a full disk), each later write of the body throws instead
   * of being committed alone, and so does `together`: none of the body's writes is kept.
   */
  together<T>(body: () => T): T;
  /** Stores the new state of an order under way (found by `order.id`). */
  saveOrder(accountId: number, order: OrderRecord): void;
  /**
   * Stores the final state ("complite" or "cancel") and files it in the archive,
   * together with its payment from the balance when one is given: all or nothing.
   * The balance never goes below zero: a payment takes at most what it holds (the rest is
   * paid in cash), and the order's `cost_bn` is set to what was taken before it is stored.
   * Returns the balance after the payment, or undefined without one.
   */
  finishOrder(accountId: number, order: OrderRecord, payment?: BalanceMovement): number | undefined;
  /** Every order under way of every account, to resume after a restart. */
  unfinishedOrders(): Array<{ accountId: number; order: OrderRecord }>;
  balance(accountId: number): number;
  /**
   * Records the passenger's rating (2..10) of one of the account's completed
   * orders in its archive record, and gives the order's state with it; undefined when the
   * account has no such order.
   */
  rateOrder(
    accountId: number,
    orderId: number,
    rate: number,
    comment: string,
  ): OrderRecord | undefined;
  addSupportMessage(accountId: number, message: string): void;
}

export interface Route {
  /** The line to drive, from the first point to the last. */
  points: LatLng[];
  meters: number;
  /** The same line as an encoded polyline (precision 5). */
  geometry: string;
}

export interface Routing {
  /** A road route through the points in order; undefined when none is found. */
  route(points: LatLng[]): Route | undefined;
}

export interface CityInfo {
  id: number;
  centre: LatLng;
}

export interface TariffInfo {
  id: number;
  cityId: number;
  /** The car group; a car serves the tariffs of its group and of the groups below. */
  groupId: number;
}

export interface ExtraInfo {
  id: string;
  cost: number;
}

export interface Price {
  cost: number;
  /** Id of the price rule applied (the order's `tarif_cost_id`). */
  ruleId: number | null;
}

export interface Catalogue {
  cities(): readonly CityInfo[];
  tariffs(): readonly TariffInfo[];
  extras(): readonly ExtraInfo[];
  /** Price of a trip of a tariff, without extras. */
  price(tariffId: number, meters: number, seconds: number): Price;
  /** Payment types (`bn`) accepted in a city: 0 cash, 1 balance, 2 card. */
  paymentTypes(cityId: number): readonly number[];
}

/** What reading and pricing a new order takes: the roads, the catalogue and the city's clock. */
export interface QuoteDeps {
  routing: Routing;
  catalogue: Catalogue;
  zone: ZoneTime;
}

export interface Heartbeat {
  /** A ping this often, */
  intervalMs: number;
  /** to be answered within this. */
  timeoutMs: number;
}

export interface RealtimeDeps {
  store: RealtimeStore;
  routing: Routing;
  catalogue: Catalogue;
  /** The city's clock, which order times are written and read on. */
  zone: ZoneTime;
  /** Reads and prices new orders, from the same routing and catalogue. */
  quoting: Quoting;
  /** Multiplies the pace of the simulation (1 = real time). */
  speed: number;
  /** The channel's heartbeat when not the usual one (tests that freeze a network shorten it). */
  heartbeat?: Heartbeat;
  log(line: string): void;
}
