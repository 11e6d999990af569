/*
 * Runs the same checks over two records made only of texts, City and Phones. Each map is both the
 * input and the expected output, and its key order is the order expected in writing.
 */
import { describe, expect, it } from 'vitest';
import { City } from './City';
import { Phones } from './Phones';

// `read` is the static method detached from its class, so `fromJson` must not depend on `this`.
describe.each([
  {
    read: City.fromJson,
    name: 'City',
    map: { id: '1', name: 'Київ', la: '50.45', lo: '30.52', zoom: '12' },
  },
  { read: Phones.fromJson, name: 'Phones', map: { id: '3', phone: '0800' } },
])('$name', ({ read, name, map }) => {
  it('writes back what it read, in key order, absent keys as null', () => {
    expect(read(map).toJson()).toEqual(map);
    expect(Object.keys(read(map).toJson())).toEqual(Object.keys(map));
    const empty = read({}).toJson();
    expect(Object.keys(empty)).toEqual(Object.keys(map));
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
  });

  it.each(Object.keys(map))('fails on a number under %s', (key) => {
    expect(() => read({ ...map, [key]: 1 })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: name, key }),
    );
  });
});
