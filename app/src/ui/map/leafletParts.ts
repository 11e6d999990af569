// The parts of Leaflet the map uses, taken from the ES modules Leaflet ships beside its bundle.
// The build resolves `leaflet` to this file (app/build/libraries.ts), so the overlays, GeoJSON,
// tooltips and the controls and handlers the map turns off are not fetched with it. A part the
// map starts to use is added here; its types still come from the package.
import type * as L from 'leaflet';
import { Control } from 'leaflet/src/control/Control.js';
import Browser from 'leaflet/src/core/Browser.js';
import * as DomUtil from 'leaflet/src/dom/DomUtil.js';
import { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng.js';
import { LatLngBounds, toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds.js';
import { Bounds, toBounds as bounds } from 'leaflet/src/geometry/Bounds.js';
import { Point, toPoint as point } from 'leaflet/src/geometry/Point.js';
import { Layer } from 'leaflet/src/layer/Layer.js';
import { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup.js';
import { Popup, popup } from 'leaflet/src/layer/Popup.js';
import { DivIcon, divIcon } from 'leaflet/src/layer/marker/DivIcon.js';
import { Marker, marker } from 'leaflet/src/layer/marker/Marker.js';
import { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer.js';
import { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker.js';
import { Path } from 'leaflet/src/layer/vector/Path.js';
import { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline.js';
import { Renderer } from 'leaflet/src/layer/vector/Renderer.js';
import { svg } from 'leaflet/src/layer/vector/SVG.js';
import { Map, createMap as map } from 'leaflet/src/map/Map.js';
// The gestures the map keeps on (box zoom is off); each adds itself to Map.
import 'leaflet/src/map/handler/Map.DoubleClickZoom.js';
import 'leaflet/src/map/handler/Map.Drag.js';
import 'leaflet/src/map/handler/Map.Keyboard.js';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom.js';
import 'leaflet/src/map/handler/Map.TapHold.js';
import 'leaflet/src/map/handler/Map.TouchZoom.js';

// The map's renderer for paths (the route line, the location dot): SVG, one per pane, as
// Leaflet's own lookup gives them; that lookup would also bring the Canvas renderer, which
// nothing here draws with (the free cars have a renderer of their own).
type PathRenderers = L.Map & {
  _getPaneRenderer(pane: string | undefined): L.Renderer | undefined;
  _paneRenderers: Record<string, L.Renderer>;
  _renderer?: L.Renderer;
};

Map.include({
  getRenderer(this: PathRenderers, layer: L.Path) {
    const renderer =
      layer.options.renderer ??
      this._getPaneRenderer(layer.options.pane) ??
      this.options.renderer ??
      (this._renderer ??= svg());
    if (!this.hasLayer(renderer)) this.addLayer(renderer);
    return renderer;
  },
  _getPaneRenderer(this: PathRenderers, pane: string | undefined) {
    if (pane === 'overlayPane' || pane === undefined) return undefined;
    return (this._paneRenderers[pane] ??= svg({ pane }));
  },
});

export default {
  Bounds,
  Browser,
  CircleMarker,
  Control,
  DivIcon,
  DomUtil,
  LatLng,
  LatLngBounds,
  Layer,
  LayerGroup,
  Map,
  Marker,
  Path,
  Point,
  Polyline,
  Popup,
  Renderer,
  TileLayer,
  bounds,
  circleMarker,
  divIcon,
  latLng,
  latLngBounds,
  layerGroup,
  map,
  marker,
  point,
  polyline,
  popup,
  tileLayer,
};
