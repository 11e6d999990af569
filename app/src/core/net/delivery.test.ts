// The channel's delivery on a hand-driven socket: the outbox around the join, reconnection after
// a close by the service, and the re-check when the device wakes up.

import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../../testing/platform';
import { composingHolder, orderJson } from '../../testing/holders';
import { capturedLogs } from '../../testing/logs';
import { UNANSWERED_MS } from './outbox';

/**
 * One captured list is shared by the whole file, so tests look for a single line with toContain
 * and ignore whatever else was logged.
 */
const logs = capturedLogs();

/**
 * The status event carries JSON text rather than an object, so the fields are passed through
 * orderJson and stringified before they are fired.
 */
const status = (fields: Record<string, unknown>) => JSON.stringify(orderJson(fields));
/**
 * Only event names in the order of emission. Use it to check sequence; socket.sent() gives the
 * arguments of one event.
 */
const wire = (p: FakePlatform) => p.socket.emits.map((e) => e.event);

/** A holder whose channel was opened and never connected yet. */
function opened() {
  // The channel is left unjoined on purpose: each test calls accept() or open() itself and so
  // decides what happens before the join.
  const f = composingHolder();
  f.h.setAdres('Садовая 1', 48.46, 35.04, '1');
  f.h.connectAndListen();
  return f;
}

/** Following server order 57 in status "accept" on a joined channel. */
function following() {
  const f = opened();
  // The join has to come before the status. It also leaves client_join and client_gps in the
  // emits, which is why tests built on this look at the tail of the list or count one event.
  f.platform.socket.accept();
  f.platform.socket.fire('order_status', status({ id: 57, status: 'accept' }));
  return f;
}

describe('the outbox', () => {
  it('keeps what is pressed before the join and sends it right after, in order', () => {
    const { h, platform } = opened();
    const seen: number[] = [];
    // Records the number of waiting actions at each notification. Comparing as a set allows
    // repeated notifications with the same count, but requires that 1, 2 and 3 were all announced
    // and that 0 was not.
    h.addListener(() => seen.push(h.pendingActions().length));
    h.createOrder();
    h.emit_support('где машина?');
    h.emit_rate(57, '5', '');
    expect(h.pendingActions()).toEqual(['order_create', 'support', 'client_rate']);
    expect(new Set(seen)).toEqual(new Set([1, 2, 3]));
    // Both lists are empty: the actions were held back by the holder, not tried on the socket and
    // turned down there.
    expect(platform.socket.emits).toEqual([]);
    expect(platform.socket.refused).toEqual([]);

    platform.socket.accept();
    // The position report follows what waited.
    expect(wire(platform)).toEqual([
      'client_join',
      'order_create',
      'support',
      'client_rate',
      'client_gps',
    ]);
    // The outer array has one entry per emit and the inner one holds that emit's arguments: here
    // one emit with one JSON text.
    expect(platform.socket.sent('support')).toEqual([['{"message":"где машина?"}']]);
    expect(h.pendingActions()).toEqual([]);
    // Listeners must hear of the emptied outbox too, otherwise a screen would keep showing the
    // actions as waiting.
    expect(seen.at(-1)).toBe(0);
    expect(logs).toContain('outbox: 3 of 3 sent after the join');
  });

  it('keeps a cancellation made while reconnecting and the order on screen until the service ends it', () => {
    const { h, platform } = following();
    const socket = platform.socket;
    socket.drop();
    h.cancelOrder();
    // A cancel press does not touch the order locally; its status changes only when the service
    // reports it, as the last two steps of this test show.
    expect([h.currentOrder?.id, h.currentOrder?.status]).toEqual([57, 'accept']);
    expect(h.pendingActions()).toEqual(['order_cancel']);
    // Pressed again: still one cancellation.
    h.cancelOrder();
    socket.accept();
    // Two presses give one emit, and its argument is the order id as text.
    expect(socket.sent('order_cancel')).toEqual([['57']]);
    expect(wire(platform).slice(-3)).toEqual(['client_join', 'order_cancel', 'client_gps']);
    // Sending the cancellation is not its result either: the order stays in "accept" until the
    // status below.
    expect(h.currentOrder?.status).toBe('accept');
    socket.fire('order_status', status({ id: 57, status: 'cancel' }));
    expect([h.currentOrder?.id, h.currentOrder?.status]).toEqual([57, 'cancel']);
  });

  it('sends one order however often it is pressed while down, as it stands last', () => {
    const { h, platform } = opened();
    h.createOrder();
    // The order changes between two presses. The single order_create must carry this comment, so
    // the first press may not leave a frozen copy in the outbox.
    h.currentOrder!.comment = 'у подъезда';
    h.createOrder();
    platform.socket.accept();
    const sent = platform.socket.sent('order_create');
    expect(sent).toHaveLength(1);
    expect(JSON.parse(String(sent[0]?.[0])).comm).toBe('у подъезда');
  });

  it('does not send a waiting order once the passenger has replaced it by a blank one', () => {
    const { h, platform } = opened();
    h.createOrder();
    // Replacing the order withdraws the waiting order_create at once, before any connection
    // exists, so the join below finds nothing to send.
    h.clearOrder();
    expect(h.pendingActions()).toEqual([]);
    platform.socket.accept();
    expect(platform.socket.sent('order_create')).toEqual([]);
  });

  it('keeps what the connection refused during the sending, for the join after', () => {
    const { h, platform } = opened();
    const socket = platform.socket;
    h.createOrder();
    h.emit_support('один');
    h.emit_support('два');
    // The connection breaks right after the order went out, once.
    const emit = socket.emit.bind(socket);
    // Breaks the connection from inside the sending loop. The real emit is put back before the
    // drop, so this happens once and the second join sends normally. The result taken before the
    // drop is returned, so the caller sees the order as written although the connection is already
    // gone.
    socket.emit = (event, ...args) => {
      const written = emit(event, ...args);
      if (event === 'order_create') {
        socket.emit = emit;
        socket.drop();
      }
      return written;
    };
    socket.accept();
    // The order went out unanswered, the messages never did: all wait for the next join.
    expect(h.pendingActions()).toEqual(['order_create', 'support', 'support']);
    socket.accept();
    // The order went out on a connection that broke before any answer: it goes out again.
    expect(wire(platform)).toEqual([
      'client_join',
      'order_create',
      'client_join',
      'order_create',
      'support',
      'support',
      'client_gps',
    ]);
  });

  it('waits while nobody can join, and drops what waited when the app closes the channel', () => {
    const { h, platform } = opened();
    const client = h.client;
    // Without a client there is nobody to join as. The client is kept aside so that the same
    // holder can join later in the test.
    h.client = null;
    h.createOrder();
    platform.socket.accept();
    // The connection came up but no join was possible, so the order goes on waiting instead of
    // being sent or lost.
    expect(h.pendingActions()).toEqual(['order_create']);
    h.disconnect();
    expect(h.pendingActions()).toEqual([]);

    h.client = client;
    h.connectAndListen();
    platform.socket.accept();
    // The reopened channel joins with the client restored and sends no order_create: disconnect()
    // really discarded it rather than hiding it.
    expect(wire(platform)).toEqual(['client_join', 'client_gps']);
    // A closed channel keeps nothing for later.
    h.disconnect();
    h.emit_support('после выхода');
    expect(h.pendingActions()).toEqual([]);
  });
});

describe('an action written to a connection that died unnoticed', () => {
  const count = (p: FakePlatform, event: string) => p.socket.sent(event).length;

  it('an order goes out again after the next join, until the service answers it', () => {
    const { h, platform } = opened();
    const socket = platform.socket;
    socket.accept();
    // Written on a joined channel and therefore already in the emits, but no answer follows before
    // the drop, so it must count as undelivered.
    h.createOrder();
    socket.drop();
    socket.accept();
    expect(wire(platform)).toEqual([
      'client_join',
      'client_gps',
      'order_create',
      'client_join',
      'order_create',
      'client_gps',
    ]);
    // A status with an order id is the answer to order_create. The count stays at 2: one emit from
    // the press and one from the second join, none from the third.
    socket.fire('order_status', status({ id: 57, status: 'search' }));
    socket.drop();
    socket.accept();
    expect(count(platform, 'order_create')).toBe(2);
  });

  // Each row settles an unanswered order in a different way while the connection is still up.
  // After that a new join must not bring the order back.
  it.each<[string, (f: ReturnType<typeof opened>) => void]>([
    ['refused with an info', (f) => f.platform.socket.fire('info', 'Не выбран тариф')],
    ['replaced by a blank order', (f) => f.h.clearOrder()],
  ])('an order %s does not go out again', (_name, meanwhile) => {
    const f = opened();
    f.platform.socket.accept();
    f.h.createOrder();
    meanwhile(f);
    f.platform.socket.drop();
    f.platform.socket.accept();
    // The one emit is the original press; the second join adds none.
    expect(count(f.platform, 'order_create')).toBe(1);
  });

  it('a cancel goes out again after each join until the order ends', () => {
    const { h, platform } = following();
    const socket = platform.socket;
    // Written at once because the channel is joined (first emit), repeated after the next join
    // (second). The "cancel" status then ends the order, so the third join leaves the count at 2.
    h.cancelOrder();
    socket.drop();
    socket.accept();
    expect(wire(platform).slice(-3)).toEqual(['client_join', 'order_cancel', 'client_gps']);
    socket.fire('order_status', status({ id: 57, status: 'cancel' }));
    socket.drop();
    socket.accept();
    expect(count(platform, 'order_cancel')).toBe(2);
  });
});

describe('an action pressed 1 s into a silent freeze', () => {
  /** The heartbeat gives a connection up this long after the network froze. */
  const NOTICED_MS = 13000;

  /**
   * Freezes the network for `seconds`: what the app writes meanwhile never arrives and nothing
   * is closed, until the heartbeat gives the connection up. At the thaw the service answers the
   * new join after `atJoin` has shown its latest order. Returns the emits after the thaw and
   * what the passenger was shown as waiting each second from 2 s after the press.
   */
  function freeze(
    f: ReturnType<typeof opened>,
    seconds: number,
    press: () => void,
    atJoin: () => void,
  ) {
    const { h, platform } = f;
    const socket = platform.socket;
    // The freeze has no signal of its own: the fake socket still takes writes, so an action
    // pressed now appears in its emits although it is meant as lost. Counts of sent() in these
    // tests include that lost write.
    platform.clock.tick(1000);
    press();
    const shown: string[][] = [];
    // After the tick, t is the time since the press and t + 1000 the time since the freeze began.
    // With 20 seconds the last pass has t = 19000, which is 20 s into the freeze.
    for (let t = 1000; t < seconds * 1000; t += 1000) {
      platform.clock.tick(1000);
      if (t >= UNANSWERED_MS) shown.push(h.pendingActions());
      // The clock moves in whole seconds, so the equality is met once, at t = 12000. The freeze
      // has to last longer than 13 s for the drop to happen, which 20, 40 and 90 all do.
      if (t + 1000 === NOTICED_MS) socket.drop();
    }
    // Marks the end of the emits made during the freeze, so that only those from the thaw on are
    // returned.
    const from = socket.emits.length;
    // The connection is opened and the join answered as separate steps, not with accept(), so that
    // atJoin can show the latest order in between. What is sent again depends on that order being
    // known before the "ok".
    socket.open();
    atJoin();
    socket.fire('client_join', 'ok');
    // The position report that follows every join is the timer's (channel.test.ts).
    const after = socket.emits.slice(from).map((e) => e.event);
    return { after: after.filter((e) => e !== 'client_gps'), shown };
  }

  it.each([20, 40, 90])(
    'an order (%i s) is created once, and waits on screen meanwhile',
    (seconds) => {
      const f = opened();
      f.platform.socket.accept();
      // An earlier finished trip gives the service a latest order to show at the join. Its id 56
      // must not be mistaken for an answer to the new order.
      f.platform.socket.fire('order_status', status({ id: 56, status: 'complite' }));
      f.h.clearOrder();
      // clearOrder() left a blank order, so the address is set again before the next one is made.
      f.h.setAdres('Садовая 1', 48.46, 35.04, '1');
      const { after, shown } = freeze(
        f,
        seconds,
        () => f.h.createOrder(),
        // Nothing of it arrived: the latest order is still the one before.
        () => f.platform.socket.fire('order_status', status({ id: 56, status: 'complite' })),
      );
      expect(after).toEqual(['client_join', 'order_create']);
      expect(shown.every((w) => w.includes('order_create'))).toBe(true);
      // A new id is what answers the order: 57 becomes the current one and nothing waits any more.
      f.platform.socket.fire('order_status', status({ id: 57, status: 'search' }));
      expect(f.h.currentOrder?.id).toBe(57);
      expect(f.h.pendingActions()).toEqual([]);
      // The connection dies again: nothing is sent twice.
      f.platform.socket.drop();
      f.platform.socket.accept();
      // Two in all: the write lost in the freeze and the one after the thaw. The last join adds
      // nothing.
      expect(f.platform.socket.sent('order_create')).toHaveLength(2);
    },
  );

  it.each([20, 40, 90])('an order (%i s) that did arrive is not sent again', (seconds) => {
    const f = opened();
    f.platform.socket.accept();
    // Order 57 was unknown before the freeze, so seeing it at the join shows that the first write
    // arrived. Repeating it would make a second order.
    const { after } = freeze(
      f,
      seconds,
      () => f.h.createOrder(),
      () => f.platform.socket.fire('order_status', status({ id: 57, status: 'accept' })),
    );
    expect(after).toEqual(['client_join']);
    expect([f.h.currentOrder?.id, f.h.currentOrder?.status]).toEqual([57, 'accept']);
    expect(f.h.pendingActions()).toEqual([]);
  });

  it.each([20, 40, 90])(
    'an order (%i s) withdrawn meanwhile is not sent; made after all, it is cancelled',
    (seconds) => {
      const lost = opened();
      lost.platform.socket.accept();
      // The service shows no order at the join, so no id was ever learned that a cancel could
      // name. The single order_create is the write made during the freeze.
      freeze(
        lost,
        seconds,
        () => {
          lost.h.createOrder();
          lost.h.clearOrder();
        },
        () => {},
      );
      expect(lost.platform.socket.sent('order_create')).toHaveLength(1);
      expect(lost.platform.socket.sent('order_cancel')).toEqual([]);

      const made = opened();
      made.platform.socket.accept();
      // Here the service did make the order, as 57, although the passenger withdrew it. It cannot
      // be unsent any more, so the join is followed by a cancel with that id.
      const { after } = freeze(
        made,
        seconds,
        () => {
          made.h.createOrder();
          made.h.clearOrder();
        },
        () => made.platform.socket.fire('order_status', status({ id: 57, status: 'search' })),
      );
      expect(after).toEqual(['client_join', 'order_cancel']);
      expect(made.platform.socket.sent('order_cancel')).toEqual([['57']]);
    },
  );

  it.each([20, 40, 90])(
    'a cancel (%i s) is shown waiting, sent again once, and taken',
    (seconds) => {
      const f = following();
      // The order is still alive at the join ("arrive"), so the cancel still has a purpose and is
      // repeated once.
      const { after, shown } = freeze(
        f,
        seconds,
        () => f.h.cancelOrder(),
        () => f.platform.socket.fire('order_status', status({ id: 57, status: 'arrive' })),
      );
      expect(after).toEqual(['client_join', 'order_cancel']);
      expect(shown.every((w) => w.includes('order_cancel'))).toBe(true);
      f.platform.socket.fire('order_status', status({ id: 57, status: 'cancel' }));
      expect(f.h.currentOrder?.status).toBe('cancel');
      expect(f.h.pendingActions()).toEqual([]);
      // A cancel that was taken needs no message; the notice is for those that were not.
      expect(f.h.actionNotice).toBeNull();
    },
  );

  it.each([20, 40, 90])(
    "a cancel (%i s) that the ride overtook is told with the service's reason; the trip goes on",
    (seconds) => {
      const f = following();
      // "ride" at the join does not settle the cancel by itself. It is sent all the same, and the
      // service decides.
      const { after } = freeze(
        f,
        seconds,
        () => f.h.cancelOrder(),
        () => f.platform.socket.fire('order_status', status({ id: 57, status: 'ride' })),
      );
      expect(after).toEqual(['client_join', 'order_cancel']);
      // An info that comes while a cancel is waiting is read as the answer to that cancel: its
      // text goes to actionNotice, orderRefusal stays null and the trip keeps its "ride" status.
      f.platform.socket.fire('info', 'Поездка уже началась: заказ нельзя отменить');
      expect(f.h.actionNotice).toEqual({
        title: 'Отмена не принята',
        message: 'Поездка уже началась: заказ нельзя отменить',
      });
      expect(f.h.orderRefusal).toBeNull();
      expect([f.h.currentOrder?.id, f.h.currentOrder?.status]).toEqual([57, 'ride']);
      expect(f.h.pendingActions()).toEqual([]);
    },
  );

  it('a cancel whose trip ended during the freeze is told so, not sent', () => {
    const f = following();
    // No info is fired in this test, so the notice comes from the app itself: the finished trip
    // seen at the join is enough to give the cancel up.
    const { after } = freeze(
      f,
      40,
      () => f.h.cancelOrder(),
      () => f.platform.socket.fire('order_status', status({ id: 57, status: 'complite' })),
    );
    expect(after).toEqual(['client_join']);
    expect(f.h.actionNotice).toEqual({
      title: 'Отмена не принята',
      message: 'Поездка уже завершена',
    });
  });

  it.each([20, 40, 90])(
    'a rating (%i s) is sent again until the service shows it kept',
    (seconds) => {
      const f = following();
      f.platform.socket.fire('order_status', status({ id: 57, status: 'complite' }));
      const { after, shown } = freeze(
        f,
        seconds,
        () => f.h.emit_rate(57, '8.0', 'спасибо'),
        () => f.platform.socket.fire('order_status', status({ id: 57, status: 'complite' })),
      );
      expect(after).toEqual(['client_join', 'client_rate']);
      expect(shown.every((w) => w.includes('client_rate'))).toBe(true);
      // The rating was given as the text '8.0' and the service shows the number 8. That settles
      // it, so the next join does not send client_rate a third time.
      f.platform.socket.fire('order_status', status({ id: 57, status: 'complite', rate: 8 }));
      expect(f.h.pendingActions()).toEqual([]);
      f.platform.socket.drop();
      f.platform.socket.accept();
      expect(f.platform.socket.sent('client_rate')).toHaveLength(2);
    },
  );

  it('a rating the service answers without keeping it is told as not kept', () => {
    const f = following();
    f.platform.socket.fire('order_status', status({ id: 57, status: 'complite' }));
    f.h.emit_rate(57, '8.0', '');
    // On a live connection a status that follows the rating and still shows rate 0 counts as an
    // answer, and the passenger is told.
    f.platform.socket.fire('order_status', status({ id: 57, status: 'complite', rate: 0 }));
    expect(f.h.actionNotice).toEqual({
      title: 'Оценка не сохранена',
      message: 'Сервис не принял оценку этой поездки',
    });
  });
});

describe('a join the service refuses', () => {
  // open() leaves the join unanswered, so the order below only waits; accept() completes the join,
  // so the order is written but unanswered. The refusal has to clear both.
  it.each([
    ['on connecting', (f: ReturnType<typeof opened>) => f.platform.socket.open()],
    [
      'while joined (the key revoked elsewhere)',
      (f: ReturnType<typeof opened>) => f.platform.socket.accept(),
    ],
  ])('%s ends the session: the channel closes for good and nothing waits', (_name, before) => {
    const f = opened();
    before(f);
    f.h.createOrder();
    let notified = 0;
    f.h.addListener(() => notified++);
    // The close that follows would normally start the back-off. The refusal comes first and must
    // prevent that.
    f.platform.socket.fire('client_join', 'refused');
    f.platform.socket.serverClose();
    expect(f.h.sessionEnded).toBe(true);
    expect(notified).toBeGreaterThan(0);
    expect(f.platform.socket.destroyed).toBe(true);
    expect(f.h.pendingActions()).toEqual([]);
    // No retry loop: nothing connects again, however long.
    f.platform.clock.tick(60000);
    f.platform.wake();
    expect(f.platform.socket.connects).toBe(0);
    // Neither route back is taken: no connect on the old socket, and no new socket in its place.
    expect(f.platform.sockets).toHaveLength(1);
  });
});

describe('reconnection after a close by the service', () => {
  it('tries again with a back-off that doubles up to two seconds', () => {
    const { platform } = following();
    const socket = platform.socket;
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      socket.serverClose();
      let waited = 0;
      // connects equals i until the next attempt, so the loop measures the wait in steps of 100
      // ms. accept() follows immediately, which keeps each connection too short to start the
      // back-off again.
      while (socket.connects === i) {
        platform.clock.tick(100);
        waited += 100;
      }
      waits.push(waited);
      socket.accept();
    }
    expect(waits).toEqual([500, 1000, 2000, 2000]);
    // One join from following() and one after each of the four reconnections, all on the same
    // socket.
    expect(socket.sent('client_join')).toHaveLength(5);
    expect(platform.sockets).toHaveLength(1);
  });

  it('starts the back-off again after a connection that lasted', () => {
    const { platform } = following();
    const socket = platform.socket;
    socket.serverClose();
    platform.clock.tick(500);
    socket.accept();
    // After one short wait the next would be 1000 ms. Ten seconds of connection bring it back to
    // 500, and the ticks of 499 and 1 pin that exactly.
    platform.clock.tick(10000);
    socket.serverClose();
    platform.clock.tick(499);
    expect(socket.connects).toBe(1);
    platform.clock.tick(1);
    expect(socket.connects).toBe(2);
  });

  it('keeps the socket it is reconnecting: a second connectAndListen replaces nothing', () => {
    const { h, platform } = following();
    platform.socket.serverClose();
    // Checks the precondition: the socket is down and its retry is still pending when the channel
    // is opened a second time. That call only logs its line.
    expect(platform.socket.disconnected).toBe(true);
    h.connectAndListen();
    expect(platform.sockets).toHaveLength(1);
    expect(logs).toContain('START SIO ERROR...');
  });

  it('does not come back after the app closed the channel', () => {
    const { h, platform } = following();
    const socket = platform.socket;
    socket.serverClose();
    // Called while the back-off is running, so it has to stop the pending attempt and also remove
    // the wake listener; either one would otherwise reconnect.
    h.disconnect();
    platform.clock.tick(5000);
    platform.wake();
    expect(socket.connects).toBe(0);
    expect(platform.wakeListeners).toBe(0);
  });

  it('ignores a drop of the transport, which the library retries itself', () => {
    const { platform } = following();
    // drop() is a lost transport, serverClose() a close by the service. Only the second makes the
    // app call connect() on its own timer.
    platform.socket.drop();
    platform.clock.tick(5000);
    expect(platform.socket.connects).toBe(0);
  });
});

describe('waking up', () => {
  it('a channel that is down tries at once; a joined one is left alone', () => {
    const { platform } = following();
    const socket = platform.socket;
    platform.wake();
    expect(socket.connects).toBe(0);
    socket.drop();
    // Here the app does step in after a drop: waking up calls connect() at once instead of leaving
    // the retry to the library.
    platform.wake();
    expect(socket.connects).toBe(1);
  });

  it('skips the back-off after a close by the service, and only one attempt follows', () => {
    const { platform } = following();
    const socket = platform.socket;
    socket.serverClose();
    platform.wake();
    expect(socket.connects).toBe(1);
    // Five seconds are longer than the largest back-off of two, so an attempt left over from
    // before the wake would show up as a second connect.
    platform.clock.tick(5000);
    expect(socket.connects).toBe(1);
  });

  it('listens from connectAndListen to disconnect, once however often the channel is opened', () => {
    const { h, platform } = opened();
    expect(platform.wakeListeners).toBe(1);
    h.disconnect();
    // Reopening must not stack a second listener on the first, or one wake would trigger several
    // attempts.
    h.connectAndListen();
    expect(platform.wakeListeners).toBe(1);
  });
});
