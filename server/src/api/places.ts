/*
 * Turns map points and address text into what the application displays: priced routes, addresses
 * near a point, search results and the account's saved addresses. Each handler reads its fields
 * strictly, so a bad one throws FieldError and ends the request before any lookup. Prices come
 * from the tariff catalogue, and places and routes from the gazetteer and router.
 */
import { COUNTRY } from '../catalogue/cities';
import { tariffsOfCity, tripCostCents } from '../catalogue/tariffs';
import type { LatLng } from '../domain/latLng';
import { placeName, type Place } from '../geo/gazetteer';
import { encodePolyline } from '../geo/polyline';
import { formatMoney } from '../store';
import type { AccountMethod } from './call';
import { FieldError, fail, ok, type Fields } from './envelope';

/** `route` was asked with fewer than two points set. */
const ROUTE_TOO_FEW_POINTS = 4;

/**
 * Both range checks run before the unset test, so a point with latitude 0 and longitude 200 is
 * still a bad field. The error names the field that was wrong, such as "lo3".
 */
function point(fields: Fields, la: string, lo: string): LatLng | undefined {
  const p = { la: fields.number(la), lo: fields.number(lo) };
  if (p.la < -90 || p.la > 90) throw new FieldError(la);
  if (p.lo < -180 || p.lo > 180) throw new FieldError(lo);
  // A point whose latitude is 0 is not set.
  return p.la === 0 ? undefined : p;
}

/** Coordinates travel as decimal text in these records. */
const coord = (v: number) => String(Math.round(v * 1e6) / 1e6);

const route: AccountMethod = ({ ctx, fields }) => {
  // The value is not used, but the call still requires the field to be present and at most 8
  // characters long.
  fields.text('dilevery', 8);
  const points: LatLng[] = [];
  // All five pairs must be sent, with unset ones as 0. Unset points are dropped and the rest keep
  // their order, so points 1 and 3 alone make a valid route.
  for (let i = 1; i <= 5; i++) {
    const p = point(fields, `la${i}`, `lo${i}`);
    if (p) points.push(p);
  }
  if (points.length < 2) return fail(ROUTE_TOO_FEW_POINTS);
  const r = ctx.router.route(points);
  // The first set point decides the city, and so which tariffs are offered, even when the trip
  // ends elsewhere.
  const city = ctx.gazetteer.nearestPlan(points[0]!).city;
  const at = ctx.zone.wallClock(ctx.now());
  return ok({
    result: {
      routes: [
        {
          geometry: encodePolyline(r.path),
          distance: Math.round(r.distanceM),
          duration: r.timeS,
        },
      ],
      route_summary: {
        total_distance: Math.round(r.distanceM),
        total_time: r.timeS,
        tarif_list: tariffsOfCity(city.id).map((t) => {
          // The price uses the unrounded distance and the city's clock now, so a night surcharge
          // shows in the estimate. For 7 km by day in city 1, the cheapest class gives 6000 + 5 *
          // 1200 = 12000 cents, sent as the number 120.
          const cost = tripCostCents(t, { distanceM: r.distanceM, at }) / 100;
          return {
            id: String(t.id),
            name: t.name,
            summ: cost,
            t_posadka_cost: formatMoney(t.boardingCents),
            t_free_km: String(t.freeKm),
            t_km_cost: formatMoney(t.kmCents),
            t_cost: cost,
          };
        }),
      },
    },
  });
};

const reverse: AccountMethod = ({ ctx, fields }) => {
  // Returned unchanged with the answer, which lets the client match it to its request.
  const tag = fields.text('tag', 8);
  const p = { la: fields.number('la'), lo: fields.number('lo') };
  // Latitude 0 is an ordinary coordinate here, unlike in route, so only the range is checked.
  if (Math.abs(p.la) > 90) throw new FieldError('la');
  if (Math.abs(p.lo) > 180) throw new FieldError('lo');
  const limit = fields.int('limit', 1, 50);
  fields.text('accuracy', 8);
  const objects = ctx.gazetteer.reverse(p, limit).map(({ place, distanceM }) => ({
    country: COUNTRY,
    state: '',
    city: place.street.city.name,
    city_id: place.street.city.id,
    road: place.street.name,
    display_name: placeName(place),
    image: '',
    type_id: place.kind === 'way' ? '1' : '2',
    house_number: place.number,
    type: place.kind,
    lat: coord(place.at.la),
    lng: coord(place.at.lo),
    distance: Math.round(distanceM),
  }));
  return ok({ objects, tag });
};

/**
 * The tag is repeated in each record here, whereas reverse sends it once beside the list.
 */
const findRecord = (p: Place, tag: string) => ({
  type: p.kind,
  name: placeName(p),
  display_name: `${placeName(p)}, ${p.street.city.name}, ${COUNTRY}`,
  tag,
  la: coord(p.at.la),
  lo: coord(p.at.lo),
});

const findAdreses: AccountMethod = ({ ctx, fields }) => {
  const objectId = fields.matching('object_id', /^\d{1,6}$/);
  const tag = fields.text('tag', 8);
  const q = fields.text('q', 200);
  const limit = fields.int('limit', 1, 50);
  const cityId = fields.int('city_id', 0, 1_000_000);
  // Only addresses are searched; object categories (stations, airports) have no entries.
  const found = objectId === '0' ? ctx.gazetteer.search(cityId, q, limit) : [];
  return ok({ result: found.map((p) => findRecord(p, tag)) });
};

const adresList: AccountMethod = ({ ctx, account }) => {
  const adreses = ctx.store.orders.addresses(account.id).map((a) => {
    const rec: Record<string, string | null> = { id: String(a.id) };
    for (let i = 0; i < 5; i++) {
      // The first point's keys have no number and the rest count from 2: index 0 gives "adres",
      // index 1 gives "adres2", index 4 gives "adres5".
      const s = i === 0 ? '' : String(i + 1);
      // Missing points still get their keys, set to null, so each record has the same fields.
      const p = a.points[i];
      rec[`adres${s}`] = p ? p.adres : null;
      rec[`la${s}`] = p ? coord(p.la) : null;
      rec[`lo${s}`] = p ? coord(p.lo) : null;
    }
    return rec;
  });
  return ok({ adreses });
};

/**
 * The keys are the method names as they appear in the request path, so renaming one changes what
 * clients must call.
 */
export const placeMethods = {
  public: {},
  account: { route, reverse, find_adreses: findAdreses, adres_list: adresList },
};
