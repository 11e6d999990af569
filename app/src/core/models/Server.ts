/*
 * Reads a taxi server's answer into a typed record and writes it back as JSON, with one field
 * table driving both directions. `fromJson` fills a new instance from the table and `toJson`
 * writes the instance by the same table. The table is a constant below the class, which works
 * because the methods look it up only when called, after the module has loaded.
 */
import {
  fieldsOf,
  integer,
  readFields,
  text,
  writeFields,
  type Field,
  type JsonObject,
} from '../json';

/** The taxi server that serves the application, as the directory service names it. */
export class Server {
  city_id: number | null = null;
  city_gid: number | null = null;
  city_name: string | null = null;
  taxi_name: string | null = null;
  currency: string | null = null;
  phone_prefix: string | null = null;
  tile_server: string | null = null;
  /**
   * Coordinates stay decimal text; a number such as 46.48 makes `fromJson` fail.
   */
  la: string | null = null;
  lo: string | null = null;
  zoom: number | null = null;
  host: string | null = null;
  port: number | null = null;
  /** The signing key of the taxi server's requests. */
  key: string | null = null;
  show_pr: number | null = null;
  show_bn: number | null = null;
  show_card: number | null = null;
  show_cost: number | null = null;
  show_phone_numbers: number | null = null;
  show_phone_driver: number | null = null;
  logo: string | null = null;
  web_site: string | null = null;
  web_view: string | null = null;

  static fromJson(map: unknown): Server {
    return readFields('Server', SERVER_FIELDS, new Server(), map);
  }

  toJson(): JsonObject {
    return writeFields(SERVER_FIELDS, this);
  }
}

const { field, nullKey } = fieldsOf<Server>();

/**
 * Row order is the key order of the written JSON. The two `nullKey` rows have no property on the
 * class: the answer's lists are dropped and null is written.
 */
const SERVER_FIELDS: readonly Field<Server>[] = [
  field('city_id', integer),
  field('city_gid', integer),
  field('city_name', text),
  field('taxi_name', text),
  field('currency', text),
  field('phone_prefix', text),
  field('tile_server', text),
  field('la', text),
  field('lo', text),
  field('zoom', integer),
  field('host', text),
  field('port', integer),
  field('key', text),
  field('show_pr', integer),
  field('show_bn', integer),
  field('show_card', integer),
  field('show_cost', integer),
  field('show_phone_numbers', integer),
  field('show_phone_driver', integer),
  field('logo', text),
  field('web_site', text),
  field('web_view', text),
  nullKey('phone_codes'),
  nullKey('phone_numbers'),
];
