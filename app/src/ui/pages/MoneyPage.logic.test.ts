/*
 * Checks the payment page's logic: which payment types are offered, the texts on the page and the
 * amounts on the wheel. The setup helper builds a holder with an order, overrides some settings
 * and picks a tariff with a price. The order it returns is the holder's own object, so tests act
 * through the holder and read bn and cost_bn straight from the order.
 */
import { describe, expect, it } from 'vitest';
import { Tariff } from '../../core/models/Tariff';
import { composingHolder, notifications } from '../../testing/holders';
import { capturedLogs } from '../../testing/logs';
import {
  billHeading,
  onPayTypeSelect,
  onWheelTurn,
  pageTitle,
  panelOf,
  payLists,
  tripLine,
  wheelAmounts,
  wheelIndex,
} from './MoneyPage.logic';

const logs = capturedLogs();

/**
 * A null price leaves no tariff chosen at all, which differs from an empty or unreadable price;
 * the wheel table uses all three.
 */
function setup(settings: Record<string, string | null> = {}, price: string | null = '120') {
  const { h: main } = composingHolder();
  Object.assign(main.settings, settings);
  main.currentTarif = price === null ? null : Object.assign(new Tariff(), { id: '1', p: price });
  return { main, order: main.currentOrder! };
}

const ALL = { taxi_paytype_cash: '1', taxi_paytype_bill: '1', taxi_paytype_card: '1' };

describe('the payment types', () => {
  it('are offered in the order cash, balance, card as the settings switch them on', () => {
    const { main } = setup({ ...ALL, balance: '37.5' });
    expect(payLists(main)).toEqual([
      { name: 'Наличными', value: 0, icon: 'cash', disabled: false },
      { name: 'Со счета', value: 1, icon: 'coin', disabled: false },
      { name: 'С карты', value: 2, icon: 'card', disabled: false },
    ]);
  });

  // The switch decides whether a type is listed, the balance whether its entry can be used. The
  // limit is 1: at 0.99 the entry stays in the list, disabled and renamed, and at 1 it works.
  it.each([
    [
      'only the balance, which is 0',
      { taxi_paytype_bill: '1', balance: '0' },
      [['Со счета не доступна', true]],
    ],
    [
      'a balance of 0.99',
      { taxi_paytype_bill: '1', balance: '0.99' },
      [['Со счета не доступна', true]],
    ],
    [
      'a negative balance',
      { taxi_paytype_bill: '1', balance: '-20' },
      [['Со счета не доступна', true]],
    ],
    [
      'no balance at all',
      { taxi_paytype_bill: '1', balance: null },
      [['Со счета не доступна', true]],
    ],
    [
      'a balance that is no number',
      { taxi_paytype_bill: '1', balance: 'много' },
      [['Со счета не доступна', true]],
    ],
    ['a balance of 1', { taxi_paytype_bill: '1', balance: '1' }, [['Со счета', false]]],
    [
      'cash and card',
      { taxi_paytype_cash: '1', taxi_paytype_card: '1', taxi_paytype_bill: '0' },
      [
        ['Наличными', false],
        ['С карты', false],
      ],
    ],
    ['nothing switched on', { taxi_paytype_cash: '0', taxi_paytype_bill: null }, []],
  ])('with %s', (_, settings, expected) => {
    expect(payLists(setup(settings).main).map((p) => [p.name, p.disabled])).toEqual(expected);
  });

  it('a choice writes bn; cash and card take nothing from the balance, the balance keeps it', () => {
    const { main, order } = setup();
    const count = notifications(main);
    onPayTypeSelect(main, 1);
    onWheelTurn(main, 35);
    expect([order.bn, order.cost_bn]).toEqual([1, 35]);
    onPayTypeSelect(main, 0);
    expect([order.bn, order.cost_bn]).toEqual([0, 0]);
    // The 35 was cleared by the switch to cash and does not come back.
    onPayTypeSelect(main, 1);
    expect([order.bn, order.cost_bn]).toEqual([1, 0]);
    order.cost_bn = 15;
    onPayTypeSelect(main, 2);
    expect([order.bn, order.cost_bn]).toEqual([2, 0]);
    // Four choices and one wheel turn make five. The direct write of 15 to the order bypasses the
    // holder and notifies nobody.
    expect(count()).toBe(5);
    expect(logs).toContain('notify from set from bill');
    expect(logs).toContain('notify from MoneyPage');
  });
});

describe('the page', () => {
  it('is titled with the balance and the currency', () => {
    expect(pageTitle(setup({ balance: '37.5' }).main)).toBe('Баланс 37.5 грн');
  });

  // Card is the fallback: a number such as 5, or null, lands there too.
  it.each([
    [0, 'cash'],
    [1, 'bill'],
    [2, 'card'],
    [5, 'card'],
    [null, 'card'],
  ] as const)('bn %s shows the %s panel', (bn, panel) => {
    const { order } = setup();
    order.bn = bn;
    expect(panelOf(order)).toBe(panel);
  });

  // With thecity 1 the cost is left out and the card panel has its own shorter wording. With 0 the
  // cost is shown with at least one decimal: 120 becomes 120.0, 87.25 stays.
  it.each([
    [1, 120, 'cash', 'Поездка по таксометру'],
    [1, 120, 'bill', 'Поездка по таксометру'],
    [1, 120, 'card', 'По таксометру'],
    [0, 120, 'cash', '120.0 грн'],
    [0, 87.25, 'bill', '87.25 грн'],
    [0, 0, 'card', '0.0 грн'],
  ] as const)('a trip with thecity %d costing %d reads on %s: %j', (thecity, cost, panel, line) => {
    const { main, order } = setup();
    Object.assign(order, { thecity, cost });
    expect(tripLine(main, panel)).toBe(line);
  });

  it('the balance heading tells full from partial payment', () => {
    const { order } = setup();
    expect(billHeading(order)).toBe('Полная оплата со счёта');
    order.cost_bn = 10;
    expect(billHeading(order)).toBe('Частичная оплата со счёта');
  });
});

describe('the wheel', () => {
  const fives = (to: number) => Array.from({ length: to / 5 + 1 }, (_, i) => i * 5);

  // The top amount is the smaller of balance and price, rounded down to a multiple of 5: 37
  // against 120 gives 35, 99.9 against 42.7 gives 40. Zero is there in every row, so an unusable
  // or missing value still leaves one position.
  it.each<[string, Record<string, string | null>, string | null, number[]]>([
    ['a balance of 37 below the price 120', { balance: '37' }, '120', fives(35)],
    ['a balance of 500 above the price', { balance: '500' }, '120', fives(120)],
    ['fractions truncated', { balance: '99.9' }, '42.7', fives(40)],
    ['a balance below 5', { balance: '4' }, '120', [0]],
    ['a negative balance', { balance: '-50' }, '120', [0]],
    ['no chosen tariff', { balance: '500' }, null, [0]],
    ['a price that is no number', { balance: '500' }, 'дорого', [0]],
    ['an empty price', { balance: '500' }, '', [0]],
    ['no balance', { balance: null }, '120', [0]],
  ])('with %s', (_, settings, price, amounts) => {
    expect(wheelAmounts(setup(settings, price).main)).toEqual(amounts);
  });

  it('stands on the order amount when the wheel has it, else at 0', () => {
    const { order } = setup();
    order.cost_bn = 15;
    expect(wheelIndex([0, 5, 10, 15], order)).toBe(3);
    order.cost_bn = 17;
    // 17 is not on the wheel, so the position falls back to the first entry rather than to a
    // nearby amount or -1.
    expect(wheelIndex([0, 5, 10, 15], order)).toBe(0);
  });

  it('notifies only when the amount changes', () => {
    const { main } = setup();
    const count = notifications(main);
    onWheelTurn(main, 0);
    onWheelTurn(main, 5);
    onWheelTurn(main, 5);
    // The order starts at 0, so the first turn changes nothing; the turn to 5 notifies, and
    // repeating it does not.
    expect(count()).toBe(1);
  });
});
