// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import type { AppConfig } from '../../../core/config';

import { Car } from '../../../core/models/Car';

import { Order } from '../../../core/models/Order';

import { ViewState } from '../../../core/providers/SliderProvider';

import { FakePlatform } from '../../../testing/platform';

import { settle } from '../../../testing/settle';

import { orderJson } from '../../../testing/holders';
import { capturedLogs } from '../../../testing/logs';

import { type ReadyApp } from '../../app';
import { CONFIG } from '../../../testing/config';

import { drawn, signedInApp } from '../../../testing/shell';

import { MainBottomSheet } from '../interface/MainBottomSheet';

import { DRIVER } from '../../../testing/holders';

import { inTimeZone } from '../../../testing/zone';

import { ActiveOrder } from '../interface/dashboardParts';

// The fake clock starts at 2026-01-01 12:00:00 UTC, 14:00 in Kyiv.
inTimeZone('Europe/Kyiv');
// The part comes in a chunk of its own; here it is drawn as it is once that has arrived.
beforeAll(async () => {
  // Awaited once before the tests, since they query the screen right after drawing and do not wait
  // for the chunk themselves.
  await ActiveOrder.load();
});
// Unmounts what the test drew. A leftover tree would give the next test two elements with one test
// id, and getByTestId throws on that.
afterEach(cleanup);

// Car photos from a host of their own.
const PHOTOS: AppConfig = { ...CONFIG, web_base: 'https://files.test' };

/**
 * Draws the sheet with receipts switched on and the given order being followed. The order and the
 * slider view are set before drawing, so the first draw already has both; changes made after it
 * have to go through act to reach the screen before the next check.
 */
async function following(fields: Record<string, unknown>): Promise<ReadyApp> {
  const app = await signedInApp({ enable_check: '1' }, { config: PHOTOS, tariffs: null });
  app.holders.main.setOrder(Order.fromJson(orderJson(fields)));
  app.holders.slider.setSliderView(ViewState.active_order, 'test');
  drawn(app, <MainBottomSheet />);
  return app;
}

/** A new status of the same order, as the service pushes it. */
function push(app: ReadyApp, fields: Record<string, unknown>): void {
  // Each push builds a new Order from these fields alone. Nothing passed earlier is carried over,
  // which is why the tests spread DRIVER or the finished order again.
  act(() => app.holders.main.setOrder(Order.fromJson(orderJson(fields))));
}

/**
 * Throws when the element is absent, so each use also checks that it is drawn. The texts of child
 * elements are joined without spaces, hence expectations such as '88грн2.500КМ'.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the counters in the strip', () => {
  const logs = capturedLogs();

  it('counts the search up each second and stops once a car is assigned', async () => {
    // The creation time is read as Kyiv time: 13:59:50 against a clock at 14:00:00 gives the 10
    // seconds expected first.
    const app = await following({ status: 'search', createtime: '2026-01-01 13:59:50' });
    const clock = app.platform.clock as FakePlatform['clock'];
    expect(text('counter-text')).toBe('10 с');
    act(() => clock.tick(1000));
    expect(text('counter-text')).toBe('11 с');
    // 11 s and 60 s more make 71 s, which is written as minutes and seconds.
    act(() => clock.tick(60_000));
    expect(text('counter-text')).toBe('1:11');
    expect(logs).toContain('TimeCounter startTimer');

    // Redraws come from its own timer: a notification of the holder starts no second one.
    const timers = clock.activeTimers;
    act(() => app.holders.main.notify('test'));
    expect(clock.activeTimers).toBe(timers);

    // The status stays 'search'; only the car id that comes with DRIVER changes. That alone must
    // turn the strip from the counter into the card.
    push(app, { status: 'search', ...DRIVER });
    expect(screen.queryByTestId('time-counter')).toBeNull();
    expect(screen.getByTestId('driver-card')).toBeTruthy();
    expect(logs).toContain('TimeCounter dispose');
    // One timer fewer shows that the removed counter stopped its own and left the others running.
    expect(clock.activeTimers).toBe(timers - 1);
  });

  it('counts a scheduled order down in a ring that empties, and stops at 0 с', async () => {
    // The whole wait is 60 minutes, 13:30 to 14:30. At 14:00 half of it is left, so the ring
    // stands at 50; 15 minutes later 15 of 60 are left, which is 25.
    const app = await following({
      status: 'wait',
      createtime: '2026-01-01 13:30:00',
      prdatetime: '2026-01-01 14:30:00',
    });
    const clock = app.platform.clock as FakePlatform['clock'];
    expect(text('counter-text')).toBe('30:00');
    expect(screen.getByTestId('down-ring').getAttribute('aria-valuenow')).toBe('50');
    expect(logs).toContain('map 50');
    expect(logs).toContain('DownCounter startTimer');
    act(() => clock.tick(15 * 60_000));
    expect(text('counter-text')).toBe('15:00');
    expect(screen.getByTestId('down-ring').getAttribute('aria-valuenow')).toBe('25');
    // The time passes while the order still waits.
    act(() => clock.tick(20 * 60_000));
    // The clock is now at 14:35, five minutes past the pickup time, so this checks that neither
    // the text nor the ring goes below zero.
    expect(text('counter-text')).toBe('0 с');
    expect(screen.getByTestId('down-ring').getAttribute('aria-valuenow')).toBe('0');

    push(app, { status: 'search' });
    expect(screen.queryByTestId('down-counter')).toBeNull();
    expect(logs).toContain('DownCounter dispose');
    expect(screen.getByTestId('time-counter')).toBeTruthy();
  });
});

describe('the driver card', () => {
  it('draws the server texts as text and the photo from web_base', async () => {
    // Drawn as HTML this would add an img element to the card; drawn as text it comes back
    // unchanged from textContent. The image count below tells the two apart.
    const trap = '<img src=x onerror="window.hacked=1">';
    const app = await following({
      status: 'accept',
      ...DRIVER,
      car_driver_name: trap,
      carnr: trap,
    });
    // A plain assignment redraws nothing. The setCar that follows does, and the card reads the
    // flag then, so the order of the two matters.
    app.holders.main.settings.enable_carnr_flag = '1';
    act(() =>
      app.holders.main.setCar(
        Car.fromJson({ id: 12, rate: 9, dst_time: 4, dst_distance: 1250, cost: 0, distance: 0 }),
      ),
    );
    const card = screen.getByTestId('driver-card');
    expect(text('driver-name')).toBe(trap);
    expect(text('plate')).toBe(trap);
    // The photo and the plate's flag, nothing made from the texts.
    expect(card.querySelectorAll('img')).toHaveLength(2);
    expect(screen.getByTestId('plate-flag')).toBeTruthy();
    // The wire rating is doubled stars: 9 / 2 gives 4.5.
    expect(text('driver-rating')).toBe('4.5');
    expect(text('car-line')).toBe('белыйSkodaOctavia');
    expect(text('trip-time')).toBe('4 мин');
    // 1250 m is 1.25 km, a tie that toFixed(1) takes upwards to 1.3.
    expect(text('trip-distance')).toBe('1.3 км');
    const photo = screen.getByTestId('car-photo') as HTMLImageElement;
    expect(photo.getAttribute('src')).toBe('https://files.test/images/cars/12/auto_min.jpg');
    // The error event is fired by hand to stand for a photo that cannot be loaded; the same img
    // element then takes the placeholder as its source.
    fireEvent.error(photo);
    expect(photo.getAttribute('src')).toBe('assets/images/no_photo64.png');
  });

  it('calls the driver through the launcher', async () => {
    const app = await following({ status: 'arrive', ...DRIVER });
    fireEvent.click(screen.getByRole('button', { name: 'Позвонить водителю' }));
    // The launcher is reached through a promise that the click handler does not wait for, so
    // pending work has to finish before the opened URLs are checked.
    await act(settle);
    expect((app.platform as FakePlatform).urls.opened).toEqual(['tel:+380671112233']);
  });

  it('shows the running price and the distance during the ride, without a call', async () => {
    const app = await following({ status: 'ride', ...DRIVER });
    // The cost 87.6 is rounded to 88, and the distance 2.5 is written with three decimals as
    // 2.500.
    act(() => app.holders.main.setCar(Car.fromJson({ id: 12, cost: '87.6', distance: 2.5 })));
    expect(text('trip-row')).toBe('88грн2.500КМ');
    expect(screen.queryByTestId('call-driver')).toBeNull();
    expect(screen.queryByTestId('plate')).toBeNull();
  });
});

describe('the receipt and the rating', () => {
  const logs = capturedLogs();
  // A finished order still to be rated: rate 0 brings up the rating block, bn 1 selects the
  // account as payment, and a cost_bn above zero adds the paid row.
  const done = {
    id: 904,
    status: 'complite',
    rate: 0,
    ...DRIVER,
    createtime: '2026-01-01 13:30:00',
    bn: 1,
    cost: '154',
    cost_bn: '154',
    distance: '6.27',
  };

  it('shows the receipt and no card once the order is complete', async () => {
    await following(done);
    // The order still has its car; being complete is what takes the card away.
    expect(screen.queryByTestId('driver-card')).toBeNull();
    expect(text('receipt-id')).toBe('904');
    expect(text('receipt-payment')).toBe('ОплатаСО СЧЁТА');
    expect(text('receipt-paid')).toBe('Оплачено154 грн');
    expect(screen.queryByTestId('receipt-services')).toBeNull();
    expect(text('receipt-distance')).toBe('Расстояние6.3 км');
    expect(text('receipt-total')).toBe('154');
  });

  it('takes halves by tap and by key, keeps them over redraws and sends them', async () => {
    const app = await following(done);
    const bar = screen.getByRole('slider', { name: 'Оцените поездку' });
    expect(bar.getAttribute('aria-valuetext')).toBe('4 из 5');
    const halves = bar.querySelectorAll('[data-stars]');
    // The targets go in half-star steps from 0.5, so index 6 is (6 + 1) / 2 = 3.5 stars.
    fireEvent.click(halves[6]!);
    expect(bar.getAttribute('aria-valuenow')).toBe('3.5');
    expect(bar.getAttribute('aria-valuetext')).toBe('3,5 из 5');
    expect(logs).toContain('rate 7.0');
    fireEvent.keyDown(bar, { key: 'Home' });
    // Home has already gone to the least value, so this key must leave it at 1. Five steps of a
    // half then lead from 1 back to 3.5.
    fireEvent.keyDown(bar, { key: 'ArrowLeft' });
    expect(bar.getAttribute('aria-valuenow')).toBe('1');
    for (let i = 0; i < 5; i++) fireEvent.keyDown(bar, { key: 'ArrowRight' });
    expect(bar.getAttribute('aria-valuenow')).toBe('3.5');

    const comment = screen.getByRole('textbox', { name: 'Добавьте комментарий' });
    fireEvent.input(comment, { target: { value: 'Всё хорошо' } });
    // Any notification redraws the view; what the passenger chose stays.
    act(() => app.holders.main.notify('test'));
    // A new Order object with the same id: the view is keyed by the id, so the stars and the
    // comment must survive.
    push(app, done);
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('3.5');
    expect((screen.getByTestId('rate-comment') as HTMLTextAreaElement).value).toBe('Всё хорошо');

    const { main } = app.holders;
    // The rating goes out through the socket, so the connection and the join come before the tap
    // on the send button.
    main.connectAndListen();
    const socket = (app.platform as FakePlatform).socket;
    socket.accept();
    socket.fire('client_join', 'ok');
    fireEvent.click(screen.getByRole('button', { name: 'ОТПРАВИТЬ' }));
    // Exactly one message is expected. The 3.5 stars travel doubled as the text 7.0, and the order
    // id as text too.
    expect(socket.sent('client_rate')).toEqual([
      [JSON.stringify({ order_id: '904', rate: '7.0', comment: 'Всё хорошо' })],
    ]);
    // The holder's own order now carries the rating as a whole number, which removes the form
    // while the receipt stays.
    expect(main.currentOrder?.rate).toBe(7);
    expect(screen.queryByTestId('rating-block')).toBeNull();
    expect(screen.queryByRole('button', { name: 'ОТПРАВИТЬ' })).toBeNull();
    expect(screen.getByTestId('receipt')).toBeTruthy();
  });

  it('starts again for another order', async () => {
    const app = await following(done);
    fireEvent.click(screen.getByRole('slider').querySelectorAll('[data-stars]')[2]!);
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('1.5');
    // Another id gives the view a new key, so the 1.5 stars are dropped and the bar is back at its
    // starting 4.
    push(app, { ...done, id: 905 });
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('4');
  });

  it('shows no rating for an order rated already, and no receipt when receipts are off', async () => {
    const app = await following({ ...done, rate: 8 });
    expect(screen.queryByTestId('rating-block')).toBeNull();
    // Takes effect with the push below, which redraws. That push also brings rate 0 back, showing
    // that the rating block does not depend on receipts being enabled.
    app.holders.main.settings.enable_check = '0';
    push(app, { ...done });
    expect(screen.queryByTestId('receipt')).toBeNull();
    expect(screen.getByTestId('rating-block')).toBeTruthy();
  });
});

describe('bad input', () => {
  it('draws an order with hardly anything in it', async () => {
    // A car id is enough for the card. With no car data the trip row is still drawn, but its time
    // and distance are empty.
    await following({ status: 'accept', car_id: 3, tariff: null, createtime: null });
    expect(text('driver-name')).toBe('');
    expect(text('trip-row')).toBe('');
    expect(screen.queryByTestId('call-driver')).toBeNull();
  });

  it('shows an empty strip for a status outside the vocabulary', async () => {
    // With no car and an unknown status no strip kind is chosen, yet the strip's own element stays
    // in place.
    await following({ status: 'lost' });
    expect(text('top-strip')).toBe('');
  });
});
