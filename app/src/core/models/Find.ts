import {
  decimalText,
  fieldsOf,
  orDefault,
  readFields,
  text,
  writeFields,
  type Field,
  type JsonObject,
} from '../json';

/** One result of the address search. */
export class Find {
  /** "way" marks a street. */
  type: string | null = null;
  name: string | null = null;
  display_name: string | null = null;
  /** The order point the search was made for. */
  tag: string | null = null;
  la = 0;
  lo = 0;

  /** The coordinates come as decimal texts; absent they read as 0. */
  static fromJson(map: unknown): Find {
    return readFields('Find', FIND_FIELDS, new Find(), map);
  }

  /** Writes the coordinates as numbers, which `fromJson` does not take back. */
  toJson(): JsonObject {
    return writeFields(FIND_FIELDS, this);
  }
}

const { field } = fieldsOf<Find>();

const FIND_FIELDS: readonly Field<Find>[] = [
  field('type', text),
  field('name', text),
  field('display_name', text),
  field('tag', text),
  field('la', orDefault(decimalText, 0)),
  field('lo', orDefault(decimalText, 0)),
];
