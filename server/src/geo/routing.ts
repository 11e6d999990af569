import { BLOCK_M, HALF_SIZE_M, type CityPlan, type Gazetteer } from './gazetteer';
import type { LatLng } from '../domain/latLng';
import { distanceM, pathLengthM } from './distance';

export interface Route {
  /** The line driven, from the first point to the last. */
  path: LatLng[];
  distanceM: number;
  /** Driving time at town speed, seconds. */
  timeS: number;
}

/** Average speed in town, with stops and lights. */
export const TOWN_SPEED_KMH = 30;

type Snapped = { x: number; y: number; axis: 'x' | 'y' };

/** Routes along the street grid of the city the points lie in. */
export class Router {
  constructor(private readonly gazetteer: Gazetteer) {}

  route(points: readonly LatLng[]): Route {
    if (points.length === 0) return { path: [], distanceM: 0, timeS: 0 };
    const path: LatLng[] = [points[0]!];
    for (let i = 1; i < points.length; i++) {
      path.push(...this.leg(points[i - 1]!, points[i]!).slice(1));
    }
    const deduped = path.filter(
      (p, i) => i === 0 || p.la !== path[i - 1]!.la || p.lo !== path[i - 1]!.lo,
    );
    const d = pathLengthM(deduped);
    return { path: deduped, distanceM: d, timeS: Math.round(d / ((TOWN_SPEED_KMH * 1000) / 3600)) };
  }

  /** One leg: from the point onto the nearest street, along the grid, off to the next point. */
  private leg(a: LatLng, b: LatLng): LatLng[] {
    const plan = this.gazetteer.nearestPlan(a);
    if (plan !== this.gazetteer.nearestPlan(b) || !inside(plan, a) || !inside(plan, b)) {
      return [a, b];
    }
    const ma = plan.frame.toMetres(a);
    const mb = plan.frame.toMetres(b);
    const sa = snap(ma.x, ma.y);
    const sb = snap(mb.x, mb.y);
    const corners: { x: number; y: number }[] = [];
    if (sa.axis === 'x' && sb.axis === 'x') {
      // Both on east-west streets: over to a crossing street, along it, back.
      if (sa.y !== sb.y) {
        const cx = gridLine((sa.x + sb.x) / 2);
        corners.push({ x: cx, y: sa.y }, { x: cx, y: sb.y });
      }
    } else if (sa.axis === 'y' && sb.axis === 'y') {
      if (sa.x !== sb.x) {
        const cy = gridLine((sa.y + sb.y) / 2);
        corners.push({ x: sa.x, y: cy }, { x: sb.x, y: cy });
      }
    } else if (sa.axis === 'x') {
      corners.push({ x: sb.x, y: sa.y });
    } else {
      corners.push({ x: sa.x, y: sb.y });
    }
    const line = [a, plan.frame.toLatLng(sa.x, sa.y)];
    for (const c of corners) line.push(plan.frame.toLatLng(c.x, c.y));
    line.push(plan.frame.toLatLng(sb.x, sb.y), b);
    return line;
  }
}

const gridLine = (v: number) =>
  Math.max(-HALF_SIZE_M, Math.min(HALF_SIZE_M, Math.round(v / BLOCK_M) * BLOCK_M));

/** The nearest point on the street grid. */
function snap(x: number, y: number): Snapped {
  const gx = gridLine(x);
  const gy = gridLine(y);
  const cx = Math.max(-HALF_SIZE_M, Math.min(HALF_SIZE_M, x));
  const cy = Math.max(-HALF_SIZE_M, Math.min(HALF_SIZE_M, y));
  // On an east-west street (y = gy) or on a north-south one (x = gx), whichever is nearer.
  return Math.abs(y - gy) <= Math.abs(x - gx)
    ? { x: cx, y: gy, axis: 'x' }
    : { x: gx, y: cy, axis: 'y' };
}

function inside(plan: CityPlan, p: LatLng): boolean {
  return distanceM(p, plan.frame.origin) < HALF_SIZE_M * 3;
}
