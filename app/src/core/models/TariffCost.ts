/*
 * Carries a tariff's price rule from JSON to a record and back through one field table, with each
 * value kept as text.
 */
import { fieldsOf, readFields, text, writeFields, type Field, type JsonObject } from '../json';

/** A price rule of a tariff; the rule whose `pid` is "0" gives its base price `pc`. */
export class TariffCost {
  id: string | null = null;
  tid: string | null = null;
  pid: string | null = null;
  def: string | null = null;
  fwt: string | null = null;
  fk: string | null = null;
  /**
   * Decimal text such as '45.5'; the number 45.5 makes the read fail, so code that computes with
   * it has to convert it first.
   */
  pc: string | null = null;
  kc: string | null = null;
  wtc: string | null = null;
  ms: string | null = null;

  static fromJson(map: unknown): TariffCost {
    return readFields('TariffCost', TARIFF_COST_FIELDS, new TariffCost(), map);
  }

  toJson(): JsonObject {
    return writeFields(TARIFF_COST_FIELDS, this);
  }
}

const { field } = fieldsOf<TariffCost>();

/**
 * Row order is the written key order.
 */
const TARIFF_COST_FIELDS: readonly Field<TariffCost>[] = [
  field('id', text),
  field('tid', text),
  field('pid', text),
  field('def', text),
  field('fwt', text),
  field('fk', text),
  field('pc', text),
  field('kc', text),
  field('wtc', text),
  field('ms', text),
];
