/*
 * Builds the flat records a client receives about its account and the cities. settingsRecord reads
 * the settings, order counts, latest order, promo code and balance through ctx.store and mixes
 * them with catalogue constants and fixed values. clientRecord runs the same function and drops
 * some keys, so a value changed there changes in both answers. Nothing is cached here, so a call
 * reads the store afresh. Numbers taken from the store leave as text, while version_tarifs stays a
 * number and is_driver a boolean.
 */
import {
  CITIES,
  COUNTRY,
  CURRENCY,
  PHONE_PREFIX,
  TAXI_NAME,
  cityById,
  DEFAULT_CITY,
} from '../catalogue/cities';
import { PAYMENT_TYPES, SERVICE_PHONES, FRIEND_BONUS_CENTS } from '../catalogue/service';
import type { ServiceContext } from '../context';
import { formatMoney, type Account } from '../store';

/**
 * The payment switches travel as the texts '1' and '0', not as JSON booleans.
 */
const on = (b: boolean) => (b ? '1' : '0');

/**
 * Id, coordinates and zoom become text, so a city with id 2 is sent with id '2'.
 */
export const cityRecord = (c: (typeof CITIES)[number]) => ({
  id: String(c.id),
  name: c.name,
  la: String(c.la),
  lo: String(c.lo),
  zoom: String(c.zoom),
});

/** The account's settings as `settings_get` gives them; every switch and counter is text. */
export function settingsRecord(ctx: ServiceContext, account: Account, clientKey: string) {
  const s = ctx.store.accounts.settings(account.id);
  const counts = ctx.store.orders.counts(account.id);
  // Can be absent, in which case last_order_date and last_order_id are sent as empty texts.
  const last = ctx.store.orders.latest(account.id);
  // One promo row serves two keys: its code is sent as promocode, and its id is used to count the
  // uses behind promocode_friends_count.
  const own = ctx.store.money.ownPromo(account.id, FRIEND_BONUS_CENTS);
  // Only the uses of type 'one' are counted, for actions_win_count.
  const uses = ctx.store.money.promoUses(account.id);
  // An account whose city is not in the catalogue falls back to DEFAULT_CITY, so the city keys
  // still have values. tarif_id is worked out from this city as (id - 1) * 10 + 1: city 1 gives
  // '1', city 2 gives '11'.
  const city = cityById(account.city_id) ?? DEFAULT_CITY;
  return {
    id: String(account.id),
    client_key: clientKey,
    name: account.name,
    nickname: s.nickname,
    promocode: own.code,
    phone: PHONE_PREFIX + account.phone,
    email: s.email,
    email_check: s.email_check,
    email_enable: s.email_enable,
    email_confirmed: s.email_confirmed,
    tarif_id: String((city.id - 1) * 10 + 1),
    jtariff: '',
    rate: '5',
    vip: '0',
    nosms: s.nosms,
    robo: s.robo,
    count_robo: '0',
    show_gps_for_driver: s.show_gps_for_driver,
    show_phone_for_driver: s.show_phone_for_driver,
    save_last_tarif: '0',
    blacklist: '0',
    count_complite: String(counts.complite),
    count_cancel: String(counts.cancel),
    count_calls: '0',
    has_android: '0',
    has_ios: '0',
    has_visa: '0',
    actions_win_count: String(uses.filter((u) => u.type === 'one').length),
    is_driver: false,
    lang: 'ru',
    last_login: account.last_login ?? '',
    last_order_date: last?.created_at ?? '',
    last_order_id: last ? String(last.id) : '',
    birthday: '',
    balance: formatMoney(ctx.store.money.balanceCents(account.id)),
    card: '',
    version_tarifs: 1,
    phones: [{ id: '1', phone: PHONE_PREFIX + account.phone }],
    cities: CITIES.map(cityRecord),
    udp_port: String(ctx.port()),
    taxi_name: TAXI_NAME,
    currency: CURRENCY,
    country: COUNTRY,
    city_name: city.name,
    city_la: String(city.la),
    city_lo: String(city.lo),
    city_zoom: String(city.zoom),
    router: 'grid',
    reverse_accuracy: '50',
    client_send_gps: '1',
    client_send_real_gps: '0',
    count_response: '10',
    enable_router: '1',
    enable_pr: '1',
    enable_check: '1',
    enable_carnr_flag: '1',
    enable_call_disp: '1',
    enable_call_driver: '1',
    enable_chat_disp: '0',
    enable_chat_driver: '0',
    enable_create_more_orders: '0',
    count_more_orders: '1',
    max_pr_days: '7',
    menu_banner_url: '',
    // Station and airport lists are not offered, so their buttons stay hidden.
    adres_object_1: '0',
    adres_object_2: '0',
    adres_object_3: '0',
    adres_object_4: '0',
    adres_object_5: '0',
    temporary_cost: '1',
    arm_pred_order_queue: '0',
    enable_cart: '0',
    gps_coefficient: '1',
    park_queue_multi: '0',
    delivery_tarif: '0',
    taxi_paytype_cash: on(PAYMENT_TYPES.includes(0)),
    taxi_paytype_bill: on(PAYMENT_TYPES.includes(1)),
    taxi_paytype_card: on(PAYMENT_TYPES.includes(2)),
    cart_paytype_cash: '0',
    cart_paytype_bill: '0',
    cart_paytype_card: '0',
    delivery_paytype_cash: '0',
    delivery_paytype_bill: '0',
    delivery_paytype_card: '0',
    disp_phone: SERVICE_PHONES.join(','),
    preorder_show_sum: '1',
    preorder_show_no_cars: '0',
    preorder_no_cars_time: '0',
    promocode_text: 'Приглашайте друзей и получайте бонусы!',
    promocode_register: '1',
    promocode_enable: '1',
    promocode_friend_pay: '1',
    promocode_friend_pay_summ: formatMoney(FRIEND_BONUS_CENTS),
    promocode_friends_count: String(ctx.store.money.usesOf(own.id)),
  };
}

/** Keys of the settings that the `login` profile does not carry. */
const NOT_IN_CLIENT = new Set([
  'cities',
  'client_send_real_gps',
  'enable_check',
  'taxi_paytype_cash',
  'taxi_paytype_bill',
  'taxi_paytype_card',
  'preorder_show_sum',
  'preorder_show_no_cars',
  'preorder_no_cars_time',
  'promocode_text',
  'promocode_register',
  'promocode_enable',
  'promocode_friend_pay',
  'promocode_friend_pay_summ',
  'promocode_friends_count',
]);

/** The `login` profile: the settings' keys and types less those it does not carry. */
export function clientRecord(ctx: ServiceContext, account: Account, clientKey: string) {
  // The set names what to leave out, so a key added to settingsRecord also appears in the login
  // profile unless it is listed there too.
  return Object.fromEntries(
    Object.entries(settingsRecord(ctx, account, clientKey)).filter(([k]) => !NOT_IN_CLIENT.has(k)),
  );
}
