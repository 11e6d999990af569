// A platform driven by hand: tests move time tick by tick, connect, drop and feed sockets,
// answer each HTTP request themselves and read back what was played, opened or stored.

import type {
  AssetLoader,
  AudioPlayer,
  Clock,
  ConnectSocket,
  CredentialStore,
  Geolocation,
  Http,
  HttpRequest,
  HttpResponse,
  ImageAsset,
  Permissions,
  PermissionService,
  PermissionStatus,
  Platform,
  PlatformName,
  Position,
  Preferences,
  RandomSource,
  RealtimeSocket,
  Notifier,
  Share,
  ShareResult,
  TripNotice,
  SocketHandler,
  SocketOptions,
  TimerHandle,
  UrlLauncher,
} from '../platform';

class FakeTimer implements TimerHandle {
  active = true;

  constructor(
    readonly fn: () => void,
    readonly period: number | null,
    public due: number,
    readonly order: number,
  ) {}

  cancel(): void {
    this.active = false;
  }
}

/** Time stands still until `tick` moves it; due timers then fire in time order. */
export class FakeClock implements Clock {
  private time: number;
  private timers: FakeTimer[] = [];
  private created = 0;

  constructor(start = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, null, ms);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, Math.max(1, ms), ms);
  }

  /** The timers that may still fire. */
  get activeTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  tick(ms = 1000): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers
        .filter((t) => t.active && t.due <= end)
        .sort((a, b) => a.due - b.due || a.order - b.order)[0];
      if (next === undefined) break;
      this.time = next.due;
      if (next.period === null) next.active = false;
      else next.due += next.period;
      next.fn();
    }
    this.time = end;
    this.timers = this.timers.filter((t) => t.active);
  }

  private add(fn: () => void, period: number | null, ms: number): FakeTimer {
    const timer = new FakeTimer(fn, period, this.time + Math.max(0, ms), this.created++);
    this.timers.push(timer);
    return timer;
  }
}

export interface Emit {
  readonly event: string;
  readonly args: readonly unknown[];
}

type SocketState = 'connecting' | 'connected' | 'closed';

/**
 * One Socket.IO client socket as the core sees it. It starts connecting; the test plays the
 * server's side with `accept`, `drop` and `fire`.
 */
export class FakeSocket implements RealtimeSocket {
  /** What went out on an open connection, oldest first. */
  readonly emits: Emit[] = [];
  /** The emits refused because no connection was open. */
  readonly refused: Emit[] = [];
  /** The calls of `connect`. */
  connects = 0;
  destroyed = false;
  private state: SocketState = 'connecting';
  private handlers = new Map<string, SocketHandler[]>();

  constructor(
    readonly url: string,
    readonly options: SocketOptions,
  ) {}

  get connected(): boolean {
    return this.state === 'connected';
  }

  /** True only once the socket has stopped trying: connecting or reconnecting is not this. */
  get disconnected(): boolean {
    return this.state === 'closed';
  }

  /** The events handlers were registered for, in registration order. */
  get events(): string[] {
    return [...this.handlers.keys()];
  }

  on(event: string, handler: SocketHandler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  emit(event: string, ...args: unknown[]): boolean {
    (this.connected ? this.emits : this.refused).push({ event, args });
    return this.connected;
  }

  connect(): void {
    this.connects++;
    if (!this.destroyed) this.state = 'connecting';
  }

  /** The emits of one event, each as its argument list. */
  sent(event: string): unknown[][] {
    return this.emits.filter((e) => e.event === event).map((e) => [...e.args]);
  }

  disconnect(): void {
    const was = this.state;
    this.state = 'closed';
    if (was === 'connected') this.fire('disconnect', 'io client disconnect');
  }

  offAll(): void {
    this.handlers.clear();
  }

  destroy(): void {
    this.destroyed = true;
    this.state = 'closed';
  }

  /** The server accepted the connection (again) and answers the join, as the service does. */
  accept(): void {
    const joins = this.sent('client_join').length;
    this.open();
    if (this.sent('client_join').length > joins) this.fire('client_join', 'ok');
  }

  /** The server accepted the connection (again) and has not answered anything yet. */
  open(): void {
    this.state = 'connected';
    this.fire('connect');
  }

  /** The connection broke; the client keeps trying, as Socket.IO's own reconnection does. */
  drop(): void {
    this.state = 'connecting';
    this.fire('disconnect', 'transport close');
  }

  /** The server closed the connection; like Socket.IO's client, this one does not try again. */
  serverClose(): void {
    this.state = 'closed';
    this.fire('disconnect', 'io server disconnect');
  }

  /** An inbound event from the server. */
  fire(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
  }
}

export interface Answer {
  readonly status?: number;
  readonly reason?: string;
  readonly contentType?: string | null;
  readonly body?: string | Uint8Array;
}

/** One request waiting for the test to answer it. */
export class PendingRequest {
  answered = false;

  constructor(
    readonly request: HttpRequest,
    private readonly settle: (response: HttpResponse | Error) => void,
  ) {}

  /** The method name of a signed taxi-server URL ("route", "login", ...). */
  get method(): string | null {
    return /\/method\/([^/]*)/.exec(this.request.url)?.[1] ?? null;
  }

  /** The form-encoded body as ordered pairs. */
  get fields(): [string, string][] {
    return [...new URLSearchParams(this.request.body)];
  }

  respond(answer: Answer): void {
    const body = answer.body ?? '';
    this.finish({
      status: answer.status ?? 200,
      reason: answer.reason ?? 'OK',
      contentType: answer.contentType === undefined ? 'application/json' : answer.contentType,
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    });
  }

  /** A 200 answer with the envelope `{ error, response }`. */
  respondJson(response: unknown, error: unknown = 0): void {
    this.respond({ body: JSON.stringify({ error, response }) });
  }

  /** No answer at all. */
  fail(message = 'connection refused'): void {
    this.finish(new Error(message));
  }

  private finish(result: HttpResponse | Error): void {
    if (this.answered) throw new Error(`request ${this.request.url} was answered already`);
    this.answered = true;
    this.settle(result);
  }
}

/** A 200 answer carrying `value` as JSON. */
export function json(value: unknown, contentType = 'application/json'): Answer {
  return { contentType, body: JSON.stringify(value) };
}

export class FakeHttp {
  /** Every request sent, answered or not, oldest first. */
  readonly all: PendingRequest[] = [];

  /**
   * Without a script each request waits for the test to answer it; with one, the request is
   * answered at once by the script's entry of its turn (an Error: no answer).
   */
  constructor(private readonly script?: readonly (Answer | Error)[]) {}

  readonly http: Http = (request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const pending = new PendingRequest(request, (r) =>
        r instanceof Error ? reject(r) : resolve(r),
      );
      this.all.push(pending);
      if (this.script === undefined) return;
      const answer = this.script[this.all.length - 1] ?? new Error('no answer scripted');
      if (answer instanceof Error) pending.fail(answer.message);
      else pending.respond(answer);
    });

  /** The requests not answered yet, oldest first. */
  get pending(): PendingRequest[] {
    return this.all.filter((r) => !r.answered);
  }

  /** The oldest unanswered request; throws when there is none. */
  next(): PendingRequest {
    const request = this.pending[0];
    if (request === undefined) throw new Error('no request is waiting');
    return request;
  }
}

export class FakeAudio implements AudioPlayer {
  readonly played: string[] = [];

  play(assetPath: string): Promise<void> {
    this.played.push(assetPath);
    return Promise.resolve();
  }
}

/** Image loads stay pending until the test finishes (or fails) them. */
export class FakeAssets implements AssetLoader {
  readonly requested: string[] = [];
  private waiting = new Map<string, { resolve(a: ImageAsset): void; reject(e: Error): void }[]>();

  loadImage(path: string): Promise<ImageAsset> {
    this.requested.push(path);
    return new Promise((resolve, reject) => {
      const list = this.waiting.get(path) ?? [];
      list.push({ resolve, reject });
      this.waiting.set(path, list);
    });
  }

  /** Completes the loads of `path`; the image's URL is the path itself. */
  finish(path: string): void {
    for (const w of this.take(path)) w.resolve({ url: path });
  }

  finishAll(): void {
    for (const path of [...this.waiting.keys()]) this.finish(path);
  }

  fail(path: string): void {
    for (const w of this.take(path)) w.reject(new Error(`no asset ${path}`));
  }

  private take(path: string) {
    const list = this.waiting.get(path) ?? [];
    this.waiting.delete(path);
    return list;
  }
}

export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | string>();

  getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return Promise.resolve(typeof v === 'boolean' ? v : null);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return Promise.resolve(typeof v === 'string' ? v : null);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class FakeCredentials implements CredentialStore {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class FakeUrls implements UrlLauncher {
  readonly opened: string[] = [];
  openable = true;

  canOpen(): Promise<boolean> {
    return Promise.resolve(this.openable);
  }

  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

export class FakePermission implements PermissionService {
  requests = 0;

  constructor(
    public current: PermissionStatus = 'granted',
    /** What a request turns the status into. */
    public onRequest: PermissionStatus = 'granted',
  ) {}

  status(): Promise<PermissionStatus> {
    return Promise.resolve(this.current);
  }

  request(): Promise<PermissionStatus> {
    this.requests++;
    this.current = this.onRequest;
    return Promise.resolve(this.current);
  }
}

export class FakeGeolocation implements Geolocation {
  enabled = true;
  position: Position | Error = { latitude: 50.45, longitude: 30.52 };

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  currentPosition(): Promise<Position> {
    const p = this.position;
    return p instanceof Error ? Promise.reject(p) : Promise.resolve(p);
  }
}

export class FakeShare implements Share {
  readonly shared: string[] = [];
  /** What the next shares end in: a sheet, the clipboard, or a failure. */
  result: ShareResult | Error = 'shared';

  share(text: string): Promise<ShareResult> {
    this.shared.push(text);
    return this.result instanceof Error
      ? Promise.reject(this.result)
      : Promise.resolve(this.result);
  }

  readonly copied: string[] = [];
  /** Set, the next copies fail with it. */
  copyFailure: Error | null = null;

  copy(text: string): Promise<void> {
    if (this.copyFailure !== null) return Promise.reject(this.copyFailure);
    this.copied.push(text);
    return Promise.resolve();
  }
}

export class FakeNotifier implements Notifier {
  readonly shown: TripNotice[] = [];
  /** Whether the application is in front; hidden, notices are shown. */
  front = true;
  permissionAsked = 0;
  private readonly taps = new Set<(orderId: number) => void>();

  inFront(): boolean {
    return this.front;
  }

  askPermission(): Promise<void> {
    this.permissionAsked++;
    return Promise.resolve();
  }

  show(notice: TripNotice): Promise<void> {
    this.shown.push(notice);
    return Promise.resolve();
  }

  onTap(listener: (orderId: number) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  /** The passenger taps the notice of `orderId`. */
  tap(orderId: number): void {
    for (const listener of [...this.taps]) listener(orderId);
  }
}

/** Draws from `values` in turn, then 0; records the bounds asked. */
export class FakeRandom implements RandomSource {
  readonly bounds: number[] = [];

  constructor(public values: number[] = []) {}

  int(bound: number): number {
    this.bounds.push(bound);
    return (this.values.shift() ?? 0) % bound;
  }
}

export interface FakeWire {
  readonly wire: Pick<Platform, 'http' | 'random'>;
  /** Every request sent, oldest first. */
  readonly requests: readonly HttpRequest[];
  /** The bounds asked of the random source, in order. */
  readonly bounds: readonly number[];
}

/** The wire alone, answering from a script, the nonces drawn from `randoms` in turn. */
export function fakeWire(
  answers: readonly (Answer | Error)[],
  randoms: readonly number[] = [],
): FakeWire {
  const http = new FakeHttp(answers);
  const random = new FakeRandom([...randoms]);
  return {
    wire: { http: http.http, random },
    get requests() {
      return http.all.map((p) => p.request);
    },
    bounds: random.bounds,
  };
}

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

/** Lets every promise chain that is already resolved run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
