// A platform driven by hand: tests move time tick by tick, connect, drop and feed sockets,
// answer each HTTP request themselves and read back what was played, opened or stored.

import type { ConnectSocket, Http, Permissions, Platform, PlatformName } from '../../core/platform';
import { FakeCredentials } from './credentials';
import {
  FakeAssets,
  FakeAudio,
  FakeClock,
  FakeGeolocation,
  FakePermission,
  FakeShare,
  FakeUrls,
} from './device';
import { FakeHttp } from './http';
import { FakeNotifier } from './notifier';
import { FakePreferences } from './preferences';
import { FakeRandom } from './random';
import { FakeSocket } from './socket';

export class FakePlatform implements Platform {
  readonly preferences = new FakePreferences();
  readonly credentials = new FakeCredentials();
  /** The HTTP requests sent, each waiting for the test's answer. */
  readonly requests = new FakeHttp();
  readonly http: Http = this.requests.http;
  readonly clock = new FakeClock();
  readonly audio = new FakeAudio();
  readonly urls = new FakeUrls();
  readonly permissions: Permissions & { phone: FakePermission; location: FakePermission } = {
    phone: new FakePermission(),
    location: new FakePermission(),
  };
  readonly geolocation = new FakeGeolocation();
  readonly share = new FakeShare();
  readonly notifier = new FakeNotifier();
  readonly assets = new FakeAssets();
  readonly random = new FakeRandom();
  /** Every socket opened, oldest first. */
  readonly sockets: FakeSocket[] = [];
  exited = false;
  private readonly wakeups = new Set<() => void>();

  constructor(readonly name: PlatformName = 'android') {}

  onWake(listener: () => void): () => void {
    this.wakeups.add(listener);
    return () => this.wakeups.delete(listener);
  }

  /** The device is back online, or in the foreground. */
  wake(): void {
    for (const listener of [...this.wakeups]) listener();
  }

  /** The listeners of `onWake` still registered. */
  get wakeListeners(): number {
    return this.wakeups.size;
  }

  readonly connectSocket: ConnectSocket = (url, options) => {
    const socket = new FakeSocket(url, options);
    this.sockets.push(socket);
    return socket;
  };

  /** The socket opened last; throws when none was. */
  get socket(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error('no socket was opened');
    return socket;
  }

  /** The fake page is always quiet. */
  whenQuiet(): Promise<void> {
    return Promise.resolve();
  }

  /** No offline store to tell. */
  mapDrawn(): void {}

  exitApp(): void {
    this.exited = true;
  }
}
