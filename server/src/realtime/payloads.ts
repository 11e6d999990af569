// Readers of what clients send over the channel. Each takes the raw event
// argument and gives the value or the reason it is refused.
import type { Account } from '../domain/account';
import type { Catalogue } from '../domain/catalogue';
import type { LatLng } from '../domain/latLng';
import { NO_CAR, extraIds, type OrderRecord } from '../domain/order';
import type { ZoneTime } from '../domain/time';
import { distanceM } from '../geo/distance';

/** A refusal: the reason for the log and, for a refused order, the passenger's text. */
export type Refusal = { reason: string; info?: string };
export type Read<T> = { ok: true; value: T } | ({ ok: false } & Refusal);

/**
 * The `info` key is left out when there is no text for the passenger, not set to undefined.
 */
const refuse = (reason: string, info?: string): { ok: false } & Refusal =>
  info === undefined ? { ok: false, reason } : { ok: false, reason, info };

/**
 * Thrown by the helpers below at whatever depth a check fails, and turned into a refusal by
 * `read`. The error's message carries the reason for the log.
 */
class Refused extends Error {
  constructor(
    reason: string,
    readonly info?: string,
  ) {
    super(reason);
  }
}

/** Decodes a payload that must be the JSON text of an object. */
function objectOf(payload: unknown): Record<string, unknown> {
  if (typeof payload !== 'string') throw new Refused('the payload is not text');
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    throw new Refused('the payload is not JSON');
  }
  // `typeof` gives 'object' for null and for arrays too, so the texts `null` and `[]` need their
  // own checks to be refused.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refused('the payload is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Runs a reader's body and gives its value, or the refusal it threw. An error of another kind is
 * thrown on, so a fault in the code is not passed off as a client's mistake.
 */
function read<T>(body: () => T): Read<T> {
  try {
    return { ok: true, value: body() };
  } catch (error) {
    if (error instanceof Refused) return refuse(error.message, error.info);
    throw error;
  }
}

/**
 * Gives an absent or null field as ''. Text over `max` (counted in UTF-16 units) is refused, never
 * cut short.
 */
function text(map: Record<string, unknown>, key: string, max: number): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Refused(`"${key}" is not text`);
  if (value.length > max) throw new Refused(`"${key}" is longer than ${max}`);
  return value;
}

/**
 * Gives null for an absent field, so that callers can tell it from a 0 that was sent. Numeric text
 * such as "3" is refused here, unlike in `number`, and so are 1.5 and integers too large to be
 * held exactly.
 */
function integer(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new Refused(`"${key}" is not an integer`);
  return value;
}

/** A number given as a JSON number or as numeric text. */
function number(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (value === undefined || value === null || value === '') return 0;
  // Other types become NaN, which the next check refuses together with text like "abc" and with
  // "1e999", which reads as Infinity. "50.45" gives 50.45.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new Refused(`"${key}" is not a number`);
  return n;
}

function point(map: Record<string, unknown>, laKey: string, loKey: string): LatLng {
  const la = number(map, laKey);
  const lo = number(map, loKey);
  if (Math.abs(la) > 90 || Math.abs(lo) > 180)
    throw new Refused(`"${laKey}"/"${loKey}" is off the map`, 'Адрес заказа вне карты');
  // Latitude 0 stands for a point that is not set, and its longitude is dropped with it: la 0, lo
  // 30.5 gives 0, 0. With la 50 and lo 0 the point stays as sent, which is why the pickup is
  // tested on both fields below.
  return la === 0 ? { la: 0, lo: 0 } : { la, lo };
}

/**
 * A longer address refuses the whole order.
 */
const ADDRESS_MAX = 500;
/** Cars of a city go no farther from its centre than this, m. */
const SERVICE_RADIUS = 40_000;

/**
 * A new order from "order_create", checked against the catalogue and filled
 * with what the server decides (times on the city's clock, the account's phone, its status).
 * The route and the price are the fleet's to add.
 */
export function readNewOrder(
  payload: unknown,
  account: Account,
  catalogue: Catalogue,
  now: number,
  zone: ZoneTime,
): Read<OrderRecord> {
  return read(() => {
    const map = objectOf(payload);
    // Absent, null and 0 all mean an order that is still to be created.
    const id = integer(map, 'id');
    if (id !== null && id !== 0)
      throw new Refused('the order already has an id', 'Этот заказ уже создан');
    const pickup = point(map, 'la', 'lo');
    if (pickup.la === 0 || pickup.lo === 0)
      throw new Refused('the pickup is not set', 'Не указан адрес подачи');
    // A stop that was not sent reads as 0, 0 and is stored so; one that is off the map refuses the
    // order.
    const stops = [
      point(map, 'la2', 'lo2'),
      point(map, 'la3', 'lo3'),
      point(map, 'la4', 'lo4'),
      point(map, 'la5', 'lo5'),
    ];

    const tariffId = integer(map, 'tariff');
    const tariff = catalogue.tariffs().find((t) => t.id === tariffId);
    if (!tariff) {
      // The log names the id in both cases, while the passenger is told either that no tariff was
      // chosen (null or 0) or that the chosen one was not found.
      throw new Refused(
        `tariff ${String(tariffId)} is unknown`,
        tariffId === null || tariffId === 0 ? 'Не выбран тариф' : 'Выбранный тариф не найден',
      );
    }
    const city = catalogue.cities().find((c) => c.id === tariff.cityId);
    // A pickup exactly 40,000 m from the centre still passes. When the catalogue has no city for
    // the tariff, the distance is not checked.
    if (city && distanceM(pickup, city.centre) > SERVICE_RADIUS) {
      throw new Refused(
        `the pickup is outside city ${city.id}`,
        'Адрес подачи вне города выбранного тарифа',
      );
    }
    // The order's city is taken from its tariff. A `city_id` from the client may be left out, but
    // must agree when it is sent.
    const cityId = integer(map, 'city_id');
    if (cityId !== null && cityId !== tariff.cityId)
      throw new Refused(
        `tariff ${tariff.id} is not of city ${cityId}`,
        'Выбранный тариф не относится к городу заказа',
      );
    const bn = integer(map, 'bn');
    // The accepted types are those of the tariff's city, so this check has to follow the tariff's.
    // An absent `bn` is refused, with no default put in its place.
    if (bn === null || !catalogue.paymentTypes(tariff.cityId).includes(bn)) {
      throw new Refused(
        `payment type ${String(bn)} is not accepted`,
        'Этот тип оплаты не принимается',
      );
    }

    // The part of the fare to take from the balance; 0 takes all of it from there.
    const balancePart = number(map, 'cost_bn');
    // Checked for every payment type, though the amount is only kept when `bn` is 1.
    if (balancePart < 0)
      throw new Refused('"cost_bn" is negative', 'Неверная сумма оплаты со счёта');

    const extras = extraIds(text(map, 'j_uslugi', 200));
    const known = new Set(catalogue.extras().map((e) => e.id));
    const unknown = extras.find((e) => !known.has(e));
    // Compared with undefined, not tested for truth, so that an unknown id which is an empty
    // string is refused too. JSON.stringify escapes line breaks in the client's text, which keeps
    // the log entry on one line.
    if (unknown !== undefined) {
      throw new Refused(
        `extra ${JSON.stringify(unknown)} is unknown`,
        'Выбранная услуга не найдена',
      );
    }

    const pr = integer(map, 'pr') ?? 0;
    let prdatetime = '';
    let status: OrderRecord['status'] = 'search';
    // Only an order with `pr` 1 has its pickup time read; for 0 or an absent `pr`, `prdatetime` is
    // stored as '' whatever was sent.
    if (pr === 1) {
      prdatetime = text(map, 'prdatetime', 40);
      const at = zone.parse(prdatetime);
      if (at === undefined)
        throw new Refused(
          `"prdatetime" ${JSON.stringify(prdatetime)} is not a time`,
          'Неверное время подачи',
        );
      // Only a time still ahead makes the order wait. At 12:00, a pickup for 12:30 gives 'wait',
      // while one for 11:50 stays at 'search' and keeps its `prdatetime`.
      if (at > now) status = 'wait';
    } else if (pr !== 0) {
      throw new Refused(`"pr" ${pr} is neither 0 nor 1`, 'Неверное время подачи');
    }

    const created = zone.format(now);
    const [b, c, d, e] = stops as [LatLng, LatLng, LatLng, LatLng];
    // Keep `id` as the first key: `withId` in intake.ts cuts a fixed length off the start of the
    // order's JSON text and puts the stored id there. The texts and `thecity` are read only here,
    // so an order can still be refused at this point. `cost_bn` is rounded to hundredths, 12.344
    // becoming 12.34, and is 0 unless `bn` is 1. `NO_CAR` is spread last, so its fields win over
    // any of the same name above.
    return {
      id: 0,
      city_id: tariff.cityId,
      createtime: created,
      changedate: created,
      phone: account.phone,
      adres: text(map, 'adres', ADDRESS_MAX),
      adres2: text(map, 'adres2', ADDRESS_MAX),
      adres3: text(map, 'adres3', ADDRESS_MAX),
      adres4: text(map, 'adres4', ADDRESS_MAX),
      adres5: text(map, 'adres5', ADDRESS_MAX),
      comment: text(map, 'comm', 1000),
      status,
      parkid: 0,
      parkid_fin: 0,
      la: pickup.la,
      lo: pickup.lo,
      la2: b.la,
      lo2: b.lo,
      la3: c.la,
      lo3: c.lo,
      la4: d.la,
      lo4: d.lo,
      la5: e.la,
      lo5: e.lo,
      distance: 0,
      cost: 0,
      cost_bn: bn === 1 ? Math.round(balancePart * 100) / 100 : 0,
      cost_action: 0,
      podacha: 0,
      route_geometry: '',
      gps_geometry: '',
      tariff: tariff.id,
      tarif_id: tariff.id,
      tarif_cost_id: null,
      speed_avg: null,
      max_speed: null,
      road_time: null,
      wait_time: null,
      all_time: null,
      starttime: null,
      endtime: null,
      pr,
      bn,
      prdatetime,
      action_id: null,
      rate: 0,
      rate_comment: '',
      j_uslugi: extras.join('-'),
      jtariff: String(tariff.id),
      thecity: integer(map, 'thecity') ?? 1,
      zagorod: integer(map, 'zagorod'),
      ...NO_CAR,
    };
  });
}

/** The order id of "order_cancel": decimal text. */
export function readOrderId(payload: unknown): Read<number> {
  // Fifteen digits at most stay below 2^53, so `Number` gives the id exactly. "007" reads as 7,
  // and "0" is refused.
  if (typeof payload !== 'string' || !/^\d{1,15}$/.test(payload) || Number(payload) < 1) {
    return refuse('the payload is not an order id');
  }
  return { ok: true, value: Number(payload) };
}

/** The position of "client_gps". */
export function readPosition(payload: unknown): Read<LatLng> {
  return read(() => {
    const p = point(objectOf(payload), 'la', 'lo');
    // Testing the latitude is enough, since `point` clears the longitude along with it.
    if (p.la === 0) throw new Refused('the position is not set');
    return p;
  });
}

export const SUPPORT_MAX = 2000;

export function readSupport(payload: unknown): Read<string> {
  return read(() => {
    // The limit applies before trimming, so surrounding spaces count towards it, and a message of
    // spaces alone is refused as empty.
    const message = text(objectOf(payload), 'message', SUPPORT_MAX).trim();
    if (message === '') throw new Refused('the message is empty');
    return message;
  });
}

/** "client_rate": the order, its rating (the stars doubled, 2..10, a fraction dropped) and a comment. */
export function readRate(
  payload: unknown,
): Read<{ orderId: number; rate: number; comment: string }> {
  return read(() => {
    const map = objectOf(payload);
    const orderId = readOrderId(map.order_id);
    // `readOrderId` returns its refusal instead of throwing it, so it is thrown anew here with a
    // reason that names the field. The id must be text inside the JSON as well.
    if (!orderId.ok) throw new Refused('"order_id" is not an order id');
    // A rating is taken only as text. Anything else becomes NaN, which fails both comparisons
    // below and is refused because the condition is negated.
    const rate = typeof map.rate === 'string' && map.rate.trim() !== '' ? Number(map.rate) : NaN;
    // One star doubled is the least a rating can be.
    if (!(Math.trunc(rate) >= 2 && rate <= 10))
      throw new Refused('"rate" is not a rating from 2 to 10');
    // "7.9" is kept as 7. "1.9" is refused because it truncates to 1, and "10.5" because the upper
    // bound is tested before truncation.
    return { orderId: orderId.value, rate: Math.trunc(rate), comment: text(map, 'comment', 1000) };
  });
}
