/*
 * Checks the archived order record from both sides: reading and writing JSON, and the labels
 * derived from its values. The cases start from one complete record, `ARCHIVED`, and mostly
 * replace single keys through `archived`, so a failure points at the key that was changed. The
 * label cases spell colours out as ARGB numbers instead of importing the constants, so a changed
 * constant shows up here.
 */
import { describe, expect, it } from 'vitest';
import { Orders } from './Orders';

/**
 * Both the sample record and the case with absent keys build on this list, and its order is the
 * key order expected in the output.
 */
const COORDINATES = ['la', 'lo', 'la2', 'lo2', 'la3', 'lo3', 'la4', 'lo4', 'la5', 'lo5'];

/**
 * Key order matters, since the first test compares it with the written one. The spread gives the
 * first four coordinates 46, 46.1, 46.2 and 46.3 and the other six 0.
 */
const ARCHIVED = {
  id: 40,
  createtime: '2026-12-19 10:00:00',
  adres: 'Дерибасовская, 1',
  adres2: 'Вокзал',
  adres3: '',
  adres4: null,
  adres5: null,
  comment: '',
  status: 'complite',
  ...Object.fromEntries(COORDINATES.map((key, i) => [key, i < 4 ? 46 + i / 10 : 0])),
  distance: 5.25,
  cost: 85.5,
  route_geometry: 'abc',
  gps_geometry: 'def',
  tarif_id: 2,
  tarif_cost_id: 5,
  speed_avg: 30,
  max_speed: 60,
  road_time: 600,
  wait_time: 60,
  all_time: 660,
  starttime: '2026-12-19 10:05:00',
  endtime: '2026-12-19 10:16:00',
  pr: 0,
  bn: 1,
  prdatetime: null,
  action_id: 0,
  rate: 4,
  rate_comment: 'ok',
  j_uslugi: '3-4',
  jtariff: '2',
  thecity: 0,
  zagorod: 0,
};

/**
 * `extra` is spread last, so it wins; an undefined value replaces the sample's value too, which is
 * how a missing key is imitated.
 */
function archived(extra: Record<string, unknown>): Orders {
  return Orders.fromJson({ ...ARCHIVED, ...extra });
}

describe('Orders', () => {
  it('writes back what it read, in key order', () => {
    const json = Orders.fromJson(ARCHIVED).toJson();
    expect(json).toEqual(ARCHIVED);
    // `toEqual` ignores key order, so the order needs its own comparison.
    expect(Object.keys(json)).toEqual(Object.keys(ARCHIVED));
  });

  // Each row breaks one rule: numeric text or nothing where a number is required, a fraction or
  // text for an integer, a number for a text.
  it.each([
    ['la', '46.1'],
    ['lo5', undefined],
    ['distance', null],
    ['cost', '85.5'],
    ['id', '40'],
    ['rate', 4.5],
    ['starttime', 1734600000],
    ['thecity', true],
    ['comment', 0],
  ])('fails on %s given as %j', (key, value) => {
    // Matching `key` as well proves that the altered field caused the error, not another one.
    expect(() => archived({ [key]: value })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'Orders', key }),
    );
  });

  it('leaves absent integers and texts empty', () => {
    // Distance, cost and the coordinates are required, so they are supplied as 0; leaving them out
    // would throw before the optional fields could be looked at.
    const order = Orders.fromJson(
      Object.fromEntries(['distance', 'cost', ...COORDINATES].map((key) => [key, 0])),
    );
    expect([order.id, order.rate, order.status, order.bn]).toEqual([null, null, null, null]);
  });

  // The last three rows cover the empty, unknown and null status, which share the empty text and
  // the red of 'cancel'.
  it.each([
    ['search', 'Поиск', 0xffe91e63],
    ['wait', 'Предварительный', 0xffff9800],
    ['accept', 'Принят', 0xffff9800],
    ['arrive', 'Прибыл', 0xffffeb3b],
    ['ride', 'В пути', 0xff2196f3],
    ['complite', 'Выполнен', 0xff4caf50],
    ['cancel', 'Отменен', 0xfff44336],
    ['', '', 0xfff44336],
    ['lost', '', 0xfff44336],
    [null, '', 0xfff44336],
  ])('labels the status %j "%s"', (status, text, color) => {
    const order = archived({ status });
    expect(order.getStatusText()).toBe(text);
    expect(order.getStatusContainer()).toEqual({ text, color, size: 14 });
  });

  it.each([
    [0, 'ПРОСЧЁТ', 0xffff9800],
    [1, 'ТАКСОМЕТР', 0xff2196f3],
    [2, 'ТАКСОМЕТР', 0xff2196f3],
    [null, 'ТАКСОМЕТР', 0xff2196f3],
  ])('labels thecity %j "%s"', (thecity, text, color) => {
    expect(archived({ thecity }).getTheCityContainer()).toEqual({ text, color, size: 10 });
  });

  it.each([
    [0, 'НАЛИЧНЫЕ', 0xffffeb3b],
    [1, 'СО СЧЁТА', 0xff2196f3],
    [2, 'С КАРТЫ', 0xffffeb3b],
    [5, 'С КАРТЫ', 0xffffeb3b],
    [null, 'С КАРТЫ', 0xffffeb3b],
  ])('labels the payment type %j "%s"', (bn, text, color) => {
    expect(archived({ bn }).getPayTypeContainer()).toEqual({ text, color, size: 10 });
  });

  // 5.25 and 85.5 lie exactly halfway, and `toFixed` takes the larger neighbour: '5.3' and '86'.
  it.each([
    [5.25, 85.5, '5.3', '86'],
    [0, 0, '0.0', '0'],
    [12, 120.4, '12.0', '120'],
  ])('shows distance %j as %s km and cost %j as %s', (distance, cost, km, price) => {
    const order = archived({ distance, cost });
    expect(order.getDistance().map((l) => l.text)).toEqual([km, 'км']);
    expect(order.getCost('грн').map((l) => l.text)).toEqual([price, 'грн']);
    expect(order.getCost('грн').map((l) => l.size)).toEqual([20, 10]);
  });
});
