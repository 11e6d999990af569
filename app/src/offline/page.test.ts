// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenQuiet } from './page';

/** The page's resource timeline, driven by hand: `end(t)` is a file that came in at t. */
function timeline(done: number[]) {
  // Set when the stubbed observer is constructed and cleared by its disconnect, so `observing`
  // tells whether a watch is still open and `end` after that does nothing.
  let observer: ((list: { getEntries(): unknown[] }) => void) | null = null;
  const entry = (responseEnd: number) => ({ responseEnd });
  vi.stubGlobal(
    'PerformanceObserver',
    class {
      constructor(callback: typeof observer) {
        observer = callback;
      }
      observe() {}
      disconnect() {
        observer = null;
      }
    },
  );
  // `done` is read at each call, so a test may push to its array after the timeline is made.
  vi.spyOn(performance, 'getEntriesByType').mockImplementation(
    () => done.map(entry) as unknown as PerformanceEntryList,
  );
  return {
    end(t: number) {
      observer?.({ getEntries: () => [entry(t)] });
    },
    get observing() {
      return observer !== null;
    },
  };
}

describe('whenQuiet', () => {
  let resolved: boolean;
  const watch = (p: Promise<void>) => void p.then(() => (resolved = true));

  beforeEach(() => {
    resolved = false;
    // `performance` is faked along with the timers because the wait is worked out from
    // `performance.now()`; both must move on one clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // The idle moment becomes a timer of its own, so a promise resolves only when fake time is
    // advanced past the quiet while.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('waits until nothing has come in for the quiet while, counted from when each file ended', async () => {
    // The clock stands at 1000 and the last file ended at 800, so the first wait would end at
    // 1300; the check at 1250 falls just before it.
    await vi.advanceTimersByTimeAsync(1000);
    // A file that ended 200 ms ago leaves 300 ms of the while.
    const page = timeline([100, 800]);
    watch(whenQuiet(500));
    await vi.advanceTimersByTimeAsync(250);
    expect(resolved).toBe(false);
    // Reported late, as observers are: it ended at 1200, so the while runs to 1700.
    page.end(1200);
    // Now 1550, past the first deadline of 1300 but before 1700; the next step reaches 1750.
    await vi.advanceTimersByTimeAsync(300);
    expect(resolved).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(resolved).toBe(true);
    expect(page.observing).toBe(false);
  });

  // In the first case 100 + 500 is long past at 5000, so the delay is clamped to zero. In the
  // second a file ended this very moment, but a while of 0 skips the observer altogether.
  it.each([
    ['a page quiet for long', 500, 100],
    ['no quiet while asked', 0, 5000],
  ])('goes at once with %s', async (_, quietMs, lastEnd) => {
    await vi.advanceTimersByTimeAsync(5000);
    timeline([lastEnd]);
    watch(whenQuiet(quietMs));
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
  });

  it('waits for the page to have loaded, then for the quiet while', async () => {
    const ended: number[] = [];
    const page = timeline(ended);
    // While the document is loading only the `load` event is awaited, so 2000 ms pass without an
    // observer being made.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    watch(whenQuiet(500));
    await vi.advanceTimersByTimeAsync(2000);
    expect(resolved).toBe(false);
    expect(page.observing).toBe(false);
    // The last of the page's own files came in with its load.
    ended.push(performance.now());
    state.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(400);
    expect(resolved).toBe(false);
    // The file ended at 2000, so the while runs to 2500; the extra millisecond leaves room for the
    // idle timer.
    await vi.advanceTimersByTimeAsync(101);
    expect(resolved).toBe(true);
  });
});
