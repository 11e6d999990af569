import type { ZoneTime } from '../domain/time';
import type { Gazetteer } from '../geo/gazetteer';
import type { Router } from '../geo/routing';
import type { ServiceKeys } from '../keys';
import type { HashQueue } from '../passwords';
import type { Account, Store } from '../store';
import type { Envelope, Fields } from './envelope';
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

export interface Call {
  ctx: ServiceContext;
  fields: Fields;
  /** As sent in the path; the empty text when the client has none. */
  clientKey: string;
  /** The client's network address. */
  address: string;
}

export interface AccountCall extends Call {
  account: Account;
}

export type PublicMethod = (call: Call) => Envelope | Promise<Envelope>;
export type AccountMethod = (call: AccountCall) => Envelope | Promise<Envelope>;

export interface MethodTable {
  /** Answered without an account. */
  public: Record<string, PublicMethod>;
  /** Need a known client key. */
  account: Record<string, AccountMethod>;
}
