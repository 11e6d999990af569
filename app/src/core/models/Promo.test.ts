/*
 * Pins down how a promo record is converted: numbers arrive as texts and leave as numbers, and
 * some missing texts get defaults. Each case alters one key of `PROMO`, so the outcome belongs to
 * that key.
 */
import { describe, expect, it } from 'vitest';
import { Promo } from './Promo';

const PROMO = {
  id: '3',
  promo_id: '17',
  datetime: '2026-12-01 12:00:00',
  from_client_id: '5',
  to_client_id: '9',
  order_id: '0',
  name: 'Бонус за друга',
  type: 'friend',
  summ: '25.5',
};

describe('Promo', () => {
  it('writes its keys in order, identifiers and summ as the numbers held', () => {
    const json = Promo.fromJson(PROMO).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(PROMO));
    expect(json).toEqual({
      ...PROMO,
      id: 3,
      promo_id: 17,
      from_client_id: 5,
      to_client_id: 9,
      order_id: 0,
      summ: 25.5,
    });
  });

  it.each([
    ['name', undefined, ''],
    ['name', null, ''],
    ['type', undefined, 'one'],
    ['type', null, 'one'],
    ['datetime', undefined, null],
    ['summ', '0', 0],
    ['summ', '100', 100],
  ])('reads %s %j as %j', (key, value, read) => {
    // Goes through `toJson` to see the value held; `toBe` also tells the number 100 from the text
    // '100'.
    expect(Promo.fromJson({ ...PROMO, [key]: value }).toJson()[key]).toBe(read);
  });

  // Real numbers such as 3 and 25.5 fail too, so the output of `toJson` cannot be fed back to
  // `fromJson`.
  it.each([
    ['id', undefined],
    ['id', 3],
    ['id', '3.5'],
    ['promo_id', 'x'],
    ['from_client_id', null],
    ['to_client_id', ''],
    ['order_id', true],
    ['summ', undefined],
    ['summ', 25.5],
    ['summ', 'много'],
    ['name', 5],
    ['type', 1],
  ])('fails on %s given as %j', (key, value) => {
    expect(() => Promo.fromJson({ ...PROMO, [key]: value })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'Promo', key }),
    );
  });

  it('starts as a bare entry the placeholder is made from: id 0, summ 0, no type', () => {
    // `type` is null here because the default 'one' is applied on reading, not on construction.
    const promo = new Promo();
    expect([promo.id, promo.summ, promo.type, promo.name]).toEqual([0, 0, null, '']);
  });
});
