// What the runs of the central holder against the dispatch service share: a forwarder of the
// realtime channel that can break it, the registration and sign-in, and a composed order.
// Node only; the application's builds never import this file.

import {
  createServer,
  connect,
  type Server as TcpServer,
  type Socket as TcpSocket,
} from 'node:net';
import type { AppConfig } from '../core/config';
import { own } from '../core/json';
import { Client } from '../core/models/Client';
import { OptionsDataProvider } from '../core/models/OptionsDataProvider';
import { Settings } from '../core/models/Settings';
import { TarifsDataProvider } from '../core/models/TarifsDataProvider';
import { detectServer, directoryPing } from '../core/net/directory';
import { taxiPing } from '../core/net/ping';
import { taxiRequest, type RequestOutcome } from '../core/net/signed';
import type { MainDataProvider } from '../core/providers/MainDataProvider';
import { waitFor, type NodePlatform } from './nodePlatform';

/** The application's configuration for a run against the service at `service.url`. */
export function serviceConfig(service: {
  readonly url: string;
  readonly keys: { readonly apiId: string; readonly directoryKey: string };
}): AppConfig {
  return {
    directory: service.url,
    api_id: service.keys.apiId,
    directory_key: service.keys.directoryKey,
    scheme: 'http',
    tile_url: 'http://tiles.invalid/{z}/{x}/{y}.png',
    tile_attribution: '',
  };
}

/**
 * The realtime channel goes through this forwarder so a run can break it the way a killed
 * process does (the connections just end, with no goodbye from the service) or the way a frozen
 * network does (nothing gets through, and nobody is told).
 */
export interface Forwarder {
  readonly port: number;
  /** While down, connections are cut as soon as they come. */
  down: boolean;
  /** While frozen, whatever is sent either way is lost. */
  frozen: boolean;
  /**
   * While held, nothing gets through and nothing is closed: bytes and closes either way wait,
   * and pass in order once it is let go, as on a network that stalls and comes back.
   */
  held: boolean;
  cut(): void;
  close(): Promise<void>;
}

export async function forwarder(target: () => number): Promise<Forwarder> {
  const open = new Set<TcpSocket>();
  let down = false;
  let frozen = false;
  let held = false;
  let waiting: Array<() => void> = [];
  const pass = (step: () => void): void => {
    if (held) waiting.push(step);
    else step();
  };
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
      a.on('data', (chunk) => frozen || pass(() => b.destroyed || b.write(chunk)));
      a.on('error', () => pass(() => b.destroy()));
      a.on('close', () => {
        open.delete(a);
        pass(() => b.destroy());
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
    get frozen() {
      return frozen;
    },
    set frozen(value) {
      frozen = value;
    },
    get held() {
      return held;
    },
    set held(value) {
      held = value;
      if (held) return;
      const steps = waiting;
      waiting = [];
      for (const step of steps) step();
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

export interface Account {
  readonly phone: string;
  readonly pass: string;
  /** The activation code the service printed for the phone. */
  code(phone: string): string | Promise<string>;
}

/**
 * What the entry screens do: the directory, registration with the printed code, sign-in and
 * the account load. The channel is not opened. Returns the signed-in client.
 */
export async function signUp(
  node: NodePlatform,
  config: AppConfig,
  h: MainDataProvider,
  account: Account,
): Promise<Client> {
  const call = async (method: string, fields: Record<string, string> = {}) =>
    success(
      taxiRequest(node.platform, config, {
        server: h.server,
        clientKey: (await node.fake.credentials.read('client_key')) ?? '',
        method,
        fields: Object.entries(fields),
      }),
    );
  await success(directoryPing(node.platform, config));
  const server = await detectServer(node.platform, config);
  if (server.kind !== 'success') throw new Error('detect_server failed');
  h.setServer(server.value);
  const promo = await taxiPing(node.platform, config, h.server, '');
  if (promo.kind !== 'success') throw new Error('ping failed');
  h.settings = promo.value;

  const { phone, pass } = account;
  await call('sms_send', { phone, pass, name: 'Ольга', promo: '' });
  const code = await account.code(phone);
  await call('sms_accept', { phone, code, app: 'web', token: '' });

  const client = Client.fromJson(own(await call('login', { phone, pass }), 'login'));
  h.setClient(client);
  await node.fake.credentials.write('client_key', client.client_key ?? '');
  h.setTarifs(TarifsDataProvider.fromJson(await call('tarifs_get', { who: '5' })));
  h.setOptions(OptionsDataProvider.fromJson(await call('option_list')));
  h.setFavorite(own(await call('adres_list'), 'adreses'));
  h.setSettings(Settings.fromJson(own(await call('settings_get'), 'settings')));
  return client;
}

export const PICKUP = { adres: 'Крещатик, 22', la: 50.4541, lo: 30.5204 };
export const DESTINATION = { adres: 'Владимирская, 10', la: 50.4381, lo: 30.5134 };

/** Points 1 and 2 of the blank order, and the route they bring. */
export async function composeRoute(h: MainDataProvider): Promise<void> {
  h.setAdres(PICKUP.adres, PICKUP.la, PICKUP.lo, '1');
  h.setAdres(DESTINATION.adres, DESTINATION.la, DESTINATION.lo, '2');
  await waitFor(() => h.polylines.has('poly'), 'the route line');
}

/** A tariff of the city, chosen as the tariff list does. */
export function chooseTariff(h: MainDataProvider): void {
  const list = h.tarifs!.tariff_list!;
  const tariff = list.find((t) => t.cid === h.currentCity?.id) ?? list[0]!;
  h.currentTarif = tariff;
  h.currentOrder!.tariff = Number(tariff.id);
  h.currentOrder!.setTariffs();
}
