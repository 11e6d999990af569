/*
 * Reads the settings answer into the shared profile properties plus the ones only the settings
 * have, and writes most of them back. The field table interleaves the shared key runs of `PROFILE`
 * with its own rows, because the order of rows is the order of the written keys. `fromJson` also
 * derives the dispatcher's phone list from the text that was read.
 */
import {
  fieldsOf,
  listOf,
  readFields,
  text,
  writeFields,
  type Field,
  type FieldOptions,
  type JsonObject,
} from '../json';
import { City } from './City';
import { PROFILE, Profile } from './profile';

/** The client's account settings and the service's switches; "1" switches on. */
export class Settings extends Profile {
  cities: City[] | null = null;
  client_send_real_gps: string | null = null;
  enable_check: string | null = null;
  taxi_paytype_cash: string | null = null;
  taxi_paytype_bill: string | null = null;
  taxi_paytype_card: string | null = null;
  preorder_show_sum: string | null = null;
  preorder_show_no_cars: string | null = null;
  preorder_no_cars_time: string | null = null;
  promocode_text: string | null = null;
  promocode_register: string | null = null;
  promocode_enable: string | null = null;
  promocode_friends_count: string | null = null;
  /** `disp_phone` split at every ",", untrimmed, empty pieces kept. */
  dispPhoneList: string[] = [];

  static fromJson(map: unknown): Settings {
    const settings = readFields('Settings', SETTINGS_FIELDS, new Settings(), map);
    // Null gives [], but an empty text gives [''] because `split` returns one piece. The list is
    // computed only here, so a later change to `disp_phone` does not update it.
    settings.dispPhoneList = settings.disp_phone === null ? [] : settings.disp_phone.split(',');
    return settings;
  }

  toJson(): JsonObject {
    return writeFields(SETTINGS_FIELDS, this);
  }
}

const { field, check, nullKey } = fieldsOf<Settings>();
const notWritten: FieldOptions = { out: false };

/**
 * The `check` rows have no property on the class: a value of the wrong type still fails the read,
 * but nothing is kept or written. `notWritten` rows fill their property and stay out of the JSON.
 */
const SETTINGS_FIELDS: readonly Field<Settings>[] = [
  ...PROFILE.account,
  // Any value is accepted and dropped.
  nullKey('tarif_id'),
  ...PROFILE.counters,
  ...PROFILE.history,
  field('cities', listOf(City.fromJson), { whenPresent: true }),
  ...PROFILE.city,
  field('client_send_real_gps', text),
  ...PROFILE.routing,
  field('enable_check', text, notWritten),
  ...PROFILE.features,
  field('taxi_paytype_cash', text),
  field('taxi_paytype_bill', text),
  field('taxi_paytype_card', text),
  ...PROFILE.payTypes,
  field('preorder_show_sum', text),
  field('preorder_show_no_cars', text),
  field('preorder_no_cars_time', text),
  field('promocode_text', text, notWritten),
  field('promocode_register', text, notWritten),
  field('promocode_enable', text, notWritten),
  check('promocode_friend_pay', text),
  check('promocode_friend_pay_summ', text),
  field('promocode_friends_count', text, notWritten),
];
