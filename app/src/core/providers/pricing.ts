// Per-tariff prices and the nearest suitable free car, as the tariff list and the map show them.

import { wholeNumber } from '../format';
import { parseDecimal, parseInteger } from '../json';
import { log } from '../log';
import type { Cars } from '../models/Cars';
import type { Tariff } from '../models/Tariff';
import type { TarifsDataProvider } from '../models/TarifsDataProvider';
import type { CarsDataProvider } from '../models/CarsDataProvider';
import type { Order } from '../models/Order';
import type { Settings } from '../models/Settings';
import type { TarifSummary } from '../models/TarifSummary';
import { UPDATE_TARIFS } from './sources';

/** What the prices use of the central holder. */
export interface PricingHolder {
  readonly tarifs: TarifsDataProvider | null;
  readonly tarifSummaries: readonly TarifSummary[];
  readonly freeCars: CarsDataProvider | null;
  readonly settings: Settings;
  readonly currentOrder: Order | null;
  optionsMatch: boolean;
  tariffFiguresChanged: boolean;
  notify(source: string): void;
}

/** A decimal integer in text form ("7", "07", "-3"); throws on anything else. */
export function parseDecimalInteger(text: string | null | undefined): number {
  const value = text == null ? undefined : parseInteger(text);
  if (value === undefined) throw new Error(`not a decimal integer: ${String(text)}`);
  return value;
}

function parseNumber(text: string | null): number {
  const value = text === null ? undefined : parseDecimal(text);
  if (value === undefined) throw new Error(`not a number: ${String(text)}`);
  return value;
}

/** The nearest suitable free car of a tariff: its distance and its time. */
interface Nearest {
  readonly distance: number;
  readonly time: number | null;
}

/**
 * The nearest free car per tariff id, in one pass over the cars: of the cars that offer every
 * extra of the order, the one with the smallest distance among those serving the tariff; the
 * earlier car on a tie. Sets `optionsMatch` as the search per tariff leaves it: true when the
 * last car offers every extra.
 */
function nearestCars(h: PricingHolder, cars: readonly Cars[], uslugi: readonly string[]) {
  const nearest = new Map<string, Nearest>();
  let unsuitable = 0;
  let match = true;
  // Indexed loops: an iterator per car and list would be thousands of objects per message.
  for (let i = 0; i < cars.length; i++) {
    const f = cars[i]!;
    match = true;
    for (let j = 0; j < uslugi.length; j++) {
      if (!f.options.includes(uslugi[j]!)) {
        match = false;
        break;
      }
    }
    if (!match) {
      unsuitable++;
      continue;
    }
    // A car that does not say how far it is cannot be the nearest.
    const distance = f.dst_distance;
    if (distance === null) continue;
    const tarifs = f.tarifs;
    for (let j = 0; j < tarifs.length; j++) {
      const id = tarifs[j]!;
      const best = nearest.get(id);
      if (best === undefined || best.distance > distance) {
        nearest.set(id, { distance, time: f.dst_time });
      }
    }
  }
  h.optionsMatch = match;
  // One line for the message rather than one per car and tariff: thousands of console lines
  // would cost more than the search.
  if (unsuitable > 0) log('option_not_exists ' + unsuitable);
  return nearest;
}

/** The figures the views were last notified of, per holder: the catalogue and its tariffs'. */
const notified = new WeakMap<PricingHolder, { catalogue: TarifsDataProvider; figures: string }>();

function figures(list: readonly Tariff[]): string {
  return JSON.stringify(list.map((t) => [t.id, t.p, t.pricePrefix, t.carTime, t.carDistance]));
}

/**
 * Recomputes price, price word and nearest car of every tariff, then notifies, with
 * `tariffFiguresChanged` telling whether any of that differs from the last notification. Throws
 * when the catalogue is missing or a figure is not a number; the tariffs handled before keep
 * their new values and nobody is notified.
 */
export function updateTarifs(h: PricingHolder): void {
  const catalogue = h.tarifs;
  const list = catalogue?.tariff_list;
  if (catalogue == null || list == null) throw new Error('updateTarifs: no tariff catalogue');
  const routeKnown = h.tarifSummaries.length > 0;
  const cars = h.freeCars?.cars;
  // Worked out when the first tariff comes to it, so a failure before leaves it unsearched.
  let nearest: Map<string, Nearest> | null = null;
  for (const t of list) {
    t.pricePrefix = 'от';
    t.carTime = '';
    t.carDistance = '';
    if (!routeKnown) {
      const costs = catalogue.tariff_cost;
      if (costs == null) throw new Error('updateTarifs: no price rules');
      for (const c of costs) {
        if (c.pid === '0' && c.tid === t.id) t.p = wholeNumber(parseNumber(c.pc));
      }
    } else {
      t.pricePrefix = h.settings.temporary_cost === '1' ? 'пр.' : '';
      for (const s of h.tarifSummaries) {
        if (s.id === t.id && s.summ !== null) t.p = wholeNumber(s.summ);
      }
    }

    if (cars == null || cars.length === 0) continue;
    if (nearest === null) {
      const order = h.currentOrder;
      if (order === null) throw new Error('updateTarifs: no current order');
      nearest = nearestCars(h, cars, order.uslugi ?? []);
    }
    const car = t.id === null ? undefined : nearest.get(t.id);
    if (car === undefined) continue;
    t.carDistance = String(car.distance);
    t.carTime = car.time === null ? '' : String(car.time);
  }
  const now = { catalogue, figures: figures(list) };
  const before = notified.get(h);
  h.tariffFiguresChanged = before?.catalogue !== catalogue || before.figures !== now.figures;
  notified.set(h, now);
  h.notify(UPDATE_TARIFS);
}

/** Whether the tariffs show the prices of a route (a catalogue price has the word "от"). */
export function routePriced(h: Pick<PricingHolder, 'tarifs'>): boolean {
  return (
    h.tarifs?.tariff_list?.some((t) => t.pricePrefix !== null && t.pricePrefix !== 'от') ?? false
  );
}

/** The name of the catalogue tariff with this id (compared as integers); the last match wins. */
export function getTarifName(h: Pick<PricingHolder, 'tarifs'>, id: string): string | null {
  let name: string | null = null;
  for (const t of h.tarifs?.tariff_list ?? []) {
    try {
      if (parseDecimalInteger(t.id) === parseDecimalInteger(id)) name = t.n;
    } catch {
      log('error');
    }
  }
  return name;
}
