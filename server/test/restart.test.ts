import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadKeys } from '../src/keys';
import { realtimeStore } from '../src/realtimeDeps';
import type { OrderRecord } from '../src/realtime/ports';
import { TestClient } from './client';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'taxi-restart-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a restart with a database file', () => {
  it('keeps accounts, keys, balances, saved addresses and the order under way', async () => {
    const db = join(dir, 'taxi.db');
    let c = await TestClient.start({ db });
    const key = await c.register('0501234567', 'secret1', 'START100');
    await c.taxi('add_promo', { promo: 'BONUS50' }, key);
    const account = c.service.store.accounts.byPhone('0501234567')!;
    const rt = realtimeStore(c.service.store);
    const order = {
      id: 0,
      status: 'ride',
      adres: 'улица Шевченко, 1',
      la: 50.45,
      lo: 30.52,
      adres2: 'улица Пушкина, 8',
      la2: 50.455,
      lo2: 30.53,
    } as unknown as OrderRecord;
    const done = rt.createOrder(account.id, order);
    rt.finishOrder(account.id, { ...order, id: done, status: 'complite' });
    const running = rt.createOrder(account.id, order);
    const keysBefore = c.service.keys;
    const before = {
      settings: (await c.taxi('settings_get', {}, key)).body.response.settings,
      adreses: (await c.taxi('adres_list', {}, key)).body.response.adreses,
      balance: (await c.taxi('balance_list', {}, key)).body.response.balance,
      orders: (await c.taxi('orders_list', {}, key)).body.response.orders,
    };
    await c.stop();

    c = await TestClient.start({ db });
    expect(c.service.keys).toEqual(keysBefore);
    expect((await c.taxi('settings_get', {}, key)).body.response.settings).toEqual({
      ...(before.settings as object),
      udp_port: String(c.service.port),
    });
    expect((await c.taxi('adres_list', {}, key)).body.response.adreses).toEqual(before.adreses);
    expect((await c.taxi('balance_list', {}, key)).body.response.balance).toEqual(before.balance);
    expect((await c.taxi('orders_list', {}, key)).body.response.orders).toEqual(before.orders);
    expect((before.balance as unknown[]).length).toBe(2);
    const rt2 = realtimeStore(c.service.store);
    expect(rt2.currentOrder(account.id)?.id).toBe(running);
    expect(rt2.unfinishedOrders().map((u) => u.order.id)).toEqual([running]);
    expect(await c.login('0501234567', 'secret1')).toMatch(/^[0-9a-f]{32}$/);
    await c.stop();
  });
});

describe('keys', () => {
  it('are generated on the first start, kept beside the database and not world-readable', () => {
    const db = join(dir, 'taxi.db');
    const first = loadKeys(db, {});
    expect(first.apiId).toBe('63');
    expect(first.directoryKey).toMatch(/^[0-9a-f]{32}$/);
    expect(first.serverKey).not.toBe(first.directoryKey);
    const file = join(dir, 'service-settings.json');
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      api_id: '63',
      directory_key: first.directoryKey,
      server_key: first.serverKey,
    });
    expect(loadKeys(db, {})).toEqual(first);
  });

  it('come from the environment first, and are random per start in memory', () => {
    const env = {
      TAXI_API_ID: '77',
      TAXI_DIRECTORY_KEY: '0123456789abcdef0123456789abcdef',
      TAXI_SERVER_KEY: 'server-signing-key-1',
    };
    expect(loadKeys(join(dir, 'taxi.db'), env)).toEqual({
      apiId: '77',
      directoryKey: env.TAXI_DIRECTORY_KEY,
      serverKey: env.TAXI_SERVER_KEY,
    });
    expect(loadKeys(':memory:', {}).serverKey).not.toBe(loadKeys(':memory:', {}).serverKey);
    expect(() => loadKeys(':memory:', { TAXI_DIRECTORY_KEY: 'short' })).toThrow(
      /TAXI_DIRECTORY_KEY/,
    );
  });
});
