import type { Catalogue } from '../domain/catalogue';
import type { LatLng } from '../domain/latLng';
import {
  NO_CAR,
  extraIds,
  isFinal,
  orderPoints,
  type OrderRecord,
  type OrderStatus,
} from '../domain/order';
import type { Route, Routing } from '../domain/route';
import type { ZoneTime } from '../domain/time';
import { makeCars, type CarRecord } from './cars';
import { LocalFrame, distanceM } from '../geo/distance';
import { TOWN_SPEED_KMH } from '../geo/routing';
import { Walk } from './walk';

/** Pace of the simulation, in simulated seconds and metres. */
export const PACE = {
  /** Speed of a car on an order, m/s: the town speed the route estimates use. */
  drive: TOWN_SPEED_KMH / 3.6,
  /** Speed of a free car cruising about, m/s. */
  cruise: 6,
  /** Between two reports of an order's car. */
  reportEvery: 2,
  /** The dispatcher's time before a car is chosen. */
  searchDelay: 4,
  /** How long the car waits at the pickup before the ride. */
  boarding: 40,
  /** Free cars keep within this distance of the city centre, m. */
  cruiseRadius: 3000,
  /** Free cars farther from the passenger than this are not reported, m. */
  nearRadius: 5000,
  /** Roads are longer than the straight line by about this much. */
  detour: 1.3,
} as const;

/** The payload of "car_status": the car serving an order. */
export interface CarReport {
  id: number;
  la: number;
  lo: number;
  ang: number;
  /** Minutes and metres to the pickup, or to the destination during the ride. */
  dst_time: number;
  dst_distance: number;
  tarif_id: number;
  tarif_cost_id: number | null;
  rate_bad: number;
  rate_good: number;
  rate: number;
  /** The running price and the distance driven with the passenger, km. */
  cost: number;
  distance: number;
  last_order_id: number | null;
}

/** One entry of "free_cars": the car with the tariffs and extras it takes. */
export type FreeCar = Omit<CarReport, 'tarif_id'> & {
  tarif_id: number | null;
  tarifs: string[];
  options: string[];
};

export interface FleetDeps {
  routing: Routing;
  catalogue: Catalogue;
  speed: number;
  /** The city's clock: a scheduled order's time is read on it, changes are dated on it. */
  zone: ZoneTime;
  /** Wall-clock milliseconds; the simulation runs `speed` times as fast. */
  now(): number;
  /** Source of the free cars' wandering; the car records themselves are fixed per city. */
  random?: () => number;
}

export interface FleetEvents {
  /** The order changed its state; `order` is a copy the receiver may keep. */
  orderChanged(accountId: number, order: OrderRecord): void;
  carMoved(accountId: number, car: CarReport): void;
}

interface Car {
  record: CarRecord;
  pos: LatLng;
  ang: number;
  walk: Walk | null;
  /** Seconds a free car still stands before cruising on. */
  pause: number;
  trip: Trip | null;
  lastOrderId: number | null;
}

interface Trip {
  accountId: number;
  order: OrderRecord;
  extras: string[];
  car: Car | null;
  walk: Walk | null;
  /** Simulated seconds spent in the current status, and since the order was taken. */
  elapsed: number;
  age: number;
  boarded: number;
  sinceReport: number;
  /** Wall-clock time at which a scheduled order starts its search. */
  startsAt: number;
}

/** `value` to `decimals` places: coordinates, kilometres and fares. */
export const round = (value: number, decimals: number): number => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

/** The road route, or the straight line when the roads give none. */
export function routeThrough(routing: Routing, points: LatLng[]): Route {
  const route = routing.route(points);
  if (route && route.points.length > 0) return route;
  let metres = 0;
  for (let i = 1; i < points.length; i++)
    metres += distanceM(points[i - 1]!, points[i]!) * PACE.detour;
  return { points, meters: metres, geometry: '' };
}

/**
 * The simulated cars of every city and the orders they serve. Nothing moves on
 * its own: `advance` brings everything up to the clock's present, so a test
 * drives it with a hand-set clock and the service with a timer.
 */
export class Fleet {
  private readonly cars = new Map<number, Car>();
  private readonly trips = new Map<number, Trip>();
  /** The trips of each account, oldest first: an order asks for its account's without a scan. */
  private readonly tripsOf = new Map<number, Trip[]>();
  private readonly random: () => number;
  private last: number;

  constructor(
    private readonly deps: FleetDeps,
    private readonly events: FleetEvents,
  ) {
    this.random = deps.random ?? Math.random;
    this.last = deps.now();
    const tariffs = deps.catalogue.tariffs();
    const extras = deps.catalogue.extras();
    for (const city of deps.catalogue.cities()) {
      for (const record of makeCars(city.id, tariffs, extras)) {
        this.cars.set(record.id, {
          record,
          pos: this.aroundCentre(city.centre),
          ang: Math.floor(this.random() * 360),
          walk: null,
          pause: this.random() * 20,
          trip: null,
          lastOrderId: null,
        });
      }
    }
  }

  carRecords(): CarRecord[] {
    return [...this.cars.values()].map((c) => c.record);
  }

  /** Starts serving a stored order ("search", or "wait" for a scheduled one). */
  take(accountId: number, order: OrderRecord): void {
    const trip: Trip = {
      accountId,
      order: { ...order },
      extras: extraIds(order.j_uslugi),
      car: null,
      walk: null,
      elapsed: 0,
      age: 0,
      boarded: 0,
      sinceReport: 0,
      startsAt:
        order.status === 'wait'
          ? (this.deps.zone.parse(order.prdatetime) ?? this.deps.now())
          : this.deps.now(),
    };
    const replaced = this.trips.get(order.id);
    if (replaced) this.release(replaced);
    this.trips.set(order.id, trip);
    const own = this.tripsOf.get(accountId);
    if (own) own.push(trip);
    else this.tripsOf.set(accountId, [trip]);
  }

  /**
   * Picks up an order that was under way when the service stopped. Its car, if
   * still free, takes it up again from the start of the stage it was in;
   * otherwise the order goes back to the search.
   */
  resume(accountId: number, order: OrderRecord): void {
    if (order.status === 'search' || order.status === 'wait') {
      this.take(accountId, order);
      return;
    }
    const stage = order.status;
    this.take(accountId, { ...order, status: 'search' });
    const trip = this.trips.get(order.id)!;
    const car = order.car_id === null ? undefined : this.cars.get(order.car_id);
    if (!car || car.trip || !this.serves(car, trip)) {
      Object.assign(trip.order, NO_CAR);
      this.setStatus(trip, 'search');
      return;
    }
    trip.order.status = stage;
    car.trip = trip;
    trip.car = car;
    const pickup = orderPoints(order)[0]!;
    if (stage === 'accept') {
      trip.walk = this.walkTo(car, pickup);
    } else {
      car.pos = pickup;
      car.walk = null;
      if (stage === 'ride') trip.walk = this.rideWalk(trip);
    }
  }

  /**
   * Cancels an order of the account before its ride; the car is free again. Nothing was driven
   * with the passenger, so nothing is charged: the quoted fare and distance are dropped.
   */
  cancel(accountId: number, orderId: number): boolean {
    const trip = this.trips.get(orderId);
    if (!trip || trip.accountId !== accountId || trip.order.status === 'ride') return false;
    this.release(trip);
    Object.assign(trip.order, { cost: 0, cost_bn: 0, distance: 0 } satisfies Partial<OrderRecord>);
    this.setStatus(trip, 'cancel');
    return true;
  }

  /** The account's order the fleet is serving, if any. */
  orderOf(accountId: number): OrderRecord | undefined {
    const trip = this.tripsOf.get(accountId)?.[0];
    return trip && { ...trip.order };
  }

  /** Free cars around a point, nearest first, with their road distance and time to it. */
  freeCarsNear(point: LatLng, limit = 30): FreeCar[] {
    const near: Array<{ car: Car; metres: number }> = [];
    for (const car of this.cars.values()) {
      if (car.trip) continue;
      const metres = distanceM(car.pos, point);
      if (metres <= PACE.nearRadius) near.push({ car, metres });
    }
    near.sort((a, b) => a.metres - b.metres);
    return near.slice(0, limit).map(({ car, metres }) => {
      const road = Math.round(metres * PACE.detour);
      const r = car.record;
      return {
        id: r.id,
        la: round(car.pos.la, 6),
        lo: round(car.pos.lo, 6),
        ang: car.ang,
        dst_time: Math.max(1, Math.ceil(road / PACE.drive / 60)),
        dst_distance: road,
        tarif_id: r.tarifs[0] ?? null,
        tarifs: r.tarifs.map(String),
        options: [...r.options],
        tarif_cost_id: null,
        rate_bad: r.rateBad,
        rate_good: r.rateGood,
        rate: r.rate,
        cost: 0,
        distance: 0,
        last_order_id: car.lastOrderId,
      };
    });
  }

  /** Brings every order and car up to the clock's present. */
  advance(): void {
    const now = this.deps.now();
    const dt = (Math.max(0, now - this.last) / 1000) * this.deps.speed;
    this.last = now;
    for (const trip of [...this.trips.values()]) this.stepTrip(trip, dt, now);
    for (const car of this.cars.values()) if (!car.trip) this.cruise(car, dt);
  }

  private stepTrip(trip: Trip, dt: number, now: number): void {
    trip.age += dt;
    trip.sinceReport += dt;
    let left = dt;
    for (;;) {
      const before = trip.order.status;
      left = this.stage(trip, left, now);
      const status = trip.order.status;
      if (status === before || isFinal(trip.order)) break;
    }
    // A change of stage has just reported the car; otherwise it reports on its period.
    if (trip.car && trip.sinceReport >= PACE.reportEvery) this.report(trip);
  }

  /** Runs the order's current stage for up to `left` seconds; returns the seconds not used. */
  private stage(trip: Trip, left: number, now: number): number {
    switch (trip.order.status) {
      case 'wait':
        if (now < trip.startsAt) return 0;
        this.setStatus(trip, 'search');
        return left;
      case 'search': {
        trip.elapsed += left;
        if (trip.elapsed < PACE.searchDelay) return 0;
        const car = this.nearestFor(trip);
        if (car) this.assign(trip, car);
        return 0;
      }
      case 'accept': {
        const over = this.drive(trip, left);
        if (!trip.walk!.done) return 0;
        this.setStatus(trip, 'arrive');
        this.report(trip);
        return over;
      }
      case 'arrive':
        trip.elapsed += left;
        if (trip.elapsed < PACE.boarding) return 0;
        trip.boarded = trip.elapsed;
        trip.walk = this.rideWalk(trip);
        trip.order.starttime = Math.floor(now / 1000);
        this.setStatus(trip, 'ride');
        this.report(trip);
        return trip.boarded - PACE.boarding;
      case 'ride': {
        const over = this.drive(trip, left);
        trip.elapsed += left - over;
        if (trip.walk!.done) this.complete(trip, now);
        return 0;
      }
      default:
        return 0;
    }
  }

  /** Moves the trip's car along its walk; returns the seconds left once it is at the end. */
  private drive(trip: Trip, seconds: number): number {
    const walk = trip.walk!;
    const over = walk.advance(seconds * PACE.drive) / PACE.drive;
    this.place(trip.car!, walk);
    return over;
  }

  private assign(trip: Trip, car: Car): void {
    car.trip = trip;
    trip.car = car;
    trip.walk = this.walkTo(car, orderPoints(trip.order)[0]!);
    const r = car.record;
    Object.assign(trip.order, {
      car_id: r.id,
      car_mark: r.mark,
      car_model: r.model,
      car_color: r.color,
      car_color_name: r.colorName,
      car_driver_name: r.driverName,
      car_driver_phone: r.driverPhone,
      carnr: r.number,
    });
    this.setStatus(trip, 'accept');
    this.report(trip);
  }

  private complete(trip: Trip, now: number): void {
    const o = trip.order;
    const metres = trip.walk!.length;
    const seconds = trip.elapsed;
    const price = this.deps.catalogue.price(o.tariff, metres, seconds);
    const cost = round(price.cost + o.podacha, 2);
    const kmh = seconds > 0 ? Math.round((metres / seconds) * 3.6) : 0;
    Object.assign(o, {
      cost,
      // From the balance: the part the passenger chose (0 chose all of it), at most the fare.
      cost_bn: o.bn !== 1 ? 0 : o.cost_bn > 0 ? Math.min(o.cost_bn, cost) : cost,
      distance: round(metres / 1000, 3),
      tarif_cost_id: price.ruleId,
      // The car kept to the route: its track is the route line.
      gps_geometry: o.route_geometry,
      road_time: Math.round(seconds),
      wait_time: Math.round(trip.boarded),
      all_time: Math.round(trip.age),
      endtime: Math.floor(now / 1000),
      // Cars keep one pace, so the mean and the top speed are the same.
      speed_avg: kmh,
      max_speed: kmh,
    } satisfies Partial<OrderRecord>);
    this.release(trip);
    this.setStatus(trip, 'complite');
  }

  private release(trip: Trip): void {
    const car = trip.car;
    if (car) {
      car.trip = null;
      car.walk = null;
      car.pause = PACE.boarding / 2;
      car.lastOrderId = trip.order.id;
    }
    trip.car = null;
    this.trips.delete(trip.order.id);
    const own = this.tripsOf.get(trip.accountId)?.filter((t) => t !== trip) ?? [];
    if (own.length > 0) this.tripsOf.set(trip.accountId, own);
    else this.tripsOf.delete(trip.accountId);
  }

  private setStatus(trip: Trip, status: OrderStatus): void {
    trip.order.status = status;
    trip.order.changedate = this.deps.zone.format(this.deps.now());
    trip.elapsed = 0;
    this.events.orderChanged(trip.accountId, { ...trip.order });
  }

  private report(trip: Trip): void {
    trip.sinceReport = 0;
    const car = trip.car!;
    const o = trip.order;
    const r = car.record;
    const riding = o.status === 'ride';
    const remaining = trip.walk && o.status !== 'arrive' ? trip.walk.remaining : 0;
    const driven = riding ? trip.walk!.travelled : 0;
    const cost = riding
      ? round(this.deps.catalogue.price(o.tariff, driven, trip.elapsed).cost + o.podacha, 2)
      : o.cost;
    this.events.carMoved(trip.accountId, {
      id: r.id,
      la: round(car.pos.la, 6),
      lo: round(car.pos.lo, 6),
      ang: car.ang,
      dst_time: Math.ceil(remaining / PACE.drive / 60),
      dst_distance: Math.round(remaining),
      tarif_id: o.tariff,
      tarif_cost_id: o.tarif_cost_id,
      rate_bad: r.rateBad,
      rate_good: r.rateGood,
      rate: r.rate,
      cost,
      distance: round(driven / 1000, 3),
      last_order_id: car.lastOrderId,
    });
  }

  private serves(car: Car, trip: Trip): boolean {
    const r = car.record;
    return (
      r.cityId === trip.order.city_id &&
      r.tarifs.includes(trip.order.tariff) &&
      trip.extras.every((id) => r.options.includes(id))
    );
  }

  private nearestFor(trip: Trip): Car | undefined {
    const pickup = orderPoints(trip.order)[0]!;
    let best: Car | undefined;
    let bestMetres = Infinity;
    for (const car of this.cars.values()) {
      if (car.trip || !this.serves(car, trip)) continue;
      const metres = distanceM(car.pos, pickup);
      if (metres < bestMetres) {
        best = car;
        bestMetres = metres;
      }
    }
    return best;
  }

  private cruise(car: Car, dt: number): void {
    if (car.walk) {
      car.walk.advance(dt * PACE.cruise);
      this.place(car, car.walk);
      if (car.walk.done) {
        car.walk = null;
        car.pause = 5 + this.random() * 20;
      }
      return;
    }
    car.pause -= dt;
    if (car.pause > 0) return;
    const city = this.deps.catalogue.cities().find((c) => c.id === car.record.cityId);
    if (!city) return;
    const target = this.aroundCentre(city.centre);
    car.walk = new Walk([car.pos, target], distanceM(car.pos, target));
  }

  private place(car: Car, walk: Walk): void {
    const { point, ang } = walk.position();
    car.pos = point;
    if (ang !== null) car.ang = ang;
  }

  private aroundCentre(centre: LatLng): LatLng {
    const r = PACE.cruiseRadius * Math.sqrt(this.random());
    const a = this.random() * 2 * Math.PI;
    return new LocalFrame(centre).toLatLng(r * Math.sin(a), r * Math.cos(a));
  }

  private walkTo(car: Car, point: LatLng): Walk {
    const route = routeThrough(this.deps.routing, [car.pos, point]);
    return new Walk(route.points, route.meters);
  }

  private rideWalk(trip: Trip): Walk {
    const route = routeThrough(this.deps.routing, orderPoints(trip.order));
    return new Walk(route.points, route.meters);
  }
}
