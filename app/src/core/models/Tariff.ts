import { fieldsOf, readFields, text, writeFields, type Field, type JsonObject } from '../json';

/** One tariff of the catalogue, with what the price estimate adds to it. */
export class Tariff {
  id: string | null = null;
  tid: string | null = null;
  /** City id: only the current city's tariffs are offered. */
  cid: string | null = null;
  /** Car group, named in the tariff's picture. */
  gid: string | null = null;
  n: string | null = null;
  /** Shown before the price: "от", "пр." or "". */
  pricePrefix = '';
  /** Minutes of the nearest suitable free car as decimal text, or "". */
  carTime = '';
  /** A tariff whose `d` contains "1" is chosen when no tariff is. */
  d: string | null = null;
  /** Metres of the nearest suitable free car as decimal text, or "". */
  carDistance = '';
  /** The price shown, decimal text without fraction. */
  p: string | null = null;
  ws: string | null = null;

  static fromJson(map: unknown): Tariff {
    return readFields('Tariff', TARIFF_FIELDS, new Tariff(), map);
  }

  toJson(): JsonObject {
    return writeFields(TARIFF_FIELDS, this);
  }
}

const { field } = fieldsOf<Tariff>();

// The estimate's fields are neither read nor written.
const TARIFF_FIELDS: readonly Field<Tariff>[] = [
  field('id', text),
  field('tid', text),
  field('cid', text),
  field('gid', text),
  field('n', text),
  field('d', text),
  field('p', text),
  field('ws', text),
];
