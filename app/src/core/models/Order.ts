/*
 * Holds one taxi order as an observable record and turns its status into the texts and colours of
 * the order panel. Data enters through the constructor, which prepares an order being composed, or
 * through `fromJson`, which starts from an all-null instance and fills it by `ORDER_FIELDS`;
 * `toJson` writes by the same list. The panel getters share one lookup of `status` in `LOOKS`, so
 * they cannot disagree about the current state. Chosen extras exist twice, as the `uslugi` list
 * and as the joined `j_uslugi` text, and `setOptions` copies the first into the second before
 * writing.
 */
import {
  failAt,
  fieldsOf,
  integer,
  numberViaText,
  readFields,
  own,
  text,
  textList,
  writeFields,
  type Field,
  type FieldOptions,
  type JsonObject,
} from '../json';
import { Observable } from '../observable';
import { BLUE, GREEN, GREY, ORANGE, RED, YELLOW } from './colors';

/** What the order panel shows for one status; null where the status shows nothing. */
interface StatusLook {
  statusText: string;
  statusColor: number;
  buttonText: string | null;
  buttonColor: number | null;
  actionText: string;
  actionColor: number | null;
  isAction: boolean | null;
}

/**
 * ARGB with the alpha byte first: 0xb3 is 179 of 255, about 70% opaque white.
 */
const WHITE_70 = 0xb3ffffff;

/**
 * Takes no nulls, so a row built here has every text and colour set; the nulls of `StatusLook`
 * come from `UNKNOWN_STATUS` alone. Text and colour alternate by position, and swapping two pairs
 * would still compile.
 */
function look(
  statusText: string,
  statusColor: number,
  buttonText: string,
  buttonColor: number,
  actionText: string,
  actionColor: number,
  isAction: boolean,
): StatusLook {
  return { statusText, statusColor, buttonText, buttonColor, actionText, actionColor, isAction };
}

/**
 * Button and action carry the same cancel text here, so both controls offer the one thing possible
 * before the ride starts.
 */
function cancellable(statusText: string, statusColor: number): StatusLook {
  return look(statusText, statusColor, 'ОТМЕНИТЬ', RED, 'ОТМЕНИТЬ', RED, true);
}

function finished(statusText: string, statusColor: number): StatusLook {
  return look(statusText, statusColor, 'ПОВТОРИТЬ', BLUE, 'НОВЫЙ ЗАКАЗ', GREY, true);
}

/**
 * Keyed by the exact `status` text. The empty text is a real key, the order still being composed,
 * and differs from a null status, which has no row. The spelling 'complite' must stay equal to the
 * literals in `isComplite` and `isNeedRate`.
 */
const LOOKS: ReadonlyMap<string, StatusLook> = new Map([
  ['', look('НОВЫЙ ЗАКАЗ', WHITE_70, 'ЗАКАЗАТЬ', GREEN, 'ОЧИСТИТЬ', ORANGE, true)],
  ['search', cancellable('ПОИСК АВТОМОБИЛЯ', 0xffe040fb)],
  ['wait', cancellable('ПРЕДВАРИТЕЛЬНЫЙ', ORANGE)],
  ['accept', cancellable('ЗАКАЗ ПРИНЯТ', YELLOW)],
  ['arrive', cancellable('ВОДИТЕЛЬ ПРИБЫЛ', GREEN)],
  ['ride', look('В ПУТИ', BLUE, '', RED, '', RED, false)],
  ['complite', finished('ВЫПОЛНЕН', GREEN)],
  ['cancel', finished('ОТМЕНЁН', RED)],
]);

/**
 * Stands in for a null status or one without a row. Its null button text differs from the empty
 * text of 'ride', so a caller can tell "unknown" from "nothing to press".
 */
const UNKNOWN_STATUS: StatusLook = {
  statusText: '',
  statusColor: WHITE_70,
  buttonText: null,
  buttonColor: null,
  actionText: '',
  actionColor: null,
  isAction: null,
};

/**
 * Keys are texts, not numbers: '1' is the pickup point, '2' to '5' are destinations, '10' is the
 * comment. The empty tag has its own title '?', while a tag without a row, such as '7', gets the
 * empty text in `getStatusEditText`.
 */
const EDIT_TITLES: ReadonlyMap<string, string> = new Map([
  ['1', 'Откуда Вас забрать?'],
  ['2', 'Куда поедем?'],
  ['3', 'Куда поедем?'],
  ['4', 'Куда поедем?'],
  ['5', 'Куда поедем?'],
  ['10', 'Комментарий'],
  ['', '?'],
]);

/**
 * These keys must be present in `init`, but their values may be null, because `Pick` keeps the
 * field's own type. The compiler thus makes the caller decide on each one.
 */
type RequiredInit =
  | 'adres'
  | 'adres2'
  | 'adres3'
  | 'adres4'
  | 'adres5'
  | 'bn'
  | 'city_id'
  | 'comment'
  | 'cost'
  | 'distance'
  | 'j_uslugi'
  | 'la'
  | 'lo'
  | 'la2'
  | 'lo2'
  | 'la3'
  | 'lo3'
  | 'la4'
  | 'lo4'
  | 'la5'
  | 'lo5'
  | 'uslugi'
  | 'phone'
  | 'tariff'
  | 'thecity';

type OptionalInit =
  | 'cost_action'
  | 'cost_bn'
  | 'changedate'
  | 'route_geometry'
  | 'gps_geometry'
  | 'jtariff'
  | 'parkid'
  | 'parkid_fin'
  | 'rate'
  | 'zagorod';

/**
 * Fields in neither list, such as `id`, `status` and `porch`, are not part of the type; the
 * constructor sets the starting values of those it needs.
 */
export type OrderInit = Pick<Order, RequiredInit> & Partial<Pick<Order, OptionalInit>>;

/** The one record of a taxi order, with the status vocabulary every order view uses. */
export class Order extends Observable {
  /**
   * 0 for an order composed through `init`; null on a blank instance until a record fills it.
   */
  id: number | null = null;
  city_id: number | null = null;
  createtime: string | null = null;
  changedate: string | null = null;
  phone: string | null = null;
  adres: string | null = null;
  adres2: string | null = null;
  adres3: string | null = null;
  adres4: string | null = null;
  adres5: string | null = null;
  comment: string | null = null;
  /**
   * Null gives `UNKNOWN_STATUS`, the empty text gives the look of a new order.
   */
  status: string | null = null;
  porch: string | null = null;
  parkid: number | null = null;
  parkid_fin: number | null = null;
  la: number | null = null;
  lo: number | null = null;
  la2: number | null = null;
  lo2: number | null = null;
  la3: number | null = null;
  lo3: number | null = null;
  la4: number | null = null;
  lo4: number | null = null;
  la5: number | null = null;
  lo5: number | null = null;
  distance: number | null = null;
  cost: number | null = null;
  cost_bn: number | null = null;
  cost_action: number | null = null;
  podacha: number | null = null;
  route_geometry: string | null = null;
  gps_geometry: string | null = null;
  tariff: number | null = null;
  tarif_cost_id: number | null = null;
  speed_avg: number | null = null;
  max_speed: number | null = null;
  road_time: number | null = null;
  wait_time: number | null = null;
  all_time: number | null = null;
  starttime: number | null = null;
  endtime: number | null = null;
  pr: number | null = null;
  bn: number | null = null;
  prdatetime: string | null = null;
  action_id: number | null = null;
  /**
   * 0 on a finished order means a rating is still wanted; null does not ask for one.
   */
  rate: number | null = null;
  rate_comment: string | null = null;
  /**
   * The ids of the extras joined by '-', such as '3-4'. A non-null `uslugi` overwrites it on
   * `toJson`.
   */
  j_uslugi: string | null = null;
  jtariff: string | null = null;
  thecity: number | null = null;
  zagorod: number | null = null;
  car_id: number | null = null;
  car_mark: string | null = null;
  car_model: string | null = null;
  car_color_name: string | null = null;
  car_driver_name: string | null = null;
  car_driver_phone: string | null = null;
  carnr: string | null = null;
  /** Ids of the chosen extras; written through `j_uslugi`. */
  uslugi: string[] | null = null;

  /** A new order for the passenger to compose; without `init` every field is empty. */
  constructor(init?: OrderInit) {
    // The null initialisers above run as soon as `super()` returns, so the values copied from
    // `init` below are not wiped by them.
    super();
    // `fromJson` takes this exit, which leaves `status` and `id` null instead of the '' and 0 of a
    // composed order.
    if (init === undefined) return;
    // An optional argument passed as undefined is not given: its field stays null.
    for (const [key, value] of Object.entries(init)) {
      if (value !== undefined) Object.assign(this, { [key]: value });
    }
    // Set after the copy, so these values win even if the object passed as `init` carries an `id`
    // or `status` of its own.
    this.id = 0;
    this.status = '';
    this.porch = '';
    this.podacha = 0;
    this.pr = 0;
    this.prdatetime = '';
  }

  /**
   * `ORDER_FIELDS` is declared below the class, which works because it is looked up when this
   * runs, after the module has loaded. Calling it while the module is still being evaluated would
   * throw.
   */
  static fromJson(map: unknown): Order {
    const order = readFields('Order', ORDER_FIELDS, new Order(), map);
    order.notifyListeners();
    return order;
  }

  /** Also brings `j_uslugi` in line with `uslugi`, on the record itself. */
  toJson(): JsonObject {
    // Must come before the write: the `uslugi` entry writes nothing itself, so an edited list
    // would otherwise go out as the old `j_uslugi`.
    this.setOptions();
    return writeFields(ORDER_FIELDS, this);
  }

  /**
   * ['3', '4'] becomes '3-4'. A null list means no choice is held here, so the existing text is
   * kept.
   */
  setOptions(): void {
    if (this.uslugi !== null) this.j_uslugi = this.uslugi.join('-');
  }

  /**
   * Tariff 2 becomes '2', and null stays null rather than turning into the text 'null'. `toJson`
   * does not call this, so run it after changing `tariff` if `jtariff` has to follow.
   */
  setTariffs(): void {
    this.jtariff = this.tariff === null ? null : String(this.tariff);
  }

  /**
   * Tests for null, not for falsiness, because '' has to reach its row in `LOOKS`. A status
   * without a row comes back undefined from the map and ends in `UNKNOWN_STATUS` too.
   */
  private look(): StatusLook {
    return (this.status === null ? undefined : LOOKS.get(this.status)) ?? UNKNOWN_STATUS;
  }

  getStatusText(): string {
    return this.look().statusText;
  }

  getStatusColor(): number {
    return this.look().statusColor;
  }

  /**
   * Empty for 'ride', null for an unknown status.
   */
  getButtonText(): string | null {
    return this.look().buttonText;
  }

  getButtonColor(): number | null {
    return this.look().buttonColor;
  }

  getActionText(): string {
    return this.look().actionText;
  }

  getActionColor(): number | null {
    return this.look().actionColor;
  }

  /**
   * False for 'ride' and null for an unknown status; a plain truth test treats both as no action.
   */
  isAction(): boolean | null {
    return this.look().isAction;
  }

  isComplite(): boolean {
    return this.status === 'complite';
  }

  /**
   * The strict comparison with 0 leaves out a null `rate`, so an order without rating data does
   * not prompt the passenger.
   */
  isNeedRate(): boolean {
    return this.rate === 0 && this.status === 'complite';
  }

  /**
   * A null or empty `phone` blocks the call in every status. Once the order is in 'ride' the call
   * is no longer offered.
   */
  isAllowDriverCall(): boolean {
    return !!this.phone && (this.status === 'accept' || this.status === 'arrive');
  }

  /** The panel header's title while the address editor edits the point named by `tag`. */
  getStatusEditText(tag: string): string {
    return EDIT_TITLES.get(tag) ?? '';
  }
}

/**
 * `check` serves the keys for which `Order` declares no property, such as 'car_color' and
 * 'status_id'.
 */
const { field, check } = fieldsOf<Order>();

// Extras: "j_uslugi" when given, else the "uslugi" list.
const uslugi: Field<Order> = {
  // Relies on `order.j_uslugi` being filled already, so this entry has to stay after the
  // `j_uslugi` one in `ORDER_FIELDS`. With '3-4' the result is ['3', '4'] and the 'uslugi' key is
  // not consulted; without either key the list is empty, not null.
  read(order, map, recordName) {
    order.uslugi =
      order.j_uslugi !== null
        ? order.j_uslugi.split('-')
        : (textList.read(own(map, 'uslugi'), failAt(recordName, 'uslugi')) ?? []);
  },
  // Empty on purpose: the extras leave the record through `j_uslugi`.
  write() {},
};

/**
 * Shared by `status`, `porch` and the car fields, which therefore do not survive a trip through
 * `toJson` and back.
 */
const notWritten: FieldOptions = { out: false };

// In the order written; the entries not written are the ones only read.
const ORDER_FIELDS: readonly Field<Order>[] = [
  field('id', integer),
  field('city_id', integer),
  field('createtime', text),
  field('changedate', text),
  field('phone', text),
  field('adres', text),
  field('adres2', text),
  field('adres3', text),
  field('adres4', text),
  field('adres5', text),
  field('comment', text, { out: 'comm' }),
  field('status', text, notWritten),
  field('porch', text, notWritten),
  field('la', numberViaText),
  field('lo', numberViaText),
  field('la2', numberViaText),
  field('lo2', numberViaText),
  field('la3', numberViaText),
  field('lo3', numberViaText),
  field('la4', numberViaText),
  field('lo4', numberViaText),
  field('la5', numberViaText),
  field('lo5', numberViaText),
  field('distance', numberViaText),
  field('parkid', integer),
  field('parkid_fin', integer),
  field('cost', numberViaText),
  field('cost_bn', numberViaText),
  field('cost_action', numberViaText),
  field('podacha', numberViaText),
  field('route_geometry', text),
  field('gps_geometry', text),
  field('tariff', integer, { orKey: 'tarif_id' }),
  field('tarif_cost_id', integer),
  field('speed_avg', integer),
  field('max_speed', integer),
  field('road_time', integer),
  field('wait_time', integer),
  field('all_time', integer),
  field('starttime', integer),
  field('endtime', integer),
  field('pr', integer),
  field('bn', integer),
  field('prdatetime', text),
  field('action_id', integer),
  field('rate', integer),
  field('rate_comment', text),
  field('j_uslugi', text),
  uslugi,
  field('jtariff', text),
  field('thecity', integer),
  field('zagorod', integer),
  field('car_id', integer, notWritten),
  field('car_mark', text, notWritten),
  field('car_model', text, notWritten),
  field('car_color_name', text, notWritten),
  field('car_driver_name', text, notWritten),
  field('car_driver_phone', text, notWritten),
  field('carnr', text, notWritten),
  check('car_color', text),
  check('rate_good', integer),
  check('rate_bad', integer),
  check('status_id', integer),
];
