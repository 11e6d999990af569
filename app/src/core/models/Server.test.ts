/*
 * Feeds one sample server answer, with single keys overridden or removed, through
 * `Server.fromJson` and checks the resulting record, its written JSON or the error. The sample
 * leaves out keys such as `logo` and `tile_server`, so it also shows that absent keys read as null
 * and are still written. The failure cases pin down strict typing: text is not converted to a
 * number, nor a number to text.
 */
import { describe, expect, it } from 'vitest';
import { Server } from './Server';

const KEYS = [
  'city_id',
  'city_gid',
  'city_name',
  'taxi_name',
  'currency',
  'phone_prefix',
  'tile_server',
  'la',
  'lo',
  'zoom',
  'host',
  'port',
  'key',
  'show_pr',
  'show_bn',
  'show_card',
  'show_cost',
  'show_phone_numbers',
  'show_phone_driver',
  'logo',
  'web_site',
  'web_view',
  'phone_codes',
  'phone_numbers',
];

const ANSWER = {
  city_id: 12,
  city_gid: 1,
  city_name: 'Одесса',
  taxi_name: 'Такси',
  currency: 'грн',
  phone_prefix: '+38',
  la: '46.48',
  lo: '30.72',
  zoom: 12,
  host: 'taxi.example',
  port: 8443,
  key: 'k3y',
  show_pr: 1,
  phone_codes: ['+38'],
  phone_numbers: ['0501234567'],
};

describe('Server', () => {
  it('writes every key in order, phone_codes and phone_numbers as null', () => {
    const json = Server.fromJson(ANSWER).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toMatchObject({ city_id: 12, host: 'taxi.example', port: 8443, key: 'k3y' });
    expect([json['phone_codes'], json['phone_numbers'], json['logo']]).toEqual([null, null, null]);
  });

  // Each row breaks one key of an answer that otherwise reads, so the error has to name exactly
  // that key. 8443.5 is a number but not an integer.
  it.each([
    ['port', '8443'],
    ['port', 8443.5],
    ['city_id', '12'],
    ['zoom', true],
    ['host', 5],
    ['la', 46.48],
    ['web_view', {}],
  ])('fails on %s given as %j', (key, value) => {
    expect(() => Server.fromJson({ ...ANSWER, [key]: value })).toThrow(
      expect.objectContaining({ name: 'RecordError', record: 'Server', key }),
    );
  });

  it('reads null as absent', () => {
    const server = Server.fromJson({ ...ANSWER, key: null, port: null });
    expect([server.key, server.port]).toEqual([null, null]);
  });

  it('reads an answer without port with the port absent', () => {
    const { port: _port, ...rest } = ANSWER;
    expect(Server.fromJson(rest).port).toBeNull();
  });
});
