/* eslint-disable no-restricted-globals, layers/imports --
   Node's own clock, HTTP and Socket.IO client, for the tests that run the core against the
   dispatch service; the application's builds never import this file. */

import { randomInt } from 'node:crypto';
import { io, type Socket } from 'socket.io-client';
import type {
  Clock,
  ConnectSocket,
  Http,
  Platform,
  PlatformName,
  RealtimeSocket,
  SocketHandler,
  TimerHandle,
} from '../platform';
import { FakePlatform, type Emit } from './fakePlatform';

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

/** A Socket.IO client socket as the core sees it; it keeps what it sent. */
export class SocketIoSocket implements RealtimeSocket {
  readonly emits: Emit[] = [];

  constructor(readonly socket: Socket) {}

  get connected(): boolean {
    return this.socket.connected;
  }

  /** Only once it has stopped trying: a socket that is (re)connecting is still active. */
  get disconnected(): boolean {
    return !this.socket.connected && !this.socket.active;
  }

  on(event: string, handler: SocketHandler): void {
    this.socket.on(event, handler);
  }

  emit(event: string, ...args: unknown[]): void {
    this.emits.push({ event, args });
    this.socket.emit(event, ...args);
  }

  sent(event: string): unknown[][] {
    return this.emits.filter((e) => e.event === event).map((e) => [...e.args]);
  }

  disconnect(): void {
    this.socket.disconnect();
  }

  offAll(): void {
    this.socket.removeAllListeners();
  }

  destroy(): void {
    // With a manager of its own, the last socket's disconnect also closes the connection.
    this.socket.disconnect();
  }
}

export interface NodePlatform {
  readonly platform: Platform;
  /** Preferences, credentials, audio, assets and the rest, still hand-driven. */
  readonly fake: FakePlatform;
  readonly sockets: SocketIoSocket[];
}

/** Real time, real HTTP and real sockets; everything else from the fake platform. */
export function nodePlatform(name: PlatformName = 'android'): NodePlatform {
  const fake = new FakePlatform(name);
  const sockets: SocketIoSocket[] = [];
  const connectSocket: ConnectSocket = (url, options) => {
    const socket = new SocketIoSocket(
      io(url, { transports: [...options.transports], forceNew: true }),
    );
    sockets.push(socket);
    return socket;
  };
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
    assets: fake.assets,
    random: { int: (bound) => randomInt(bound) },
    exitApp: () => fake.exitApp(),
  };
  return { platform, fake, sockets };
}

/** Resolves once `done` holds, checking every 20 ms; fails after `ms` naming `what`. */
export async function waitFor(done: () => boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
