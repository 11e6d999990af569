/*
 * Checks the order, repetition and removal of listeners through a small subclass whose public
 * method reaches the protected notification.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

class Holder extends Observable {
  fire(): void {
    this.notifyListeners();
  }
}

describe('Observable', () => {
  it('calls every listener once per notification, in the order added', () => {
    const h = new Holder();
    const calls: string[] = [];
    h.addListener(() => calls.push('a'));
    h.addListener(() => calls.push('b'));
    h.fire();
    h.fire();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
  });

  it('lets a listener remove itself while being notified without skipping the next one', () => {
    const h = new Holder();
    const calls: string[] = [];
    // The first notification walks a copy taken before the removal, so b still runs; the second
    // finds only b, giving a, b, b.
    const removeA = h.addListener(() => {
      calls.push('a');
      removeA();
    });
    h.addListener(() => calls.push('b'));
    h.fire();
    h.fire();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
