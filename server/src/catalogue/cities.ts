/**
 * Lists the served cities and the texts they share; each city id also needs a row in CITY_BASE, or
 * building the tariffs throws on load.
 */
export interface City {
  id: number;
  name: string;
  la: number;
  lo: number;
  zoom: number;
  /** Seeds the generated street plan, so every start draws the same city. */
  seed: number;
}

export const COUNTRY = 'Украина';
export const CURRENCY = 'грн';
export const PHONE_PREFIX = '+38';
export const TAXI_NAME = 'Такси Вектор';

export const CITIES: readonly City[] = [
  { id: 1, name: 'Киев', la: 50.4501, lo: 30.5234, zoom: 15, seed: 11 },
  { id: 2, name: 'Харьков', la: 49.9935, lo: 36.2304, zoom: 15, seed: 23 },
  { id: 3, name: 'Одесса', la: 46.4825, lo: 30.7233, zoom: 15, seed: 37 },
];

/**
 * Follows the order of the list: putting another city first changes the default.
 */
export const DEFAULT_CITY: City = CITIES[0]!;

export function cityById(id: number): City | undefined {
  return CITIES.find((c) => c.id === id);
}
