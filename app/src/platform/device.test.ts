// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const checkPermissions = vi.fn();
const getCurrentPosition = vi.fn();
// vi.mock is lifted to the top of the file, but its factory runs only when the plugin is first
// imported, and by then both mock functions exist.
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: { checkPermissions, getCurrentPosition, requestPermissions: vi.fn() },
}));

const { assetUrl, audio, clock, geolocation, isNativePlatform, permissions, platformName, urls } =
  await import('./device');

// Timers, globals and the two plugin mocks are shared by the tests below. mockReset also clears
// recorded calls, which the check that the plugin was not called relies on.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  checkPermissions.mockReset();
  getCurrentPosition.mockReset();
});

describe('device services in a browser', () => {
  it('names the platform "web"', () => {
    expect(platformName()).toBe('web');
  });

  // What is on the window before Capacitor's own code has loaded: the phones' bridge or nothing.
  it.each([
    ['no bridge', undefined, 'web'],
    [
      'the Android bridge',
      { isNativePlatform: () => true, getPlatform: () => 'android' },
      'android',
    ],
    ['the iOS bridge', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
    [
      "the library's own web object",
      { isNativePlatform: () => false, getPlatform: () => 'web' },
      'web',
    ],
    [
      'a bridge of another platform',
      { isNativePlatform: () => true, getPlatform: () => 'electron' },
      'web',
    ],
  ])('reads the platform from %s', (_, bridge, name) => {
    const win = window as { Capacitor?: unknown };
    // platformName reads the window on each call, so setting the bridge here is enough and the
    // module need not be loaded again. A native bridge with an unknown name, such as electron,
    // counts as web in both functions, because isNativePlatform is derived from platformName.
    win.Capacitor = bridge;
    try {
      expect(platformName()).toBe(name);
      expect(isNativePlatform()).toBe(name !== 'web');
    } finally {
      // Runs even when an expectation fails; a bridge left behind would send the browser tests
      // that follow to the plugins.
      delete win.Capacitor;
    }
  });

  it('resolves asset paths against the app base', () => {
    // URL resolution drops the last segment of the base, index.html, and keeps the folder /app/.
    expect(assetUrl('assets/sounds/g5.mp3', 'http://h.test/app/index.html')).toBe(
      'http://h.test/app/assets/sounds/g5.mp3',
    );
  });

  it('plays each sound in its own playback: the next does not cut the last one off', async () => {
    const sounds: { src: string; paused: boolean }[] = [];
    // Records every element constructed. If the player reused one element, the list would hold one
    // entry instead of two.
    class FakeAudio {
      paused = true;
      constructor(readonly src: string) {
        sounds.push(this);
      }
      play() {
        this.paused = false;
        return Promise.resolve();
      }
      pause() {
        this.paused = true;
      }
    }
    vi.stubGlobal('Audio', FakeAudio);
    await audio.play('assets/sounds/complite.mp3');
    await audio.play('assets/sounds/balance.mp3');
    // The pattern strips everything up to the assets folder, so the check does not depend on the
    // test page's own URL.
    expect(sounds.map((s) => [s.src.replace(/^.*\/assets\//, ''), s.paused])).toEqual([
      ['sounds/complite.mp3', false],
      ['sounds/balance.mp3', false],
    ]);
  });

  it('timer handles say whether they may still fire, and cancel', () => {
    vi.useFakeTimers();
    const fired: string[] = [];
    const once = clock.setTimeout(() => fired.push('once'), 100);
    const dropped = clock.setTimeout(() => fired.push('dropped'), 100);
    const tick = clock.setInterval(() => fired.push('tick'), 40);
    dropped.cancel();
    expect([once.active, dropped.active, tick.active]).toEqual([true, false, true]);
    // Within 100 ms the interval fires at 40 and 80 and the timeout at 100, while the cancelled
    // one stays silent. Left running, the interval would fire again at 120, 160 and 200, which the
    // second advance would show.
    vi.advanceTimersByTime(100);
    expect(fired).toEqual(['tick', 'tick', 'once']);
    expect(once.active).toBe(false);
    tick.cancel();
    vi.advanceTimersByTime(100);
    expect(fired).toHaveLength(3);
    expect(tick.active).toBe(false);
  });

  /** The browser's own geolocation and permission query, which the web side answers from. */
  function browser(state: string, position: () => Promise<unknown>) {
    // Turns the promise into the API's two callbacks. The mock is returned so that a test can read
    // the options, its third argument.
    const getPosition = vi.fn(
      (ok: (p: unknown) => void, fail: (e: unknown) => void, _: unknown) => {
        position().then(ok, fail);
      },
    );
    // Replaces the whole navigator, so a later call to browser() takes the place of the earlier
    // one within the same test.
    vi.stubGlobal('navigator', {
      permissions: { query: vi.fn(async () => ({ state })) },
      geolocation: { getCurrentPosition: getPosition },
    });
    return getPosition;
  }

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    // A browser that was refused does not ask again.
    ['denied', 'permanentlyDenied'],
  ])('reads the location permission %s as %s', async (state, status) => {
    // Status is read from the permission query alone, so the position is set to reject.
    browser(state, () => Promise.reject(new Error('not asked')));
    expect(await permissions.location.status()).toBe(status);
  });

  it('reads the location permission as refused in a browser that cannot tell', async () => {
    // With no permissions object the query throws; status catches that and answers denied, which
    // still lets the app ask.
    vi.stubGlobal('navigator', {});
    expect(await permissions.location.status()).toBe('denied');
  });

  it('asks for the location by wanting a position; a refusal is for good', async () => {
    // Keeps the mock of the first request; the later browser() calls install new ones, so calls[0]
    // below belongs to the granted case.
    const asked = browser('prompt', () =>
      Promise.resolve({ coords: { latitude: 1, longitude: 2 } }),
    );
    expect(await permissions.location.request()).toBe('granted');
    // Code 1 is the Geolocation API's PERMISSION_DENIED, the one code that request() takes as a
    // final refusal.
    browser('prompt', () => Promise.reject({ code: 1, message: 'denied' }));
    expect(await permissions.location.request()).toBe('permanentlyDenied');
    // A position that did not come in time leaves the permission as it is.
    browser('prompt', () => Promise.reject({ code: 3, message: 'timeout' }));
    // Code 3 is a timeout, so request() falls back to status(): the query still says prompt, which
    // maps to denied.
    expect(await permissions.location.request()).toBe('denied');
    expect(asked.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: false,
      timeout: 10000,
      maximumAge: 0,
    });
  });

  it('takes the position from the browser, precise and fresh', async () => {
    const asked = browser('granted', () =>
      Promise.resolve({ coords: { latitude: 50.45, longitude: 30.52 } }),
    );
    expect(await geolocation.currentPosition()).toEqual({ latitude: 50.45, longitude: 30.52 });
    expect(asked.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 15000,
      maximumAge: 0,
    });
    // This is the plugin's mock, not the browser's function of the same name.
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it.each([
    ['tel:+380501234567', true],
    ['https://taxi.test/qrcode/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
  ])('can open %s: %s', async (url, can) => {
    expect(await urls.canOpen(url)).toBe(can);
    // canOpen and open test the same scheme list, so they must agree. The URLs that can be opened
    // are only asked about here, since opening them would navigate the page or open a window.
    if (!can) await expect(urls.open(url)).rejects.toThrow('not a URL the app opens');
  });
});

describe('device services on a phone', () => {
  const win = window as { Capacitor?: unknown };
  // Added to the file's own afterEach, which leaves the window alone.
  afterEach(() => {
    delete win.Capacitor;
  });

  it('asks the geolocation plugin for the permission and the position', async () => {
    // Has to be in place before the calls below, as each of them chooses between plugin and
    // browser when it runs.
    win.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    getCurrentPosition.mockResolvedValue({ coords: { latitude: 50.45, longitude: 30.52 } });
    // A phone that has not been asked can still ask.
    expect(await permissions.location.status()).toBe('denied');
    expect(await geolocation.currentPosition()).toEqual({ latitude: 50.45, longitude: 30.52 });
    // No maximumAge here: browserPosition adds it for the web, while the plugin gets the options
    // as they are.
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 15000 });
  });
});
