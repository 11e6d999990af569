/*
 * Drives an `Outbox` by hand through connections, sends, order states and relaunches, and checks
 * what it sends again, cancels, tells the passenger or drops. Small builders make the actions and
 * order states. `joinedBox` brings a box to a joined connection with some actions already out, and
 * `rejoin` then plays a second connection and gathers what the box asked for. The relaunch cases
 * pass the box's kept form through JSON between those two steps. Times are plain numbers handed
 * in, so no clock or network takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  CANCEL_REFUSED,
  Outbox,
  RATE_NOT_STORED,
  TRIP_ENDED,
  UNANSWERED_MS,
  readKeptBox,
  type Action,
  type KeptBox,
  type OrderState,
} from './outbox';

/**
 * The box never parses this payload and takes any two orders to create for the same action, so 'A'
 * and 'B' only tell an earlier press from a later one.
 */
const create = (payload: string): Action => ({ event: 'order_create', payload });
const cancel = (id: string): Action => ({ event: 'order_cancel', payload: id });
const support = (text: string): Action => ({ event: 'support', payload: text });
/**
 * `order_id` has to be text: the box reads a numeric id as NaN, and since NaN equals nothing, such
 * a rating would neither replace an earlier one nor match an order.
 */
const rate = (id: number, value = '8'): Action => ({
  event: 'client_rate',
  payload: JSON.stringify({ order_id: String(id), rate: value, comment: '' }),
});
/**
 * A `rate` of 0 stands for an unrated order; the box takes a rating as kept only when the shown
 * rate is above 0.
 */
const order = (id: number, status: string, rate = 0): OrderState => ({ id, status, rate });

/** A box on its first connection whose join showed `latest`, with `sent` gone out on it. */
function joinedBox(latest: OrderState | null, sent: Action[] = []) {
  const box = new Outbox();
  box.connected();
  // Must come before the sends: `sent` stamps an order with the newest id shown so far, 56 after
  // `order(56, …)`, or 0 when `latest` is null.
  if (latest !== null) box.seen(latest);
  box.joined();
  for (const a of sent) box.sent(a, 0);
  return box;
}

/** The connection died unnoticed; a new one joins, its join showing `latest` first. */
function rejoin(box: Outbox, latest: OrderState | null) {
  box.connected();
  // The state has to be seen before `joined()`, which returns whatever is still unconfirmed. The
  // other way round, an order that had arrived would be sent a second time.
  const effects = latest === null ? { send: [], tell: [] } : box.seen(latest);
  return { again: box.joined(), ...effects };
}

describe('Outbox', () => {
  // Columns: name, the actions put, the queue expected. In the third row `rate(57, '6')` takes the
  // slot of `rate(57, '4')`, ahead of `rate(58)`, because a replacement keeps the earlier
  // position.
  it.each<[string, Action[], Action[]]>([
    [
      'keeps actions in the order they were made',
      [support('a'), cancel('57'), rate(57)],
      [support('a'), cancel('57'), rate(57)],
    ],
    [
      'keeps one order to create, the latest, where the first stood',
      [create('A'), support('a'), create('B')],
      [create('B'), support('a')],
    ],
    [
      'keeps one cancellation and one rating per order',
      [cancel('57'), cancel('58'), cancel('57'), rate(57, '4'), rate(58), rate(57, '6')],
      [cancel('57'), cancel('58'), rate(57, '6'), rate(58)],
    ],
    ['keeps every message', [support('a'), support('a')], [support('a'), support('a')]],
  ])('%s', (_name, puts, pending) => {
    const box = new Outbox();
    for (const a of puts) box.put(a);
    expect(box.pending).toEqual(pending);
    expect(box.joined()).toEqual(pending);
    // `joined()` empties the queue as it hands the actions over, so a caller that fails to send
    // them has to return them with `putBack`.
    expect(box.pending).toEqual([]);
  });

  it('puts back what could not be sent ahead of what came since, one order to create still', () => {
    const box = new Outbox();
    box.put(create('A'));
    box.put(support('a'));
    const taken = box.joined();
    box.put(support('b'));
    box.put(create('B'));
    // `putBack` queues A, a, b, B afresh through `put`. B meets A already in first place and
    // replaces it there, so the newer order wins but keeps the older position.
    box.putBack(taken);
    expect(box.pending).toEqual([create('B'), support('a'), support('b')]);
  });

  it('shows as waiting what was not sent, and what went out unanswered while down or for long', () => {
    const box = joinedBox(null, [create('A')]);
    box.put(support('a'));
    // The order went out at 0, so at 1999 it is still within the time allowed for an answer; at
    // 2000 the bound is reached and it counts as waiting. With the channel down, age does not
    // matter.
    expect(box.waiting(UNANSWERED_MS - 1, true)).toEqual(['support']);
    expect(box.waiting(UNANSWERED_MS, true)).toEqual(['order_create', 'support']);
    expect(box.waiting(0, false)).toEqual(['order_create', 'support']);
    // Nothing had been shown when the order went out, so it is matched against 0, and id 1 is
    // newer: confirmed. The message was never sent and stays.
    box.seen(order(1, 'search'));
    expect(box.waiting(UNANSWERED_MS, false)).toEqual(['support']);
  });
});

describe('an order that went out on a connection that died unnoticed', () => {
  // Columns: name, the order shown before the send, the order shown at the next join, how often
  // the order goes out again. Only the id decides: 57 is above 56 and confirms, whatever its
  // status, while 56 against 56 does not.
  it.each<[string, OrderState | null, OrderState | null, number]>([
    ['no order before, none at the join: sent again', null, null, 1],
    [
      'the last order at the join is the one before it: sent again',
      order(56, 'complite'),
      order(56, 'complite'),
      1,
    ],
    ['the join shows a newer order: it arrived', order(56, 'complite'), order(57, 'search'), 0],
    ['the join shows a newer order already finished: it arrived', null, order(57, 'cancel'), 0],
  ])('%s', (_name, before, atJoin, times) => {
    const box = joinedBox(before, [create('A')]);
    const { again } = rejoin(box, atJoin);
    expect(again).toEqual(Array<Action>(times).fill(create('A')));
  });

  it('sent again, it keeps what the service had shown when it first went out', () => {
    const box = joinedBox(order(56, 'complite'), [create('A')]);
    // Sending again replaces the unconfirmed entry instead of adding a second one, and carries
    // over the 56 it was first matched against.
    for (const a of rejoin(box, order(56, 'complite')).again) box.sent(a, 1);
    // Made by the second sending, and answered on that connection after all.
    expect(box.seen(order(57, 'search'))).toEqual({ send: [], tell: [] });
    // Order 57 already removed the entry on the previous connection, so another join showing it
    // finds nothing left to send.
    expect(rejoin(box, order(57, 'search')).again).toEqual([]);
  });

  it('withdrawn before the join: not sent again; cancelled should it turn out to be made', () => {
    const lost = joinedBox(order(56, 'complite'), [create('A')]);
    expect(lost.withdrawCreate()).toBe(true);
    // A withdrawn order is still held in the box, to be recognised if it was made, but it is
    // hidden from what the passenger sees as waiting.
    expect(lost.waiting(0, false)).toEqual([]);
    expect(rejoin(lost, order(56, 'complite')).again).toEqual([]);

    const made = joinedBox(order(56, 'complite'), [create('A')]);
    made.withdrawCreate();
    const { send, again } = rejoin(made, order(57, 'search'));
    // 57 is newer than 56 and still running, so it is the withdrawn order. The cancel comes back
    // in `send` for the caller to pass on; the box does not queue it itself.
    expect(send).toEqual([cancel('57')]);
    expect(again).toEqual([]);
  });

  it('an order pressed again since goes out once, as it stands now', () => {
    const box = joinedBox(null, [create('A')]);
    box.put(create('B'));
    // The unconfirmed A is dropped because an order to create is queued again. Returning both
    // would make two orders out of one wish.
    expect(rejoin(box, null).again).toEqual([create('B')]);
  });
});

describe('a cancel that went out on a connection that died unnoticed', () => {
  // Columns: name, the order at the join, what goes out again, the messages told. A running status
  // keeps the cancel alive, and an id above 57 settles it without a word.
  it.each<[string, OrderState, Action[], string[]]>([
    ['the order still before the ride: sent again', order(57, 'arrive'), [cancel('57')], []],
    [
      'the order in the ride: sent again, for the service to say why not',
      order(57, 'ride'),
      [cancel('57')],
      [],
    ],
    ['the order cancelled: taken', order(57, 'cancel'), [], []],
    ['the order completed: told', order(57, 'complite'), [], [TRIP_ENDED]],
    ['a newer order: this one is over', order(58, 'search'), [], []],
  ])('%s', (_name, atJoin, again, told) => {
    const box = joinedBox(order(57, 'accept'), [cancel('57')]);
    const effects = rejoin(box, atJoin);
    expect(effects.again).toEqual(again);
    expect(effects.tell).toEqual(told.map((message) => ({ title: CANCEL_REFUSED, message })));
  });

  it('refused by the service: told with its reason, and the order is not answered by it', () => {
    const box = joinedBox(order(57, 'ride'), [cancel('57')]);
    expect(box.refused('Поездка уже началась')).toEqual({
      title: CANCEL_REFUSED,
      message: 'Поездка уже началась',
    });
    // The refusal settles the cancel, so the next join will not repeat it.
    expect(box.unconfirmed).toEqual([]);
    // An "info" with no cancel out answers the order, which the holder then shows.
    const ordering = joinedBox(null, [create('A')]);
    // Null tells the caller that the text belongs to the order; the order is settled all the same
    // and will not be sent again.
    expect(ordering.refused('Не выбран тариф')).toBeNull();
    expect(ordering.unconfirmed).toEqual([]);
  });
});

describe('a rating that went out', () => {
  it.each<[string, OrderState, Action[]]>([
    ['the join shows it kept', order(57, 'complite', 8), []],
    ['the join shows the order unrated: sent again', order(57, 'complite'), [rate(57)]],
    [
      'a newer order at the join: sent again, the service keeps it by id',
      order(58, 'search'),
      [rate(57)],
    ],
  ])('%s', (_name, atJoin, again) => {
    // The rating goes out on the first connection and the state arrives on the second. An unrated
    // order there proves nothing about the rating, so it is repeated and no notice is given.
    const box = joinedBox(order(57, 'complite'), [rate(57)]);
    const effects = rejoin(box, atJoin);
    expect(effects.again).toEqual(again);
    expect(effects.tell).toEqual([]);
  });

  it('answered on its own connection without the rating: told it was not kept', () => {
    const box = joinedBox(order(57, 'complite'), [rate(57)]);
    // No new connection lies between the send and this state, so an unrated order 57 counts as the
    // answer to the rating. It is dropped with a notice rather than tried again.
    expect(box.seen(order(57, 'complite'))).toEqual({ send: [], tell: [RATE_NOT_STORED] });
    expect(box.unconfirmed).toEqual([]);
  });
});

describe('clear', () => {
  it('drops what waited, what went out and what the service had shown', () => {
    const box = joinedBox(order(56, 'complite'), [create('A')]);
    box.put(support('a'));
    expect(box.clear()).toBe(true);
    expect(box.waiting(0, false)).toEqual([]);
    box.connected();
    box.joined();
    // With the shown order forgotten, B is matched against 0, so order 3 confirms it. Had 56
    // survived the clear, 3 would look older and B would go out twice.
    box.sent(create('B'), 0);
    // Nothing shown yet: any order the next join shows is newer.
    expect(rejoin(box, order(3, 'search')).again).toEqual([]);
  });
});

/** The box of a new run, from what the last one kept, through its stored text. */
function relaunched(box: Outbox): Outbox {
  const next = new Outbox();
  // The JSON round trip catches anything that would not survive storage. The connection number is
  // not in the kept form; restored entries take the new box's current one, so the next
  // `connected()` makes them old.
  next.restore(readKeptBox(JSON.parse(JSON.stringify(box.kept))));
  return next;
}

describe('across a relaunch', () => {
  it('the kept form brings back what waited and what went out, as it stood', () => {
    const box = joinedBox(order(56, 'complite'), [create('A'), cancel('55'), rate(55)]);
    box.withdrawCreate();
    box.put(create('B'));
    box.put(support('a'));
    const next = relaunched(box);
    expect(next.kept).toEqual(box.kept);
    expect(next.pending).toEqual([create('B'), support('a')]);
    // The withdrawn A is kept but not listed here, while the equal kept forms above show that its
    // flag came through.
    expect(next.unconfirmed).toEqual([cancel('55'), rate(55)]);
    // Shown waiting from the start, the channel not joined yet.
    expect(next.waiting(0, false)).toEqual([
      'order_cancel',
      'client_rate',
      'order_create',
      'support',
    ]);
  });

  it.each<[string, Action[], Action[], OrderState, Action[], Action[]]>([
    // name, went out before, waited, the join shows, sent after the join, sent as cancels
    ['an order that arrived: not sent again', [create('A')], [], order(57, 'search'), [], []],
    ['an order that did not: sent', [create('A')], [], order(56, 'complite'), [create('A')], []],
    [
      'an order that never went out: sent',
      [],
      [create('A')],
      order(56, 'complite'),
      [create('A')],
      [],
    ],
    ['a cancel taken', [cancel('56')], [], order(56, 'cancel'), [], []],
    [
      'a cancel that did not arrive: sent',
      [cancel('56')],
      [],
      order(56, 'wait'),
      [cancel('56')],
      [],
    ],
    ['a cancel that waited: sent', [], [cancel('56')], order(56, 'wait'), [cancel('56')], []],
    ['a rating kept', [rate(56)], [], order(56, 'complite', 8), [], []],
    ['a rating not kept: sent, not told', [rate(56)], [], order(56, 'complite'), [rate(56)], []],
  ])('%s', (_name, out, waited, atJoin, again, cancels) => {
    const box = joinedBox(order(56, 'search'), out);
    for (const a of waited) box.put(a);
    const effects = rejoin(relaunched(box), atJoin);
    expect(effects.again).toEqual(again);
    // No order in this table was withdrawn, so a join must never ask for a cancel through `send`;
    // repeated cancels come back in `again`.
    expect(effects.send).toEqual(cancels);
    expect(effects.tell).toEqual([]);
  });

  it('an order sent again after a relaunch is matched by what the first run had shown', () => {
    const next = relaunched(joinedBox(order(56, 'complite'), [create('A')]));
    // The new run's join shows nothing newer: sent again, then made.
    const { again } = rejoin(next, order(56, 'complite'));
    // The 56 recorded by the first run came through the relaunch, so seeing 56 again does not
    // confirm the order, and 57 later does.
    expect(again).toEqual([create('A')]);
    for (const a of again) next.sent(a, 1);
    next.seen(order(57, 'search'));
    expect(next.unconfirmed).toEqual([]);
    expect(rejoin(next, order(57, 'search')).again).toEqual([]);
  });

  it('an order withdrawn before the relaunch is cancelled if it turns out to be made', () => {
    const box = joinedBox(order(56, 'complite'), [create('A')]);
    box.withdrawCreate();
    const { again, send } = rejoin(relaunched(box), order(57, 'search'));
    expect([again, send]).toEqual([[], [cancel('57')]]);
  });

  it('tells each change of the kept form once, and not a clear', () => {
    const box = new Outbox();
    const told: KeptBox[] = [];
    box.onChange = (kept) => told.push(kept);
    box.connected();
    box.seen(order(56, 'complite'));
    box.put(create('A'));
    box.joined();
    box.sent(create('A'), 5);
    // Shows 56 again, which is not above the 56 the order is matched against. The kept form stays
    // the same, so nothing is told.
    box.seen(order(56, 'complite'));
    box.seen(order(57, 'search'));
    box.put(support('a'));
    // `clear` empties the box without calling `onChange`, so the list below ends with the waiting
    // message and whatever was stored stays stored.
    box.clear();
    const waitingA = { waiting: [create('A')], out: [] };
    const outA = {
      waiting: [],
      out: [{ action: create('A'), at: 5, after: 56, withdrawn: false }],
    };
    expect(told).toEqual([
      waitingA,
      // Taken from the queue, then gone out.
      { waiting: [], out: [] },
      outA,
      // Made: confirmed.
      { waiting: [], out: [] },
      { waiting: [support('a')], out: [] },
    ]);
  });

  // The rows for entries that went out spoil one field at a time, leaving the others valid. An
  // `after` of 0 is allowed, since that is what an order gets when nothing had been shown.
  it.each<[string, unknown]>([
    ['no object', null],
    ['a list', []],
    ['no lists', { waiting: {}, out: [] }],
    ['an unknown event', { waiting: [{ event: 'order_ride', payload: '' }], out: [] }],
    ['a payload that is no text', { waiting: [{ event: 'support', payload: 5 }], out: [] }],
    ['no time', { waiting: [], out: [{ action: cancel('5'), after: 0, withdrawn: false }] }],
    [
      'an order id that is no count',
      { waiting: [], out: [{ action: create('A'), at: 1, after: 1.5, withdrawn: false }] },
    ],
    [
      'a negative order id',
      { waiting: [], out: [{ action: create('A'), at: 1, after: -1, withdrawn: false }] },
    ],
    ['no withdrawn flag', { waiting: [], out: [{ action: create('A'), at: 1, after: 0 }] }],
  ])('an unreadable kept form is refused: %s', (_name, value) => {
    expect(() => readKeptBox(value)).toThrow();
  });
});
