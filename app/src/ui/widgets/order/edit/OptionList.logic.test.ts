/*
 * Checks the rules for extras without drawing anything: how ticks change the order's ids, their
 * joined form and the surcharge, and which prices are shown. The toggle cases run through tick(),
 * which replays steps on an order, while surcharge and optionPrice are also called directly.
 */
import { describe, expect, it } from 'vitest';
import { Option } from '../../../../core/models/Option';
import { composingHolder } from '../../../../testing/holders';
import { optionPrice, surcharge, toggleOption } from './OptionList.logic';

/**
 * Ids 3, 4 and 6 are three ways to be free: '0', an empty cost and a word. Id 5 has a decimal, to
 * tell the sum from the text shown.
 */
const catalogue = [
  { id: '1', name: 'Детское кресло', cost: '20' },
  { id: '2', name: 'Багаж', cost: '15' },
  { id: '3', name: 'Кондиционер', cost: '0' },
  { id: '4', name: 'Без дыма', cost: '' },
  { id: '5', name: 'Английский', cost: '12.50' },
  { id: '6', name: 'Странное', cost: 'бесплатно' },
].map((o) => Option.fromJson(o));

const option = (id: string) => catalogue.find((o) => o.id === id)!;

/**
 * Applies the steps in turn to the order of a newly composed holder, so no case sees another's
 * ticks.
 */
function tick(...steps: [string, boolean][]) {
  const order = composingHolder().h.currentOrder!;
  for (const [id, on] of steps) toggleOption(order, catalogue, option(id), on);
  return order;
}

describe('the extras', () => {
  it.each([
    [
      'two priced extras, in the order ticked',
      [
        ['2', true],
        ['1', true],
      ],
      ['2', '1'],
      '2-1',
      35,
    ],
    [
      'a free one adds its id and no cost',
      [
        ['1', true],
        ['3', true],
        ['4', true],
      ],
      ['1', '3', '4'],
      '1-3-4',
      20,
    ],
    [
      'unticking the last leaves nothing',
      [
        ['1', true],
        ['1', false],
      ],
      [],
      '',
      0,
    ],
    [
      'ticking twice keeps one id',
      [
        ['1', true],
        ['1', true],
      ],
      ['1'],
      '1',
      20,
    ],
    [
      'decimals are added as they read',
      [
        ['5', true],
        ['2', true],
      ],
      ['5', '2'],
      '5-2',
      27.5,
    ],
    ['a cost that is not a number counts as 0', [['6', true]], ['6'], '6', 0],
  ] as [string, [string, boolean][], string[], string, number][])(
    '%s',
    (_, steps, uslugi, j_uslugi, podacha) => {
      const order = tick(...steps);
      expect(order.uslugi).toEqual(uslugi);
      expect(order.j_uslugi).toBe(j_uslugi);
      expect(order.podacha).toBe(podacha);
    },
  );

  it('an id the catalogue lacks adds nothing to the sum', () => {
    // Only id 1 matches an entry, so the sum is its 20.
    expect(surcharge(catalogue, ['1', '99'])).toBe(20);
  });

  it.each([
    [['1', '5'], 32.5],
    [['5', '1', '1'], 32.5],
    [['3', '4', '6'], 0],
    [[], 0],
  ])('the surcharge of %j is %d', (uslugi, sum) => {
    // The sum walks the catalogue, not the ids, so a repeated '1' counts once: 20 + 12.5 = 32.5.
    expect(surcharge(catalogue, uslugi)).toBe(sum);
  });

  it('is 0 without a catalogue', () => {
    expect(surcharge([], ['1'])).toBe(0);
  });

  it.each([
    ['1', '+20грн'],
    ['5', '+12.50грн'],
    ['3', null],
    ['4', null],
    ['6', null],
  ])('extra %s shows the price %s', (id, price) => {
    const shown = optionPrice(option(id), 'грн');
    // A free extra's null passes through the && unchanged; otherwise the two parts join, as '+20'
    // and 'грн'.
    expect(shown && shown.cost + shown.currency).toBe(price);
  });
});
