/*
 * Checks which answers of the service come compressed and which do not. The tests share one
 * service and one registered phone; `call` sends a signed request with a chosen accept-encoding
 * and returns the coding header beside the decoded body, so one answer can be compared across
 * codings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from './client';

describe('answers on a slow network', () => {
  let c: TestClient;
  let clientKey: string;
  beforeAll(async () => {
    c = await TestClient.start();
    clientKey = await c.register('0501234567');
  });
  afterAll(() => c.stop());

  /** A signed request taking `accepts`; the body as fetch decodes it. */
  async function call(method: string, fields: Record<string, string>, accepts: string) {
    const r = await fetch(c.service.url + c.taxiPath(method, clientKey), {
      method: 'POST',
      body: new URLSearchParams(fields).toString(),
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'accept-encoding': accepts,
      },
    });
    return {
      coding: r.headers.get('content-encoding'),
      vary: r.headers.get('vary'),
      body: (await r.json()) as { error: number; response: Record<string, unknown> },
    };
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('come compressed as the client takes them (%s)', async (accepts, coding) => {
    const plain = await call('tarifs_get', { who: '0' }, 'identity');
    expect(plain.body.error).toBe(0);
    const got = await call('tarifs_get', { who: '0' }, accepts);
    expect(got.coding).toBe(coding);
    // Vary is expected on the uncompressed answer too: without it a cache could hand a stored
    // answer to a client that takes other codings.
    expect(got.vary).toContain('accept-encoding');
    expect(got.body).toEqual(plain.body);
  });

  it('but not those that carry a client key, nor the small ones', async () => {
    const login = await call('login', { phone: '0501234567', pass: 'secret1' }, 'br, gzip');
    expect(login.body.error).toBe(0);
    // Rules out size as the reason for the missing coding: this answer is long enough that only
    // its client key is left to explain it.
    expect(JSON.stringify(login.body).length).toBeGreaterThan(1024);
    expect(login.coding).toBeNull();
    const settings = await call('settings_get', {}, 'br, gzip');
    expect(settings.body.response.settings).toHaveProperty('client_key');
    expect(settings.coding).toBeNull();
    const small = await call('adres_list', {}, 'br, gzip');
    expect(small.body.error).toBe(0);
    expect(small.coding).toBeNull();
  });
});
