import { describe, expect, it } from 'vitest';
import { Outbox, type Action } from './outbox';

const create = (payload: string): Action => ({ event: 'order_create', payload });
const cancel = (id: string): Action => ({ event: 'order_cancel', payload: id });
const support = (text: string): Action => ({ event: 'support', payload: text });
const rate = (text: string): Action => ({ event: 'client_rate', payload: text });

describe('Outbox', () => {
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
    expect(box.take()).toEqual(pending);
    expect(box.pending).toEqual([]);
  });

  it('puts back what could not be sent ahead of what came since, one order to create still', () => {
    const box = new Outbox();
    box.put(create('A'));
    box.put(support('a'));
    const taken = box.take();
    box.put(support('b'));
    box.put(create('B'));
    box.putBack(taken);
    expect(box.pending).toEqual([create('B'), support('a'), support('b')]);
  });

  it('withdraws the order to create and nothing else', () => {
    const box = new Outbox();
    expect(box.withdrawCreate()).toBe(false);
    box.put(support('a'));
    box.put(create('A'));
    expect(box.withdrawCreate()).toBe(true);
    expect(box.pending).toEqual([support('a')]);
  });
});
