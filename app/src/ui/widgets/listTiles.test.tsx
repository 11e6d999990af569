// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/preact';
import { Balance } from '../../core/models/Balance';
import { Orders } from '../../core/models/Orders';
import { argb, palette } from '../theme';
import { BalanceListTile } from './BalanceListTile';
import { OrderListTile } from './order/OrderListTile';

// Each case renders its own tile, and the single-match queries such as getByTestId throw on two
// matches, so a tile left over from an earlier case would break the next one.
afterEach(cleanup);

describe('BalanceListTile', () => {
  // The last three rows pin the fallbacks: a plus that is no number gives way to the minus, a null
  // minus prints as "-0", and an empty minus leaves a bare "-".
  it.each([
    // Green as it is; the red of a debit lightened to read on the tile.
    [{ plus: '100.00', minus: '0.00' }, '+100.00', 0xff4caf50],
    [{ plus: '0.00', minus: '85.50' }, '-85.50', 0xfff77066],
    [{ plus: 'много', minus: '10' }, '-10', 0xfff77066],
    [{ minus: null }, '-0', 0xfff77066],
    [{ plus: '0', minus: '' }, '-', 0xfff77066],
  ])('a movement %j shows %s', (fields, text, color) => {
    render(
      <BalanceListTile
        balance={Balance.fromJson({ ...fields, datetime: '2026-12-19 10:00', comment: '<i>x</i>' })}
        currency="грн"
      />,
    );
    const amount = screen.getByText(text);
    expect(amount.style.color).toBe(argb(color));
    const tile = screen.getByTestId('balance-item');
    // The markup in the comment has to come out as literal characters; the missing i element below
    // confirms that it was not parsed.
    expect(tile.textContent).toBe(`2026-12-19 10:00${text} грн<i>x</i>`);
    expect(tile.querySelector('i')).toBeNull();
  });
});

/**
 * All ten coordinates start at zero, and `tile` spreads them before the case's own fields, so a
 * case can still override any of them.
 */
const COORDINATES = Object.fromEntries(
  ['la', 'lo', 'la2', 'lo2', 'la3', 'lo3', 'la4', 'lo4', 'la5', 'lo5'].map((k) => [k, 0]),
);

/**
 * Draws one tile and reduces it to plain strings, so a test can compare everything it shows in one
 * object. Stars are read from the fill colour: amber counts as filled.
 */
function tile(fields: Record<string, unknown>) {
  render(
    <OrderListTile
      order={Orders.fromJson({ distance: 3.25, cost: 84.6, ...COORDINATES, ...fields })}
      currency="грн"
      onTap={() => {}}
    />,
  );
  const item = screen.getByTestId('order-item');
  return {
    rows: screen.getAllByTestId('order-row').map((r) => r.textContent),
    status: screen.getByTestId('order-status').textContent,
    labels: screen.getByTestId('order-labels').textContent,
    figures: screen.getByTestId('order-figures').textContent,
    stars: [...item.querySelectorAll('[role="img"] svg')]
      .map((svg) => (svg.getAttribute('fill') === palette.amber ? '★' : '☆'))
      .join(''),
  };
}

describe('OrderListTile', () => {
  // Letters belong to the address slots, not to the position in the list: with the third empty and
  // the fourth absent, the fifth address still gets E. The default figures are rounded, 3.25 to
  // 3.3 and 84.6 to 85.
  it('shows the set rows only, the labels, the rating and the figures', () => {
    expect(
      tile({
        adres: 'Садовая 1',
        adres2: 'Вокзал',
        adres3: '',
        adres5: 'Аэропорт',
        comment: 'у шлагбаума',
        status: 'complite',
        thecity: 0,
        bn: 1,
        rate: 4,
      }),
    ).toEqual({
      rows: ['AСадовая 1', 'BВокзал', 'EАэропорт', 'Kу шлагбаума'],
      status: 'Выполнен',
      labels: 'ПРОСЧЁТ СО СЧЁТА',
      figures: '3.3км 85грн',
      stars: '★★★★☆',
    });
  });

  // A rate of 9 stops at five stars and a missing one fills none. An unknown status gives an empty
  // label, and row A is drawn even though no address is set.
  it.each([
    [{ rate: 9, bn: 2, status: 'cancel' }, '★★★★★', 'ТАКСОМЕТР С КАРТЫ', 'Отменен'],
    [{ bn: 0, thecity: 5, status: 'нечто' }, '☆☆☆☆☆', 'ТАКСОМЕТР НАЛИЧНЫЕ', ''],
  ])('%j: %s, %s, status %j', (fields, stars, labels, status) => {
    expect(tile(fields)).toMatchObject({ stars, labels, status, rows: ['A'] });
  });
});
