import {
  fieldsOf,
  integer,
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

  static fromJson(map: unknown): Cars {
    return readFields('Cars', CARS_FIELDS, new Cars(), map);
  }

  toJson(): JsonObject {
    return writeFields(CARS_FIELDS, this);
  }
}

const { field } = fieldsOf<Cars>();

const CARS_FIELDS: readonly Field<Cars>[] = [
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
