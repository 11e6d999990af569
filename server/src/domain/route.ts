import type { LatLng } from './latLng';

export interface Route {
  /** The line to drive, from the first point to the last. */
  points: LatLng[];
  meters: number;
  /** The same line as an encoded polyline (precision 5). */
  geometry: string;
}

/** The roads, as the fleet drives them and the quoting measures them. */
export interface Routing {
  /** A road route through the points in order; undefined when none is found. */
  route(points: LatLng[]): Route | undefined;
}
