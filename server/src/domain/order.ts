// The order: the record the channel, the fleet and the store all speak.
import type { LatLng } from './latLng';

/**
 * The order as the passenger's application reads it from "order_status": every
 * key it knows, with the JSON type it expects. The number keys are never null
 * (the client refuses an order without them). Times are "yyyy-MM-dd HH:mm:ss" texts of the
 * city's clock, `starttime`/`endtime` unix seconds, the durations seconds, distances km.
 */
export interface OrderRecord {
  id: number;
  city_id: number;
  createtime: string;
  changedate: string;
  phone: string;
  adres: string;
  adres2: string;
  adres3: string;
  adres4: string;
  adres5: string;
  comment: string;
  status: OrderStatus;
  parkid: number;
  parkid_fin: number;
  la: number;
  lo: number;
  la2: number;
  lo2: number;
  la3: number;
  lo3: number;
  la4: number;
  lo4: number;
  la5: number;
  lo5: number;
  distance: number;
  cost: number;
  cost_bn: number;
  cost_action: number;
  podacha: number;
  route_geometry: string;
  gps_geometry: string;
  tariff: number;
  tarif_id: number;
  tarif_cost_id: number | null;
  speed_avg: number | null;
  max_speed: number | null;
  road_time: number | null;
  wait_time: number | null;
  all_time: number | null;
  starttime: number | null;
  endtime: number | null;
  pr: number;
  bn: number;
  prdatetime: string;
  action_id: number | null;
  rate: number;
  rate_comment: string;
  j_uslugi: string;
  jtariff: string;
  thecity: number;
  zagorod: number | null;
  car_id: number | null;
  car_mark: string | null;
  car_model: string | null;
  car_color: string | null;
  car_color_name: string | null;
  car_driver_name: string | null;
  car_driver_phone: string | null;
  carnr: string | null;
}

/** "complite" and "cancel" are final. */
export type OrderStatus = 'search' | 'wait' | 'accept' | 'arrive' | 'ride' | 'complite' | 'cancel';

export interface NewOrder {
  accountId: number;
  order: OrderRecord;
  /** `order` as JSON text, made once for the store and the first "order_status". */
  json: string;
}

/** The car fields of an order no car serves. */
export const NO_CAR = {
  car_id: null,
  car_mark: null,
  car_model: null,
  car_color: null,
  car_color_name: null,
  car_driver_name: null,
  car_driver_phone: null,
  carnr: null,
} satisfies Partial<OrderRecord>;

/** "complite" and "cancel" end an order: it never changes again. */
export const isFinal = (order: OrderRecord): boolean =>
  order.status === 'complite' || order.status === 'cancel';

/** The order's points in order, unset ones (latitude 0) skipped. */
export function orderPoints(order: OrderRecord): LatLng[] {
  const pairs: Array<[number, number]> = [
    [order.la, order.lo],
    [order.la2, order.lo2],
    [order.la3, order.lo3],
    [order.la4, order.lo4],
    [order.la5, order.lo5],
  ];
  return pairs.filter(([la]) => la !== 0).map(([la, lo]) => ({ la, lo }));
}

/** The extras' ids of an order's "j_uslugi". */
export function extraIds(jUslugi: string): string[] {
  return jUslugi.split('-').filter((id) => id !== '');
}
