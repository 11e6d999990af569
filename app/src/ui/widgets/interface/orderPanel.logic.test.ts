/*
 * Exercises the panel's header, footer and button functions on real holders, with only the
 * platform and the surrounding screen faked. The shared setup puts one order in a chosen status
 * and a slider beside it. A test then reads a model or presses a button, and checks the order, the
 * slider and the spied calls. A cancel takes two steps: the press only records a question on the
 * mocked screen, and the test plays the passenger's yes by running the recorded callback. Whatever
 * a test does between the two stands for events that arrive while the question is open.
 */
import { describe, expect, it, vi } from 'vitest';
import { SliderProvider, ViewState } from '../../../core/providers/SliderProvider';
import { composingHolder } from '../../../testing/holders';
import { Tariff } from '../../../core/models/Tariff';
import { TripNews } from '../../../core/providers/tripNews';
import {
  AMBER,
  GREEN,
  RED,
  footerModel,
  headerModel,
  onActionTap,
  onFooterPress,
  onStatusTap,
  type FooterScreen,
} from './orderPanel.logic';

/**
 * The defaults, an empty status and id 0, describe a blank order still being filled in; any other
 * case passes the pair it needs. The fields are written straight to the order, so no listener
 * hears of them.
 */
function setup(status: string | null = '', id = 0) {
  const { platform, h: main } = composingHolder();
  const order = main.currentOrder!;
  order.status = status;
  order.id = id;
  const slider = new SliderProvider();
  const screen = {
    showError: vi.fn<FooterScreen['showError']>(),
    showConfirm: vi.fn<FooterScreen['showConfirm']>(),
    ask: vi.fn<FooterScreen['ask']>(),
  };
  // These spies still run the real methods, so a test can check both that a call was made and what
  // it left in the holder.
  const cancel = vi.spyOn(main, 'cancelOrder');
  const create = vi.spyOn(main, 'createOrder');
  const clear = vi.spyOn(main, 'clearOrder');
  return { platform, main, slider, order, screen, cancel, create, clear, h: { main, slider } };
}

/** Checks the cancel's question and answers yes. */
function answerYes(t: ReturnType<typeof setup>): void {
  // The first question is taken from the mock, so a press that asked nothing fails here. Running
  // the callback is the yes; leaving it alone is the no.
  const [question, yes, no, onYes] = t.screen.ask.mock.calls[0]!;
  expect([question, yes, no]).toEqual(['Отменить заказ?', 'ДА, ОТМЕНИТЬ', 'НЕТ']);
  onYes();
}

describe('the cancel is asked first', () => {
  it.each([
    ['header', (t: ReturnType<typeof setup>) => onActionTap(t.h, t.screen)],
    ['footer', (t: ReturnType<typeof setup>) => onFooterPress(t.h, 'round', false, t.screen)],
  ])('from the %s: no answer sends nothing', (_, press) => {
    const t = setup('accept', 40);
    press(t);
    expect(t.screen.ask).toHaveBeenCalledTimes(1);
    expect(t.cancel).not.toHaveBeenCalled();
  });

  // The question remembers order 40, and the yes compares again. The first two cases keep the id
  // but leave the cancellable statuses; the other two make the current order a different one.
  it.each([
    ['the service finished it', (t: ReturnType<typeof setup>) => (t.order.status = 'complite')],
    ['the service cancelled it', (t: ReturnType<typeof setup>) => (t.order.status = 'cancel')],
    ['another order came', (t: ReturnType<typeof setup>) => (t.order.id = 41)],
    ['a new order was started', (t: ReturnType<typeof setup>) => t.main.clearOrder()],
  ])('a yes after %s cancels nothing', (_, meanwhile) => {
    for (const press of [
      (t: ReturnType<typeof setup>) => onActionTap(t.h, t.screen),
      (t: ReturnType<typeof setup>) => onFooterPress(t.h, 'round', false, t.screen),
    ]) {
      const t = setup('arrive', 40);
      // The channel is opened so that the empty list of sent events proves something: with it
      // closed, a cancel would only wait and the list would be empty anyway.
      t.main.connectAndListen();
      t.platform.socket.accept();
      press(t);
      meanwhile(t);
      // The fourth argument of the question is its yes callback. It is called directly because
      // answerYes also checks the texts, which is not the point here.
      t.screen.ask.mock.calls[0]![3]();
      expect(t.cancel).not.toHaveBeenCalled();
      expect(t.platform.socket.sent('order_cancel')).toEqual([]);
    }
  });

  it('the news hears of the cancel asked and of the order sent', () => {
    const t = setup('accept', 40);
    const news = new TripNews(t.main, t.platform.notifier);
    const h = { ...t.h, news };
    const asked = vi.spyOn(news, 'cancelAsked');
    onActionTap(h, t.screen);
    t.screen.ask.mock.calls[0]![3]();
    expect(asked).toHaveBeenCalledWith(40);
    // A second, blank order is needed because order 40 is already running and a press on it would
    // ask for a cancel. The news object is still the first setup's, so the permission request is
    // counted on that setup's notifier.
    const blank = setup();
    onFooterPress({ ...blank.h, news }, 'wide', false, blank.screen);
    expect(t.platform.notifier.permissionAsked).toBe(1);
  });

  // Both buttons ask at "arrive", but each checks the yes against its own set of statuses. "ride"
  // is in the header's set and not in the footer's, so the same yes gives one cancel from the
  // header and none from the footer.
  it('a yes while the ride has begun cancels from the header, not from the footer', () => {
    for (const [press, cancels] of [
      [(t: ReturnType<typeof setup>) => onActionTap(t.h, t.screen), 1],
      [(t: ReturnType<typeof setup>) => onFooterPress(t.h, 'round', false, t.screen), 0],
    ] as const) {
      const t = setup('arrive', 40);
      press(t);
      t.order.status = 'ride';
      t.screen.ask.mock.calls[0]![3]();
      expect(t.cancel).toHaveBeenCalledTimes(cancels);
    }
  });
});

describe('SliderHeader', () => {
  // A null action means that no button is drawn in the header. The last row uses an unknown
  // status, which must give an empty label and no action instead of failing.
  it.each([
    ['', 'НОВЫЙ ЗАКАЗ', { text: 'ОЧИСТИТЬ', color: 0xffff9800 }],
    ['search', 'ПОИСК АВТОМОБИЛЯ', { text: 'ОТМЕНИТЬ', color: RED }],
    ['ride', 'В ПУТИ', null],
    ['complite', 'ВЫПОЛНЕН', { text: 'НОВЫЙ ЗАКАЗ', color: 0xff9e9e9e }],
    ['mystery', '', null],
  ])('status "%s" shows "%s" and its action', (status, text, action) => {
    const t = setup(status);
    const model = headerModel(t.h);
    expect(model.status.text).toBe(text);
    expect(model.action).toEqual(action);
    expect(model.pending).toBeNull();
  });

  // Only one line is shown however many events wait: a cancel wins over a create, and a create
  // over anything else. The last row queues the rating before the cancel, so the choice cannot
  // rest on which was queued first.
  it.each([
    [['support'], 'Нет связи: сообщение будет отправлено, когда она появится'],
    [['order_create', 'support'], 'Заказ ещё не отправлен: нет связи'],
    [['client_rate', 'order_cancel'], 'Отмена ещё не отправлена: нет связи'],
  ] as const)('while %j wait for the channel it says so', (waiting, text) => {
    const t = setup('accept', 40);
    // Listening starts but the socket is not accepted yet, so what is emitted below stays pending
    // until the accept further down.
    t.main.connectAndListen();
    t.main.currentOrder!.la = 48.46;
    for (const event of waiting) {
      if (event === 'support') t.main.emit_support('где машина?');
      if (event === 'client_rate') t.main.emit_rate(40, '5', '');
      if (event === 'order_cancel') t.main.emit_order_cancel(40);
      if (event === 'order_create') {
        // The order passes for a new one while the create is emitted, then gets its id back.
        t.order.id = 0;
        t.main.createOrder();
        t.order.id = 40;
      }
    }
    expect(headerModel(t.h).pending).toBe(text);
    // Once the channel opens, the waiting events leave and the header has nothing more to report.
    t.platform.socket.accept();
    expect(headerModel(t.h).pending).toBeNull();
  });

  // While an address is edited, the label comes from the holder's tag and not from the order's
  // status. The action is then the red delete, although a blank order would otherwise offer to
  // clear itself.
  it.each([
    ['1', 'Откуда Вас забрать?'],
    ['3', 'Куда поедем?'],
    ['10', 'Комментарий'],
  ])(
    'in the address editor with tag %s the label asks "%s" and the action deletes',
    (tag, text) => {
      const t = setup();
      t.main.tag = tag;
      t.slider.vstate = ViewState.edit_adres;
      expect(headerModel(t.h)).toEqual({
        status: { text, color: 0xb3ffffff },
        action: { text: 'УДАЛИТЬ', color: RED },
        pending: null,
      });
    },
  );

  it('the status label starts a blank order, closes the panel and locates the device', () => {
    // The start is a finished order in an open panel, so the id, status, view and open flag
    // checked below must all really change.
    const t = setup('cancel', 40);
    t.slider.setSliderView(ViewState.active_order, 'test');
    t.slider.setSliderState(true);
    onStatusTap(t.h);
    expect(t.main.currentOrder!.id).toBe(0);
    expect(t.main.currentOrder!.status).toBe('');
    expect(t.slider.vstate).toBe(ViewState.new_order);
    expect(t.slider.isOpen).toBe(false);
    expect(t.main.changeLocation).toBe(true);
  });

  // "clear" starts a blank order at once, and "cancel" only asks. A null or unknown status matches
  // neither set, so the tap leaves everything as it was.
  it.each([
    ['', 'clear'],
    ['search', 'cancel'],
    ['wait', 'cancel'],
    ['accept', 'cancel'],
    ['arrive', 'cancel'],
    ['ride', 'cancel'],
    ['complite', 'clear'],
    ['cancel', 'clear'],
    ['mystery', 'nothing'],
    [null, 'nothing'],
  ] as const)('the action on status %j: %s', (status, effect) => {
    const t = setup(status, status === '' ? 0 : 40);
    t.slider.setSliderView(ViewState.active_order, 'test');
    t.slider.setSliderState(true);
    // The order object is kept so that the check below can tell the same order from an equal copy
    // or a fresh blank one.
    const order = t.order;
    onActionTap(t.h, t.screen);
    // Checked before the answer is given: the tap alone must never cancel.
    expect(t.cancel).not.toHaveBeenCalled();
    expect(t.screen.ask).toHaveBeenCalledTimes(effect === 'cancel' ? 1 : 0);
    if (effect === 'cancel') answerYes(t);
    expect(t.cancel).toHaveBeenCalledTimes(effect === 'cancel' ? 1 : 0);
    expect(t.clear).toHaveBeenCalledTimes(effect === 'clear' ? 1 : 0);
    if (effect !== 'clear') {
      // A cancelled order stays on the panel until the service's "cancel" ends it.
      expect(t.main.currentOrder).toBe(order);
      expect(t.slider.vstate).toBe(ViewState.active_order);
      expect(t.slider.isOpen).toBe(true);
      expect(t.main.changeLocation).toBe(false);
    } else {
      expect(t.slider.vstate).toBe(ViewState.new_order);
      expect(t.slider.isOpen).toBe(false);
      expect(t.main.changeLocation).toBe(true);
    }
  });

  it('"УДАЛИТЬ" empties the comment and returns to the form', () => {
    const t = setup();
    // Tag "10" addresses the comment, which has no place on the map, hence the zero coordinates.
    t.main.setAdres('By the door', 0, 0, '10');
    t.main.tag = '10';
    // The flag and the tariff are set to values other than the ones they are reset to, otherwise
    // the checks below would pass with the resets removed.
    t.main.skipReverse = true;
    t.main.currentTarif = new Tariff();
    t.slider.setSliderView(ViewState.edit_adres, 'test');
    t.slider.setSliderState(true);
    onActionTap(t.h, t.screen);
    expect(t.order.comment).toBe('');
    expect(t.main.currentTarif).toBeNull();
    expect(t.main.skipReverse).toBe(false);
    expect(t.slider.vstate).toBe(ViewState.new_order);
    expect(t.slider.isOpen).toBe(false);
    // Deleting in the editor empties one field of the order. It must return before the branch for
    // an empty status, which would replace the whole order, since a blank order has that status
    // too.
    expect(t.clear).not.toHaveBeenCalled();
  });

  it('"УДАЛИТЬ" on a point empties it and forgets the route', () => {
    const t = setup();
    t.main.setAdres('A 1', 50.4, 30.4, '1');
    t.main.tag = '1';
    t.slider.setSliderView(ViewState.edit_adres, 'test');
    onActionTap(t.h, t.screen);
    expect(t.order.adres).toBe('');
    expect(t.order.la).toBe(0);
    expect(t.main.polylines.size).toBe(0);
  });
});

describe('SliderFooter', () => {
  // The columns are the view, whether the panel is open, and the order id. The wide button needs
  // an open panel and an order without an id, so the new-order view with id 40 falls back to the
  // round one even when open. The editor hides both.
  it.each([
    [ViewState.edit_adres, true, 0, null],
    [ViewState.edit_adres, false, 0, null],
    [ViewState.new_order, true, 0, { kind: 'wide', text: 'ЗАКАЗАТЬ', color: GREEN }],
    [ViewState.new_order, false, 0, { kind: 'round', color: RED }],
    [ViewState.new_order, true, 40, { kind: 'round', color: RED }],
    [ViewState.active_order, true, 0, { kind: 'wide', text: 'ЗАКАЗАТЬ', color: GREEN }],
    [ViewState.active_order, false, 0, null],
    [ViewState.active_order, true, 40, null],
  ] as const)('view %s, open %s, order id %d', (view, open, id, want) => {
    const t = setup('', id);
    t.slider.vstate = view;
    t.slider.isOpen = open;
    expect(footerModel(t.h)).toEqual(want);
  });

  // The pickup decides first: without it the button is red even when a destination is set, as in
  // the last row. A pickup alone gives amber, both points give green.
  it.each([
    [0, 0, RED],
    [50.4, 0, AMBER],
    [50.4, 50.5, GREEN],
    [0, 50.5, RED],
  ])('the round button with la %d and la2 %d', (la, la2, color) => {
    const t = setup();
    t.order.la = la;
    t.order.la2 = la2;
    expect(footerModel(t.h)).toEqual({ kind: 'round', color });
  });

  // An open panel with id 0 takes the wide button's branch. Having no text there ends in null and
  // does not fall through to the round button, although the view is still the new-order one.
  it('a status outside the vocabulary draws no wide button', () => {
    const t = setup('mystery', 0);
    t.slider.isOpen = true;
    expect(footerModel(t.h)).toBeNull();
  });

  it('the wide button creates at once, without checking the pickup', () => {
    const t = setup();
    t.slider.setSliderState(true);
    onFooterPress(t.h, 'wide', false, t.screen);
    expect(t.create).toHaveBeenCalledTimes(1);
    expect(t.screen.showError).not.toHaveBeenCalled();
    expect(t.screen.showConfirm).not.toHaveBeenCalled();
    expect(t.slider.vstate).toBe(ViewState.active_order);
    expect(t.slider.isOpen).toBe(false);
  });

  // Each of the first two rows supplies one half of a pickup, and both halves are required. A
  // missing order counts as an empty status, so it is refused with the same message.
  it.each([
    ['no address', (t: ReturnType<typeof setup>) => (t.order.la = 50.4)],
    ['no latitude', (t: ReturnType<typeof setup>) => (t.order.adres = 'Street 1')],
    ['no order', (t: ReturnType<typeof setup>) => (t.main.currentOrder = null)],
  ])('the round button with %s refuses to create', (_, arrange) => {
    const t = setup();
    arrange(t);
    // Confirmation is switched off here, so nothing but the pickup check stands between the press
    // and the create.
    onFooterPress(t.h, 'round', true, t.screen);
    expect(t.screen.showError).toHaveBeenCalledWith(
      'Нельзя создать заказ без адреса',
      'Укажите куда подать машину',
    );
    expect(t.create).not.toHaveBeenCalled();
  });

  it('the round button asks first and creates on confirmation', () => {
    const t = setup();
    t.main.setAdres('Khreshchatyk 1', 50.45, 30.52, '1');
    onFooterPress(t.h, 'round', false, t.screen);
    expect(t.create).not.toHaveBeenCalled();
    const [title, message, confirm] = t.screen.showConfirm.mock.calls[0]!;
    expect(title).toBe('Всё готово к заказу');
    expect(message).toBe('Автомобиль будет подан по адресу, Khreshchatyk 1');
    const close = vi.fn();
    // The callback receives the function that closes the dialog and must call it itself after
    // creating the order.
    confirm(close);
    expect(t.create).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(t.slider.vstate).toBe(ViewState.active_order);
  });

  it('with "show_confirm" true the round button creates without asking', () => {
    const t = setup();
    t.main.setAdres('Khreshchatyk 1', 50.45, 30.52, '1');
    onFooterPress(t.h, 'round', true, t.screen);
    expect(t.screen.showConfirm).not.toHaveBeenCalled();
    expect(t.create).toHaveBeenCalledTimes(1);
  });

  // Once the status is not empty, the kind of button no longer matters, so each row is run with
  // both. Unlike the header's action, the footer does nothing during a ride, and after a finished
  // order it only changes the view without clearing the order.
  it.each([
    ['search', 'cancel'],
    ['wait', 'cancel'],
    ['accept', 'cancel'],
    ['arrive', 'cancel'],
    ['ride', 'nothing'],
    ['complite', 'switch'],
    ['cancel', 'switch'],
    ['mystery', 'nothing'],
    [null, 'nothing'],
  ] as const)('on status %j either button does: %s', (status, effect) => {
    for (const button of ['wide', 'round'] as const) {
      const t = setup(status, 40);
      const order = t.order;
      t.slider.setSliderView(ViewState.active_order, 'test');
      t.slider.setSliderState(true);
      let notified = 0;
      // Counts the holder's notifications: the order object stays the same after a finished trip,
      // so this is how its listeners learn of the press.
      t.main.addListener(() => notified++);
      onFooterPress(t.h, button, false, t.screen);
      expect(t.create).not.toHaveBeenCalled();
      expect(t.screen.showError).not.toHaveBeenCalled();
      expect(t.screen.showConfirm).not.toHaveBeenCalled();
      expect(t.cancel).not.toHaveBeenCalled();
      expect(t.screen.ask).toHaveBeenCalledTimes(effect === 'cancel' ? 1 : 0);
      if (effect === 'cancel') answerYes(t);
      expect(t.cancel).toHaveBeenCalledTimes(effect === 'cancel' ? 1 : 0);
      // A cancelled order stays on the panel until the service's "cancel" ends it.
      const stays = effect !== 'switch';
      expect(t.slider.vstate).toBe(stays ? ViewState.active_order : ViewState.new_order);
      expect(t.slider.isOpen).toBe(stays);
      if (effect === 'cancel') expect(t.main.currentOrder).toBe(order);
      if (effect === 'switch') {
        // The finished order stays current until a new one is started.
        expect(t.main.currentOrder).toBe(order);
        expect(notified).toBeGreaterThan(0);
      }
    }
  });
});
