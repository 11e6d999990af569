import type { LatLng } from '../domain/latLng';

const EARTH_M = 6371008.8;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLa = rad(b.la - a.la);
  const dLo = rad(b.lo - a.lo);
  const h =
    Math.sin(dLa / 2) ** 2 + Math.cos(rad(a.la)) * Math.cos(rad(b.la)) * Math.sin(dLo / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass heading from a to b in whole degrees, 0 north, 90 east, 0..359, as cars report it. */
export function headingDeg(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lo - a.lo)) * Math.cos(rad(b.la));
  const x =
    Math.cos(rad(a.la)) * Math.sin(rad(b.la)) -
    Math.sin(rad(a.la)) * Math.cos(rad(b.la)) * Math.cos(rad(b.lo - a.lo));
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360) % 360;
}

export function pathLengthM(path: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += distanceM(path[i - 1]!, path[i]!);
  return total;
}

/** A flat frame in metres around an origin; exact enough within a city. */
export class LocalFrame {
  private readonly mPerLo: number;
  private static readonly M_PER_LA = 111320;

  constructor(readonly origin: LatLng) {
    this.mPerLo = LocalFrame.M_PER_LA * Math.cos(rad(origin.la));
  }

  toMetres(p: LatLng): { x: number; y: number } {
    return {
      x: (p.lo - this.origin.lo) * this.mPerLo,
      y: (p.la - this.origin.la) * LocalFrame.M_PER_LA,
    };
  }

  toLatLng(x: number, y: number): LatLng {
    return { la: this.origin.la + y / LocalFrame.M_PER_LA, lo: this.origin.lo + x / this.mPerLo };
  }
}
