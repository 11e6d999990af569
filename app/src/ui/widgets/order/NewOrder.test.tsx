// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { Dashboard } from '../../pages/Dashboard';
import { drawn, signedInApp } from '../../../testing/shell';
import { loadTimePicker } from '../interface/dashboardParts';

// Removes the drawn page after each test. Left in place, it would give the next test two elements
// for one test id, and `getByTestId` throws on more than one match.
afterEach(cleanup);

/**
 * Queries the document at each call, so an assertion after a redraw sees the current buttons.
 */
const items = () => screen.getAllByTestId('tariff-item');
const pressed = () => items().filter((b) => b.getAttribute('aria-pressed') === 'true');

describe('the new-order form on the main screen', () => {
  it('draws a blank order and chooses the default tariff, which the overlay shows too', async () => {
    const app = await signedInApp();
    const { main } = app.holders;
    // Nothing has chosen a tariff yet: the form does, as it is drawn.
    expect(main.currentTarif).toBeNull();
    drawn(app, <Dashboard />);
    const form = screen.getByTestId('new-order');
    expect(within(form).getByTestId('row-a').textContent).toBe('');
    // Row C is absent because B holds no address yet.
    expect(within(form).queryByTestId('row-c')).toBeNull();
    expect(within(form).getByTestId('row-k')).toBeTruthy();
    expect(form.textContent).toContain('Комментарий и опции');
    expect(within(form).queryByTestId('extras-sum')).toBeNull();
    expect(form.textContent).toContain('Выберите тариф');
    expect(items().map((b) => b.textContent)).toEqual([
      expect.stringContaining('Эконом'),
      expect.stringContaining('Стандарт'),
      expect.stringContaining('Комфорт'),
    ]);
    // Comparing the whole list also proves that one tariff is pressed, no more and no fewer.
    expect(pressed().map((b) => b.textContent)).toEqual([expect.stringContaining('Стандарт')]);
    expect(main.currentOrder!.tariff).toBe(2);
    expect(screen.getByTestId('time-value').textContent).toBe('СЕЙЧАС');
    expect(screen.getByTestId('payment-value').textContent).toBe('НАЛИЧНЫЕ');
    // Drawn before the form, the overlay follows the form's own choice.
    expect(screen.getByTestId('tariff-bubble').textContent).toContain('Стандарт');
  });

  it('a tapped tariff becomes the order and the bubble', async () => {
    const app = await signedInApp();
    const { main } = app.holders;
    drawn(app, <Dashboard />);
    // `act` flushes the redraw the click causes, so the assertions below see the updated page.
    act(() => {
      fireEvent.click(items()[2]!);
    });
    expect(pressed().map((b) => b.textContent)).toEqual([expect.stringContaining('Комфорт')]);
    // The choice is written twice, as a number in `tariff` and as a string in `jtariff`, and the
    // two have to agree.
    expect([main.currentOrder!.tariff, main.currentOrder!.jtariff]).toEqual([3, '3']);
    expect(screen.getByTestId('tariff-bubble').textContent).toContain('Комфорт');
  });

  it('free cars redraw the tariff views when a nearest car changes, and not otherwise', async () => {
    const app = await signedInApp();
    const { main } = app.holders;
    drawn(app, <Dashboard />);
    // Serves tariff '2', the one the form chooses by default, so its distance and time belong to
    // the pressed item.
    const car = { id: 1, la: 48.46, lo: 35.04, tarifs: ['2'], options: [] };
    const freeCars = (...cars: object[]) =>
      act(() => {
        main.onFreeCars(JSON.stringify(cars));
      });
    const chosenTime = () => within(pressed()[0]!).getByTestId('tariff-time').textContent;
    freeCars({ ...car, dst_distance: 300, dst_time: 2 });
    expect(chosenTime()).toBe('2 мин');
    // A name changed behind the views' back shows only when they redraw.
    main.currentTarif!.n = 'Стандарт плюс';
    // The first car has moved but keeps its distance and time, and the second carries neither, so
    // the nearest car's figures stay the same and the old name must remain on screen.
    freeCars({ ...car, la: 48.47, dst_distance: 300, dst_time: 2 }, { ...car, id: 2 });
    expect(pressed()[0]!.textContent).not.toContain('плюс');
    expect(screen.getByTestId('tariff-bubble').textContent).not.toContain('плюс');
    // Now the distance and time differ, which redraws the views: the new time appears and brings
    // the changed name with it.
    freeCars({ ...car, dst_distance: 200, dst_time: 1 });
    expect(chosenTime()).toBe('1 мин');
    expect(pressed()[0]!.textContent).toContain('Стандарт плюс');
    expect(screen.getByTestId('tariff-bubble').textContent).toContain('Стандарт плюс');
  });

  it('the time picker schedules the order and the box shows the time; a tap resets it', async () => {
    const app = await signedInApp();
    const { main } = app.holders;
    const { platform } = app;
    drawn(app, <Dashboard />);
    act(() => {
      fireEvent.click(screen.getByTestId('time-box'));
    });
    // The picker's code comes in a chunk of its own.
    const field = (await screen.findByLabelText('Дата и время')) as HTMLInputElement;
    const now = new Date(platform.clock.now());
    // The picker opens on the earliest moment it accepts.
    expect(field.min).toBe(field.value);
    // The expected date is built from local parts, as the field holds local time. An ISO string
    // would be in UTC and could name another day near midnight.
    expect(field.value.slice(0, 10)).toBe(
      `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`,
    );
    act(() => {
      // A fixed date, which has to lie within seven days of the test clock's present; beyond that
      // the confirm button is disabled.
      fireEvent.input(field, { target: { value: '2026-01-03T00:30' } });
    });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The field's 'T' becomes a space and seconds are added as ':00'.
    expect(main.currentOrder!.prdatetime).toBe('2026-01-03 00:30:00');
    expect(screen.getByTestId('time-value').textContent).toBe('2026-01-03 00:30');
    // Waits for the picker's chunk as well, so the missing dialog below means that the tap did not
    // open it, and not that it was still loading.
    await act(async () => {
      fireEvent.click(screen.getByTestId('time-box'));
      await loadTimePicker();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('time-value').textContent).toBe('СЕЙЧАС');
  });

  it('the picker takes no time beyond seven days and its cancel changes nothing', async () => {
    const app = await signedInApp();
    drawn(app, <Dashboard />);
    act(() => {
      fireEvent.click(screen.getByTestId('time-box'));
    });
    // The picker's code comes in a chunk of its own.
    const field = (await screen.findByLabelText('Дата и время')) as HTMLInputElement;
    act(() => {
      fireEvent.input(field, { target: { value: '2026-01-09T12:01' } });
    });
    // The late time can be typed into the field, so the limit is enforced at the confirm button.
    expect((screen.getByRole('button', { name: 'Готово' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The typed time did not reach the order: cancelling leaves it unscheduled.
    expect(app.holders.main.currentOrder!.pr).toBe(0);
  });

  it('the payment box opens the payment page', async () => {
    const app = await signedInApp();
    drawn(app, <Dashboard />);
    // The async `act` lets pending promise callbacks run before the stack is read.
    await act(async () => {
      fireEvent.click(screen.getByTestId('payment-box'));
      await Promise.resolve();
    });
    // The payment page is pushed on top, so the dashboard stays beneath it to return to.
    expect(app.navigator.stack.map((e) => e.route)).toEqual(['/dashboard', '/money']);
  });
});
