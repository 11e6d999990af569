/*
 * Checks the taxi server's ping against scripted answers: the address it requests, how the two
 * promo-code switches are read from the settings, and what an error answer leaves for the caller.
 * A fake wire takes the place of the network and records the requests, so both the outgoing
 * address and the decoded outcome can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Server } from '../models/Server';
import { Settings } from '../models/Settings';
import { taxiPing } from './ping';
import { fakeWire, json } from '../../testing/platform/http';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const config = { scheme: 'http' } as const;
const server = Server.fromJson({
  city_id: 12,
  city_name: 'Одесса',
  taxi_name: 'Такси Плюс',
  phone_prefix: '+38',
  host: 'taxi.example',
  port: 8443,
  key: 'srv-key',
});

describe('taxiPing', () => {
  it('pings the taxi server with the given client key and no body', async () => {
    const f = fakeWire([json({ error: 0, response: {} })]);
    await taxiPing(f.wire, config, server, '');
    // The empty client key leaves two slashes in a row, and its path segment must not be dropped.
    // The random number and signature vary, so only their form is matched.
    expect(f.requests[0]?.url).toMatch(
      /^http:\/\/taxi\.example:8443\/api\/client_key\/\/method\/ping\/random\/\d+\/sig\/[0-9a-f]{32}$/,
    );
    expect(f.requests[0]?.body).toBe('');
  });

  // Columns: name, `response`, then the two switches expected. A missing or null switch becomes
  // null on its own, but one of the wrong type turns both to "0", even when the other is valid
  // text. The balance in the first row must not reach the record.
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
    // Narrows the outcome so that `value` can be read, and names the actual kind when the ping did
    // not succeed.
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
