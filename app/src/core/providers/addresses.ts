// The order's points, the route between them and the saved addresses of the central holder.

import * as codec from '@googlemaps/polyline-codec';
import { isObject, own, parseDecimal } from '../json';
import { log } from '../log';
import { Favorite } from '../models/Favorite';
import type { Order } from '../models/Order';
import { TarifSummary } from '../models/TarifSummary';
import type { FormFields, RequestOutcome } from '../net/signed';
import type { Platform } from '../platform';
import { mapPoint, ORDER_POINTS, type MapMarker, type MapPoint } from './markers';
import { routePriced, type PricingHolder } from './pricing';

/** What the addresses and the route use of the central holder. */
export interface AddressHolder extends Pick<PricingHolder, 'tarifs'> {
  readonly platform: Platform;
  readonly currentOrder: Order | null;
  readonly polylines: Map<string, MapPolyline>;
  readonly polylineDecoder: PolylineDecoder;
  tag: string;
  tarifSummaries: TarifSummary[];
  routePoints: MapPoint[];
  markers: MapMarker[];
  favorites: Favorite[];
  lastPickup: { readonly la: number; readonly lo: number } | null;
  redrawMap: boolean;
  changeBounds: boolean;
  request(method: string, fields?: FormFields): Promise<RequestOutcome>;
  redrawMarkers(): void;
  dcc_route(): Promise<void>;
  addPolyLine(): void;
  updateTarifs(): void;
  notify(source: string): void;
}

export interface PolylineDecoder {
  decode(encoded: string): MapPoint[];
}

// Bundlers load the package's ES build; plain Node loads its UMD build, whose functions only
// show up under the default export.
const decode =
  codec.decode ?? (codec as unknown as { default: Pick<typeof codec, 'decode'> }).default.decode;

/** The published encoded-polyline format, precision 5. */
export const polylineDecoder: PolylineDecoder = {
  decode: (encoded) => decode(encoded, 5).map(([la, lo]) => mapPoint(la, lo)),
};

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPoint[];
  /** ARGB. */
  readonly color: number;
  readonly width: number;
  readonly geodesic: boolean;
  readonly startCap: 'butt';
  readonly endCap: 'butt';
  readonly jointType: 'default';
  readonly pattern: readonly never[];
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
}

// The route request writes a coordinate that nobody has set yet as a whole number ("0") and every
// placed one as a real number ("50.0", "0.0"). Numbers alone cannot tell the two apart, so the
// blank order and the clearing of a point mark the slots they zero.
const wholeZeros = new WeakMap<Order, Set<string>>();

/** Marks every coordinate of a blank order as never set. */
export function markBlank(order: Order): void {
  wholeZeros.set(order, new Set(ORDER_POINTS.flatMap((p) => [p.la, p.lo])));
}

function setWhole(order: Order, slots: readonly string[], whole: boolean): void {
  const set = wholeZeros.get(order) ?? new Set<string>();
  for (const slot of slots) {
    if (whole) set.add(slot);
    else set.delete(slot);
  }
  wholeZeros.set(order, set);
}

/** Shortest decimal form, with at least one decimal for a real number. */
function coordinateText(order: Order, slot: (typeof ORDER_POINTS)[number]['la' | 'lo']): string {
  const value = order[slot] ?? 0;
  if (value === 0 && wholeZeros.get(order)?.has(slot)) return '0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? text + '.0' : text;
}

export function setAdres(
  h: AddressHolder,
  adres: string,
  la: number,
  lo: number,
  tag: string,
): void {
  log('setAdres ' + adres + ' la:' + la + ' lo:' + lo + ' tag:' + tag);
  const order = h.currentOrder;
  if (order !== null) {
    const point = ORDER_POINTS.find((p) => p.tag === tag);
    if (point !== undefined) {
      order[point.adres] = adres;
      order[point.la] = la;
      order[point.lo] = lo;
      setWhole(order, [point.la, point.lo], false);
      if (point.tag === '1' && la !== 0) keepPickup(h, la, lo);
      h.redrawMarkers();
    } else if (tag === '10') {
      order.comment = adres;
    }
    if (order.la && order.la2) {
      h.dcc_route().catch((e: unknown) => log('route failed:', e));
      h.changeBounds = true;
    } else if (point !== undefined) {
      dropRoute(h);
    }
  }
  h.notify('setAdres');
}

/**
 * Kept on the device: where the pickup was last named. On the next start it stands in for the
 * first position report until the map has named a pickup (see the channel's join).
 */
export const LAST_PICKUP_KEY = 'last_pickup';

function keepPickup(h: AddressHolder, la: number, lo: number): void {
  h.lastPickup = { la, lo };
  h.platform.preferences
    .setString(LAST_PICKUP_KEY, `${la},${lo}`)
    .catch((e: unknown) => log('the pickup was not kept:', e));
}

/** Reads the pickup kept on the device; anything unreadable is none. */
export async function restoreLastPickup(h: AddressHolder): Promise<void> {
  const text = (await h.platform.preferences.getString(LAST_PICKUP_KEY)) ?? '';
  const [la, lo, ...rest] = text.split(',').map((part) => parseDecimal(part));
  const readable = rest.length === 0 && la !== undefined && lo !== undefined && la !== 0;
  h.lastPickup = readable && Math.abs(la) <= 90 && Math.abs(lo) <= 180 ? { la, lo } : null;
}

export function clearAdres(h: AddressHolder): void {
  const order = h.currentOrder;
  if (order !== null) {
    const point = ORDER_POINTS.find((p) => p.tag === h.tag);
    if (point !== undefined) {
      order[point.adres] = '';
      order[point.la] = 0;
      order[point.lo] = 0;
      setWhole(order, [point.la, point.lo], true);
      dropRoute(h);
    } else if (h.tag === '10') {
      order.comment = '';
    }
  }
  h.redrawMap = true;
  h.notify('clearAdres');
}

export function clearRoute(h: AddressHolder): void {
  h.tarifSummaries = [];
  h.polylines.clear();
  h.markers = [];
  h.redrawMap = true;
  h.notify('clearRoute');
}

/**
 * Forgets a route the order's points no longer have: its line goes, and the tariffs go back to
 * the catalogue's prices, so that no price shown is that of other points.
 */
export function dropRoute(h: AddressHolder): void {
  if (h.polylines.size > 0) h.redrawMap = true;
  h.routePoints = [];
  h.tarifSummaries = [];
  h.polylines.clear();
  if (!routePriced(h)) return;
  try {
    h.updateTarifs();
  } catch (e) {
    log('prices without the route:', e);
  }
}

// Only the answer to the latest request may apply, and only while the order still has the points
// it was asked for: an earlier one arriving late, or one for points changed since, would draw the
// line and set the prices of points the screen no longer shows.
const latestRoute = new WeakMap<AddressHolder, number>();

function routeFields(order: Order | null): [string, string][] {
  const fields: [string, string][] = [['dilevery', '0']];
  ORDER_POINTS.forEach((p, i) => {
    fields.push(['la' + (i + 1), order === null ? '0' : coordinateText(order, p.la)]);
    fields.push(['lo' + (i + 1), order === null ? '0' : coordinateText(order, p.lo)]);
  });
  return fields;
}

function field(value: unknown, key: string, where: string): unknown {
  if (!isObject(value)) throw new Error(`route: ${where} is not an object`);
  return own(value, key);
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`route: ${where} is not a list`);
  return value;
}

/** Asks for the route through the current points; its estimates become the tariffs' prices. */
export async function dcc_route(h: AddressHolder): Promise<void> {
  dropRoute(h);
  const request = (latestRoute.get(h) ?? 0) + 1;
  latestRoute.set(h, request);

  const order = h.currentOrder;
  const fields = routeFields(order);
  const outcome = await h.request('route', fields);
  if (latestRoute.get(h) !== request) {
    log('route: a later request is under way, this answer is dropped');
    return;
  }
  if (h.currentOrder !== order || String(routeFields(order)) !== String(fields)) {
    log('route: the points have changed since, this answer is dropped');
    return;
  }
  switch (outcome.kind) {
    case 'failure':
      throw new Error('route: ' + outcome.message);
    case 'status':
      log(outcome.statusText);
      return;
    case 'envelope':
      log(outcome.envelope.error);
      return;
    case 'success':
      break;
  }

  const result = field(outcome.value, 'result', 'response');
  const route = list(field(result, 'routes', 'result'), 'result.routes')[0];
  const geometry = field(route, 'geometry', 'result.routes[0]');
  log(geometry);
  const summary = field(result, 'route_summary', 'result');
  for (const element of list(field(summary, 'tarif_list', 'result.route_summary'), 'tarif_list')) {
    h.tarifSummaries.push(TarifSummary.fromJson(element));
  }
  h.updateTarifs();
  if (typeof geometry !== 'string') throw new Error('route: the geometry is not text');
  h.routePoints.push(...h.polylineDecoder.decode(geometry));
  h.addPolyLine();
}

export function addPolyLine(h: AddressHolder): void {
  h.polylines.set('poly', {
    id: 'poly',
    points: [...h.routePoints],
    color: 0xff000000,
    width: 5,
    geodesic: false,
    startCap: 'butt',
    endCap: 'butt',
    jointType: 'default',
    pattern: [],
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  });
  h.redrawMap = true;
}

/** Replaces the saved addresses with those of an `adres_list` answer; a bad entry changes nothing. */
export function setFavorite(h: AddressHolder, adreses: unknown): void {
  h.favorites = list(adreses, 'adreses').map((element) => Favorite.fromJson(element));
}

// A point without a latitude is not part of the route; a latitude that is not a number fails.
function latitude(value: string | null): number {
  if (value === null) return 0;
  const parsed = parseDecimal(value);
  if (parsed === undefined) throw new Error(`not a latitude: ${value}`);
  return parsed;
}

/** Saved places and routes alike: every favourite whose pickup is set. */
export function getFavorite(h: AddressHolder): Favorite[] {
  return h.favorites.filter((f) => latitude(f.la) !== 0);
}

/** The favourites that are routes: pickup and first destination set. */
export function getRoads(h: AddressHolder): Favorite[] {
  log('favorites ' + h.favorites.length);
  const roads = h.favorites.filter((f) => {
    if (latitude(f.la) === 0) {
      log(f.toJson());
      return false;
    }
    return latitude(f.la2) !== 0;
  });
  log('favorite end ' + roads.length);
  return roads;
}
