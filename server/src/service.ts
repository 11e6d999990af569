import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceContext } from './context';
import { registerApi } from './api/taxi';
import { LIMITS } from './api/account';
import { Throttle } from './throttle';
import { ERR, JSON_TYPE, parseForm, refuse } from './api/envelope';
import { Gazetteer } from './geo/gazetteer';
import { Router } from './geo/routing';
import { loadAccessSettings, loadKeys, loadTimeZone, type ServiceKeys } from './keys';
import { HashQueue } from './passwords';
import { attachRealtime, type Realtime } from './realtime';
import type { Heartbeat } from './realtime/ports';
import { realtimeDeps } from './realtimeDeps';
import { openStore, type Store } from './store';
import {
  CHANNEL_HEADERS,
  addSecurityHeaders,
  headChannelUpgrades,
  registerSecurityHeaders,
} from './web/headers';
import { registerWeb } from './web/routes';

export interface ServiceOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Address to listen on; "localhost" by default. */
  host?: string;
  /** A database file, or ":memory:". */
  db: string;
  /** Pace of the simulated fleet; 1 is real time. */
  speed?: number;
  /** Where the keys are looked up first (process.env by default). */
  env?: Record<string, string | undefined>;
  now?: () => number;
  /** Standard output; the activation codes are printed here. */
  print?: (line: string) => void;
  /** The built application served at "/"; null serves none. */
  appDist?: string | null;
  /** The clock the simulated fleet keeps its pace by: the machine's, unless a test holds it. */
  fleetNow?: () => number;
  /** The realtime channel's heartbeat, when not the usual one. */
  heartbeat?: Heartbeat;
}

export interface RunningService {
  /** Base URL of the service, e.g. "http://127.0.0.1:8080". */
  url: string;
  port: number;
  keys: ServiceKeys;
  store: Store;
  stop(): Promise<void>;
}

export const DEFAULT_APP_DIST = fileURLToPath(new URL('../../app/dist', import.meta.url));

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const now = options.now ?? Date.now;
  const print = options.print ?? ((line: string) => process.stdout.write(line + '\n'));
  // The folder holds the keys and the accounts: nobody else's to read.
  if (options.db !== ':memory:') mkdirSync(dirname(options.db), { recursive: true, mode: 0o700 });
  const env = options.env ?? process.env;
  const keys = loadKeys(options.db, env);
  const zone = loadTimeZone(options.db, env);
  const store = openStore(options.db, now, zone);
  const access = loadAccessSettings(options.db, env, {
    loginsPerAddress: LIMITS.loginsPerAddress,
    codesPerAddress: LIMITS.smsPerAddress,
  });
  const gazetteer = new Gazetteer();
  const router = new Router(gazetteer);
  let port = 0;
  // The channel attaches once the routes are in place; the API reaches it through this.
  const attached: { realtime?: Realtime } = {};
  const ctx: ServiceContext = {
    store,
    keys,
    gazetteer,
    router,
    now,
    zone,
    print,
    port: () => port,
    balanceChanged: (accountId) => attached.realtime?.balanceChanged(accountId),
    keysRevoked: (accountId) => attached.realtime?.keysRevoked(accountId),
    hashes: new HashQueue(LIMITS.hashesRunning, LIMITS.hashesWaiting),
    perAddress: {
      login: new Throttle(access.loginsPerAddress, LIMITS.addressWindowMs, now),
      sms_send: new Throttle(access.codesPerAddress, LIMITS.addressWindowMs, now),
    },
  };

  const app = Fastify({
    logger: false,
    // The client's address is the peer's, unless the peer is a proxy the settings name.
    trustProxy: access.trustedProxies.length > 0 ? access.trustedProxies : false,
    bodyLimit: 64 * 1024,
    // A path the router cannot read (a bad % escape, say); no hook runs for it.
    frameworkErrors: (_err, req, reply) => {
      addSecurityHeaders(req, reply, port);
      return refuse(reply, 400);
    },
  });
  await app.register(formbody, { parser: parseForm });
  app.setErrorHandler((err: { statusCode?: number; message: string }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) print(`request failed: ${err.message}`);
    // Bad requests (an unreadable body, say) still get the envelope the clients read.
    return reply
      .code(status)
      .type(JSON_TYPE)
      .send({ error: status >= 500 ? ERR.server : ERR.badField, response: {} });
  });
  registerSecurityHeaders(app, ctx);
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404));
  registerApi(app, ctx);
  registerWeb(app, ctx, options.appDist === undefined ? DEFAULT_APP_DIST : options.appDist);

  await app.ready();
  const channel = attachRealtime(app.server, {
    ...realtimeDeps(
      store,
      router,
      now,
      zone,
      options.speed ?? 1,
      print,
      options.fleetNow ?? Date.now,
    ),
    ...(options.heartbeat && { heartbeat: options.heartbeat }),
  });
  attached.realtime = channel;
  // The channel answers its requests before the routes see them (and so before their hook).
  app.server.prependListener('request', (req, res) => {
    if (!req.url?.startsWith('/socket.io/')) return;
    for (const [name, value] of Object.entries(CHANNEL_HEADERS)) res.setHeader(name, value);
  });
  headChannelUpgrades(app.server);
  try {
    await app.listen({ port: options.port ?? 8080, host: options.host ?? 'localhost' });
  } catch (e) {
    await channel.close();
    await app.close();
    store.close();
    throw e;
  }
  port = (app.server.address() as AddressInfo).port;
  const host = options.host ?? 'localhost';
  const urlHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? 'localhost' : host;

  let stopped: Promise<void> | undefined;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    keys,
    store,
    stop: () =>
      (stopped ??= (async () => {
        await channel.close();
        await app.close();
        store.close();
      })()),
  };
}
