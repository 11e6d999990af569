// A small world for the fleet's and the channel's tests: two cities, three
// tariffs in two car groups, two extras, straight-line roads.
import type { Catalogue } from '../../domain/catalogue';
import type { LatLng } from '../../domain/latLng';
import type { OrderRecord } from '../../domain/order';
import type { Routing } from '../../domain/route';
import { ZoneTime } from '../../domain/time';
import { pathLengthM } from '../../geo/distance';
import { readNewOrder } from '../payloads';
import type { QuoteDeps } from '../quoting';
import { clientOrderJson } from './clientOrder';

export const CENTRE: LatLng = { la: 50.45, lo: 30.52 };
export const OTHER_CENTRE: LatLng = { la: 49.99, lo: 36.23 };

export const catalogue: Catalogue = {
  cities: () => [
    { id: 1, centre: CENTRE },
    { id: 2, centre: OTHER_CENTRE },
  ],
  tariffs: () => [
    { id: 1, cityId: 1, groupId: 1 },
    { id: 2, cityId: 1, groupId: 2 },
    { id: 3, cityId: 2, groupId: 1 },
    // A tariff of a city with no cars: its orders find none.
    { id: 9, cityId: 3, groupId: 1 },
  ],
  extras: () => [
    { id: '7', cost: 20 },
    { id: '8', cost: 0 },
  ],
  // 40 to start, 10 a km, 1 a minute.
  price: (tariffId, meters, seconds) => ({
    cost: 40 + meters / 100 + seconds / 60,
    ruleId: tariffId * 10,
  }),
  paymentTypes: (cityId) => (cityId === 2 ? [0] : [0, 1, 2]),
};

export const routing: Routing = {
  route: (points) => ({
    points,
    meters: pathLengthM(points),
    geometry: `line of ${points.length}`,
  }),
};

/** The cities' clock. */
export const zone = new ZoneTime('Europe/Kyiv');

export const quoteDeps: QuoteDeps = { routing, catalogue, zone };

/** An order as the channel hands it to the fleet, before it is stored. */
export function newOrder(fields: Partial<OrderRecord> = {}): OrderRecord {
  const pickup = { la: CENTRE.la + 0.002, lo: CENTRE.lo + 0.003 };
  const destination = { la: CENTRE.la - 0.02, lo: CENTRE.lo - 0.01 };
  const read = readNewOrder(
    clientOrderJson(pickup, destination),
    { id: 5, phone: '0501234567' },
    catalogue,
    Date.now(),
    zone,
  );
  if (!read.ok) throw new Error(read.reason);
  return { ...read.value, ...fields };
}
