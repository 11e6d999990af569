/*
 * Checks an address search result, whose coordinates arrive as decimal texts and leave as numbers.
 * Reading and writing are therefore not inverse to each other, which the last case fixes as
 * intended.
 */
import { describe, expect, it } from 'vitest';
import { Find } from './Find';

const RESULT = {
  type: 'way',
  name: 'Дерибасовская',
  display_name: 'Дерибасовская, Одесса',
  tag: '2',
  la: '46.4846',
  lo: '30.7326',
};

describe('Find', () => {
  it('writes its six keys in order, the coordinates as numbers', () => {
    const json = Find.fromJson(RESULT).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(RESULT));
    expect(json).toEqual({ ...RESULT, la: 46.4846, lo: 30.7326 });
  });

  // Absent and null both give 0, so a missing coordinate cannot be told from a real 0 afterwards.
  // One text goes into both keys, so each row checks the two alike.
  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['an integer text', '50', 50],
    ['a decimal text', '-0.5', -0.5],
  ])('reads a latitude %s as %j', (_what, la, value) => {
    const find = Find.fromJson({ ...RESULT, la, lo: la });
    expect([find.la, find.lo]).toEqual([value, value]);
  });

  it.each([
    ['la', 'north'],
    ['la', 46.48],
    ['lo', true],
    ['name', 5],
    ['tag', 2],
  ])('fails on %s given as %j', (key, value) => {
    expect(() => Find.fromJson({ ...RESULT, [key]: value })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'Find', key }),
    );
  });

  // `la` is written as the number 46.4846, which the reader refuses just as it refuses 46.48
  // above.
  it('does not read its own output back: the coordinates must be texts', () => {
    expect(() => Find.fromJson(Find.fromJson(RESULT).toJson())).toThrow(/Find\.la/);
  });
});
