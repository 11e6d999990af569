/*
 * Draws map tiles from the gazetteer's street plans. A point goes from metres in a plan's frame to
 * latitude and longitude, then to world pixels at the zoom, then to pixels of the tile by
 * subtracting the tile's corner. TileRenderer keeps finished PNGs and draws only on a miss. Later
 * fills cover earlier ones, so the order is land, casings, roads, houses.
 */
import type { Gazetteer } from '../geo/gazetteer';
import { HALF_SIZE_M } from '../geo/gazetteer';
import { Picture } from './png';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

const LAND = [242, 239, 233] as const;
const CASING = [205, 200, 190] as const;
const ROAD = [255, 255, 255] as const;
const HOUSE = [217, 208, 201] as const;
const STREET_WIDTH_M = 14;
const HOUSE_SIZE_M = 9;

/** Where the map's tiles come from, and the attribution that source requires. */
export function tileSource(origin: string): { url: string; attribution: string } {
  return {
    url: `${origin}/tiles/{z}/{x}/{y}.png`,
    attribution: 'Схема улиц © Такси Вектор',
  };
}

/** Web Mercator: world pixel of a point at a zoom. */
function worldPixel(la: number, lo: number, z: number): { x: number; y: number } {
  // The world is 256 pixels wide at zoom 0 and doubles with each step. Pixel y grows southward;
  // latitude 0, longitude 0 at zoom 0 is (128, 128).
  const scale = TILE_SIZE * 2 ** z;
  const s = Math.sin((la * Math.PI) / 180);
  return {
    x: ((lo + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale,
  };
}

/**
 * Shrinks with the cosine of the latitude: at zoom 0 about 156543 m at the equator, half that at
 * 60 degrees.
 */
const metresPerPixel = (la: number, z: number) =>
  (40075016.686 * Math.cos((la * Math.PI) / 180)) / (TILE_SIZE * 2 ** z);

/** Draws the generated street plans of the cities onto one tile. */
export class TileRenderer {
  /**
   * Entries do not expire, so a cached tile would not show a later change to the plans.
   */
  private readonly cache = new Map<string, Buffer>();

  constructor(
    private readonly gazetteer: Gazetteer,
    private readonly cacheSize = 512,
  ) {}

  tile(z: number, x: number, y: number): Buffer {
    const id = `${z}/${x}/${y}`;
    const hit = this.cache.get(id);
    if (hit) {
      // Most recently used last, so the oldest is dropped first.
      this.cache.delete(id);
      this.cache.set(id, hit);
      return hit;
    }
    const png = this.render(z, x, y);
    this.cache.set(id, png);
    // A Map iterates in insertion order, so its first key is the tile unused for longest.
    if (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value!);
    return png;
  }

  private render(z: number, tx: number, ty: number): Buffer {
    const pic = new Picture(TILE_SIZE, TILE_SIZE, LAND);
    const ox = tx * TILE_SIZE;
    const oy = ty * TILE_SIZE;
    const at = (la: number, lo: number) => {
      const p = worldPixel(la, lo, z);
      return { x: p.x - ox, y: p.y - oy };
    };
    for (const plan of this.gazetteer.plans) {
      const sw = plan.frame.toLatLng(-HALF_SIZE_M - 50, -HALF_SIZE_M - 50);
      const ne = plan.frame.toLatLng(HALF_SIZE_M + 50, HALF_SIZE_M + 50);
      // As y grows southward, the top left corner pairs the north latitude with the west
      // longitude.
      const p0 = at(ne.la, sw.lo);
      const p1 = at(sw.la, ne.lo);
      if (p1.x < 0 || p1.y < 0 || p0.x > TILE_SIZE || p0.y > TILE_SIZE) continue;
      const mpp = metresPerPixel(plan.city.la, z);
      // Streets stay at least a pixel wide when zoomed out, and the casing at least a pixel wider:
      // at 7 m per pixel they are 2 and 3.
      const road = Math.max(1, STREET_WIDTH_M / mpp);
      const casing = road + Math.max(1, road / 4);
      // All casings go down before any road, so no casing cuts across a crossing.
      for (const width of [casing, road]) {
        const colour = width === casing ? CASING : ROAD;
        for (const s of plan.streets) {
          const a =
            s.axis === 'x'
              ? plan.frame.toLatLng(-HALF_SIZE_M, s.offset)
              : plan.frame.toLatLng(s.offset, -HALF_SIZE_M);
          const b =
            s.axis === 'x'
              ? plan.frame.toLatLng(HALF_SIZE_M, s.offset)
              : plan.frame.toLatLng(s.offset, HALF_SIZE_M);
          const pa = at(a.la, a.lo);
          const pb = at(b.la, b.lo);
          const h = width / 2;
          pic.fill(
            Math.min(pa.x, pb.x) - h,
            Math.min(pa.y, pb.y) - h,
            Math.max(pa.x, pb.x) + h,
            Math.max(pa.y, pb.y) + h,
            colour,
          );
        }
      }
      const house = HOUSE_SIZE_M / mpp;
      if (house >= 2) {
        for (const b of plan.buildings) {
          const p = at(b.at.la, b.at.lo);
          if (p.x < -house || p.y < -house || p.x > TILE_SIZE + house || p.y > TILE_SIZE + house) {
            continue;
          }
          pic.fill(p.x - house / 2, p.y - house / 2, p.x + house / 2, p.y + house / 2, HOUSE);
        }
      }
    }
    return pic.toPng();
  }
}
