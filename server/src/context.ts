import type { ZoneTime } from './domain/time';
import type { Gazetteer } from './geo/gazetteer';
import type { Router } from './geo/routing';
import type { ServiceKeys } from './keys';
import type { HashQueue } from './passwords';
import type { Store } from './store';
import type { Throttle } from './throttle';

/** What every handler may use: the service's parts, never a global. */
export interface ServiceContext {
  store: Store;
  keys: ServiceKeys;
  gazetteer: Gazetteer;
  router: Router;
  now: () => number;
  /** The city's clock, which every order time and date the service writes or reads is on. */
  zone: ZoneTime;
  /** Standard output of the service (activation codes go there). */
  print: (line: string) => void;
  /** The port clients reach the taxi server and the realtime channel on. */
  port: () => number;
  /** Tells the account's connected clients their balance after a credit outside an order. */
  balanceChanged: (accountId: number) => void;
  /** Ends the sessions of the account's clients whose keys were just revoked. */
  keysRevoked: (accountId: number) => void;
  /** Every password hash and check of the service goes through this one queue. */
  hashes: HashQueue;
  /** Requests per client address of the methods that cost a hash or an SMS. */
  perAddress: { login: Throttle; sms_send: Throttle };
}
