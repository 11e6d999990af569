// The service's catalogue as the channel and the fleet read it: cities, tariffs, extras, prices.
import type { LatLng } from './latLng';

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
