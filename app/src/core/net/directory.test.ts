/*
 * Checks the two directory calls against a scripted wire that hands out prepared replies and
 * records the requests. Each test looks at the requested URL, at the kind of outcome, or at both.
 * A reply ends as a success, a status failure, an envelope error or an undecodable failure, and
 * these must stay distinct for the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { directoryPing, detectServer } from './directory';
import { fakeWire, json } from '../../testing/platform/http';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The const assertion keeps scheme as the literal 'http' instead of widening it to string.
 */
const config = {
  directory: 'http://localhost:8080',
  api_id: '63',
  directory_key: '00112233445566778899aabbccddeeff',
  scheme: 'http',
} as const;
/**
 * A complete, readable entry. The bad cases below spoil one thing at a time, so a failure points
 * at that thing.
 */
const serverJson = {
  city_id: 12,
  city_name: 'Одесса',
  taxi_name: 'Такси Плюс',
  phone_prefix: '+38',
  host: 'taxi.example',
  port: 8443,
  key: 'srv-key',
};

describe('directory ping', () => {
  it('sends the directory method ping and succeeds without reading the payload', async () => {
    // The response is plain text, not a server list, and ping still succeeds.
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
    // Narrows the outcome so that value can be read, and names the actual kind if the test fails.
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
    // Replies are used in order: the first call gets the 502, the second the envelope error.
    const f = fakeWire([{ status: 502, body: '' }, json({ error: 3 })]);
    expect(await detectServer(f.wire, config)).toMatchObject({ kind: 'status', status: 502 });
    expect(await detectServer(f.wire, config)).toMatchObject({ kind: 'envelope', code: 3 });
  });
});
