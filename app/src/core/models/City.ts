/*
 * Reads a city from its JSON object and writes it back, with one table setting the keys, their
 * kind and their order. The coordinates must come as texts: "50.45" is read, the number 50.45
 * fails.
 */
import { fieldsOf, readFields, text, writeFields, type Field, type JsonObject } from '../json';

/** One city: its centre and zoom are decimal texts. */
export class City {
  id: string | null = null;
  name: string | null = null;
  la: string | null = null;
  lo: string | null = null;
  zoom: string | null = null;

  static fromJson(map: unknown): City {
    return readFields('City', CITY_FIELDS, new City(), map);
  }

  toJson(): JsonObject {
    return writeFields(CITY_FIELDS, this);
  }
}

const { field } = fieldsOf<City>();

const CITY_FIELDS: readonly Field<City>[] = [
  field('id', text),
  field('name', text),
  field('la', text),
  field('lo', text),
  field('zoom', text),
];
