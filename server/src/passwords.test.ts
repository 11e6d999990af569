/*
 * Drives the hash queue with jobs that block on hand-opened gates, so a test decides when a slot
 * is freed and can read the exact start order. Jobs start a microtask after `offer` returns, which
 * is why the tests yield before looking at `started`. A last test round-trips one real scrypt
 * hash.
 */
import { describe, expect, it } from 'vitest';
import { HashQueue, hashPassword, verifyPassword } from './passwords';

/**
 * The promise executor runs synchronously, so `open` is already assigned when the object is
 * returned; that is what the `!` relies on.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('HashQueue', () => {
  it('runs at most its slots at once, keeps the order, and refuses beyond its depth', async () => {
    const q = new HashQueue(2, 3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const gates = Array.from({ length: 5 }, gate);
    const offered = gates.map((g, i) =>
      q.offer('a', async () => {
        started.push(i);
        running++;
        most = Math.max(most, running);
        await g.opened;
        running--;
        return i;
      }),
    );
    // Five jobs fill 2 slots and 3 places. The address holds 5 itself and evicts only a holder of
    // more than 6, so the sixth is refused.
    expect(q.offer('a', async () => -1)).toBeUndefined();
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    for (const g of gates) g.open();
    expect(await Promise.all(offered)).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    // all slots are free again
    expect(await q.offer('a', async () => 'after')).toBe('after');
  });

  it('shares itself fairly: a full queue makes room for another address, whose turn comes next', async () => {
    const q = new HashQueue(1, 3);
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof gate>>();
    const hash = (address: string, name: string) =>
      q.offer(address, async () => {
        started.push(name);
        const g = gate();
        gates.set(name, g);
        await g.opened;
        return name;
      });
    const flood = ['f1', 'f2', 'f3', 'f4'].map((n) => hash('flood', n));
    // Full: one more of the flood is refused at once...
    expect(hash('flood', 'f5')).toBeUndefined();
    // ...while a passenger elsewhere takes the place of the flood's newest waiting hash.
    const passenger = hash('passenger', 'p1');
    expect(passenger).toBeDefined();
    expect(await flood[3]).toBeUndefined();
    // Even the passenger's second one would be the lighter address's: no room once even.
    const other = hash('other', 'o1');
    expect(other).toBeDefined();
    expect(await flood[2]).toBeUndefined();
    // `other` already holds 1, so it could evict only from an address holding more than 2; the
    // flood is down to f1 running and f2 waiting.
    expect(hash('other', 'o2')).toBeUndefined();
    await Promise.resolve();
    expect(started).toEqual(['f1']);
    // The slot goes to the addresses with none running, oldest first, before the flood's next.
    gates.get('f1')!.open();
    await expect.poll(() => started.length).toBe(2);
    expect(started).toEqual(['f1', 'p1']);
    gates.get('p1')!.open();
    await expect.poll(() => started.length).toBe(3);
    // Neither address has a hash running now, but the flood has been served once (f1) and `other`
    // not yet, so o1 goes before the older f2.
    expect(started.at(-1)).toBe('o1');
    gates.get('o1')!.open();
    await expect.poll(() => started.length).toBe(4);
    expect(started.at(-1)).toBe('f2');
    gates.get('f2')!.open();
    expect(await Promise.all([flood[0], flood[1], passenger, other])).toEqual([
      'f1',
      'f2',
      'p1',
      'o1',
    ]);
  });

  it('frees the slot of a failed hash', async () => {
    // With no waiting places, a slot kept by the failed hash would make the second offer return
    // undefined.
    const q = new HashQueue(1, 0);
    await expect(q.offer('a', () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await q.offer('a', async () => 1)).toBe(1);
  });
});

it('verifies a password against its hash', async () => {
  const stored = await hashPassword('secret1');
  expect(await verifyPassword('secret1', stored)).toBe(true);
  expect(await verifyPassword('secret2', stored)).toBe(false);
});
