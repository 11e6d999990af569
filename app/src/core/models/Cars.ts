import {
  fieldsOf,
  integer,
  isObject,
  number,
  readFields,
  required,
  textList,
  writeFields,
  type Field,
  type JsonObject,
} from '../json';

/** One free car around the passenger. */
export class Cars {
  id: number | null = null;
  la: number | null = null;
  lo: number | null = null;
  /** Heading in degrees. */
  ang: number | null = null;
  /** Minutes to the passenger. */
  dst_time: number | null = null;
  /** Metres to the passenger. */
  dst_distance: number | null = null;
  tarif_id: number | null = null;
  /** Ids of the tariffs the car serves. */
  tarifs: string[] = [];
  /** Ids of the extras the car offers. */
  options: string[] = [];
  tarif_cost_id: number | null = null;
  rate_bad: number | null = null;
  rate_good: number | null = null;
  rate: number | null = null;
  cost: number | null = null;
  distance: number | null = null;
  last_order_id: number | null = null;

  /**
   * Its two lists are taken as they are, not copied: a free-cars message brings thousands of
   * cars, and the value it decodes to is read once and kept by nobody else.
   */
  static fromJson(map: unknown): Cars {
    // Read straight through, and by the table (which also names what is wrong) only when a
    // value is not as the good path expects.
    return readPlain(map) ?? readFields('Cars', CARS_FIELDS, new Cars(), map);
  }

  toJson(): JsonObject {
    return writeFields(CARS_FIELDS, this);
  }
}

const { field } = fieldsOf<Cars>();

/** The field table: it writes every car, and reads one that the plain reader leaves to it. */
export const CARS_FIELDS: readonly Field<Cars>[] = [
  field('id', integer),
  field('la', number),
  field('lo', number),
  field('ang', integer),
  field('dst_time', integer),
  field('dst_distance', integer),
  field('tarif_id', integer),
  field('tarifs', required(textList)),
  field('options', required(textList)),
  field('tarif_cost_id', integer),
  field('rate_bad', integer),
  field('rate_good', integer),
  field('rate', integer),
  field('cost', number),
  field('distance', number),
  field('last_order_id', integer),
];

// The plain reader: each key once, the same checks as the table's kinds; undefined (or null
// for the whole car) where a value is not of its kind, so that the table reads it instead.
// Indexed loops and no helper objects: nothing is made per car but the record.

function integerAt(m: Record<string, unknown>, key: string): number | null | undefined {
  const v = Object.hasOwn(m, key) ? m[key] : null;
  if (v == null) return null;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

function numberAt(m: Record<string, unknown>, key: string): number | null | undefined {
  const v = Object.hasOwn(m, key) ? m[key] : null;
  if (v == null) return null;
  return typeof v === 'number' && v <= Number.MAX_SAFE_INTEGER && v >= -Number.MAX_SAFE_INTEGER
    ? v
    : undefined;
}

function textsAt(m: Record<string, unknown>, key: string): string[] | undefined {
  const v = Object.hasOwn(m, key) ? m[key] : null;
  if (!Array.isArray(v)) return undefined;
  for (let i = 0; i < v.length; i++) if (typeof v[i] !== 'string') return undefined;
  return v as string[];
}

function readPlain(map: unknown): Cars | null {
  if (!isObject(map)) return null;
  const c = new Cars();
  const id = integerAt(map, 'id');
  const la = numberAt(map, 'la');
  const lo = numberAt(map, 'lo');
  const ang = integerAt(map, 'ang');
  const dstTime = integerAt(map, 'dst_time');
  const dstDistance = integerAt(map, 'dst_distance');
  const tarifId = integerAt(map, 'tarif_id');
  const tarifs = textsAt(map, 'tarifs');
  const options = textsAt(map, 'options');
  const tarifCostId = integerAt(map, 'tarif_cost_id');
  const rateBad = integerAt(map, 'rate_bad');
  const rateGood = integerAt(map, 'rate_good');
  const rate = integerAt(map, 'rate');
  const cost = numberAt(map, 'cost');
  const distance = numberAt(map, 'distance');
  const lastOrderId = integerAt(map, 'last_order_id');
  if (
    id === undefined ||
    la === undefined ||
    lo === undefined ||
    ang === undefined ||
    dstTime === undefined ||
    dstDistance === undefined ||
    tarifId === undefined ||
    tarifs === undefined ||
    options === undefined ||
    tarifCostId === undefined ||
    rateBad === undefined ||
    rateGood === undefined ||
    rate === undefined ||
    cost === undefined ||
    distance === undefined ||
    lastOrderId === undefined
  ) {
    return null;
  }
  c.id = id;
  c.la = la;
  c.lo = lo;
  c.ang = ang;
  c.dst_time = dstTime;
  c.dst_distance = dstDistance;
  c.tarif_id = tarifId;
  c.tarifs = tarifs;
  c.options = options;
  c.tarif_cost_id = tarifCostId;
  c.rate_bad = rateBad;
  c.rate_good = rateGood;
  c.rate = rate;
  c.cost = cost;
  c.distance = distance;
  c.last_order_id = lastOrderId;
  return c;
}
