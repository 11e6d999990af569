/*
 * Reads one archived order from JSON, writes it back, and turns its codes into bold coloured texts
 * for a view to draw. A single field table below the class drives both directions: reading fills a
 * fresh object row by row, and writing goes through the same rows. The label methods work from the
 * fields at each call and store nothing, so a changed field shows at the next call.
 */
import {
  fieldsOf,
  integer,
  number,
  readFields,
  required,
  text,
  writeFields,
  type Field,
  type JsonObject,
} from '../json';
import { wholeNumber } from '../format';
import { BLUE, GREEN, GREY, ORANGE, RED, YELLOW } from './colors';

/** A bold piece of text of an archived order's item, with its ARGB colour and size. */
export interface Label {
  text: string;
  color: number;
  size: number;
}

/**
 * The keys are matched letter by letter against `status`, the spelling of `complite` included. Two
 * statuses share ORANGE, so there the text alone tells them apart.
 */
const STATUS_LABELS: ReadonlyMap<string, { text: string; color: number }> = new Map([
  ['search', { text: 'Поиск', color: 0xffe91e63 }],
  ['wait', { text: 'Предварительный', color: ORANGE }],
  ['accept', { text: 'Принят', color: ORANGE }],
  ['arrive', { text: 'Прибыл', color: YELLOW }],
  ['ride', { text: 'В пути', color: BLUE }],
  ['complite', { text: 'Выполнен', color: GREEN }],
  ['cancel', { text: 'Отменен', color: RED }],
]);

/** One order of the archive. */
export class Orders {
  id: number | null = null;
  createtime: string | null = null;
  adres: string | null = null;
  adres2: string | null = null;
  adres3: string | null = null;
  adres4: string | null = null;
  adres5: string | null = null;
  comment: string | null = null;
  status: string | null = null;
  la = 0;
  lo = 0;
  la2 = 0;
  lo2 = 0;
  la3 = 0;
  lo3 = 0;
  la4 = 0;
  lo4 = 0;
  la5 = 0;
  lo5 = 0;
  /** Kilometres. */
  distance = 0;
  cost = 0;
  route_geometry: string | null = null;
  gps_geometry: string | null = null;
  tarif_id: number | null = null;
  tarif_cost_id: number | null = null;
  speed_avg: number | null = null;
  max_speed: number | null = null;
  road_time: number | null = null;
  wait_time: number | null = null;
  all_time: number | null = null;
  starttime: string | null = null;
  endtime: string | null = null;
  pr: number | null = null;
  /** 0 cash, 1 from the account, anything else card. */
  bn: number | null = null;
  prdatetime: string | null = null;
  action_id: number | null = null;
  rate: number | null = null;
  rate_comment: string | null = null;
  j_uslugi: string | null = null;
  jtariff: string | null = null;
  /** 0: a price computed in advance; anything else: the taximeter. */
  thecity: number | null = null;
  zagorod: number | null = null;

  /** The coordinates, distance and cost must be JSON numbers. */
  static fromJson(map: unknown): Orders {
    // `ORDERS_FIELDS` is a const declared after the class. That works because the method runs once
    // the module has loaded; a call made during loading, above the table, would throw.
    return readFields('Orders', ORDERS_FIELDS, new Orders(), map);
  }

  toJson(): JsonObject {
    return writeFields(ORDERS_FIELDS, this);
  }

  /**
   * Undefined both for a null status and for one the map does not know, so each caller supplies
   * its own fallback.
   */
  private statusLabel() {
    return this.status === null ? undefined : STATUS_LABELS.get(this.status);
  }

  getStatusText(): string {
    return this.statusLabel()?.text ?? '';
  }

  /**
   * `ride` gives "В пути" in BLUE; an unknown status gives an empty text in RED. The size is 14
   * either way.
   */
  getStatusContainer(): Label {
    return { text: this.getStatusText(), color: this.statusLabel()?.color ?? RED, size: 14 };
  }

  /**
   * The comparison is strict, so a null `thecity` shows the taximeter too.
   */
  getTheCityContainer(): Label {
    return this.thecity === 0
      ? { text: 'ПРОСЧЁТ', color: ORANGE, size: 10 }
      : { text: 'ТАКСОМЕТР', color: BLUE, size: 10 };
  }

  /**
   * A null `bn` matches neither test and ends up as the card label.
   */
  getPayTypeContainer(): Label {
    if (this.bn === 0) return { text: 'НАЛИЧНЫЕ', color: YELLOW, size: 10 };
    if (this.bn === 1) return { text: 'СО СЧЁТА', color: BLUE, size: 10 };
    return { text: 'С КАРТЫ', color: YELLOW, size: 10 };
  }

  /** The distance with one decimal, then its unit. */
  getDistance(): Label[] {
    // 12.34 gives "12.3" and 0 gives "0.0"; `toFixed` writes a point whatever the locale.
    return [
      { text: this.distance.toFixed(1), color: BLUE, size: 16 },
      { text: 'км', color: GREY, size: 10 },
    ];
  }

  /** The cost without decimals, then the currency. */
  getCost(currency: string): Label[] {
    return [
      { text: wholeNumber(this.cost), color: GREEN, size: 20 },
      { text: currency, color: GREY, size: 10 },
    ];
  }
}

const { field } = fieldsOf<Orders>();
const coordinate = required(number);

/**
 * A member without a row here is neither read nor written, so a new field needs its declaration in
 * the class and a row in this table. The ten coordinates share one required reader, so a change to
 * it reaches them all.
 */
const ORDERS_FIELDS: readonly Field<Orders>[] = [
  field('id', integer),
  field('createtime', text),
  field('adres', text),
  field('adres2', text),
  field('adres3', text),
  field('adres4', text),
  field('adres5', text),
  field('comment', text),
  field('status', text),
  field('la', coordinate),
  field('lo', coordinate),
  field('la2', coordinate),
  field('lo2', coordinate),
  field('la3', coordinate),
  field('lo3', coordinate),
  field('la4', coordinate),
  field('lo4', coordinate),
  field('la5', coordinate),
  field('lo5', coordinate),
  field('distance', required(number)),
  field('cost', required(number)),
  field('route_geometry', text),
  field('gps_geometry', text),
  field('tarif_id', integer),
  field('tarif_cost_id', integer),
  field('speed_avg', integer),
  field('max_speed', integer),
  field('road_time', integer),
  field('wait_time', integer),
  field('all_time', integer),
  field('starttime', text),
  field('endtime', text),
  field('pr', integer),
  field('bn', integer),
  field('prdatetime', text),
  field('action_id', integer),
  field('rate', integer),
  field('rate_comment', text),
  field('j_uslugi', text),
  field('jtariff', text),
  field('thecity', integer),
  field('zagorod', integer),
];
