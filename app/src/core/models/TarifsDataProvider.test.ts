/*
 * Checks the tariff catalogue as a whole and its three kinds of elements one by one. A complete
 * sample must survive reading and writing unchanged, and altered copies must fail with an error
 * that names the catalogue's key. The last tests read the element types directly, to show that
 * their keys accept text only and that values added by the price estimate stay out of the JSON.
 */
import { describe, expect, it } from 'vitest';
import { Tariff } from './Tariff';
import { TariffAddCost } from './TariffAddCost';
import { TariffCost } from './TariffCost';
import { TarifsDataProvider } from './TarifsDataProvider';

const TARIFF = { id: '1', tid: '1', cid: '12', gid: '2', n: 'Эконом', d: '1', p: '45', ws: '0' };
const COST = {
  ...{ id: '5', tid: '1', pid: '0', def: '1', fwt: '3', fk: '2', pc: '45.5' },
  ...{ kc: '8', wtc: '1', ms: '0' },
};
const ADD_COST = { id: '9', d: '1', tid: '1', st: '22:00', et: '06:00', c: '10', p: '0' };

/**
 * Its keys stand in the order in which the catalogue writes them, since a test compares the two
 * orders.
 */
const CATALOGUE = {
  client_authorized: true,
  method: 'tarifs_get',
  city_id: 12,
  group_id: 0,
  tariff_list: [TARIFF, { ...TARIFF, id: '2', n: 'Комфорт' }],
  tariff_cost: [COST],
  tariff_add_cost: [ADD_COST],
};

const fails = (key: string) =>
  expect.objectContaining({ name: 'RecordError', record: 'TarifsDataProvider', key });

describe('TarifsDataProvider', () => {
  // `toEqual` ignores the order of keys, so the order is compared separately through
  // `Object.keys`. If the rule were missing, the `?? {}` fallback would give no keys and the
  // comparison would fail.
  it('writes back what it read, in key order, each rule in its own key order', () => {
    const json = TarifsDataProvider.fromJson(CATALOGUE).toJson();
    expect(json).toEqual(CATALOGUE);
    expect(Object.keys(json)).toEqual(Object.keys(CATALOGUE));
    expect(
      Object.keys(TarifsDataProvider.fromJson(CATALOGUE).tariff_cost?.[0]?.toJson() ?? {}),
    ).toEqual(Object.keys(COST));
  });

  it('reads the tariffs in order, with the estimate fields blank', () => {
    const tarifs = TarifsDataProvider.fromJson(CATALOGUE);
    expect(tarifs.tariff_list?.map((t) => t.n)).toEqual(['Эконом', 'Комфорт']);
    const first = tarifs.tariff_list?.[0];
    expect([first?.pricePrefix, first?.carTime, first?.carDistance]).toEqual(['', '', '']);
    expect(tarifs.tariff_cost?.[0]?.pc).toBe('45.5');
  });

  // Only the missing list's key disappears; the other two lists and the plain values are written
  // as they came.
  it('leaves a missing list empty and out of its JSON, the rest complete', () => {
    const { tariff_add_cost: _gone, ...rest } = CATALOGUE;
    const tarifs = TarifsDataProvider.fromJson(rest);
    expect(tarifs.tariff_add_cost).toBeNull();
    expect(tarifs.toJson()).toEqual(rest);
  });

  // The last column is the catalogue's key, even where the fault lies deeper: a tariff with `p` as
  // 120 is reported under `tariff_list`.
  it.each([
    ['a tariff price as a number', { tariff_list: [{ ...TARIFF, p: 120 }] }, 'tariff_list'],
    ['a tariff that is not an object', { tariff_list: ['1'] }, 'tariff_list'],
    ['a rule of the wrong type', { tariff_cost: [{ ...COST, pc: 45.5 }] }, 'tariff_cost'],
    ['a surcharge list as an object', { tariff_add_cost: ADD_COST }, 'tariff_add_cost'],
    ['client_authorized as text', { client_authorized: '1' }, 'client_authorized'],
    ['city_id as text', { city_id: '12' }, 'city_id'],
    ['method as a number', { method: 1 }, 'method'],
  ])('fails on %s', (_what, extra, key) => {
    expect(() => TarifsDataProvider.fromJson({ ...CATALOGUE, ...extra })).toThrow(fails(key));
  });

  // The first tariff is good and the second bad, so the message must carry the zero-based index
  // [1] and the element's own record and key.
  it('names the bad element and key of a list', () => {
    const bad = { ...CATALOGUE, tariff_list: [TARIFF, { ...TARIFF, p: 120 }] };
    expect(() => TarifsDataProvider.fromJson(bad)).toThrow(/tariff_list: \[1\] Tariff\.p:/);
  });

  it.each([
    ['Tariff', Tariff.fromJson, TARIFF],
    ['TariffCost', TariffCost.fromJson, COST],
    ['TariffAddCost', TariffAddCost.fromJson, ADD_COST],
  ])('%s reads every key as text only', (record, read, map) => {
    // Takes each key in turn and gives it the number 1, leaving the rest valid, so no key can slip
    // through as a number.
    for (const key of Object.keys(map)) {
      expect(() => read({ ...map, [key]: 1 })).toThrow(
        expect.objectContaining({ name: 'RecordError', record, key }),
      );
    }
    // An empty object is a valid element: its missing keys read as null and are written as null.
    expect(Object.values(read({}).toJson()).every((v) => v === null)).toBe(true);
  });

  it('writes no estimate field of a tariff', () => {
    const tariff = Tariff.fromJson(TARIFF);
    tariff.pricePrefix = 'от';
    tariff.carTime = '4';
    expect(Object.keys(tariff.toJson())).toEqual(Object.keys(TARIFF));
  });
});
