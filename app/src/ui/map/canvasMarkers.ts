// Many markers (the free cars) on one canvas: no element and no compositing layer per marker,
// so an update of thousands costs one pass of drawing. The pass runs in a worker that owns the
// canvas where the browser can hand one over, else here. Markers are kept by id and only what
// changed is worked out again and sent; a tap is matched here against where each is drawn.
import L from 'leaflet';
import type { Anchor, MapMarker } from '../../core/providers/markers';
import {
  CarsPainter,
  TURN_STEP,
  turnStep,
  type CarsFrame,
  type CarsList,
  type CarsShown,
  type CarsView,
  type PictureSpec,
} from './carsPaint';
import type { CarsWorkerMessage } from './carsWorker';
import { lessMotion } from './glide';

/** A marker as the canvas keeps it; its `spec` is replaced in place on each update. */
export interface CanvasMarker {
  spec: MapMarker;
  /** Its world pixel at zoom 0, worked out again only when its position changes. */
  x: number;
  y: number;
  /** Its image with its anchor; null until worked out, or again when either changes. */
  sprite: Sprite | null;
  /** Its picture; null until worked out for its sprite and rotation. */
  picture: Picture | null;
  /** The update that last named it. */
  seen: number;
  /** Its number to the painter, which finds by it where the marker glides from. */
  readonly serial: number;
}

/** An image turned one step, as the tap test and the painter know it. */
interface Picture {
  readonly spec: PictureSpec;
  /** The icon's image, for its size and whether it has loaded. */
  readonly img: HTMLImageElement;
}

/** An image with the anchor it is placed by, and its pictures by turning step. */
interface Sprite {
  readonly img: HTMLImageElement;
  readonly anchor: Anchor;
  readonly byStep: (Picture | undefined)[];
}

type Renderer = L.Renderer & {
  /** The canvas's pixels per CSS pixel, as Leaflet's own canvas layers take it. */
  density: number;
  _container: HTMLCanvasElement;
  /** What the canvas shows; the base class moves and scales the canvas by these. */
  _bounds: L.Bounds & { readonly min: L.Point; readonly max: L.Point };
  _center: L.LatLng;
  _zoom: number;
  _map: L.Map & { _animatingZoom?: boolean };
  _updateTransform(center: L.LatLng, zoom: number): void;
  /** The view worked out by the last update, not yet on the canvas. */
  pending: Placement | null;
  /** The view on the canvas. */
  placed: Placement | null;
};

/** Where the canvas stands in the map's layer, and the view it draws there. */
export interface Placement {
  readonly bounds: L.Bounds & { readonly min: L.Point; readonly max: L.Point };
  readonly center: L.LatLng;
  readonly zoom: number;
  /** The world pixel of the layer's origin at that zoom. */
  readonly origin: L.Point;
}

/**
 * Leaflet's renderer base keeps the canvas over the view (with a margin), moves it with the
 * map and scales it through a zoom. This one works out where the canvas should stand, asks
 * for that view to be drawn, and moves the canvas there only once it is drawn: until then the
 * canvas keeps its old pixels where they were, moving with the tiles.
 */
const SpriteRenderer = L.Renderer.extend({
  _initContainer(this: Renderer) {
    this._container = document.createElement('canvas');
    this._container.className = 'map-canvas-markers';
    this.density = window.devicePixelRatio > 1 ? 2 : 1;
    this.pending = null;
    this.placed = null;
  },
  _destroyContainer(this: Renderer) {
    this._container.remove();
  },
  _update(this: Renderer) {
    const map = this._map;
    if (map._animatingZoom && this._bounds) return;
    const padding = this.options.padding ?? 0.1;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-padding)).round();
    const bounds = L.bounds(min, min.add(size.multiplyBy(1 + padding * 2)).round());
    this.pending = {
      bounds: bounds as Placement['bounds'],
      center: map.getCenter(),
      zoom: map.getZoom(),
      origin: map.getPixelOrigin(),
    };
    this.fire('update');
  },
}) as unknown as new (options: L.RendererOptions) => Renderer;

/** The canvas now shows `placed`: stand it there, as the map is now. */
function place(renderer: Renderer, placed: Placement): void {
  renderer.placed = placed;
  renderer._bounds = placed.bounds;
  renderer._center = placed.center;
  renderer._zoom = placed.zoom;
  const canvas = renderer._container;
  const size = placed.bounds.getSize();
  canvas.style.width = `${size.x}px`;
  canvas.style.height = `${size.y}px`;
  const map = renderer._map;
  // The map may have zoomed since the frame was asked for: scale the canvas as it has.
  if (map.getZoom() === placed.zoom) L.DomUtil.setPosition(canvas, placed.bounds.min);
  else renderer._updateTransform(map.getCenter(), map.getZoom());
}

/** Draws the frames it is given; says, maybe later, when a frame is on the canvas. */
interface Painter {
  post(frame: CarsFrame): void;
  destroy(): void;
}

const PANE = 'canvasMarkers';

// Leaflet's spherical Mercator and its transformation to world pixels.
const EARTH = 6378137;
const MAX_LATITUDE = 85.0511287798;
const DEGREE = Math.PI / 180;
const SCALE = 0.5 / (Math.PI * EARTH);

/** A worker that takes the canvas over, where the browser has both; else null. */
function workerPainter(canvas: HTMLCanvasElement, shown: (seq: number) => void): Painter | null {
  if (typeof canvas.transferControlToOffscreen !== 'function' || typeof Worker !== 'function') {
    return null;
  }
  // A browser without module workers never reads the type: it is told by this getter.
  let module = false;
  const worker = new Worker(new URL('./carsWorker.ts', import.meta.url), {
    get type() {
      module = true;
      return 'module' as const;
    },
  });
  if (!module) {
    worker.terminate();
    return null;
  }
  const offscreen = canvas.transferControlToOffscreen();
  const send = (message: CarsWorkerMessage, transfer: Transferable[]) =>
    worker.postMessage(message, transfer);
  send({ canvas: offscreen }, [offscreen]);
  worker.onmessage = (e: MessageEvent<CarsShown>) => shown(e.data.shown);
  worker.onerror = (e) => console.log('cars worker:', e.message);
  return {
    // The cars' arrays are copied, not handed over: a copy of some tens of kilobytes costs the
    // page less than detaching them, and leaves them to be filled again for the next frame.
    post: (frame) => send(frame, []),
    destroy: () => worker.terminate(),
  };
}

/** The same drawing on the page's own canvas: each frame is shown at once. */
function pagePainter(
  canvas: HTMLCanvasElement,
  images: (url: string) => HTMLImageElement | null,
  shown: (seq: number) => void,
): Painter {
  const painter = new CarsPainter(canvas, {
    image: images,
    surface(w, h, spec) {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      // Named for whoever looks at the page: which file, turned how far.
      c.dataset.icon = spec.url;
      c.dataset.rotation = String(spec.step);
      return c;
    },
    frame: (draw) => requestAnimationFrame(draw),
    now: () => performance.now(),
  });
  return {
    post(frame) {
      painter.apply(frame);
      shown(frame.seq);
    },
    destroy() {},
  };
}

/**
 * The arrays of `n` cars, as views of one buffer: a message clones each buffer it carries at a
 * cost of its own, whatever its size.
 */
function carsArrays(n: number): CarsList {
  const buffer = new ArrayBuffer(n * (2 * 8 + 4 + 4 + 2));
  return {
    xy: new Float64Array(buffer, 0, 2 * n),
    alpha: new Float32Array(buffer, 16 * n, n),
    serials: new Uint32Array(buffer, 20 * n, n),
    pictures: new Uint16Array(buffer, 24 * n, n),
  };
}

export class CanvasMarkers {
  private readonly renderer: Renderer;
  /** Made once the renderer has its canvas, when it joins the map; its first view waits. */
  private readonly painter: Painter;
  private readonly byId = new Map<string, CanvasMarker>();
  /** Drawing order: z-index, then the order they came in. */
  private order: CanvasMarker[] = [];
  /** Images by URL, loaded here for their size (and, for the page's painter, to draw). */
  private readonly images = new Map<string, HTMLImageElement>();
  /** The same by their absolute URLs, as the pictures name them. */
  private readonly bySrc = new Map<string, HTMLImageElement>();
  /** Sprites by image and anchor. */
  private readonly sprites = new Map<string, Sprite>();
  /** How many pictures have been named to the painter: the next one's key. */
  private pictureCount = 0;
  private newPictures: PictureSpec[] = [];
  /** A frame is to be sent at the end of the task (or, while the page is hidden, its next frame). */
  private queued = false;
  private updates = 0;
  private serials = 0;
  private seq = 0;
  /** The cars changed since the last frame sent. */
  private carsChanged = false;
  /** The arrays the cars are listed in, kept while their number stays the same. */
  private carsList = carsArrays(0);
  /** Frames sent and not yet shown, with where the canvas stands once each is. */
  private readonly placements: { seq: number; placed: Placement }[] = [];

  constructor(
    private readonly map: L.Map,
    onTap: (marker: CanvasMarker) => void,
  ) {
    // Above the DOM markers as their z-indexes say; taps pass through to them and the map.
    const pane = map.createPane(PANE);
    pane.style.zIndex = '610';
    pane.style.pointerEvents = 'none';
    this.renderer = new SpriteRenderer({ pane: PANE, padding: 0.1 });
    this.renderer.addTo(map);
    const canvas = this.renderer._container;
    const shown = (seq: number) => this.shown(seq);
    this.painter =
      workerPainter(canvas, shown) ??
      pagePainter(canvas, (url) => this.loaded(this.bySrc.get(url)), shown);
    this.renderer.on('update', () => this.send());
    this.send();
    map.on('click', (e: L.LeafletMouseEvent) => {
      const hit = this.at(e.layerPoint);
      if (hit) onTap(hit);
    });
  }

  get(id: string): CanvasMarker | undefined {
    return this.byId.get(id);
  }

  /** Draws exactly these markers from the end of this task; what did not change costs a look. */
  set(markers: readonly MapMarker[]): void {
    const update = ++this.updates;
    let named = 0;
    let reorder = false;
    let changed = false;
    // Indexed loops here and below: an iterator per pass is garbage thousands of cars long.
    for (let i = 0; i < markers.length; i++) {
      const spec = markers[i]!;
      const known = this.byId.get(spec.id);
      if (!known) {
        const m: CanvasMarker = {
          spec,
          x: 0,
          y: 0,
          sprite: null,
          picture: null,
          seen: update,
          serial: ++this.serials,
        };
        this.project(m);
        this.byId.set(spec.id, m);
        named++;
        reorder = true;
        continue;
      }
      if (known.seen !== update) named++;
      known.seen = update;
      const prev = known.spec;
      if (prev === spec) continue;
      known.spec = spec;
      const a = prev.position;
      const b = spec.position;
      if (a.latitude !== b.latitude || a.longitude !== b.longitude) {
        this.project(known);
        changed = true;
      }
      if (prev.icon?.url !== spec.icon?.url || prev.anchor !== spec.anchor) {
        known.sprite = null;
        known.picture = null;
        changed = true;
      }
      if (prev.rotation !== spec.rotation) {
        known.picture = null;
        changed = true;
      }
      if (prev.visible !== spec.visible || prev.opacity !== spec.opacity) changed = true;
      if (prev.zIndex !== spec.zIndex) reorder = true;
    }
    if (named !== this.byId.size) {
      for (const [id, m] of this.byId) if (m.seen !== update) this.byId.delete(id);
      reorder = true;
    }
    if (reorder) {
      this.order = [...this.byId.values()].sort((x, y) => x.spec.zIndex - y.spec.zIndex);
    }
    if (!changed && !reorder) return;
    this.carsChanged = true;
    this.schedule();
  }

  /** The size an icon is drawn at, or null while its image is not there. */
  size(marker: CanvasMarker): { width: number; height: number } | null {
    const picture = this.picture(marker);
    return picture && this.loaded(picture.img) ? picture.spec : null;
  }

  destroy(): void {
    this.queued = false;
    this.painter.destroy();
    this.renderer.remove();
  }

  /**
   * The world pixel at zoom 0 of the map's projection (spherical Mercator), as
   * `map.project(position, 0)` gives it, without making its objects for each of thousands.
   */
  private project(m: CanvasMarker): void {
    const { latitude, longitude } = m.spec.position;
    const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude));
    const sin = Math.sin(lat * DEGREE);
    m.x = 256 * (SCALE * EARTH * longitude * DEGREE + 0.5);
    m.y = 256 * ((-SCALE * EARTH * Math.log((1 + sin) / (1 - sin))) / 2 + 0.5);
  }

  private loaded(img: HTMLImageElement | undefined): HTMLImageElement | null {
    return img && img.complete && img.naturalWidth > 0 ? img : null;
  }

  private image(url: string): HTMLImageElement {
    let img = this.images.get(url);
    if (!img) {
      img = new Image();
      img.decoding = 'async';
      // The picture's size is known once the image is: the cars are sent again.
      img.onload = () => {
        this.carsChanged = true;
        this.send();
      };
      img.src = url;
      this.images.set(url, img);
      this.bySrc.set(img.src, img);
    }
    return img;
  }

  /** The marker's picture; null when it has no image. */
  private picture(m: CanvasMarker): Picture | null {
    if (m.picture) return m.picture;
    const spec = m.spec;
    const url = spec.icon?.url;
    if (url === undefined) return null;
    const sprite = (m.sprite ??= this.sprite(url, spec.anchor));
    const img = sprite.img;
    // Asked of the image until it has loaded, then known.
    if (!sprite.byStep.length && !this.loaded(img)) return null;
    const step = turnStep(spec.rotation);
    let picture = sprite.byStep[step / TURN_STEP];
    if (!picture) {
      // Files named "_2x" are drawn at half their pixel size.
      const scale = /_2x\.[a-z]+$/i.test(url) ? 0.5 : 1;
      const width = img.naturalWidth * scale;
      const height = img.naturalHeight * scale;
      const { anchor } = sprite;
      picture = {
        img,
        spec: {
          key: this.pictureCount++,
          url: img.src,
          step,
          width,
          height,
          dx: (0.5 - anchor.x) * width,
          dy: (0.5 - anchor.y) * height,
        },
      };
      sprite.byStep[step / TURN_STEP] = picture;
      this.newPictures.push(picture.spec);
    }
    m.picture = picture;
    return picture;
  }

  private sprite(url: string, anchor: Anchor): Sprite {
    const name = `${anchor.x} ${anchor.y} ${url}`;
    let sprite = this.sprites.get(name);
    if (!sprite) {
      sprite = { img: this.image(url), anchor, byStep: [] };
      this.sprites.set(name, sprite);
    }
    return sprite;
  }

  /** The view as the canvas should draw it, and where it will stand. */
  private view(): { view: CarsView; placed: Placement } | null {
    // The view last asked for, drawn or not: a frame sent before the last one is shown
    // must not draw the canvas back where it was.
    const placed = this.renderer.pending ?? this.placements.at(-1)?.placed ?? this.renderer.placed;
    if (placed === null) return null;
    const size = placed.bounds.getSize();
    return {
      placed,
      view: {
        width: size.x,
        height: size.y,
        density: this.renderer.density,
        scale: 2 ** placed.zoom,
        // The canvas's place in the layer, and the layer's in the world.
        left: placed.origin.x + placed.bounds.min.x,
        top: placed.origin.y + placed.bounds.min.y,
      },
    };
  }

  /**
   * Sends once this task is done, with whatever else it changes. Not on an animation frame:
   * the worker draws on a canvas of its own, and asking for a frame would make the page run one.
   * A hidden page sends when it is shown again.
   */
  private schedule(): void {
    if (this.queued) return;
    this.queued = true;
    const run = () => {
      if (this.queued) this.send();
    };
    if (document.hidden) requestAnimationFrame(run);
    else queueMicrotask(run);
  }

  /** One frame's message: the view, the cars if they changed, the pictures new to the painter. */
  private send(): void {
    this.queued = false;
    const at = this.view();
    if (at === null) return;
    this.renderer.pending = null;
    const seq = ++this.seq;
    this.placements.push({ seq, placed: at.placed });
    let cars: CarsList | undefined;
    if (this.carsChanged) {
      this.carsChanged = false;
      cars = this.list();
    }
    const newPictures = this.newPictures;
    this.newPictures = [];
    this.painter.post({
      seq,
      view: at.view,
      ...(cars && { cars }),
      ...(newPictures.length > 0 && { newPictures }),
      ...(cars && lessMotion() && { jump: true }),
    });
  }

  /**
   * The drawn cars in drawing order, as the painter takes them: in the same arrays as the last
   * time while their number is the same (the painter in the page keeps them, and this is called
   * only to send them to it).
   */
  private list(): CarsList {
    const order = this.order;
    let n = 0;
    for (let k = 0; k < order.length; k++) {
      const m = order[k]!;
      if (m.spec.visible && this.picture(m)) n++;
    }
    if (this.carsList.pictures.length !== n) this.carsList = carsArrays(n);
    const { xy, pictures, alpha, serials } = this.carsList;
    let i = 0;
    for (let k = 0; k < order.length; k++) {
      const m = order[k]!;
      const picture = m.spec.visible ? m.picture : null;
      if (!picture) continue;
      xy[2 * i] = m.x;
      xy[2 * i + 1] = m.y;
      pictures[i] = picture.spec.key;
      alpha[i] = m.spec.opacity;
      serials[i] = m.serial;
      i++;
    }
    return this.carsList;
  }

  /** Frame `seq` is on the canvas: stand the canvas where that frame was drawn for. */
  private shown(seq: number): void {
    let placed: Placement | null = null;
    while (this.placements.length > 0 && this.placements[0]!.seq <= seq) {
      placed = this.placements.shift()!.placed;
    }
    if (placed !== null && placed !== this.renderer.placed) place(this.renderer, placed);
  }

  /** The topmost drawn marker whose image covers the layer point. */
  private at(p: L.Point): CanvasMarker | null {
    const scale = 2 ** this.map.getZoom();
    const origin = this.map.getPixelOrigin();
    for (let i = this.order.length - 1; i >= 0; i--) {
      const m = this.order[i]!;
      if (!m.spec.visible) continue;
      const picture = this.picture(m);
      if (!picture) continue;
      const { width, height, dx: ox, dy: oy } = picture.spec;
      const dx = p.x - (m.x * scale - origin.x + ox);
      const dy = p.y - (m.y * scale - origin.y + oy);
      // Beyond the image's half diagonal, whichever way it is turned.
      if (4 * (dx * dx + dy * dy) > width * width + height * height) continue;
      // Into the image's own axes. Turned here, for a tap, rather than for every update.
      const rad = (m.spec.rotation * Math.PI) / 180;
      const cos = Math.cos(rad);
      const sin = Math.sin(rad);
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      if (Math.abs(u) <= width / 2 && Math.abs(v) <= height / 2) return m;
    }
    return null;
  }
}
