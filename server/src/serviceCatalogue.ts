// The service's own catalogue and roads as the realtime side asks for them: the channel's
// thread and the thread that prices new orders each make their own.
import { CITIES } from './catalogue/cities';
import { PAYMENT_TYPES } from './catalogue/service';
import { EXTRAS, TARIFFS, tariffById, tripCostCents } from './catalogue/tariffs';
import { makeCars, type CarRecord } from './fleet/cars';
import { encodePolyline } from './geo/polyline';
import type { Router } from './geo/routing';
import type { ZoneTime } from './domain/time';
import type { Catalogue } from './domain/catalogue';
import type { Routing } from './domain/route';

/** The service's own roads, as the fleet and the pricing of orders ask for them. */
export function serviceRouting(router: Router): Routing {
  return {
    route: (points) => {
      if (points.length < 2) return undefined;
      const r = router.route(points);
      return { points: r.path, meters: r.distanceM, geometry: encodePolyline(r.path) };
    },
  };
}

// The catalogue is fixed: every order reads it, so it is shaped once.
const cities = CITIES.map((c) => ({ id: c.id, centre: { la: c.la, lo: c.lo } }));
const tariffs = TARIFFS.map((t) => ({ id: t.id, cityId: t.cityId, groupId: t.gid }));
const extras = EXTRAS.map((e) => ({ id: String(e.id), cost: e.costCents / 100 }));

/** The cars of every city as the fleet makes them from this catalogue: the same records. */
export function serviceCars(): CarRecord[] {
  return cities.flatMap((c) => makeCars(c.id, tariffs, extras));
}

/** The service's own catalogue; prices are those of the time `now` gives on the city's clock. */
export function serviceCatalogue(now: () => number, zone: ZoneTime): Catalogue {
  return {
    cities: () => cities,
    tariffs: () => tariffs,
    extras: () => extras,
    price: (tariffId, meters) => {
      const t = tariffById(tariffId);
      if (!t) throw new Error(`no tariff ${tariffId}`);
      // The price rule of a tariff has the tariff's id (see tarifs_get).
      return {
        cost: tripCostCents(t, { distanceM: meters, at: zone.wallClock(now()) }) / 100,
        ruleId: t.id,
      };
    },
    paymentTypes: () => PAYMENT_TYPES,
  };
}
