import type { ExtraInfo, TariffInfo } from '../domain/catalogue';

/** A car of the fleet and its driver, as the passenger is shown them. */
export interface CarRecord {
  id: number;
  cityId: number;
  groupId: number;
  /** Tariffs served: those of the car's group and of the groups below it. */
  tarifs: number[];
  options: string[];
  mark: string;
  model: string;
  colorName: string;
  color: string;
  number: string;
  driverName: string;
  driverPhone: string;
  /** The driver's rating, 2..10 (half stars), and the counts of good and bad marks. */
  rate: number;
  rateGood: number;
  rateBad: number;
}

export const CARS_PER_CITY = 16;

const MODELS: ReadonlyArray<readonly [string, string]> = [
  ['Škoda', 'Octavia'],
  ['Kia', 'Rio'],
  ['Hyundai', 'Sonata'],
  ['Toyota', 'Camry'],
  ['Renault', 'Logan'],
  ['Volkswagen', 'Passat'],
  ['Chevrolet', 'Aveo'],
  ['Nissan', 'Leaf'],
  ['Ford', 'Focus'],
  ['Mitsubishi', 'Lancer'],
];
const COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['белый', '#FFFFFF'],
  ['чёрный', '#000000'],
  ['серебристый', '#C0C0C0'],
  ['серый', '#808080'],
  ['синий', '#1E3A8A'],
  ['красный', '#B91C1C'],
  ['бежевый', '#D6C6A5'],
  ['зелёный', '#166534'],
];
const NAMES = [
  'Олег',
  'Андрей',
  'Сергей',
  'Виктор',
  'Дмитрий',
  'Игорь',
  'Николай',
  'Юрий',
  'Павел',
  'Владимир',
  'Алексей',
  'Максим',
  'Роман',
  'Богдан',
  'Тарас',
  'Евгений',
];
const PLATE_LETTERS = 'ABCEHIKMOPTX';
const PHONE_CODES = ['050', '063', '066', '067', '068', '073', '093', '095', '097', '099'];

/** A small deterministic generator, so a city's cars are the same after every restart. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(list: readonly T[], r: () => number): T => list[Math.floor(r() * list.length)]!;

function digits(count: number, r: () => number): string {
  let text = '';
  for (let i = 0; i < count; i++) text += String(Math.floor(r() * 10));
  return text;
}

/**
 * The cars of one city. Every group gets two cars or more, the lower groups
 * more; one car of each group and every fourth car offer every extra, so any
 * order with extras has a car that can take it.
 */
export function makeCars(
  cityId: number,
  tariffs: readonly TariffInfo[],
  extras: readonly ExtraInfo[],
): CarRecord[] {
  const own = tariffs.filter((t) => t.cityId === cityId);
  const groups = [...new Set(own.map((t) => t.groupId))].sort((a, b) => a - b);
  if (groups.length === 0) return [];
  const r = seeded(cityId * 7919 + 17);
  const cars: CarRecord[] = [];
  for (let i = 0; i < CARS_PER_CITY; i++) {
    // The first cars cover every group; the rest lean toward the cheaper ones.
    const groupId =
      i < groups.length * 2
        ? groups[i % groups.length]!
        : groups[Math.floor(r() ** 2 * groups.length)]!;
    const [mark, model] = pick(MODELS, r);
    const [colorName, color] = pick(COLOURS, r);
    const fullyEquipped = i < groups.length || i % 4 === 0;
    const options = fullyEquipped
      ? extras.map((e) => e.id)
      : extras.filter(() => r() < 0.5).map((e) => e.id);
    cars.push({
      id: cityId * 1000 + i + 1,
      cityId,
      groupId,
      tarifs: own.filter((t) => t.groupId <= groupId).map((t) => t.id),
      options,
      mark,
      model,
      colorName,
      color,
      number: `${pick([...PLATE_LETTERS], r)}${pick([...PLATE_LETTERS], r)} ${digits(4, r)} ${pick([...PLATE_LETTERS], r)}${pick([...PLATE_LETTERS], r)}`,
      driverName: NAMES[i % NAMES.length]!,
      driverPhone: `+38${pick(PHONE_CODES, r)}${digits(7, r)}`,
      rate: 6 + Math.floor(r() * 5),
      rateGood: 20 + Math.floor(r() * 400),
      rateBad: Math.floor(r() * 12),
    });
  }
  return cars;
}
