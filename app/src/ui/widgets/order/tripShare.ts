// The trip told to someone else (the share) and the car's position for an emergency call:
// plain functions over the order and its car, so each absent field is tested without drawing.

import { sosPhone, type AppConfig } from '../../../core/config';
import { log } from '../../../core/log';
import type { Car } from '../../../core/models/Car';
import type { Order } from '../../../core/models/Order';
import { makePhoneCall } from '../../../core/phoneCall';
import type { Platform } from '../../../core/platform';
import { shareOrCopy } from '../../shared/share';

/** From the driver's acceptance to the end of the ride the trip can be shared and SOS called. */
const ON_THE_TRIP = new Set(['accept', 'arrive', 'ride']);

export function isOnTheTrip(order: Order): boolean {
  return ON_THE_TRIP.has(order.status ?? '');
}

export const TRIP_COPIED = 'Текст о поездке скопирован: вставьте его в сообщение';
export const POSITION_COPIED = 'Положение машины скопировано: его можно прочесть диспетчеру';

/** A link any browser opens on a map with a marker at the point. */
export function mapLink(la: number, lo: number): string {
  return `https://www.openstreetmap.org/?mlat=${la.toFixed(6)}&mlon=${lo.toFixed(6)}`;
}

/** Where the car was last reported, with its map link; null before the first report. */
export function carPositionText(car: Car | null): string | null {
  if (car === null || car.la === null || car.lo === null) return null;
  if (!Number.isFinite(car.la) || !Number.isFinite(car.lo)) return null;
  const [la, lo] = [car.la.toFixed(6), car.lo.toFixed(6)];
  return `Машина сейчас здесь: ${la}, ${lo} ${mapLink(car.la, car.lo)}`;
}

const joined = (...parts: ReadonlyArray<string | null>): string =>
  parts.filter((p): p is string => p !== null && p !== '').join(' ');

/** The trip's last stop: the last of B to E that is set. */
function destinationOf(order: Order): string | null {
  const stops = [order.adres5, order.adres4, order.adres3, order.adres2];
  return stops.find((a) => a !== null && a !== '') ?? null;
}

/** The shared text: who drives which car, from where to where, and where the car is now. */
export function tripShareText(order: Order, car: Car | null): string {
  const lines = [
    'Я еду на такси.',
    'Водитель: ' + (order.car_driver_name ?? ''),
    'Машина: ' + joined(order.car_color_name, order.car_mark, order.car_model),
    'Номер: ' + (order.carnr ?? ''),
    'Откуда: ' + (order.adres ?? ''),
  ];
  const destination = destinationOf(order);
  if (destination !== null) lines.push('Куда: ' + destination);
  const position = carPositionText(car);
  if (position !== null) lines.push(position);
  return lines.join('\n');
}

export function shareTrip(
  platform: Pick<Platform, 'share'>,
  order: Order,
  car: Car | null,
  alert: (message: string) => void,
): Promise<void> {
  return shareOrCopy(platform, tripShareText(order, car), TRIP_COPIED, alert);
}

/**
 * The emergency call once the passenger confirmed it: the car's position goes to the clipboard
 * first (within the press, where a browser allows it), so that it can be read out on the call.
 */
export async function callEmergency(
  platform: Platform,
  config: Pick<AppConfig, 'sos_phone'>,
  car: Car | null,
  alert: (message: string) => void,
): Promise<void> {
  const position = carPositionText(car);
  if (position !== null) {
    try {
      await platform.share.copy(position);
      alert(POSITION_COPIED);
    } catch (e) {
      // The call matters more than the copy.
      log('the position was not copied:', e);
    }
  }
  await makePhoneCall(platform, 'tel:' + sosPhone(config), 'ActiveOrder');
}
