import type { CityClockTime } from '../domain/time';
import { CITIES } from './cities';

/** One tariff of one city; amounts in hundredths of the currency. */
export interface Tariff {
  id: number;
  cityId: number;
  /** Car group, drawn as the group's picture by the clients. */
  gid: number;
  name: string;
  isDefault: boolean;
  /** Price of boarding, which includes the first freeKm kilometres. */
  boardingCents: number;
  freeKm: number;
  kmCents: number;
  /** Minutes of free waiting at the pickup, then waitCentsPerMin. */
  freeWaitMin: number;
  waitCentsPerMin: number;
  minCents: number;
}

/** A time-bound surcharge: the price is multiplied by `factor` between `start` and `end`. */
export interface Surcharge {
  id: number;
  tariffId: number;
  days: string;
  start: string;
  end: string;
  factor: number;
}

export interface Extra {
  id: number;
  name: string;
  costCents: number;
  position: number;
}

const CLASSES = [
  { n: 1, gid: 1, name: 'Эконом', boarding: 1, km: 1, wait: 1, min: 1 },
  { n: 2, gid: 2, name: 'Стандарт', boarding: 1.25, km: 1.2, wait: 1.25, min: 1.25 },
  { n: 3, gid: 3, name: 'Комфорт', boarding: 1.8, km: 1.6, wait: 1.5, min: 1.8 },
  { n: 4, gid: 4, name: 'Минивэн', boarding: 2.2, km: 1.9, wait: 2, min: 2.2 },
] as const;

/** Base prices of the cheapest class per city. */
const CITY_BASE: Record<number, { boarding: number; km: number; wait: number; min: number }> = {
  1: { boarding: 6000, km: 1200, wait: 300, min: 6000 },
  2: { boarding: 4500, km: 900, wait: 200, min: 4500 },
  3: { boarding: 5000, km: 1000, wait: 250, min: 5000 },
};

const round = (cents: number) => Math.round(cents / 100) * 100;

export const TARIFFS: readonly Tariff[] = CITIES.flatMap((city) =>
  CLASSES.map((c) => {
    const base = CITY_BASE[city.id]!;
    return {
      id: (city.id - 1) * 10 + c.n,
      cityId: city.id,
      gid: c.gid,
      name: c.name,
      isDefault: c.n === 1,
      boardingCents: round(base.boarding * c.boarding),
      freeKm: 2,
      kmCents: round(base.km * c.km),
      freeWaitMin: 3,
      waitCentsPerMin: round(base.wait * c.wait),
      minCents: round(base.min * c.min),
    };
  }),
);

export const SURCHARGES: readonly Surcharge[] = TARIFFS.map((t) => ({
  id: t.id,
  tariffId: t.id,
  days: '1234567',
  start: '23:00',
  end: '06:00',
  factor: 1.2,
}));

export const EXTRAS: readonly Extra[] = [
  { id: 1, name: 'Детское кресло', costCents: 3000, position: 1 },
  { id: 2, name: 'Перевозка животного', costCents: 4000, position: 2 },
  { id: 3, name: 'Большой багаж', costCents: 2000, position: 3 },
  { id: 4, name: 'Кондиционер', costCents: 0, position: 4 },
  { id: 5, name: 'Некурящий водитель', costCents: 0, position: 5 },
  { id: 6, name: 'Водитель со знанием английского', costCents: 5000, position: 6 },
];

const TARIFF_BY_ID = new Map(TARIFFS.map((t) => [t.id, t]));
const EXTRA_BY_ID = new Map(EXTRAS.map((e) => [e.id, e]));

export function tariffById(id: number): Tariff | undefined {
  return TARIFF_BY_ID.get(id);
}

export function tariffsOfCity(cityId: number): Tariff[] {
  return TARIFFS.filter((t) => t.cityId === cityId);
}

export function extraById(id: number): Extra | undefined {
  return EXTRA_BY_ID.get(id);
}

function minutesOfDay(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h! * 60 + m!;
}

/** The surcharges of each tariff with their hours as minutes of the day: every price reads them. */
const SURCHARGES_OF = new Map<number, Array<Surcharge & { from: number; to: number }>>();
for (const s of SURCHARGES) {
  const own = SURCHARGES_OF.get(s.tariffId) ?? [];
  own.push({ ...s, from: minutesOfDay(s.start), to: minutesOfDay(s.end) });
  SURCHARGES_OF.set(s.tariffId, own);
}

/** The surcharge factor in force at a time of the city's clock (1 when none). */
export function surchargeFactor(tariffId: number, at: CityClockTime): number {
  const own = SURCHARGES_OF.get(tariffId);
  if (!own) return 1;
  const day = String(at.weekday);
  const now = at.hour * 60 + at.minute;
  let factor = 1;
  for (const { days, from, to, factor: f } of own) {
    if (!days.includes(day)) continue;
    const inside = from <= to ? now >= from && now < to : now >= from || now < to;
    if (inside) factor = Math.max(factor, f);
  }
  return factor;
}

export interface TripCost {
  /** Distance driven with the passenger, metres. */
  distanceM: number;
  /** Minutes the car waited at the pickup. */
  waitMin?: number;
  extraIds?: readonly number[];
  /** When the trip is priced, on the city's clock: the surcharges go by its hours. */
  at: CityClockTime;
}

/** The trip price in hundredths, rounded to whole currency units. */
export function tripCostCents(t: Tariff, trip: TripCost): number {
  const km = trip.distanceM / 1000;
  const ride = t.boardingCents + Math.max(0, km - t.freeKm) * t.kmCents;
  const wait = Math.max(0, (trip.waitMin ?? 0) - t.freeWaitMin) * t.waitCentsPerMin;
  const extras = (trip.extraIds ?? []).reduce((s, id) => s + (extraById(id)?.costCents ?? 0), 0);
  const total = Math.max(t.minCents, ride * surchargeFactor(t.id, trip.at) + wait) + extras;
  return Math.round(total / 100) * 100;
}
