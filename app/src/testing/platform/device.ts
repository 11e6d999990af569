// The device's own services by hand: a clock the test moves, and the sounds, links, permissions,
// positions, shares and images the code asked for.

import type {
  AssetLoader,
  AudioPlayer,
  Clock,
  Geolocation,
  ImageAsset,
  PermissionService,
  PermissionStatus,
  Position,
  Share,
  ShareResult,
  TimerHandle,
  UrlLauncher,
} from '../../core/platform';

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
