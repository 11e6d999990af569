// Per-tariff prices and the nearest suitable free car, as the tariff list and the map show them.

import { parseDecimal } from '../json';
import { log } from '../log';
import type { MainDataProvider } from './MainDataProvider';

/** A decimal integer in text form ("7", "07", "-3"); throws on anything else. */
export function parseDecimalInteger(text: string | null | undefined): number {
  if (text == null || !/^[+-]?\d+$/.test(text)) {
    throw new Error(`not a decimal integer: ${String(text)}`);
  }
  return Number(text);
}

function parseNumber(text: string | null): number {
  const value = text === null ? undefined : parseDecimal(text);
  if (value === undefined) throw new Error(`not a number: ${String(text)}`);
  return value;
}

/** The source `updateTarifs` notifies with. */
export const UPDATE_TARIFS = 'updateTarifs';

/** No decimals, halves rounded away from zero. */
export function wholePrice(value: number): string {
  return String(Math.sign(value) * Math.round(Math.abs(value)));
}

/**
 * Recomputes price, price word and nearest car of every tariff, then notifies. Throws when the
 * catalogue is missing or a figure is not a number; the tariffs handled before keep their new
 * values and nobody is notified.
 */
export function updateTarifs(h: MainDataProvider): void {
  const list = h.tarifs?.tariff_list;
  if (list == null) throw new Error('updateTarifs: no tariff catalogue');
  const routeKnown = h.tarifSummaries.length > 0;
  for (const t of list) {
    t.pricePrefix = 'от';
    t.carTime = '';
    t.carDistance = '';
    if (!routeKnown) {
      const costs = h.tarifs?.tariff_cost;
      if (costs == null) throw new Error('updateTarifs: no price rules');
      for (const c of costs) {
        if (c.pid === '0' && c.tid === t.id) t.p = wholePrice(parseNumber(c.pc));
      }
    } else {
      t.pricePrefix = h.settings.temporary_cost === '1' ? 'пр.' : '';
      for (const s of h.tarifSummaries) {
        if (s.id === t.id && s.summ !== null) t.p = wholePrice(s.summ);
      }
    }

    const cars = h.freeCars?.cars;
    if (cars == null || cars.length === 0) continue;
    const order = h.currentOrder;
    if (order === null) throw new Error('updateTarifs: no current order');
    // `carDistance` as the number it was written from, not parsed again for every car.
    let nearest: number | null = null;
    for (const f of cars) {
      h.optionsMatch = true;
      for (const u of order.uslugi ?? []) {
        if (!(f.options ?? []).includes(u)) h.optionsMatch = false;
      }
      if (!h.optionsMatch) {
        log('option_not_exists');
        continue;
      }
      if (t.id === null || !(f.tarifs ?? []).includes(t.id)) continue;
      // A car that does not say how far it is cannot be the nearest.
      if (f.dst_distance === null) continue;
      if (nearest !== null && !(nearest > f.dst_distance)) continue;
      nearest = f.dst_distance;
      t.carDistance = String(f.dst_distance);
      t.carTime = f.dst_time === null ? '' : String(f.dst_time);
    }
  }
  h.notify(UPDATE_TARIFS);
}

/** The name of the catalogue tariff with this id (compared as integers); the last match wins. */
export function getTarifName(h: MainDataProvider, id: string): string | null {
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
