/* eslint-disable layers/imports --
   Node's own clock and HTTP, and the application's socket layer, for the tests that run the
   core against the dispatch service; the application's builds never import this file. */

import { randomInt } from 'node:crypto';
import type {
  Clock,
  ConnectSocket,
  Http,
  Platform,
  PlatformName,
  RealtimeSocket,
  SocketHandler,
  TimerHandle,
} from '../core/platform';
import { connectSocket as appSocket } from '../platform/socket';
import { FakePlatform } from './platform';
import type { Emit } from './platform/socket';

const nodeHttp: Http = async (request) => {
  const r = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  return {
    status: r.status,
    reason: r.statusText,
    contentType: r.headers.get('content-type'),
    body: new Uint8Array(await r.arrayBuffer()),
  };
};

function handle(cancel: () => void, once: boolean): TimerHandle & { fired(): void } {
  let active = true;
  return {
    get active() {
      return active;
    },
    cancel() {
      active = false;
      cancel();
    },
    fired() {
      if (once) active = false;
    },
  };
}

const nodeClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const h = handle(() => clearTimeout(timer), true);
    const timer = setTimeout(() => {
      h.fired();
      fn();
    }, ms);
    return h;
  },
  setInterval(fn, ms) {
    const h = handle(() => clearInterval(timer), false);
    const timer = setInterval(fn, ms);
    return h;
  },
};

/** The application's own socket layer over the real Socket.IO client; it keeps what it wrote. */
export class RecordingSocket implements RealtimeSocket {
  /** What went out on an open connection, oldest first. */
  readonly emits: Emit[] = [];

  constructor(private readonly socket: RealtimeSocket) {}

  get connected(): boolean {
    return this.socket.connected;
  }

  get disconnected(): boolean {
    return this.socket.disconnected;
  }

  on(event: string, handler: SocketHandler): void {
    this.socket.on(event, handler);
  }

  emit(event: string, ...args: unknown[]): boolean {
    const written = this.socket.emit(event, ...args);
    if (written) this.emits.push({ event, args });
    return written;
  }

  sent(event: string): unknown[][] {
    return this.emits.filter((e) => e.event === event).map((e) => [...e.args]);
  }

  connect(): void {
    this.socket.connect();
  }

  disconnect(): void {
    this.socket.disconnect();
  }

  offAll(): void {
    this.socket.offAll();
  }

  destroy(): void {
    this.socket.destroy();
  }
}

export interface NodePlatform {
  readonly platform: Platform;
  /** Preferences, credentials, audio, assets and the rest, still hand-driven. */
  readonly fake: FakePlatform;
  readonly sockets: RecordingSocket[];
  /** Wakes the channels up, as the device coming back online does. */
  wake(): void;
}

/** Real time, real HTTP and real sockets; everything else from the fake platform. */
export function nodePlatform(name: PlatformName = 'android'): NodePlatform {
  const fake = new FakePlatform(name);
  const sockets: RecordingSocket[] = [];
  const connectSocket: ConnectSocket = (url, options) => {
    const socket = new RecordingSocket(appSocket(url, options));
    sockets.push(socket);
    return socket;
  };
  const wakeups = new Set<() => void>();
  const platform: Platform = {
    name,
    preferences: fake.preferences,
    credentials: fake.credentials,
    http: nodeHttp,
    connectSocket,
    clock: nodeClock,
    audio: fake.audio,
    urls: fake.urls,
    permissions: fake.permissions,
    geolocation: fake.geolocation,
    share: fake.share,
    notifier: fake.notifier,
    assets: fake.assets,
    random: { int: (bound) => randomInt(bound) },
    onWake(listener) {
      wakeups.add(listener);
      return () => wakeups.delete(listener);
    },
    whenQuiet: () => fake.whenQuiet(),
    mapDrawn: () => fake.mapDrawn(),
    exitApp: () => fake.exitApp(),
  };
  return { platform, fake, sockets, wake: () => wakeups.forEach((w) => w()) };
}

/** Resolves once `done` holds, checking every 20 ms; fails after `ms` naming `what`. */
export async function waitFor(done: () => boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
