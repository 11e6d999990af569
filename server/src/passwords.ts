import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [tag, n, r, p, salt, hash] = stored.split('$');
  if (tag !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Spends the same work as a real check, so an unknown phone answers as slowly as a known one. */
let dummy: Promise<string> | undefined;
export async function verifyNothing(password: string): Promise<false> {
  dummy ??= hashPassword('unused');
  await verifyPassword(password, await dummy);
  return false;
}

/**
 * Hashes run on the same small thread pool as file reads; a flood of sign-ins must not starve
 * them. At most `slots` hashes run at once and `depth` wait; beyond that a request is refused.
 * The queue is shared fairly between client addresses: a free slot goes to the waiting hash of
 * the address with the fewest running, then the fewest served while it has been in the queue
 * (so addresses take turns), and when the queue is full a newcomer from an address
 * with less in it takes the place of the newest waiting hash of the address with the most, so
 * one client that fills the queue cannot shut everyone else out.
 */
export class HashQueue {
  private readonly running = new Map<string, number>();
  /** Hashes started per address since it last had none in the queue. */
  private readonly served = new Map<string, number>();
  private runningTotal = 0;
  private waiting: Array<{ address: string; start: () => void; refuse: () => void }> = [];

  constructor(
    private readonly slots: number,
    private readonly depth: number,
  ) {}

  /**
   * Runs `work` for `address` once a slot is free. Undefined, at once, when the queue is full;
   * a promise of undefined when its place in the queue went to another address's hash.
   */
  offer<T>(address: string, work: () => Promise<T>): Promise<T | undefined> | undefined {
    if (this.runningTotal >= this.slots && this.waiting.length >= this.depth) {
      if (!this.makeRoomFor(address)) return undefined;
    }
    return this.enter(address).then(async (entered) => {
      if (!entered) return undefined;
      try {
        return await work();
      } finally {
        this.leave(address);
      }
    });
  }

  private held(address: string): number {
    return (
      (this.running.get(address) ?? 0) + this.waiting.filter((w) => w.address === address).length
    );
  }

  /** Refuses the newest waiting hash of the address holding most, if that is more than ours. */
  private makeRoomFor(address: string): boolean {
    let heaviest: string | undefined;
    let most = this.held(address) + 1;
    for (const w of this.waiting) {
      const held = this.held(w.address);
      if (held > most) [heaviest, most] = [w.address, held];
    }
    if (heaviest === undefined) return false;
    let i = this.waiting.length - 1;
    while (this.waiting[i]?.address !== heaviest) i--;
    const [evicted] = this.waiting.splice(i, 1);
    evicted?.refuse();
    return true;
  }

  private enter(address: string): Promise<boolean> {
    if (this.runningTotal < this.slots) {
      this.start(address);
      return Promise.resolve(true);
    }
    return new Promise((resolve) =>
      this.waiting.push({
        address,
        start: () => {
          this.start(address);
          resolve(true);
        },
        refuse: () => resolve(false),
      }),
    );
  }

  private start(address: string): void {
    this.running.set(address, (this.running.get(address) ?? 0) + 1);
    this.served.set(address, (this.served.get(address) ?? 0) + 1);
    this.runningTotal++;
  }

  /** The slot passes to the waiting hash whose address comes first in turn, the oldest first. */
  private leave(address: string): void {
    const left = (this.running.get(address) ?? 1) - 1;
    if (left === 0) this.running.delete(address);
    else this.running.set(address, left);
    this.runningTotal--;
    if (this.held(address) === 0) this.served.delete(address);
    const turn = (a: string): [number, number] => [
      this.running.get(a) ?? 0,
      this.served.get(a) ?? 0,
    ];
    let next = -1;
    for (let i = 0; i < this.waiting.length; i++) {
      if (next < 0) next = i;
      const [runs, served] = turn(this.waiting[i]!.address);
      const [bestRuns, bestServed] = turn(this.waiting[next]!.address);
      if (runs < bestRuns || (runs === bestRuns && served < bestServed)) next = i;
    }
    if (next < 0) return;
    const [chosen] = this.waiting.splice(next, 1);
    chosen?.start();
  }
}
