// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapDrawn } from './rest';

/** A worker registration that becomes ready when the test says, and the messages it got. */
function worker() {
  const posted: unknown[] = [];
  // Placeholder until the promise below is built. A promise runs its executor at once, so the real
  // resolver is in place before `worker()` returns.
  let ready: (registration: unknown) => void = () => {};
  const registration = { active: { postMessage: (m: unknown) => posted.push(m) } };
  // Sits directly on `navigator`, where `hasWorker` looks for it with `in`; being configurable
  // lets `afterEach` delete it.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: new Promise((resolve) => (ready = resolve)) },
  });
  return { posted, activate: () => ready(registration) };
}

/** A page whose requests never stop: one ends every 100 ms, as during an order. */
function busyNetwork() {
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      private timer: ReturnType<typeof setInterval>;
      constructor(callback: (list: { getEntries(): unknown[] }) => void) {
        // Each entry ends "now", so a wait for a quiet spell longer than 100 ms would be re-armed
        // before it ran out, and a `mapDrawn` built on it would post nothing.
        this.timer = setInterval(
          () => callback({ getEntries: () => [{ responseEnd: performance.now() }] }),
          100,
        );
      }
      observe() {}
      disconnect() {
        clearInterval(this.timer);
      }
    },
  );
}

describe('mapDrawn', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0));
    // `hasWorker` is false outside production, and then the web view cases below would pass
    // whatever the platform.
    vi.stubEnv('PROD', true);
    busyNetwork();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('asks the worker for the rest as soon as it is ready, however busy the network', async () => {
    const sw = worker();
    mapDrawn('web');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sw.posted).toEqual([]);
    sw.activate();
    // Advancing by zero still lets pending promise callbacks run, which is where the message is
    // posted.
    await vi.advanceTimersByTimeAsync(0);
    expect(sw.posted).toEqual(['keep-the-rest']);
    // Nothing more follows as the time passes.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sw.posted).toEqual(['keep-the-rest']);
  });

  it.each(['android', 'ios'])('asks nothing in the %s web view', async (platform) => {
    const sw = worker();
    // Ready beforehand, so the platform check alone keeps the list empty.
    sw.activate();
    mapDrawn(platform);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sw.posted).toEqual([]);
  });
});
