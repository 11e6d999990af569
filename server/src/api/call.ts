// One call of a taxi-server method, and the methods of a group.
import type { ServiceContext } from '../context';
import type { Account } from '../store';
import type { Envelope, Fields } from './envelope';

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
