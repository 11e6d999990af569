/*
 * Checks what a server on a database file carries from one start to the next: accounts, keys,
 * balances, orders, the time zone and pending codes, along with the permissions of the files it
 * leaves. The server tests start a TestClient, act through its API calls or straight on its store,
 * and stop it; some then start a second one on the same path and compare. The key and time zone
 * tests call the loaders directly. All share one temporary folder, made anew before each test and
 * removed after it, so a server has to be stopped before its test ends.
 */
import { createHash } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadKeys, loadTimeZone } from '../src/keys';
import { realtimeStore } from '../src/realtimeDeps';
import type { OrderRecord } from '../src/domain/order';
import { TestClient } from './client';
import { newOrderOf } from '../src/realtime/testing/newOrder';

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
    const done = rt.createOrders([newOrderOf(account.id, order)])[0] as number;
    // Both orders are built from the same object, so the first must be finished before the
    // comparison below can expect a single unfinished one. The status is spelled 'complite' in the
    // data itself.
    rt.finishOrder(account.id, { ...order, id: done, status: 'complite' });
    const running = rt.createOrders([newOrderOf(account.id, order)])[0] as number;
    const keysBefore = c.service.keys;
    // Taken while the first server still runs. The same API key is used again after the restart,
    // so the later calls also show that the key is still accepted.
    const before = {
      settings: (await c.taxi('settings_get', {}, key)).body.response.settings,
      adreses: (await c.taxi('adres_list', {}, key)).body.response.adreses,
      balance: (await c.taxi('balance_list', {}, key)).body.response.balance,
      orders: (await c.taxi('orders_list', {}, key)).body.response.orders,
    };
    await c.stop();

    c = await TestClient.start({ db });
    expect(c.service.keys).toEqual(keysBefore);
    // The port is the one setting allowed to differ, since the second server reports its own. The
    // later property overrides the one from the spread.
    expect((await c.taxi('settings_get', {}, key)).body.response.settings).toEqual({
      ...(before.settings as object),
      udp_port: String(c.service.port),
    });
    expect((await c.taxi('adres_list', {}, key)).body.response.adreses).toEqual(before.adreses);
    expect((await c.taxi('balance_list', {}, key)).body.response.balance).toEqual(before.balance);
    expect((await c.taxi('orders_list', {}, key)).body.response.orders).toEqual(before.orders);
    // Two empty lists would also compare equal, so this makes sure there were balances to keep.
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
    // The mask picks the group and other bits: 0600 leaves 0, while 0644 would leave 044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(first.codeSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      api_id: '63',
      directory_key: first.directoryKey,
      server_key: first.serverKey,
      code_secret: first.codeSecret,
    });
    // The keys are random, so equal results mean the second call read the file back.
    expect(loadKeys(db, {})).toEqual(first);
  });

  it('come from the environment first, and are random per start in memory', () => {
    const env = {
      TAXI_API_ID: '77',
      TAXI_DIRECTORY_KEY: '0123456789abcdef0123456789abcdef',
      TAXI_SERVER_KEY: 'server-signing-key-1',
      TAXI_CODE_SECRET: 'c0de'.repeat(16),
    };
    expect(loadKeys(join(dir, 'taxi.db'), env)).toEqual({
      apiId: '77',
      directoryKey: env.TAXI_DIRECTORY_KEY,
      serverKey: env.TAXI_SERVER_KEY,
      codeSecret: env.TAXI_CODE_SECRET,
    });
    // With no file to keep them in, two calls have to give different keys.
    expect(loadKeys(':memory:', {}).serverKey).not.toBe(loadKeys(':memory:', {}).serverKey);
    // A malformed key stops the start, and the message has to name the variable at fault.
    expect(() => loadKeys(':memory:', { TAXI_DIRECTORY_KEY: 'short' })).toThrow(
      /TAXI_DIRECTORY_KEY/,
    );
  });
});

describe('the time zone', () => {
  it('is Kyiv’s unless the environment or the settings file names another', () => {
    const db = join(dir, 'taxi.db');
    expect(loadTimeZone(db, {}).zone).toBe('Europe/Kyiv');
    expect(loadTimeZone(':memory:', {}).zone).toBe('Europe/Kyiv');
    writeFileSync(
      join(dir, 'service-settings.json'),
      JSON.stringify({ time_zone: 'Europe/Warsaw' }),
    );
    expect(loadTimeZone(db, {}).zone).toBe('Europe/Warsaw');
    // The file still says Warsaw here, so this fixes the order: environment, then file, then the
    // Kyiv default.
    expect(loadTimeZone(db, { TAXI_TIME_ZONE: 'Asia/Tokyo' }).zone).toBe('Asia/Tokyo');
    // The keys generated beside it leave it as it was.
    loadKeys(db, {});
    expect(JSON.parse(readFileSync(join(dir, 'service-settings.json'), 'utf8'))).toMatchObject({
      time_zone: 'Europe/Warsaw',
    });
    // The file holds a valid zone, yet a bad environment value throws instead of falling back to
    // it.
    expect(() => loadTimeZone(db, { TAXI_TIME_ZONE: 'Europe/Atlantis' })).toThrow(/TAXI_TIME_ZONE/);
  });
});

describe('data at rest', () => {
  // Drops the file type bits that stat includes, so 0o100600 becomes 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('creates the data folder 0700 and the database, its -wal and -shm and the keys 0600', async () => {
    // mkdtemp already creates its folder as 0700, so a subfolder that does not exist yet is needed
    // to test the server's own mkdir mode.
    const folder = join(dir, 'data');
    const db = join(folder, 'taxi.db');
    const c = await TestClient.start({ db });
    try {
      await c.register('0501234567');
      expect(mode(folder)).toBe(0o700);
      // Checked while the server runs, because SQLite normally deletes -wal and -shm when the last
      // connection closes.
      for (const name of ['taxi.db', 'taxi.db-wal', 'taxi.db-shm', 'service-settings.json']) {
        // Pairing the mode with the name makes a failure show which file is wrong.
        expect([name, mode(join(folder, name))]).toEqual([name, 0o600]);
      }
    } finally {
      await c.stop();
    }
  });

  it('makes files of an earlier start private again', async () => {
    const db = join(dir, 'taxi.db');
    const settings = join(dir, 'service-settings.json');
    // an older settings file, without the code secret, and an open database
    writeFileSync(settings, JSON.stringify({ api_id: '63' }), { mode: 0o644 });
    writeFileSync(db, '', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the umask. Under 077 the files would already
    // be 0600 and the test would prove nothing, so chmod sets 0644 exactly.
    chmodSync(settings, 0o644);
    chmodSync(db, 0o644);
    const c = await TestClient.start({ db });
    await c.stop();
    expect(mode(db)).toBe(0o600);
    expect(mode(settings)).toBe(0o600);
  });

  it('keeps pending codes as keyed digests that the file alone does not give away', async () => {
    const db = join(dir, 'taxi.db');
    let c = await TestClient.start({ db });
    const phone = '0501234567';
    await c.taxi('sms_send', { phone, pass: 'secret1', name: '', promo: '' });
    const code = c.codeFor(phone);
    const stored = (
      c.service.store.db.prepare('SELECT code_hash FROM registrations').get() as {
        code_hash: string;
      }
    ).code_hash;
    // Every five-digit code, hashed plainly as an attacker with the file would.
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    for (let n = 0; n < 100_000; n++) {
      // Leading zeros count: 42 is tried as 00042.
      const guess = String(n).padStart(5, '0');
      if (
        sha(guess) === stored ||
        sha(phone + guess) === stored ||
        sha(`${phone}:${guess}`) === stored
      ) {
        throw new Error(`the stored digest gives the code away: ${guess}`);
      }
    }
    await c.stop();
    // The secret is kept, so the code still works after a restart.
    c = await TestClient.start({ db });
    const accepted = await c.taxi('sms_accept', { phone, code, app: 'web', token: 'token' });
    expect(accepted.body.error).toBe(0);
    await c.stop();
  });

  it('lets a code stored the old way expire as a wrong one', async () => {
    const c = await TestClient.start();
    try {
      const phone = '0501234567';
      await c.taxi('sms_send', { phone, pass: 'secret1', name: '', promo: '' });
      const code = c.codeFor(phone);
      const sha = createHash('sha256').update(code).digest('hex');
      // There is no WHERE, so every pending registration is changed; this test has made one.
      c.service.store.db.prepare('UPDATE registrations SET code_hash = ?').run(sha);
      const accepted = await c.taxi('sms_accept', { phone, code, app: 'web', token: 'token' });
      // The code sent is the right one, but its plain digest no longer matches what the server
      // computes, so it is refused with 100 where an accepted code gives 0.
      expect(accepted.body.error).toBe(100);
    } finally {
      await c.stop();
    }
  });
});
