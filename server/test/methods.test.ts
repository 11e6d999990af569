/*
 * Exercises the client API over HTTP against one running service and a single registered account.
 * The first group calls the methods as a signed-in client and checks values and JSON types, mostly
 * by comparing answers with shape tables through wrongTypes. The second sends bad signatures,
 * keys, fields, encodings and paths, and checks the refusals and the cross-origin headers. Because
 * service and account are shared, what one test stores is visible to those after it: the orders
 * test, for one, expects the account to have had no order before. Successful calls go through
 * call, while refusals use the client directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realtimeStore } from '../src/realtimeDeps';
import type { OrderRecord } from '../src/domain/order';
import { TestClient, decodePolyline, wrongTypes } from './client';
import { newOrderOf } from '../src/realtime/testing/newOrder';

const PHONE = '0501234567';

/**
 * text('id', 'phone') gives { id: 'text', phone: 'text' }, a piece of a shape to be spread into
 * larger ones.
 */
const text = (...keys: string[]) => Object.fromEntries(keys.map((k) => [k, 'text']));

/**
 * Required as text in the answers of both settings_get and login; numbers and flags among them
 * travel as strings too.
 */
const SETTINGS_TEXT = [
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
  'lang',
  'last_login',
  'last_order_date',
  'last_order_id',
  'birthday',
  'balance',
  'card',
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
  'count_response',
  'enable_router',
  'enable_pr',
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
  'cart_paytype_cash',
  'cart_paytype_bill',
  'cart_paytype_card',
  'delivery_paytype_cash',
  'delivery_paytype_bill',
  'delivery_paytype_card',
  'disp_phone',
];
/**
 * Required of settings_get on top of the list above, but not of login.
 */
const SETTINGS_ONLY_TEXT = [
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
];
/**
 * The few keys that are not plain text, or are listed apart, come after the spread. A key added to
 * SETTINGS_TEXT is thereby asked of both methods at once.
 */
const CLIENT_SHAPE = {
  ...text(...SETTINGS_TEXT),
  tarif_id: 'text',
  is_driver: 'boolean',
  version_tarifs: 'integer',
  phones: 'array',
};
/**
 * Builds on the login shape, so settings_get must carry everything login does.
 */
const SETTINGS_SHAPE = { ...CLIENT_SHAPE, ...text(...SETTINGS_ONLY_TEXT), cities: 'array' };

/**
 * Three groups: coordinates, distance and cost must be numbers even for stops that are not set,
 * while the texts and integers further down may be null.
 */
const ORDERS_SHAPE = {
  id: 'integer',
  ...text('createtime', 'adres', 'status'),
  ...Object.fromEntries(
    ['la', 'lo', 'la2', 'lo2', 'la3', 'lo3', 'la4', 'lo4', 'la5', 'lo5', 'distance', 'cost'].map(
      (k) => [k, 'number'],
    ),
  ),
  ...Object.fromEntries(
    [
      'adres2',
      'adres3',
      'adres4',
      'adres5',
      'comment',
      'route_geometry',
      'gps_geometry',
      'starttime',
      'endtime',
      'prdatetime',
      'rate_comment',
      'j_uslugi',
      'jtariff',
    ].map((k) => [k, 'text|null']),
  ),
  ...Object.fromEntries(
    [
      'tarif_id',
      'tarif_cost_id',
      'speed_avg',
      'max_speed',
      'road_time',
      'wait_time',
      'all_time',
      'pr',
      'bn',
      'action_id',
      'rate',
      'thecity',
      'zagorod',
    ].map((k) => [k, 'integer|null']),
  ),
};

let c: TestClient;
/**
 * Filled in by beforeAll, so it is still undefined while the test tables below are being built.
 */
let key: string;
beforeAll(async () => {
  // One start and one registration serve the whole file. Tests therefore have to restore nothing,
  // but must not count on a fresh account.
  c = await TestClient.start();
  key = await c.register(PHONE);
});
afterAll(() => c.stop());

/**
 * For calls that are expected to succeed: status, content type and error 0 are asserted here, so
 * the tests can go straight to the response. An expected refusal has to use c.taxi or c.post
 * instead.
 */
const call = async (method: string, fields: Record<string, string> = {}) => {
  const r = await c.taxi(method, fields, key);
  expect(r.status).toBe(200);
  expect(r.contentType).toBe('application/json; charset=utf-8');
  // The whole body serves as the failure message, because an error number alone would say little.
  expect(r.body.error, JSON.stringify(r.body)).toBe(0);
  return r.body.response;
};

/** An order as the realtime side keeps it, from pickup to the last stop. */
function tripOrder(status: 'complite' | 'cancel' | 'ride'): OrderRecord {
  // A trip with two stops: the other three have empty addresses and zero coordinates, which
  // adres_list is later expected to give as null. The id of 0 is replaced once the order is
  // created. The times agree with each other: endtime minus starttime is 900, the value of
  // all_time.
  return {
    id: 0,
    city_id: 1,
    createtime: '2026-12-19 10:00:00',
    changedate: '2026-12-19 10:30:00',
    phone: '+380501234567',
    adres: 'улица Шевченко, 1',
    adres2: 'улица Пушкина, 8',
    adres3: '',
    adres4: '',
    adres5: '',
    comment: 'у подъезда',
    status,
    parkid: 0,
    parkid_fin: 0,
    la: 50.45,
    lo: 30.52,
    la2: 50.455,
    lo2: 30.53,
    la3: 0,
    lo3: 0,
    la4: 0,
    lo4: 0,
    la5: 0,
    lo5: 0,
    distance: 2.4,
    cost: 87.5,
    cost_bn: 0,
    cost_action: 0,
    podacha: 0,
    route_geometry: 'abc',
    gps_geometry: '',
    tariff: 2,
    tarif_id: 2,
    tarif_cost_id: 2,
    speed_avg: 28,
    max_speed: 55,
    road_time: 600,
    wait_time: 60,
    all_time: 900,
    starttime: 1766138400,
    endtime: 1766139300,
    pr: 0,
    bn: 0,
    prdatetime: '',
    action_id: null,
    rate: 0,
    rate_comment: '',
    j_uslugi: '1-4',
    jtariff: '2',
    thecity: 1,
    zagorod: null,
    car_id: 7,
    car_mark: 'Skoda',
    car_model: 'Octavia',
    car_color: '#fff',
    car_color_name: 'белый',
    car_driver_name: 'Иван',
    car_driver_phone: '+380671112233',
    carnr: 'AA1234BB',
  };
}

describe('the methods a signed-in client calls', () => {
  it('settings_get and login carry every key with its JSON type', async () => {
    const settings = (await call('settings_get')).settings as Record<string, unknown>;
    // wrongTypes returns the mismatches as a list, so comparing with an empty list makes a failure
    // show which keys are wrong.
    expect(wrongTypes(settings, SETTINGS_SHAPE)).toEqual([]);
    // The port is assigned at run time, so the expected text is taken from the service itself.
    expect(settings.udp_port).toBe(String(c.service.port));
    expect(settings.client_key).toBe(key);
    for (const city of settings.cities as unknown[]) {
      expect(wrongTypes(city, text('id', 'name', 'la', 'lo', 'zoom'))).toEqual([]);
    }
    expect(wrongTypes((settings.phones as unknown[])[0], text('id', 'phone'))).toEqual([]);

    const login = (await c.taxi('login', { phone: PHONE, pass: 'secret1' })).body.response;
    const client = login.login as Record<string, unknown>;
    expect(wrongTypes(client, CLIENT_SHAPE)).toEqual([]);
    // The list of cities belongs to settings_get alone, though the rest of the two answers
    // overlaps widely.
    expect(client).not.toHaveProperty('cities');
  });

  it('settings_save stores the profile; a changed e-mail needs confirming again', async () => {
    const fields = {
      nickname: 'Оля',
      email: 'olga@example.com',
      email_enable: '1',
      email_check: '0',
      show_gps_for_driver: '0',
      show_phone_for_driver: '1',
      robo: '1',
      nosms: '1',
    };
    await call('settings_save', fields);
    const s = (await call('settings_get')).settings as Record<string, string>;
    expect({ ...s, email_confirmed: undefined }).toMatchObject(fields);
    // The address in fields is new to this account, so saving it must leave the confirmation at
    // '0'.
    expect(s.email_confirmed).toBe('0');
  });

  it('tarifs_get gives several tariffs per city with their price rules, all as text', async () => {
    const r = await call('tarifs_get', { who: '0' });
    expect(r.client_authorized).toBe(true);
    const tariffs = r.tariff_list as Record<string, string>[];
    for (const t of tariffs) {
      expect(wrongTypes(t, text('id', 'tid', 'cid', 'gid', 'n', 'd', 'p', 'ws'))).toEqual([]);
    }
    // Cities are gathered from the tariffs themselves, so the checks below follow the data and
    // need no fixed ids.
    const cities = new Set(tariffs.map((t) => t.cid));
    expect(cities.size).toBeGreaterThanOrEqual(2);
    for (const cid of cities) {
      expect(tariffs.filter((t) => t.cid === cid).length).toBeGreaterThanOrEqual(3);
      // Exactly one tariff per city carries d = '1'; none or two would fail.
      expect(tariffs.filter((t) => t.cid === cid && t.d === '1')).toHaveLength(1);
    }
    const rules = r.tariff_cost as Record<string, string>[];
    for (const t of tariffs) {
      // Rules point to their tariff through tid, and the one with pid '0' is the base rule. A
      // tariff without it, or with two, fails the length check.
      const base = rules.filter((rule) => rule.tid === t.id && rule.pid === '0');
      expect(base).toHaveLength(1);
      expect(
        wrongTypes(base[0], text('id', 'tid', 'pid', 'def', 'fwt', 'fk', 'pc', 'kc', 'wtc', 'ms')),
      ).toEqual([]);
    }
    // An empty list passes here; only the form of the entries that exist is checked.
    for (const a of r.tariff_add_cost as unknown[]) {
      expect(wrongTypes(a, text('id', 'd', 'tid', 'st', 'et', 'c', 'p'))).toEqual([]);
    }
  });

  it('option_list gives the extras as text', async () => {
    const options = (await call('option_list')).options as unknown[];
    expect(options.length).toBeGreaterThan(2);
    for (const o of options) {
      expect(
        wrongTypes(o, text('id', 'name', 'cost', 'type', 'webshow', 'position', 'deleted')),
      ).toEqual([]);
    }
  });

  it('route follows the set points and prices the trip per tariff by distance', async () => {
    // Stops that are not set are sent as '0' or '0.0', and the route has to skip both spellings.
    // With the defaults only the first two points count.
    const points = (la2: string, lo2: string, la3 = '0', lo3 = '0') => ({
      dilevery: '0',
      la1: '50.4501',
      lo1: '30.5234',
      la2,
      lo2,
      la3,
      lo3,
      la4: '0',
      lo4: '0',
      la5: '0.0',
      lo5: '0.0',
    });
    const near = (await call('route', points('50.4540', '30.5300'))).result as {
      routes: { geometry: string }[];
      route_summary: { tarif_list: Record<string, unknown>[]; total_distance: number };
    };
    // The geometry is an encoded polyline; decoded, it must begin and end exactly on the requested
    // points, not merely on a road near them.
    const line = decodePolyline(near.routes[0]!.geometry);
    expect(line[0]).toEqual([50.4501, 30.5234]);
    expect(line[line.length - 1]).toEqual([50.454, 30.53]);

    const list = near.route_summary.tarif_list;
    expect(list.length).toBeGreaterThanOrEqual(3);
    for (const t of list) {
      expect(
        wrongTypes(t, {
          ...text('id', 'name', 't_posadka_cost', 't_free_km', 't_km_cost'),
          summ: 'number',
          t_cost: 'number',
        }),
      ).toEqual([]);
    }
    // A longer trip costs more in every tariff; a third point lengthens it.
    const far = (await call('route', points('50.4540', '30.5300', '50.4400', '30.5000')))
      .result as typeof near;
    // The third point extends the same trip: the old destination becomes a stop on the way, and
    // both distance and price must grow.
    expect(far.route_summary.total_distance).toBeGreaterThan(near.route_summary.total_distance);
    const farLine = decodePolyline(far.routes[0]!.geometry);
    // The stop in between must lie on the line itself, so a route that cuts straight to the last
    // point fails.
    expect(farLine).toContainEqual([50.454, 30.53]);
    expect(farLine[farLine.length - 1]).toEqual([50.44, 30.5]);
    for (const t of far.route_summary.tarif_list) {
      // Tariffs are matched by id, so the two answers may list them in different orders.
      const short = list.find((s) => s.id === t.id)!;
      expect(t.summ as number).toBeGreaterThan(short.summ as number);
    }
    // A second point of zeros leaves only the start, and one point makes no route. Sent through
    // c.taxi because call would insist on error 0.
    const fewer = await c.taxi('route', points('0', '0'), key);
    expect(fewer.body.error).not.toBe(0);
  });

  it('reverse names the point by the nearest objects first, coordinates as text', async () => {
    const r = await call('reverse', {
      tag: '2',
      la: '50.451000',
      lo: '30.524000',
      limit: '10',
      accuracy: '50',
    });
    // The tag comes back unchanged, which lets a client match an answer to its request.
    expect(r.tag).toBe('2');
    const objects = r.objects as Record<string, unknown>[];
    expect(objects).toHaveLength(10);
    const shape = {
      ...text(
        'country',
        'state',
        'city',
        'road',
        'display_name',
        'image',
        'type_id',
        'house_number',
        'type',
        'lat',
        'lng',
      ),
      city_id: 'integer',
      distance: 'integer',
    };
    for (const o of objects) expect(wrongTypes(o, shape)).toEqual([]);
    expect(objects[0]!.type).toBe('house');
    // The display name is put together from street and house number, as in 'улица Шевченко, 1'.
    expect(objects[0]!.display_name).toBe(`${objects[0]!.road}, ${objects[0]!.house_number}`);
    expect(objects[0]!.city).toBe('Киев');
    // The first entry is left out of the ordering check: it has to be a house, and the test does
    // not ask that it be nearer than what follows.
    const distances = objects.slice(1).map((o) => o.distance as number);
    // Sorted on a copy, since sort works in place and would otherwise compare the list with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Streets are among the answers too and carry an empty house number, not a missing one.
    expect(objects.some((o) => o.type === 'way' && o.house_number === '')).toBe(true);
    const limited = await call('reverse', {
      tag: '1',
      la: '50.451000',
      lo: '30.524000',
      limit: '3',
      accuracy: '50',
    });
    expect(limited.objects as unknown[]).toHaveLength(3);
  });

  it('find_adreses finds streets as "way" and then houses by the typed number', async () => {
    // Keeps everything but the query fixed, so the cases below differ only in what was typed.
    const find = async (q: string) =>
      (await call('find_adreses', { object_id: '0', tag: '2', q, limit: '10', city_id: '1' }))
        .result as Record<string, string>[];
    // Four small letters must be enough to find the street, whatever the capital in its name.
    const streets = await find('шевч');
    expect(streets[0]).toMatchObject({ type: 'way', name: 'улица Шевченко', tag: '2' });
    for (const f of streets) {
      expect(wrongTypes(f, text('type', 'name', 'display_name', 'tag', 'la', 'lo'))).toEqual([]);
      expect(f.name).toContain('Шевченко');
    }
    const houses = await find('улица Шевченко 1');
    expect(houses.length).toBeGreaterThan(1);
    for (const h of houses) {
      expect(h.type).toBe('house');
      // The typed number works as a prefix: houses 1, 10 and 12 fit, while 2 or 21 do not.
      expect(h.name).toMatch(/^улица Шевченко, 1\d*$/);
    }
    expect(await find('такой улицы нет')).toEqual([]);
    // No match and an empty query are both ordinary answers with an empty list, as call would fail
    // on an error.
    expect(await find('')).toEqual([]);
  });

  it('orders_list, adres_list and balance_list read the trips the realtime side kept', async () => {
    const account = c.service.store.accounts.byPhone(PHONE)!;
    // Wraps the same store the service runs on, so what is written here directly can be read back
    // over HTTP below.
    const rt = realtimeStore(c.service.store);
    // The amount is in hundredths: 10_000 puts 100 on the balance, which shows up below as before:
    // '100'.
    c.service.store.money.move(account.id, 10_000, 'Пополнение');
    // createOrders takes a list and answers with one too; the first element is the id of the only
    // order passed in.
    const id = rt.createOrders([newOrderOf(account.id, tripOrder('ride'))])[0] as number;
    // Finishing needs the id from creation, as tripOrder always carries 0. The charge of 87.5 is
    // in whole currency units here, unlike the hundredths given to money.move.
    rt.finishOrder(
      account.id,
      { ...tripOrder('complite'), id },
      { orderId: id, carId: 7, plus: 0, minus: 87.5, comment: 'Оплата' },
    );
    expect(rt.rateOrder(account.id, id, 8, 'спасибо')).toMatchObject({ id, rate: 8 });

    const orders = (await call('orders_list')).orders as Record<string, unknown>[];
    // Creating, finishing and rating must all have touched one and the same order. A test placed
    // earlier that orders for this account would break this count.
    expect(orders).toHaveLength(1);
    expect(wrongTypes(orders[0], ORDERS_SHAPE)).toEqual([]);
    expect(orders[0]).toMatchObject({
      id,
      status: 'complite',
      cost: 87.5,
      tarif_id: 2,
      rate: 8,
      comment: 'у подъезда',
    });

    const adreses = (await call('adres_list')).adreses as Record<string, string | null>[];
    // The list mixes whole trips with single addresses; a filled adres2 marks a trip.
    const route = adreses.find((a) => a.adres2 !== null)!;
    expect(route).toMatchObject({
      adres: 'улица Шевченко, 1',
      la: '50.45',
      adres2: 'улица Пушкина, 8',
      la3: null,
    });
    for (const a of adreses) {
      for (const [k, v] of Object.entries(a))
        expect(v === null || typeof v === 'string', k).toBe(true);
      // Stops that are not set stay in the entry as null, so the number of keys does not depend on
      // the length of the trip.
      expect(Object.keys(a)).toHaveLength(16);
    }
    // The destination of the trip is also offered on its own, as a single address without a second
    // stop.
    expect(adreses.some((a) => a.adres === 'улица Пушкина, 8' && a.adres2 === null)).toBe(true);

    const movements = (await call('balance_list')).balance as Record<string, unknown>[];
    // The newest movement comes first, so this is the charge and not the earlier top-up: 100 -
    // 87.5 = 12.5. Whole amounts are written without decimals ('100', '0'), others with two
    // ('87.50', '12.50').
    expect(movements[0]).toEqual({
      id: expect.any(String),
      order_id: String(id),
      car_id: '7',
      plus: '0',
      minus: '87.50',
      before: '100',
      after: '12.50',
      datetime: expect.any(String),
      comment: 'Оплата',
    });
  });

  it('get_promo gives ids as text holding integers', async () => {
    // Goes through call, so the code has to be accepted before the list is read.
    await call('add_promo', { promo: 'BONUS50' });
    const promos = (await call('get_promo')).promocodes as Record<string, unknown>[];
    const shape = text(
      'id',
      'promo_id',
      'datetime',
      'from_client_id',
      'to_client_id',
      'order_id',
      'name',
      'type',
      'summ',
    );
    for (const p of promos) {
      expect(wrongTypes(p, shape)).toEqual([]);
      for (const k of ['id', 'promo_id', 'from_client_id', 'to_client_id', 'order_id']) {
        // The shape above would accept any string; this makes sure that the ids hold digits only.
        expect(p[k]).toMatch(/^\d+$/);
      }
    }
  });
});

describe('refusals', () => {
  it('answers ping without an account, also with the empty key in the path', async () => {
    const r = await c.taxi('ping');
    // An empty key leaves two slashes in a row in the path, and the service must still recognise
    // the method.
    expect(c.taxiPath('ping')).toContain('/client_key//method/');
    expect(r.body).toEqual({
      error: 0,
      response: { settings: { promocode_register: '1', promocode_enable: '1' } },
    });
  });

  it.each([
    [
      'a wrong signature',
      403,
      () => c.post(c.taxiPath('settings_get', key, 'wrong-key-0123456789')),
    ],
    ['an unknown client key', 401, () => c.taxi('settings_get', {}, 'f'.repeat(32))],
    ['no client key', 401, () => c.taxi('balance_list', {}, '')],
    [
      'a wrongly signed login',
      403,
      () => c.post(c.taxiPath('login', '', 'x'.repeat(32)), 'phone=0501234567&pass=secret1'),
    ],
  ])('refuses %s with %i and changes nothing', async (_name, status, send) => {
    // A login that was let through by mistake could leave a new client key behind, so the number
    // of rows is compared before and after the refusal.
    const before = c.service.store.db.prepare('SELECT COUNT(*) AS n FROM client_keys').get();
    // The table holds functions, not ready requests: key gets its value in beforeAll, after the
    // table has been built.
    const r = await send();
    expect(r.status).toBe(status);
    expect(c.service.store.db.prepare('SELECT COUNT(*) AS n FROM client_keys').get()).toEqual(
      before,
    );
  });

  it.each([
    ['route', { dilevery: '0', la1: 'north', lo1: '30.5' }],
    [
      'route',
      {
        dilevery: '0',
        la1: '95',
        lo1: '30',
        la2: '50',
        lo2: '30',
        la3: '0',
        lo3: '0',
        la4: '0',
        lo4: '0',
        la5: '0',
        lo5: '0',
      },
    ],
    ['reverse', { tag: '1', la: '50.45', lo: '30.52', accuracy: '50' }],
    ['reverse', { tag: '1', la: '50.45', lo: '30.52', limit: '-1', accuracy: '50' }],
    ['find_adreses', { object_id: '0', tag: '1', q: 'ул', limit: '10' }],
    [
      'settings_save',
      {
        nickname: 'x',
        email: 'not an address',
        email_enable: '1',
        email_check: '1',
        show_gps_for_driver: '1',
        show_phone_for_driver: '1',
        robo: '1',
        nosms: '1',
      },
    ],
    [
      'settings_save',
      {
        nickname: 'x',
        email: '',
        email_enable: 'yes',
        email_check: '1',
        show_gps_for_driver: '1',
        show_phone_for_driver: '1',
        robo: '1',
        nosms: '1',
      },
    ],
    ['sms_send', { phone: '0501234567', pass: 'abc', name: '', promo: '' }],
    ['sms_send', { phone: '12345', pass: 'secret1', name: '', promo: '' }],
    ['sms_accept', { phone: '0501234567' }],
    ['tarifs_get', {}],
    ['add_promo', {}],
  ])('answers %s with bad fields %j by a non-zero error', async (method, fields) => {
    // Signature and key are good in these cases, so HTTP still answers 200 and the refusal sits in
    // the body. The fields are broken in different ways: missing, not a number, out of range (a
    // latitude of 95, a limit of -1), or of the wrong form.
    const r = await c.taxi(method, fields, key);
    expect(r.status).toBe(200);
    expect(r.body.error).not.toBe(0);
    // Needed beside the line above, which a missing error or one sent as text would pass as well.
    expect(typeof r.body.error).toBe('number');
  });

  it.each([
    ['bytes that are no UTF-8', 'nickname=%FF%FEabc'],
    ['a lone half of a character', 'nickname=%D0'],
    ['an escape that is not one', 'nickname=%ZZ'],
  ])('refuses a form field of %s instead of storing a stand-in', async (_name, field) => {
    const before = (await c.taxi('settings_get', {}, key)).body.response;
    // Written out by hand, because an ordinary form encoder would never produce these bytes. %D0,
    // for example, opens a two-byte character whose second byte does not follow.
    const body = `${field}&email=&email_enable=0&email_check=0&show_gps_for_driver=0&show_phone_for_driver=0&robo=0&nosms=0`;
    const r = await c.post(c.taxiPath('settings_save', key), body, {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    expect(r.status).toBe(400);
    expect(r.body.error).not.toBe(0);
    // Compares the complete settings, so a save that stored the other fields and dropped only the
    // bad one is caught too.
    expect((await c.taxi('settings_get', {}, key)).body.response).toEqual(before);
    // Good UTF-8, plus signs and escapes read as ever.
    const good = await c.post(
      c.taxiPath('settings_save', key),
      body.replace(field, 'nickname=%D0%9E%D0%BB%D1%8F+%2B1'),
      { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    );
    expect(good.body.error).toBe(0);
    const saved = (await c.taxi('settings_get', {}, key)).body.response.settings as Record<
      string,
      string
    >;
    // The plus sign in the body stands for a space and %2B for a real plus, so
    // 'nickname=%D0%9E%D0%BB%D1%8F+%2B1' is stored as 'Оля +1'.
    expect(saved.nickname).toBe('Оля +1');
  });

  it('reads a repeated field as malformed, and survives a body that is not a form', async () => {
    const twice = await c.post(c.taxiPath('add_promo', key), 'promo=A&promo=B', {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    expect(twice.status).toBe(200);
    // Two values for one name are refused; neither the first nor the last is picked quietly.
    expect(twice.body.error).toBe(1);
    const json = await c.post(c.taxiPath('add_promo', key), '{"promo": 5', {
      'content-type': 'application/json',
    });
    // The body is JSON broken off in the middle. Which refusal it gets is left open, as long as it
    // is not a server failure.
    expect(json.status).toBeLessThan(500);
    expect(json.body.error).not.toBe(0);
    const huge = await c.taxi('add_promo', { promo: 'x'.repeat(100_000) }, key);
    // A hundred thousand characters go over the size allowed for a body, which is reported by the
    // HTTP status and not only in the envelope.
    expect(huge.status).toBe(413);
    expect(huge.body.error).not.toBe(0);
    const unknown = await c.taxi('no_such_method', {}, key);
    expect(unknown.body.error).toBe(2);
  });

  it.each([
    ['POST', '/api/%zz/method/ping', 400],
    ['GET', '/%E0%A4%A', 400],
    ['GET', '/no/such/page', 404],
    ['POST', '/no/such/page', 404],
    ['PUT', '/api/method/ping', 404],
    ['POST', '/api/not/a/known/path', 404],
    ['GET', '/images/cars/abc/auto_min.jpg', 404],
    ['GET', '/tiles/99/1/1.png', 404],
  ])('answers %s %s with %i and the envelope', async (method, path, status) => {
    // URL parsing leaves a broken escape such as %zz as it is, so fetch really sends it and the
    // service has to cope with it.
    const r = await fetch(c.service.url + path, { method });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // The envelope repeats the HTTP status as its error: an unknown page gives { error: 404,
    // response: {} }.
    expect(await r.json()).toEqual({ error: status, response: {} });
  });

  it('lets an application of another origin read the answers', async () => {
    // fetch in Node does not enforce the cross-origin rules, so the headers a browser would go by
    // are checked by hand.
    const r = await fetch(c.service.url + c.taxiPath('ping'), {
      method: 'POST',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    // A browser sends this request ahead of the real one when the content type goes beyond the
    // simple kinds; without a good answer the login itself would not be sent.
    const pre = await fetch(c.service.url + c.taxiPath('login'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toBe('POST');
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
  });
});
