import { mapPoint, type MapPoint } from '../../core/providers/markers';

export interface LatLngBounds {
  readonly southwest: MapPoint;
  readonly northeast: MapPoint;
}

/**
 * The box around the points, or null for no points. Longitudes are compared as plain numbers,
 * so a line across the 180th meridian gets a box spanning the rest of the globe.
 */
export function boundsFromLatLngList(points: readonly MapPoint[]): LatLngBounds | null {
  const [first, ...rest] = points;
  if (!first) return null;
  let south = first.latitude;
  let north = first.latitude;
  let west = first.longitude;
  let east = first.longitude;
  for (const p of rest) {
    if (p.latitude > north) north = p.latitude;
    if (p.latitude < south) south = p.latitude;
    if (p.longitude > east) east = p.longitude;
    if (p.longitude < west) west = p.longitude;
  }
  return { southwest: mapPoint(south, west), northeast: mapPoint(north, east) };
}
