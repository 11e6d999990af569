// The central holder against the dispatch service started in this process: real HTTP, a real
// Socket.IO connection and the simulated fleet, from sign-in to a restart of the service.

import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer,
  connect,
  type Server as TcpServer,
  type Socket as TcpSocket,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../server/src/service';
import type { AppConfig } from '../config';
import { own } from '../json';
import { Client } from '../models/Client';
import { OptionsDataProvider } from '../models/OptionsDataProvider';
import { Settings } from '../models/Settings';
import { TarifsDataProvider } from '../models/TarifsDataProvider';
import { detectServer, directoryPing } from '../net/directory';
import { taxiPing } from '../net/ping';
import { taxiRequest, type RequestOutcome } from '../net/signed';
import { capturedLogs } from '../testing/logs';
import { nodePlatform, waitFor, type NodePlatform } from '../testing/nodePlatform';
import { MainDataProvider } from './MainDataProvider';
import { wholePrice } from './pricing';

const SPEED = 200;
const PHONE = '0671234567';
const PASS = 'пароль-1';
const PICKUP = { adres: 'Крещатик, 22', la: 50.4541, lo: 30.5204 };
const DESTINATION = { adres: 'Владимирская, 10', la: 50.4381, lo: 30.5134 };

const logs = capturedLogs();

let folder: string;
let service: RunningService;
const printed: string[] = [];
let node: NodePlatform;
let config: AppConfig;
let h: MainDataProvider;
let channel: Forwarder;

async function start(port: number): Promise<void> {
  service = await startService({
    db: join(folder, 'taxi.db'),
    port,
    host: '127.0.0.1',
    env: {},
    appDist: null,
    speed: SPEED,
    print: (line) => printed.push(line),
  });
}

/**
 * The realtime channel goes through this forwarder so the test can break it the way a killed
 * process does: the connections just end, with no goodbye from the service.
 */
interface Forwarder {
  readonly port: number;
  /** While down, connections are cut as soon as they come. */
  down: boolean;
  cut(): void;
  close(): Promise<void>;
}

async function forwarder(target: () => number): Promise<Forwarder> {
  const open = new Set<TcpSocket>();
  let down = false;
  const server: TcpServer = createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const upstream = connect(target(), '127.0.0.1');
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      open.add(a);
      a.pipe(b);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        open.delete(a);
        b.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no forwarder port');
  return {
    port: address.port,
    get down() {
      return down;
    },
    set down(value) {
      down = value;
    },
    cut() {
      for (const s of open) s.destroy();
    },
    close: () => {
      for (const s of open) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function success(outcome: Promise<RequestOutcome>): Promise<unknown> {
  const o = await outcome;
  if (o.kind !== 'success') throw new Error(`request failed: ${JSON.stringify(o)}`);
  return o.value;
}

async function call(method: string, fields: Record<string, string> = {}): Promise<unknown> {
  const clientKey = (await node.fake.credentials.read('client_key')) ?? '';
  return success(
    taxiRequest(node.platform, config, {
      server: h.server,
      clientKey,
      method,
      fields: Object.entries(fields),
    }),
  );
}

const socket = () => node.sockets.at(-1)!;
const ids = (list: readonly { id: string }[]) => list.map((m) => m.id);

/** Points 1 and 2 of the blank order, and the route they bring. */
async function composeRoute(): Promise<void> {
  h.setAdres(PICKUP.adres, PICKUP.la, PICKUP.lo, '1');
  h.setAdres(DESTINATION.adres, DESTINATION.la, DESTINATION.lo, '2');
  await waitFor(() => h.polylines.has('poly'), 'the route line');
}

/** A tariff of the city, chosen as the tariff list does. */
function chooseTariff(): void {
  const list = h.tarifs!.tariff_list!;
  const tariff = list.find((t) => t.cid === h.currentCity?.id) ?? list[0]!;
  h.currentTarif = tariff;
  h.currentOrder!.tariff = Number(tariff.id);
  h.currentOrder!.setTariffs();
}

/** What a listener saw of the order as it went along. */
interface Seen {
  statuses: string[];
  carPositions: Set<string>;
  wrongBounds: string[];
}

function follow(): Seen {
  const seen: Seen = { statuses: [], carPositions: new Set(), wrongBounds: [] };
  const expected: Record<string, string[]> = {
    search: ['1', 'mycar'],
    accept: ['1', 'mycar'],
    arrive: ['1', 'mycar'],
    ride: ['2', 'mycar'],
  };
  let bounds = h.bound_markers;
  h.addListener(() => {
    const order = h.currentOrder;
    if (order === null || !order.id) return;
    const status = order.status ?? '';
    if (seen.statuses.at(-1) !== status) seen.statuses.push(status);
    // A status alone does not rebuild the markers; the car's next position does.
    if (h.bound_markers === bounds) return;
    bounds = h.bound_markers;
    const mycar = h.markers.find((m) => m.id === 'mycar');
    if (mycar === undefined) return;
    seen.carPositions.add(`${mycar.position.latitude},${mycar.position.longitude}`);
    const want = expected[status];
    const bound = ids(h.bound_markers).join();
    if (want !== undefined && bound !== want.join()) seen.wrongBounds.push(`${status}: ${bound}`);
  });
  return seen;
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'taxi-central-'));
  await start(0);
  channel = await forwarder(() => service.port);
  node = nodePlatform('android');
  config = {
    directory: service.url,
    api_id: service.keys.apiId,
    directory_key: service.keys.directoryKey,
    scheme: 'http',
    tile_url: 'http://tiles.invalid/{z}/{x}/{y}.png',
    tile_attribution: '',
  };
  h = new MainDataProvider(node.platform, config);
});

afterAll(async () => {
  h.disconnect();
  await channel.close();
  await service.stop();
  rmSync(folder, { recursive: true, force: true });
});

describe('the central holder against the dispatch service', { timeout: 60000 }, () => {
  it('signs in through the signed requests and opens the channel', async () => {
    await success(directoryPing(node.platform, config));
    const server = await detectServer(node.platform, config);
    if (server.kind !== 'success') throw new Error('detect_server failed');
    h.setServer(server.value);
    const promo = await taxiPing(node.platform, config, h.server, '');
    if (promo.kind !== 'success') throw new Error('ping failed');
    h.settings = promo.value;

    await call('sms_send', { phone: PHONE, pass: PASS, name: 'Ольга', promo: '' });
    const prefix = `activation code for ${PHONE}: `;
    const code = printed.find((l) => l.startsWith(prefix))!.slice(prefix.length);
    await call('sms_accept', { phone: PHONE, code, app: 'web', token: '' });

    const client = Client.fromJson(own(await call('login', { phone: PHONE, pass: PASS }), 'login'));
    h.setClient(client);
    await node.fake.credentials.write('client_key', client.client_key ?? '');
    h.setTarifs(TarifsDataProvider.fromJson(await call('tarifs_get', { who: '5' })));
    h.setOptions(OptionsDataProvider.fromJson(await call('option_list')));
    h.setFavorite(own(await call('adres_list'), 'adreses'));
    h.setSettings(Settings.fromJson(own(await call('settings_get'), 'settings')));
    expect(h.settings.udp_port).toBe(String(service.port));
    h.settings.udp_port = String(channel.port);
    h.clearOrder();
    h.connectAndListen();

    await waitFor(() => socket().connected, 'the connection');
    expect(socket().sent('client_join')).toEqual([[client.client_key, 5, '0.1', '', '', '']]);
    expect(h.currentOrder?.id).toBe(0);
    expect(h.currentCity?.id).toBe(String(h.server.city_id));
    expect(h.tarifs?.tariff_list?.every((t) => t.pricePrefix === 'от')).toBe(true);
    expect(logs.join('\n')).not.toContain(client.client_key!);
  });

  it('turns two points into a route line and route prices', async () => {
    const before = h.tarifs!.tariff_list!.map((t) => t.p);
    await composeRoute();
    expect(h.routePoints.length).toBeGreaterThan(1);
    expect(h.tarifSummaries.length).toBeGreaterThan(0);
    const word = h.settings.temporary_cost === '1' ? 'пр.' : '';
    for (const s of h.tarifSummaries) {
      const t = h.tarifs!.tariff_list!.find((x) => x.id === s.id);
      expect(t?.p).toBe(wholePrice(s.summ!));
      expect(t?.pricePrefix).toBe(word);
    }
    expect(h.tarifs!.tariff_list!.map((t) => t.p)).not.toEqual(before);
    expect(ids(h.markers)).toEqual(['1', '2']);
  });

  it('follows an order paid from the balance from search to complite', async () => {
    chooseTariff();
    const order = h.currentOrder!;
    order.bn = 1;
    order.porch = '2';
    const balance = h.settings.balance;
    const seen = follow();

    h.createOrder();
    expect(h.tag).toBe('');
    await waitFor(() => h.currentOrder?.status === 'complite', 'the order to complete', 45000);

    expect(seen.statuses).toEqual(['search', 'accept', 'arrive', 'ride', 'complite']);
    expect(h.currentOrder?.adres).toBe(PICKUP.adres + ' п. 2');
    expect(seen.carPositions.size).toBeGreaterThan(2);
    expect(seen.wrongBounds).toEqual([]);
    expect(node.fake.audio.played).toEqual(
      expect.arrayContaining([
        'assets/sounds/g5.mp3',
        'assets/sounds/g7.mp3',
        'assets/sounds/g8.mp3',
        'assets/sounds/g9.mp3',
        'assets/sounds/g10.mp3',
      ]),
    );

    await waitFor(() => h.changeBalance, 'the balance event');
    expect(h.settings.balance).not.toBe(balance);
    expect(h.settings.balance).toMatch(/^-?\d+$/);
    expect(node.fake.audio.played).toContain('assets/sounds/balance.mp3');
  });

  it('returns to a blank order when the passenger cancels', async () => {
    h.clearOrder();
    await composeRoute();
    chooseTariff();
    h.createOrder();
    await waitFor(() => (h.currentOrder?.id ?? 0) > 0, 'the new order');
    const id = h.currentOrder!.id!;
    h.cancelOrder();
    expect(socket().sent('order_cancel')).toEqual([[String(id)]]);
    expect([h.currentOrder?.id, h.currentOrder?.status]).toEqual([0, '']);
    // A status the service sent before it saw the cancellation may still put the order back; the
    // service's own "cancel" then ends it. Either way nothing stays under way.
    await waitFor(
      () =>
        logs.includes('o.status == cancel && currentOrder.id == 0') ||
        (h.currentOrder?.id === id && h.currentOrder.status === 'cancel'),
      'the cancellation from the service',
    );
    expect(node.fake.audio.played.at(-1)).toBe('assets/sounds/g11.mp3');
  });

  it('rejoins after the service restarts and recovers the order under way', async () => {
    h.clearOrder();
    await composeRoute();
    chooseTariff();
    h.createOrder();
    await waitFor(() => h.currentOrder?.status === 'accept', 'the order to be accepted');
    const id = h.currentOrder!.id;
    const live = socket();
    const joins = live.sent('client_join').length;

    const port = service.port;
    channel.down = true;
    channel.cut();
    await service.stop();
    await waitFor(() => !live.connected, 'the drop');
    expect(live.disconnected).toBe(false);
    const before = h.currentOrder;
    await start(port);
    channel.down = false;

    await waitFor(() => live.sent('client_join').length > joins, 'the rejoin', 20000);
    expect(node.sockets).toHaveLength(1);
    await waitFor(() => h.currentOrder !== before, 'the order from the restarted service');
    expect(h.currentOrder?.id).toBe(id);
    expect(['accept', 'arrive', 'ride', 'complite']).toContain(h.currentOrder?.status);
    await waitFor(() => h.currentOrder?.status === 'complite', 'the order to complete', 45000);
  });
});
