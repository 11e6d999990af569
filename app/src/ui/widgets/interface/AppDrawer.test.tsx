// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { Settings } from '../../../core/models/Settings';
import { settle } from '../../../testing/settle';
import { openedPage } from '../../../testing/shell';
import { AppDrawer } from './AppDrawer';
import { drawerOf } from './drawerState';

// A tree left from the previous test would give `getByTestId` two matches, and it throws on more
// than one.
afterEach(cleanup);

/**
 * The settings are handed over before the drawer opens, because the menu does not listen to the
 * central holder: opening it is what draws the new values. `drawerOf(navigator)` gives the same
 * state that the component listens to.
 */
async function drawn(settings: Record<string, unknown>) {
  const { platform, navigator } = await openedPage('/dashboard', AppDrawer, ({ holders }) =>
    holders.main.setSettings(Settings.fromJson(settings)),
  );
  const drawer = drawerOf(navigator);
  act(() => drawer.setOpen(true));
  return { platform, drawer };
}

/**
 * Reads whichever list is shown, rows or numbers. An extra runs straight into its row's text, as
 * in 'Заказы2/1'.
 */
const rowTexts = () =>
  [...screen.getByTestId('drawer').querySelectorAll('li')].map((li) => li.textContent);

describe('AppDrawer', () => {
  it('shows the name, the counts and the balance as text', async () => {
    await drawn({
      taxi_name: 'Такси <b>"Люкс"</b>',
      count_complite: '2',
      count_cancel: '1',
      balance: '150.50',
      currency: 'грн',
      promocode_enable: '1',
    });
    expect(screen.getByTestId('menu-taxi-name').textContent).toBe('Такси <b>"Люкс"</b>');
    // The name is inserted as text, so its tags must not become elements.
    expect(screen.getByTestId('menu-taxi-name').querySelector('b')).toBeNull();
    expect(rowTexts()).toEqual([
      'Заказ Такси',
      'Заказы2/1',
      'Баланс150.50 грн',
      'Промокод',
      'Настройки',
      'Сообщить о проблеме',
      'Выход из аккаунта',
      'Выход',
    ]);
  });

  it('without the switch there is no phone button; absent values draw empty', async () => {
    await drawn({});
    expect(screen.queryByRole('button', { name: 'Телефоны диспетчера' })).toBeNull();
    // Both counts fall back to an empty string, which leaves the bare slash.
    expect(rowTexts()[1]).toBe('Заказы/');
  });

  it('lists the numbers, dials a tapped one, and starts with the rows on every opening', async () => {
    const { platform, drawer } = await drawn({
      enable_call_disp: '1',
      disp_phone: '0501112233,0679998877',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Телефоны диспетчера' }));
    expect(rowTexts()).toEqual(['0501112233', '0679998877']);
    fireEvent.click(screen.getByRole('button', { name: '0679998877' }));
    await act(settle);
    expect(platform.urls.opened).toEqual(['tel:0679998877']);
    // The component stays mounted while closed, so only the reset on opening can bring the rows
    // back.
    act(() => drawer.setOpen(false));
    act(() => drawer.setOpen(true));
    expect(rowTexts()[0]).toBe('Заказ Такси');
  });
});
