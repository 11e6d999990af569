// The taxi server's ping, which gives the two promo-code switches shown before sign-in. Apart
// from the directory's requests: the start screen loads it, with the `Settings` record, only
// once the directory has answered.

import type { AppConfig } from '../config';
import { isObject, own } from '../json';
import { Settings } from '../models/Settings';
import {
  readSuccess,
  taxiRequest,
  type RequestOutcome,
  type ServerAddress,
  type Wire,
} from './signed';

function promoSettings(response: unknown): Settings {
  const values = own(response, 'settings');
  const register = own(values, 'promocode_register');
  const enable = own(values, 'promocode_enable');
  const textOrAbsent = (v: unknown): v is string | null | undefined =>
    v === undefined || v === null || typeof v === 'string';
  const settings = new Settings();
  if (isObject(values) && textOrAbsent(register) && textOrAbsent(enable)) {
    settings.promocode_register = register ?? null;
    settings.promocode_enable = enable ?? null;
  } else {
    settings.promocode_register = '0';
    settings.promocode_enable = '0';
  }
  return settings;
}

/**
 * The taxi server's ping: a new, otherwise empty `Settings` with the two promo-code switches.
 * Both are "0" when `response.settings` is not an object or either switch is not text.
 */
export async function taxiPing(
  wire: Wire,
  config: Pick<AppConfig, 'scheme'>,
  server: ServerAddress,
  clientKey: string,
): Promise<RequestOutcome<Settings>> {
  const outcome = await taxiRequest(wire, config, { server, clientKey, method: 'ping' });
  return readSuccess(outcome, promoSettings);
}
