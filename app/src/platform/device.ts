import type {
  AssetLoader,
  AudioPlayer,
  Clock,
  Geolocation,
  PermissionService,
  PermissionStatus,
  Permissions,
  PlatformName,
  Share,
  TimerHandle,
  UrlLauncher,
} from '../core/platform';
import { log } from '../core/log';

interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * On a phone Capacitor's native bridge puts its `Capacitor` object on the window before the
 * page's first script runs; a browser has none until the library is loaded, which then says
 * "web". Asking the bridge keeps the library out of the web start: it loads with a plugin.
 */
export function platformName(): PlatformName {
  const bridge = (window as { Capacitor?: NativeBridge }).Capacitor;
  const p = bridge?.isNativePlatform?.() === true ? bridge.getPlatform?.() : 'web';
  return p === 'ios' || p === 'android' ? p : 'web';
}

export const isNativePlatform = () => platformName() !== 'web';

// The plugins the start screen does not use load on first use. Geolocation's serves phones
// only: on the web it is a few lines over the browser's own API and would bring Capacitor's
// core with it on the way to the map.
// A Capacitor plugin object answers to every property, `then` included, so a promise must never
// resolve to one (it would never settle): resolve the module and reach into it.
const launcher = () => import('@capacitor/app-launcher');
const capGeolocation = () => import('@capacitor/geolocation');

export const clock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return handle(
      () => active,
      () => {
        active = false;
        clearTimeout(id);
      },
    );
  },
  setInterval(fn, ms) {
    let active = true;
    const id = setInterval(fn, ms);
    return handle(
      () => active,
      () => {
        active = false;
        clearInterval(id);
      },
    );
  },
};

function handle(active: () => boolean, cancel: () => void): TimerHandle {
  return {
    get active() {
      return active();
    },
    cancel,
  };
}

/** Asset paths are relative to the application's base (the page's URL). */
export function assetUrl(path: string, base: string = document.baseURI): string {
  return new URL(path, base).href;
}

export const audio: AudioPlayer = {
  async play(assetPath) {
    // An element per sound: the next one does not cut this one off.
    const sound = new Audio(assetUrl(assetPath));
    // Autoplay rules may refuse a sound before the first tap; a sound is never worth a failure.
    await sound.play().catch((e: unknown) => log('sound not played:', e));
  },
};

// A page opens only these; a script or data URL would run in the app's own origin.
const WEB_SCHEMES = /^(tel|https?|mailto):/i;

export const urls: UrlLauncher = {
  async canOpen(url) {
    if (isNativePlatform()) return (await (await launcher()).AppLauncher.canOpenUrl({ url })).value;
    return WEB_SCHEMES.test(url);
  },
  async open(url) {
    if (isNativePlatform()) {
      await (await launcher()).AppLauncher.openUrl({ url });
    } else if (!WEB_SCHEMES.test(url)) {
      throw new Error('not a URL the app opens: ' + url.split(':')[0]);
    } else if (/^tel:/i.test(url)) {
      // A browser hands tel: to the system's dialler through the location.
      window.location.href = url;
    } else {
      window.open(url, '_blank', 'noopener');
    }
  },
};

// Dialling opens the system's dialler, which needs no permission of its own.
const phonePermission: PermissionService = {
  status: async () => 'granted',
  request: async () => 'granted',
};

function fromCapacitor(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  // A browser that was refused never asks again; a phone's "prompt" states can still ask.
  if (state === 'denied') return isNativePlatform() ? 'denied' : 'permanentlyDenied';
  return 'denied';
}

/** A position from the browser, as the geolocation plugin's web side asks for one. */
function browserPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, { maximumAge: 0, ...options }),
  );
}

const locationPermission: PermissionService = {
  async status() {
    try {
      return fromCapacitor(
        isNativePlatform()
          ? (await (await capGeolocation()).Geolocation.checkPermissions()).location
          : (await navigator.permissions.query({ name: 'geolocation' })).state,
      );
    } catch {
      return 'denied';
    }
  },
  async request() {
    if (isNativePlatform()) {
      return fromCapacitor(
        (await (await capGeolocation()).Geolocation.requestPermissions()).location,
      );
    }
    // The web asks when a position is first wanted.
    try {
      await browserPosition({ enableHighAccuracy: false, timeout: 10000 });
      return 'granted';
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      return code === 1 ? 'permanentlyDenied' : locationPermission.status();
    }
  },
};

export const permissions: Permissions = { phone: phonePermission, location: locationPermission };

const POSITION: PositionOptions = { enableHighAccuracy: true, timeout: 15000 };

export const geolocation: Geolocation = {
  async serviceEnabled() {
    if (!isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await (await capGeolocation()).Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin refuses when the device's location services are off.
      return false;
    }
  },
  async currentPosition() {
    const { coords } = isNativePlatform()
      ? await (await capGeolocation()).Geolocation.getCurrentPosition(POSITION)
      : await browserPosition(POSITION);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

// Phones and browsers with Web Share have a sheet; elsewhere (desktop Chromium) the text goes
// to the clipboard and the caller says so.
export const share: Share = {
  async share(text) {
    const { Share } = await import('@capacitor/share');
    if ((await Share.canShare()).value) {
      await Share.share({ text });
      return 'shared';
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
  // The web view's clipboard serves on phones too: the app's origin is a secure one.
  async copy(text) {
    await navigator.clipboard.writeText(text);
  },
};

export const assets: AssetLoader = {
  loadImage(path) {
    const url = assetUrl(path);
    return new Promise((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve({ url });
      img.onerror = () => reject(new Error('image not loaded: ' + path));
      img.src = url;
    });
  },
};

export function exitApp(): void {
  if (isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  } else {
    // A page cannot end the browser; closing works only for windows the page opened.
    window.close();
  }
}
