import type { Gazetteer } from '../geo/gazetteer';
import type { Router } from '../geo/routing';
import type { ServiceKeys } from '../keys';
import type { Account, Store } from '../store';
import type { Envelope, Fields } from './envelope';

/** What every handler may use: the service's parts, never a global. */
export interface ServiceContext {
  store: Store;
  keys: ServiceKeys;
  gazetteer: Gazetteer;
  router: Router;
  now: () => number;
  /** Standard output of the service (activation codes go there). */
  print: (line: string) => void;
  /** The port clients reach the taxi server and the realtime channel on. */
  port: () => number;
  /** Tells the account's connected clients their balance after a credit outside an order. */
  balanceChanged: (accountId: number) => void;
}

export interface Call {
  ctx: ServiceContext;
  fields: Fields;
  /** As sent in the path; the empty text when the client has none. */
  clientKey: string;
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
