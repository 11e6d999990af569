// What the active-order view shows for the current order and what its buttons do: plain
// functions over the holder, so every status and every absent field is tested without drawing.

import { webBase, type AppConfig } from '../../../core/config';
import { wholeNumber } from '../../../core/format';
import { parseDecimal } from '../../../core/json';
import type { Car } from '../../../core/models/Car';
import type { Order } from '../../../core/models/Order';
import type { MainDataProvider } from '../../../core/providers/MainDataProvider';

/** A car counts as assigned from car id 1 on. */
function hasCar(order: Order): boolean {
  return (order.car_id ?? 0) >= 1;
}

/** The top strip: a counter while no car is assigned (or the order is over), else the card. */
export type Strip = 'elapsed' | 'countdown' | 'card' | null;

export function stripOf(order: Order): Strip {
  if (!hasCar(order) || order.isComplite()) {
    if (order.status === 'search') return 'elapsed';
    if (order.status === 'wait') return 'countdown';
    return null;
  }
  return 'card';
}

export type TripRow =
  | { readonly kind: 'eta'; readonly time: string; readonly distance: string }
  | {
      readonly kind: 'ride';
      readonly cost: string;
      readonly currency: string;
      readonly distance: string;
    };

/** A `Car` text field that was absent on the wire reads "null". */
const reported = (value: string | null): value is string => value !== null && value !== 'null';

const fixed = (value: number | null, decimals: number): string =>
  value === null ? '' : value.toFixed(decimals);

/** Minutes and distance to the pickup while the car comes; the running price during the ride. */
export function tripRowOf(order: Order, car: Car | null, currency: string): TripRow | null {
  if (order.status === 'accept') {
    const time = car !== null && reported(car.dst_time) ? car.dst_time + ' мин' : '';
    // A distance that is not a number (nor an empty text) shows nothing rather than "NaN км".
    const metres = car === null ? undefined : parseDecimal(car.dst_distance ?? '');
    const distance = metres === undefined ? '' : (metres / 1000).toFixed(1) + ' км';
    return { kind: 'eta', time, distance };
  }
  if (order.status === 'ride' && car !== null) {
    return {
      kind: 'ride',
      cost: wholeNumber(car.cost),
      currency,
      distance: fixed(car.distance, 3),
    };
  }
  return null;
}

/** A rating as stars: half the doubled value, with at least one decimal (9 → "4.5", 10 → "5.0"). */
function starsText(doubled: number): string {
  return decimalText(doubled / 2);
}

function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export interface DriverCard {
  readonly photo: string;
  readonly name: string;
  /** The driver's rating in stars; null when there is none to show. */
  readonly rating: string | null;
  readonly color: string;
  readonly mark: string;
  readonly model: string;
  readonly plate: { readonly number: string; readonly flag: boolean } | null;
  readonly trip: TripRow | null;
}

export function carPhotoUrl(
  config: Pick<AppConfig, 'scheme' | 'web_base'>,
  host: string | null,
  carId: number,
): string {
  return `${webBase(config, host)}/images/cars/${carId}/auto_min.jpg`;
}

export function driverCardOf(
  h: MainDataProvider,
  order: Order,
  config: Pick<AppConfig, 'scheme' | 'web_base'>,
): DriverCard {
  const car = h.car;
  return {
    photo: carPhotoUrl(config, h.server.host, order.car_id ?? 0),
    name: order.car_driver_name ?? '',
    rating: car !== null && (car.rate ?? 0) >= 1 ? starsText(car.rate ?? 0) : null,
    color: order.car_color_name ?? '',
    mark: order.car_mark ?? '',
    model: order.car_model ?? '',
    plate: order.isAllowDriverCall()
      ? { number: order.carnr ?? '', flag: h.settings.enable_carnr_flag === '1' }
      : null,
    trip: tripRowOf(order, car, h.settings.currency ?? ''),
  };
}

export interface Receipt {
  readonly id: string;
  readonly date: string;
  readonly tariff: string;
  readonly payment: string;
  /** Shown only for a part paid from the balance. */
  readonly paid: string | null;
  /** Shown only when extras were priced. */
  readonly services: string | null;
  readonly distance: string;
  readonly total: string;
  readonly currency: string;
}

const PAYMENT: Readonly<Record<number, string>> = {
  0: 'НАЛИЧНЫМИ',
  1: 'СО СЧЁТА',
  2: 'С КАРТЫ',
};

/** The receipt of a completed order, when the service enables receipts; else null. */
export function receiptOf(h: MainDataProvider, order: Order): Receipt | null {
  if (!order.isComplite() || h.settings.enable_check !== '1') return null;
  const currency = h.settings.currency ?? '';
  const money = (value: number) => wholeNumber(value) + ' ' + currency;
  return {
    id: order.id === null ? '' : String(order.id),
    date: order.createtime ?? '',
    tariff: order.tariff === null ? '' : (h.getTarifName(String(order.tariff)) ?? ''),
    payment: (order.bn === null ? undefined : PAYMENT[order.bn]) ?? '',
    paid: order.cost_bn !== null && order.cost_bn > 0 ? money(order.cost_bn) : null,
    services: order.podacha !== null && order.podacha > 0 ? money(order.podacha) : null,
    distance: order.distance === null ? '' : order.distance.toFixed(1) + ' км',
    total: wholeNumber(order.cost),
    currency,
  };
}

/** The rating the view starts with, four stars doubled. */
export const START_RATE = '8';
export const START_STARS = 4;
export const LEAST_STARS = 1;
export const MOST_STARS = 5;

/** Stars as the rating bar may hold them: halves from 1 to 5. */
export function clampStars(stars: number): number {
  return Math.min(MOST_STARS, Math.max(LEAST_STARS, Math.round(stars * 2) / 2));
}

/** The chosen stars as `myRate`: doubled, as decimal text (3.5 stars give "7.0"). */
export function myRateOf(stars: number): string {
  return decimalText(clampStars(stars) * 2);
}

/**
 * Sends the rating and marks the order rated and seen to its end, so the rating block goes at
 * the next redraw and a relaunch does not show the receipt again. False when it cannot be sent.
 */
export function sendRate(
  h: MainDataProvider,
  order: Order,
  myRate: string,
  comment: string,
): boolean {
  if (!h.emit_rate(order.id ?? 0, myRate, comment)) return false;
  order.rate = Math.trunc(Number(myRate));
  h.seenToItsEnd(order.id ?? 0);
  h.notify('from rate');
  return true;
}

/**
 * The driver's "tel:" URL while the driver may be called, else null. The call depends on the
 * passenger's phone; without a driver's phone there is nothing to dial.
 */
export function driverCallUrl(order: Order): string | null {
  if ((order.id ?? 0) < 1 || !order.isAllowDriverCall() || !order.car_driver_phone) return null;
  return 'tel:' + order.car_driver_phone;
}
