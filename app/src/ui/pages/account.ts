// The signed requests of the account pages, and what the list pages (balance movements,
// archived orders, promo codes) show for each outcome.

import { isObject, own } from '../../core/json';
import { log } from '../../core/log';
import { Balance } from '../../core/models/Balance';
import { Orders } from '../../core/models/Orders';
import {
  readSuccess,
  clientRequest,
  type FormFields,
  type RequestOutcome,
} from '../../core/net/signed';
import type { ListLoad } from '../widgets/ListBody';
import type { ScreenContext } from './context';

export const LOADING: ListLoad<never> = { kind: 'loading' };

/** Refused by the service (a status or an error code): shown instead of a ring spinning on. */
export const LOAD_FAILED = 'Не удалось загрузить данные';

/** The entries under `key` of the answer, each read by `read`; throws unless they are a list. */
export function readList<T>(response: unknown, key: string, read: (map: unknown) => T): T[] {
  const value = isObject(response) ? own(response, key) : undefined;
  if (!Array.isArray(value)) throw new Error(`${key}: not a list`);
  return value.map(read);
}

/** The signed request of an account page, with the stored client key. */
export function accountRequest(
  ctx: ScreenContext,
  method: string,
  fields: FormFields = [],
): Promise<RequestOutcome> {
  return clientRequest(ctx.platform, ctx.config, {
    server: ctx.holders.main.server,
    method,
    fields,
  });
}

const REFUSED: ListLoad<never> = { kind: 'failed', message: LOAD_FAILED };

/**
 * A list from the outcome. An answer that cannot be read (or none) shows why; a refusal (a
 * status or an error code) shows `refused`, the notice unless the page has its own.
 */
export function listLoad<T>(
  outcome: RequestOutcome,
  key: string,
  read: (map: unknown) => T,
  refused: ListLoad<T> = REFUSED,
): ListLoad<T> {
  // Every decoded answer is logged, a refused one too.
  if (outcome.kind === 'success' || outcome.kind === 'envelope') log(key + ':', outcome.envelope);
  const result = readSuccess(outcome, (r) => readList(r, key, read));
  switch (result.kind) {
    case 'success':
      return { kind: 'loaded', items: result.value };
    case 'failure':
      return { kind: 'failed', message: result.message };
    case 'status':
      log(result.statusText);
      return refused;
    case 'envelope':
      log(result.envelope.error);
      return refused;
  }
}

export async function fetchBalance(ctx: ScreenContext): Promise<ListLoad<Balance>> {
  return listLoad(await accountRequest(ctx, 'balance_list'), 'balance', Balance.fromJson);
}

export async function fetchOrders(ctx: ScreenContext): Promise<ListLoad<Orders>> {
  return listLoad(await accountRequest(ctx, 'orders_list'), 'orders', Orders.fromJson);
}
