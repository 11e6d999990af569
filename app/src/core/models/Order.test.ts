/*
 * Fixes how an order is read from a status message, built for sending, written to JSON and shown
 * by its status. Reading and writing are deliberately uneven: some keys are read but never
 * written, the comment changes its name, and the extras and the tariff each have two sources with
 * a set priority. The cases build on two helpers, one giving the smallest readable message and the
 * other the smallest constructor argument, and change only what they are about.
 */
import { describe, expect, it } from 'vitest';
import { RecordError } from '../json';
import { Order, type OrderInit } from './Order';

/**
 * Spelled out by hand, so that a key added, dropped or moved in the order's written form fails the
 * test instead of passing along with it.
 */
const WRITTEN_KEYS = [
  'id',
  'city_id',
  'createtime',
  'changedate',
  'phone',
  'adres',
  'adres2',
  'adres3',
  'adres4',
  'adres5',
  'comm',
  'la',
  'lo',
  'la2',
  'lo2',
  'la3',
  'lo3',
  'la4',
  'lo4',
  'la5',
  'lo5',
  'distance',
  'parkid',
  'parkid_fin',
  'cost',
  'cost_bn',
  'cost_action',
  'podacha',
  'route_geometry',
  'gps_geometry',
  'tariff',
  'tarif_cost_id',
  'speed_avg',
  'max_speed',
  'road_time',
  'wait_time',
  'all_time',
  'starttime',
  'endtime',
  'pr',
  'bn',
  'prdatetime',
  'action_id',
  'rate',
  'rate_comment',
  'j_uslugi',
  'jtariff',
  'thecity',
  'zagorod',
];

/** The smallest status message that reads: the number keys are required. */
function message(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // Ten coordinates and the five amounts below all start as 0. `extra` is spread last, so a case
  // can replace any of them.
  const numbers = ['la', 'lo', 'la2', 'lo2', 'la3', 'lo3', 'la4', 'lo4', 'la5', 'lo5'];
  const base: Record<string, unknown> = Object.fromEntries(numbers.map((k) => [k, 0]));
  for (const k of ['distance', 'cost', 'cost_bn', 'cost_action', 'podacha']) base[k] = 0;
  return { ...base, ...extra };
}

/**
 * Builds a new object on each call, its `uslugi` array included, so a change made in one case
 * cannot reach another. The optional fields, such as `cost_bn` and `rate`, are left out on
 * purpose.
 */
function blankInit(): OrderInit {
  return {
    adres: 'Street 1',
    adres2: '',
    adres3: '',
    adres4: '',
    adres5: '',
    bn: 0,
    city_id: 12,
    comment: 'at the gate',
    cost: 0,
    distance: 0,
    j_uslugi: '',
    la: 50.45,
    lo: 30.52,
    la2: 0,
    lo2: 0,
    la3: 0,
    lo3: 0,
    la4: 0,
    lo4: 0,
    la5: 0,
    lo5: 0,
    uslugi: [],
    phone: '0501234567',
    tariff: 3,
    thecity: 1,
  };
}

describe('Order.toJson', () => {
  // The number keys come out as null here too, although `fromJson` requires them, so the output of
  // a bare `new Order()` cannot be read back.
  it('writes exactly the wire keys, in wire order, empty fields as null', () => {
    const json = new Order().toJson();
    expect(Object.keys(json)).toEqual(WRITTEN_KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('writes the comment as "comm" and leaves out status, porch, uslugi and the car', () => {
    const order = Order.fromJson(
      message({
        comment: 'by the door',
        status: 'accept',
        porch: '2',
        car_id: 7,
        car_mark: 'Skoda',
        carnr: 'AA1234',
        car_driver_phone: '0671112233',
      }),
    );
    const json = order.toJson();
    expect(json['comm']).toBe('by the door');
    for (const key of ['comment', 'status', 'porch', 'uslugi', 'car_id', 'car_mark', 'carnr']) {
      expect(json).not.toHaveProperty(key);
    }
  });

  // `toJson` is not a pure read: the list replaces the stored text. The "9" that was read gives
  // way to "4-12", both in the output and on the record.
  it('rewrites j_uslugi from uslugi, on the record too', () => {
    const order = Order.fromJson(message({ j_uslugi: '9' }));
    order.uslugi = ['4', '12'];
    expect(order.toJson()['j_uslugi']).toBe('4-12');
    expect(order.j_uslugi).toBe('4-12');
  });

  // A bare order has no list to join, so the text set by hand must survive the writing.
  it('keeps j_uslugi as it is when there is no uslugi list', () => {
    const order = new Order();
    order.j_uslugi = '1-2';
    expect(order.toJson()['j_uslugi']).toBe('1-2');
  });

  // The kind written is that of the field, not of the input: `la` came as "50.5" and leaves as
  // 50.5. The 7 given as `tarif_id` leaves under `tariff`.
  it('writes integers, numbers and texts as JSON numbers and strings', () => {
    const order = Order.fromJson(message({ id: 15, la: '50.5', adres: 'A', tarif_id: 7 }));
    const json = order.toJson();
    expect([json['id'], json['la'], json['adres'], json['tariff']]).toEqual([15, 50.5, 'A', 7]);
  });
});

describe('Order.fromJson', () => {
  it.each([
    ['an integer as text', { id: '5' }, 'id'],
    ['an integer with a fraction', { city_id: 1.5 }, 'city_id'],
    ['text as a number', { adres: 5 }, 'adres'],
    ['the comment as a number', { comment: 1 }, 'comment'],
    ['a number as a boolean', { la: true }, 'la'],
    ['a number as non-numeric text', { cost: '12 UAH' }, 'cost'],
    ['a number absent', { podacha: undefined }, 'podacha'],
    ['a number null', { lo5: null }, 'lo5'],
    ['a number as a list', { distance: [1] }, 'distance'],
    ['the fallback tariff as text', { tarif_id: '7' }, 'tarif_id'],
    ['an extra id as a number', { uslugi: ['1', 2] }, 'uslugi'],
    ['the extras as text', { uslugi: '1-2' }, 'uslugi'],
    ['j_uslugi as a list', { j_uslugi: ['1'] }, 'j_uslugi'],
    ['car_color as a number', { car_color: 3 }, 'car_color'],
    ['rate_good as text', { rate_good: '1' }, 'rate_good'],
    ['rate_bad as a boolean', { rate_bad: false }, 'rate_bad'],
    ['status_id with a fraction', { status_id: 2.5 }, 'status_id'],
    ['a car field of the wrong type', { car_id: 'x' }, 'car_id'],
  ])('fails on %s, naming the key', (_what, extra, key) => {
    const map = message(extra);
    // Spreading keeps a key whose value is undefined, so it is deleted here to make `podacha`
    // truly absent rather than present without a value.
    for (const [k, v] of Object.entries(extra)) if (v === undefined) delete map[k];
    expect(() => Order.fromJson(map)).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'Order', key }),
    );
  });

  it.each([null, 7, 'order', [message()]])('fails on the non-object %j', (value) => {
    expect(() => Order.fromJson(value)).toThrow(RecordError);
  });

  // Both forms must give equal records, so that nothing after the read depends on how the number
  // was sent.
  it('reads a number given as JSON number or as numeric text alike', () => {
    const asText = Order.fromJson(message({ la: '50.4501', cost: '120', distance: '3' }));
    const asNumber = Order.fromJson(message({ la: 50.4501, cost: 120, distance: 3 }));
    expect([asText.la, asText.cost, asText.distance]).toEqual([50.4501, 120, 3]);
    expect(asText.toJson()).toEqual(asNumber.toJson());
  });

  // `tarif_id` is only a fallback, used when `tariff` is absent or null. With 3 and 7 both given,
  // 3 wins.
  it.each([
    ['tariff alone', { tariff: 3 }, 3],
    ['tariff null, tarif_id given', { tariff: null, tarif_id: 7 }, 7],
    ['only tarif_id', { tarif_id: 7 }, 7],
    ['both given', { tariff: 3, tarif_id: 7 }, 3],
    ['neither', {}, null],
  ])('reads the tariff: %s', (_what, extra, tariff) => {
    expect(Order.fromJson(message(extra)).tariff).toBe(tariff);
  });

  // `j_uslugi` wins over the list unless it is absent or null. An empty text still counts as
  // given, and splitting it yields one empty id, `['']`, so it is not the same as having no
  // extras.
  it.each([
    ['j_uslugi of two ids', { j_uslugi: '4-12' }, ['4', '12']],
    ['j_uslugi over an uslugi list', { j_uslugi: '4', uslugi: ['9'] }, ['4']],
    ['j_uslugi null, an uslugi list', { j_uslugi: null, uslugi: ['9'] }, ['9']],
    ['both absent', {}, []],
    ['an empty j_uslugi', { j_uslugi: '' }, ['']],
    ['an empty uslugi list', { uslugi: [] }, []],
  ])('reads the extras: %s', (_what, extra, uslugi) => {
    expect(Order.fromJson(message(extra)).uslugi).toEqual(uslugi);
  });

  it('leaves absent fields empty and keeps the ones that are not written', () => {
    const order = Order.fromJson(
      message({ status: 'ride', porch: '3', car_driver_name: 'Ivan', car_color: 'white' }),
    );
    expect([order.id, order.adres, order.rate, order.comment]).toEqual([null, null, null, null]);
    expect([order.status, order.porch, order.car_driver_name]).toEqual(['ride', '3', 'Ivan']);
  });

  // The comment leaves as `comm` but is read from `comment`, so the second read loses it and the
  // test puts it back before comparing. The extras do return, by way of `j_uslugi`: "1-2" becomes
  // "1" and "2".
  it('reads its own output back except for what is not written', () => {
    const order = Order.fromJson(
      message({ id: 40, adres: 'A', comment: 'K', status: 'wait', j_uslugi: '1-2', tariff: 2 }),
    );
    const again = Order.fromJson(order.toJson());
    expect({ ...again.toJson(), comm: 'K' }).toEqual(order.toJson());
    expect([again.comment, again.status, again.uslugi]).toEqual([null, null, ['1', '2']]);
  });
});

describe('Order constructor', () => {
  it('fills the fixed defaults and leaves the optional fields empty', () => {
    const order = new Order(blankInit());
    expect(order).toMatchObject({
      id: 0,
      status: '',
      porch: '',
      podacha: 0,
      pr: 0,
      prdatetime: '',
      adres: 'Street 1',
      city_id: 12,
      tariff: 3,
      thecity: 1,
    });
    // `toBeNull` does not accept undefined, so these fields must really be set to null.
    for (const f of ['cost_action', 'rate', 'jtariff', 'zagorod', 'createtime'] as const) {
      expect(order[f]).toBeNull();
    }
  });

  it('leaves an optional field passed as undefined empty, so it is still written', () => {
    const json = new Order({ ...blankInit(), rate: undefined, zagorod: undefined }).toJson();
    // `JSON.stringify` drops keys whose value is undefined. Going through text therefore proves
    // that the fields became null; otherwise they would be missing from what is sent.
    expect(JSON.parse(JSON.stringify(json))).toMatchObject({ rate: null, zagorod: null });
  });

  // The 0 for `cost_action` must be kept as a given value and not be mistaken for a missing one.
  it('takes the optional fields when given', () => {
    const order = new Order({ ...blankInit(), cost_action: 0, rate: 4, zagorod: 1, jtariff: '3' });
    expect([order.cost_action, order.rate, order.zagorod, order.jtariff]).toEqual([0, 4, 1, '3']);
  });

  // `cost_bn` and `cost_action` are optional to the constructor but required by `fromJson`. Left
  // out, they are written as null, and reading that back fails.
  it('gives a blank order whose numbers read back when the optional ones are given', () => {
    const sent = new Order({ ...blankInit(), cost_action: 0, cost_bn: 0 }).toJson();
    expect({ ...Order.fromJson(sent).toJson(), comm: 'at the gate' }).toEqual(sent);
    expect(() => Order.fromJson(new Order(blankInit()).toJson())).toThrow(/cost_bn/);
  });
});

describe('Order.setOptions and setTariffs', () => {
  // The two calls derive their texts from the fields as they stand at that moment, so each must
  // come after the change it is meant to pick up.
  it('joins the extras with "-" and writes the tariff as decimal text', () => {
    const order = new Order(blankInit());
    order.uslugi = ['1', '5', '10'];
    order.setOptions();
    order.tariff = 42;
    order.setTariffs();
    expect([order.j_uslugi, order.jtariff]).toEqual(['1-5-10', '42']);
  });
});

describe('the status vocabulary', () => {
  const RED = 0xfff44336;
  // `CANCEL` and `REPEAT` fill the last five columns of a row: button text and colour, action text
  // and colour, and whether there is an action.
  const CANCEL = ['ОТМЕНИТЬ', RED, 'ОТМЕНИТЬ', RED, true];
  const REPEAT = ['ПОВТОРИТЬ', 0xff2196f3, 'НОВЫЙ ЗАКАЗ', 0xff9e9e9e, true];
  // Statuses match exactly, so "SEARCH" falls to the defaults just as "lost" and null do. The
  // empty text is a status of its own, that of a new order. In the default rows the action text is
  // an empty string while the button text and both colours are null.
  it.each([
    ['', 'НОВЫЙ ЗАКАЗ', 0xb3ffffff, 'ЗАКАЗАТЬ', 0xff4caf50, 'ОЧИСТИТЬ', 0xffff9800, true],
    ['search', 'ПОИСК АВТОМОБИЛЯ', 0xffe040fb, ...CANCEL],
    ['wait', 'ПРЕДВАРИТЕЛЬНЫЙ', 0xffff9800, ...CANCEL],
    ['accept', 'ЗАКАЗ ПРИНЯТ', 0xffffeb3b, ...CANCEL],
    ['arrive', 'ВОДИТЕЛЬ ПРИБЫЛ', 0xff4caf50, ...CANCEL],
    ['ride', 'В ПУТИ', 0xff2196f3, '', RED, '', RED, false],
    ['complite', 'ВЫПОЛНЕН', 0xff4caf50, ...REPEAT],
    ['cancel', 'ОТМЕНЁН', RED, ...REPEAT],
    ['lost', '', 0xb3ffffff, null, null, '', null, null],
    ['SEARCH', '', 0xb3ffffff, null, null, '', null, null],
    [null, '', 0xb3ffffff, null, null, '', null, null],
  ])('status %j', (status, ...expected) => {
    const order = new Order();
    order.status = status;
    expect([
      order.getStatusText(),
      order.getStatusColor(),
      order.getButtonText(),
      order.getButtonColor(),
      order.getActionText(),
      order.getActionColor(),
      order.isAction(),
    ]).toEqual(expected);
  });

  // A rating is asked for only when the order is complete and its rate is exactly 0; null does not
  // count as 0. Calling the driver takes a phone that is not empty and the status "accept" or
  // "arrive", so "ride" refuses it even with a phone.
  it.each([
    ['complite', 0, null, true, true, false],
    ['complite', 4, null, true, false, false],
    ['complite', null, null, true, false, false],
    ['ride', 0, '050', false, false, false],
    ['accept', null, '050', false, false, true],
    ['arrive', null, '050', false, false, true],
    ['arrive', null, '', false, false, false],
    ['accept', null, null, false, false, false],
  ])(
    'status %j, rate %j, phone %j: complite %j, needs rate %j, driver call %j',
    (status, rate, phone, complite, needRate, driverCall) => {
      const order = new Order();
      Object.assign(order, { status, rate, phone });
      expect([order.isComplite(), order.isNeedRate(), order.isAllowDriverCall()]).toEqual([
        complite,
        needRate,
        driverCall,
      ]);
    },
  );

  // Tags are compared as texts, so "01" is not "1". An empty tag gives "?", while an unknown one
  // gives an empty title.
  it.each([
    ['1', 'Откуда Вас забрать?'],
    ['2', 'Куда поедем?'],
    ['3', 'Куда поедем?'],
    ['4', 'Куда поедем?'],
    ['5', 'Куда поедем?'],
    ['10', 'Комментарий'],
    ['', '?'],
    ['6', ''],
    ['01', ''],
  ])('edit title for tag %j is %j', (tag, title) => {
    expect(new Order().getStatusEditText(tag)).toBe(title);
  });
});
