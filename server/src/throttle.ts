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
  ) {}

  /** Counts one request from `address`; false when the address is over its limit. */
  take(address: string): boolean {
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
