/*
 * Checks the plain functions behind the map overlay without drawing a component. Each case takes
 * its own holder from `setup`, changes the few fields its rule depends on, then calls one
 * function. The display functions are judged by the model they return, the two tap handlers by
 * what they leave on the holder and its order.
 */
import { describe, expect, it } from 'vitest';
import { Car } from '../../../core/models/Car';
import { City } from '../../../core/models/City';
import { Reverse } from '../../../core/models/Reverse';
import { Tariff } from '../../../core/models/Tariff';
import { composingHolder } from '../../../testing/holders';
import {
  onCityTap,
  onReverseTap,
  pinModel,
  priceRow,
  reverseItemText,
  showsTariffBubble,
} from './MapButtons.logic';

/**
 * Cases lean on the starting state from `composingHolder`: an order that counts as new, `city_id`
 * 12 and a tag that names a point. `order` is the same object the holder has, so writes to it are
 * seen by the function under test.
 */
function setup() {
  const { h: main } = composingHolder();
  return { main, order: main.currentOrder! };
}

function tariff(fields: Partial<Tariff>): Tariff {
  return Object.assign(new Tariff(), fields);
}

describe('tariff bubble', () => {
  it.each([
    ['no tariff', null, false],
    ['a tariff without a price', tariff({ p: '' }), false],
    ['a tariff whose price is absent', tariff({ p: null }), false],
    ['a priced tariff', tariff({ p: '120' }), true],
  ])('with %s: shown %s', (_, chosen, shown) => {
    const { main } = setup();
    main.currentTarif = chosen;
    expect(showsTariffBubble(main)).toBe(shown);
  });

  // The tariff is priced here, so the missing order alone has to give false.
  it('is not shown without a current order', () => {
    const { main } = setup();
    main.currentTarif = tariff({ p: '120' });
    main.currentOrder = null;
    expect(showsTariffBubble(main)).toBe(false);
  });
});

describe('price row', () => {
  // 120 + 20 gives 140 in each row. Only 'пр.' is swapped for a big '~'; an empty prefix still
  // yields an object with empty text, not null.
  it.each([
    ['от', { text: 'от', big: false }],
    ['пр.', { text: '~', big: true }],
    ['', { text: '', big: false }],
  ])('a new order with prefix "%s" adds the extras to the price', (prefix, shown) => {
    const { main, order } = setup();
    main.currentTarif = tariff({ p: '120', pricePrefix: prefix });
    order.podacha = 20;
    expect(priceRow(main)).toEqual({ prefix: shown, price: '140', currency: 'грн' });
  });

  it('rounds the sum to a whole number', () => {
    const { main, order } = setup();
    main.currentTarif = tariff({ p: '99.6' });
    order.podacha = 0;
    expect(priceRow(main).price).toBe('100');
  });

  // Spelled out because the rows mix numbers with null, for the car's cost and for the currency
  // alike.
  type Running = [
    string,
    number,
    string,
    number | null,
    { price: string; currency: string | null },
  ];
  // `thecity` 1 shows the car's own cost, but only in status 'ride' and above 0; otherwise the
  // taximeter text stands without a currency. With 0 or 2 the car is ignored and the order's cost
  // 249.7 becomes 250.
  const running: Running[] = [
    ['a city ride whose car reports 0', 1, 'ride', 0, { price: 'по таксометру', currency: null }],
    ['a city ride whose car reports 87.6', 1, 'ride', 87.6, { price: '88', currency: 'грн' }],
    ['a city ride with no car yet', 1, 'ride', null, { price: 'по таксометру', currency: null }],
    ['a city order still searching', 1, 'search', 87.6, { price: 'по таксометру', currency: null }],
    ['an intercity ride', 0, 'ride', 87.6, { price: '250', currency: 'грн' }],
    ['an intercity order searching', 2, 'search', null, { price: '250', currency: 'грн' }],
  ];
  it.each(running)('%s', (_, thecity, status, carCost, want) => {
    const { main, order } = setup();
    main.currentTarif = tariff({ p: '120' });
    // A non-zero id leaves the new-order branch, so the tariff's 120 set above must not appear in
    // the result.
    order.id = 77;
    order.thecity = thecity;
    order.status = status;
    order.cost = 249.7;
    main.car = carCost === null ? null : Object.assign(new Car(), { cost: carCost });
    expect(priceRow(main)).toEqual({ prefix: null, ...want });
  });
});

describe('centre pin', () => {
  // '10' has no letter, so there is no pin. The car time replaces the letter at tag '1' only, and
  // an empty time counts as none.
  it.each([
    ['', null, null],
    ['10', null, null],
    ['1', null, { carTime: null, letter: 'A', floating: false }],
    ['1', tariff({ carTime: '4' }), { carTime: '4', letter: null, floating: false }],
    ['1', tariff({ carTime: '' }), { carTime: null, letter: 'A', floating: false }],
    ['3', tariff({ carTime: '4' }), { carTime: null, letter: 'C', floating: false }],
    ['5', null, { carTime: null, letter: 'E', floating: false }],
  ])('with tag "%s" and tariff %o', (tag, chosen, want) => {
    const { main } = setup();
    main.tag = tag;
    main.currentTarif = chosen;
    expect(pinModel(main)).toEqual(want);
  });

  // Needs the holder's starting tag to name a point: with a null pin `floating` would read as
  // undefined.
  it('floats while the camera moves', () => {
    const { main } = setup();
    main.cameraMoving = true;
    expect(pinModel(main)?.floating).toBe(true);
  });
});

describe('address chips', () => {
  const place = (fields: Record<string, unknown>) =>
    Reverse.fromJson({ lat: '50.45', lng: '30.52', ...fields });

  // The last row gives empty text although a house number is there, because a missing name is
  // checked first.
  it.each([
    [{ display_name: 'Khreshchatyk 12', house_number: '12' }, '12'],
    [{ display_name: 'Khreshchatyk', house_number: '' }, 'Khreshchatyk'],
    [{ display_name: 'Khreshchatyk' }, 'Khreshchatyk'],
    [{ house_number: '12' }, ''],
  ])('%o reads "%s"', (fields, text) => {
    expect(reverseItemText(place(fields))).toBe(text);
  });

  // Tag '2' sends the address to the fields ending in 2. The coordinates went in as strings and
  // are expected as numbers.
  it('a tap puts the address into the active point and moves there without a lookup', () => {
    const { main, order } = setup();
    main.tag = '2';
    onReverseTap(main, place({ display_name: 'Khreshchatyk 12' }));
    expect(order.adres2).toBe('Khreshchatyk 12');
    expect(order.la2).toBe(50.45);
    expect(order.lo2).toBe(30.52);
    expect(main.skipReverse).toBe(true);
    expect(main.changePosition).toBe(true);
  });
});

describe('city list', () => {
  const odessa = Object.assign(new City(), {
    id: '3',
    name: 'Одесса',
    la: '46.4825',
    lo: '30.7233',
  });

  it('a city becomes current and the active point moves to its centre', () => {
    const { main, order } = setup();
    onCityTap(main, odessa);
    expect(main.currentCity).toBe(odessa);
    expect(order.adres).toBe('Одесса');
    expect(order.la).toBe(46.4825);
    expect(main.changePosition).toBe(true);
  });

  // `setAdres` is still called, with an empty tag, and the order's address and latitude stay
  // blank.
  it('with no active point only the city changes', () => {
    const { main, order } = setup();
    main.tag = '';
    onCityTap(main, odessa);
    expect(main.currentCity).toBe(odessa);
    expect(order.adres).toBe('');
    expect(order.la).toBe(0);
  });

  // Id 0 means not sent yet, so `city_id` goes from 12 to 3; id 57 blocks the change. 'три' makes
  // the integer parser throw, which is caught and logged, and 12 stays.
  it.each([
    ['a blank order takes the city', 0, '3', 3],
    ['an order the service has keeps its city', 57, '3', 12],
    ['a city without a numeric id leaves the order as it was', 0, 'три', 12],
  ])('%s', (_, id, cityId, expected) => {
    const { main, order } = setup();
    expect(order.city_id).toBe(12);
    order.id = id;
    onCityTap(main, Object.assign(new City(), { ...odessa, id: cityId }));
    expect(order.city_id).toBe(expected);
  });

  // 'north' does not parse, and one unreadable coordinate is enough to return before the point and
  // the camera are touched.
  it('a city without a readable centre moves no point', () => {
    const { main, order } = setup();
    const nowhere = Object.assign(new City(), { id: '9', name: 'Нигде', la: 'north', lo: null });
    onCityTap(main, nowhere);
    expect(main.currentCity).toBe(nowhere);
    expect(order.adres).toBe('');
    expect(main.changePosition).toBe(false);
  });
});
