import { CITIES, type City } from '../catalogue/cities';
import type { LatLng } from '../domain/latLng';
import { LocalFrame, distanceM } from './distance';

/** Streets run on a grid: `axis` "x" streets run east-west at y = `offset`, "y" ones north-south. */
export interface Street {
  id: number;
  city: City;
  name: string;
  axis: 'x' | 'y';
  offset: number;
  /** Middle of the street. */
  centre: LatLng;
}

export interface Building {
  street: Street;
  number: string;
  at: LatLng;
}

export interface Place {
  kind: 'way' | 'house';
  street: Street;
  /** Empty for a street. */
  number: string;
  at: LatLng;
}

/** Half the size of a city's plan and the distance between parallel streets, metres. */
export const HALF_SIZE_M = 1500;
export const BLOCK_M = 300;
const HOUSE_STEP_M = 60;
const HOUSE_SETBACK_M = 12;
/** Farther than this from every object, a point is outside the served area. */
const REVERSE_RADIUS_M = 5000;

const NAMES = [
  'улица Шевченко',
  'улица Пушкина',
  'проспект Победы',
  'улица Лесная',
  'бульвар Леси Украинки',
  'улица Садовая',
  'улица Гоголя',
  'улица Франко',
  'улица Тургенева',
  'улица Чехова',
  'улица Лермонтова',
  'улица Грушевского',
  'проспект Науки',
  'улица Мира',
  'улица Вокзальная',
  'улица Кленовая',
  'улица Полевая',
  'улица Речная',
  'переулок Тихий',
  'улица Театральная',
  'улица Соборная',
  'улица Каштановая',
  'проспект Независимости',
  'улица Сковороды',
  'улица Котляревского',
  'улица Морская',
  'улица Университетская',
  'переулок Зелёный',
  'улица Липовая',
  'улица Береговая',
];

/** A small deterministic generator, so a city's plan is the same on every start. */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  let s = seed >>> 0;
  const next = () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export class CityPlan {
  readonly frame: LocalFrame;
  readonly streets: Street[] = [];
  readonly buildings: Building[] = [];

  constructor(
    readonly city: City,
    firstStreetId: number,
  ) {
    this.frame = new LocalFrame({ la: city.la, lo: city.lo });
    const lines = Math.floor(HALF_SIZE_M / BLOCK_M);
    const names = shuffled(NAMES, city.seed);
    let n = 0;
    for (const axis of ['x', 'y'] as const) {
      for (let k = -lines; k <= lines; k++) {
        const offset = k * BLOCK_M;
        const centre =
          axis === 'x' ? this.frame.toLatLng(0, offset) : this.frame.toLatLng(offset, 0);
        const street: Street = {
          id: firstStreetId + n,
          city,
          name: names[n % names.length]!,
          axis,
          offset,
          centre,
        };
        n++;
        this.streets.push(street);
        this.addBuildings(street);
      }
    }
  }

  /** Odd numbers on one side, even on the other, counted from the west or south end. */
  private addBuildings(street: Street): void {
    let i = 0;
    for (let t = HOUSE_STEP_M / 2; t < 2 * HALF_SIZE_M; t += HOUSE_STEP_M, i++) {
      for (const side of [-1, 1]) {
        const along = t - HALF_SIZE_M;
        const across = street.offset + side * HOUSE_SETBACK_M;
        const at =
          street.axis === 'x'
            ? this.frame.toLatLng(along, across)
            : this.frame.toLatLng(across, along);
        this.buildings.push({ street, number: String(2 * i + (side < 0 ? 1 : 2)), at });
      }
    }
  }

  /** The point of a street nearest to p, in metres of this plan's frame. */
  nearestOnStreet(street: Street, x: number, y: number): { x: number; y: number } {
    const clamp = (v: number) => Math.max(-HALF_SIZE_M, Math.min(HALF_SIZE_M, v));
    return street.axis === 'x'
      ? { x: clamp(x), y: street.offset }
      : { x: street.offset, y: clamp(y) };
  }

  distanceToStreetM(street: Street, p: LatLng): number {
    const m = this.frame.toMetres(p);
    const q = this.nearestOnStreet(street, m.x, m.y);
    return Math.hypot(m.x - q.x, m.y - q.y);
  }
}

export function placeName(p: Place): string {
  return p.kind === 'way' ? p.street.name : `${p.street.name}, ${p.number}`;
}

export class Gazetteer {
  readonly plans: CityPlan[];

  constructor(cities: readonly City[] = CITIES) {
    let next = 1;
    this.plans = cities.map((c) => {
      const plan = new CityPlan(c, next);
      next += plan.streets.length;
      return plan;
    });
  }

  plan(cityId: number): CityPlan | undefined {
    return this.plans.find((p) => p.city.id === cityId);
  }

  /** The plan whose centre is nearest to a point. */
  nearestPlan(p: LatLng): CityPlan {
    let best = this.plans[0]!;
    let bestM = Infinity;
    for (const plan of this.plans) {
      const m = distanceM(p, plan.frame.origin);
      if (m < bestM) {
        best = plan;
        bestM = m;
      }
    }
    return best;
  }

  /**
   * Objects near a point, nearest first, except that the nearest building leads: a pickup is
   * named by a house, and the street it stands on is among the alternatives.
   */
  reverse(p: LatLng, limit: number): { place: Place; distanceM: number }[] {
    const plan = this.nearestPlan(p);
    const found: { place: Place; distanceM: number }[] = [];
    for (const b of plan.buildings) {
      const d = distanceM(p, b.at);
      if (d <= REVERSE_RADIUS_M) {
        found.push({
          place: { kind: 'house', street: b.street, number: b.number, at: b.at },
          distanceM: d,
        });
      }
    }
    for (const s of plan.streets) {
      const d = plan.distanceToStreetM(s, p);
      if (d <= REVERSE_RADIUS_M) {
        const m = plan.frame.toMetres(p);
        const q = plan.nearestOnStreet(s, m.x, m.y);
        found.push({
          place: { kind: 'way', street: s, number: '', at: plan.frame.toLatLng(q.x, q.y) },
          distanceM: d,
        });
      }
    }
    found.sort((a, b) => a.distanceM - b.distanceM);
    const firstHouse = found.findIndex((f) => f.place.kind === 'house');
    if (firstHouse > 0) found.unshift(...found.splice(firstHouse, 1));
    return found.slice(0, limit);
  }

  /**
   * Text search in one city: every word of the query must occur in the street's name; a last
   * word that starts with a digit is the beginning of a house number.
   */
  search(cityId: number, query: string, limit: number): Place[] {
    const plan = this.plan(cityId);
    const words = query
      .toLocaleLowerCase('ru')
      .split(/[\s,.]+/)
      .filter(Boolean);
    if (!plan || words.length === 0) return [];
    const last = words[words.length - 1]!;
    const number = /^\d/.test(last) ? last : undefined;
    const streetWords = number === undefined ? words : words.slice(0, -1);
    const streets = plan.streets.filter((s) => {
      const name = s.name.toLocaleLowerCase('ru');
      return streetWords.every((w) => name.includes(w));
    });
    const out: Place[] = [];
    if (number === undefined) {
      for (const s of streets) out.push({ kind: 'way', street: s, number: '', at: s.centre });
    }
    const byNumber = (a: Building, b: Building) => parseInt(a.number, 10) - parseInt(b.number, 10);
    for (const s of streets) {
      const houses = plan.buildings
        .filter((b) => b.street === s && (number === undefined || b.number.startsWith(number)))
        .sort(byNumber);
      for (const b of houses) out.push({ kind: 'house', street: s, number: b.number, at: b.at });
    }
    return out.slice(0, limit);
  }
}
