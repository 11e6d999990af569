import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Server } from '../models/Server';
import { Settings } from '../models/Settings';
import { directoryPing, detectServer, taxiPing } from './directory';
import { fakeWire, json } from './fakeWire';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const config = {
  directory: 'http://localhost:8080',
  api_id: '63',
  directory_key: '00112233445566778899aabbccddeeff',
  scheme: 'http',
} as const;
const serverJson = {
  city_id: 12,
  city_name: 'Одесса',
  taxi_name: 'Такси Плюс',
  phone_prefix: '+38',
  host: 'taxi.example',
  port: 8443,
  key: 'srv-key',
};
const server = Server.fromJson(serverJson);

describe('directory ping', () => {
  it('sends the directory method ping and succeeds without reading the payload', async () => {
    const f = fakeWire([json({ error: 0, response: 'anything' })]);
    expect(await directoryPing(f.wire, config)).toMatchObject({ kind: 'success' });
    expect(f.requests[0]?.url).toMatch(/^http:\/\/localhost:8080\/api\/method\/ping\/api_id\/63\//);
  });
});

describe('detectServer', () => {
  it('reads the first server of response.server', async () => {
    const other = { ...serverJson, host: 'second.example' };
    const f = fakeWire([json({ error: 0, response: { server: [serverJson, other] } })]);
    const outcome = await detectServer(f.wire, config);
    expect(f.requests[0]?.url).toContain('/api/method/detect_server/api_id/63/');
    if (outcome.kind !== 'success') throw new Error(`expected success, got ${outcome.kind}`);
    expect(outcome.value).toMatchObject({
      host: 'taxi.example',
      port: 8443,
      key: 'srv-key',
      city_id: 12,
      taxi_name: 'Такси Плюс',
    });
  });

  it.each([
    ['an empty list', { server: [] }],
    ['no list', {}],
    ['no response', undefined],
    ['an object instead of a list', { server: serverJson }],
    ['a text as the first element', { server: ['taxi.example'] }],
    ['a port given as text', { server: [{ ...serverJson, port: '8443' }] }],
  ])('finds %s unreadable', async (_name, response) => {
    const f = fakeWire([json({ error: 0, response })]);
    expect(await detectServer(f.wire, config)).toMatchObject({
      kind: 'failure',
      reason: 'undecodable',
    });
  });

  it('passes a status failure and an envelope error on as they are', async () => {
    const f = fakeWire([{ status: 502, body: '' }, json({ error: 3 })]);
    expect(await detectServer(f.wire, config)).toMatchObject({ kind: 'status', status: 502 });
    expect(await detectServer(f.wire, config)).toMatchObject({ kind: 'envelope', code: 3 });
  });
});

describe('taxiPing', () => {
  it('pings the taxi server with the given client key and no body', async () => {
    const f = fakeWire([json({ error: 0, response: {} })]);
    await taxiPing(f.wire, config, server, '');
    expect(f.requests[0]?.url).toMatch(
      /^http:\/\/taxi\.example:8443\/api\/client_key\/\/method\/ping\/random\/\d+\/sig\/[0-9a-f]{32}$/,
    );
    expect(f.requests[0]?.body).toBe('');
  });

  it.each<[string, unknown, string | null, string | null]>([
    [
      'both switches',
      { settings: { promocode_register: '1', promocode_enable: '0', balance: '5' } },
      '1',
      '0',
    ],
    ['one switch missing', { settings: { promocode_register: '1' } }, '1', null],
    ['a null switch', { settings: { promocode_register: null, promocode_enable: '1' } }, null, '1'],
    ['empty settings', { settings: {} }, null, null],
    ['no settings', {}, '0', '0'],
    ['no response', undefined, '0', '0'],
    ['a null response', null, '0', '0'],
    ['settings as a list', { settings: [] }, '0', '0'],
    ['settings as text', { settings: '1' }, '0', '0'],
    [
      'a switch as a number',
      { settings: { promocode_register: 1, promocode_enable: '1' } },
      '0',
      '0',
    ],
    [
      'a switch as a boolean',
      { settings: { promocode_register: '1', promocode_enable: true } },
      '0',
      '0',
    ],
  ])('%s', async (_name, response, register, enable) => {
    const f = fakeWire([json({ error: 0, response })]);
    const outcome = await taxiPing(f.wire, config, server, 'ck');
    if (outcome.kind !== 'success') throw new Error(`expected success, got ${outcome.kind}`);
    expect(outcome.value.promocode_register).toBe(register);
    expect(outcome.value.promocode_enable).toBe(enable);
    // Otherwise empty: nothing else of the answer is taken.
    expect(outcome.value.toJson()).toEqual(new Settings().toJson());
  });

  it('keeps the answer text of an envelope error for the dialog', async () => {
    const body = '{"error":1,"response":{"text":"Сервер недоступен"}}';
    const f = fakeWire([{ body }]);
    expect(await taxiPing(f.wire, config, server, '')).toMatchObject({
      kind: 'envelope',
      code: 1,
      body,
    });
  });
});
