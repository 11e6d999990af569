import {
  decimalText,
  fieldsOf,
  integer,
  orDefault,
  readFields,
  required,
  text,
  writeFields,
  type Field,
  type JsonObject,
} from '../json';

/** One reverse-geocoding result for the point under the map's centre pin. */
export class Reverse {
  country = '';
  /** Never filled by the client. */
  state: string | null = null;
  city: string | null = null;
  city_id: number | null = null;
  road: string | null = null;
  /** The address text that becomes the order point. */
  display_name: string | null = null;
  image: string | null = null;
  type_id: string | null = null;
  /** Empty text when the result is not a building. */
  house_number: string | null = null;
  /** "way" marks a street. */
  type: string | null = null;
  lat = 0;
  lng = 0;
  /** Distance from the queried point, as the server gives it. */
  distance: number | null = null;

  /** `lat` and `lng` come as decimal texts and are required. */
  static fromJson(map: unknown): Reverse {
    return readFields('Reverse', REVERSE_FIELDS, new Reverse(), map);
  }

  /** Writes `lat` and `lng` as numbers, which `fromJson` does not take back. */
  toJson(): JsonObject {
    return writeFields(REVERSE_FIELDS, this);
  }
}

const { field } = fieldsOf<Reverse>();

const REVERSE_FIELDS: readonly Field<Reverse>[] = [
  field('country', orDefault(text, '')),
  field('state', text, { unread: true }),
  field('city', text),
  field('city_id', integer),
  field('road', text),
  field('display_name', text),
  field('image', text),
  field('type_id', text),
  field('house_number', text),
  field('type', text),
  field('lat', required(decimalText)),
  field('lng', required(decimalText)),
  field('distance', integer),
];
