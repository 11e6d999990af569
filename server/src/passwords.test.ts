/*
 * Checks the hash queue with work that finishes only when the test opens its gate, so the order
 * and number of running jobs can be seen, and then one real hash and verify.
 */
import { describe, expect, it } from 'vitest';
import { HashQueue, hashPassword, verifyPassword } from './passwords';

/**
 * A promise runs its executor at once, so open is already set when gate returns.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('HashQueue', () => {
  it('runs at most its slots at once, keeps the order, and refuses beyond its depth', async () => {
    // Two slots and three waiting places take exactly the five offers below; the sixth is refused.
    const q = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const gates = Array.from({ length: 5 }, gate);
    const offered = gates.map((g, i) =>
      q.offer(async () => {
        started.push(i);
        running++;
        most = Math.max(most, running);
        await g.opened;
        running--;
        return i;
      }),
    );
    expect(q.offer(async () => -1)).toBeUndefined();
    // Work starts in a promise callback, not inside offer, so pending callbacks must run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    for (const g of gates) g.open();
    expect(await Promise.all(offered)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    // all slots are free again
    expect(await q.offer(async () => 'after')).toBe('after');
  });

  it('frees the slot of a failed hash', async () => {
    const q = new HashQueue(1, 0);
    await expect(q.offer(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // With no waiting places, a slot still held would make offer return undefined here.
    expect(await q.offer(async () => 1)).toBe(1);
  });
});

it('verifies a password against its hash', async () => {
  const stored = await hashPassword('secret1');
  expect(await verifyPassword('secret1', stored)).toBe(true);
  expect(await verifyPassword('secret2', stored)).toBe(false);
});
