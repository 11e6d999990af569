/*
 * Throws arbitrary and damaged JSON at each record's `fromJson` and accepts just two outcomes: a
 * record of the right type or a `RecordError` that names that record. `reader` turns a short
 * specification into a generator of inputs and a check, `READERS` lists the specifications, and
 * the loop at the end runs them all. A record that comes back must hold no number beyond exact
 * range. Where a specification has a writer, the written form must also read back to the same
 * written form.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordError, type Json } from '../json';
import { Balance } from './Balance';
import { Car } from './Car';
import { Cars } from './Cars';
import { CarsDataProvider } from './CarsDataProvider';
import { City } from './City';
import { Client } from './Client';
import { Favorite } from './Favorite';
import { Find } from './Find';
import { Option } from './Option';
import { OptionsDataProvider } from './OptionsDataProvider';
import { Order } from './Order';
import { Orders } from './Orders';
import { Phones } from './Phones';
import { Promo } from './Promo';
import { Reverse } from './Reverse';
import { Server } from './Server';
import { Settings } from './Settings';
import { Tariff } from './Tariff';
import { TariffAddCost } from './TariffAddCost';
import { TariffCost } from './TariffCost';
import { TarifsDataProvider } from './TarifsDataProvider';
import { TarifSummary } from './TarifSummary';

interface ReaderSpec<T> {
  read: (value: unknown) => T;
  /**
   * The constructor is used only for an `instanceof` check, so `never[]` arguments and `abstract`
   * let any class fit.
   */
  type: abstract new (...args: never[]) => T;
  /** A value that reads; the property test overrides some of its keys with arbitrary values. */
  valid: unknown;
  /** Keys read besides those of `valid`. */
  alsoRead?: string[];
  /** The written form; when given, it must read back to the same written form. */
  write?: (record: T) => Json;
  /** Written keys that do not survive being read back (written under another name). */
  notKept?: string[];
}

/**
 * Has no type parameter, so readers of different record types can share one array.
 */
interface Reader {
  name: string;
  inputs: fc.Arbitrary<unknown>;
  /** Reads `input`; true when a record came back. */
  check(input: unknown): boolean;
}

/**
 * Numbers as the wire may carry them beyond what a record holds: JSON.parse reads "1e400" as
 * Infinity and 9007199254740993 as 9007199254740992; and the same as numeric text.
 */
const outOfRange = fc.constantFrom<unknown>(
  Infinity,
  -Infinity,
  2 ** 53,
  -(2 ** 53),
  1e300,
  '1e400',
  '-1e400',
  '9007199254740993',
  '1e20',
);
/**
 * `fc.jsonValue()` gives ordinary JSON values; the second source adds the numbers at and beyond
 * the limits, so that they turn up often.
 */
const wireValue = fc.oneof(fc.jsonValue(), outOfRange);

/** Numbers anywhere in a record that it cannot hold exactly. */
function inexactNumbers(value: unknown, seen = new Set<unknown>()): number[] {
  // The limit is 2^53 - 1, or 9007199254740991. 2^53 itself is reported, because 9007199254740993
  // is parsed to that same value and the two can no longer be told apart. Fractions such as 46.4
  // pass.
  if (typeof value === 'number')
    return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER ? [] : [value];
  // `seen` stops the recursion on objects that refer back to each other. An object reached twice
  // is examined only the first time, which is enough to report its numbers.
  if (value === null || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value).flatMap((v) => inexactNumbers(v, seen));
}

function reader<T>(name: string, spec: ReaderSpec<T>): Reader {
  const valid = spec.valid;
  // For a list sample, `Object.keys` gives the indexes '0' and '1', not the keys of the elements.
  // That is why the `CarsDataProvider` entry names the element keys in `alsoRead`.
  const keys = [...Object.keys(valid ?? {}), ...(spec.alsoRead ?? [])];
  // An object with some of the record's keys, perhaps none, each holding an arbitrary value.
  const ownKeys = fc.dictionary(fc.constantFrom(...keys), wireValue);
  // Valid data with a few keys replaced, which gets past the first checks and reaches the later
  // ones. For `Phones`, the override { phone: 5 } gives { id: '1', phone: 5 }. In a list sample
  // every element gets the same overrides.
  const mutated = ownKeys.map((overrides) =>
    Array.isArray(valid)
      ? valid.map((element) => ({ ...element, ...overrides }))
      : { ...(valid ?? {}), ...overrides },
  );
  // Four sources are mixed: any JSON at all, only the record's keys, the damaged sample and the
  // untouched sample. The last one makes sure that successful reads occur.
  return {
    name,
    inputs: fc.oneof(fc.jsonValue(), ownKeys, mutated, fc.constant(valid)),
    check(input) {
      let record: T;
      try {
        // The `try` holds the read alone, so a failed expectation further down is not mistaken for
        // a read error.
        record = spec.read(input);
      } catch (e) {
        // Any other exception, such as a TypeError from touching a null, fails the test here. The
        // name must be that of the outer record, even when the fault is in a nested element.
        expect(e).toBeInstanceOf(RecordError);
        expect(e).toMatchObject({ record: name });
        return false;
      }
      expect(record).toBeInstanceOf(spec.type);
      expect(inexactNumbers(record)).toEqual([]);
      if (spec.write) {
        const written = spec.write(record);
        // Going through text gives the second read what the wire would carry, without undefined
        // values. This read is outside the `try`, so a record that rejects its own output fails
        // the test. The two written forms are compared, not the records, since values that are not
        // written cannot come back.
        const again = spec.write(spec.read(JSON.parse(JSON.stringify(written))));
        // Compared as the JSON it goes out as: a -0 read from the wire is written as 0.
        const sent = (json: Json) => JSON.parse(JSON.stringify(withoutKeys(json, spec.notKept)));
        expect(sent(again)).toEqual(sent(written));
      }
      return true;
    },
  };
}

/**
 * Removes keys at the top level only; nested objects keep theirs, and lists and plain values are
 * returned unchanged.
 */
function withoutKeys(json: Json, keys: string[] = []): Json {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return json;
  return Object.fromEntries(Object.entries(json).filter(([key]) => !keys.includes(key)));
}

const toJson = (record: { toJson(): Json }) => record.toJson();

/**
 * `Order` gets these coordinates as texts and `Orders` gets them as numbers, as each one's sample
 * below shows.
 */
const ORDER_NUMBERS = ['la', 'lo', 'la2', 'lo2', 'la3', 'lo3', 'la4', 'lo4', 'la5', 'lo5'];
const TARIFF = { id: '1', tid: '1', cid: '12', gid: '2', n: 'Эконом', d: '1', p: '45', ws: '0' };
const COST = { id: '5', tid: '1', pid: '0', def: '1', fwt: '3', fk: '2', pc: '45.5', ms: '0' };
const ADD_COST = { id: '9', d: '1', tid: '1', st: '22:00', et: '06:00', c: '10', p: '0' };
const OPTION = { id: '3', name: 'Кресло', cost: '20', type: '1', webshow: '1', deleted: '0' };
const FREE_CAR = { id: 11, la: 46.4, lo: 30.7, ang: 180, tarifs: ['1'], options: [], cost: 0 };

/**
 * A new entry needs the exact record name its errors carry and a sample that reads. Leave `write`
 * out when the written form uses other types than the reader takes; such an entry is still checked
 * for errors, type and exact numbers.
 */
const READERS: Reader[] = [
  reader('Order', {
    read: Order.fromJson,
    type: Order,
    valid: {
      ...Object.fromEntries(ORDER_NUMBERS.map((k) => [k, '50.1'])),
      id: 3,
      status: 'search',
      adres: 'A',
      comment: 'K',
      distance: 1,
      cost: '120',
      cost_bn: 0,
      cost_action: 0,
      podacha: 0,
      tariff: 2,
      j_uslugi: '1-2',
      car_color: 'white',
    },
    alsoRead: ['tarif_id', 'uslugi', 'rate_good', 'rate_bad', 'status_id', 'car_id', 'porch'],
    write: toJson,
    notKept: ['comm'],
  }),
  reader('Server', {
    read: Server.fromJson,
    type: Server,
    valid: { city_id: 1, city_name: 'Одеса', host: 'h', port: 443, key: 'k', zoom: 12, la: '1' },
    alsoRead: ['phone_codes', 'show_pr', 'web_view'],
    write: toJson,
  }),
  reader('Settings', {
    read: Settings.fromJson,
    type: Settings,
    valid: {
      balance: '10',
      is_driver: false,
      version_tarifs: 2,
      phones: [{ id: '1', phone: '0800' }],
      cities: [{ id: '1', name: 'Одеса', la: '46.4', lo: '30.7', zoom: '12' }],
      disp_phone: '1,2',
      tarif_id: 3,
      promocode_enable: '1',
      promocode_friend_pay: '0',
    },
    alsoRead: ['enable_check', 'promocode_friends_count', 'udp_port'],
    write: toJson,
  }),
  reader('Client', {
    read: Client.fromJson,
    type: Client,
    valid: { client_key: 'ck', id: '5', phone: '050', tarif_id: '3', phones: [], is_driver: true },
    alsoRead: ['cities', 'version_tarifs', 'balance'],
    write: toJson,
  }),
  reader('City', {
    read: City.fromJson,
    type: City,
    valid: { id: '1', name: 'Одеса', la: '46.4', lo: '30.7', zoom: '12' },
    write: toJson,
  }),
  reader('Phones', {
    read: Phones.fromJson,
    type: Phones,
    valid: { id: '1', phone: '0800' },
    write: toJson,
  }),
  reader('TarifsDataProvider', {
    read: TarifsDataProvider.fromJson,
    type: TarifsDataProvider,
    valid: {
      client_authorized: true,
      city_id: 12,
      tariff_list: [TARIFF],
      tariff_cost: [COST],
      tariff_add_cost: [ADD_COST],
    },
    alsoRead: ['method', 'group_id'],
    write: toJson,
  }),
  reader('Tariff', { read: Tariff.fromJson, type: Tariff, valid: TARIFF, write: toJson }),
  reader('TariffCost', { read: TariffCost.fromJson, type: TariffCost, valid: COST, write: toJson }),
  reader('TariffAddCost', {
    read: TariffAddCost.fromJson,
    type: TariffAddCost,
    valid: ADD_COST,
    write: toJson,
  }),
  reader('TarifSummary', {
    read: TarifSummary.fromJson,
    type: TarifSummary,
    valid: { id: '1', name: 'Эконом', summ: '85.5', t_free_km: 2, t_cost: 85 },
    alsoRead: ['t_posadka_cost', 't_km_cost'],
    write: toJson,
  }),
  reader('OptionsDataProvider', {
    read: OptionsDataProvider.fromJson,
    type: OptionsDataProvider,
    valid: { options: [OPTION] },
    write: toJson,
  }),
  reader('Option', { read: Option.fromJson, type: Option, valid: OPTION, write: toJson }),
  reader('Car', {
    read: Car.fromJson,
    type: Car,
    valid: { id: 7, la: 46.4, lo: 30.7, dst_time: 4, cost: '120', distance: 3.2, rate: 9 },
    alsoRead: ['dst_distance', 'ang', 'last_order_id'],
    write: toJson,
  }),
  reader('Cars', {
    read: Cars.fromJson,
    type: Cars,
    valid: FREE_CAR,
    alsoRead: ['dst_time', 'distance', 'rate'],
    write: toJson,
  }),
  reader('CarsDataProvider', {
    read: CarsDataProvider.fromJson,
    type: CarsDataProvider,
    valid: [FREE_CAR, FREE_CAR],
    alsoRead: Object.keys(FREE_CAR),
  }),
  reader('Favorite', {
    read: Favorite.fromJson,
    type: Favorite,
    valid: { id: '1', adres: 'A', la: '46.4', lo: '30.7', adres2: 'B', la2: '46.5', lo2: '30.8' },
    alsoRead: ['adres5', 'la5', 'lo5'],
    write: toJson,
  }),
  // Find and Reverse write their coordinates as numbers and read them only as texts.
  reader('Find', {
    read: Find.fromJson,
    type: Find,
    valid: {
      type: 'way',
      name: 'Дерибасовская',
      display_name: 'D',
      tag: '1',
      la: '46.4',
      lo: '30',
    },
  }),
  reader('Reverse', {
    read: Reverse.fromJson,
    type: Reverse,
    valid: { country: 'UA', city: 'Одеса', city_id: 1, display_name: 'D', lat: '46', lng: '30.7' },
    alsoRead: ['state', 'road', 'house_number', 'distance'],
  }),
  reader('Balance', {
    read: Balance.fromJson,
    type: Balance,
    valid: { id: '1', plus: '0', minus: '10', datetime: 'd', comment: 'c' },
    alsoRead: ['order_id', 'after'],
    write: toJson,
  }),
  reader('Orders', {
    read: Orders.fromJson,
    type: Orders,
    valid: {
      ...Object.fromEntries(ORDER_NUMBERS.map((k) => [k, 46.5])),
      id: 40,
      status: 'complite',
      distance: 5.2,
      cost: 85,
      bn: 1,
      thecity: 0,
      starttime: 's',
    },
    alsoRead: ['adres', 'rate', 'j_uslugi'],
    write: toJson,
  }),
  // Promo writes the numbers it holds; its wire form has them as texts.
  reader('Promo', {
    read: Promo.fromJson,
    type: Promo,
    valid: {
      id: '1',
      promo_id: '2',
      from_client_id: '3',
      to_client_id: '4',
      order_id: '5',
      summ: '10',
    },
    alsoRead: ['name', 'type', 'datetime'],
  }),
];

// Each reader is paired with its name so that `%s` prints the name in the test title.
describe.each(READERS.map((r) => [r.name, r] as const))(
  '%s.fromJson on arbitrary JSON',
  (_name, reader) => {
    // The 10,000 runs for each record are why the time limit is raised to 120,000 ms, or two
    // minutes.
    it('gives a record or a RecordError, and its written form reads back', () => {
      let records = 0;
      fc.assert(
        fc.property(reader.inputs, (input) => {
          // The callback returns nothing, so a run fails only when an expectation inside `check`
          // throws. A proper `RecordError` counts as a pass but does not raise the count.
          if (reader.check(input)) records++;
        }),
        { numRuns: 10_000 },
      );
      // The inputs must reach the success path too, or the round trip checks nothing.
      expect(records).toBeGreaterThan(0);
    }, 120_000);
  },
);
