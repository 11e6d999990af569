// The tiles of the map's first view, worked out before the map is made so that they can be
// fetched ahead into the browser's cache while the start screen is open. The arithmetic is
// that of Leaflet's grid layer: Web Mercator, 256-pixel tiles, the tile zoom the nearest whole
// zoom, every tile the view touches.
import { parseDecimal } from '../../core/json';
import { mapPoint } from '../../core/providers/markers';
import type { CameraPosition } from './mapTypes';

const TILE = 256;
/** Where Web Mercator ends, as Leaflet has it. */
const MAX_LATITUDE = 85.0511287798;
/** Leaflet's default subdomains for a template with "{s}". */
const SUBDOMAINS = 'abc';

/** The world pixel of a point at a zoom. */
function project(la: number, lo: number, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const s = Math.sin((Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, la)) * Math.PI) / 180);
  return {
    x: ((lo + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** The tile URLs of a view of `size` CSS pixels centred on the camera's target. */
export function tileUrls(template: string, camera: CameraPosition, size: ViewSize): string[] {
  const tileZoom = Math.round(camera.zoom);
  const scale = 2 ** (camera.zoom - tileZoom);
  const target = project(camera.target.latitude, camera.target.longitude, camera.zoom);
  const cx = Math.floor(target.x / scale);
  const cy = Math.floor(target.y / scale);
  const hw = size.width / (scale * 2);
  const hh = size.height / (scale * 2);
  const n = 2 ** tileZoom;
  const urls: string[] = [];
  for (let y = Math.floor((cy - hh) / TILE); y <= Math.ceil((cy + hh) / TILE) - 1; y++) {
    if (y < 0 || y >= n) continue;
    for (let x = Math.floor((cx - hw) / TILE); x <= Math.ceil((cx + hw) / TILE) - 1; x++) {
      const wrapped = ((x % n) + n) % n;
      const values: Record<string, string> = {
        z: String(tileZoom),
        x: String(wrapped),
        y: String(y),
        s: SUBDOMAINS[Math.abs(wrapped + y) % SUBDOMAINS.length]!,
        r: '',
      };
      urls.push(template.replace(/\{([a-z])\}/g, (all, key: string) => values[key] ?? all));
    }
  }
  return urls;
}

/** A place to open the map on, as the directory names the service's city. */
export interface CityHint {
  readonly la: string | null;
  readonly lo: string | null;
  readonly zoom: number | null;
}

/**
 * Fetches into the browser's cache, as the map's images will ask for them, the tiles of a view
 * of `size` on `city`. A map no larger than the window and opening on that place (its target
 * a few pixels off the middle) asks for no others. Nothing without a place.
 */
export function fetchTilesAhead(template: string, city: CityHint, size: ViewSize): Promise<void> {
  const la = parseDecimal(city.la ?? '');
  const lo = parseDecimal(city.lo ?? '');
  if (la === undefined || lo === undefined || city.zoom === null) return Promise.resolve();
  const urls = tileUrls(template, { target: mapPoint(la, lo), zoom: city.zoom }, size);
  return Promise.all(
    urls.map(
      (url) =>
        new Promise<void>((resolve) => {
          const img = new Image();
          img.onload = img.onerror = () => resolve();
          img.src = url;
        }),
    ),
  ).then(() => {});
}
