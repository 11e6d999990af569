// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { Fragment, options } from 'preact';
import { City } from '../../core/models/City';

import { Reverse } from '../../core/models/Reverse';

import { Tariff } from '../../core/models/Tariff';

import { TarifsDataProvider } from '../../core/models/TarifsDataProvider';

import { settle } from '../../testing/settle';

import { orderJson } from '../../testing/holders';
import { Order } from '../../core/models/Order';

import { ViewState } from '../../core/providers/SliderProvider';

import { confirm_dialog } from '../shared/confirm_dialog';

import { Dashboard } from './Dashboard';

import { drawn, signedInApp } from '../../testing/shell';

import { ActiveOrder, AppDrawer } from '../widgets/interface/dashboardParts';

// The part comes in a chunk of its own; here it is drawn as it is once that has arrived.
beforeAll(async () => {
  await AppDrawer.load();
});
// Takes the drawn tree out of the document, so that queries by test id or role in the next test
// find only its own elements.
afterEach(cleanup);

// The main screen before the service has sent its tariffs.
const BEFORE_TARIFFS = { tariffs: null };

// These tests draw the whole screen over the holders of a signed-in app. Holders are mostly
// changed inside `act`, which flushes the redraw before the next line reads the document.
describe('Dashboard', () => {
  it('shows the blank order in the header and the red round button', async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    drawn(app, <Dashboard />);
    // Lets the asynchronous work started by the first draw finish, so the checks see the screen at
    // rest.
    await act(settle);
    expect(screen.getByTestId('header-status').textContent).toBe('НОВЫЙ ЗАКАЗ');
    expect(screen.getByTestId('header-action').textContent).toBe('ОЧИСТИТЬ');
    expect(screen.getByTestId('footer-round').style.background).toBe('rgba(244, 67, 54, 1)');
    expect(screen.getByTestId('pin-letter').textContent).toBe('A');
  });

  it('the round button without a pickup opens the error dialog', async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    drawn(app, <Dashboard />);
    fireEvent.click(screen.getByTestId('footer-round'));
    expect(app.navigator.dialogs).toHaveLength(1);
    // The dialog lives in the navigator, not in the Dashboard's tree, so it outlasts this cleanup.
    // Drawing the app again with no screen shows the dialog alone.
    cleanup();
    drawn(app, null);
    expect(screen.getByText('Нельзя создать заказ без адреса')).toBeTruthy();
    expect(screen.getByText('Укажите куда подать машину')).toBeTruthy();
  });

  it('shows the address chips as text and puts a tapped one into the point', async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    const { main, reverse } = app.holders;
    drawn(app, <Dashboard />);
    // An address that is also valid markup. Put in as HTML it would create an `img` and leave no
    // text; put in as text it comes back whole, and the same string must reach the order.
    const trap = '<img src=x onerror="window.hacked=1">';
    act(() => {
      reverse.addItem(Reverse.fromJson({ display_name: trap, lat: '48.46', lng: '35.04' }));
      reverse.notify();
    });
    const chip = screen.getByTestId('reverse-item');
    expect(chip.textContent).toBe(trap);
    expect(chip.querySelector('img')).toBeNull();
    act(() => {
      fireEvent.click(chip);
    });
    expect(main.currentOrder!.adres).toBe(trap);
    expect(main.skipReverse).toBe(true);
    expect(main.changePosition).toBe(true);
  });

  it('the city chip opens the list, and a city chosen there becomes current', async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    const { main } = app.holders;
    // Set before the first draw, so no notification is needed for the list to know its cities.
    main.settings.cities = [
      City.fromJson({ id: '12', name: 'Днепр', la: '48.4647', lo: '35.0462' }),
      City.fromJson({ id: '3', name: 'Одесса', la: '46.4825', lo: '30.7233' }),
    ];
    drawn(app, <Dashboard />);
    act(() => {
      fireEvent.click(screen.getByTestId('city-chip'));
    });
    const list = screen.getByTestId('city-list');
    expect([...list.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Днепр',
      'Одесса',
    ]);
    act(() => {
      // The second city is picked on purpose: a list that took its first entry whatever was tapped
      // would not pass.
      fireEvent.click(screen.getByRole('button', { name: 'Одесса' }));
    });
    expect(screen.queryByTestId('city-list')).toBeNull();
    expect(screen.getByTestId('city-chip').textContent).toBe('Одесса');
    expect(main.currentOrder!.adres).toBe('Одесса');
    expect(main.changePosition).toBe(true);
  });

  it('the tariff bubble shows the price row and toggles the panel', async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    const { main, slider } = app.holders;
    drawn(app, <Dashboard />);
    expect(screen.queryByTestId('tariff-bubble')).toBeNull();
    act(() => {
      // `p` is text while `podacha` is a number, so the price must be added as numbers: 120 + 20
      // gives 140, where joining would give "12020". `Object.assign` onto a real `Tariff` keeps
      // the class's own methods.
      main.currentTarif = Object.assign(new Tariff(), {
        n: 'Эконом',
        gid: '1',
        p: '120',
        pricePrefix: 'от',
      });
      main.currentOrder!.podacha = 20;
      // The fields above are set first and announced once, so the bubble is drawn with the tariff
      // and the extra charge together.
      main.notify('test');
    });
    // No spaces, because `textContent` joins the texts of the prefix, the sum and the currency
    // directly.
    expect(screen.getByTestId('price-row').textContent).toBe('от140грн');
    act(() => {
      fireEvent.click(screen.getByTestId('tariff-bubble'));
    });
    expect(slider.isOpen).toBe(true);
    act(() => {
      fireEvent.click(screen.getByTestId('tariff-bubble'));
    });
    expect(slider.isOpen).toBe(false);
  });

  it('a free-cars message redraws only what shows the tariffs and their nearest cars', async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    const { main } = app.holders;
    main.setTarifs(
      TarifsDataProvider.fromJson({
        tariff_list: [{ id: '1', cid: '12', gid: '1', n: 'Эконом', d: '1', p: '50' }],
        tariff_cost: [],
      }),
    );
    drawn(app, <Dashboard />);
    // The first draw must be over before the hook below goes in, or its components would be
    // counted as redrawn.
    await act(settle);
    expect(screen.getByTestId('pin-letter').textContent).toBe('A');
    // The message below ties this car to tariff '1', the one set above. Its `dst_time` of 4 is
    // what both the pin and the tariff must show.
    const car = { id: 7, la: 48.46, lo: 35.05, ang: 0, dst_time: 4, dst_distance: 850 };
    const redrawn = new Set<string>();
    const before = options.diffed;
    // `options.diffed` is Preact's global hook, called after each node is diffed. Collecting the
    // names of function components there tells which ones really ran; elements and fragments are
    // left out. The earlier hook is still called, since Preact's hooks use the same option to
    // schedule effects.
    options.diffed = (vnode) => {
      if (typeof vnode.type === 'function' && vnode.type !== Fragment) redrawn.add(vnode.type.name);
      before?.(vnode);
    };
    try {
      act(() => main.onFreeCars(JSON.stringify([{ ...car, tarifs: ['1'], options: [] }])));
    } finally {
      // The hook is global to Preact, so it is put back even when the message throws; otherwise it
      // would go on recording in later tests.
      options.diffed = before;
    }
    expect(screen.getByTestId('pin-time').textContent).toBe('4');
    expect(screen.getByTestId('tariff-time').textContent).toBe('4 мин');
    // The whole list is compared, so one component more, such as the header, fails the test.
    // Sorting takes the drawing order out of it.
    expect([...redrawn].sort()).toEqual(['CentrePin', 'TariffBubble', 'TariffItem', 'TariffList']);
    // Any other notification redraws the whole screen as before.
    redrawn.clear();
    options.diffed = (vnode) => {
      if (typeof vnode.type === 'function' && vnode.type !== Fragment) redrawn.add(vnode.type.name);
    };
    try {
      act(() => main.notify('test'));
    } finally {
      options.diffed = before;
    }
    // Here only two members are checked: both were absent after the free-cars message, which shows
    // that the narrow redraw belongs to that message alone.
    expect(redrawn).toContain('SliderHeader');
    expect(redrawn).toContain('NewOrder');
  });

  it('the back action closes the panel, then the menu, then lets the screen go', async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    const { main, slider } = app.holders;
    drawn(app, <Dashboard />);
    // The panel is opened through its holder, but back goes through the navigator. This proves
    // that the drawn screen has registered its own back handler there.
    act(() => slider.setSliderState(true));
    act(() => {
      app.navigator.back();
    });
    expect(slider.isOpen).toBe(false);

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    });
    expect(main.screenDepth).toBe(1);
    // Whether the menu is open is read from the nearest ancestor carrying `aria-hidden`, not from
    // the drawer being present in the document.
    expect(screen.getByTestId('drawer').closest('[aria-hidden]')!.getAttribute('aria-hidden')).toBe(
      'false',
    );
    act(() => {
      app.navigator.back();
    });
    expect(main.screenDepth).toBe(0);
    // With the panel and the menu closed the screen's handler declines, and the navigator has no
    // screen beneath to return to, so the action is left to the system.
    expect(app.navigator.back()).toBe(false);
  });
});

describe('confirm_dialog', () => {
  it('stores the check box at once, and the cross closes without ordering', async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    let confirmed = 0;
    // The promise settles only when the dialog closes, so it is kept here and awaited after the
    // cross is pressed.
    const done = app.navigator.showDialog(
      confirm_dialog('Всё готово к заказу', 'Автомобиль будет подан по адресу, Садовая 1', () => {
        confirmed++;
      }),
    );
    drawn(app, null);
    // Gives the dialog time to read the stored choice; with nothing stored the box stays clear.
    await act(settle);
    const box = screen.getByRole('checkbox', { name: 'Больше не показывать это окно' });
    expect((box as HTMLInputElement).checked).toBe(false);
    fireEvent.click(box);
    // The choice is written asynchronously. It is read back while the dialog is still open, which
    // shows that storing does not wait for either button.
    await act(settle);
    await expect(app.platform.preferences.getBool('show_confirm')).resolves.toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await done;
    expect(confirmed).toBe(0);
    expect(app.navigator.dialogs).toHaveLength(0);
  });

  it('opens with the stored choice and orders with the button', async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    // Stored before the dialog is drawn, so that the box opens already ticked.
    await app.platform.preferences.setBool('show_confirm', true);
    let confirmed = 0;
    void app.navigator.showDialog(confirm_dialog('t', 'm', () => confirmed++));
    drawn(app, null);
    await act(settle);
    expect(
      (screen.getByRole('checkbox', { name: 'Больше не показывать это окно' }) as HTMLInputElement)
        .checked,
    ).toBe(true);
    expect(screen.getByText('Внимание')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /ЗАКАЗАТЬ/ }));
    expect(confirmed).toBe(1);
  });
});

describe('the order panel without a drag', () => {
  it('the grab handle opens and closes it by a tap and by the arrow keys, and says which', async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    drawn(app, <Dashboard />);
    const { slider } = app.holders;
    // The same element is read after each change, so the handle must be updated in place and not
    // replaced by a new one.
    const handle = screen.getByTestId('panel-handle');
    expect(handle.getAttribute('aria-label')).toBe('Открыть панель заказа');
    expect(handle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(handle);
    expect(slider.isOpen).toBe(true);
    expect(handle.getAttribute('aria-label')).toBe('Закрыть панель заказа');
    expect(handle.getAttribute('aria-expanded')).toBe('true');
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    expect(slider.isOpen).toBe(false);
    // The keys name a direction, unlike a tap, which toggles: a second ArrowDown leaves the panel
    // closed.
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    expect(slider.isOpen).toBe(false);
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    expect(slider.isOpen).toBe(true);
  });

  it("announces the order's status, not the editor's title", async () => {
    const app = await signedInApp({}, BEFORE_TARIFFS);
    drawn(app, <Dashboard />);
    const { main, slider } = app.holders;
    // The live region is separate from the visible header. It has to change only with the order,
    // or a screen reader would announce each view the panel switches to.
    const live = screen.getByRole('status');
    expect(live.getAttribute('aria-live')).toBe('polite');
    expect(live.textContent).toBe('НОВЫЙ ЗАКАЗ');
    // Opening the address editor changes the visible title, while the order, and with it the
    // announced text, stays the same.
    act(() => slider.setSliderView(ViewState.edit_adres, 'test'));
    expect(screen.getByTestId('header-status').textContent).not.toBe('НОВЫЙ ЗАКАЗ');
    expect(live.textContent).toBe('НОВЫЙ ЗАКАЗ');
    act(() => main.setOrder(Order.fromJson(orderJson({ id: 5, status: 'search' }))));
    expect(live.textContent).toBe('ПОИСК АВТОМОБИЛЯ');
  });
});

describe('the parts of the main screen in chunks of their own', () => {
  it('fetches the active-order view as soon as the holder has an order to follow', async () => {
    // Stands in for the fetch with a component that draws nothing, so the test sees when the load
    // is asked for without bringing in the real view.
    const load = vi.spyOn(ActiveOrder, 'load').mockResolvedValue(() => null);
    try {
      const app = await signedInApp({}, BEFORE_TARIFFS);
      const { unmount } = drawn(app, <Dashboard />);
      // The blank order alone must not start the fetch; only an order with something to follow
      // does.
      expect(load).not.toHaveBeenCalled();
      act(() => app.holders.main.setOrder(Order.fromJson(orderJson({ id: 5, status: 'search' }))));
      // The panel still shows the new order: it switches at the map's next poll.
      expect(app.holders.slider.vstate).toBe(ViewState.new_order);
      expect(load).toHaveBeenCalled();
      act(() => unmount());
      load.mockClear();
      act(() => app.holders.main.notify('test'));
      expect(load).not.toHaveBeenCalled();
    } finally {
      // `ActiveOrder` is shared by the whole module, so its real `load` is put back even if a
      // check above fails.
      load.mockRestore();
    }
  });
});
