/*
 * Converts one extra from and to JSON by a table in which every field is text, flags and position
 * included.
 */
import { fieldsOf, readFields, text, writeFields, type Field, type JsonObject } from '../json';

/** One extra service an order may carry; `cost` is decimal text, "0" when free. */
export class Option {
  id: string | null = null;
  name: string | null = null;
  cost: string | null = null;
  type: string | null = null;
  webshow: string | null = null;
  position: string | null = null;
  deleted: string | null = null;

  static fromJson(map: unknown): Option {
    return readFields('Option', OPTION_FIELDS, new Option(), map);
  }

  toJson(): JsonObject {
    return writeFields(OPTION_FIELDS, this);
  }
}

const { field } = fieldsOf<Option>();

/**
 * Any of these may be null after reading, so `cost` needs a null check before it is used as an
 * amount. Entries are written in this order.
 */
const OPTION_FIELDS: readonly Field<Option>[] = [
  field('id', text),
  field('name', text),
  field('cost', text),
  field('type', text),
  field('webshow', text),
  field('position', text),
  field('deleted', text),
];
