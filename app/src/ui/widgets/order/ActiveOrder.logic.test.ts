/*
 * Checks what the view of a followed order shows in each status, and what it sends when the trip
 * is rated. Orders and cars are built from JSON and set on a holder over a fake platform; the
 * view's functions are then called directly, with nothing drawn. The rating tests also open the
 * fake channel, since they read the events that went out through it. The counters are given the
 * current time as an argument, so the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import { Car } from '../../../core/models/Car';
import { Order } from '../../../core/models/Order';
import { TarifsDataProvider } from '../../../core/models/TarifsDataProvider';
import type { FakePlatform } from '../../../testing/platform';
import type { FakeSocket } from '../../../testing/platform/socket';
import { composingHolder, orderJson } from '../../../testing/holders';
import {
  carPhotoUrl,
  clampStars,
  driverCallUrl,
  driverCardOf,
  myRateOf,
  receiptOf,
  sendRate,
  stripOf,
  tripRowOf,
} from './ActiveOrder.logic';
import { countdownOf, elapsedText, ringFill } from './CounterBox.logic';
import { DRIVER } from '../../../testing/holders';
import { inTimeZone } from '../../../testing/zone';

// Order times are written without a zone, while the counter tests build their instants with an
// explicit +02:00, which is Kyiv's offset in January. Fixing the zone keeps the two in step on a
// machine set to any other.
inTimeZone('Europe/Kyiv');

/**
 * Has no web_base, so the photo addresses of the cards are built from this scheme and the server
 * host.
 */
const CONFIG = { scheme: 'https' as const };

function order(fields: Record<string, unknown> = {}): Order {
  return Order.fromJson(orderJson(fields));
}

/**
 * The case's fields are spread last and so replace the defaults. There is no dst_time or
 * dst_distance among the defaults, so a car has no arrival estimate unless a case gives one.
 */
function car(fields: Record<string, unknown> = {}): Car {
  return Car.fromJson({ id: 12, la: 48.46, lo: 35.04, cost: '0', distance: '0', ...fields });
}

/** The channel open and joined, as it is while an order is followed. */
function join(h: ReturnType<typeof composingHolder>['h'], platform: FakePlatform): FakeSocket {
  h.connectAndListen();
  platform.socket.accept();
  platform.socket.fire('client_join', 'ok');
  return platform.socket;
}

/**
 * Without car fields the holder's car is left alone, which is the state before the first car
 * event.
 */
function followed(orderFields: Record<string, unknown>, carFields?: Record<string, unknown>) {
  const { h, platform } = composingHolder();
  const o = order(orderFields);
  h.setOrder(o);
  if (carFields) h.car = car(carFields);
  return { h, o, platform };
}

describe('the view by status, with a car assigned', () => {
  // [status, strip, plate shown, trip row, call button, receipt, rating block]
  const table: [string, string | null, boolean, string | null, boolean, boolean, boolean][] = [
    ['search', 'card', false, null, false, false, false],
    ['wait', 'card', false, null, false, false, false],
    ['accept', 'card', true, 'eta', true, false, false],
    ['arrive', 'card', true, null, true, false, false],
    ['ride', 'card', false, 'ride', false, false, false],
    ['complite', null, false, null, false, true, true],
    ['cancel', 'card', false, null, false, false, false],
  ];

  // The rate of 0 leaves the order unrated and the receipt is switched on in the settings, so the
  // status alone decides each column. The car carries an estimate in every row, yet only "accept"
  // shows it.
  it.each(table)(
    '%s: strip %s, plate %s, trip %s, call %s, receipt %s, rating %s',
    (status, strip, plate, trip, call, receipt, rating) => {
      const { h, o } = followed(
        { ...DRIVER, status, rate: 0 },
        { dst_time: 4, dst_distance: 1250 },
      );
      h.settings.enable_check = '1';
      expect(stripOf(o)).toBe(strip);
      const card = driverCardOf(h, o, CONFIG);
      expect(card.plate !== null).toBe(plate);
      expect(card.trip?.kind ?? null).toBe(trip);
      expect(driverCallUrl(o) !== null).toBe(call);
      expect(receiptOf(h, o) !== null).toBe(receipt);
      expect(o.isNeedRate()).toBe(rating);
    },
  );

  // The strip shows the driver's card only when a car is assigned. Without one, a search counts
  // the time passed, a waiting order counts down to its scheduled time, and the other statuses
  // show nothing.
  it.each([
    ['search', 'elapsed'],
    ['wait', 'countdown'],
    ['accept', null],
    ['arrive', null],
    ['ride', null],
    ['complite', null],
    ['cancel', null],
    ['', null],
  ])('without a car, %s shows %s in the strip', (status, strip) => {
    // A car id of 0 means no car, so it must give the same strip as an order built without naming
    // one.
    expect(stripOf(order({ status, car_id: 0 }))).toBe(strip);
    expect(stripOf(order({ status }))).toBe(strip);
  });
});

describe('the driver card', () => {
  it('shows what the order and the car say, as given', () => {
    // The car's rate is on a ten-point scale and the card shows half of it: 9 becomes "4.5". This
    // car has no estimate, so the trip row is present with both texts empty.
    const { h, o } = followed({ ...DRIVER, status: 'accept' }, { rate: 9 });
    h.settings.enable_carnr_flag = '1';
    expect(driverCardOf(h, o, CONFIG)).toEqual({
      photo: 'https://taxi.test/images/cars/12/auto_min.jpg',
      name: 'Олег',
      rating: '4.5',
      color: 'белый',
      mark: 'Skoda',
      model: 'Octavia',
      plate: { number: 'AA1234BB', flag: true },
      trip: { kind: 'eta', time: '', distance: '' },
    });
  });

  // A rate of 0 means not rated yet and hides the rating, the same as null. Other values are
  // halved and keep one decimal, so 10 gives "5.0" and not "5".
  it.each([
    [null, null],
    [0, null],
    [1, '0.5'],
    [7, '3.5'],
    [10, '5.0'],
  ])('a driver rate of %j shows %j', (rate, text) => {
    const { h, o } = followed({ ...DRIVER, status: 'accept' }, { rate });
    expect(driverCardOf(h, o, CONFIG).rating).toBe(text);
  });

  it('shows no rating before the first car event and empty texts for absent fields', () => {
    // The order names a car but no car event has come, so the card must be built from the order
    // alone.
    const { h, o } = followed({ status: 'accept', car_id: 3 });
    const card = driverCardOf(h, o, CONFIG);
    expect(card.rating).toBeNull();
    expect([card.name, card.color, card.mark, card.model]).toEqual(['', '', '', '']);
    // No passenger's phone: no plate and no call.
    expect(card.plate).toBeNull();
    expect(driverCallUrl(o)).toBeNull();
    expect(card.trip).toEqual({ kind: 'eta', time: '', distance: '' });
  });

  // Only the text "1" turns the flag on. The setting affects the flag alone: the plate number is
  // shown in every row.
  it.each([
    ['1', true],
    ['0', false],
    [null, false],
  ])('the plate flag with enable_carnr_flag %j: %s', (flag, shown) => {
    const { h, o } = followed({ ...DRIVER, status: 'arrive' });
    h.settings.enable_carnr_flag = flag;
    expect(driverCardOf(h, o, CONFIG).plate).toEqual({ number: 'AA1234BB', flag: shown });
  });

  // web_base already holds a scheme and a port, so it replaces both the configured scheme and the
  // host. The car's id picks the folder in either case.
  it('takes the photo from web_base when it is set, else from the server host', () => {
    expect(carPhotoUrl({ scheme: 'http', web_base: 'http://localhost:8080' }, 'h.test', 5)).toBe(
      'http://localhost:8080/images/cars/5/auto_min.jpg',
    );
    expect(carPhotoUrl({ scheme: 'http' }, 'h.test', 5)).toBe(
      'http://h.test/images/cars/5/auto_min.jpg',
    );
  });
});

describe('the trip row', () => {
  const accept = order({ status: 'accept' });
  const ride = order({ status: 'ride' });

  // The estimate comes in metres and is shown in kilometres with one decimal: 1250 gives 1.25,
  // shown as "1.3". Numbers sent as text work too. Zero is a real value and is shown, while an
  // absent, null, empty or non-numeric one gives an empty text; an empty distance must not turn
  // into "0.0 км".
  it.each([
    [{ dst_time: 4, dst_distance: 1250 }, '4 мин', '1.3 км'],
    [{ dst_time: '12', dst_distance: '800' }, '12 мин', '0.8 км'],
    [{ dst_time: 0, dst_distance: 0 }, '0 мин', '0.0 км'],
    [{}, '', ''],
    [{ dst_time: null, dst_distance: 'далеко' }, '', ''],
    [{ dst_time: 5, dst_distance: '' }, '5 мин', ''],
  ])('while the car comes, %j shows %j and %j', (fields, time, distance) => {
    expect(tripRowOf(accept, car(fields), 'грн')).toEqual({ kind: 'eta', time, distance });
  });

  // The running price is rounded to a whole number, 87.6 to "88". The distance driven is already
  // in kilometres, unlike the estimate, so 2.5 is only padded to three decimals. Without a car
  // there is nothing to read and no row.
  it('during the ride shows the running price and the distance driven', () => {
    expect(tripRowOf(ride, car({ cost: '87.6', distance: 2.5 }), 'грн')).toEqual({
      kind: 'ride',
      cost: '88',
      currency: 'грн',
      distance: '2.500',
    });
    expect(tripRowOf(ride, null, 'грн')).toBeNull();
  });

  // The car has an estimate in each case, so the row is empty because of the status, an unknown
  // one included.
  it.each(['search', 'wait', 'arrive', 'complite', 'cancel', 'какой-то'])(
    'is empty for %s',
    (status) => {
      expect(tripRowOf(order({ status }), car({ dst_time: 3 }), 'грн')).toBeNull();
    },
  );
});

describe('the receipt', () => {
  // Builds a completed order with every receipt row filled; a case overrides only the fields it is
  // about. The second argument is the setting that allows the receipt.
  function complete(fields: Record<string, unknown>, check: string | null = '1') {
    const { h, o } = followed({
      status: 'complite',
      createtime: '2026-01-05 10:00:00',
      tariff: 2,
      bn: 1,
      cost: '154.5',
      cost_bn: '154.5',
      podacha: '20',
      distance: '6.27',
      ...fields,
    });
    h.settings.enable_check = check;
    // The tariff ids are texts here while the order holds the number 2, so the lookup has to match
    // across the two types.
    h.tarifs = TarifsDataProvider.fromJson({
      tariff_list: [
        { id: '1', n: 'Эконом', p: '50' },
        { id: '2', n: 'Комфорт', p: '70' },
      ],
    });
    return receiptOf(h, o);
  }

  // Sums are rounded to whole units, 154.5 to 155, and the distance to one decimal, 6.27 to 6.3.
  it('has every row of a completed order', () => {
    expect(complete({ id: 904 })).toEqual({
      id: '904',
      date: '2026-01-05 10:00:00',
      tariff: 'Комфорт',
      payment: 'СО СЧЁТА',
      paid: '155 грн',
      services: '20 грн',
      distance: '6.3 км',
      total: '155',
      currency: 'грн',
    });
  });

  // An unknown or missing payment kind gives an empty text; it must not pass for cash, whose code
  // is 0.
  it.each([
    [0, 'НАЛИЧНЫМИ'],
    [1, 'СО СЧЁТА'],
    [2, 'С КАРТЫ'],
    [3, ''],
    [null, ''],
  ])('pays with bn %j: %j', (bn, payment) => {
    expect(complete({ bn })?.payment).toBe(payment);
  });

  it('leaves out what is not there', () => {
    // A sum of "0" counts as absent and removes its row, whereas a tariff that is not in the list
    // or a missing date leaves an empty text.
    const r = complete({ cost_bn: '0', podacha: '0', tariff: 9, createtime: null });
    expect(r).toMatchObject({ paid: null, services: null, tariff: '', date: '' });
    expect(complete({ tariff: null, tarif_id: null })?.tariff).toBe('');
  });

  // As with the plate flag, only "1" switches the receipt on; another non-empty text does not.
  it.each([['0'], [null], ['yes']])('is not shown with enable_check %j', (check) => {
    expect(complete({}, check)).toBeNull();
  });

  it('is shown only when the order is complete', () => {
    expect(complete({ status: 'ride' })).toBeNull();
    expect(complete({ status: 'cancel' })).toBeNull();
  });
});

describe('the rating', () => {
  // Stars are doubled to the ten-point scale. The service gets a text with one decimal and the
  // order keeps the number: 3.5 stars send "7.0" and store 7.
  it.each([
    [1, '2.0', 2],
    [3.5, '7.0', 7],
    [4.5, '9.0', 9],
    [5, '10.0', 10],
  ])('%d stars send %s and store %d', (stars, sent, stored) => {
    const { h, o, platform } = followed({ id: 57, status: 'complite', rate: 0 });
    const socket = join(h, platform);
    const seen: number[] = [];
    // Records the rate as it stands at each notification. The single entry expected below shows
    // that listeners are told once, and only after the order has its new rate.
    h.addListener(() => seen.push(o.rate ?? -1));
    sendRate(h, o, myRateOf(stars), 'спасибо');
    // The payload is compared as a JSON text, so the order of its keys and the quotes around the
    // id and the rate matter.
    expect(socket.sent('client_rate')).toEqual([
      [JSON.stringify({ order_id: '57', rate: sent, comment: 'спасибо' })],
    ]);
    expect(o.rate).toBe(stored);
    expect(o.isNeedRate()).toBe(false);
    expect(seen).toEqual([stored]);
  });

  // The decimal is added when stars are converted, not when the rate is sent: a ready "8" goes out
  // without becoming "8.0".
  it('sends "8" untouched', () => {
    const { h, o, platform } = followed({ id: 57, status: 'complite', rate: 0 });
    const socket = join(h, platform);
    sendRate(h, o, '8', '');
    expect(socket.sent('client_rate')).toEqual([
      [JSON.stringify({ order_id: '57', rate: '8', comment: '' })],
    ]);
    expect(o.rate).toBe(8);
  });

  it('goes with the pickup cleared by a camera move, and the order is then seen to its end', () => {
    const { h, o, platform } = followed({ id: 57, status: 'complite', rate: 0 });
    const socket = join(h, platform);
    // A zero latitude is how a cleared pickup looks. The rating depends on the order's id and must
    // not be held back by it.
    h.currentOrder!.la = 0;
    expect(sendRate(h, o, '8', '')).toBe(true);
    expect(socket.sent('client_rate')).toHaveLength(1);
    expect(h.leftOrderId).toBe(57);
  });

  // Without an id the service could not tell which order is rated. The false result reports that,
  // and the order still asks for its rating since nothing was stored.
  it('of an order the service has no id for goes nowhere and says so', () => {
    const { h, o, platform } = followed({ id: 0, status: 'complite', rate: 0 });
    const socket = join(h, platform);
    expect(sendRate(h, o, '8', '')).toBe(false);
    expect(socket.sent('client_rate')).toEqual([]);
    expect(o.isNeedRate()).toBe(true);
  });

  // The value is rounded to the nearest half star and kept between 1 and 5: 3.3 becomes 3.5, 1.2
  // becomes 1, and 0 is raised to 1.
  it.each([
    [0, 1],
    [0.5, 1],
    [1.2, 1],
    [3.3, 3.5],
    [4.75, 5],
    [6, 5],
  ])('the bar keeps %d stars as %d', (given, kept) => {
    expect(clampStars(given)).toBe(kept);
  });
});

// A call needs "accept" or "arrive", an order id, and the phones of both the driver and the
// passenger. Each row that gives null breaks one of these conditions.
describe('the call button', () => {
  it.each([
    [{ ...DRIVER, status: 'accept' }, 'tel:+380671112233'],
    [{ ...DRIVER, status: 'arrive' }, 'tel:+380671112233'],
    // Shown without a car on the order, as long as the driver's phone is there.
    [{ ...DRIVER, status: 'accept', car_id: 0 }, 'tel:+380671112233'],
    [{ ...DRIVER, status: 'accept', car_driver_phone: '' }, null],
    [{ ...DRIVER, status: 'accept', car_driver_phone: null }, null],
    [{ ...DRIVER, status: 'accept', phone: '' }, null],
    [{ ...DRIVER, status: 'accept', id: 0 }, null],
    [{ ...DRIVER, status: 'ride' }, null],
  ])('for %j dials %j', (fields, url) => {
    expect(driverCallUrl(order(fields))).toBe(url);
  });
});

describe('the counters', () => {
  // Turns a local winter time into an instant. The offset is written out so that the expected
  // values do not depend on the zone code being tested.
  const at = (text: string) => new Date(text.replace(' ', 'T') + '+02:00').getTime();

  // Both separators between date and time are read. Under a minute only seconds are shown, and a
  // missing or unreadable time gives an empty text.
  it.each([
    ['2026-01-05 10:00:00', at('2026-01-05 10:05:07'), '5:07'],
    ['2026-01-05T10:00:00', at('2026-01-05 10:00:42'), '42 с'],
    [null, at('2026-01-05 10:00:42'), ''],
    ['вчера', at('2026-01-05 10:00:42'), ''],
  ])('searching since %j shows %j', (createtime, now, text) => {
    expect(elapsedText(order({ createtime }), now)).toBe(text);
  });

  // The percent is the share of the wait still left: half an hour out of an hour is 50, and thirty
  // seconds out of an hour rounds to 0. Twenty minutes late gives -33, while the text stops at
  // zero seconds. When the created and scheduled times are equal the span is zero, and the percent
  // must be 0 and not the result of a division by zero.
  it.each([
    // created, scheduled, now, text, percent
    ['2026-01-05 10:00:00', '2026-01-05 11:00:00', '2026-01-05 10:30:00', '30:00', 50],
    ['2026-01-05 10:00:00', '2026-01-05 11:00:00', '2026-01-05 10:00:00', '1:00', 100],
    ['2026-01-05 10:00:00', '2026-01-05 11:00:00', '2026-01-05 10:59:30', '30 с', 0],
    ['2026-01-05 10:00:00', '2026-01-05 11:00:00', '2026-01-05 11:00:00', '0 с', 0],
    // Time has passed while the order still waits: no time left, and the ring is empty.
    ['2026-01-05 10:00:00', '2026-01-05 11:00:00', '2026-01-05 11:20:00', '0 с', -33],
    ['2026-01-05 10:00:00', '2026-01-05 10:00:00', '2026-01-05 09:59:00', '1:00', 0],
    [null, '2026-01-05 11:00:00', '2026-01-05 10:30:00', '30:00', 0],
    ['2026-01-05 10:00:00', '', '2026-01-05 10:30:00', '', 0],
    ['2026-01-05 10:00:00', null, '2026-01-05 10:30:00', '', 0],
  ])('created %j for %j, seen at %s: %j, %d%', (createtime, prdatetime, now, text, percent) => {
    expect(countdownOf(order({ createtime, prdatetime }), at(now))).toEqual({ text, percent });
  });

  // The ring clamps what the countdown leaves unclamped: -33 from an overdue order draws an empty
  // ring, and anything above 100 a full one.
  it.each([
    [50, 0.5],
    [100, 1],
    [130, 1],
    [0, 0],
    [-33, 0],
  ])('a percent of %d fills %d of the ring', (percent, fill) => {
    expect(ringFill(percent)).toBe(fill);
  });
});
