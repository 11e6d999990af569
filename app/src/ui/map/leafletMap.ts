/*
 * Draws the map the screens ask for with Leaflet, behind the MapView interface. Each set call
 * compares the specs it is given with those kept by id from the last call, so Leaflet is touched
 * only for what differs. Markers with DOM elements and canvas markers share one popup, which is
 * checked again after either set changes. Camera requests raise a flag that the map's move events
 * consume, and so callers learn whether a move came from the program or from a gesture. The camera
 * target sits above the bottom padding and not at the map's centre, so positions are converted on
 * the way in and on the way out.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leafletMap.css';
import type { MapPolyline } from '../../core/providers/addresses';
import {
  mapPoint,
  type Anchor,
  type InfoWindow,
  type MapMarker,
  type MapPoint,
} from '../../core/providers/markers';
import { argb } from '../theme';
import { CanvasMarkers, type CanvasMarker } from './canvasMarkers';
import type { LatLngBounds } from './geo';
import { Glider, type Pose } from './glide';
import type { CreateMap, Insets, MapOptions, MapView } from './mapTypes';
// In the map's chunk, which the start screen fetches ahead anyway.
export { fetchTilesAhead } from './tilesAhead';

const FLY_SECONDS = 0.8;

type LeafletMarker = L.Marker & {
  _icon?: HTMLElement & { _leaflet_pos?: L.Point };
  _zIndex: number;
  _resetZIndex(): void;
};

/**
 * A marker placed with a plain 2D translate instead of Leaflet's 3D one (which gives every
 * marker a compositing layer), and stacked by its z-index alone rather than also by its screen
 * row, so a move writes one style property.
 */
const FlatMarker = L.Marker.extend({
  _setPos(this: LeafletMarker, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      // Leaflet reads an element's position back from this property, so it must be written along
      // with the transform.
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px, ${pos.y}px)`;
    }
    const z = this.options.zIndexOffset ?? 0;
    // On the first placement `_zIndex` is still undefined, so the z-index is written; after that,
    // only when the offset has changed.
    if (this._zIndex !== z) {
      this._zIndex = z;
      this._resetZIndex();
    }
  },
}) as unknown as new (latlng: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;

function toLeaflet(p: MapPoint): L.LatLng {
  return L.latLng(p.latitude, p.longitude);
}

function sameSpot(a: MapPoint, b: MapPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function sameAnchor(a: Anchor, b: Anchor): boolean {
  return a.x === b.x && a.y === b.y;
}

/** Asset files named "_2x" are drawn at half their pixel size. */
function showIcon(img: HTMLImageElement, url: string | null): void {
  if (url === null) {
    img.removeAttribute('src');
    img.removeAttribute('srcset');
    img.hidden = true;
    return;
  }
  img.hidden = false;
  if (/_2x\.[a-z]+$/i.test(url)) {
    // Browsers prefer `srcset` to `src`, so the attribute not in use is removed, or an old icon
    // could win over the new one. An icon 96 pixels wide with "2x" is drawn 48 CSS pixels wide.
    img.removeAttribute('src');
    img.srcset = `${url} 2x`;
  } else {
    img.removeAttribute('srcset');
    img.src = url;
  }
}

/** The info window's content, built as text nodes: server text is never parsed. */
function infoContent(info: InfoWindow): HTMLElement {
  const box = document.createElement('div');
  box.className = 'map-info';
  const title = document.createElement('div');
  title.className = 'map-info-title';
  title.textContent = info.title ?? '';
  const snippet = document.createElement('div');
  snippet.className = 'map-info-snippet';
  snippet.textContent = info.snippet ?? '';
  box.append(title, snippet);
  return box;
}

/** The order's car glides between its reports; the order's points stand where they are put. */
const GLIDING = new Set(['mycar']);

const poseOf = (spec: MapMarker): Pose => ({ ...spec.position, rotation: spec.rotation });

/**
 * One marker with its own element. It keeps the last spec it was given, and `update` compares the
 * next one with it field by field. The position belongs to the Leaflet marker, while anchor,
 * rotation and opacity are styles of the image inside it.
 */
class DrawnMarker {
  readonly marker: L.Marker;
  readonly img: HTMLImageElement;
  readonly glider: Glider | null;

  constructor(
    public spec: MapMarker,
    layer: L.LayerGroup,
    onTap: (drawn: DrawnMarker) => void,
  ) {
    const holder = document.createElement('div');
    this.img = document.createElement('img');
    this.img.className = 'map-marker-img';
    this.img.alt = '';
    this.img.draggable = false;
    holder.append(this.img);
    // The icon box has no size, so its corner lies exactly on the position; the image is then
    // shifted by shares of its own size, which need not be known here.
    this.marker = new FlatMarker(toLeaflet(spec.position), {
      icon: L.divIcon({ html: holder, className: 'map-marker', iconSize: [0, 0] }),
      zIndexOffset: spec.zIndex,
      keyboard: false,
    });
    showIcon(this.img, spec.icon?.url ?? null);
    this.place(spec);
    this.marker.on('click', () => onTap(this));
    layer.addLayer(this.marker);
    // Visibility is set on Leaflet's element, which exists only once the marker is on the map, so
    // this has to follow `addLayer`.
    this.look(spec);
    this.glider = GLIDING.has(spec.id)
      ? new Glider(poseOf(spec), (pose) => {
          this.marker.setLatLng(L.latLng(pose.latitude, pose.longitude));
          // The anchor is read from the current spec and not from the constructor's argument, so a
          // glide under way follows a changed anchor.
          this.turn(this.spec.anchor, pose.rotation);
        })
      : null;
  }

  update(next: MapMarker): void {
    const prev = this.spec;
    // Stored before anything else, because the glider's callback reads the anchor from
    // `this.spec`.
    this.spec = next;
    const moved = !sameSpot(prev.position, next.position);
    if (this.glider !== null && (moved || prev.rotation !== next.rotation)) {
      // With a glider, position and rotation go through it, and its callback moves the marker;
      // setting them here as well would make the car jump to its end point.
      this.glider.to(poseOf(next));
      if (!sameAnchor(prev.anchor, next.anchor)) this.place(next);
    } else {
      if (moved) this.marker.setLatLng(toLeaflet(next.position));
      // Anchor and rotation share one transform string, so a change of either rewrites both.
      if (prev.rotation !== next.rotation || !sameAnchor(prev.anchor, next.anchor))
        this.place(next);
    }
    if (prev.icon?.url !== next.icon?.url) showIcon(this.img, next.icon?.url ?? null);
    if (prev.opacity !== next.opacity || prev.visible !== next.visible) this.look(next);
    // Leaflet places the marker again on this call, and `_setPos` then sees the new offset and
    // writes the z-index.
    if (prev.zIndex !== next.zIndex) this.marker.setZIndexOffset(next.zIndex);
  }

  /** The anchor point of the image on the position, turned about its centre. */
  private place(spec: MapMarker): void {
    this.turn(spec.anchor, spec.rotation);
  }

  private turn({ x, y }: Anchor, rotation: number): void {
    // Percentages are of the image's own size: anchor (0.5, 1) gives translate(-50%, -100%), which
    // puts the middle of the bottom edge on the position.
    this.img.style.transform = `translate(${-x * 100}%, ${-y * 100}%) rotate(${rotation}deg)`;
  }

  private look(spec: MapMarker): void {
    this.img.style.opacity = String(spec.opacity);
    this.marker.getElement()?.toggleAttribute('hidden', !spec.visible);
  }
}

/** The marker an info window is open for, whichever layer draws it. */
type InfoOwner = { kind: 'dom'; marker: DrawnMarker } | { kind: 'canvas'; marker: CanvasMarker };

export const createLeafletMap: CreateMap = (container, options) =>
  new LeafletMapView(container, options);

class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly markerLayer = L.layerGroup();
  private readonly drawn = new Map<string, DrawnMarker>();
  /**
   * The spec is kept beside its line so that the next call can tell which of points, colour and
   * width differ.
   */
  private readonly lines = new Map<string, { line: L.Polyline; spec: MapPolyline }>();
  private dot: L.CircleMarker | null = null;
  /** One info window at a time, built only when shown. */
  private readonly popup = L.popup({
    autoPan: false,
    closeButton: false,
    className: 'map-info-popup',
  });
  private popupFor: InfoOwner | null = null;
  /** What the open info window shows, to tell when its marker has changed. */
  private popupSpec: MapMarker | null = null;
  private readonly cars: CanvasMarkers;
  private readonly resize: ResizeObserver | null;
  /** A camera request of ours is under way; the next move start is not the passenger's. */
  private apiMovePending = false;
  private moving = false;
  private readonly tilesDrawn: Promise<void>;

  constructor(
    container: HTMLElement,
    private readonly options: MapOptions,
  ) {
    this.map = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      minZoom: options.minZoom,
      maxZoom: options.maxZoom,
      zoomSnap: 0,
      boxZoom: false,
      // Focused, the arrows move the map and + and - zoom it.
      keyboard: true,
    });
    // The first view is set before the move handlers are attached, so opening the map reports no
    // camera move.
    this.map.setView(
      this.centreFor(options.camera.target, options.camera.zoom),
      options.camera.zoom,
    );
    const tiles = L.tileLayer(options.tileUrl, {
      maxZoom: options.maxZoom,
      minZoom: options.minZoom,
    });
    // Listens before the layer is added, so the first load cannot pass unheard.
    this.tilesDrawn = new Promise<void>((resolve) => tiles.once('load', () => resolve()));
    tiles.addTo(this.map);
    this.addAttribution(options.attribution);
    this.markerLayer.addTo(this.map);
    this.cars = new CanvasMarkers(this.map, (marker) => this.showInfo({ kind: 'canvas', marker }));

    const { callbacks } = options;
    this.map.on('movestart', () => {
      this.moving = true;
      const reason = this.apiMovePending ? 'api' : 'gesture';
      // Used up by this move: after `animateTo` the first start reports 'api', and a drag after it
      // reports 'gesture'.
      this.apiMovePending = false;
      callbacks.onCameraMoveStarted(reason);
    });
    this.map.on('move', () =>
      callbacks.onCameraMove({ target: this.target(), zoom: this.map.getZoom() }),
    );
    this.map.on('moveend', () => {
      if (!this.moving) {
        // A resize ends a "move" that never started: no camera move at all.
        if (!this.apiMovePending) return;
        // Leaflet ends a move to where the camera already is without starting one.
        this.apiMovePending = false;
        callbacks.onCameraMoveStarted('api');
      }
      // Cleared before the callback, since a camera request made inside `onCameraIdle` can start
      // its move at once, and clearing later would wipe out that move's mark.
      this.moving = false;
      callbacks.onCameraIdle();
    });

    // Leaflet also closes the popup by itself, on a tap on the map for instance, so the owner is
    // forgotten here and not where the code closes it.
    this.map.on('popupclose', () => {
      this.popupFor = null;
      this.popupSpec = null;
    });

    this.resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => this.map.invalidateSize({ pan: false }));
    this.resize?.observe(container);
  }

  /**
   * The first pass adds or updates, the second removes ids that were not named. An id given twice
   * ends as one marker with the later spec, and an empty list clears the layer.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Set<string>();
    for (const spec of markers) {
      wanted.add(spec.id);
      const known = this.drawn.get(spec.id);
      if (!known) {
        this.drawn.set(
          spec.id,
          new DrawnMarker(spec, this.markerLayer, (marker) =>
            this.showInfo({ kind: 'dom', marker }),
          ),
        );
        continue;
      }
      known.update(spec);
    }
    for (const [id, drawn] of this.drawn) {
      if (wanted.has(id)) continue;
      drawn.glider?.stop();
      this.markerLayer.removeLayer(drawn.marker);
      this.drawn.delete(id);
    }
    // Runs after both passes, so that it judges the open window by the final set of markers.
    this.refreshInfo();
  }

  setCanvasMarkers(markers: readonly MapMarker[]): void {
    this.cars.set(markers);
    this.refreshInfo();
  }

  /** Keeps an open info window on its marker: moved with it, closed when it is gone. */
  private refreshInfo(): void {
    const owner = this.popupFor;
    if (owner === null) return;
    const id = owner.marker.spec.id;
    // Compared by object and not just by id, so a marker made anew under an old id does not
    // inherit the window.
    const alive =
      owner.kind === 'dom'
        ? this.drawn.get(id) === owner.marker
        : this.cars.get(id) === owner.marker;
    if (!alive) {
      this.map.closePopup(this.popup);
      return;
    }
    const before = this.popupSpec;
    const now = owner.marker.spec;
    // Position and info window are compared by reference, so a new object with equal values also
    // refreshes the window.
    if (before?.position !== now.position || before.infoWindow !== now.infoWindow) {
      this.showInfo(owner);
    }
  }

  /** Opens (or refreshes) the info window of a marker at its anchor on the icon. */
  private showInfo(owner: InfoOwner): void {
    const { anchor, infoWindow, position } = owner.marker.spec;
    // A marker with neither title nor snippet has no window; if its own was open, the texts have
    // just gone and it closes.
    if (infoWindow.title === null && infoWindow.snippet === null) {
      if (this.popupFor?.marker === owner.marker) this.map.closePopup(this.popup);
      return;
    }
    const size =
      owner.kind === 'dom'
        ? { width: owner.marker.img.offsetWidth, height: owner.marker.img.offsetHeight }
        : (this.cars.size(owner.marker) ?? { width: 0, height: 0 });
    // Both anchors are shares of the icon's size. With marker anchor (0.5, 1), window anchor (0.5,
    // 0) and a 40 by 60 icon, the offset is x = 0 and y = 7 - 60 = -53, so the window stands above
    // the icon. It is set before `setLatLng`, which places an open popup using it.
    this.popup.options.offset = L.point(
      (infoWindow.anchor.x - anchor.x) * size.width,
      7 + (infoWindow.anchor.y - anchor.y) * size.height,
    );
    this.popup.setLatLng(toLeaflet(position)).setContent(infoContent(infoWindow));
    if (!this.popup.isOpen()) this.popup.openOn(this.map);
    this.popupFor = owner;
    this.popupSpec = owner.marker.spec;
  }

  setPolylines(specs: readonly MapPolyline[]): void {
    const wanted = new Set<string>();
    for (const spec of specs) {
      wanted.add(spec.id);
      const known = this.lines.get(spec.id);
      const style = { color: argb(spec.color), weight: spec.width };
      if (!known) {
        const line = L.polyline(spec.points.map(toLeaflet), {
          ...style,
          lineCap: 'butt',
          interactive: false,
        }).addTo(this.map);
        this.lines.set(spec.id, { line, spec });
        continue;
      }
      // Points are compared by reference: a caller has to pass a new array for a changed route, as
      // an array altered in place is not noticed.
      if (known.spec.points !== spec.points) known.line.setLatLngs(spec.points.map(toLeaflet));
      if (known.spec.color !== spec.color || known.spec.width !== spec.width) {
        known.line.setStyle(style);
      }
      known.spec = spec;
    }
    for (const [id, known] of this.lines) {
      if (wanted.has(id)) continue;
      known.line.remove();
      this.lines.delete(id);
    }
  }

  animateTo(target: MapPoint, zoom: number): void {
    // Raised before the flight, because Leaflet fires the move start from within `flyTo`.
    this.apiMovePending = true;
    this.map.flyTo(this.centreFor(target, zoom), zoom, { duration: FLY_SECONDS });
  }

  fitBounds(bounds: LatLngBounds, padding: Insets): void {
    this.apiMovePending = true;
    this.map.flyToBounds(L.latLngBounds(toLeaflet(bounds.southwest), toLeaflet(bounds.northeast)), {
      paddingTopLeft: [padding.left, padding.top],
      paddingBottomRight: [padding.right, padding.bottom + this.options.paddingBottom],
      maxZoom: this.options.maxZoom,
      duration: FLY_SECONDS,
    });
  }

  whenDrawn(): Promise<void> {
    return this.tilesDrawn;
  }

  /**
   * The dot is made at the first position, then only moved; null removes it, and a later position
   * makes a new one.
   */
  setLocationDot(position: MapPoint | null): void {
    if (position === null) {
      this.dot?.remove();
      this.dot = null;
      return;
    }
    if (this.dot === null) {
      this.dot = L.circleMarker(toLeaflet(position), {
        radius: 8,
        color: '#ffffff',
        weight: 2,
        fillColor: '#2196f3',
        fillOpacity: 1,
        interactive: false,
        className: 'map-location-dot',
      }).addTo(this.map);
    } else {
      this.dot.setLatLng(toLeaflet(position));
    }
  }

  destroy(): void {
    this.resize?.disconnect();
    this.cars.destroy();
    // Listeners go before the map does, so events fired while it is torn down no longer reach the
    // screen's callbacks.
    this.map.off();
    this.map.remove();
    for (const drawn of this.drawn.values()) drawn.glider?.stop();
    this.drawn.clear();
    this.lines.clear();
  }

  /** The camera target: the centre of the map above the bottom padding. */
  private target(): MapPoint {
    // The inverse of `centreFor`: on a map 800 pixels high with a bottom padding of 200, the
    // target is at row 300, 100 above the centre.
    const size = this.map.getSize();
    const at = this.map.containerPointToLatLng([
      size.x / 2,
      (size.y - this.options.paddingBottom) / 2,
    ]);
    return mapPoint(at.lat, at.lng);
  }

  /** The map centre that puts `target` at the camera target at this zoom. */
  private centreFor(target: MapPoint, zoom: number): L.LatLng {
    // Worked in pixels of the zoom being moved to, since the same shift covers a different
    // distance at each zoom. Pixel y grows downwards, so with a padding of 200 the centre lies 100
    // pixels south of the target, which then appears above it.
    const shift = this.options.paddingBottom / 2;
    if (shift === 0) return toLeaflet(target);
    const px = this.map.project(toLeaflet(target), zoom).add([0, shift]);
    return this.map.unproject(px, zoom);
  }

  private addAttribution(text: string): void {
    // With no text, no control is added. Otherwise it is set as `textContent`, so markup in it
    // would show as plain characters.
    if (text === '') return;
    const Attribution = L.Control.extend({
      onAdd() {
        const el = L.DomUtil.create('div', 'map-attribution');
        el.textContent = text;
        return el;
      },
    });
    new Attribution({ position: 'bottomleft' }).addTo(this.map);
  }
}
