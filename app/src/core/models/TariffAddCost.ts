/*
 * Carries a tariff's surcharge rule from JSON to a record and back through one field table,
 * keeping each value as text.
 */
import { fieldsOf, readFields, text, writeFields, type Field, type JsonObject } from '../json';

/** A time-bound surcharge rule of a tariff; carried, nothing computes with it. */
export class TariffAddCost {
  id: string | null = null;
  d: string | null = null;
  tid: string | null = null;
  st: string | null = null;
  et: string | null = null;
  c: string | null = null;
  p: string | null = null;

  static fromJson(map: unknown): TariffAddCost {
    return readFields('TariffAddCost', TARIFF_ADD_COST_FIELDS, new TariffAddCost(), map);
  }

  toJson(): JsonObject {
    return writeFields(TARIFF_ADD_COST_FIELDS, this);
  }
}

const { field } = fieldsOf<TariffAddCost>();

/**
 * A number in any of these keys fails the read, while a missing key reads as null and is written
 * as null. Row order is the written key order.
 */
const TARIFF_ADD_COST_FIELDS: readonly Field<TariffAddCost>[] = [
  field('id', text),
  field('d', text),
  field('tid', text),
  field('st', text),
  field('et', text),
  field('c', text),
  field('p', text),
];
