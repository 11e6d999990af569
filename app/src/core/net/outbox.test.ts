/*
 * Drives an Outbox through put, sent, take and putBack and compares the resulting lists whole,
 * since the order of actions matters as much as their presence. The first tests cover the waiting
 * queue alone; the "in flight" group starts from actions already sent and asks what the next take
 * repeats. Time is a plain number passed in, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { Outbox, RESEND_ORDER_WITHIN_MS, type Action } from './outbox';

/**
 * Short builders for the actions; the payload is the only thing that tells two actions of one
 * event apart.
 */
const create = (payload: string): Action => ({ event: 'order_create', payload });
const cancel = (id: string): Action => ({ event: 'order_cancel', payload: id });
const support = (text: string): Action => ({ event: 'support', payload: text });
const rate = (text: string): Action => ({ event: 'client_rate', payload: text });

describe('Outbox', () => {
  // Each row gives the actions put in and the queue expected from them. In the second row "B"
  // finds "A" at index 0 and overwrites it there, so the order stays ahead of the message.
  it.each<[string, Action[], Action[]]>([
    [
      'keeps actions in the order they were made',
      [support('a'), cancel('57'), rate('r')],
      [support('a'), cancel('57'), rate('r')],
    ],
    [
      'keeps one order to create, the latest, where the first stood',
      [create('A'), support('a'), create('B')],
      [create('B'), support('a')],
    ],
    [
      'keeps one cancellation per order',
      [cancel('57'), cancel('58'), cancel('57')],
      [cancel('57'), cancel('58')],
    ],
    [
      'keeps every message and rating',
      [support('a'), support('a'), rate('r'), rate('r')],
      [support('a'), support('a'), rate('r'), rate('r')],
    ],
  ])('%s', (_name, puts, pending) => {
    const box = new Outbox();
    for (const a of puts) box.put(a);
    expect(box.pending).toEqual(pending);
    expect(box.take(0, null)).toEqual(pending);
    // take hands the actions over and leaves the queue empty, so a caller that fails to send them
    // must use putBack or they are gone.
    expect(box.pending).toEqual([]);
  });

  it('puts back what could not be sent ahead of what came since, one order to create still', () => {
    const box = new Outbox();
    box.put(create('A'));
    box.put(support('a'));
    const taken = box.take(0, null);
    box.put(support('b'));
    box.put(create('B'));
    // putBack queues everything again as A, a, b, B. The last one replaces A at index 0, which
    // gives B, a, b: the newest order in the oldest place.
    box.putBack(taken);
    expect(box.pending).toEqual([create('B'), support('a'), support('b')]);
  });

  it('withdraws the order to create and nothing else', () => {
    const box = new Outbox();
    // With no order waiting the result is false; the message added next must survive the
    // withdrawal.
    expect(box.withdrawCreate()).toBe(false);
    box.put(support('a'));
    box.put(create('A'));
    expect(box.withdrawCreate()).toBe(true);
    expect(box.pending).toEqual([support('a')]);
  });

  describe('in flight', () => {
    /** A box with an order and a cancel of order 57 sent at time 0, and a message. */
    function sentAll() {
      const box = new Outbox();
      // sent ignores the message, so just the order and the cancel are in flight afterwards.
      for (const a of [create('A'), cancel('57'), support('a')]) box.sent(a, 0);
      return box;
    }

    it('sends an unanswered order and cancel again first, not the message', () => {
      const box = sentAll();
      box.put(support('b'));
      // The order is 1000 ms old, within the 30000 ms limit, and the cancel's payload equals the
      // followed id "57", so both go ahead of the queued message.
      expect(box.take(1000, '57')).toEqual([create('A'), cancel('57'), support('b')]);
      // Taken means sent again or dropped: the next join has nothing left of them.
      expect(box.take(2000, '57')).toEqual([]);
    });

    // The columns are the change made to the box, the time of the join, the followed order and
    // what is sent again. The cancel goes out again only for the followed order, so "58" or null
    // leaves the order alone. At 30001 ms the order has passed its limit, while the cancel has no
    // age limit.
    it.each<[string, (box: Outbox) => void, number, string | null, Action[]]>([
      ['the order answered', (b) => b.answeredCreate(), 1000, '57', [cancel('57')]],
      ['the cancel answered', (b) => b.answeredCancel('57'), 1000, '57', [create('A')]],
      ['the order withdrawn', (b) => b.withdrawCreate(), 1000, '57', [cancel('57')]],
      ['another order followed now', () => {}, 1000, '58', [create('A')]],
      ['no order followed', () => {}, 1000, null, [create('A')]],
      [
        'the order too old to send again',
        () => {},
        RESEND_ORDER_WITHIN_MS + 1,
        '57',
        [cancel('57')],
      ],
      ['everything cleared', (b) => b.clear(), 1000, '57', []],
    ])('after %s', (_name, change, now, following, again) => {
      const box = sentAll();
      change(box);
      expect(box.take(now, following)).toEqual(again);
    });

    it('gives way to the same action pressed again since, which goes out in its own place', () => {
      const box = sentAll();
      box.put(support('b'));
      box.put(create('B'));
      // Two orders to create count as the same action whatever their payload, so the queued B
      // suppresses the A in flight. B keeps its place in the queue, behind the message put before
      // it.
      expect(box.take(1000, '57')).toEqual([cancel('57'), support('b'), create('B')]);
    });
  });
});
