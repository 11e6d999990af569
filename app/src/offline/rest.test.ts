/*
 * Checks on fake time that a finished request restarts the quiet stretch. The stubbed observer
 * puts its callback in a set while it observes; the test calls those callbacks by hand to report a
 * request, and reads the set's size to see whether anything still watches.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenNetworkQuiet } from './rest';

/** A stand-in for the browser's observer of finished requests; `ended()` reports one. */
function observeRequests() {
  const observers = new Set<() => void>();
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(private readonly fn: () => void) {}
      observe() {
        observers.add(this.fn);
      }
      disconnect() {
        observers.delete(this.fn);
      }
    },
  );
  return { ended: () => observers.forEach((fn) => fn()), watching: () => observers.size };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the network gone quiet', () => {
  it('is a stretch with no request ended; each that ends starts it again', async () => {
    vi.useFakeTimers();
    const requests = observeRequests();
    let quiet = false;
    void whenNetworkQuiet(3000).then(() => (quiet = true));
    // Requests end at 2000 and 4500, each before its 3000 ms are up, so quiet is due at 7500: not
    // yet at 7499.
    await vi.advanceTimersByTimeAsync(2000);
    requests.ended();
    await vi.advanceTimersByTimeAsync(2500);
    requests.ended();
    await vi.advanceTimersByTimeAsync(2999);
    expect(quiet).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quiet).toBe(true);
    // It stops watching once quiet.
    expect(requests.watching()).toBe(0);
  });
});
