/*
 * Reads and writes a phone entry through one shared field list; `id` is text here, so a numeric id
 * is refused, unlike in the order records.
 */
import { fieldsOf, readFields, text, writeFields, type Field, type JsonObject } from '../json';

/** One phone entry of the settings or the client profile. */
export class Phones {
  id: string | null = null;
  phone: string | null = null;

  static fromJson(map: unknown): Phones {
    return readFields('Phones', PHONES_FIELDS, new Phones(), map);
  }

  toJson(): JsonObject {
    return writeFields(PHONES_FIELDS, this);
  }
}

const { field } = fieldsOf<Phones>();

const PHONES_FIELDS: readonly Field<Phones>[] = [field('id', text), field('phone', text)];
