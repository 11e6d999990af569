/*
 * Plays a trip's statuses into `TripNews` and reads back the notices the fake notifier collected.
 * Each test builds its own holder and notifier through `setup`, which starts following before any
 * order is pushed. Pushed orders share id 57, so a change of status alone makes a new key.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../models/Order';
import { composingHolder, orderJson } from '../../testing/holders';
import { TripNews } from './tripNews';

const CAR = {
  car_id: 7,
  car_color_name: 'белый',
  car_mark: 'Toyota',
  car_model: 'Camry',
  carnr: 'AA1234BB',
};

function setup(front = false) {
  const { h: main, platform } = composingHolder();
  const notifier = platform.notifier;
  // The fake notifier starts in front, where `check` shows nothing, so the flag is set for each
  // test.
  notifier.front = front;
  const news = new TripNews(main, notifier);
  const stop = news.follow();
  const push = (status: string, fields: Record<string, unknown> = {}) =>
    main.setOrder(Order.fromJson(orderJson({ id: 57, status, ...CAR, ...fields })));
  return { main, notifier, news, stop, push };
}

describe('the news of the trip', () => {
  it('tells the passenger away from the app of each status that matters, once each', () => {
    const { notifier, push, main } = setup();
    push('search');
    push('accept');
    // The key is still "57 accept" here and at the repeated push, so `check` returns early both
    // times.
    main.notify('a car report');
    push('accept');
    push('arrive');
    push('ride');
    // The cost is rounded to whole units: 123.6 gives 124.
    push('complite', { cost: '123.6' });
    expect(notifier.shown).toEqual([
      { orderId: 57, title: 'Водитель принял заказ', body: 'белый Toyota Camry, AA1234BB' },
      { orderId: 57, title: 'Водитель прибыл', body: 'Вас ожидает белый Toyota Camry, AA1234BB' },
      { orderId: 57, title: 'Поездка завершена', body: 'Стоимость: 124 грн' },
    ]);
  });

  it('says nothing while the app is in front, nor of the state it started with', () => {
    const { notifier, push } = setup(true);
    push('accept');
    push('arrive');
    expect(notifier.shown).toEqual([]);
    const late = setup();
    late.push('accept');
    const again = new TripNews(late.main, late.notifier);
    late.stop();
    // Following starts at "57 accept", so the redraw changes nothing and the count stays at the
    // first follower's one notice.
    again.follow();
    late.main.notify('a redraw');
    expect(late.notifier.shown).toHaveLength(1);
  });

  it.each([
    ['by the service', false, 1],
    ['asked by the passenger', true, 0],
  ])('a cancel %s is told %d time(s)', (_, asked, told) => {
    const { notifier, push, news } = setup();
    push('search');
    // This must precede the push, because `check` looks the id up when the status arrives.
    if (asked) news.cancelAsked(57);
    push('cancel');
    expect(notifier.shown).toHaveLength(told);
    if (told) expect(notifier.shown[0]).toMatchObject({ title: 'Заказ отменён' });
  });

  it('asks for the permission with the first order sent only', () => {
    const { notifier, news } = setup();
    expect(notifier.permissionAsked).toBe(0);
    news.orderSent();
    news.orderSent();
    expect(notifier.permissionAsked).toBe(1);
  });
});
