import { isIP } from 'node:net';

/**
 * At most `limit` requests per address in a sliding window, counted in memory. A request is
 * taken or refused at once, so concurrent requests cannot all pass the same check.
 */
export class Throttle {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly exempt: (address: string) => boolean,
  ) {}

  /** Counts one request from `address`; false when the address is over its limit. */
  take(address: string): boolean {
    if (this.exempt(address)) return true;
    const since = this.now() - this.windowMs;
    if (this.seen.size > SWEEP_AT) this.sweep(since);
    const times = (this.seen.get(address) ?? []).filter((t) => t > since);
    if (times.length >= this.limit) {
      this.seen.set(address, times);
      return false;
    }
    times.push(this.now());
    this.seen.set(address, times);
    return true;
  }

  private sweep(since: number): void {
    for (const [address, times] of this.seen) {
      if (times.every((t) => t <= since)) this.seen.delete(address);
    }
  }
}

/** Addresses kept before the old ones are dropped. */
const SWEEP_AT = 10_000;

/**
 * The machine itself: the journeys, or a reverse proxy on the same host, behind which every
 * client has this address and one of them would lock all the others out.
 */
export function isLoopback(address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(plain) === 4) return plain.startsWith('127.');
  return plain === '::1';
}
