/*
 * Pins down how a car's status record converts each kind of value, both when it is accepted and
 * when it is refused. Each case changes a single key of a good record, so the outcome depends on
 * that key alone.
 */
import { describe, expect, it } from 'vitest';
import { Car } from './Car';

const STATUS = {
  id: 7,
  la: 46.48,
  lo: 30.72,
  ang: 90,
  dst_time: 4,
  dst_distance: '1200',
  tarif_id: 1,
  tarif_cost_id: 5,
  rate_bad: 0,
  rate_good: 10,
  rate: 9,
  cost: '120',
  distance: 3.25,
  last_order_id: 40,
};

describe('Car', () => {
  it('writes back its keys in order, the distances to the pickup as texts', () => {
    const json = Car.fromJson(STATUS).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(STATUS));
    expect(json).toEqual({ ...STATUS, dst_time: '4', cost: 120 });
  });

  // An absent `dst_time` reads as the text "null", not as null, so a plain null check does not
  // notice it.
  it.each([
    ['dst_time', 4, '4'],
    ['dst_time', undefined, 'null'],
    ['dst_distance', 1200.5, '1200.5'],
    ['cost', '120', 120],
    ['cost', 120.5, 120.5],
    ['distance', '3.25', 3.25],
    ['la', null, null],
  ])('reads %s %j as %j', (key, value, read) => {
    const car = Car.fromJson({ ...STATUS, [key]: value });
    expect(car.toJson()[key]).toEqual(read);
  });

  // `cost` and `distance` must be present, while `la` may be null. Numeric text passes for those
  // two but not for `la` or `rate`.
  it.each([
    ['cost', undefined],
    ['cost', 'free'],
    ['distance', null],
    ['la', '46.48'],
    ['lo', true],
    ['id', '7'],
    ['ang', 90.5],
    ['rate', '9'],
    ['last_order_id', {}],
  ])('fails on %s given as %j', (key, value) => {
    expect(() => Car.fromJson({ ...STATUS, [key]: value })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'Car', key }),
    );
  });
});
