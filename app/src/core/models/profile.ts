/*
 * Holds the properties common to two account records and the table rows that read and write them.
 * The rows come in runs instead of one list, because a record's key order is the order of its rows
 * and each record has to fit its own keys in between. The settings, for example, put `tarif_id`
 * between the `account` and `counters` runs. Adding a shared key takes both a property on the
 * class and a row in the run at the right place.
 */
import { boolean, fieldsOf, integer, listOf, text, type Field } from '../json';
import { Phones } from './Phones';

/** The fields that the settings and the client profile share, with the same keys and types. */
export abstract class Profile {
  id: string | null = null;
  client_key: string | null = null;
  name: string | null = null;
  nickname: string | null = null;
  /**
   * Shared by both records, unlike the keys that start with `promocode_`, which the client does
   * not read.
   */
  promocode: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  email_check: string | null = null;
  email_enable: string | null = null;
  email_confirmed: string | null = null;
  jtariff: string | null = null;
  rate: string | null = null;
  vip: string | null = null;
  nosms: string | null = null;
  robo: string | null = null;
  /**
   * Counts are kept as the text received and are not checked for being numeric; code that compares
   * or adds them has to convert first.
   */
  count_robo: string | null = null;
  show_gps_for_driver: string | null = null;
  show_phone_for_driver: string | null = null;
  save_last_tarif: string | null = null;
  blacklist: string | null = null;
  count_complite: string | null = null;
  count_cancel: string | null = null;
  count_calls: string | null = null;
  has_android: string | null = null;
  has_ios: string | null = null;
  has_visa: string | null = null;
  actions_win_count: string | null = null;
  /**
   * A true boolean, unlike the switches held as text: 'true' and 1 both fail the read.
   */
  is_driver: boolean | null = null;
  lang: string | null = null;
  last_login: string | null = null;
  last_order_date: string | null = null;
  last_order_id: string | null = null;
  birthday: string | null = null;
  balance: string | null = null;
  card: string | null = null;
  /**
   * An integer, so both '3' and 3.5 fail the read.
   */
  version_tarifs: number | null = null;
  /**
   * Null when the answer has no list, and then the key is left out of the JSON; an empty list is
   * kept and written as [].
   */
  phones: Phones[] | null = null;
  udp_port: string | null = null;
  taxi_name: string | null = null;
  currency: string | null = null;
  country: string | null = null;
  city_name: string | null = null;
  /**
   * Coordinates and zoom are plain text and nothing here checks their content. A text such as
   * 'city_la-value' reads without an error, so parsing can still fail later.
   */
  city_la: string | null = null;
  city_lo: string | null = null;
  city_zoom: string | null = null;
  router: string | null = null;
  reverse_accuracy: string | null = null;
  client_send_gps: string | null = null;
  count_response: string | null = null;
  enable_router: string | null = null;
  enable_pr: string | null = null;
  enable_carnr_flag: string | null = null;
  enable_call_disp: string | null = null;
  enable_call_driver: string | null = null;
  enable_chat_disp: string | null = null;
  enable_chat_driver: string | null = null;
  enable_create_more_orders: string | null = null;
  count_more_orders: string | null = null;
  max_pr_days: string | null = null;
  menu_banner_url: string | null = null;
  adres_object_1: string | null = null;
  adres_object_2: string | null = null;
  adres_object_3: string | null = null;
  adres_object_4: string | null = null;
  adres_object_5: string | null = null;
  temporary_cost: string | null = null;
  arm_pred_order_queue: string | null = null;
  enable_cart: string | null = null;
  gps_coefficient: string | null = null;
  park_queue_multi: string | null = null;
  delivery_tarif: string | null = null;
  cart_paytype_cash: string | null = null;
  cart_paytype_bill: string | null = null;
  cart_paytype_card: string | null = null;
  delivery_paytype_cash: string | null = null;
  delivery_paytype_bill: string | null = null;
  delivery_paytype_card: string | null = null;
  /** The dispatcher's phone numbers, separated by ",". */
  disp_phone: string | null = null;
}

/**
 * Has to stand above `PROFILE`: the runs are built while the module loads, and `texts` already
 * calls `field` then. `texts` itself is a hoisted function, but a constant cannot be used before
 * its line.
 */
const { field } = fieldsOf<Profile>();

/**
 * The names of the properties that hold text or null. The mapped type turns each property into its
 * own name or into `never`, and indexing it with all keys joins the names that remain. `rate`
 * stays in, while `is_driver`, `version_tarifs` and `phones` drop out because their types do not
 * fit `string | null`.
 */
type TextKey = {
  [K in keyof Profile]: Profile[K] extends string | null ? K : never;
}[keyof Profile];

/**
 * Builds one text row per key, in the order given. The parameter type makes the compiler reject a
 * key whose property is not text, so such keys need their own `field` call with a matching reader,
 * as in the `history` run.
 */
function texts(...keys: TextKey[]): Field<Profile>[] {
  return keys.map((key) => field(key, text));
}

// Runs of shared keys, in key order; each record's table puts its own keys between them.
export const PROFILE = {
  account: texts(
    'id',
    'client_key',
    'name',
    'nickname',
    'promocode',
    'phone',
    'email',
    'email_check',
    'email_enable',
    'email_confirmed',
  ),
  counters: texts(
    'jtariff',
    'rate',
    'vip',
    'nosms',
    'robo',
    'count_robo',
    'show_gps_for_driver',
    'show_phone_for_driver',
    'save_last_tarif',
    'blacklist',
    'count_complite',
    'count_cancel',
    'count_calls',
    'has_android',
    'has_ios',
    'has_visa',
    'actions_win_count',
  ),
  history: [
    field('is_driver', boolean),
    ...texts('lang', 'last_login', 'last_order_date', 'last_order_id', 'birthday'),
    ...texts('balance', 'card'),
    field('version_tarifs', integer),
    field('phones', listOf(Phones.fromJson), { whenPresent: true }),
  ],
  city: texts(
    'udp_port',
    'taxi_name',
    'currency',
    'country',
    'city_name',
    'city_la',
    'city_lo',
    'city_zoom',
    'router',
    'reverse_accuracy',
    'client_send_gps',
  ),
  routing: texts('count_response', 'enable_router', 'enable_pr'),
  features: texts(
    'enable_carnr_flag',
    'enable_call_disp',
    'enable_call_driver',
    'enable_chat_disp',
    'enable_chat_driver',
    'enable_create_more_orders',
    'count_more_orders',
    'max_pr_days',
    'menu_banner_url',
    'adres_object_1',
    'adres_object_2',
    'adres_object_3',
    'adres_object_4',
    'adres_object_5',
    'temporary_cost',
    'arm_pred_order_queue',
    'enable_cart',
    'gps_coefficient',
    'park_queue_multi',
    'delivery_tarif',
  ),
  payTypes: texts(
    'cart_paytype_cash',
    'cart_paytype_bill',
    'cart_paytype_card',
    'delivery_paytype_cash',
    'delivery_paytype_bill',
    'delivery_paytype_card',
    'disp_phone',
  ),
};
