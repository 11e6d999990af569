/** A position on the map, always normalised (see `mapPoint`). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/** Latitude clamped to -90..90, longitude wrapped into -180..180. */
export function mapPoint(latitude: number, longitude: number): LatLng {
  const wrapped = (((longitude + 180) % 360) + 360) % 360;
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    longitude: wrapped - 180,
  };
}

/**
 * The box around the points, or null for no points. Longitudes are compared as plain numbers,
 * so a line across the 180th meridian gets a box spanning the rest of the globe.
 */
export function boundsFromLatLngList(points: readonly LatLng[]): LatLngBounds | null {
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
