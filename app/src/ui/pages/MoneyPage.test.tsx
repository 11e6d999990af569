// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { Tariff } from '../../core/models/Tariff';
import { MoneyPage } from './MoneyPage';
import { drawn, signedInApp } from '../../testing/shell';

// Unmounts the page after each test, so the queries of the next one find a single page.
afterEach(cleanup);

const ALL = { taxi_paytype_cash: '1', taxi_paytype_bill: '1', taxi_paytype_card: '1' };

/**
 * The tariff is set before drawing, so the first draw already has the price of 30 that limits the
 * wheel. The returned order is the object the page writes to, so tests can read a choice straight
 * from it.
 */
async function page(settings: Record<string, string>) {
  const app = await signedInApp(settings);
  const { main } = app.holders;
  main.currentTarif = Object.assign(new Tariff(), { id: '2', cid: '12', p: '30' });
  drawn(app, <MoneyPage />);
  return { app, main, order: main.currentOrder! };
}

/**
 * Looks the item up again on each call by its exact accessible name, which includes the suffix of
 * an unavailable balance.
 */
const radio = (name: string) => screen.getByRole('radio', { name }) as HTMLInputElement;
const panel = () => screen.getByTestId('pay-panel').textContent;

describe('MoneyPage', () => {
  it('offers the types, draws the chosen panel and takes a partial amount off the wheel', async () => {
    const { main, order } = await page({ ...ALL, balance: '37' });
    expect(screen.getByRole('heading').textContent).toBe('Баланс 37 грн');
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual([
      'Наличными',
      'Со счета',
      'С карты',
    ]);
    // The order starts with bn 0 and as a city order, hence cash and the taximeter line instead of
    // a cost.
    expect(radio('Наличными').checked).toBe(true);
    expect(panel()).toBe('Оплата наличнымиПоездка по таксометру');

    act(() => {
      fireEvent.click(radio('Со счета'));
    });
    expect(order.bn).toBe(1);
    expect(panel()).toContain('Полная оплата со счёта');
    // The element is kept for the following steps; its redraws change the attributes read from it.
    // Its text is the amounts run together, 0, 5, 10 up to 30.
    const wheel = screen.getByRole('slider', { name: 'Сумма со счёта' });
    // Up to the tariff's 30, below the balance of 37.
    expect(wheel.textContent).toBe('051015202530');
    expect(wheel.getAttribute('aria-valuenow')).toBe('0');
    // The button goes from 0 to 5 and the arrow key below from 5 to 10, each step starting from
    // the amount the last redraw left.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Больше' }));
    });
    act(() => {
      fireEvent.keyDown(wheel, { key: 'ArrowRight' });
    });
    expect(order.cost_bn).toBe(10);
    expect(wheel.getAttribute('aria-valuenow')).toBe('10');
    expect(panel()).toContain('Частичная оплата со счёта');
    act(() => {
      fireEvent.click(screen.getByText('25'));
    });
    // End goes to the last amount, one step past the tapped 25, and there the plus button has
    // nowhere to go.
    act(() => {
      fireEvent.keyDown(wheel, { key: 'End' });
    });
    expect(order.cost_bn).toBe(30);
    expect((screen.getByRole('button', { name: 'Больше' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect(panel()).toContain('ВНИМАНИЕ!');
    expect(panel()).toContain('Возможно потребуется доплата наличными!');

    act(() => {
      fireEvent.click(radio('С карты'));
    });
    // Choosing the card drops the 30 taken from the balance.
    expect([order.bn, order.cost_bn]).toEqual([2, 0]);
    expect(panel()).toBe('Оплата с картыПо таксометру');
    // The choice changes the current order in place and does not swap it for another.
    expect(main.currentOrder).toBe(order);
  });

  it('draws the balance unavailable below 1 and does not let it be chosen', async () => {
    // 0.5 truncates to 0, below the 1 that makes the balance usable.
    const { order } = await page({ ...ALL, balance: '0.5' });
    const bill = radio('Со счета не доступна');
    expect(bill.disabled).toBe(true);
    act(() => {
      fireEvent.click(bill);
    });
    // Still cash, as before the click.
    expect(order.bn).toBe(0);
  });

  it('the back arrow returns to the form', async () => {
    const { app } = await page(ALL);
    // The page is pushed first so that the back arrow has something to pop; afterwards nothing is
    // left above the first page.
    await act(() => app.navigator.push('/money'));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    });
    expect(app.navigator.canPop).toBe(false);
  });
});
