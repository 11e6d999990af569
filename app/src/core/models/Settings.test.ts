/*
 * Checks how the account settings and the client profile read the same kind of answer, and where
 * the two differ. One generated answer holds every key, and each test overrides the few keys it is
 * about. The expected key lists are derived from `KEYS` by removing what a record does not write
 * or read, so order and completeness are checked together.
 */
import { describe, expect, it } from 'vitest';
import { Client } from './Client';
import { Settings } from './Settings';

// Every key of the settings answer, in order.
const KEYS = [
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
  'tarif_id',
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
  'is_driver',
  'lang',
  'last_login',
  'last_order_date',
  'last_order_id',
  'birthday',
  'balance',
  'card',
  'version_tarifs',
  'phones',
  'cities',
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
  'client_send_real_gps',
  'count_response',
  'enable_router',
  'enable_pr',
  'enable_check',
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
  'taxi_paytype_cash',
  'taxi_paytype_bill',
  'taxi_paytype_card',
  'cart_paytype_cash',
  'cart_paytype_bill',
  'cart_paytype_card',
  'delivery_paytype_cash',
  'delivery_paytype_bill',
  'delivery_paytype_card',
  'disp_phone',
  'preorder_show_sum',
  'preorder_show_no_cars',
  'preorder_no_cars_time',
  'promocode_text',
  'promocode_register',
  'promocode_enable',
  'promocode_friend_pay',
  'promocode_friend_pay_summ',
  'promocode_friends_count',
];

/**
 * Sample values for the keys that do not get a generated text. `tarif_id` is a number here, which
 * the settings accept and drop but the client rejects, so the client tests override it with '7'.
 */
const NOT_TEXT: Record<string, unknown> = {
  tarif_id: 7,
  is_driver: false,
  version_tarifs: 3,
  phones: [{ id: '1', phone: '0800' }],
  cities: [{ id: '12', name: 'Одесса', la: '46.48', lo: '30.72', zoom: '12' }],
};

/** An answer holding every key: texts named after their key, the others of their own type. */
const ANSWER: Record<string, unknown> = Object.fromEntries(
  KEYS.map((key) => [key, key in NOT_TEXT ? NOT_TEXT[key] : `${key}-value`]),
);

/**
 * Keys the settings read or check but do not write back. A new key that is read but not written
 * belongs here, or the key order test fails.
 */
const SETTINGS_LEFT_OUT = [
  'enable_check',
  'promocode_text',
  'promocode_register',
  'promocode_enable',
  'promocode_friend_pay',
  'promocode_friend_pay_summ',
  'promocode_friends_count',
];

/**
 * Keys the client ignores whatever they hold. The prefix filter ends in an underscore on purpose:
 * it catches `promocode_text` and its siblings but not `promocode`, which the client does read and
 * write.
 */
const CLIENT_NOT_READ = [
  'cities',
  'client_send_real_gps',
  'enable_check',
  'taxi_paytype_cash',
  'taxi_paytype_bill',
  'taxi_paytype_card',
  'preorder_show_sum',
  'preorder_show_no_cars',
  'preorder_no_cars_time',
  ...KEYS.filter((key) => key.startsWith('promocode_')),
];

/**
 * Matches on record and key instead of the message, so the wording can change without breaking
 * these tests.
 */
const fails = (record: string, key: string) =>
  expect.objectContaining({ name: 'RecordError', record, key });

describe('Settings', () => {
  // `tarif_id` goes in as 7 and comes out as null, yet its key keeps its place between
  // `email_confirmed` and `jtariff`.
  it('writes its keys in order, tarif_id as null, without the promo and check switches', () => {
    const json = Settings.fromJson(ANSWER).toJson();
    expect(Object.keys(json)).toEqual(KEYS.filter((k) => !SETTINGS_LEFT_OUT.includes(k)));
    expect(json['tarif_id']).toBeNull();
    expect(json['phones']).toEqual(NOT_TEXT['phones']);
    expect(json['cities']).toEqual(NOT_TEXT['cities']);
    expect(json['nickname']).toBe('nickname-value');
  });

  // Being left out of the JSON does not mean being ignored: these values must still reach the
  // properties.
  it('reads the switches it does not write', () => {
    const settings = Settings.fromJson({ ...ANSWER, promocode_enable: '1', enable_check: '1' });
    expect([settings.promocode_enable, settings.enable_check]).toEqual(['1', '1']);
    expect(settings.toJson()).not.toHaveProperty('promocode_enable');
  });

  // Null and an empty list stay distinct. Null means the answer had no list, and the key is left
  // out when writing; [] is written back as []. The first row sets the key to undefined, which
  // must count as absent.
  it.each([
    ['absent', undefined, null, false],
    ['null', null, null, false],
    ['empty', [], [], true],
  ])('with phones and cities %s, the lists are %j', (_what, value, list, written) => {
    const answer = { ...ANSWER, phones: value, cities: value };
    const settings = Settings.fromJson(answer);
    expect([settings.phones, settings.cities]).toEqual([list, list]);
    const json = settings.toJson();
    expect(['phones' in json, 'cities' in json]).toEqual([written, written]);
  });

  it('reads the list elements in order as their records', () => {
    const settings = Settings.fromJson({
      ...ANSWER,
      phones: [
        { id: '1', phone: '0800' },
        { id: '2', phone: '0900' },
      ],
    });
    expect(settings.phones?.map((p) => p.phone)).toEqual(['0800', '0900']);
    expect(settings.cities?.[0]?.name).toBe('Одесса');
  });

  // An empty text gives one empty piece, not an empty list, because splitting '' yields ['']. Only
  // null or an absent key gives []. The space after a comma stays in the second number.
  it.each([
    ['a,b', ['a', 'b']],
    ['0501112233, 0672223344', ['0501112233', ' 0672223344']],
    ['a,', ['a', '']],
    ['', ['']],
    [null, []],
    [undefined, []],
  ])('splits disp_phone %j into %j', (disp_phone, list) => {
    const settings = Settings.fromJson({ ...ANSWER, disp_phone });
    expect(settings.dispPhoneList).toEqual(list);
    expect(settings.disp_phone).toBe(disp_phone ?? null);
  });

  // An error inside a list element is reported under the list's key and the record `Settings`:
  // `phones` given as [{ id: 1 }] names `phones`, not the `id` inside it. The
  // `promocode_friend_pay` rows show that a key without a property still has its type checked.
  it.each([
    ['is_driver', 'true'],
    ['version_tarifs', '3'],
    ['version_tarifs', 3.5],
    ['phones', { id: '1' }],
    ['phones', ['0800']],
    ['phones', [{ id: 1 }]],
    ['cities', 'Одесса'],
    ['cities', [{ la: 46.48 }]],
    ['nickname', 5],
    ['balance', 100],
    ['udp_port', 8080],
    ['promocode_enable', 1],
    ['promocode_friend_pay', 5],
    ['promocode_friend_pay_summ', true],
    ['enable_check', false],
  ])('fails on %s given as %j', (key, value) => {
    expect(() => Settings.fromJson({ ...ANSWER, [key]: value })).toThrow(fails('Settings', key));
  });

  it.each([7, '7', null, { any: 'thing' }, [1]])('accepts and drops the tarif_id %j', (value) => {
    expect(Settings.fromJson({ ...ANSWER, tarif_id: value }).toJson()['tarif_id']).toBeNull();
  });

  // Covers an instance made without `fromJson`, which has to be usable through its initial values
  // alone.
  it('starts empty, with an empty phone list to show', () => {
    const settings = new Settings();
    expect([settings.balance, settings.phones, settings.dispPhoneList]).toEqual([null, null, []]);
  });
});

describe('Client', () => {
  // Unlike the settings, the client keeps `tarif_id`, so '7' must come back as '7'.
  it('writes every key it reads, in order, tarif_id with its value', () => {
    const json = Client.fromJson({ ...ANSWER, tarif_id: '7' }).toJson();
    expect(Object.keys(json)).toEqual(KEYS.filter((k) => !CLIENT_NOT_READ.includes(k)));
    expect(json['tarif_id']).toBe('7');
    expect(json['phones']).toEqual(NOT_TEXT['phones']);
    expect(json['promocode']).toBe('promocode-value');
  });

  // Every ignored key gets 5, which would fail as a text and as a list. Reading any one of them
  // would therefore throw.
  it('does not look at the keys only the settings carry', () => {
    const odd = Object.fromEntries(CLIENT_NOT_READ.map((key) => [key, 5]));
    expect(() => Client.fromJson({ ...ANSWER, tarif_id: '7', ...odd })).not.toThrow();
  });

  it.each([
    ['tarif_id', 7],
    ['client_key', 5],
    ['is_driver', 1],
    ['phones', [null]],
  ])('fails on %s given as %j', (key, value) => {
    expect(() => Client.fromJson({ ...ANSWER, tarif_id: '7', [key]: value })).toThrow(
      fails('Client', key),
    );
  });

  // Three keys are enough for a client; the others may be missing.
  it('leaves phones out of its JSON when the answer has none', () => {
    const client = Client.fromJson({ client_key: 'ck', id: '15', phone: '0501234567' });
    expect(client.toJson()).not.toHaveProperty('phones');
    expect([client.client_key, client.id, client.phone]).toEqual(['ck', '15', '0501234567']);
  });
});
