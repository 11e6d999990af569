/*
 * Reads the tariff catalogue, an observable record holding three lists of rules, and writes it
 * back. Each list element is read by its own class's `fromJson`, and one bad element fails the
 * whole catalogue. Plain values that are missing are written as null, whereas a missing list is
 * left out of the JSON.
 */
import {
  boolean,
  fieldsOf,
  integer,
  listOf,
  readFields,
  text,
  writeFields,
  type Field,
  type JsonObject,
} from '../json';
import { Observable } from '../observable';
import { Tariff } from './Tariff';
import { TariffAddCost } from './TariffAddCost';
import { TariffCost } from './TariffCost';

/** The tariff catalogue with its price and surcharge rules. */
export class TarifsDataProvider extends Observable {
  client_authorized: boolean | null = null;
  method: string | null = null;
  city_id: number | null = null;
  group_id: number | null = null;
  tariff_list: Tariff[] | null = null;
  tariff_cost: TariffCost[] | null = null;
  tariff_add_cost: TariffAddCost[] | null = null;

  static fromJson(map: unknown): TarifsDataProvider {
    const tarifs = readFields('TarifsDataProvider', TARIFS_FIELDS, new TarifsDataProvider(), map);
    // Reached only when all fields have been read; a failed read throws before this.
    tarifs.notifyListeners();
    return tarifs;
  }

  toJson(): JsonObject {
    return writeFields(TARIFS_FIELDS, this);
  }
}

const { field } = fieldsOf<TarifsDataProvider>();
const whenPresent = { whenPresent: true };

/**
 * The element readers are handed over as bare functions. That works because they name their class
 * directly and do not use `this`; keep it so when changing them.
 */
const TARIFS_FIELDS: readonly Field<TarifsDataProvider>[] = [
  field('client_authorized', boolean),
  field('method', text),
  field('city_id', integer),
  field('group_id', integer),
  field('tariff_list', listOf(Tariff.fromJson), whenPresent),
  field('tariff_cost', listOf(TariffCost.fromJson), whenPresent),
  field('tariff_add_cost', listOf(TariffAddCost.fromJson), whenPresent),
];
