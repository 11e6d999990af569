/*
 * Turns a stored order into a flat archive record, reading its untyped data through small
 * converters that give null or 0 for an unusable value instead of failing. Id and status come from
 * the order itself, nearly everything else from o.data, and a rating passed in replaces the one in
 * the data.
 */
import type { ZoneTime } from '../domain/time';
import type { StoredOrder } from '../store';

/**
 * '12' gives 12, while '1.5', blank text and missing values give null.
 */
const int = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
};
/**
 * Unlike int, it keeps fractions and gives 0 for a missing value.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
/** One archived order with the archive's types: numbers as numbers, ids as integers. */
export function archiveRecord(
  o: StoredOrder,
  zone: ZoneTime,
  rating?: { rate: number; comment: string },
) {
  /** Trip start and end are kept as Unix seconds; the archive shows them as the city's dates. */
  const time = (v: unknown): string | null => {
    // Seconds are multiplied into milliseconds for the zone; zero, or text that is already a date,
    // passes through as text.
    const n = int(v);
    return n !== null && n > 0 ? zone.format(n * 1000) : text(v);
  };
  const d = o.data;
  const rec: Record<string, unknown> = {
    id: o.id,
    createtime: text(d.createtime) || o.created_at,
  };
  // The first point has no suffix: adres, then adres2 to adres5.
  for (const s of ['', '2', '3', '4', '5']) rec[`adres${s}`] = text(d[`adres${s}`]);
  rec.comment = text(d.comment ?? d.comm);
  rec.status = o.status;
  for (const s of ['', '2', '3', '4', '5']) {
    rec[`la${s}`] = num(d[`la${s}`]);
    rec[`lo${s}`] = num(d[`lo${s}`]);
  }
  Object.assign(rec, {
    distance: num(d.distance),
    cost: num(d.cost),
    route_geometry: text(d.route_geometry),
    gps_geometry: text(d.gps_geometry),
    tarif_id: int(d.tariff ?? d.tarif_id),
    tarif_cost_id: int(d.tarif_cost_id),
    speed_avg: int(d.speed_avg),
    max_speed: int(d.max_speed),
    road_time: int(d.road_time),
    wait_time: int(d.wait_time),
    all_time: int(d.all_time),
    starttime: time(d.starttime),
    endtime: time(d.endtime),
    pr: int(d.pr),
    bn: int(d.bn),
    prdatetime: text(d.prdatetime),
    action_id: int(d.action_id),
    rate: rating ? rating.rate : int(d.rate),
    rate_comment: rating ? rating.comment : text(d.rate_comment),
    j_uslugi: text(d.j_uslugi),
    jtariff: text(d.jtariff),
    thecity: int(d.thecity),
    zagorod: int(d.zagorod),
  });
  return rec;
}
