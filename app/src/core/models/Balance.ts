/*
 * Converts a balance movement from and to JSON by one field table that serves both directions. The
 * table is declared below the class, which works because the methods touch it only when called,
 * after the module has loaded.
 */
import { fieldsOf, readFields, text, writeFields, type Field, type JsonObject } from '../json';

/** One movement of the account balance; amounts are decimal texts. */
export class Balance {
  id: string | null = null;
  order_id: string | null = null;
  car_id: string | null = null;
  plus: string | null = null;
  minus: string | null = null;
  before: string | null = null;
  after: string | null = null;
  datetime: string | null = null;
  comment: string | null = null;

  static fromJson(map: unknown): Balance {
    return readFields('Balance', BALANCE_FIELDS, new Balance(), map);
  }

  toJson(): JsonObject {
    return writeFields(BALANCE_FIELDS, this);
  }
}

const { field } = fieldsOf<Balance>();

/**
 * A new key needs an entry here as well as a field in the class. The order of the entries is the
 * order of the written keys.
 */
const BALANCE_FIELDS: readonly Field<Balance>[] = [
  field('id', text),
  field('order_id', text),
  field('car_id', text),
  field('plus', text),
  field('minus', text),
  field('before', text),
  field('after', text),
  field('datetime', text),
  field('comment', text),
];
