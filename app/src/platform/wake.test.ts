// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { onWake } from './wake';

function setVisibility(state: 'visible' | 'hidden'): void {
  // The own property hides the document's getter; `configurable` lets the next call define it
  // again. Defining it fires nothing, so the event is dispatched by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('onWake', () => {
  it('wakes on going online and on becoming visible, not on being hidden, until stopped', () => {
    let wakes = 0;
    const stop = onWake(() => wakes++);
    window.dispatchEvent(new Event('online'));
    setVisibility('hidden');
    setVisibility('visible');
    // One wake from `online` and one from `visible`; `hidden` added none.
    expect(wakes).toBe(2);
    stop();
    window.dispatchEvent(new Event('online'));
    setVisibility('visible');
    expect(wakes).toBe(2);
  });
});
