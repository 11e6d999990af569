/*
 * Checks the catalogue of extras: the order of its list, its written form, and what it does with
 * missing or malformed input.
 */
import { describe, expect, it } from 'vitest';
import { OptionsDataProvider } from './OptionsDataProvider';

const CHILD_SEAT = {
  id: '3',
  name: 'Детское кресло',
  cost: '20',
  type: '1',
  webshow: '1',
  position: '2',
  deleted: '0',
};

describe('OptionsDataProvider', () => {
  it('reads the extras in order and writes them back in key order', () => {
    const map = { options: [CHILD_SEAT, { ...CHILD_SEAT, id: '4', cost: '0' }] };
    const holder = OptionsDataProvider.fromJson(map);
    expect(holder.options?.map((o) => [o.id, o.cost])).toEqual([
      ['3', '20'],
      ['4', '0'],
    ]);
    expect(holder.toJson()).toEqual(map);
    expect(Object.keys(holder.options?.[0]?.toJson() ?? {})).toEqual(Object.keys(CHILD_SEAT));
  });

  // An object without the key gives the same null list as no object at all.
  it.each([null, undefined, {}])('given %j keeps the list empty', (map) => {
    expect(OptionsDataProvider.fromJson(map).options).toBeNull();
  });

  // A fault inside an extra is reported under the catalogue's own key: a `cost` of 20 as a number
  // gives "options", not "cost". When the whole input is of the wrong kind there is no key to
  // name, so it is null.
  it.each([
    ['options', { options: { id: '1' } }],
    ['options', { options: [{ ...CHILD_SEAT, cost: 20 }] }],
    ['options', { options: [[]] }],
    [null, 'options'],
  ])('fails naming %j on %j', (key, map) => {
    expect(() => OptionsDataProvider.fromJson(map)).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'OptionsDataProvider', key }),
    );
  });
});
