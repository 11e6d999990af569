/*
 * Checks that a saved address keeps its sixteen keys, their order and their text values, and that
 * other kinds of value are refused.
 */
import { describe, expect, it } from 'vitest';
import { Favorite } from './Favorite';

const KEYS = [
  'id',
  'adres',
  'la',
  'lo',
  'adres2',
  'la2',
  'lo2',
  'adres3',
  'la3',
  'lo3',
  'adres4',
  'la4',
  'lo4',
  'adres5',
  'la5',
  'lo5',
];

describe('Favorite', () => {
  it('writes all sixteen keys in order, the absent ones as null', () => {
    const json = Favorite.fromJson({ id: '4', adres: 'Дерибасовская, 1' }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    // Sixteen keys less the two given leave fourteen nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(14);
  });

  it('keeps coordinates as the texts they came as', () => {
    // Every key gets a text of its own, `id` "0.5" and `la` "2.5" for example, so two fields
    // swapped by mistake would show.
    const map = Object.fromEntries(KEYS.map((key, i) => [key, `${i}.5`]));
    expect(Favorite.fromJson(map).toJson()).toEqual(map);
  });

  it.each([
    ['la', 46.48],
    ['id', 4],
    ['adres5', ['x']],
    ['lo2', false],
  ])('fails on %s given as %j', (key, value) => {
    expect(() => Favorite.fromJson({ [key]: value })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'Favorite', key }),
    );
  });
});
