/*
 * Checks that a registered listener runs once for each notify, and that calling the function
 * addListener returned stops further calls.
 */
import { describe, expect, it } from 'vitest';
import { BalanceProvider } from './BalanceProvider';

describe('BalanceProvider', () => {
  it('notifies each listener once per notify, and no longer once removed', () => {
    const provider = new BalanceProvider();
    let calls = 0;
    const remove = provider.addListener(() => calls++);
    provider.notify();
    provider.notify();
    remove();
    provider.notify();
    expect(calls).toBe(2);
  });
});
