// Many markers (the free cars) on one canvas: no element and no compositing layer per marker,
// so an update of thousands costs one pass of drawing. Markers are kept by id and only what
// changed is worked out again; a tap is matched against the drawn images.
import L from 'leaflet';
import type { MapMarker } from '../../core/providers/markers';

/** A marker as the canvas keeps it; its `spec` is replaced in place on each update. */
export interface CanvasMarker {
  spec: MapMarker;
  /** Its world pixel at `zoom`, worked out again only when either changes. */
  x: number;
  y: number;
  zoom: number;
  cos: number;
  sin: number;
  /** Its image turned as it is drawn; null until worked out for its icon and rotation. */
  picture: Picture | null;
  /** The update that last named it. */
  seen: number;
}

interface Sprite {
  readonly img: HTMLImageElement;
  /** Files named "_2x" are drawn at half their pixel size. */
  readonly scale: number;
  /** The image drawn turned, at the canvas's pixel density, by turning step. */
  readonly turned: Map<number, Picture>;
}

/** A sprite turned to one step, ready to be copied onto the canvas pixel for pixel. */
interface Picture {
  readonly canvas: HTMLCanvasElement;
  /** The size the icon is drawn at, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Half the turned picture's reach, in CSS pixels: past it a marker is off the canvas. */
  readonly reach: number;
}

/**
 * Headings are drawn in steps of this many degrees: each step's picture is made once, and a
 * car is then one copy of pixels instead of a filtered, turned draw (the costly part where the
 * canvas is drawn without a GPU).
 */
const TURN_STEP = 5;

type Renderer = L.Renderer & {
  /** The canvas's pixels per CSS pixel, as Leaflet's own canvas layers take it. */
  density: number;
  _container: HTMLCanvasElement;
  _bounds: L.Bounds & { readonly min: L.Point; readonly max: L.Point };
  _map: L.Map & { _animatingZoom?: boolean };
};

/**
 * Leaflet's renderer base keeps the canvas over the view (with a margin), moves it with the
 * map and scales it through a zoom; this one only sizes it and says when it was cleared.
 */
const SpriteRenderer = L.Renderer.extend({
  _initContainer(this: Renderer) {
    this._container = document.createElement('canvas');
    this._container.className = 'map-canvas-markers';
    this.density = window.devicePixelRatio > 1 ? 2 : 1;
  },
  _destroyContainer(this: Renderer) {
    this._container.remove();
  },
  _update(this: Renderer) {
    if (this._map._animatingZoom && this._bounds) return;
    (L.Renderer.prototype as unknown as { _update(): void })._update.call(this);
    const size = this._bounds.getSize();
    const canvas = this._container;
    const r = this.density;
    L.DomUtil.setPosition(canvas, this._bounds.min);
    // A new size allocates the pixels again; the same size keeps them and is cleared by the draw.
    if (canvas.width !== r * size.x || canvas.height !== r * size.y) {
      canvas.width = r * size.x;
      canvas.height = r * size.y;
      canvas.style.width = `${size.x}px`;
      canvas.style.height = `${size.y}px`;
    }
    this.fire('update');
  },
}) as unknown as new (options: L.RendererOptions) => Renderer;

const PANE = 'canvasMarkers';

export class CanvasMarkers {
  private readonly renderer: Renderer;
  private readonly byId = new Map<string, CanvasMarker>();
  /** Drawing order: z-index, then the order they came in. */
  private order: CanvasMarker[] = [];
  private readonly sprites = new Map<string, Sprite>();
  private frame: number | null = null;
  private updates = 0;

  constructor(
    private readonly map: L.Map,
    onTap: (marker: CanvasMarker) => void,
  ) {
    // Above the DOM markers as their z-indexes say; taps pass through to them and the map.
    const pane = map.createPane(PANE);
    pane.style.zIndex = '610';
    pane.style.pointerEvents = 'none';
    this.renderer = new SpriteRenderer({ pane: PANE, padding: 0.1 });
    this.renderer.on('update', () => this.draw());
    this.renderer.addTo(map);
    map.on('click', (e: L.LeafletMouseEvent) => {
      const hit = this.at(e.layerPoint);
      if (hit) onTap(hit);
    });
  }

  get(id: string): CanvasMarker | undefined {
    return this.byId.get(id);
  }

  /** Draws exactly these markers in the next frame. */
  set(markers: readonly MapMarker[]): void {
    const update = ++this.updates;
    let named = 0;
    let reorder = false;
    for (const spec of markers) {
      const known = this.byId.get(spec.id);
      if (!known) {
        const m: CanvasMarker = {
          spec,
          x: 0,
          y: 0,
          zoom: NaN,
          cos: 1,
          sin: 0,
          picture: null,
          seen: update,
        };
        this.turn(m);
        this.byId.set(spec.id, m);
        named++;
        reorder = true;
        continue;
      }
      if (known.seen !== update) named++;
      known.seen = update;
      const prev = known.spec;
      known.spec = spec;
      const a = prev.position;
      const b = spec.position;
      if (a.latitude !== b.latitude || a.longitude !== b.longitude) known.zoom = NaN;
      if (prev.rotation !== spec.rotation) this.turn(known);
      if (prev.rotation !== spec.rotation || prev.icon?.url !== spec.icon?.url) {
        known.picture = null;
      }
      if (prev.zIndex !== spec.zIndex) reorder = true;
    }
    if (named !== this.byId.size) {
      for (const [id, m] of this.byId) if (m.seen !== update) this.byId.delete(id);
      reorder = true;
    }
    if (reorder) {
      this.order = [...this.byId.values()].sort((x, y) => x.spec.zIndex - y.spec.zIndex);
    }
    this.requestDraw();
  }

  /** The size an icon is drawn at, or null while its image is not there. */
  size(marker: CanvasMarker): { width: number; height: number } | null {
    return this.picture(marker);
  }

  destroy(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.renderer.remove();
  }

  private turn(m: CanvasMarker): void {
    const rad = (m.spec.rotation * Math.PI) / 180;
    m.cos = Math.cos(rad);
    m.sin = Math.sin(rad);
  }

  private sprite(spec: MapMarker): Sprite | null {
    const url = spec.icon?.url;
    if (url === undefined) return null;
    let sprite = this.sprites.get(url);
    if (!sprite) {
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => this.requestDraw();
      img.src = url;
      sprite = { img, scale: /_2x\.[a-z]+$/i.test(url) ? 0.5 : 1, turned: new Map() };
      this.sprites.set(url, sprite);
    }
    return sprite;
  }

  private requestDraw(): void {
    this.frame ??= requestAnimationFrame(() => {
      this.frame = null;
      this.draw();
    });
  }

  /** Brings the marker's world pixel to the map's zoom. */
  private project(m: CanvasMarker, zoom: number): void {
    if (m.zoom === zoom) return;
    const { latitude, longitude } = m.spec.position;
    const p = this.map.project([latitude, longitude], zoom);
    m.x = p.x;
    m.y = p.y;
    m.zoom = zoom;
  }

  /**
   * One pass over the markers in drawing order: each is one copy of its turned picture, with
   * nothing made per marker and nothing read from the page's layout.
   */
  private draw(): void {
    const canvas = this.renderer._container;
    const ctx = canvas.getContext('2d');
    const bounds = this.renderer._bounds;
    if (!ctx || !bounds) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // Pictures are copied whole at whole pixels: nothing to smooth.
    ctx.imageSmoothingEnabled = false;
    const zoom = this.map.getZoom();
    const origin = this.map.getPixelOrigin();
    // World pixel to canvas pixel: the layer origin, then the canvas's place in the layer.
    const left = origin.x + bounds.min.x;
    const top = origin.y + bounds.min.y;
    const right = bounds.max.x - bounds.min.x;
    const bottom = bounds.max.y - bounds.min.y;
    const r = this.renderer.density;
    let alpha = 1;
    ctx.globalAlpha = 1;
    for (const m of this.order) {
      const spec = m.spec;
      if (!spec.visible) continue;
      const picture = this.picture(m);
      if (!picture) continue;
      this.project(m, zoom);
      // The image's anchor sits on the position; it turns about its own centre.
      const x = m.x - left + (0.5 - spec.anchor.x) * picture.width;
      const y = m.y - top + (0.5 - spec.anchor.y) * picture.height;
      const reach = picture.reach;
      if (x < -reach || x > right + reach || y < -reach || y > bottom + reach) continue;
      if (spec.opacity !== alpha) {
        alpha = spec.opacity;
        ctx.globalAlpha = alpha;
      }
      const p = picture.canvas;
      ctx.drawImage(p, Math.round(r * x - p.width / 2), Math.round(r * y - p.height / 2));
    }
    ctx.globalAlpha = 1;
  }

  /** The marker's picture, made on first need; null while its image is not there. */
  private picture(m: CanvasMarker): Picture | null {
    if (m.picture) return m.picture;
    const sprite = this.sprite(m.spec);
    if (!sprite || !sprite.img.complete || sprite.img.naturalWidth === 0) return null;
    const rotation = m.spec.rotation;
    const step = (((Math.round(rotation / TURN_STEP) * TURN_STEP) % 360) + 360) % 360;
    m.picture = sprite.turned.get(step) ?? this.turnedPicture(sprite, step);
    return m.picture;
  }

  /** The sprite turned to `step` degrees, at the canvas's density. */
  private turnedPicture(sprite: Sprite, step: number): Picture {
    const w = sprite.img.naturalWidth * sprite.scale;
    const h = sprite.img.naturalHeight * sprite.scale;
    const r = this.renderer.density;
    const rad = (step * Math.PI) / 180;
    const cos = Math.abs(Math.cos(rad));
    const sin = Math.abs(Math.sin(rad));
    const canvas = document.createElement('canvas');
    // Less a hair, so that cos 90° (6e-17, not 0) does not widen the picture by a pixel.
    canvas.width = Math.ceil(r * (w * cos + h * sin) - 1e-9) + 2;
    canvas.height = Math.ceil(r * (w * sin + h * cos) - 1e-9) + 2;
    // Named for whoever looks at the page: which file, turned how far.
    canvas.dataset.icon = sprite.img.src;
    canvas.dataset.rotation = String(step);
    const g = canvas.getContext('2d');
    if (g) {
      g.translate(canvas.width / 2, canvas.height / 2);
      g.rotate(rad);
      g.scale(r, r);
      g.drawImage(sprite.img, -w / 2, -h / 2, w, h);
    }
    const picture = {
      canvas,
      width: w,
      height: h,
      reach: Math.max(canvas.width, canvas.height) / (2 * r),
    };
    sprite.turned.set(step, picture);
    return picture;
  }

  /** The topmost drawn marker whose image covers the layer point. */
  private at(p: L.Point): CanvasMarker | null {
    const zoom = this.map.getZoom();
    const origin = this.map.getPixelOrigin();
    for (let i = this.order.length - 1; i >= 0; i--) {
      const m = this.order[i]!;
      const spec = m.spec;
      if (!spec.visible) continue;
      const picture = this.picture(m);
      if (!picture) continue;
      this.project(m, zoom);
      const { width, height } = picture;
      const dx = p.x - (m.x - origin.x + (0.5 - spec.anchor.x) * width);
      const dy = p.y - (m.y - origin.y + (0.5 - spec.anchor.y) * height);
      // Into the image's own axes.
      const u = dx * m.cos + dy * m.sin;
      const v = -dx * m.sin + dy * m.cos;
      if (Math.abs(u) <= width / 2 && Math.abs(v) <= height / 2) return m;
    }
    return null;
  }
}
