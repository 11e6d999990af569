import {
  anyAsText,
  fieldsOf,
  integer,
  number,
  numberViaText,
  readFields,
  writeFields,
  type Field,
  type JsonObject,
} from '../json';

/** The car serving the current order, as its status messages report it. */
export class Car {
  id: number | null = null;
  la: number | null = null;
  lo: number | null = null;
  /** Heading in degrees. */
  ang: number | null = null;
  /** Minutes until the car reaches the pickup, "null" when not reported. */
  dst_time: string | null = null;
  /** Metres to the pickup, "null" when not reported. */
  dst_distance: string | null = null;
  tarif_id: number | null = null;
  tarif_cost_id: number | null = null;
  rate_bad: number | null = null;
  rate_good: number | null = null;
  /** The driver's rating. */
  rate: number | null = null;
  /** The trip's price so far. */
  cost: number | null = null;
  /** The trip's distance so far. */
  distance: number | null = null;
  last_order_id: number | null = null;

  static fromJson(map: unknown): Car {
    return readFields('Car', CAR_FIELDS, new Car(), map);
  }

  toJson(): JsonObject {
    return writeFields(CAR_FIELDS, this);
  }
}

const { field } = fieldsOf<Car>();

const CAR_FIELDS: readonly Field<Car>[] = [
  field('id', integer),
  field('la', number),
  field('lo', number),
  field('ang', integer),
  field('dst_time', anyAsText),
  field('dst_distance', anyAsText),
  field('tarif_id', integer),
  field('tarif_cost_id', integer),
  field('rate_bad', integer),
  field('rate_good', integer),
  field('rate', integer),
  field('cost', numberViaText),
  field('distance', numberViaText),
  field('last_order_id', integer),
];
