// The named places' chips, and the tariff and payment kept for the next new order: plain
// functions over the holders.

import { log } from '../../../core/log';
import type { Order } from '../../../core/models/Order';
import type { MainDataProvider } from '../../../core/providers/MainDataProvider';
import {
  PLACE_NAMES,
  type NamedPlace,
  type PlaceName,
  type PlacesProvider,
} from '../../../core/providers/PlacesProvider';
import { ViewState, type SliderProvider } from '../../../core/providers/SliderProvider';

/** A new order, not yet sent. */
export const isBlank = (order: Order | null): order is Order =>
  order !== null && (order.id ?? 0) === 0 && order.status === '';

/** The passenger's tariff and payment, just chosen, kept for the next new order. */
export function rememberChoices(main: MainDataProvider, places: PlacesProvider): void {
  const order = main.currentOrder;
  if (order === null) return;
  places
    .remember({ tariff: main.currentTarif?.id ?? null, bn: order.bn })
    .catch((e: unknown) => log('last choices not kept:', e));
}

export interface PlaceChip {
  readonly name: PlaceName;
  readonly place: NamedPlace;
}

/** The chips over the closed panel while a new order is composed: the places named. */
export function placeChips(
  main: MainDataProvider,
  slider: SliderProvider,
  places: PlacesProvider,
): PlaceChip[] {
  if (!isBlank(main.currentOrder) || slider.isOpen || slider.vstate !== ViewState.new_order) {
    return [];
  }
  return PLACE_NAMES.flatMap((name) => {
    const place = places.get(name);
    return place === null ? [] : [{ name, place }];
  });
}

/** A chip: the place becomes B, and with the located A the route and prices are asked. */
export function onPlaceChip(main: MainDataProvider, { place }: PlaceChip): void {
  main.setAdres(place.adres, place.la, place.lo, '2');
}
