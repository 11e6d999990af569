/*
 * Checks that a balance movement comes out of reading and writing unchanged, and that its keys
 * refuse numbers. The one sample record gives the expected key order as well as the list of keys
 * to try.
 */
import { describe, expect, it } from 'vitest';
import { Balance } from './Balance';

const MOVEMENT = {
  id: '31',
  order_id: '40',
  car_id: '7',
  plus: '0',
  minus: '85.50',
  before: '200',
  after: '114.50',
  datetime: '2026-12-19 10:15:00',
  comment: 'Оплата заказа',
};

describe('Balance', () => {
  it('writes back what it read, in key order, absent keys as null', () => {
    expect(Object.keys(Balance.fromJson(MOVEMENT).toJson())).toEqual(Object.keys(MOVEMENT));
    expect(Balance.fromJson(MOVEMENT).toJson()).toEqual(MOVEMENT);
    expect(Balance.fromJson({ id: '1' }).toJson()).toMatchObject({ id: '1', plus: null });
  });

  it.each(Object.keys(MOVEMENT))('fails on a number under %s', (key) => {
    // 85.5 is the sample's `minus` as a number and still fails: amounts are taken only as texts.
    expect(() => Balance.fromJson({ ...MOVEMENT, [key]: 85.5 })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'Balance', key }),
    );
  });
});
