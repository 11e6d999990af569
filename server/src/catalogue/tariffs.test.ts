/*
 * Checks trip pricing at its boundaries: minimum price, free kilometres and waiting, extras, and
 * the hours of the night surcharge. Expected values are mostly built from the tariff's own fields,
 * so a change of base prices need not break them, while the free 2 km, the 1.2 factor and the
 * extras' 3000 are written in.
 */
import { describe, expect, it } from 'vitest';
import { ZoneTime } from '../domain/time';
import { TARIFFS, tripCostCents, type Tariff } from './tariffs';

const economy: Tariff = TARIFFS.find((t) => t.cityId === 1 && t.name === 'Эконом')!;
const kyiv = new ZoneTime('Europe/Kyiv');
/** A time of the city's clock. */
const at = (text: string) => kyiv.wallClock(kyiv.parse(text)!);
const day = at('2026-12-19 12:00:00');
const night = at('2026-12-19 23:30:00');

describe('tripCostCents', () => {
  // With the present prices, 7 km by day is 6000 + 5 * 1200 = 12000, and at night 14400. Extra 4
  // costs nothing, so extras 1 and 4 add 3000.
  it.each([
    ['a short trip costs the minimum', { distanceM: 500, at: day }, economy.minCents],
    [
      'kilometres beyond the free ones are paid',
      { distanceM: 7000, at: day },
      economy.boardingCents + 5 * economy.kmCents,
    ],
    ['extras are added', { distanceM: 500, at: day, extraIds: [1, 4] }, economy.minCents + 3000],
    [
      'waiting beyond the free minutes is paid',
      { distanceM: 500, waitMin: economy.freeWaitMin + 2, at: day },
      economy.minCents + 2 * economy.waitCentsPerMin,
    ],
    [
      'night trips carry the surcharge',
      { distanceM: 7000, at: night },
      Math.round(((economy.boardingCents + 5 * economy.kmCents) * 1.2) / 100) * 100,
    ],
    [
      'the night surcharge holds past midnight',
      { distanceM: 7000, at: at('2026-12-20 05:59:00') },
      Math.round(((economy.boardingCents + 5 * economy.kmCents) * 1.2) / 100) * 100,
    ],
    [
      'and ends at six',
      { distanceM: 7000, at: at('2026-12-20 06:00:00') },
      economy.boardingCents + 5 * economy.kmCents,
    ],
  ])('%s', (_name, trip, expected) => {
    expect(tripCostCents(economy, trip)).toBe(expected);
  });

  it('prices the classes of a city in rising order', () => {
    const kyiv = TARIFFS.filter((t) => t.cityId === 1);
    const costs = kyiv.map((t) => tripCostCents(t, { distanceM: 5000, at: day }));
    // The copy is needed because sort changes its array in place, which would make the comparison
    // always pass.
    expect(costs).toEqual([...costs].sort((a, b) => a - b));
    // Sorting alone would accept equal prices; the set's size rules out ties.
    expect(new Set(costs).size).toBe(costs.length);
  });
});
