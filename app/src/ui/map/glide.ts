// A marker that moves between reported positions glides there over the time the reports come
// apart, and turns the short way round; asked for less motion, it jumps.

/** The turn from `from` to `to` degrees the short way: -180 (exclusive) to 180. */
export function shortTurn(from: number, to: number): number {
  const d = (((to - from) % 360) + 360) % 360;
  return d > 180 ? d - 360 : d;
}

export interface Pose {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees. */
  readonly rotation: number;
}

/** Where a glide from `from` to `to` stands at `t` (0 to 1), eased in and out. */
export function poseAt(from: Pose, to: Pose, t: number): Pose {
  const k = t <= 0 ? 0 : t >= 1 ? 1 : t * t * (3 - 2 * t);
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * k,
    longitude: from.longitude + (to.longitude - from.longitude) * k,
    rotation: k === 1 ? to.rotation : from.rotation + shortTurn(from.rotation, to.rotation) * k,
  };
}

/** The shortest and longest glide: a burst of reports still moves, a long silence jumps less. */
export const GLIDE_MS = { min: 250, max: 12_000 } as const;

/** The glide's length for reports `gap` milliseconds apart. */
export function glideMs(gap: number): number {
  return Math.min(GLIDE_MS.max, Math.max(GLIDE_MS.min, gap));
}

export function lessMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * One marker's glides. `draw` puts the marker at a pose; each new target starts from where the
 * marker is drawn then, so a report that comes mid-glide goes on from there.
 */
export class Glider {
  private shown: Pose;
  private lastReport: number;
  private frame: number | null = null;

  constructor(
    start: Pose,
    private readonly draw: (pose: Pose) => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.shown = start;
    this.lastReport = this.now();
  }

  to(target: Pose): void {
    const at = this.now();
    const ms = glideMs(at - this.lastReport);
    this.lastReport = at;
    this.stop();
    if (lessMotion()) return this.put(target);
    const from = this.shown;
    const step = () => {
      const t = (this.now() - at) / ms;
      this.put(poseAt(from, target, t));
      this.frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this.frame = requestAnimationFrame(step);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private put(pose: Pose): void {
    this.shown = pose;
    this.draw(pose);
  }
}
