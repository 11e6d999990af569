// The texts of the map overlay: the tariff bubble's price row and the centre pin.

import { wholeNumber } from '../../../core/format';
import { parseDecimal } from '../../../core/json';
import { log } from '../../../core/log';
import type { City } from '../../../core/models/City';
import type { Reverse } from '../../../core/models/Reverse';
import type { MainDataProvider } from '../../../core/providers/MainDataProvider';
import { parseDecimalInteger } from '../../../core/providers/pricing';

export interface PriceRow {
  /** Before the price; `big` for the provisional mark. */
  readonly prefix: { readonly text: string; readonly big: boolean } | null;
  readonly price: string;
  /** Null where no currency follows. */
  readonly currency: string | null;
}

/** Whether the bubble is drawn: an order, a chosen tariff with a price. */
export function showsTariffBubble(main: MainDataProvider): boolean {
  const tariff = main.currentTarif;
  return main.currentOrder !== null && tariff !== null && tariff.p !== null && tariff.p !== '';
}

export function priceRow(main: MainDataProvider): PriceRow {
  const order = main.currentOrder;
  const currency = main.settings.currency ?? '';
  if (order === null) return { prefix: null, price: '', currency: null };
  if ((order.id ?? 0) === 0) {
    const tariff = main.currentTarif;
    const prefix = tariff?.pricePrefix ?? '';
    const price = parseDecimal(tariff?.p ?? '') ?? 0;
    const withExtras = price + (order.podacha ?? 0);
    return {
      prefix: prefix === 'пр.' ? { text: '~', big: true } : { text: prefix, big: false },
      price: wholeNumber(withExtras),
      currency,
    };
  }
  if (order.thecity === 1) {
    const carCost = main.car?.cost ?? 0;
    if (order.status === 'ride' && main.car !== null && carCost > 0) {
      return { prefix: null, price: wholeNumber(carCost), currency };
    }
    return { prefix: null, price: 'по таксометру', currency: null };
  }
  return { prefix: null, price: wholeNumber(order.cost ?? 0), currency };
}

const LETTERS: Readonly<Record<string, string>> = {
  '1': 'A',
  '2': 'B',
  '3': 'C',
  '4': 'D',
  '5': 'E',
};

export interface PinModel {
  /** Minutes of the nearest car, shown over the pin with "мин" under it, or null. */
  readonly carTime: string | null;
  /** The letter of the point, or null. */
  readonly letter: string | null;
  /** The pin floats while the camera moves. */
  readonly floating: boolean;
}

/** The centre pin, or null when no point is being placed. */
export function pinModel(main: MainDataProvider): PinModel | null {
  const letter = LETTERS[main.tag];
  if (letter === undefined) return null;
  const time = main.currentTarif?.carTime ?? '';
  const carTime = main.tag === '1' && main.currentTarif !== null && time !== '' ? time : null;
  return {
    carTime,
    letter: main.tag === '1' && carTime !== null ? null : letter,
    floating: main.cameraMoving,
  };
}

/** The chip's one line of text. */
export function reverseItemText(place: Reverse): string {
  if (place.display_name === null) return '';
  const house = place.house_number;
  return house !== null && house !== '' ? house : place.display_name;
}

/** A chip: its address becomes the active point and the camera goes there without a lookup. */
export function onReverseTap(main: MainDataProvider, place: Reverse): void {
  main.skipReverse = true;
  main.setAdres(place.display_name ?? '', place.lat, place.lng, main.tag);
  main.changePosition = true;
}

/** A city of the list: it becomes current and the active point moves to its centre. */
export function onCityTap(main: MainDataProvider, city: City): void {
  main.currentCity = city;
  // An order not sent yet goes to the new city: the service refuses a tariff of another city.
  const order = main.currentOrder;
  if (order !== null && (order.id ?? 0) === 0) {
    try {
      order.city_id = parseDecimalInteger(city.id);
    } catch {
      log('city without a numeric id: ' + String(city.id));
    }
  }
  const la = parseDecimal(city.la ?? '');
  const lo = parseDecimal(city.lo ?? '');
  // A city without a readable centre is chosen, but no point is moved to nowhere.
  if (la === undefined || lo === undefined) return;
  main.setAdres(city.name ?? '', la, lo, main.tag);
  main.changePosition = true;
}
