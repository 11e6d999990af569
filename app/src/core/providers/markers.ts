// The map markers of the central holder, as plain descriptions: the map adapter draws them.

import { wholeNumber } from '../format';
import { log } from '../log';
import type { Cars } from '../models/Cars';
import type { Order } from '../models/Order';
import type { Car } from '../models/Car';
import type { CarsDataProvider } from '../models/CarsDataProvider';
import type { ImageAsset, Platform } from '../platform';

/** What the markers use of the central holder: also its marker images, by field. */
export interface MarkerHolder extends Record<IconField, ImageAsset | null> {
  readonly platform: Platform;
  readonly currentOrder: Order | null;
  readonly car: Car | null;
  readonly freeCars: CarsDataProvider | null;
  markers: MapMarker[];
  order_markers: MapMarker[];
  bound_markers: MapMarker[];
  redrawMap: boolean;
  changeBounds: boolean;
}

/** A latitude in −90..90 and a longitude in −180..180, as the map's point type keeps them. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export function mapPoint(latitude: number, longitude: number): MapPoint {
  // Inside the range the value is kept as it is: the arithmetic would blur its last digits.
  const lo =
    longitude >= -180 && longitude < 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: lo };
}

/** A point within an image, each coordinate from 0 to 1. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export interface InfoWindow {
  readonly title: string | null;
  readonly snippet: string | null;
  readonly anchor: Anchor;
}

export interface MapMarker {
  readonly id: string;
  readonly position: MapPoint;
  /** null until the image has loaded. */
  readonly icon: ImageAsset | null;
  readonly anchor: Anchor;
  /** Degrees clockwise. */
  readonly rotation: number;
  /** Lies on the map and turns with it. */
  readonly flat: boolean;
  readonly visible: boolean;
  readonly opacity: number;
  readonly zIndex: number;
  readonly draggable: boolean;
  readonly consumeTapEvents: boolean;
  readonly infoWindow: InfoWindow;
}

type IconField =
  | 'pinAIcon'
  | 'pinBIcon'
  | 'pinCIcon'
  | 'pinDIcon'
  | 'pinEIcon'
  | 'carOrangeIcon'
  | 'carBlueIcon'
  | 'carGreenIcon'
  | 'carIcon'
  | 'carRedIcon';

/** The marker images in loading order; iOS takes the plain file, the others the "2x" one. */
const PINS: readonly (readonly [IconField, string])[] = [
  ['pinAIcon', 'assets/pins/pin_a'],
  ['pinBIcon', 'assets/pins/pin_b'],
  ['pinCIcon', 'assets/pins/pin_c'],
  ['pinDIcon', 'assets/pins/pin_d'],
  ['pinEIcon', 'assets/pins/pin_e'],
  ['carOrangeIcon', 'assets/cars/car_orange'],
  ['carBlueIcon', 'assets/cars/car_blue'],
  ['carGreenIcon', 'assets/cars/car_green'],
  ['carIcon', 'assets/cars/car'],
  ['carRedIcon', 'assets/cars/car_red'],
];

/** The five points of an order: the fields of each and its pin. */
export const ORDER_POINTS = [
  { tag: '1', adres: 'adres', la: 'la', lo: 'lo', pin: 'pinAIcon' },
  { tag: '2', adres: 'adres2', la: 'la2', lo: 'lo2', pin: 'pinBIcon' },
  { tag: '3', adres: 'adres3', la: 'la3', lo: 'lo3', pin: 'pinCIcon' },
  { tag: '4', adres: 'adres4', la: 'la4', lo: 'lo4', pin: 'pinDIcon' },
  { tag: '5', adres: 'adres5', la: 'la5', lo: 'lo5', pin: 'pinEIcon' },
] as const satisfies readonly {
  tag: string;
  adres: keyof Order;
  la: keyof Order;
  lo: keyof Order;
  pin: IconField;
}[];

export type OrderPoint = (typeof ORDER_POINTS)[number];

/** Loads the ten images at once; each is stored as it arrives, a failed one stays absent. */
export async function initPins(h: MarkerHolder): Promise<void> {
  log('initPins');
  const suffix = h.platform.name === 'ios' ? '.png' : '_2x.png';
  await Promise.all(
    PINS.map(async ([field, path]) => {
      try {
        h[field] = await h.platform.assets.loadImage(path + suffix);
      } catch (e) {
        log('initPins: ' + path + suffix + ':', e);
      }
    }),
  );
}

const CENTRE: Anchor = { x: 0.5, y: 0.5 };
const INFO_ANCHOR: Anchor = { x: 0.5, y: 0 };

type LocatedCar = Cars & { readonly la: number; readonly lo: number };

function located(c: Cars): c is LocatedCar {
  return c.la !== null && c.lo !== null;
}

/**
 * A free car's marker: one object per car, read from its record. The values every marker here
 * shares are its class's, and its info window is made when it is shown: thousands of cars are
 * drawn for each one whose window opens.
 */
class FreeCarMarker implements MapMarker {
  readonly id: string;
  readonly position: MapPoint;
  readonly rotation: number;
  private info: InfoWindow | null = null;

  constructor(
    private readonly car: LocatedCar,
    readonly icon: ImageAsset | null,
  ) {
    this.id = 'car' + String(car.id);
    this.position = mapPoint(car.la, car.lo);
    this.rotation = (car.ang ?? 0) - 90;
  }

  get anchor(): Anchor {
    return CENTRE;
  }
  get flat(): boolean {
    return true;
  }
  get visible(): boolean {
    return true;
  }
  get opacity(): number {
    return 1;
  }
  get zIndex(): number {
    return 2;
  }
  get draggable(): boolean {
    return false;
  }
  get consumeTapEvents(): boolean {
    return false;
  }

  get infoWindow(): InfoWindow {
    const { la, lo, dst_distance, dst_time } = this.car;
    this.info ??= info(
      wholeNumber(dst_distance) + ' м / ' + wholeNumber(dst_time) + ' мин',
      coordinates(la, lo),
    );
    return this.info;
  }
}

function marker(
  id: string,
  position: MapPoint,
  icon: ImageAsset | null,
  rotation: number,
  zIndex: number,
  infoWindow: InfoWindow,
): MapMarker {
  return {
    id,
    position,
    icon,
    anchor: CENTRE,
    rotation,
    flat: true,
    visible: true,
    opacity: 1,
    zIndex,
    draggable: false,
    consumeTapEvents: false,
    infoWindow,
  };
}

function info(title: string | null, snippet: string | null): InfoWindow {
  return { title, snippet, anchor: INFO_ANCHOR };
}

function coordinates(la: number, lo: number): string {
  return la.toFixed(6) + ', ' + lo.toFixed(6);
}

// Which statuses leave the pickup, or the destinations, out of the camera's fit.
const PICKUP_UNBOUND = new Set(['ride']);
const DESTINATIONS_UNBOUND = new Set(['search', 'accept', 'arrive']);

const CAR_ICON_BY_STATUS: ReadonlyMap<string, IconField> = new Map([
  ['accept', 'carRedIcon'],
  ['arrive', 'carOrangeIcon'],
  ['ride', 'carBlueIcon'],
]);

/**
 * Rebuilds `markers`, `order_markers` and `bound_markers` from the order, its car and the free
 * cars, and asks the map to draw them: also with no free car about, else a moved point would
 * stay where it was until the next free cars arrive.
 */
export function redrawMarkers(h: MarkerHolder): void {
  const markers: MapMarker[] = [];
  const orderMarkers: MapMarker[] = [];
  const boundMarkers: MapMarker[] = [];
  h.markers = markers;
  h.order_markers = orderMarkers;
  h.bound_markers = boundMarkers;
  h.redrawMap = true;

  const order = h.currentOrder;
  const status = order?.status ?? '';
  if (order !== null) {
    for (const point of ORDER_POINTS) {
      const la = order[point.la];
      const lo = order[point.lo] ?? 0;
      if (la === null || !(la > 0)) continue;
      const m = marker(
        point.tag,
        mapPoint(la, lo),
        h[point.pin],
        0,
        1,
        info(order[point.adres], coordinates(la, lo)),
      );
      markers.push(m);
      orderMarkers.push(m);
      const unbound = point.tag === '1' ? PICKUP_UNBOUND : DESTINATIONS_UNBOUND;
      if (!unbound.has(status)) boundMarkers.push(m);
    }
  }

  const car = h.car;
  if (car !== null) {
    // A car without a position is not drawn, but it still keeps the free cars off the map.
    if (car.la !== null && car.lo !== null) {
      const icon = (order !== null && CAR_ICON_BY_STATUS.get(status)) || 'carIcon';
      const m = marker(
        'mycar',
        mapPoint(car.la, car.lo),
        h[icon],
        (car.ang ?? 0) - 90,
        2,
        info(null, null),
      );
      markers.push(m);
      orderMarkers.push(m);
      boundMarkers.push(m);
    }
    log('bound_markers ' + boundMarkers.length);
    h.changeBounds = true;
    return;
  }

  const free = h.freeCars?.cars;
  if (free != null) {
    const icon = h.carGreenIcon;
    for (let i = 0; i < free.length; i++) {
      const c = free[i]!;
      // A car without a position cannot be drawn.
      if (located(c)) markers.push(new FreeCarMarker(c, icon));
    }
  }
}
