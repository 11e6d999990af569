/*
 * Reads one tariff's estimate, whose numbers may arrive as numbers or as text, into fixed property
 * types. `fromJson` and `toJson` share one field table, so the written form has the converted
 * types: `summ` given as '85.5' is written as 85.5.
 */
import {
  anyAsText,
  fieldsOf,
  numberViaText,
  readFields,
  text,
  writeFields,
  type Field,
  type JsonObject,
} from '../json';

/** One tariff's estimate for the current route. */
export class TarifSummary {
  id: string | null = null;
  name: string | null = null;
  /** The estimated price of the route in this tariff. */
  summ: number | null = null;
  t_posadka_cost: string | null = null;
  /**
   * After reading this is text even for a missing value: 2 becomes '2' and null becomes 'null'.
   * Real null remains only on an instance not yet read.
   */
  t_free_km: string | null = null;
  t_km_cost: string | null = null;
  t_cost: number | null = null;

  static fromJson(map: unknown): TarifSummary {
    return readFields('TarifSummary', SUMMARY_FIELDS, new TarifSummary(), map);
  }

  toJson(): JsonObject {
    return writeFields(SUMMARY_FIELDS, this);
  }
}

const { field } = fieldsOf<TarifSummary>();

const SUMMARY_FIELDS: readonly Field<TarifSummary>[] = [
  field('id', text),
  field('name', text),
  field('summ', numberViaText),
  field('t_posadka_cost', anyAsText),
  field('t_free_km', anyAsText),
  field('t_km_cost', anyAsText),
  field('t_cost', numberViaText),
];
