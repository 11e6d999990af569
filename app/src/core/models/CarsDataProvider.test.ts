/*
 * Compares the two ways of reading a free car, then checks the holder that reads a list of them.
 * Random records go through `Cars.fromJson` and through the field table alone, and both must give
 * the same JSON form or the same error text. Fixed cases then pin down single keys, and the list
 * cases show that one bad car fails the whole message.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { readFields } from '../json';
import { CARS_FIELDS, Cars } from './Cars';
import { CarsDataProvider } from './CarsDataProvider';

const FREE_CAR = {
  id: 11,
  la: 46.48,
  lo: 30.72,
  ang: 180,
  dst_time: 3,
  dst_distance: 900,
  tarif_id: 1,
  tarifs: ['1', '2'],
  options: ['3'],
  tarif_cost_id: 5,
  rate_bad: 0,
  rate_good: 4,
  rate: 8,
  cost: 0,
  distance: 0.5,
  last_order_id: 2,
};

/** What reading gives: the record's JSON form, or the error's message. */
function outcome(read: () => Cars): unknown {
  // A failure is turned into text so that two failed reads can be compared like two good ones;
  // both paths must then complain of the same thing.
  try {
    return read().toJson();
  } catch (e) {
    return e instanceof Error ? `${e.name}: ${e.message}` : e;
  }
}

describe('Cars', () => {
  it('reads every car, good or bad, as its field table does', () => {
    // The values lie around the limits of the checks: 2 ** 53 is one above
    // `Number.MAX_SAFE_INTEGER`, `fc.double()` can also give NaN and the infinities, and the
    // arrays may mix texts with other elements.
    const value = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.integer(),
      fc.double(),
      fc.constant(2 ** 53),
      fc.string({ maxLength: 3 }),
      fc.boolean(),
      fc.array(fc.oneof(fc.string({ maxLength: 2 }), fc.integer(), fc.constant(null)), {
        maxLength: 3,
      }),
      fc.dictionary(fc.string({ maxLength: 2 }), fc.integer(), { maxKeys: 1 }),
    );
    // Mostly good cars with a value or two changed, so both paths are taken often.
    const car = fc
      .tuple(fc.subarray(Object.keys(FREE_CAR)), fc.array(value, { maxLength: 3 }))
      .map(([keys, values]) => {
        const map: Record<string, unknown> = { ...FREE_CAR };
        // Keys and values pair up by position: with two values only the first two chosen keys
        // change. An undefined value deletes its key, so absent keys are tried as well as null
        // ones.
        keys.slice(0, values.length).forEach((k, i) => {
          if (values[i] === undefined) delete map[k];
          else map[k] = values[i];
        });
        return map;
      });
    // Bare values are drawn beside the cars to cover input that is not an object at all.
    fc.assert(
      fc.property(fc.oneof(car, value), (map) => {
        expect(outcome(() => Cars.fromJson(map))).toEqual(
          outcome(() => readFields('Cars', CARS_FIELDS, new Cars(), map)),
        );
      }),
      { numRuns: 2000 },
    );
  });

  it('writes back what it read, in key order', () => {
    const json = Cars.fromJson(FREE_CAR).toJson();
    expect(json).toEqual(FREE_CAR);
    expect(Object.keys(json)).toEqual(Object.keys(FREE_CAR));
  });

  it.each([
    ['options', undefined],
    ['options', null],
    ['tarifs', undefined],
    ['tarifs', '1,2'],
    ['tarifs', [1, 2]],
    ['la', '46.48'],
    ['dst_time', 3.5],
    ['id', '11'],
    ['cost', '0'],
  ])('fails on %s given as %j', (key, value) => {
    expect(() => Cars.fromJson({ ...FREE_CAR, [key]: value })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'Cars', key }),
    );
  });

  it('reads the other keys when absent as empty', () => {
    // The two lists are given because they are required; without them this read would fail.
    const car = Cars.fromJson({ tarifs: [], options: [] });
    expect([car.id, car.la, car.ang, car.cost]).toEqual([null, null, null, null]);
  });
});

describe('CarsDataProvider', () => {
  it.each([
    ['two cars', [FREE_CAR, { ...FREE_CAR, id: 12 }], [11, 12]],
    ['an empty list', [], []],
    ['null', null, null],
  ])('reads %s', (_what, value, ids) => {
    // A null message leaves `cars` null, which stays distinct from the empty array that an empty
    // list gives.
    expect(CarsDataProvider.fromJson(value).cars?.map((c) => c.id) ?? null).toEqual(ids);
  });

  it.each([
    [
      'a car without options',
      [FREE_CAR, { ...FREE_CAR, options: undefined }],
      /\[1\] Cars.options/,
    ],
    ['an element that is not an object', [FREE_CAR, 5], /\[1\] Cars: expected an object/],
    ['an object instead of a list', FREE_CAR, /expected a list/],
  ])('fails the whole message on %s', (_what, value, message) => {
    expect(() => CarsDataProvider.fromJson(value)).toThrow(message);
    // The error's `record` is the holder, although the text for a bad element also names `Cars`
    // and its index.
    expect(() => CarsDataProvider.fromJson(value)).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'CarsDataProvider' }),
    );
  });
});
