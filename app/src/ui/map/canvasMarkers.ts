// Many markers (the free cars) on one canvas: no element and no compositing layer per marker,
// so an update of thousands costs one pass of drawing. Markers are kept by id and only what
// changed is worked out again; a tap is matched against the drawn images.
import L from 'leaflet';
import type { MapMarker } from '../../core/providers/markers';

/** A marker as the canvas keeps it; its `spec` is replaced in place on each update. */
export interface CanvasMarker {
  spec: MapMarker;
  /** Its world pixel at `zoom`, worked out again only when either changes. */
  px: L.Point | null;
  zoom: number;
  cos: number;
  sin: number;
}

interface Sprite {
  readonly img: HTMLImageElement;
  /** Files named "_2x" are drawn at half their pixel size. */
  readonly scale: number;
  /** The image drawn turned, at the canvas's pixel density, by turning step. */
  readonly turned: Map<number, HTMLCanvasElement>;
}

/**
 * Headings are drawn in steps of this many degrees: each step's picture is made once, and a
 * car is then one copy of pixels instead of a filtered, turned draw (the costly part where the
 * canvas is drawn without a GPU).
 */
const TURN_STEP = 5;

type Renderer = L.Renderer & {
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
  },
  _destroyContainer(this: Renderer) {
    this._container.remove();
  },
  _update(this: Renderer) {
    if (this._map._animatingZoom && this._bounds) return;
    (L.Renderer.prototype as unknown as { _update(): void })._update.call(this);
    const size = this._bounds.getSize();
    const m = L.Browser.retina ? 2 : 1;
    L.DomUtil.setPosition(this._container, this._bounds.min);
    this._container.width = m * size.x;
    this._container.height = m * size.y;
    this._container.style.width = `${size.x}px`;
    this._container.style.height = `${size.y}px`;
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
    const wanted = new Set<string>();
    let reorder = false;
    for (const spec of markers) {
      wanted.add(spec.id);
      const known = this.byId.get(spec.id);
      if (!known) {
        const m: CanvasMarker = { spec, px: null, zoom: NaN, cos: 1, sin: 0 };
        this.turn(m);
        this.byId.set(spec.id, m);
        reorder = true;
        continue;
      }
      const prev = known.spec;
      known.spec = spec;
      const a = prev.position;
      const b = spec.position;
      if (a.latitude !== b.latitude || a.longitude !== b.longitude) known.px = null;
      if (prev.rotation !== spec.rotation) this.turn(known);
      if (prev.zIndex !== spec.zIndex) reorder = true;
    }
    for (const id of this.byId.keys()) {
      if (!wanted.has(id)) {
        this.byId.delete(id);
        reorder = true;
      }
    }
    if (reorder) {
      this.order = [...this.byId.values()].sort((x, y) => x.spec.zIndex - y.spec.zIndex);
    }
    this.requestDraw();
  }

  /** The size an icon is drawn at, or null while its image is not there. */
  size(marker: CanvasMarker): { width: number; height: number } | null {
    const sprite = this.sprite(marker.spec);
    if (!sprite || !sprite.img.complete || sprite.img.naturalWidth === 0) return null;
    return {
      width: sprite.img.naturalWidth * sprite.scale,
      height: sprite.img.naturalHeight * sprite.scale,
    };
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

  /** The layer point of the centre of a marker's image. */
  private centre(m: CanvasMarker, width: number, height: number): L.Point {
    const zoom = this.map.getZoom();
    if (m.px === null || m.zoom !== zoom) {
      const { latitude, longitude } = m.spec.position;
      m.px = this.map.project([latitude, longitude], zoom);
      m.zoom = zoom;
    }
    const origin = this.map.getPixelOrigin();
    // The image's anchor sits on the position; it turns about its own centre.
    return L.point(
      m.px.x - origin.x + (0.5 - m.spec.anchor.x) * width,
      m.px.y - origin.y + (0.5 - m.spec.anchor.y) * height,
    );
  }

  private draw(): void {
    const canvas = this.renderer._container;
    const ctx = canvas.getContext('2d');
    const bounds = this.renderer._bounds;
    if (!ctx || !bounds) return;
    const r = L.Browser.retina ? 2 : 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const { min, max } = bounds;
    for (const m of this.order) {
      if (!m.spec.visible) continue;
      const size = this.size(m);
      if (!size) continue;
      const { width: w, height: h } = size;
      const c = this.centre(m, w, h);
      const reach = Math.max(w, h);
      if (
        c.x < min.x - reach ||
        c.x > max.x + reach ||
        c.y < min.y - reach ||
        c.y > max.y + reach
      ) {
        continue;
      }
      ctx.globalAlpha = m.spec.opacity;
      const picture = this.turnedPicture(this.sprite(m.spec)!, m.spec.rotation, w, h, r);
      ctx.drawImage(
        picture,
        Math.round(r * (c.x - min.x) - picture.width / 2),
        Math.round(r * (c.y - min.y) - picture.height / 2),
      );
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
  }

  /** The sprite turned to the step nearest `rotation`, drawn `w` by `h` at density `r`. */
  private turnedPicture(
    sprite: Sprite,
    rotation: number,
    w: number,
    h: number,
    r: number,
  ): HTMLCanvasElement {
    const step = (((Math.round(rotation / TURN_STEP) * TURN_STEP) % 360) + 360) % 360;
    const known = sprite.turned.get(step);
    if (known) return known;
    const rad = (step * Math.PI) / 180;
    const cos = Math.abs(Math.cos(rad));
    const sin = Math.abs(Math.sin(rad));
    const picture = document.createElement('canvas');
    picture.width = Math.ceil(r * (w * cos + h * sin)) + 2;
    picture.height = Math.ceil(r * (w * sin + h * cos)) + 2;
    // Named for whoever looks at the page: which file, turned how far.
    picture.dataset.icon = sprite.img.src;
    picture.dataset.rotation = String(step);
    const g = picture.getContext('2d');
    if (g) {
      g.translate(picture.width / 2, picture.height / 2);
      g.rotate(rad);
      g.scale(r, r);
      g.drawImage(sprite.img, -w / 2, -h / 2, w, h);
    }
    sprite.turned.set(step, picture);
    return picture;
  }

  /** The topmost drawn marker whose image covers the layer point. */
  private at(p: L.Point): CanvasMarker | null {
    for (let i = this.order.length - 1; i >= 0; i--) {
      const m = this.order[i]!;
      if (!m.spec.visible) continue;
      const size = this.size(m);
      if (!size) continue;
      const c = this.centre(m, size.width, size.height);
      const dx = p.x - c.x;
      const dy = p.y - c.y;
      // Into the image's own axes.
      const u = dx * m.cos + dy * m.sin;
      const v = -dx * m.sin + dy * m.cos;
      if (Math.abs(u) <= size.width / 2 && Math.abs(v) <= size.height / 2) return m;
    }
    return null;
  }
}
