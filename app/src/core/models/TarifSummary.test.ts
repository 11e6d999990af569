/*
 * Pins down how one tariff estimate is converted on reading: prices become numbers from either a
 * number or numeric text, the tariff's cost parts become text from any value, and `id` and `name`
 * must already be text. Each case overrides a single key of the sample estimate.
 */
import { describe, expect, it } from 'vitest';
import { TarifSummary } from './TarifSummary';

const ESTIMATE = {
  id: '1',
  name: 'Эконом',
  summ: '85.5',
  t_posadka_cost: '30',
  t_free_km: 2,
  t_km_cost: 9.5,
  t_cost: 85,
};

describe('TarifSummary', () => {
  it('writes its keys in order, the any-value texts as texts', () => {
    const json = TarifSummary.fromJson(ESTIMATE).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(ESTIMATE));
    expect(json).toEqual({ ...ESTIMATE, summ: 85.5, t_free_km: '2', t_km_cost: '9.5' });
  });

  it.each([
    ['85.5', 85.5],
    [85.5, 85.5],
    ['120', 120],
    [120, 120],
  ])('reads summ %j as %j', (summ, value) => {
    expect(TarifSummary.fromJson({ ...ESTIMATE, summ }).summ).toBe(value);
  });

  // A null or absent value becomes the four-letter text 'null', so code that tests this property
  // for null does not notice it.
  it.each([
    [2, '2'],
    ['2', '2'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
  ])('reads t_free_km %j as the text %j', (t_free_km, value) => {
    expect(TarifSummary.fromJson({ ...ESTIMATE, t_free_km }).t_free_km).toBe(value);
  });

  // The two number fields are required: unlike a plain text field, they fail on null and on an
  // absent key.
  it.each([
    ['summ', undefined],
    ['summ', null],
    ['summ', 'много'],
    ['summ', true],
    ['t_cost', undefined],
    ['t_cost', [85]],
    ['id', 1],
    ['name', false],
  ])('fails on %s given as %j', (key, value) => {
    expect(() => TarifSummary.fromJson({ ...ESTIMATE, [key]: value })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'TarifSummary', key }),
    );
  });
});
