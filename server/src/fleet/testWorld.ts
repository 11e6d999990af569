// A small world for the fleet's and the channel's tests: two cities, three
// tariffs in two car groups, two extras, straight-line roads.
import type { Catalogue, OrderRecord, Point, Routing } from '../realtime/ports';
import { distance } from './geo';

export const CENTRE: Point = { la: 50.45, lo: 30.52 };
export const OTHER_CENTRE: Point = { la: 49.99, lo: 36.23 };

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
  route(points) {
    let meters = 0;
    for (let i = 1; i < points.length; i++) meters += distance(points[i - 1]!, points[i]!);
    return { points, meters, geometry: `line of ${points.length}` };
  },
};

/** An order as the channel hands it to the fleet, before it is stored. */
export function newOrder(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 0,
    city_id: 1,
    createtime: '2026-12-19 21:00:00',
    changedate: '2026-12-19 21:00:00',
    phone: '0501234567',
    adres: 'Крещатик, 1',
    adres2: 'Саксаганского, 40',
    adres3: '',
    adres4: '',
    adres5: '',
    comment: '',
    status: 'search',
    parkid: 0,
    parkid_fin: 0,
    la: CENTRE.la + 0.002,
    lo: CENTRE.lo + 0.003,
    la2: CENTRE.la - 0.02,
    lo2: CENTRE.lo - 0.01,
    la3: 0,
    lo3: 0,
    la4: 0,
    lo4: 0,
    la5: 0,
    lo5: 0,
    distance: 0,
    cost: 0,
    cost_bn: 0,
    cost_action: 0,
    podacha: 0,
    route_geometry: '',
    gps_geometry: '',
    tariff: 1,
    tarif_id: 1,
    tarif_cost_id: null,
    speed_avg: null,
    max_speed: null,
    road_time: null,
    wait_time: null,
    all_time: null,
    starttime: null,
    endtime: null,
    pr: 0,
    bn: 0,
    prdatetime: '',
    action_id: null,
    rate: 0,
    rate_comment: '',
    j_uslugi: '',
    jtariff: '1',
    thecity: 1,
    zagorod: null,
    car_id: null,
    car_mark: null,
    car_model: null,
    car_color: null,
    car_color_name: null,
    car_driver_name: null,
    car_driver_phone: null,
    carnr: null,
    ...fields,
  };
}
