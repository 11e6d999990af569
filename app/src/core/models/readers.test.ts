import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordError, type JsonObject } from '../json';
import { City } from './City';
import { Client } from './Client';
import { Order } from './Order';
import { Phones } from './Phones';
import { Server } from './Server';
import { Settings } from './Settings';

interface Reader {
  name: string;
  read: (value: unknown) => { toJson(): JsonObject };
  type: abstract new (...args: never[]) => unknown;
  /** A map that reads; the property test overrides some of its keys with arbitrary values. */
  valid: Record<string, unknown>;
  /** Keys read besides those of `valid`. */
  alsoRead?: string[];
  /** Written keys that do not survive being read back (written under another name). */
  notKept?: string[];
}

const ORDER_NUMBERS = ['la', 'lo', 'la2', 'lo2', 'la3', 'lo3', 'la4', 'lo4', 'la5', 'lo5'];

const READERS: Reader[] = [
  {
    name: 'Order',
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
    notKept: ['comm'],
  },
  {
    name: 'Server',
    read: Server.fromJson,
    type: Server,
    valid: { city_id: 1, city_name: 'Одеса', host: 'h', port: 443, key: 'k', zoom: 12, la: '1' },
    alsoRead: ['phone_codes', 'show_pr', 'web_view'],
  },
  {
    name: 'Settings',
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
  },
  {
    name: 'Client',
    read: Client.fromJson,
    type: Client,
    valid: { client_key: 'ck', id: '5', phone: '050', tarif_id: '3', phones: [], is_driver: true },
    alsoRead: ['cities', 'version_tarifs', 'balance'],
  },
  {
    name: 'City',
    read: City.fromJson,
    type: City,
    valid: { id: '1', name: 'Одеса', la: '46.4', lo: '30.7', zoom: '12' },
  },
  {
    name: 'Phones',
    read: Phones.fromJson,
    type: Phones,
    valid: { id: '1', phone: '0800' },
  },
];

function inputs(reader: Reader): fc.Arbitrary<unknown> {
  const keys = [...Object.keys(reader.valid), ...(reader.alsoRead ?? [])];
  const ownKeys = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue());
  const mutated = ownKeys.map((overrides) => ({ ...reader.valid, ...overrides }));
  return fc.oneof(fc.jsonValue(), ownKeys, mutated, fc.constant(reader.valid));
}

describe.each(READERS)('$name.fromJson on arbitrary JSON', (reader) => {
  it('gives a record or a RecordError, and its written form reads back', () => {
    let records = 0;
    fc.assert(
      fc.property(inputs(reader), (input) => {
        let record;
        try {
          record = reader.read(input);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordError);
          expect(e).toMatchObject({ record: reader.name });
          return;
        }
        records++;
        expect(record).toBeInstanceOf(reader.type);
        const written = record.toJson();
        const again = reader.read(JSON.parse(JSON.stringify(written))).toJson();
        for (const key of reader.notKept ?? []) {
          delete written[key];
          delete again[key];
        }
        expect(again).toEqual(written);
      }),
      { numRuns: 300 },
    );
    // The inputs must reach the success path too, or the round trip checks nothing.
    expect(records).toBeGreaterThan(0);
  });
});
