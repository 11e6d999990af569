/*
 * Checks the text of a shared trip, the statuses that offer sharing, and the emergency call,
 * without drawing a view. Orders and cars are built with a few fields set, and a fake platform
 * records what was shared, copied and opened. Outcomes such as a refused clipboard are set on the
 * fake before the call, and alerts are collected in an array to compare.
 */
import { describe, expect, it } from 'vitest';
import { Car } from '../../../core/models/Car';
import { Order } from '../../../core/models/Order';
import { FakePlatform } from '../../../testing/platform';
import {
  POSITION_COPIED,
  TRIP_COPIED,
  callEmergency,
  carPositionText,
  isOnTheTrip,
  shareTrip,
  tripShareText,
} from './tripShare';

/**
 * `fields` is spread last, so a test can override a default, also with null to make a field
 * absent.
 */
function trip(fields: Partial<Order> = {}): Order {
  return Object.assign(new Order(), {
    status: 'accept',
    car_driver_name: 'Иван',
    car_color_name: 'белый',
    car_mark: 'Toyota',
    car_model: 'Camry',
    carnr: 'AA1234BB',
    adres: 'Крещатик, 1',
    adres2: 'Лесная, 7',
    ...fields,
  });
}

const car = (la: number | null, lo: number | null) => Object.assign(new Car(), { la, lo });

describe('the shared trip', () => {
  it('names the driver, the car, the plate, both ends and where the car was last reported', () => {
    // The whole text is compared, so line order counts; coordinates are padded to six decimals,
    // 50.4501 becoming 50.450100.
    expect(tripShareText(trip(), car(50.4501, 30.5234))).toBe(
      [
        'Я еду на такси.',
        'Водитель: Иван',
        'Машина: белый Toyota Camry',
        'Номер: AA1234BB',
        'Откуда: Крещатик, 1',
        'Куда: Лесная, 7',
        'Машина сейчас здесь: 50.450100, 30.523400 ' +
          'https://www.openstreetmap.org/?mlat=50.450100&mlon=30.523400',
      ].join('\n'),
    );
  });

  it('goes to the last stop set, and leaves out what is not known', () => {
    // The empty `adres4` is skipped, so the search back from the last stop ends at `adres3`. The
    // null colour must leave no extra space before "Toyota".
    const text = tripShareText(
      trip({ adres3: 'Науки, 3', adres4: '', car_color_name: null }),
      null,
    );
    expect(text).toContain('\nМашина: Toyota Camry\n');
    expect(text).toContain('\nКуда: Науки, 3');
    expect(text).not.toContain('Лесная');
    expect(text).not.toContain('openstreetmap');
    expect(tripShareText(trip({ adres2: null }), null)).not.toContain('Куда');
  });

  // One missing or non-finite coordinate drops the whole position; negative ones keep their sign
  // in both the text and the link.
  it.each([
    [car(null, 30.5), null],
    [car(50.4, Number.NaN), null],
    [car(-33.8688, 151.2093), 'Машина сейчас здесь: -33.868800, 151.209300 '],
  ])('the position of %j', (c, start) => {
    const text = carPositionText(c);
    if (start === null) expect(text).toBeNull();
    else
      expect(text).toBe(start + 'https://www.openstreetmap.org/?mlat=-33.868800&mlon=151.209300');
  });

  // The null status is looked up as an empty string, which is not in the set.
  it.each([
    ['search', false],
    ['wait', false],
    ['accept', true],
    ['arrive', true],
    ['ride', true],
    ['complite', false],
    ['cancel', false],
    [null, false],
  ])('on status %j it is offered: %s', (status, shown) => {
    expect(isOnTheTrip(trip({ status }))).toBe(shown);
  });

  // A share that fails still resolves and alerts nothing; the copied outcome alone tells the user,
  // since the text then waits in the clipboard.
  it.each([
    ['shared', []],
    ['copied', [TRIP_COPIED]],
    [new Error('closed'), []],
  ] as const)('a share that ends %s tells %j', async (result, told) => {
    const platform = new FakePlatform('web');
    platform.share.result = result;
    const alerts: string[] = [];
    await shareTrip(platform, trip(), null, (m) => alerts.push(m));
    expect(platform.share.shared).toEqual([tripShareText(trip(), null)]);
    expect(alerts).toEqual(told);
  });
});

describe('the emergency call', () => {
  it('copies the car position, then dials the configured number', async () => {
    const platform = new FakePlatform('android');
    const order: string[] = [];
    // Bound before the method is replaced, so the wrapper can record the step and still run the
    // fake's own copy.
    const copy = platform.share.copy.bind(platform.share);
    platform.share.copy = (t) => (order.push('copy'), copy(t));
    const open = platform.urls.open.bind(platform.urls);
    platform.urls.open = (u) => (order.push('dial'), open(u));
    const alerts: string[] = [];
    await callEmergency(platform, { sos_phone: '103' }, car(50.45, 30.52), (m) => alerts.push(m));
    expect(platform.share.copied).toEqual([carPositionText(car(50.45, 30.52))]);
    expect(platform.urls.opened).toEqual(['tel:103']);
    // The two recorders share one array, which proves the order of the steps and not just that
    // both happened.
    expect(order).toEqual(['copy', 'dial']);
    expect(alerts).toEqual([POSITION_COPIED]);
  });

  // In the first row there is no position, so no copy is tried; in the second the copy throws and
  // is logged. Both must go on to the call, with the default number as the config is empty.
  it.each([
    ['no car report yet', null, null],
    ['a refused clipboard', car(50.45, 30.52), new Error('denied')],
  ])('with %s it still dials 112', async (_, c, failure) => {
    const platform = new FakePlatform('android');
    platform.share.copyFailure = failure;
    const alerts: string[] = [];
    await callEmergency(platform, {}, c, (m) => alerts.push(m));
    expect(platform.share.copied).toEqual([]);
    expect(platform.urls.opened).toEqual(['tel:112']);
    expect(alerts).toEqual([]);
  });

  it('a refused phone permission dials nothing, as for the driver', async () => {
    const platform = new FakePlatform('android');
    // The refusal is set on the fake before the call, so no `tel:` link may be opened.
    platform.permissions.phone.current = 'permanentlyDenied';
    await callEmergency(platform, {}, null, () => {});
    expect(platform.urls.opened).toEqual([]);
  });
});
