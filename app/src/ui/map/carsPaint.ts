// The drawing of the many-marker canvas, the same in a worker (on the canvas handed over to
// it) and in the page (where that cannot be): what the page sends each frame, and one pass that
// copies a turned picture per car. A car that moved glides from where it is drawn to its new
// place over the time since the cars were last sent, on the painter's own frames.
import { ease, glideMs, shortTurn } from './glide';

/**
 * Headings are drawn in steps of this many degrees: each step's picture is made once, and a
 * car is then one copy of pixels instead of a filtered, turned draw (the costly part where the
 * canvas is drawn without a GPU).
 */
export const TURN_STEP = 5;

/** The heading a rotation is drawn at: the nearest step, in 0..355. */
export function turnStep(rotation: number): number {
  return (((Math.round(rotation / TURN_STEP) * TURN_STEP) % 360) + 360) % 360;
}

/** One image turned one step, named by a small number that the cars refer to. */
export interface PictureSpec {
  readonly key: number;
  /** Absolute, so a worker fetches the same file. */
  readonly url: string;
  readonly step: number;
  /** The size the icon is drawn at, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** From the position to the picture's centre, in CSS pixels (the anchor's doing). */
  readonly dx: number;
  readonly dy: number;
}

/** What the canvas shows of the world. */
export interface CarsView {
  /** The canvas in CSS pixels, and its pixels per CSS pixel. */
  readonly width: number;
  readonly height: number;
  readonly density: number;
  /** World pixels per world pixel of zoom 0: two to the zoom. */
  readonly scale: number;
  /** The world pixel, at this scale, of the canvas's top left corner. */
  readonly left: number;
  readonly top: number;
}

/** The cars in drawing order, in typed arrays: one copy each to a worker, none within the page. */
export interface CarsList {
  /** World pixels at zoom 0, x then y per car. */
  readonly xy: Float64Array;
  /** Each car's picture key. */
  readonly pictures: Uint16Array;
  readonly alpha: Float32Array;
  /** Each car's number, the same from list to list: what a car glides from is found by it. */
  readonly serials: Uint32Array;
}

/** One frame's message: the view, and only what else has changed since the last one. */
export interface CarsFrame {
  readonly seq: number;
  readonly view: CarsView;
  readonly cars?: CarsList;
  readonly newPictures?: readonly PictureSpec[];
  /** The cars go straight to their new places (less motion asked for). */
  readonly jump?: boolean;
}

/** The worker's answer: this frame (and every one before it) is on the canvas. */
export interface CarsShown {
  readonly shown: number;
}

/** The part of a 2D context the painter uses; a page canvas's and an offscreen one's alike. */
export type Context2D = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'drawImage'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'globalAlpha'
  | 'imageSmoothingEnabled'
>;

/** A canvas of either kind, a page's or an offscreen one, as the painter sizes and draws on it. */
export interface Surface {
  width: number;
  height: number;
  getContext(kind: '2d'): Context2D | null;
}

/** What a painter needs from its side: the images, and canvases for the turned pictures. */
export interface PainterHost {
  /** The decoded image of an absolute URL, or null while it is not there. */
  image(url: string): CanvasImageSource | null;
  /** A canvas for the turned picture of `spec`. */
  surface(width: number, height: number, spec: PictureSpec): Surface & CanvasImageSource;
  /** Runs `draw` on the next animation frame; without it the cars jump. */
  frame?(draw: () => void): void;
  now(): number;
}

interface Picture {
  readonly source: CanvasImageSource;
  /** Its pixel size, at the density it was made for. */
  readonly width: number;
  readonly height: number;
  /** Half its reach, in CSS pixels: past it a car is off the canvas. */
  readonly reach: number;
  readonly dx: number;
  readonly dy: number;
}

const NO_CARS: CarsList = {
  xy: new Float64Array(0),
  pictures: new Uint16Array(0),
  alpha: new Float32Array(0),
  serials: new Uint32Array(0),
};

/** Where each car of a list glides from: its place and heading when the list came. */
interface Glide {
  readonly xy: Float64Array;
  /** Degrees; the turn is the short way to the picture's step. */
  readonly rotation: Float64Array;
  readonly start: number;
  readonly ms: number;
}

/** Where a car is drawn at the eased part `k` of its glide, turned the short way round. */
export function glidePose(
  from: { x: number; y: number; rotation: number },
  to: { x: number; y: number; rotation: number },
  k: number,
): { x: number; y: number; rotation: number } {
  return {
    x: from.x + (to.x - from.x) * k,
    y: from.y + (to.y - from.y) * k,
    rotation: k >= 1 ? to.rotation : from.rotation + shortTurn(from.rotation, to.rotation) * k,
  };
}

export class CarsPainter {
  private view: CarsView | null = null;
  private cars = NO_CARS;
  private readonly specs = new Map<number, PictureSpec>();
  /** Made pictures by image, size and anchor, then by turning step. */
  private readonly made = new Map<string, (Picture | undefined)[]>();
  private glide: Glide | null = null;
  private lastCars = -Infinity;
  private frameAsked = false;

  constructor(
    private readonly canvas: Surface,
    private readonly host: PainterHost,
  ) {}

  /** Takes a frame's changes and draws. */
  apply(frame: CarsFrame): void {
    for (const spec of frame.newPictures ?? []) this.specs.set(spec.key, spec);
    if (frame.cars) this.take(frame.cars, frame.jump === true);
    const view = frame.view;
    // Pictures are made at the canvas's density.
    if (this.view?.density !== view.density) this.made.clear();
    this.view = view;
    const w = Math.round(view.width * view.density);
    const h = Math.round(view.height * view.density);
    // A new size allocates the pixels again; the same size keeps them and is cleared below.
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    this.draw();
  }

  /** The new list's glides start where the old list's cars are drawn now. */
  private take(cars: CarsList, jump: boolean): void {
    const now = this.host.now();
    const ms = glideMs(now - this.lastCars);
    this.lastCars = now;
    const old = this.cars;
    const k = this.part(now);
    this.cars = cars;
    if (jump || !this.host.frame || k === null) {
      this.glide = null;
      if (jump || !this.host.frame || old.serials.length === 0) return;
    }
    const byserial = new Map<number, number>();
    for (let j = 0; j < old.serials.length; j++) byserial.set(old.serials[j]!, j);
    const n = cars.serials.length;
    const xy = new Float64Array(2 * n);
    const rotation = new Float64Array(n);
    let moves = false;
    for (let i = 0; i < n; i++) {
      const to = {
        x: cars.xy[2 * i]!,
        y: cars.xy[2 * i + 1]!,
        rotation: this.step(cars.pictures[i]!),
      };
      const j = byserial.get(cars.serials[i]!);
      const from = j === undefined ? to : this.pose(old, j, k ?? 1);
      xy[2 * i] = from.x;
      xy[2 * i + 1] = from.y;
      rotation[i] = from.rotation;
      if (from.x !== to.x || from.y !== to.y || from.rotation !== to.rotation) moves = true;
    }
    this.glide = moves ? { xy, rotation, start: now, ms } : null;
  }

  /** The eased part of the glide done at `now`; null when there is none. */
  private part(now: number): number | null {
    const g = this.glide;
    if (g === null) return null;
    const t = (now - g.start) / g.ms;
    return t >= 1 ? null : ease(t);
  }

  /** Car `i` of `list` drawn at part `k` of the present glide. */
  private pose(list: CarsList, i: number, k: number): { x: number; y: number; rotation: number } {
    const to = {
      x: list.xy[2 * i]!,
      y: list.xy[2 * i + 1]!,
      rotation: this.step(list.pictures[i]!),
    };
    const g = this.glide;
    if (g === null || k >= 1) return to;
    return glidePose({ x: g.xy[2 * i]!, y: g.xy[2 * i + 1]!, rotation: g.rotation[i]! }, to, k);
  }

  private step(key: number): number {
    return this.specs.get(key)?.step ?? 0;
  }

  /** One pass over the cars in drawing order, nothing made per car; again on the next frame while they glide. */
  draw(): void {
    const view = this.view;
    const ctx = this.canvas.getContext('2d');
    if (view === null || ctx === null) return;
    const k = this.part(this.host.now());
    if (k === null) this.glide = null;
    else if (!this.frameAsked) {
      this.frameAsked = true;
      this.host.frame?.(() => {
        this.frameAsked = false;
        this.draw();
      });
    }
    const g = this.glide;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    // Pictures are copied whole at whole pixels: nothing to smooth.
    ctx.imageSmoothingEnabled = false;
    const { xy, pictures, alpha } = this.cars;
    const { scale, left, top, width, height, density: r } = view;
    let opacity = 1;
    ctx.globalAlpha = 1;
    for (let i = 0; i < pictures.length; i++) {
      let wx = xy[2 * i]!;
      let wy = xy[2 * i + 1]!;
      let picture: Picture | null;
      if (g === null || k === null) picture = this.picture(pictures[i]!);
      else {
        const to = { x: wx, y: wy, rotation: this.step(pictures[i]!) };
        const at = glidePose(
          { x: g.xy[2 * i]!, y: g.xy[2 * i + 1]!, rotation: g.rotation[i]! },
          to,
          k,
        );
        wx = at.x;
        wy = at.y;
        picture = this.picture(pictures[i]!, at.rotation);
      }
      if (picture === null) continue;
      const x = wx * scale - left + picture.dx;
      const y = wy * scale - top + picture.dy;
      const reach = picture.reach;
      if (x < -reach || x > width + reach || y < -reach || y > height + reach) continue;
      const a = alpha[i]!;
      if (a !== opacity) {
        opacity = a;
        ctx.globalAlpha = a;
      }
      ctx.drawImage(
        picture.source,
        Math.round(r * x - picture.width / 2),
        Math.round(r * y - picture.height / 2),
      );
    }
    ctx.globalAlpha = 1;
  }

  /**
   * The picture of a key, turned to `rotation` instead of its own step while a car glides;
   * made on first need; null while its image is not there.
   */
  private picture(key: number, rotation?: number): Picture | null {
    const known = this.specs.get(key);
    if (known === undefined) return null;
    const step = rotation === undefined ? known.step : turnStep(rotation);
    const name = `${known.url} ${known.width} ${known.height} ${known.dx} ${known.dy}`;
    let steps = this.made.get(name);
    if (!steps) this.made.set(name, (steps = []));
    const made = steps[step / TURN_STEP];
    if (made) return made;
    const spec = step === known.step ? known : { ...known, step };
    const view = this.view;
    const image = this.host.image(spec.url);
    if (view === null || image === null) return null;
    const { width: w, height: h } = spec;
    const r = view.density;
    const rad = (step * Math.PI) / 180;
    const cos = Math.abs(Math.cos(rad));
    const sin = Math.abs(Math.sin(rad));
    // Less a hair, so that cos 90° (6e-17, not 0) does not widen the picture by a pixel.
    const surface = this.host.surface(
      Math.ceil(r * (w * cos + h * sin) - 1e-9) + 2,
      Math.ceil(r * (w * sin + h * cos) - 1e-9) + 2,
      spec,
    );
    const g = surface.getContext('2d');
    if (g) {
      g.translate(surface.width / 2, surface.height / 2);
      g.rotate(rad);
      g.scale(r, r);
      g.drawImage(image, -w / 2, -h / 2, w, h);
    }
    const picture: Picture = {
      source: surface,
      width: surface.width,
      height: surface.height,
      reach: Math.max(surface.width, surface.height) / (2 * r),
      dx: spec.dx,
      dy: spec.dy,
    };
    steps[step / TURN_STEP] = picture;
    return picture;
  }
}
